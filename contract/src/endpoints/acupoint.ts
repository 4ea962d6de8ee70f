import { svc } from '../endpoint.ts'

const form = { form: true }

export const acupoint = {
  categoryList: svc('GET', 'addons/shopro/exam.acupoint/lists', false, ['type'], { form: true, single: 'type' }),
  sidebarDetails: svc('GET', 'addons/shopro/exam.acupoint/lists', false, ['type', 'id'], form),
  meridianDetails: svc('GET', 'addons/shopro/exam.acupoint/meridiansDetail', false, ['id'], { form: true, single: 'id' }),
  acupointDetails: svc('GET', 'addons/shopro/exam.acupoint/acupointDetail', false, ['id'], { form: true, single: 'id' }),
  acupointSearch: svc('GET', 'addons/shopro/exam.acupoint/search', false, ['name'], { form: true, single: 'name' }),
} as const
