/** A file picked in a field and sent at once: the field keeps what the service answers, or shows why not. */
import { ref, type Ref } from 'vue'
import { messageOf } from '@/api/client'

export function useUpload(send: (file: File) => Promise<{ path: string }>, path: Ref<string>) {
  const busy = ref(false)
  const error = ref('')
  async function choose(e: Event) {
    const input = e.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    busy.value = true
    error.value = ''
    try {
      path.value = (await send(file)).path
    } catch (err) {
      error.value = messageOf(err)
    } finally {
      busy.value = false
    }
  }
  return { busy, error, choose }
}
