/** The home tab's "今晚夜话伴入眠" row: lessons of the bedtime audio column. */
import { courseColumns, lessons } from './courses.ts'
import type { HotUnitSeed } from './types.ts'

/** Lesson ids in row order; the last is shown without its column's title. */
const HOT_LESSONS = [18, 17, 16, 11, 14]

export const hotUnits: HotUnitSeed[] = HOT_LESSONS.map((id, i) => {
  const lesson = lessons.find((l) => l.id === id)
  if (!lesson) throw new Error(`hot unit: no lesson ${id}`)
  const column = courseColumns.find((c) => c.id === lesson.course_id)
  return {
    id,
    course_title: i === HOT_LESSONS.length - 1 ? '' : (column?.title ?? ''),
    title: lesson.title,
    course_id: lesson.course_id,
    course_kind: column?.kind ?? '2',
  }
})
