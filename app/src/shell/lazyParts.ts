import { defineComponent, h, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { loadOnce } from '@/app/loadOnce'

/*
 * Parts of a page that the first screen seldom shows, fetched when a page
 * needs them rather than at start-up: the kit's pull-down refresh, and the
 * placeholder of a screen not written yet or one that failed to load (with
 * the kit's empty-state pictures). Each is fetched once for every page;
 * `preloadLazyParts` fetches them once the first page is up, so they are there
 * should the network go later.
 */

export interface LazyPart {
  /** the component once it is in */
  component: ShallowRef<Component | null>
  /** it could not be fetched (the next `load` tries again) */
  failed: Ref<boolean>
  load(): Promise<void>
}

function lazyPart(loader: () => Promise<{ default: unknown }>): LazyPart {
  const component = shallowRef<Component | null>(null)
  const failed = ref(false)
  const fetchPart = loadOnce(loader)
  const load = () =>
    fetchPart().then(
      (m) => {
        component.value = m.default as Component
        failed.value = false
      },
      () => {
        failed.value = true
      },
    )
  return { component, failed, load }
}

export const pullRefresh = lazyPart(() => import('./kitPullRefresh'))
export const placeholder = lazyPart(() => import('./Placeholder.vue'))

/** Where even the placeholder cannot be fetched (the network went before it was): the page says so in plain text. */
export const PlainFailure = defineComponent({
  setup() {
    return () =>
      h('div', { class: 'bt-placeholder-plain', role: 'alert' }, [
        h('p', '页面加载失败，请检查网络后重试'),
        h('button', { type: 'button', onClick: () => location.reload() }, '重新加载'),
      ])
  },
})

export function preloadLazyParts(): Promise<void> {
  return Promise.all([pullRefresh.load(), placeholder.load()]).then(() => undefined)
}
