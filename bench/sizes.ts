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

const SHOP_SCREEN = /^src\/pages\/(tab1about\/(product|productCategory|integral|craneMall|shopDetail|ConfirmOrder|choiceAddress)|tab5about\/(MyOrder|orderDetail|logistics|addAddress))\.vue$/

const ROOTS = ['pages', 'pageKnowledge', 'pagesExamine', 'pagesDistribution', 'pageAgreement', 'pagesMy', 'pageLogin']

/** Feature areas whose screens sit under several route roots. */
const AREAS: Record<string, string[]> = {
  knowledge: [
    'pages/tabbar/tab2',
    'pages/tab1about/knowledgeList',
    'pages/tab1about/course',
    'pageKnowledge/tab2about/ArticleDetails',
    'pageKnowledge/tab2about/Course',
    'pageKnowledge/tab2about/curriculumDetail',
    'pagesMy/tab5about/MyCollection',
  ],
  acupoint: [
    'pagesMy/tab5about/meridianPoint',
    'pagesMy/tab5about/meridianPointSearch',
    'pagesMy/tab5about/meridianPointDetails',
    'pagesMy/tab5about/meridianDetails',
    'pages/tab1about/moxibustion',
  ],
  tongue: ['aiHealth', 'testingResult', 'detailsList', 'diagnosticLogout', 'tongueDiagnosis', 'tongueDiagnosisDetails'].map(
    (s) => `pagesExamine/tab4about/${s}`,
  ),
}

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
  // An area's screens wherever their routes put them, with what they import beyond start-up.
  for (const [area, screens] of Object.entries(AREAS)) {
    const keys = Object.keys(manifest).filter((k) => screens.some((s) => k.endsWith(`src/${s}.vue`)))
    const c = closure(manifest, keys)
    const js = [...c.js].filter((f) => !start.js.has(f))
    const css = [...c.css].filter((f) => !start.css.has(f))
    lines.push(`area ${area}: JS ${kb(sum(js))} gzip in ${js.length} files, CSS ${kb(sum(css))} gzip (beyond start-up)`)
  }
  // The tongue screens load as one chunk of their own (app/vite.config.ts).
  const tongue = Object.keys(manifest).filter((k) => k.startsWith('_tongue-') && manifest[k]!.file.endsWith('.js'))
  lines.push(`tongue chunk: ${kb(sum(tongue.map((k) => manifest[k]!.file)))} gzip`)
  // The shop's screens one by one (each a chunk of the main root, with what it pulls in beyond start-up),
  // and the region table that only the address screens fetch.
  for (const key of Object.keys(manifest).filter((k) => SHOP_SCREEN.test(k)).sort()) {
    const c = closure(manifest, [key])
    const js = [...c.js].filter((f) => !start.js.has(f))
    const css = [...c.css].filter((f) => !start.css.has(f))
    lines.push(`shop screen ${key.replace(/^src\/|\.vue$/g, '')}: JS ${kb(sum(js))} gzip in ${js.length} files, CSS ${kb(sum(css))} gzip (beyond start-up)`)
  }
  const regions = manifest['virtual:region-table']
  if (regions) lines.push(`region table (loaded by the address screens): JS ${kb(gz(regions.file))} gzip`)
  return lines
}
