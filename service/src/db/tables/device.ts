import type { Generated } from 'kysely'

/*
 * Moxibustion devices, who is bound to them, and the treatment codes printed on
 * the moxa consumables. A channel keeps only when its last treatment started
 * and how long it runs; whether it is working now is derived from the clock.
 */

export interface DeviceTable {
  id: Generated<number>
  device_imei: string
  device_name: Generated<string>
  is_lock: Generated<number>
  online: Generated<number>
  /** first binding; null while the device has never been bound */
  activated_at: number | null
  createtime: number
  left_time: Generated<number>
  left_duration: number | null
  left_red: Generated<number>
  /** the light goes out by itself at this time (the end of the treatment it was switched on in) */
  left_red_until: number | null
  /** seconds the red light was on before its current period */
  left_red_used: Generated<number>
  /** start of the red light's current period; null while it is off */
  left_red_since: number | null
  /** seconds the current cartridge has been used, not counting the treatment at left_time */
  left_filter_wear: Generated<number>
  right_time: Generated<number>
  right_duration: number | null
  right_red: Generated<number>
  right_red_until: number | null
  right_red_used: Generated<number>
  right_red_since: number | null
  right_filter_wear: Generated<number>
  /** sha256 of "IMEI:SECRET", the secret on the device's label; null: the device cannot be bound */
  bind_secret_hash: string | null
  /** sha256 of the device's password for the broker; null: it cannot connect */
  secret_hash: string | null
  /** the device's own time (ms) of the state report applied last: an older or repeated one changes nothing */
  state_ts: Generated<number>
  /** the connection (device ms at connect) whose online or offline status was applied last */
  status_ts: Generated<number>
  /** service time (s) the last report was applied: what runs goes on from there */
  state_at: Generated<number>
  firmware: Generated<string>
  /** the device reports itself locked */
  device_locked: Generated<number>
  left_working: Generated<number>
  right_working: Generated<number>
  /** cartridge left in percent, as the device reports it */
  left_filter: Generated<number>
  right_filter: Generated<number>
  left_filter_low: Generated<number>
  right_filter_low: Generated<number>
}

export interface DeviceUserTable {
  id: Generated<number>
  device_id: number
  user_id: number
  is_super: Generated<number>
  createtime: number
  /** last time the user bound or operated the device: the newest is the user's current device */
  used_at: number
}

export interface TreatmentCodeTable {
  code: string
  minutes: number
  createtime: number
  expires_at: number
  used_at: number | null
  used_device_id: number | null
  used_position: number | null
  used_user_id: number | null
  /** the command id of a start waiting for the device's acknowledgement */
  reserved_by: string | null
  /** the reservation lapses then, should its process never come back to it */
  reserved_until: number | null
  /** issued for this device only; null: good on any device */
  device_id: number | null
  /** voided in the console before it was used: it starts nothing */
  voided_at: number | null
}

export interface DeviceTables {
  devices: DeviceTable
  device_users: DeviceUserTable
  treatment_codes: TreatmentCodeTable
}
