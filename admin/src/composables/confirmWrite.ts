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
  try {
    await ElMessageBox.confirm(o.message, o.title, {
      confirmButtonText: o.confirmText ?? '确认',
      cancelButtonText: '取消',
      type: o.danger ? 'warning' : 'info',
      confirmButtonClass: o.danger ? 'el-button--danger' : undefined,
      closeOnClickModal: false,
      beforeClose: (action, box, close) => {
        if (action !== 'confirm') return close()
        box.confirmButtonLoading = true
        o.run(key).then(
          (said) => {
            done = said
            box.confirmButtonLoading = false
            close()
          },
          (err: unknown) => {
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
