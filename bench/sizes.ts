/**
 * What the built app makes a phone download, in gzip bytes (the service sends
 * brotli, a little smaller still): the start-up (the entry with the home tab,
 * which nearly every start opens), then for every screen what its first show
 * adds to that, with what the app fetches a second after start-up.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** The files a key pulls in through static imports, with their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    files.add(c.file)
    for (const s of c.css ?? []) files.add(s)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

export interface StartupSize {
  js: number
  css: number
  files: number
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const js = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js'))
const css = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.css'))

function manifestOf(): Manifest | undefined {
  const path = resolve(dist, '.vite/manifest.json')
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Manifest) : undefined
}

// the entry holds the home tab; the index page links its style sheet itself
const startupKeys = (m: Manifest) => Object.keys(m).filter((k) => m[k]!.isEntry)

/** The start-up's gzip bytes of script and style. */
export function startupSize(): StartupSize | undefined {
  const m = manifestOf()
  if (!m) return undefined
  const start = closure(m, startupKeys(m))
  return { js: sum(js(start)), css: sum(css(start)), files: start.size }
}

export function reportSizes(): string[] {
  const manifest = manifestOf()
  if (!manifest) return ['(no app/dist/.vite/manifest.json: build the app with manifest on)']
  const start = closure(manifest, startupKeys(manifest))
  const lines = [
    `start-up (entry and home tab): JS ${kb(sum(js(start)))} in ${js(start).length} files, CSS ${kb(sum(css(start)))} (written into index.html)`,
  ]
  const font = readdirSync(resolve(dist, 'assets')).find((f) => /^vant-icon-.*\.woff2$/.test(f))
  if (font) lines.push(`icon font: ${kb(readFileSync(resolve(dist, 'assets', font)).length)} (woff2), fetched when the first icon shows`)
  // what the app fetches once its first page is up: the build's "later" group (app/vite.config.ts)
  const later = Object.keys(manifest).filter((k) => k.startsWith('_later-') && k.endsWith('.js'))
  const ahead = [...closure(manifest, later)].filter((f) => !start.has(f))
  lines.push(`fetched a second after start-up (screen map, toast and dialog, pull-down, placeholder, everyday controls, shared helpers): ${kb(sum(ahead))} in ${ahead.length} files`)
  const loaded = new Set([...start, ...ahead])
  lines.push('first show of each screen, beyond the above (files, gzip):')
  const screens = Object.keys(manifest)
    .filter((k) => /src\/page[^/]*\/.*\.vue$/.test(k))
    .sort()
  for (const key of screens) {
    const own = [...closure(manifest, [key])].filter((f) => !loaded.has(f))
    const route = key.replace(/^src/, '').replace(/\.vue$/, '')
    lines.push(`  ${route}: ${own.length} files, ${kb(sum(own))} (JS ${kb(sum(js(own)))}, CSS ${kb(sum(css(own)))})`)
  }
  // the region table comes only when an address screen asks for it
  const regions = manifest['virtual:region-table']
  if (regions) lines.push(`region table (fetched by the address screens): ${kb(gz(regions.file))}`)
  return lines
}
