import { ref, shallowRef } from 'vue'
import type { CatalogueQuery, CourseCatalogue } from '@contract/types/knowledge'
import { courseCatalogue, courseSelection } from './endpoints'

export interface Chip {
  id: number
  name: string
  chosen: boolean
}

/** The chosen chips' ids joined by ",", "" for none. */
export const chosenIds = (chips: Chip[]) =>
  chips
    .filter((c) => c.chosen)
    .map((c) => c.id)
    .join(',')

/**
 * A course column's catalogue: the query it is asked with (sent whole: the
 * order and the filters together), the catalogue, and the filter popup's
 * chips of units and tags.
 */
export function useCatalogue() {
  const query = ref<CatalogueQuery>({ course_id: '', unit_id: '', tag_id: '', order: 'desc' })
  const catalogue = shallowRef<CourseCatalogue | null>(null)
  const units = ref<Chip[]>([])
  const tags = ref<Chip[]>([])

  async function load(): Promise<boolean> {
    try {
      catalogue.value = (await courseCatalogue({ ...query.value })) ?? null
      return true
    } catch {
      return false
    }
  }

  /** Loads the column; false when its catalogue could not be had. */
  async function open(courseId: string): Promise<boolean> {
    query.value = { ...query.value, course_id: courseId }
    if (!(await load())) return false
    try {
      const s = await courseSelection(courseId)
      units.value = (s?.units ?? []).map((u) => ({ id: u.id, name: u.unit_name, chosen: false }))
      tags.value = (s?.tags ?? []).map((t) => ({ id: t.id, name: t.name, chosen: false }))
    } catch {
      // without its choices the popup shows none
    }
    return true
  }

  function flipOrder() {
    query.value = { ...query.value, order: query.value.order === 'desc' ? 'asc' : 'desc' }
    return load()
  }

  /** "确定": the chosen units and tags with the current order. */
  function applyFilter() {
    query.value = {
      course_id: query.value.course_id,
      unit_id: chosenIds(units.value),
      tag_id: chosenIds(tags.value),
      order: query.value.order,
    }
    return load()
  }

  return { query, catalogue, units, tags, open, flipOrder, applyFilter }
}
