/* Content in the console: the agreement texts, each with a draft beside what the app shows. */
import { svc, type NoFields } from '../endpoint.ts'

export interface AgreementRow {
  id: number
  /** the published title */
  title: string
  /** a draft is saved and not yet published */
  has_draft: boolean
  updatetime: number | null
  published_at: number | null
}

export interface AgreementDetail extends AgreementRow {
  /** HTML the app shows */
  content: string
  /** the draft, or the published text when there is none: what the editor opens */
  draft_title: string
  draft_content: string
}

export interface AgreementSave {
  id: number
  title: string
  /** HTML; kept sanitized */
  content: string
}

export const agreementList = svc<NoFields, AgreementRow[]>('GET', '/admin/api/agreements/list', false)
export const agreementDetail = svc<{ id: number }, AgreementDetail>('GET', '/admin/api/agreements/detail', false, ['id'])
export const agreementSave = svc<AgreementSave, AgreementDetail>('POST', '/admin/api/agreements/save', false, ['id', 'title', 'content'])
export const agreementPublish = svc<{ id: number }, AgreementDetail>('POST', '/admin/api/agreements/publish', false, ['id'])
