import type { Component } from 'vue'
import HomeTab from '../pages/tabbar/tab1.vue'
import { loadOnce } from '@/app/loadOnce'

type Loader = () => Promise<{ default: Component }>

/*
 * The first page of almost every start is the home tab: it is part of the
 * start-up code. The map of every other screen to its chunk comes when another
 * screen is asked for, or a second after the first page (preloadScreens),
 * whichever is first.
 */
const HOME_TAB = '/pages/tabbar/tab1'
const homeTab: Loader = () => Promise.resolve({ default: HomeTab })

// offline: the next screen asked for tries again
const screenMap = loadOnce(() => import('./screenMap'))

/** The screen of a route, or undefined while its file has not been written. Rejects when the map cannot be fetched. */
export async function screenLoader(route: string): Promise<Loader | undefined> {
  if (route === HOME_TAB) return homeTab
  return (await screenMap()).loaders.get(route)
}

export function preloadScreens(): void {
  void screenMap().catch(() => undefined)
}

const warmed = new Set<string>()
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200)

/**
 * Once the user touches a screen, the screens its file opens are fetched
 * ahead, one at a time while the phone is idle: their code only, nothing of
 * theirs runs until they are opened. The tap that opens one then finds it in.
 * Not where the connection asks to save data, and not in development (every
 * file would be transformed on the spot).
 */
export function warmScreensFrom(route: string): void {
  if (!import.meta.env.PROD || warmed.has(route)) return
  warmed.add(route)
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return
  void screenMap()
    .then(({ loaders, links }) => {
      const queue = (links.get(route) ?? []).map((r) => loaders.get(r)).filter((l): l is Loader => !!l)
      const next = () => {
        const load = queue.shift()
        if (load) whenIdle(() => void load().then(next, next))
      }
      next()
    })
    .catch(() => undefined)
}
