/**
 * The sign-in share card: the check-in texts and the download QR code on the
 * card's background, scaled to 570 px wide, for the poster composer, which
 * paints it at the phone's resolution.
 */
import type { PosterDesign, PosterItem } from '@/platform'
import { phoneScale } from '@/components/poster/usePoster'
import type { CardTexts } from './calendar'

export const CARD_WIDTH = 570
const WHITE = '#fff'

/** The draw list on a background of W × H: texts white, left-aligned, centred on their point. */
export function signCardItems(texts: CardTexts, qrLink: string, { W, H }: { W: number; H: number }): PosterItem[] {
  const S = 0.04 * H
  // the description runs to the card's right edge and wraps onto a second line
  const rightEdge = W - 0.03 * W
  return [
    { kind: 'text', text: texts.day, x: 0.28 * W, y: H - 23 * S, size: 28, color: WHITE },
    { kind: 'text', text: texts.date, x: 0.58 * W, y: H - 22.9 * S, size: 24, color: WHITE },
    { kind: 'text', text: texts.description, x: 0.28 * W, y: H - 22.2 * S, size: 24, color: WHITE, maxWidth: rightEdge - 0.28 * W, lines: 2, lineHeight: 30 },
    { kind: 'qr', text: qrLink, x: 0.72 * W, y: H - 0.16 * W, size: 0.12 * W },
  ]
}

export function signCardDesign(background: string, texts: CardTexts, qrLink: string): PosterDesign {
  return { background, width: CARD_WIDTH, scale: phoneScale(), items: (size) => signCardItems(texts, qrLink, size) }
}
