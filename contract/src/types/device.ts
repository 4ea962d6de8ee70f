/**
 * One moxibustion device with its two channels, as the service returns it and
 * as the app keeps it under `equipment_data`. Every channel field exists for the
 * left and the right channel; requests address a channel by `position` 0 / 1.
 */
export interface DeviceRecord {
  id: number
  /** empty until the first binder names it */
  device_name: string
  /** the 15-digit number printed on the device (its QR code holds the same text) */
  device_imei: string
  /** activation time, already formatted for display ("YYYY-MM-DD HH:mm:ss") */
  createtime: string
  /** 1 when the asking user is bound to the device */
  is_auth: number
  /** 1 when an administrator has locked the device */
  is_lock: number
  /** 1 while the device is connected; 0 when it is switched off or out of reach (absent in a record kept by an older app) */
  online?: number
  /** 1 while a treatment runs on the channel */
  left_working: number
  right_working: number
  /** length of the channel's last treatment in whole minutes; null before the first one */
  left_duration: number | null
  right_duration: number | null
  /** start of the channel's last treatment, Unix seconds (0 before the first one) */
  left_time: number
  right_time: number
  left_red: number
  right_red: number
  /** the red light's usage meter: seconds it has been on in all, up to the reply */
  left_red_seconds: number
  right_red_seconds: number
  /** 1 when the cartridge is low and should be replaced */
  filter_left_value: number
  filter_right_value: number
  /** remaining cartridge as display text, e.g. "85%" */
  filter_left: string
  filter_right: string
}

/** The reply of `bindData` when the device must be named before use. */
export interface DeviceNameStep {
  step: number
  device_id: number
}

/** One row of `lists`: a device bound to the user, with the user's role on it. */
export interface DeviceListItem {
  /** the device id, sent back as `device_id` */
  id: number
  image: string
  device_name: string
  /** connection state, shown after "设备" */
  online: string
  desc: string
  time: string
  /** 1 when the user is the device's super administrator */
  is_super: number
  is_super_desc: string
  device: DeviceRecord
}

/** A channel of the device: 0 left, 1 right. */
export type Position = 0 | 1

/** `detail`: the current device, or no field at all so that the service picks one. */
export interface DeviceDetailRequest {
  device_id?: number
}

/** `bindData`: the text scanned from the device's code. */
export interface BindRequest {
  imei: string
}

/** `deviceName` (panel and list alike). */
export interface DeviceNameRequest {
  device_id: number
  device_name: string
}

/** `start`: a channel with the scanned treatment code. */
export interface StartRequest {
  device_id: number
  position: Position
  mcode: string
}

/** `deviceRed`: 1 switches the red light on, 0 off. */
export interface RedLightRequest {
  device_id: number
  position: Position
  open: 0 | 1
}

/** `refilter`: the channel whose filter was replaced. */
export interface RefilterRequest {
  device_id: number
  position: Position
}

/** `unbind`: the row's `id`. */
export interface UnbindRequest {
  device_id: number
}

/** `deviceUsers`: the accounts bound to one device, for its super administrator. */
export interface DeviceUsersRequest {
  device_id: number
}

/** One account bound to a device, as its super administrator sees it. */
export interface DeviceUser {
  user_id: number
  nickname: string
  /** masked: "138****8000" */
  mobile: string
  avatar: string
  is_super: number
  is_super_desc: string
  /** when the account bound the device, "YYYY-MM-DD HH:mm" */
  time: string
  /** 1 for the asking account itself */
  is_me: number
}

/** `removeDeviceUser`: the super administrator takes another account off the device. */
export interface RemoveDeviceUserRequest {
  device_id: number
  user_id: number
}

/** `data` of a refusal for a device that is not, or no longer, bound to the user (unbound on another phone). */
export interface NotBound {
  bound: 0
}
