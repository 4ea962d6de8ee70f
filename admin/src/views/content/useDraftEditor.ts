/**
 * The editing page of one item (an article, a course column): opened by its
 * id or as "new", saved as the service keeps it (a new or unpublished item
 * in place, a published one as a draft beside what the app shows), and
 * published after a confirmation, saving first what is not saved yet.
 */
import { reactive, ref, shallowRef, watch, type UnwrapRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import type { ContentDetail, ContentKind } from '@contract/admin/content'
import type { CallOptions } from '@/api/client'
import { ApiError, messageOf, newRequestKey } from '@/api/client'
import { useLoad } from '@/composables/useLoad'
import { publishItem } from './publishing'

export function useDraftEditor<F extends object, D extends ContentDetail<F>>(o: {
  kind: ContentKind
  /** the list's address: "/articles" opens "/articles/:id" */
  base: string
  blank: F
  detail: (q: { id: number }) => Promise<D>
  save: (fields: F & { id?: number }, options: CallOptions) => Promise<D>
  /** what is missing before anything is sent, in the words the service would use */
  missing: (f: F) => string
  /** the fields as sent: trimmed */
  clean: (f: F) => F
  title: (f: F) => string
}) {
  const route = useRoute()
  const router = useRouter()
  const isNew = route.params.id === 'new'
  const id = ref(isNew ? 0 : Number(route.params.id))
  const loaded = useLoad(() => {
    if (isNew) return Promise.resolve(null)
    return Number.isInteger(id.value) && id.value > 0 ? o.detail({ id: id.value }) : Promise.reject(new ApiError('内容不存在', 0, 0))
  })
  const record = shallowRef<D | null>(null)
  const form = reactive({ ...o.blank }) as UnwrapRef<F> & F
  const saving = ref(false)
  let saveKey = newRequestKey()

  function take(d: D) {
    record.value = d
    Object.assign(form, d.draft)
  }
  watch(loaded.data, (d) => d && take(d), { immediate: true })
  // an edit after a save is another save
  watch(form, () => (saveKey = newRequestKey()))
  const reload = async () => take(await o.detail({ id: id.value }))

  async function save(): Promise<boolean> {
    const m = o.missing(form)
    if (m) {
      ElMessage.error(m)
      return false
    }
    saving.value = true
    try {
      const d = await o.save({ ...o.clean(form), ...(id.value ? { id: id.value } : {}) }, { key: saveKey })
      take(d)
      if (!id.value) {
        id.value = d.id
        void router.replace(`${o.base}/${d.id}`)
      }
      ElMessage.success(d.published ? '修改已保存为草稿，App 仍显示已发布的内容' : '已保存，发布后 App 才会显示')
      return true
    } catch (err) {
      ElMessage.error({ message: messageOf(err), duration: 5000 })
      return false
    } finally {
      saving.value = false
    }
  }

  async function publish() {
    const dirty = !record.value || JSON.stringify({ ...form }) !== JSON.stringify(record.value.draft)
    if (dirty && !(await save())) return
    const r = record.value
    if (!r) return
    if (r.published && !r.has_draft) return void ElMessage.info('没有待发布的修改')
    void publishItem(o.kind, r.id, o.title(form), r, () => void reload())
  }

  return { isNew, id, loaded, record, form, saving, save, publish, reload }
}
