/**
 * A one-click write behind a plain confirmation (end sessions, approve): the
 * box says what will happen, stays open with its button busy while the
 * service answers, and then says what was done, or the service's refusal.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import { messageOf, newRequestKey } from '@/api/client'

export async function confirmWrite(o: { title: string; message: string; confirmText?: string; danger?: boolean; run: (key: string) => Promise<string> }): Promise<boolean> {
  const key = newRequestKey()
  let done = ''
  let running = false
  try {
    await ElMessageBox.confirm(o.message, o.title, {
      confirmButtonText: o.confirmText ?? '确认',
      cancelButtonText: '取消',
      type: o.danger ? 'warning' : 'info',
      confirmButtonClass: o.danger ? 'el-button--danger' : undefined,
      closeOnClickModal: false,
      beforeClose: (action, box, close) => {
        // once sent, the box stays until the service has answered
        if (running) return
        if (action !== 'confirm') return close()
        running = true
        box.confirmButtonLoading = true
        o.run(key).then(
          (said) => {
            done = said
            running = false
            box.confirmButtonLoading = false
            close()
          },
          (err: unknown) => {
            running = false
            box.confirmButtonLoading = false
            ElMessage.error({ message: messageOf(err), duration: 5000 })
          },
        )
      },
    })
  } catch {
    return false
  }
  ElMessage.success({ message: done, duration: 4000 })
  return true
}
