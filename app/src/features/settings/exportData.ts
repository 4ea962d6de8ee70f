import { platform } from '@/platform'
import { toast } from '@/app/ui'
import { exportMyData } from '@/features/account/endpoints'

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
const timeOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** Fields the service sends as Unix times ("createtime", "paytime", "exported_at", "used_at" …). */
const TIME_FIELD = /(time|_at)$/i

/** The export as its reader wants it: every time on the phone's own clock, written out. */
export function readableTimes(value: unknown, field = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => readableTimes(v))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readableTimes(v, k)]))
  if (TIME_FIELD.test(field) && typeof value === 'number' && Number.isFinite(value) && value > 0) {
    // a millisecond value slips through now and then; it is far past any seconds value
    return timeOf(new Date(value >= 1e12 ? value : value * 1000))
  }
  return value
}

/** "导出我的数据": everything the service holds about the user, saved as one JSON file named by the phone's date. */
export async function exportPersonalData(): Promise<void> {
  let data
  try {
    data = await exportMyData()
  } catch {
    return // the client has said why
  }
  const day = dayOf(new Date())
  const file = new Blob([JSON.stringify(readableTimes(data), null, 2)], { type: 'application/json' })
  try {
    await platform.saveFile(`柏颐堂-我的数据-${day}.json`, file)
  } catch {
    return toast('导出未完成，请重试')
  }
  toast('已导出我的数据')
}
