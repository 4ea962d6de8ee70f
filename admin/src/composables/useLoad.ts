/** A record a page shows, with its loading and failed states; asked again by `reload` after a write. */
import { ref, shallowRef } from 'vue'
import { messageOf } from '@/api/client'

export function useLoad<T>(load: () => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let asked = 0
  async function reload() {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const got = await load()
      if (mine === asked) data.value = got
    } catch (err) {
      if (mine === asked) error.value = messageOf(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  void reload()
  return { data, loading, error, reload }
}
