/*
 * Binds the device and code descriptors to the shared client. All but the labels resolve with the
 * envelope's data; the labels come back as a file.
 */
import * as c from '@contract/admin/devices'
import { bind } from './bind'
import { fetchFile } from './client'

export const deviceList = bind(c.deviceList)
export const deviceDetail = bind(c.deviceDetail)
export const deviceRegister = bind(c.deviceRegister)
/**
 * Resolves with a Blob, which `bind` cannot give since `call` reads the body as JSON. A refusal
 * arrives as JSON and still rejects with an ApiError.
 */
export const deviceLabels = Object.assign((q: c.LabelsRequest) => fetchFile(c.deviceLabels, q), { endpoint: c.deviceLabels })
export const deviceRelabel = bind(c.deviceRelabel)
export const deviceLock = bind(c.deviceLock)
export const deviceUnlock = bind(c.deviceUnlock)
export const deviceUnbind = bind(c.deviceUnbind)
export const codeList = bind(c.codeList)
export const codeIssue = bind(c.codeIssue)
export const codeVoid = bind(c.codeVoid)
