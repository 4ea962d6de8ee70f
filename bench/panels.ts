/**
 * The polling users of the benchmarks: each one bound to a device of their
 * own and holding a session, written straight through the data layer. The
 * session was opened an hour ago and last used now, as for a user who has
 * come from the app's other screens to the panel: a row left at 0 would count
 * as a session ended long ago, and every poll would answer 401; one never
 * used since its login would have its first use written by its first poll,
 * which a panel opened after other screens does not do.
 */
import { randomBytes } from 'node:crypto'
import { hashToken } from '@baiyitang/service/src/domain/session.ts'
import { transaction, type DB } from '@baiyitang/service/src/db/index.ts'

/** `count` users, each bound to a device of their own, with a session; written in batches through the data layer. `first` numbers them on from earlier ones. */
export async function makeUsers(db: DB, count: number, now: number, first = 0): Promise<[string, number][]> {
  const out: [string, number][] = []
  const BATCH = 500
  for (let from = first; from < first + count; from += BATCH) {
    const idx = Array.from({ length: Math.min(BATCH, first + count - from) }, (_, k) => from + k)
    await transaction(db, async (trx) => {
      const users = await trx
        .insertInto('users')
        .values(idx.map((i) => ({ mobile: `170${String(i).padStart(8, '0')}`, password_hash: 'x', nickname: `压测用户${i}`, createtime: now })))
        .returning(['id', 'mobile'])
        .execute()
      const userOf = new Map(users.map((u) => [Number(u.mobile.slice(3)), u.id]))
      const devices = await trx
        .insertInto('devices')
        .values(
          idx.map((i) => {
            // a third of the panels show a running treatment, as in a real evening
            const working = i % 3 === 0
            return {
              device_imei: `869${String(i).padStart(12, '0')}`,
              device_name: `压测设备${i}`,
              activated_at: now,
              createtime: now,
              left_time: working ? now - (i % 1200) : 0,
              left_duration: working ? 30 : null,
              left_red: working ? 1 : 0,
            }
          }),
        )
        .returning(['id', 'device_imei'])
        .execute()
      const deviceOf = new Map(devices.map((d) => [Number(d.device_imei.slice(3)), d.id]))
      await trx
        .insertInto('device_users')
        .values(idx.map((i) => ({ device_id: deviceOf.get(i)!, user_id: userOf.get(i)!, is_super: 1, createtime: now, used_at: now })))
        .execute()
      const tokens = idx.map(() => randomBytes(32).toString('hex'))
      await trx
        .insertInto('sessions')
        .values(idx.map((i, k) => ({ token_hash: hashToken(tokens[k]!), user_id: userOf.get(i)!, createtime: now - 3600, last_used_at: now })))
        .execute()
      idx.forEach((i, k) => out.push([tokens[k]!, deviceOf.get(i)!]))
    })
  }
  return out
}
