/**
 * Rules of the wallet, the points and the commissions. The numbers the service
 * enforces live in the three rule objects; the texts users read are written
 * from them, so a changed limit changes its explanation too.
 */
import { yuan } from '../shop/copy.ts'
import type { Fen, Points } from '../shop/types.ts'

export type WithdrawMethod = 'wechat' | 'alipay'

export const walletRules = {
  /** smallest amount one withdrawal may take */
  minWithdrawFen: 100 as Fen,
  /** largest amount one withdrawal may take */
  maxWithdrawFen: 500000 as Fen,
  /** fee kept from a withdrawal, in percent of its amount */
  withdrawFeePercent: 0,
  /** working days within which a withdrawal is paid out */
  payoutWorkdays: 3,
  methods: ['wechat', 'alipay'] as readonly WithdrawMethod[],
} as const

export const pointsRules = {
  /** points given to a new account at registration */
  registerBonus: 100 as Points,
  /** points for the day's check-in on the sign-in calendar */
  dailySignIn: 10 as Points,
  /** from this consecutive day on, a check-in earns `dailySignIn` × `streakMultiplier`; a missed day starts the count again */
  streakDays: 7,
  streakMultiplier: 2,
  /** points for reading an article or a lesson, at most `readDailyCap` times a day */
  read: 5 as Points,
  readDailyCap: 5,
  /** points to the sharer when someone opens an article, lesson or goods they shared, at most `sharedViewDailyCap` times a day */
  sharedView: 10 as Points,
  sharedViewDailyCap: 5,
} as const

export const commissionRules = {
  /** levels of invitees whose purchases earn the inviter a commission: friends and friends of friends */
  depth: 2,
} as const

const METHOD_NAMES: Record<WithdrawMethod, string> = { wechat: '微信', alipay: '支付宝' }

/** The withdrawal rules as users read them. */
export const withdrawRuleText: string[] = [
  `单笔提现金额不低于¥${yuan(walletRules.minWithdrawFen)}，不高于¥${yuan(walletRules.maxWithdrawFen)}。`,
  walletRules.withdrawFeePercent > 0
    ? `每笔提现收取${walletRules.withdrawFeePercent}%手续费，从提现金额中扣除。`
    : '提现不收取手续费。',
  `提交申请后${walletRules.payoutWorkdays}个工作日内到账，节假日顺延；到账后会收到消息通知。`,
  `可提现到${walletRules.methods.map((m) => METHOD_NAMES[m]).join('或')}。` +
    (walletRules.methods.includes('alipay') ? '提现到支付宝需先填写收款人姓名和账号，请与支付宝实名信息保持一致。' : ''),
  '提交申请后，提现金额即从余额中扣除；提现未成功的，金额全额退回余额。',
  '返现和佣金入账后即可提现。',
]

/** How points are earned and spent. */
export const pointsRuleText: string[] = [
  `新用户注册即送${pointsRules.registerBonus}积分。`,
  `每日签到得${pointsRules.dailySignIn}积分；连续签到满${pointsRules.streakDays}天起，每天得${pointsRules.dailySignIn * pointsRules.streakMultiplier}积分，中断后重新计算。`,
  `阅读文章或课程，每篇得${pointsRules.read}积分，每天最多${pointsRules.readDailyCap}篇。`,
  `分享文章、课程或商品，好友打开后您得${pointsRules.sharedView}积分，每天最多${pointsRules.sharedViewDailyCap}次。`,
  '积分可在积分商城兑换好物，也可在“知识”栏目兑换课程，或用于支付舌诊分析。',
  '积分长期有效，不可提现、不可转让；积分商品兑换成功后不退积分。',
]
