import type { Generated } from 'kysely'
import type { Migration } from './index.ts'

/**
 * Moxibustion devices, who is bound to them, and the treatment codes printed on
 * the moxa consumables. A channel keeps only when its last treatment started
 * and how long it runs; whether it is working now is derived from the clock.
 */
export const device: Migration = {
  name: '003_device',
  sql: `
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_imei TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL DEFAULT '',
  is_lock INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 1,
  activated_at INTEGER,
  createtime INTEGER NOT NULL,
  left_time INTEGER NOT NULL DEFAULT 0,
  left_duration INTEGER,
  left_red INTEGER NOT NULL DEFAULT 0,
  left_red_until INTEGER,
  left_filter_wear INTEGER NOT NULL DEFAULT 0,
  right_time INTEGER NOT NULL DEFAULT 0,
  right_duration INTEGER,
  right_red INTEGER NOT NULL DEFAULT 0,
  right_red_until INTEGER,
  right_filter_wear INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE device_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_super INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  UNIQUE (user_id, device_id)
);
CREATE INDEX device_users_device ON device_users(device_id);
-- Whoever leaves, a device that still has users keeps a super administrator:
-- the role passes to the user who bound it next.
CREATE TRIGGER device_users_pass_super AFTER DELETE ON device_users
WHEN OLD.is_super = 1
BEGIN
  UPDATE device_users SET is_super = 1
  WHERE id = (SELECT id FROM device_users WHERE device_id = OLD.device_id ORDER BY createtime, id LIMIT 1);
END;
-- A closed account lets go of its devices.
CREATE TRIGGER users_release_devices AFTER UPDATE OF status ON users
WHEN NEW.status <> 'normal'
BEGIN
  DELETE FROM device_users WHERE user_id = NEW.id;
END;
CREATE TABLE treatment_codes (
  code TEXT PRIMARY KEY,
  minutes INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
  used_position INTEGER,
  used_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
`,
}

export interface DeviceTable {
  id: Generated<number>
  device_imei: string
  device_name: string
  is_lock: number
  online: number
  /** first binding; null while the device has never been bound */
  activated_at: number | null
  createtime: number
  left_time: number
  left_duration: number | null
  left_red: number
  /** the light goes out by itself at this time (the end of the treatment it was switched on in) */
  left_red_until: number | null
  /** seconds the current cartridge has been used, not counting the treatment at left_time */
  left_filter_wear: number
  right_time: number
  right_duration: number | null
  right_red: number
  right_red_until: number | null
  right_filter_wear: number
}

export interface DeviceUserTable {
  id: Generated<number>
  device_id: number
  user_id: number
  is_super: number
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

declare module '../types.ts' {
  interface Database {
    devices: DeviceTable
    device_users: DeviceUserTable
    treatment_codes: TreatmentCodeTable
  }
}
