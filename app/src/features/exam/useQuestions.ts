import { ref, type Ref } from 'vue'
import { healthy } from '@/features/exam/endpoints'
import { onLoad } from '@/shell/lifecycle'

/**
 * The questions of one questionnaire step (1 good habits, 2 bad habits, 3 body
 * signs), loaded once with every tick cleared; given the person tested, only
 * what applies to their gender. A refused load leaves the step
 * empty: the client has said why, and the user can still go on.
 */
export function useQuestions<G>(id: 1 | 2 | 3, cleared: (groups: unknown) => G[], person?: () => number | string) {
  const list = ref([]) as Ref<G[]>
  const loading = ref(true)
  onLoad(async () => {
    try {
      list.value = cleared(await healthy(person ? { id, friend_id: person() } : { id }))
    } catch {
      // shown by the client
    } finally {
      loading.value = false
    }
  })
  return { list, loading }
}
