import { describe, expect, it } from 'vitest'
import { routePath } from '@contract/endpoint'
import { ROLES } from '@contract/admin/roles'
import { ROUTE_ROLES } from '../../service/src/admin/roles.ts'
import { SCREENS, homeOf } from '../src/screens'
import { can } from '../src/api/session'

describe('the screens and the roles the service allows', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s is offered to exactly the roles the service lets fill it', (_name, screen) => {
    const allowed = ROUTE_ROLES[routePath(screen.fills)]
    expect(Array.isArray(allowed), `${routePath(screen.fills)} is for signed-in staff of some roles`).toBe(true)
    expect([...(screen.roles ?? [])].sort()).toEqual([...(allowed as string[])].sort())
  })

  it.each(ROLES)('a %s lands on a screen of the menu that it may open', (role) => {
    const home = SCREENS.find((s) => s.path === homeOf(role))
    expect(home?.menu).toBeDefined()
    expect(can(home!.roles, role)).toBe(true)
  })
})
