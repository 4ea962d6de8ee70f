/**
 * The me tab's entries, its invitation link and the invitation poster. The
 * entries' pictures are paths under the image base.
 */
import type { PosterDesign } from '@/platform'

export interface GridEntry {
  id: string
  name: string
  img: string
  /** pushed on tap; the customer-service entry opens its popup instead */
  url?: string
}

const GRID: GridEntry[] = [
  { id: '1', name: '我的订单', img: '/images/mytab1.png', url: '/pages/tab5about/MyOrder' },
  { id: '2', name: '积分兑换', img: '/images/mytab2.png', url: '/pages/tab1about/integral' },
  { id: '4', name: '自检记录', img: '/images/mytab4.png', url: '/pagesMy/tab5about/inspectionRecord' },
  { id: '6', name: '我的收藏', img: '/images/mytab6.png', url: '/pagesMy/tab5about/MyCollection' },
  { id: '7', name: '联系客服', img: '/images/mytab7.png' },
  { id: '8', name: '设置', img: '/images/mytab8.png', url: '/pagesMy/tab5about/setUp' },
]

const MEMBER_ENTRY: GridEntry = { id: '3', name: '申请会员', img: '/images/vip.png', url: '/pagesMy/tab5about/openMember' }

export const SERVICE_ENTRY_ID = '7'

/** The grid before the flag has answered. */
export const initialGrid = (): GridEntry[] => GRID.map((e) => ({ ...e }))

/** Where the flag does not offer the referral programme, the membership entry comes third, after "积分兑换". */
export function withMemberEntry(grid: GridEntry[]): GridEntry[] {
  if (grid.some((e) => e.id === MEMBER_ENTRY.id)) return grid
  return [...grid.slice(0, 2), { ...MEMBER_ENTRY }, ...grid.slice(2)]
}

export const REFERRAL_ENTRIES = [
  { name: '合伙人/总监', icon: 'medal-o', url: '/pagesDistribution/tab5about/partner' },
  { name: '我的邀请', icon: 'friends-o', url: '/pagesDistribution/tab5about/wantInvite' },
  { name: '我的团队', icon: 'cluster-o', url: '/pagesDistribution/tab5about/team' },
] as const

/**
 * The invitation poster on its background: a dark band over the bottom fifth,
 * the app's name at its right and the invitation's QR code at the bottom left.
 */
export function invitationPoster(background: string, qr_code_link: string): PosterDesign {
  return {
    background,
    items: ({ W, H }) => {
      const s = 0.055 * W
      return [
        { kind: 'rect', x: 0, y: 0.8 * H, w: W, h: 0.2 * H, color: '#000000', opacity: 0.3 },
        // right-aligned at W − s: the text's left edge is W − its width − s
        { kind: 'text', text: '柏颐堂', x: W - s, y: H - 0.12 * H, size: s, color: '#FFFFFF', align: 'right' },
        { kind: 'qr', text: qr_code_link, x: 0.03 * W, y: H - 0.3 * W, size: 0.25 * W },
      ]
    },
  }
}
