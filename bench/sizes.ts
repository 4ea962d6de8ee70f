import { existsSync, readFileSync } from 'node:fs'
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

const TONGUE_SCREENS = ['aiHealth', 'testingResult', 'detailsList', 'diagnosticLogout', 'tongueDiagnosis', 'tongueDiagnosisDetails']
const ROOTS = ['pages', 'pageKnowledge', 'pagesExamine', 'pagesDistribution', 'pageAgreement', 'pagesMy', 'pageLogin']

const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** The chunks a key pulls in through static imports, with their CSS. */
function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    if (c.file.endsWith('.js')) js.add(c.file)
    for (const s of c.css ?? []) css.add(s)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js, css }
}

export function reportSizes(): string[] {
  const manifestPath = resolve(dist, '.vite/manifest.json')
  if (!existsSync(manifestPath)) return ['(no app/dist/.vite/manifest.json: build the app with manifest on)']
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entry = Object.keys(manifest).filter((k) => manifest[k]!.isEntry)
  const home = Object.keys(manifest).filter((k) => /src\/pages\/tabbar\/tab1\.vue$/.test(k))
  const start = closure(manifest, [...entry, ...home])
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
  const lines = [
    `start-up (home tab): JS ${kb(sum(start.js))} gzip in ${start.js.size} files, CSS ${kb(sum(start.css))} gzip`,
  ]
  for (const root of ROOTS) {
    // a root's screens: their own entries, or the chunk the build groups them into
    const keys = Object.keys(manifest).filter((k) => k.includes(`src/${root}/`) || k.startsWith(`_${root}-`))
    const c = closure(manifest, keys)
    const js = [...c.js].filter((f) => !start.js.has(f))
    const css = [...c.css].filter((f) => !start.css.has(f))
    lines.push(`route root ${root}: JS ${kb(sum(js))} gzip in ${js.length} files, CSS ${kb(sum(css))} gzip (beyond start-up)`)
  }
  // The tongue diagnosis's screens load as one chunk of their own (app/vite.config.ts); with
  // what they pull in beyond start-up, that is what opening the capture screen costs.
  const chunk = Object.keys(manifest).filter((k) => k.startsWith('_tongue-') && manifest[k]!.file.endsWith('.js'))
  const t = closure(manifest, TONGUE_SCREENS.map((s) => `src/pagesExamine/tab4about/${s}.vue`))
  const tJs = [...t.js].filter((f) => !start.js.has(f))
  const tCss = [...t.css].filter((f) => !start.css.has(f))
  lines.push(
    `tongue screens: chunk ${kb(sum(chunk.map((k) => manifest[k]!.file)))} gzip; JS ${kb(sum(tJs))} gzip in ${tJs.length} files, CSS ${kb(sum(tCss))} gzip (beyond start-up)`,
  )
  return lines
}
