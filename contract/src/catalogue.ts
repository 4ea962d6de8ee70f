import type { Endpoint } from './endpoint.ts'
import * as account from './endpoints/account.ts'
import * as acupoint from './endpoints/acupoint.ts'
import * as api from './endpoints/api.ts'
import * as course from './endpoints/course.ts'
import * as exam from './endpoints/exam.ts'
import * as home from './endpoints/home.ts'
import * as me from './endpoints/me.ts'
import * as order from './endpoints/order.ts'
import * as shop from './endpoints/shop.ts'

/** Every endpoint, by catalogue module and function name. */
export const catalogue = { account, home, acupoint, shop, order, exam, course, me, api } as const

export type ModuleName = keyof typeof catalogue

export function allEndpoints(): { module: ModuleName; name: string; endpoint: Endpoint }[] {
  const out: { module: ModuleName; name: string; endpoint: Endpoint }[] = []
  for (const module of Object.keys(catalogue) as ModuleName[]) {
    // a module also exports the odd constant beside its endpoints (the QR-code path)
    for (const [name, endpoint] of Object.entries(catalogue[module])) if (typeof endpoint === 'object') out.push({ module, name, endpoint })
  }
  return out
}
