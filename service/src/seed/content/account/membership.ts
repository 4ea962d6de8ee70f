/**
 * Member levels (a user's `level`; 0 is a user who is not a member yet) and
 * the privileges the membership page lists. A level's rates and upgrade
 * thresholds are what the service applies; its texts are written from them.
 */
import { yuan } from '../shop/copy.ts'
import type { Fen } from '../shop/types.ts'

export interface SeedMemberLevel {
  /** the value of the user's `level` */
  level: number
  name: string
  image: string
  /** one line under the name, on the levels page and the team card */
  explain: string
  /** who holds the level */
  condition: string
  rights: string[]
  /** commission on purchases of direct invitees, percent of the amount paid */
  first_commission_percent: number
  /** commission on purchases of invitees' invitees */
  second_commission_percent: number
  /** what raises a member to this level; null for the level a member starts at */
  upgrade: { direct_members: number; team_consume: Fen } | null
}

const upgradeText = (u: NonNullable<SeedMemberLevel['upgrade']>) =>
  `直接邀请的会员满${u.direct_members}人，且团队累计消费满¥${yuan(u.team_consume)}`

function level(l: Omit<SeedMemberLevel, 'explain' | 'condition'> & { condition?: string }): SeedMemberLevel {
  const rates = `一级返佣${l.first_commission_percent}%、二级返佣${l.second_commission_percent}%`
  const condition = l.condition ?? `${upgradeText(l.upgrade!)}，自动升级`
  return { ...l, condition, explain: `${condition}；享${rates}。` }
}

export const memberLevels: SeedMemberLevel[] = [
  level({
    level: 1,
    name: '普通会员',
    image: '/images/level/1.png',
    condition: '年满18周岁，免费申请并通过审核',
    rights: ['商城购物享会员价', '邀请好友注册，好友购物可得返佣', '参加会员专属活动'],
    first_commission_percent: 5,
    second_commission_percent: 2,
    upgrade: null,
  }),
  level({
    level: 2,
    name: '合伙人',
    image: '/images/level/2.png',
    rights: ['普通会员的全部权益', '返佣比例提高', '优先参加新品体验'],
    first_commission_percent: 10,
    second_commission_percent: 3,
    upgrade: { direct_members: 10, team_consume: 1000000 },
  }),
  level({
    level: 3,
    name: '总监',
    image: '/images/level/3.png',
    rights: ['合伙人的全部权益', '最高返佣比例', '专属客服一对一服务'],
    first_commission_percent: 15,
    second_commission_percent: 5,
    upgrade: { direct_members: 30, team_consume: 5000000 },
  }),
]

/** The three privileges on the membership page, with a line for each. */
export const membershipRights = [
  { image: '/images/quanyi1.png', name: '专享特价', description: '商城商品享会员价' },
  { image: '/images/quanyi2.png', name: '推广收益', description: '邀请好友注册，好友购物即得返佣' },
  { image: '/images/quanyi3.png', name: '分销提佣', description: '团队壮大可升级合伙人、总监，返佣比例更高' },
] as const

/** How invitations earn commission, as users read it. */
export const commissionRuleText: string[] = [
  '好友通过您分享的邀请链接、二维码或商品注册，即成为您的下一级；下一级好友邀请的人是您的下二级。',
  `下一级、下二级好友购买商城商品，按您当前的会员等级返佣：${memberLevels
    .map((l) => `${l.name}一级${l.first_commission_percent}%、二级${l.second_commission_percent}%`)
    .join('；')}。`,
  '返佣按订单实付金额计算；租赁订单只按租金计算，不含押金；积分兑换的商品不返佣。',
  `好友付款后，返佣即存入您的账户余额，可随时提现；订单取消或退款的，对应返佣从余额中扣回。`,
  ...memberLevels.filter((l) => l.upgrade).map((l) => `升级${l.name}：${upgradeText(l.upgrade!)}。`),
]
