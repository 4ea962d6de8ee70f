import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every screen file, loaded on first use. The key is the file's route:
// "../pagesMy/tab5about/balance.vue" → "/pagesMy/tab5about/balance".
const files = import.meta.glob<{ default: Component }>('../page*/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\./, '').replace(/\.vue$/, ''), load as Loader)
}

/** The screen of a route, or undefined while its file has not been written. */
export function screenLoader(route: string): Loader | undefined {
  return loaders.get(route)
}
