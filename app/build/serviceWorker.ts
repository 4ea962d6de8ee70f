import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

/**
 * The app's service worker (sw.js beside index.html), written by the build
 * with the files it keeps: the page, the start-up code and what most screens
 * share, their style sheets and the icon font. A repeat start then paints
 * from the phone; each screen's own chunk is kept the first time it is
 * fetched. Its name carries a hash of what it keeps, so every new build is a
 * new worker, which waits until the page has asked the user (see
 * src/app/serviceWorker.ts). The service's API, pictures and uploads never
 * go through it.
 */
export function serviceWorker(routeRoots: string[]): Plugin {
  let base = '/'
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const kept = shellFiles(bundle)
        const page = bundle['index.html']
        const version = createHash('sha256')
          .update(kept.join('\n'))
          .update(page && page.type === 'asset' ? page.source : '')
          .digest('hex')
          .slice(0, 16)
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource({ version, base, kept, routeRoots }) })
      },
    },
  }
}

/** The page, the entry and the shared chunk with what they import at once, and their styles and fonts. */
function shellFiles(bundle: Rollup.OutputBundle): string[] {
  const out = new Set<string>(['index.html', 'manifest.webmanifest'])
  const add = (name: string) => {
    const item = bundle[name]
    if (!item || out.has(name)) return
    out.add(name)
    if (item.type !== 'chunk') return
    item.imports.forEach(add)
    item.viteMetadata?.importedCss.forEach((css) => out.add(css))
    item.viteMetadata?.importedAssets.forEach((a) => /\.(woff2|svg)$/.test(a) && out.add(a))
  }
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && (item.isEntry || item.name === 'later')) add(item.fileName)
  for (const item of Object.values(bundle)) if (item.type === 'asset' && /vant-icon.*\.woff2$/.test(item.fileName)) out.add(item.fileName)
  return [...out].filter((name) => name === 'manifest.webmanifest' || bundle[name])
}

const screenPattern = (base: string, roots: string[]) => `^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:$|(?:${roots.join('|')})/)`

function workerSource(o: { version: string; base: string; kept: string[]; routeRoots: string[] }): string {
  return `// made by the build: what a start of the app needs, kept on the phone
const CACHE = ${JSON.stringify(`byt-${o.version}`)}
const BASE = ${JSON.stringify(o.base)}
const KEPT = ${JSON.stringify(o.kept)}.map((f) => BASE + f)
const PAGE = BASE + 'index.html'
// the app's own screens: a deep link or a reload of one opens the kept page
const SCREEN = new RegExp(${JSON.stringify(screenPattern(o.base, o.routeRoots))})

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(KEPT.map((url) => new Request(url, { cache: 'reload' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('byt-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

// a new version takes over only once the page has asked the user
self.addEventListener('message', (event) => {
  if (event.data === 'take-over') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (SCREEN.test(url.pathname)) event.respondWith(kept(PAGE).then((hit) => hit || fetch(request)))
    return
  }
  // hashed names never change: the first copy fetched is kept
  if (url.pathname.startsWith(BASE + 'assets/')) event.respondWith(keptOrFetched(request))
})

// the service varies its replies by Origin and Accept-Encoding; a kept copy is the same file either way
async function kept(url) {
  const cache = await caches.open(CACHE)
  return cache.match(url, { ignoreVary: true })
}

async function keptOrFetched(request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request, { ignoreVary: true })
  if (hit) return hit
  const reply = await fetch(request)
  if (reply.ok) await cache.put(request, reply.clone())
  return reply
}
`
}
