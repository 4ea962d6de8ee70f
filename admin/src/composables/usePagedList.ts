/**
 * One page of a console list, asked of the service with its filters, order
 * and paging: nothing is sorted or filtered here. The filters, order and page
 * live in the address, so the back button from a detail page, a reload and a
 * shared link all show the same page of the same list.
 */
import { reactive, ref, watch, type UnwrapRef } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import type { ListQuery, ListReply } from '@contract/admin/common'
import { messageOf } from '@/api/client'

type FilterValue = string | number | undefined

export interface PagedListOptions<F extends Record<string, FilterValue>> {
  /** the filters and their empty values */
  filters: F
  /** the order the list opens with */
  sort?: string
  order?: 'asc' | 'desc'
  pageSize?: number
  /** false for a list inside a page (a tab): its state stays out of the address */
  address?: boolean
}

const first = (v: LocationQuery[string] | undefined) => (Array.isArray(v) ? v[0] : v) ?? undefined

export function usePagedList<T, F extends Record<string, FilterValue>>(
  load: (query: ListQuery & F) => Promise<ListReply<T>>,
  options: PagedListOptions<F>,
) {
  const route = useRoute()
  const router = useRouter()
  const blank = { ...options.filters }
  const filters = reactive({ ...options.filters }) as UnwrapRef<F>
  const paging = reactive({ page: 1, page_size: options.pageSize ?? 20, sort: options.sort ?? '', order: options.order ?? ('desc' as 'asc' | 'desc') })
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  /** the filters as the address holds them, each read back as the type its empty value has */
  function fromQuery(q: LocationQuery) {
    const f = filters as Record<string, FilterValue>
    for (const [name, empty] of Object.entries(blank)) {
      const text = first(q[name])
      if (text == null || text === '') f[name] = empty
      else if (typeof empty === 'number') f[name] = Number.isFinite(Number(text)) ? Number(text) : empty
      else f[name] = text
    }
    const page = Number(first(q.page))
    paging.page = Number.isInteger(page) && page > 0 ? page : 1
    const size = Number(first(q.page_size))
    paging.page_size = [10, 20, 50, 100].includes(size) ? size : (options.pageSize ?? 20)
    paging.sort = first(q.sort) ?? options.sort ?? ''
    paging.order = first(q.order) === 'asc' ? 'asc' : first(q.order) === 'desc' ? 'desc' : (options.order ?? 'desc')
  }

  function toQuery(): Record<string, string> {
    const q: Record<string, string> = {}
    for (const [name, value] of Object.entries(filters as Record<string, FilterValue>)) if (value !== undefined && value !== '' && value !== blank[name]) q[name] = String(value)
    if (paging.page > 1) q.page = String(paging.page)
    if (paging.page_size !== (options.pageSize ?? 20)) q.page_size = String(paging.page_size)
    if (paging.sort && paging.sort !== (options.sort ?? '')) q.sort = paging.sort
    if (paging.order !== (options.order ?? 'desc')) q.order = paging.order
    return q
  }

  async function fetchPage() {
    const mine = ++asked
    loading.value = true
    error.value = ''
    const query = { ...(filters as F), page: paging.page, page_size: paging.page_size, order: paging.order, ...(paging.sort ? { sort: paging.sort } : {}) }
    for (const k of Object.keys(query) as (keyof typeof query)[]) if (query[k] === '' || query[k] === undefined) delete query[k]
    try {
      const reply = await load(query as ListQuery & F)
      // a slower earlier answer never replaces the page asked for last
      if (mine !== asked) return
      rows.value = reply.list
      total.value = reply.total
    } catch (err) {
      if (mine !== asked) return
      error.value = messageOf(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function go() {
    if (options.address === false) return void fetchPage()
    const q = toQuery()
    const same = JSON.stringify(q) === JSON.stringify(Object.fromEntries(Object.entries(route.query).map(([k, v]) => [k, first(v)])))
    if (same) void fetchPage()
    else void router.replace({ query: q })
  }

  /** the filter form's 查询: from the first page */
  const search = () => {
    paging.page = 1
    go()
  }
  /** 重置: the filters and the order the list opens with (also what mends a link with a wrong one) */
  const reset = () => {
    Object.assign(filters, blank)
    paging.sort = options.sort ?? ''
    paging.order = options.order ?? 'desc'
    search()
  }
  const setPage = (page: number) => {
    paging.page = page
    go()
  }
  const setPageSize = (size: number) => {
    paging.page_size = size
    paging.page = 1
    go()
  }
  /** el-table's sort-change: the column's prop is the service's sort field */
  const setSort = ({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }) => {
    paging.sort = order && prop ? prop : (options.sort ?? '')
    paging.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : (options.order ?? 'desc')
    paging.page = 1
    go()
  }

  // the screen's own address: a change of screen is not a change of this list's query
  const path = route.path
  if (options.address === false) void fetchPage()
  else {
    watch(
      () => route.query,
      (q) => {
        if (route.path !== path) return
        fromQuery(q)
        void fetchPage()
      },
      { immediate: true },
    )
  }

  return { filters, paging, rows, total, loading, error, search, reset, setPage, setPageSize, setSort, reload: fetchPage }
}

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<T, Record<string, FilterValue>>>
