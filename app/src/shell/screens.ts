import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/*
 * The map of every screen to its chunk (and the chunks each one needs) is a
 * tenth of the start-up code, and the first page of almost every start is the
 * home tab: its loader is at hand, the map comes when another screen is asked
 * for, or a second after the first page (preloadScreens), whichever is first.
 */
const HOME_TAB = '/pages/tabbar/tab1'
const homeTab: Loader = () => import('../pages/tabbar/tab1.vue')

let map: Promise<Map<string, Loader>> | undefined
function screenMap(): Promise<Map<string, Loader>> {
  return (map ??= import('./screenMap').then(
    (m) => m.loaders,
    (err: unknown) => {
      // offline: the next screen asked for tries again
      map = undefined
      throw err
    },
  ))
}

/** The screen of a route, or undefined while its file has not been written. Rejects when the map cannot be fetched. */
export async function screenLoader(route: string): Promise<Loader | undefined> {
  if (route === HOME_TAB) return homeTab
  return (await screenMap()).get(route)
}

export function preloadScreens(): void {
  void screenMap().catch(() => undefined)
}
