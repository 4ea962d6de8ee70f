import { ref, shallowRef } from 'vue'
import type { CommentRecord } from '@contract/types/knowledge'
import type { UserRecord } from '@contract/types/account'
import type { Query } from '@/shell/lifecycle'
import { toast } from '@/app/ui'
import { looselyIs } from '@/api/loose'
import { userInfo } from '@/features/account/endpoints'
import { collect, comment, commitList } from './endpoints'
import { xue_score } from './callbacks'
import { isBlank } from '@/features/account/validate'
import { creditFor } from './model'

/**
 * The reader of an article or a lesson: who he is (for the share links) and
 * the credit his reading earns, reported once when the screen opens.
 */
export function useReader() {
  const user = shallowRef<UserRecord | null>(null)

  async function report(query: Query, itemId: number | string) {
    try {
      user.value = (await userInfo()) ?? null
    } catch {
      return
    }
    if (!user.value) return
    // what the service makes of it is not shown
    void xue_score(creditFor(query, user.value.id, itemId), () => undefined)
  }

  return { user, report }
}

/**
 * The comments under an article ("1") or a lesson ("2"), and the comment
 * field: a comment is sent only when it says something, and waits for review
 * before it is listed. A refused comment stays in the field.
 */
export function useComments(kind: () => '1' | '2', itemId: () => number | string | undefined) {
  const comments = shallowRef<CommentRecord[]>([])
  const text = ref('')
  const sending = ref(false)

  async function load() {
    const id = itemId()
    if (id === undefined || id === '') return
    try {
      const list = await commitList({ course_id: id, type: kind() })
      comments.value = Array.isArray(list) ? list : []
    } catch {
      // the client has said why; the comments stay as they were
    }
  }

  async function send() {
    if (sending.value) return
    if (isBlank(text.value)) {
      toast('评论不能为空！')
      return
    }
    const id = itemId()
    if (id === undefined || id === '') return
    sending.value = true
    try {
      await comment({ content: text.value, type: kind(), course_id: id })
    } catch {
      return
    } finally {
      sending.value = false
    }
    text.value = ''
    toast('评论成功，请耐心等待审核结果')
    await load()
  }

  return { comments, text, sending, load, send }
}

/**
 * The favourite control: the service toggles, the toast tells which way it
 * went, and the item is read again for its icon. A refusal changes nothing.
 */
export async function toggleFavourite(id: number | string | undefined, type: 1 | 2, reload: () => Promise<unknown>): Promise<void> {
  if (id === undefined || id === null || id === '') {
    toast('未获取到id')
    return
  }
  let reply: Awaited<ReturnType<typeof collect>>
  try {
    reply = await collect({ id, type })
  } catch {
    return
  }
  toast(looselyIs(reply?.is_fav, 0) ? '取消收藏！' : '收藏成功！')
  await reload()
}
