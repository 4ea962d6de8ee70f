/**
 * The widths the service makes of every picture it serves (`?w=`), shared by
 * the app that asks for them: a phone's small thumbnail up to a full screen
 * at three times its density. Any other width is refused.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]
