/*
 * Binds the release descriptors to the shared client; the upload wraps its File in a form and is
 * held to the same 60-second limit as other calls.
 */
import * as c from '@contract/admin/releases'
import { bind } from './bind'
import { callWithFile } from './client'

export const releaseList = bind(c.releaseList)
export const releasePublish = bind(c.releasePublish)
export const releaseUpload = Object.assign((file: File) => callWithFile(c.releaseUpload, file), { endpoint: c.releaseUpload })
