import type { Seeder } from './index.ts'
import { issueTreatmentCodes, luhnDigit } from '../../domain/device.ts'
import { FILTER_CAPACITY_SECONDS } from '../../sim/device.ts'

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
export const seedDevice: Seeder = (ctx) => {
  const now = ctx.now()
  const insert = ctx.sqlite.prepare(
    `INSERT INTO devices (device_imei, device_name, is_lock, online, activated_at, createtime, left_filter_wear, right_filter_wear)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const made = now - 90 * 86400
  const demo = Number(
    insert.run(DEMO_DEVICE_IMEI, '客厅艾灸仪', 0, 1, now - 21 * 86400, made, Math.round(FILTER_CAPACITY_SECONDS * 0.35), Math.round(FILTER_CAPACITY_SECONDS * 0.8))
      .lastInsertRowid,
  )
  insert.run(imei(1002), '', 0, 1, null, made, 0, 0)
  insert.run(imei(1003), '', 0, 1, null, made, 0, 0)
  insert.run(imei(1004), '', 1, 1, null, made, 0, 0)
  insert.run(imei(1005), '', 0, 0, null, made, 0, 0)

  const bind = ctx.sqlite.prepare(
    'INSERT INTO device_users (device_id, user_id, is_super, createtime, used_at) VALUES (?, ?, ?, ?, ?)',
  )
  bind.run(demo, 1, 1, now - 21 * 86400, now - 21 * 86400)
  const second = ctx.sqlite.prepare('SELECT id FROM users WHERE id = 2').get()
  if (second) bind.run(demo, 2, 0, now - 6 * 86400, now - 6 * 86400)

  const expires = now + 365 * 86400
  for (const minutes of [15, 30, 45]) issueTreatmentCodes(ctx, minutes, 6, expires)
}
