import * as c from '@contract/admin/wallet'
import { bind } from './bind'
import { urlOf } from './client'

export const withdrawalList = bind(c.withdrawalList)
export const withdrawalApprove = bind(c.withdrawalApprove)
export const withdrawalRefuse = bind(c.withdrawalRefuse)
export const walletAdjust = bind(c.walletAdjust)
export const withdrawalExportUrl = (q: c.WithdrawalExportQuery) => urlOf(c.withdrawalExport, q)
