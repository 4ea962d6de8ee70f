/* Meridians and acupoints. */
import { one, svc, svcOne } from '../endpoint.ts'
import type {
  AcupointDetails,
  AcupointIdRequest,
  AcupointListQuery,
  AcupointLists,
  AcupointSearchReply,
  AcupointSearchRequest,
  MeridianDetails,
} from '../types/knowledge.ts'

/**
 * Passed to every definition that names a route here; `categoryList` names none and builds on
 * `sidebarDetails`.
 */
const form = { form: true }

// One route answers the sidebar (`type` alone) and the selection (`type` and `id`).
export const sidebarDetails = svc<AcupointListQuery, AcupointLists>('GET', 'addons/shopro/exam.acupoint/lists', false, ['type', 'id'], form)

/**
 * Narrows `sidebarDetails` to its `type` field, the sidebar case, so the route and reply type are
 * stated once and a change there applies here too.
 */
export const categoryList = one(sidebarDetails, 'type')
export const meridianDetails = svcOne<AcupointIdRequest, MeridianDetails>('GET', 'addons/shopro/exam.acupoint/meridiansDetail', false, 'id', form)
export const acupointDetails = svcOne<AcupointIdRequest, AcupointDetails>('GET', 'addons/shopro/exam.acupoint/acupointDetail', false, 'id', form)
/**
 * Looks up by `name`, while the two detail calls above take an `id`.
 */
export const acupointSearch = svcOne<AcupointSearchRequest, AcupointSearchReply>('GET', 'addons/shopro/exam.acupoint/search', false, 'name', form)
