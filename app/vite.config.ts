/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { areaList } from '@vant/area-data'
import { buildRegionTable } from '../contract/src/regions.ts'
import { serviceWorker } from './build/serviceWorker.ts'

const servicePort = process.env.SERVICE_PORT ?? '8080'

/**
 * Brotli and gzip copies beside every script, style sheet and page, which the
 * service sends to browsers that accept them: a phone on a slow network loads
 * a quarter of the bytes, and nothing is compressed per request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name)
      return statSync(p).isDirectory() ? (name === '.vite' ? [] : walk(p)) : [p]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const bytes = readFileSync(file)
        if (bytes.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/**
 * Vant's icon font comes inlined in its style sheet as base64, three quarters
 * of the start-up CSS, which the page cannot paint before it has all. It goes
 * into a file of its own instead, fetched once an icon is on screen and kept
 * for a year like every hashed asset; icons show as soon as it is in
 * (font-display: swap). The kit's copy on a CDN is no fallback we want: the
 * app works without reaching anyone but its own service.
 */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css)
        const woff2 = face && /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
        if (!face || !woff2) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(woff2[1]!, 'base64') })
        // the style sheet and the font both sit in assets/
        const url = this.getFileName(ref).split('/').pop()
        asset.source = css.replace(
          face[0],
          `@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:swap;src:url(${url}) format("woff2")}`,
        )
      }
    },
  }
}

/** The entry's style sheet, named after index.html by the build. */
const START_CSS = /(^|\/)assets\/index-[\w-]+\.css$/

/**
 * The start-up style sheet (a few kilobytes) goes into index.html itself: the
 * launch screen paints as soon as the page has come, with no style sheet to
 * wait for, and the app's first page has its styles without a round trip.
 */
function inlineStartCss(): Plugin {
  let base = '/'
  return {
    name: 'inline-start-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const asset = bundle[href.slice(base.length)]
          if (!asset || asset.type !== 'asset' || !START_CSS.test(asset.fileName)) return tag
          const dir = href.slice(0, href.lastIndexOf('/') + 1)
          // urls in the sheet are relative to assets/, the page is not
          const css = String(asset.source).replace(/url\((?!data:|\/|https?:)([^)]+)\)/g, (_m, url: string) => `url(${dir}${url})`)
          // A screen's loader fetches the style sheets of everything the screen imports, the start-up's
          // among them, unless the page links it already: the disabled link says it is in, and a
          // browser fetches nothing for a disabled sheet.
          return `<link rel="stylesheet" href="${href}" disabled><style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

/*
 * How the build groups code into files. A phone pays a round trip for every
 * file it fetches, so beside one chunk per screen there are two groups:
 *
 * - start: everything the first page needs (the entry with the home tab),
 *   one script and one style sheet;
 * - later: what most screens share and the first page does not show, fetched
 *   a second after the first page is up: the screen map, toast and dialog,
 *   pull-down refresh and placeholder, the kit's everyday controls, our own
 *   small components, the endpoint descriptors and the small helpers screens
 *   share. A screen opened after that fetches its own chunk and little else.
 *
 * What only a few screens use (pickers, swipe, rich text, charts, the region
 * table) stays out of both and comes with those screens.
 */
const LATER_KIT = [
  'locale', 'style', 'config-provider', 'badge', 'icon', 'button', 'field', 'loading', 'empty', 'popup',
  'cell', 'cell-group', 'image', 'overlay', 'dialog', 'toast', 'form', 'radio', 'radio-group', 'checkbox', 'checkbox-group',
  'switch', 'pull-refresh',
]
const LATER_SHELL = /[\\/]src[\\/](shell[\\/](screenMap\.ts|kitPullRefresh\.ts|Placeholder\.vue)|app[\\/]kitControls\.ts)$/
const LATER_KIT_RE = new RegExp(`[\\\\/]node_modules[\\\\/](vant[\\\\/]es[\\\\/](${LATER_KIT.join('|')}))[\\\\/]`)
const LATER_COMPONENTS = /[\\/]src[\\/]components[\\/](Card|FixedFoot|FormRow|GlyphIcon|LoadMore|SearchBox|TabRow)\.vue$/
/**
 * A small script of the app's own (a contract module or a feature's helper),
 * too small to be worth a round trip of its own, and one that brings nothing
 * with it: what a helper imports of the kit or the app's larger parts (the
 * payment sheet, the chart, decimal money) stays with the screens that use it.
 */
function smallHelper(id: string): boolean {
  if (!/[\\/](contract[\\/]src|app[\\/]src[\\/]features)[\\/].*\.ts$/.test(id)) return false
  const stat = statSync(id, { throwIfNoEntry: false })
  if (!stat?.isFile() || stat.size >= 2048) return false
  // what it imports beyond types: Vue, the contract and the service client, all at hand already
  const imports = [...readFileSync(id, 'utf8').matchAll(/^import (?!type )[^'\n]*'([^']+)'/gm)].map((m) => m[1]!)
  return imports.every((name) => name === 'vue' || name.startsWith('@contract/') || name.startsWith('@/api/') || (id.includes('contract') && name.startsWith('./')))
}
const later = (id: string) => LATER_SHELL.test(id) || LATER_KIT_RE.test(id) || LATER_COMPONENTS.test(id) || smallHelper(id)

// The region table, built from the published division list into the app's own
// form; only the address screens import it, lazily, so it is a chunk of its own.
const REGION_TABLE = 'virtual:region-table'
const regionTable: Plugin = {
  name: 'region-table',
  resolveId: (id) => (id === REGION_TABLE ? '\0' + REGION_TABLE : undefined),
  load: (id) => (id === '\0' + REGION_TABLE ? `export default JSON.parse(${JSON.stringify(JSON.stringify(buildRegionTable(areaList)))})` : undefined),
}

// For every screen, the screens its own file opens by their full route
// ("/pagesExamine/tab4about/friendList"): the shell fetches those when the
// screen has shown and the phone is idle, so the tap that opens one finds its
// code in already. Read from the sources, so a new link is in with no list to keep.
const SCREEN_LINKS = 'virtual:screen-links'
const SCREEN_DIR = fileURLToPath(new URL('./src/', import.meta.url))
function screenLinksTable(): Record<string, string[]> {
  const files = (readdirSync(SCREEN_DIR, { recursive: true }) as string[])
    .map((f) => f.replace(/\\/g, '/'))
    .filter((f) => /^page[^/]*\/.+\.vue$/.test(f))
  const routes = new Set(files.map((f) => '/' + f.replace(/\.vue$/, '')))
  const table: Record<string, string[]> = {}
  for (const file of files) {
    const route = '/' + file.replace(/\.vue$/, '')
    const text = readFileSync(join(SCREEN_DIR, file), 'utf8')
    const links = new Set([...text.matchAll(/['"`](\/page[A-Za-z]*\/[\w/]+)/g)].map((m) => m[1]!).filter((r) => r !== route && routes.has(r)))
    if (links.size) table[route] = [...links]
  }
  return table
}
// the folders of the screens' routes ("pagesMy", …): what the service worker opens the app for
const screenRoots = () => readdirSync(SCREEN_DIR).filter((name) => /^page/.test(name) && statSync(join(SCREEN_DIR, name)).isDirectory())
const screenLinks: Plugin = {
  name: 'screen-links',
  resolveId: (id) => (id === SCREEN_LINKS ? '\0' + SCREEN_LINKS : undefined),
  load: (id) => (id === '\0' + SCREEN_LINKS ? `export default ${JSON.stringify(screenLinksTable())}` : undefined),
}

export default defineConfig({
  // Every component is written with the Composition API (ours and the kit's): Vue's Options API support stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress(), inlineStartCss(), regionTable, screenLinks, serviceWorker(screenRoots())],
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@contract/': fileURLToPath(new URL('../contract/src/', import.meta.url)),
    },
  },
  define: {
    // empty: the page's own origin (resolved at run time in api/settings.ts)
    __APP_BASE_URL__: JSON.stringify(process.env.APP_BASE_URL ?? ''),
    __APP_ICON_URL__: JSON.stringify(process.env.APP_ICON_URL ?? ''),
  },
  build: {
    // bench/ reads the manifest to tell start-up code from what each screen loads on its first show
    manifest: true,
    // the area chart's echarts chunk is loaded only on the report screen
    chunkSizeWarningLimit: 1100,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'carousel', test: /[\\/]src[\\/]features[\\/]home[\\/]carousel\.ts$/, priority: 1.5 },
            { name: 'later', test: later, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/addons': `http://localhost:${servicePort}`,
      '/api': `http://localhost:${servicePort}`,
      '/images': `http://localhost:${servicePort}`,
      '/media': `http://localhost:${servicePort}`,
      '/uploads': `http://localhost:${servicePort}`,
      '/release': `http://localhost:${servicePort}`,
      '/dev': `http://localhost:${servicePort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup-dom.ts', 'test/setup-lazy.ts'],
    // Vant's style entries import .css files, which only the bundler understands.
    server: { deps: { inline: [/vant/] } },
  },
})
