import type { Seeder } from './seeder.ts'
import { issueTreatmentCodes, luhnDigit } from '../domain/device.ts'
import { DEVICE_LABELS_KEY } from '../lib/bindCode.ts'
import { SWITCHED_OFF_KEY, registerDevice } from '../domain/deviceState.ts'
import { setSetting } from '../lib/settings.ts'

/** 15-digit device numbers with a valid check digit, like the ones printed on the hardware. */
const imei = (serial: number) => {
  const body = `86800123${String(serial).padStart(6, '0')}`
  return body + luhnDigit(body)
}

export const DEMO_DEVICE_IMEI = imei(1001)

/**
 * The demo account's device (user 2 is bound as an ordinary user, so the list
 * shows both roles), three new devices still waiting for their first binder, one
 * locked by the administrator and one that is switched off (the simulator
 * beside the service in dev mode leaves it off), plus unused treatment codes of
 * each length.
 */
export const seedDevice: Seeder = async (ctx) => {
  const now = ctx.now()
  const made = now - 90 * 86400
  // Each device leaves the factory with a secret on its label (the database keeps only its hash) and a broker password.
  const labels: Record<string, string> = {}
  const device = async (imeiText: string, fields: { name?: string; is_lock?: number; activated_at?: number; filter?: [number, number] } = {}) => {
    const made_ = await registerDevice(ctx.db, imeiText, made, { device_name: fields.name ?? '' })
    labels[imeiText] = made_.label
    await ctx.db
      .updateTable('devices')
      .set({
        is_lock: fields.is_lock ?? 0,
        activated_at: fields.activated_at ?? null,
        left_filter: fields.filter?.[0] ?? 100,
        right_filter: fields.filter?.[1] ?? 100,
      })
      .where('id', '=', made_.id)
      .execute()
    return made_.id
  }
  const demo = await device(DEMO_DEVICE_IMEI, { name: '客厅艾灸仪', activated_at: now - 21 * 86400, filter: [65, 20] })
  for (const serial of [1002, 1003]) await device(imei(serial))
  await device(imei(1004), { is_lock: 1 })
  await device(imei(1005))
  await setSetting(ctx.db, SWITCHED_OFF_KEY, [imei(1005)])

  const bind = (userId: number, isSuper: number, at: number) => ({ device_id: demo, user_id: userId, is_super: isSuper, createtime: at, used_at: at })
  const second = await ctx.db.selectFrom('users').select('id').where('id', '=', 2).executeTakeFirst()
  await ctx.db
    .insertInto('device_users')
    .values([bind(1, 1, now - 21 * 86400), ...(second ? [bind(second.id, 0, now - 6 * 86400)] : [])])
    .execute()

  await setSetting(ctx.db, DEVICE_LABELS_KEY, labels)

  const expires = now + 365 * 86400
  for (const minutes of [15, 30, 45]) await issueTreatmentCodes(ctx, minutes, 6, expires)
}
