import type { Seeder } from './index.ts'
import { issueTreatmentCodes, luhnDigit } from '../../domain/device.ts'
import { FILTER_CAPACITY_SECONDS } from '../../sim/device.ts'
import { DEVICE_LABELS_KEY, newDeviceLabel } from '../../lib/bindCode.ts'
import { setSetting } from '../../lib/settings.ts'

/** 15-digit device numbers with a valid check digit, like the ones printed on the hardware. */
const imei = (serial: number) => {
  const body = `86800123${String(serial).padStart(6, '0')}`
  return body + luhnDigit(body)
}

export const DEMO_DEVICE_IMEI = imei(1001)

/**
 * The demo account's device (user 2 is bound as an ordinary user, so the list
 * shows both roles), three new devices still waiting for their first binder, one
 * locked by the administrator and one that is switched off, plus unused
 * treatment codes of each length.
 */
export const seedDevice: Seeder = async (ctx) => {
  const now = ctx.now()
  const made = now - 90 * 86400
  // Each device leaves the factory with a secret on its label; the database keeps only its hash.
  const labels: Record<string, string> = {}
  const device = (imeiText: string, fields: { name?: string; is_lock?: number; online?: number; activated_at?: number | null; wear?: [number, number] } = {}) => ({
    device_imei: imeiText,
    device_name: fields.name ?? '',
    is_lock: fields.is_lock ?? 0,
    online: fields.online ?? 1,
    activated_at: fields.activated_at ?? null,
    createtime: made,
    left_filter_wear: fields.wear?.[0] ?? 0,
    right_filter_wear: fields.wear?.[1] ?? 0,
    bind_secret_hash: label(imeiText),
  })
  const label = (imeiText: string) => {
    const made = newDeviceLabel(imeiText)
    labels[imeiText] = made.label
    return made.hash
  }
  const { id: demo } = await ctx.db
    .insertInto('devices')
    .values(
      device(DEMO_DEVICE_IMEI, {
        name: '客厅艾灸仪',
        activated_at: now - 21 * 86400,
        wear: [Math.round(FILTER_CAPACITY_SECONDS * 0.35), Math.round(FILTER_CAPACITY_SECONDS * 0.8)],
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  await ctx.db
    .insertInto('devices')
    .values([device(imei(1002)), device(imei(1003)), device(imei(1004), { is_lock: 1 }), device(imei(1005), { online: 0 })])
    .execute()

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
