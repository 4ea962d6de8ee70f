/*
 * Checks which screens warmScreensFrom fetches ahead, using a mocked screen map whose loaders note
 * their route in `fetched`. Each test stubs the environment first and imports the module
 * afterwards, so the module sees the stubs from its first line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Three screens: /a opens /b, /c and a route with no screen file.
const fetched: string[] = []
const screen = (route: string) => () => {
  fetched.push(route)
  return Promise.resolve({ default: {} })
}
// vi.mock is hoisted above the constants. The factory can still use `screen` because it runs only
// at the dynamic import inside a test.
vi.mock('@/shell/screenMap', () => ({
  loaders: new Map([
    ['/a', screen('/a')],
    ['/b', screen('/b')],
    ['/c', screen('/c')],
  ]),
  links: new Map([['/a', ['/b', '/c', '/not/written']]]),
}))

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  fetched.length = 0
  // A fresh module per test also forgets which screens were already fetched.
  vi.resetModules()
})

const screens = () => import('@/shell/screens')

describe('fetching ahead the screens a touched screen opens', () => {
  it('fetches each linked screen once, in order, and none of the touched one itself', async () => {
    vi.stubEnv('PROD', true)
    const { warmScreensFrom } = await screens()
    warmScreensFrom('/a')
    warmScreensFrom('/a')
    await vi.waitFor(() => expect(fetched).toEqual(['/b', '/c']))
    // Leaves time for a wrong second round from the repeated call to show up.
    await new Promise((r) => setTimeout(r, 300))
    expect(fetched).toEqual(['/b', '/c'])
  })

  it.each([
    ['in development', false, false],
    ['on a connection that asks to save data', true, true],
  ])('fetches nothing %s', async (_name, prod, saveData) => {
    vi.stubEnv('PROD', prod)
    if (saveData) vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    const { warmScreensFrom } = await screens()
    warmScreensFrom('/a')
    await new Promise((r) => setTimeout(r, 600))
    expect(fetched).toEqual([])
  })
})
