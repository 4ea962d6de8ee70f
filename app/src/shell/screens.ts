import type { Component } from 'vue'
import HomeTab from '../pages/tabbar/tab1.vue'

type Loader = () => Promise<{ default: Component }>

/*
 * The first page of almost every start is the home tab: it is part of the
 * start-up code. The map of every other screen to its chunk comes when another
 * screen is asked for, or a second after the first page (preloadScreens),
 * whichever is first.
 */
const HOME_TAB = '/pages/tabbar/tab1'
const homeTab: Loader = () => Promise.resolve({ default: HomeTab })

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
