import type { Endpoint } from './endpoint.ts'
import { account } from './endpoints/account.ts'
import { acupoint } from './endpoints/acupoint.ts'
import { api } from './endpoints/api.ts'
import { course } from './endpoints/course.ts'
import { exam } from './endpoints/exam.ts'
import { home } from './endpoints/home.ts'
import { me } from './endpoints/me.ts'
import { order } from './endpoints/order.ts'
import { shop } from './endpoints/shop.ts'

/** Every endpoint, by catalogue module and function name. */
export const catalogue = { account, home, acupoint, shop, order, exam, course, me, api } as const

export type ModuleName = keyof typeof catalogue

export function allEndpoints(): { module: ModuleName; name: string; endpoint: Endpoint }[] {
  const out: { module: ModuleName; name: string; endpoint: Endpoint }[] = []
  for (const module of Object.keys(catalogue) as ModuleName[]) {
    for (const [name, endpoint] of Object.entries(catalogue[module])) out.push({ module, name, endpoint })
  }
  return out
}
