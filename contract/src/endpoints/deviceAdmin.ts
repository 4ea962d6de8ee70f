/*
 * What a device's super administrator may do beyond renaming it: see every
 * account bound to it and take one off. The service answers them; no screen
 * calls them yet, so they stay out of the app's catalogue until one does.
 */
import { cb } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type { DeviceUser, DeviceUsersRequest, RemoveDeviceUserRequest } from '../types/device.ts'

export const deviceUsers = cb<DeviceUsersRequest, DeviceUser[]>('tokenGet', '/addons/shopro/exam.device/users', ['device_id'])
export const removeDeviceUser = cb<RemoveDeviceUserRequest, NoReply>('tokenPost', '/addons/shopro/exam.device/remove_user', ['device_id', 'user_id'])
