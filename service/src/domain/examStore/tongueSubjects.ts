/** The people a tongue diagnosis is made for, kept apart from the self-check's. */
import type { TongueSubject } from '@baiyitang/contract/types/exam'
import type { ServiceContext } from '../../context.ts'
import { affectedRows } from '../../db/index.ts'
import { Refusal } from '../../lib/envelope.ts'

export type TongueFields = Omit<TongueSubject, 'id'>

/**
 * Lists one user's subjects by ascending id; a user with none gets an empty array.
 */
export async function tongueList(ctx: ServiceContext, userId: number): Promise<TongueSubject[]> {
  return ctx.db
    .selectFrom('tongue_subjects')
    .select(['id', 'name', 'sex', 'age', 'job', 'height', 'weight', 'mobile', 'address'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

/** Creates a profile (`id` 0) or edits one of the user's own. */
export async function saveTongueSubject(ctx: ServiceContext, userId: number, id: number, f: TongueFields): Promise<TongueSubject> {
  // Read once, so a new row starts with equal `createtime` and `updatetime`.
  const now = ctx.now()
  if (id === 0) {
    const row = await ctx.db
      .insertInto('tongue_subjects')
      .values({ ...f, user_id: userId, createtime: now, updatetime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, ...f }
  }
  // The owner is part of the update's condition, so another user's id matches no row and meets the
  // same refusal as an id that doesn't exist.
  const changed = await affectedRows(
    ctx.db.updateTable('tongue_subjects').set({ ...f, updatetime: now }).where('id', '=', id).where('user_id', '=', userId),
  )
  if (changed === 0) throw new Refusal('档案不存在')
  // Echoes the fields as given instead of reading the row back.
  return { id, ...f }
}
