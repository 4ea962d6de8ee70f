/**
 * The carriers an order can be shipped with, and the simulated carrier's
 * trace: the stations a parcel passes on its way from the warehouse in Qichun
 * to the consignee. Both belong to the carrier link rather than to the
 * business's content: a code is what a carrier's tracking knows a company by
 * (and the prefix of a simulated waybill), and a real link reads the trace
 * from the carrier instead. Texts in the trace may hold {province}, {city},
 * {area} (the consignee's) and {express} (the company's name).
 */

/** An express company a parcel can be sent with. */
export interface Carrier {
  name: string
  /** the company's short code, also the prefix of its simulated waybill numbers */
  code: string
}

/**
 * The names a trace text may hold in braces, filled when a parcel is traced:
 * the consignee's `province`, `city` and `area` (county) names and the
 * `express` company name.
 */
export type TracePlaceholder = 'province' | 'city' | 'area' | 'express'

/** One station of a simulated parcel, in the order it happens. */
export interface TraceStep {
  /** hours after the parcel was handed to the courier */
  after_hours: number
  status_name: string
  location: string
  content: string
}

export const CARRIERS: Carrier[] = [
  { name: '顺丰速运', code: 'SF' },
  { name: '中通快递', code: 'ZTO' },
  { name: '京东物流', code: 'JD' },
  { name: '圆通速递', code: 'YTO' },
  { name: '韵达快递', code: 'YD' },
  { name: '中国邮政EMS', code: 'EMS' },
]

export const TRACE_PLACEHOLDERS: readonly TracePlaceholder[] = ['province', 'city', 'area', 'express']

/**
 * A parcel's stations in the order they happen, each a number of hours after
 * pick-up. The trace screen lists the newest first, so a trace shows the steps
 * whose hour has come, in reverse.
 */
export const SIMULATED_TRACE: TraceStep[] = [
  {
    after_hours: 0,
    status_name: '已揽收',
    location: '湖北省黄冈市蕲春县',
    content: '【蕲春营业部】已揽收，包裹由柏颐堂蕲春仓发出',
  },
  {
    after_hours: 4,
    status_name: '运输中',
    location: '湖北省黄冈市',
    content: '包裹已从【蕲春营业部】发出，下一站【武汉转运中心】',
  },
  {
    after_hours: 9,
    status_name: '运输中',
    location: '湖北省武汉市',
    content: '包裹已到达【武汉转运中心】',
  },
  {
    after_hours: 12,
    status_name: '运输中',
    location: '湖北省武汉市',
    content: '包裹已从【武汉转运中心】发出，下一站【{city}转运中心】',
  },
  {
    after_hours: 30,
    status_name: '到达{city}转运中心',
    location: '{province}{city}',
    content: '包裹已到达【{city}转运中心】，正在分拣',
  },
  {
    after_hours: 36,
    status_name: '运输中',
    location: '{city}{area}',
    content: '包裹已到达【{area}营业点】，准备派送',
  },
  {
    after_hours: 38,
    status_name: '派送中',
    location: '{city}{area}',
    content: '【{area}营业点】快递员正在为您派送，请保持电话畅通',
  },
  {
    after_hours: 44,
    status_name: '已签收',
    location: '{city}{area}',
    content: '您的包裹已签收，签收人：本人。感谢使用{express}，期待再次为您服务',
  },
]
