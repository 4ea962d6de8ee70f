/**
 * The me tab's entries, its invitation link and the invitation poster. The
 * entries' pictures are paths under the image base.
 */
import type { PosterDesign } from '@/platform'
import { phoneScale } from '@/components/poster/usePoster'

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

/** Who invites: named on the poster with their picture and the code a new user types in. */
export interface Inviter {
  nickname: string
  avatar: string
  code: string | number
}

/** The poster is laid out on a phone-wide page and painted at the phone's resolution. */
const POSTER_WIDTH = 375

/**
 * The invitation poster on its background: a dark band over the bottom fifth
 * with the invitation's QR code at its left, and beside it the inviter's
 * picture, name and invitation code; the app's name at the bottom right.
 */
export function invitationPoster(background: string, qr_code_link: string, inviter: Inviter): PosterDesign {
  return {
    background,
    width: POSTER_WIDTH,
    scale: phoneScale(),
    items: ({ W, H }) => {
      const s = 0.055 * W
      const qr = { x: 0.03 * W, y: H - 0.3 * W, size: 0.25 * W }
      const face = { x: qr.x + qr.size + 0.04 * W, y: qr.y, size: 0.13 * W }
      const textX = face.x + face.size + 0.03 * W
      const textWidth = W - textX - 0.03 * W
      return [
        { kind: 'rect', x: 0, y: 0.8 * H, w: W, h: 0.2 * H, color: '#000000', opacity: 0.3 },
        { kind: 'qr', text: qr_code_link, x: qr.x, y: qr.y, size: qr.size },
        { kind: 'image', src: inviter.avatar, x: face.x, y: face.y, w: face.size, h: face.size, clip: 'circle', optional: true },
        { kind: 'text', text: inviter.nickname, x: textX, y: face.y + 0.3 * face.size, size: 0.048 * W, color: '#FFFFFF', bold: true, maxWidth: textWidth },
        { kind: 'text', text: `邀请码：${inviter.code}`, x: textX, y: face.y + 0.8 * face.size, size: 0.04 * W, color: '#FFFFFF', maxWidth: textWidth },
        { kind: 'text', text: '邀请您一起艾灸养生', x: face.x, y: qr.y + qr.size - 0.025 * W, size: 0.036 * W, color: '#FFFFFF', maxWidth: W - face.x - 0.2 * W },
        // right-aligned at W − s: the text's left edge is W − its width − s
        { kind: 'text', text: '柏颐堂', x: W - s, y: qr.y + qr.size - 0.025 * W, size: s, color: '#FFFFFF', align: 'right' },
      ]
    },
  }
}
