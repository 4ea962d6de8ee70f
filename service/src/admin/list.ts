/** Field helpers every console list shares: paging, order and the optional filters. */
import { z } from 'zod'
import { int, optionalInt } from '../lib/fields.ts'

const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

/** `page`, `page_size` (at most 100), `sort` among the list's own columns (the first is the default) and `order` (default newest first). */
export const listQuery = <C extends string>(sortable: readonly [C, ...C[]]) =>
  z.object({
    page: optionalInt(1, '页码有误').pipe(z.number().min(1, '页码有误').max(100_000, '页码有误')),
    page_size: optionalInt(20, '每页条数有误').pipe(z.number().min(1, '每页条数有误').max(100, '每页条数有误')),
    sort: z.preprocess((v) => blankToUndefined(v) ?? sortable[0], z.enum(sortable, { error: '排序字段有误' })),
    order: z.preprocess((v) => blankToUndefined(v) ?? 'desc', z.enum(['asc', 'desc'], { error: '排序方向有误' })),
  })

/** An id filter: absent or blank is no filter. */
export const optionalId = (msg = '编号有误') => z.preprocess(blankToUndefined, int(msg).pipe(z.number().min(1, msg)).optional())

/** A Unix-seconds bound of a date range: absent or blank is no bound. */
export const optionalTime = (msg = '日期有误') => z.preprocess(blankToUndefined, int(msg).pipe(z.number().min(0, msg)).optional())
