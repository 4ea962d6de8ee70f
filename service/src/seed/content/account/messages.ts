/**
 * System messages. The welcome set arrives in every new account right after
 * registration; the templates are sent when something happens to the user's
 * orders, points, membership, device or wallet, with {name} filled from the
 * event. Contents are HTML. Any text may also name what the settings hold
 * when it is sent: {service_line} (the customer-service hotline),
 * {register_points}, {daily_points}, {streak_days} and {streak_points}.
 */
import type { MessageTemplateKey } from '../../../domain/messages.ts'
import { MOXA_SAFETY } from '../shop/copy.ts'

/**
 * One message of the welcome set. Unlike a template it declares no `params`, so the names in its
 * braces have to be ones the settings supply, such as {daily_points}.
 */
export interface SeedMessage {
  message_type: 'system'
  message_title: string
  message_content: string
  /** seconds after registration; the list shows the newest first */
  after_seconds: number
}

/**
 * A message whose text waits for an event's values. `params` lists just those values; names filled
 * from the settings stay out of it, so `memberRejected` declares `reason` but not the
 * {service_line} its text also uses.
 */
export interface SeedMessageTemplate {
  message_type: 'system'
  message_title: string
  /**
   * A name may occur more than once: `withdrawRefused` has {money} in both paragraphs, so filling
   * must replace every occurrence.
   */
  message_content: string
  /** the names in braces the title and content use */
  params: readonly string[]
}

/**
 * Each argument becomes its own paragraph: p('a', 'b') gives <p>a</p><p>b</p>. The empty join
 * keeps the array's commas out of the HTML. Nothing is escaped, so a literal < or & in a text has
 * to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
/**
 * Takes one array where `p` takes separate arguments, so a shared list such as `MOXA_SAFETY` can
 * be passed as it is. Items are not escaped here either.
 */
const ul = (items: readonly string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`

/**
 * The distinct `after_seconds` values, 0 to 4, fix the order: with the newest on top, the check-in
 * message leads the list and the greeting closes it. Two equal values would leave their order
 * open. Braces are written without a dollar sign even inside backticks; with one, the name would
 * be evaluated when the module loads instead of staying in the text for sending.
 */
export const welcomeMessages: SeedMessage[] = [
  {
    message_type: 'system',
    message_title: '欢迎加入柏颐堂',
    message_content:
      p('您好，欢迎来到柏颐堂！在这里，您可以：') +
      ul([
        '绑定柏颐堂智能艾灸仪，用手机扫码开灸、查看剩余时间和滤芯余量；',
        '做一次身体自检，获得专属的调理建议；',
        '查经络穴位，读养生文章，学艾灸课程；',
        '在商城选购艾条、艾炷等灸材，用积分兑换好物。',
      ]) +
      p(`使用中遇到任何问题，可在“我的—联系客服”添加客服微信，或拨打{service_line}。`),
    after_seconds: 0,
  },
  {
    message_type: 'system',
    message_title: '新人积分已到账',
    message_content: p(
      `注册赠送的{register_points}积分已存入您的账户，可在“我的—我的积分”中查看。`,
      `每日签到再得{daily_points}积分，积分可在积分商城兑换艾灸贴、艾条体验装等好物。`,
    ),
    after_seconds: 1,
  },
  {
    message_type: 'system',
    message_title: '艾灸安全须知',
    message_content:
      p('居家艾灸温和方便，但毕竟是明火和高温，开始之前请花一分钟读完这几条：') +
      ul(MOXA_SAFETY) +
      p('艾灸属于日常保健，不能代替医生的诊断和治疗。身体不适时，请及时到正规医疗机构就诊。'),
    after_seconds: 2,
  },
  {
    message_type: 'system',
    message_title: '三步开始居家艾灸',
    message_content:
      p('第一次使用智能艾灸仪？跟着这三步来：') +
      ul([
        '绑定设备：打开“设备”页，点“添加设备”，扫描机身背面的二维码；',
        '放入艾灸柱：打开灸头仓盖放入一粒专用艾灸柱，用绑带把灸头固定好；',
        '扫码点火：点“点火（左）”或“点火（右）”，扫描艾灸柱包装上的艾灸码，设备自动开始计时。',
      ]) +
      p('还没有设备？可以在商城购买，也可以先租用7天体验。'),
    after_seconds: 3,
  },
  {
    message_type: 'system',
    message_title: '每日签到领积分',
    message_content: p(
      `点首页的“每日签到领积分”，每天签到得{daily_points}积分；连续签到满{streak_days}天起，每天得{streak_points}积分。`,
      '签到后还能生成早起、早睡打卡卡片，分享给家人朋友。',
    ),
    after_seconds: 4,
  },
]

/**
 * The Record type demands an entry for each `MessageTemplateKey`, so a new key fails the type
 * check until its text exists. When editing a text, keep `params` in step with its braces. {money}
 * and {commission} follow a printed ¥ and must come without one, while {amount} has none before it
 * and must bring its own unit. `scoreAdded` with memo 每日签到, score 10 and total 110 reads
 * “每日签到，10积分已存入您的账户，当前共有110积分。”
 */
export const messageTemplates: Record<MessageTemplateKey, SeedMessageTemplate> = {
  orderShipped: {
    message_type: 'system',
    message_title: '订单发货通知',
    message_content: p(
      '您的订单 {order_sn} 已发货，{express_name}运单号：{express_no}。',
      '可在“我的订单—待收货”中点“查看物流”跟踪包裹；收到商品后请记得“确认收货”。',
    ),
    params: ['order_sn', 'express_name', 'express_no'],
  },
  scoreAdded: {
    message_type: 'system',
    message_title: '积分到账',
    message_content: p('{memo}，{score}积分已存入您的账户，当前共有{total}积分。', '积分可在积分商城兑换好物，或在“知识”栏目兑换课程。'),
    params: ['memo', 'score', 'total'],
  },
  memberApproved: {
    message_type: 'system',
    message_title: '会员申请结果',
    message_content: p(
      '恭喜您，会员申请已通过审核！',
      '从现在起，您在商城购物享会员价；邀请好友注册，好友购物您可获得返佣。会员等级和返佣比例可在“会员等级说明”中查看。',
    ),
    params: [],
  },
  memberRejected: {
    message_type: 'system',
    message_title: '会员申请结果',
    message_content: p('很抱歉，您的会员申请未通过审核，原因：{reason}。', `如有疑问，请联系客服：{service_line}。`),
    params: ['reason'],
  },
  filterLow: {
    message_type: 'system',
    message_title: '设备滤芯更换提醒',
    message_content: p(
      '您的设备“{device_name}”{side}滤芯余量不足，请及时更换，以免影响过滤效果。',
      '更换新滤芯后，请在“设备”页点“确认更换滤芯”。专用滤芯可在商城购买，也可用积分兑换。',
    ),
    params: ['device_name', 'side'],
  },
  withdrawPaid: {
    message_type: 'system',
    message_title: '提现到账通知',
    message_content: p('您申请的¥{money}提现已转入您的{method}账户，请注意查收。', '可在“账户余额—支出”中查看提现记录。'),
    params: ['money', 'method'],
  },
  withdrawRefused: {
    message_type: 'system',
    message_title: '提现未通过',
    message_content: p('您申请的¥{money}提现未通过审核，原因：{reason}。', `¥{money}已退回您的账户余额，可在“账户余额—收入”中查看。如有疑问，请联系客服：{service_line}。`),
    params: ['money', 'reason'],
  },
  orderRefunded: {
    message_type: 'system',
    message_title: '订单退款通知',
    message_content: p('您的订单 {order_sn} 已退款{amount}，{destination}。', `退款原因：{reason}。如有疑问，请联系客服：{service_line}。`),
    params: ['order_sn', 'amount', 'destination', 'reason'],
  },
  commissionBooked: {
    message_type: 'system',
    message_title: '返佣到账通知',
    message_content: p('您邀请的好友{nickname}购买了“{title}”，返佣¥{commission}已存入您的账户余额。', '可在“我的团队”中查看返佣明细。'),
    params: ['nickname', 'title', 'commission'],
  },
}
