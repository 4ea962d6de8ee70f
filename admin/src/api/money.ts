/*
 * Binds the wallet contract's descriptors to the shared client; the export goes through
 * `fetchFile` and resolves with a Blob for the caller to save.
 */
import * as c from '@contract/admin/wallet'
import { bind } from './bind'
import { fetchFile } from './client'

export const withdrawalList = bind(c.withdrawalList)
export const withdrawalApprove = bind(c.withdrawalApprove)
export const withdrawalRefuse = bind(c.withdrawalRefuse)
export const walletAdjust = bind(c.walletAdjust)
export const withdrawalExport = Object.assign((q: c.WithdrawalExportQuery) => fetchFile(c.withdrawalExport, q), { endpoint: c.withdrawalExport })
