/*
 * Binds the one dashboard descriptor to the shared client's `call`.
 */
import * as c from '@contract/admin/dashboard'
import { bind } from './bind'

export const dashboardGet = bind(c.dashboardGet)
