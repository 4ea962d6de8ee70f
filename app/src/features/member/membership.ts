/**
 * The membership state of the user record (`authentication`) as the
 * membership page shows it. Only the number 0 and null are "not applied";
 * anything else the app does not know keeps the first badge and no button.
 */
export interface MembershipView {
  badge: string
  canApply: boolean
}

export function membershipView(authentication: unknown): MembershipView {
  if (authentication === 0 || authentication === null) return { badge: '/images/member1.png', canApply: true }
  if (authentication === 1) return { badge: '/images/member2.png', canApply: false }
  if (authentication === 2) return { badge: '/images/member3.png', canApply: false }
  return { badge: '/images/member1.png', canApply: false }
}

export const PRIVILEGES = [
  { img: '/images/quanyi1.png', text: '专享特价' },
  { img: '/images/quanyi2.png', text: '推广收益' },
  { img: '/images/quanyi3.png', text: '分销提佣' },
] as const

const NBSP = '\u00a0'

export const DETAILS = [
  '认同柏颐堂的产品和经营理念、接受并遵守《柏颐堂管理制度》，年满18周岁且具有独立民事能力的自然人，可免费申请成为柏颐堂会员。',
  `（1）${NBSP}申请会员无需支付费用。`,
  `（2）${NBSP}会员享受会员优惠价！`,
  `（3）${NBSP}会员可成为分销商。`,
]
