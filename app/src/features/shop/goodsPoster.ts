/**
 * The product share poster: the goods picture over the background with the
 * sharer's avatar and name, the prices, two lines of invitation and the
 * product's QR code, in the background's own pixels.
 */
import type { GoodsDetail } from '@contract/types/shop'
import type { PosterDesign, PosterItem } from '@/platform'
import { isPoints } from './goodsKind'

export interface GoodsPosterInput {
  background: string
  goods: Pick<GoodsDetail, 'images' | 'title' | 'app_type'>
  /** the current total, as the options popup shows it */
  total: string
  /** the list price as the options popup strikes it; empty when it is not above the price */
  listPrice: string
  nickname: string
  avatar: string
  /** the product's QR link; empty draws no code */
  qrLink: string
}

export function goodsPosterItems(p: GoodsPosterInput, { W, H }: { W: number; H: number }): PosterItem[] {
  const S = 0.04 * H
  const points = isPoints(p.goods.app_type)
  // each text ends with "…" before it would run into its neighbour (the current price, the QR code)
  const text = (content: string, x: number, y: number, size: number, color: string, width: number, bold = false): PosterItem => ({
    kind: 'text',
    text: content,
    x,
    y,
    size,
    color,
    align: 'left',
    maxWidth: width * W,
    ...(bold ? { bold } : {}),
  })
  const items: PosterItem[] = [
    { kind: 'rect', x: 0, y: 0.8 * H, w: W, h: 0.2 * H, color: '#FFFFFF', opacity: 0.3 },
    {
      kind: 'image',
      src: p.goods.images[0] ?? '',
      x: 0.03 * W,
      y: H - 1.27 * W,
      w: (pic) => (pic.width * 0.95 * W) / pic.height,
      h: 0.9 * W,
      clip: (pic) => ({ cx: 0.75 * pic.width, cy: 0.75 * W, r: 4 * W }),
    },
    { kind: 'image', src: p.avatar, x: 0.03 * W, y: H - 1.46 * W, w: 160, h: 160, clip: 'circle' },
    text(p.goods.title, 0.03 * W, H - 5 * S, 52, '#333333', 0.94),
    // what the sharer's friend pays is the one that stands out; the list price beside it is small and grey
    text(points ? `${p.total}积分` : `¥${p.total}`, 0.03 * W, H - 3.5 * S, 64, '#DF0000', 0.36, true),
    ...(p.listPrice ? [text(points ? `${p.listPrice}积分` : p.listPrice, 0.41 * W, H - 3.5 * S, 40, '#999999', 0.26)] : []),
    text('长按识别或扫描二维码', 0.03 * W, H - 2.1 * S, 48, '#999', 0.64),
    text('更多品质好物等着你', 0.03 * W, H - 0.7 * S, 48, '#0C8E8E', 0.64),
    text(p.nickname, 0.22 * W, H - 23.8 * S, 60, '#fff', 0.75),
    text('推荐一个好物给你，请查收！', 0.22 * W, H - 22.5 * S, 48, '#fff', 0.75),
  ]
  if (p.qrLink) items.push({ kind: 'qr', text: p.qrLink, x: 0.69 * W, y: H - 0.26 * W, size: 0.25 * W })
  return items
}

export function goodsPoster(p: GoodsPosterInput): PosterDesign {
  return { background: p.background, items: (size) => goodsPosterItems(p, size) }
}
