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
}

export interface DeviceTables {
  devices: DeviceTable
  device_users: DeviceUserTable
  treatment_codes: TreatmentCodeTable
}
