/** Publishing and taking down, the same for every kind of content: confirmed, then said what the app now shows. */
import type { ContentKind, ContentState } from '@contract/admin/content'
import { contentPublish, contentUnpublish } from '@/api/content'
import { confirmWrite } from '@/composables/confirmWrite'

/**
 * `state.published` picks only the wording of the question, since replacing what users see needs
 * another warning than a first release; the request is the same.
 */
export function publishItem(kind: ContentKind, id: number, name: string, state: ContentState, done: () => void) {
  return confirmWrite({
    title: '发布',
    message: state.published ? `“${name}”的修改将替换 App 中显示的内容，用户即刻看到。` : `“${name}”将在 App 中显示，用户即刻看到。`,
    confirmText: '发布',
    run: async (key) => {
      // `done` and the success text wait for this call: if it rejects, neither happens, so the
      // caller doesn't reload as though it had worked.
      await contentPublish({ kind, id }, { key })
      done()
      return `“${name}”已发布`
    },
  })
}

export function unpublishItem(kind: ContentKind, id: number, name: string, done: () => void) {
  return confirmWrite({
    title: '下线',
    message: `“${name}”将不再在 App 中显示；内容保留，可再次发布。`,
    confirmText: '下线',
    danger: true,
    run: async (key) => {
      // As in publishing, a rejected call skips `done`.
      await contentUnpublish({ kind, id }, { key })
      done()
      return `“${name}”已下线`
    },
  })
}
