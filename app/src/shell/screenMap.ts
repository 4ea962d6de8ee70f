import type { Component } from 'vue'
import screenLinks from 'virtual:screen-links'

type Loader = () => Promise<{ default: Component }>

// Every screen file, loaded on first use. The key is the file's route:
// "../pagesMy/tab5about/balance.vue" → "/pagesMy/tab5about/balance".
// With each file come the names of the chunks it needs, fetched beside it.
const files = import.meta.glob<{ default: Component }>('../page*/**/*.vue')

export const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\./, '').replace(/\.vue$/, ''), load as Loader)
}

/** For every screen, the screens its file opens (read from the sources by the build). */
export const links: ReadonlyMap<string, readonly string[]> = new Map(Object.entries(screenLinks))
