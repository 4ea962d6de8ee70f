/* App releases in the console: the list, a package upload and the publication. */
import { svc } from '../endpoint.ts'
import type { ListQuery, ListReply } from './common.ts'

export interface ReleaseRow {
  id: number
  version: string
  /** the package or page the app is sent to; a path on this service for an uploaded or generated package */
  url: string
  /** 1 the update is compulsory */
  enforce: number
  /** the notes without their markup, for the list */
  notes: string
  createtime: number
  /** who published it; "" for the release the service's settings name */
  published_by_login: string
  /** bytes of an uploaded package; null for an outside address */
  package_size: number | null
}

export interface PublishRequest {
  version: string
  /** HTML; kept sanitized */
  content: string
  /** 1 compulsory, 0 the user may decline */
  enforce: number
  /** an outside address, or … */
  url?: string
  /** … the name the upload answered */
  package_file?: string
}

export interface UploadReply {
  package_file: string
  size: number
}

export const releaseList = svc<ListQuery, ListReply<ReleaseRow>>('GET', '/admin/api/releases/list', false, ['page', 'page_size', 'sort', 'order'])
/** multipart, one file in the field "file" */
export const releaseUpload = svc<Record<never, never>, UploadReply>('POST', '/admin/api/releases/upload', false)
export const releasePublish = svc<PublishRequest, { id: number; url: string }>('POST', '/admin/api/releases/publish', false, ['version', 'content', 'enforce', 'url', 'package_file'])
