/** How the console writes times and money: the service sends Unix seconds and yuan as text. */
import dayjs from 'dayjs'

export const dateTime = (seconds: number | null | undefined): string => (seconds ? dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss') : '—')

/** A yuan amount as the service wrote it ("12.50"), with its sign */
/** for the narrow time columns of a list: this year's times without the year, older ones by their day */
export function shortTime(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const t = dayjs.unix(seconds)
  return t.year() === dayjs().year() ? t.format('MM-DD HH:mm') : t.format('YYYY-MM-DD')
}

export const yuan = (text: string | number | null | undefined): string => (text === null || text === undefined || text === '' ? '—' : `¥${text}`)

/**
 * A picked day range ("YYYY-MM-DD" each) as the service's bounds: from the
 * start of the first day to the start of the day after the last, local time.
 */
export function dayRange(range: [string, string] | null | undefined): { from?: number; to?: number } {
  if (!range || !range[0] || !range[1]) return {}
  return { from: dayjs(range[0]).startOf('day').unix(), to: dayjs(range[1]).add(1, 'day').startOf('day').unix() }
}

/** whole fen as yuan text, exactly ("-1250" → "-12.50") */
export { yuan as fenToYuan } from '@contract/money'

export const PAY_TYPE_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', wallet: '余额', score: '积分', '': '未支付' }
export const payTypeName = (t: string): string => PAY_TYPE_NAMES[t] ?? t
