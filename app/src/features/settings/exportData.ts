import { platform } from '@/platform'
import { toast } from '@/app/ui'
import { exportMyData } from '@/features/account/endpoints'

/** "导出我的数据": everything the service holds about the user, saved as one JSON file. */
export async function exportPersonalData(): Promise<void> {
  let data
  try {
    data = await exportMyData()
  } catch {
    return // the client has said why
  }
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const file = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' })
  try {
    await platform.saveFile(`柏颐堂-我的数据-${day}.json`, file)
  } catch {
    return toast('导出未完成，请重试')
  }
  toast('已导出我的数据')
}
