/**
 * The widths the service makes of every picture it serves (`?w=`), shared by
 * the app that asks for them: a phone's small thumbnail up to a full screen
 * at three times its density. Any other width is refused.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The widest the app's column is drawn: a picture across it is never wider than this. */
const COLUMN = 480

/**
 * How wide a picture is drawn: a number of CSS pixels, or a share of the
 * column (0.5 for one of two tiles side by side).
 */
export type Drawn = number | { share: number }

/** The `sizes` of a picture drawn that wide: on a phone a share of the screen, on a wide screen of the column. */
export function pictureSizes(drawn: Drawn): string {
  if (typeof drawn === 'number') return `${Math.round(drawn)}px`
  const share = Math.min(1, Math.max(0.05, drawn.share))
  return `(min-width: ${COLUMN}px) ${Math.round(COLUMN * share)}px, ${Math.round(share * 100)}vw`
}

/** Every width the service makes of the picture at `src`, for the browser to pick from by its density. */
export const pictureSrcset = (src: string) => PICTURE_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', ')
