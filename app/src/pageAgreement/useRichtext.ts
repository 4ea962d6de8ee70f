import { ref } from 'vue'
import { richtext } from '@/api/account'
import { onLoad } from '@/shell/lifecycle'

/** Loads one of the service's rich texts (1 user agreement, 2 privacy agreement) once. */
export function useRichtext(id: 1 | 2) {
  const content = ref('')
  const loading = ref(true)
  onLoad(async () => {
    try {
      const data = await richtext<{ title?: string; content?: string }>(id)
      content.value = data?.content ?? ''
    } catch {
      // the client has shown why
    } finally {
      loading.value = false
    }
  })
  return { content, loading }
}
