/* The device fleet in the console: registering devices and printing their labels, the list, one device, its lock, its bindings and its treatment codes. */
import { svc } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { ListQuery, ListReply } from './common.ts'

export type DeviceState = 'online' | 'offline' | 'locked'

export interface DeviceQuery extends ListQuery {
  /** the whole device number, or a part of it (four digits or more), or a part of its name */
  keyword?: string
  /** "online", "offline" (neither counts a locked device) or "locked" */
  state?: DeviceState
  /** "1" bound to at least one account, "0" bound to none */
  bound?: string
  /** "createtime" (default), "id" */
  sort?: string
}

export interface DeviceRow {
  id: number
  device_imei: string
  device_name: string
  /** connected to the broker now */
  online: boolean
  /** locked in the console */
  is_lock: boolean
  /** accounts bound to it */
  users: number
  /** the super administrator's phone number; "" while nobody is bound */
  super_mobile: string
  /** registered */
  createtime: number
  /** first bound; null while never bound */
  activated_at: number | null
}

export interface DeviceUserRow {
  user_id: number
  nickname: string
  mobile: string
  is_super: boolean
  bound_at: number
  /** last bound, switched to or operated by this account */
  used_at: number
}

export interface DeviceTreatmentRow {
  code: string
  minutes: number
  /** 0 left, 1 right */
  position: number
  user_id: number | null
  mobile: string
  used_at: number
}

export interface DeviceChannel {
  working: boolean
  red: boolean
  /** cartridge left, percent */
  filter: number
  filter_low: boolean
}

export interface DeviceDetail {
  device: DeviceRow & {
    firmware: string
    /** the device reports itself locked (it has heard of the console's lock) */
    device_locked: boolean
    /** last report applied; 0 never */
    state_at: number
    left: DeviceChannel
    right: DeviceChannel
  }
  users: DeviceUserRow[]
  usage: {
    /** treatments started on it, all time */
    treatments: number
    minutes: number
    last_30_days: number
    /** the newest treatments */
    recent: DeviceTreatmentRow[]
  }
  /** its own treatment codes by state */
  codes: { unused: number; used: number; voided: number; expired: number }
}

export interface DeviceIdRequest {
  device_id: number
}

export interface DeviceLockRequest {
  device_id: number
  /** why, for the log */
  reason?: string
}

export interface DeviceUnbindRequest {
  device_id: number
  user_id: number
  reason?: string
}

export interface RegisterRequest {
  /** how many, 1–200 */
  count: number
  /** the first device number (15 digits, its last the check digit); absent: the one after the highest registered */
  first_imei?: string
  /** a name for all of them; empty: named by their first user */
  device_name?: string
}

export interface RegisteredDeviceRow {
  id: number
  device_imei: string
  /** the text of its label and its QR code: number and bind secret; shown this once */
  label: string
  /** the device's broker password for the factory; shown this once */
  password: string
}

export interface RegisterReply {
  devices: RegisteredDeviceRow[]
}

export interface LabelsRequest {
  /** label texts as the registration answered them */
  labels: string[]
}

export interface RelabelReply {
  /** the new label; the old one binds no more */
  label: string
}

export type CodeState = 'unused' | 'used' | 'voided' | 'expired'

export interface CodeQuery extends ListQuery {
  device_id: number
  state?: CodeState
  /** "createtime" (default), "used_at" */
  sort?: string
}

export interface CodeRow {
  code: string
  minutes: number
  state: CodeState
  createtime: number
  expires_at: number
  used_at: number | null
  /** 0 left, 1 right; null unused */
  used_position: number | null
  used_mobile: string
  voided_at: number | null
}

export interface IssueCodesRequest {
  device_id: number
  /** length of the treatment one code starts on a channel, minutes (1–99) */
  minutes: number
  /** 1–500 */
  count: number
  /** good for so many days (1–3650) */
  days: number
}

export interface IssueCodesReply {
  codes: string[]
  expires_at: number
}

export interface VoidCodesRequest {
  device_id: number
  codes: string[]
}

export const deviceList = svc<DeviceQuery, ListReply<DeviceRow>>('GET', '/admin/api/devices/list', false, ['page', 'page_size', 'sort', 'order', 'keyword', 'state', 'bound'])
export const deviceDetail = svc<DeviceIdRequest, DeviceDetail>('GET', '/admin/api/devices/detail', false, ['device_id'])
export const deviceRegister = svc<RegisterRequest, RegisterReply>('POST', '/admin/api/devices/register', false, ['count', 'first_imei', 'device_name'])
/** answers the PDF sheet itself, not the envelope (a refusal is still the envelope) */
export const deviceLabels = svc<LabelsRequest, string>('POST', '/admin/api/devices/labels', false, ['labels'])
/** A new bind secret for a device whose label is lost: the old label binds no more; bindings made stay. */
export const deviceRelabel = svc<DeviceIdRequest, RelabelReply>('POST', '/admin/api/devices/relabel', false, ['device_id'])
/** The device is told at once and starts nothing; the app refuses to start it with "此设备已锁定，请联系管理员！". */
export const deviceLock = svc<DeviceLockRequest, NoReply>('POST', '/admin/api/devices/lock', false, ['device_id', 'reason'])
export const deviceUnlock = svc<DeviceLockRequest, NoReply>('POST', '/admin/api/devices/unlock', false, ['device_id', 'reason'])
/** Takes one account off the device; a super administrator's role passes to whoever bound it next. */
export const deviceUnbind = svc<DeviceUnbindRequest, NoReply>('POST', '/admin/api/devices/unbind', false, ['device_id', 'user_id', 'reason'])
export const codeList = svc<CodeQuery, ListReply<CodeRow>>('GET', '/admin/api/devices/codes', false, ['page', 'page_size', 'sort', 'order', 'device_id', 'state'])
export const codeIssue = svc<IssueCodesRequest, IssueCodesReply>('POST', '/admin/api/devices/codes/issue', false, ['device_id', 'minutes', 'count', 'days'])
/** All or none: a code used (or being used) meanwhile refuses the whole request. */
export const codeVoid = svc<VoidCodesRequest, { voided: number }>('POST', '/admin/api/devices/codes/void', false, ['device_id', 'codes'])
