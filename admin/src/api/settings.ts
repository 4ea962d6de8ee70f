/*
 * Binds the settings descriptors to the shared client: one call reads, and each group of settings
 * has its own write.
 */
import * as c from '@contract/admin/settings'
import { bind } from './bind'

export const settingsGet = bind(c.settingsGet)
export const settingsTonguePrice = bind(c.settingsTonguePrice)
export const settingsCommission = bind(c.settingsCommission)
export const settingsWithdraw = bind(c.settingsWithdraw)
export const settingsSignIn = bind(c.settingsSignIn)
export const settingsCustomerService = bind(c.settingsCustomerService)
