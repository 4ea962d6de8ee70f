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

/**
 * The home tab opens first on almost every start: its screen and what it
 * imports are fetched beside the start-up code instead of after it has run.
 */
function preloadHomeTab(): Plugin {
  let base = '/'
  return {
    name: 'preload-home-tab',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const home = bundle && Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/tabbar/tab1.vue'))
        if (!bundle || !home || home.type !== 'chunk') return
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] = []
        const seen = new Set<string>()
        const walk = (file: string) => {
          const chunk = bundle[file]
          if (seen.has(file) || !chunk || chunk.type !== 'chunk') return
          seen.add(file)
          // what start-up loads already is linked by the page itself
          if (!html.includes(`/${file}"`)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!html.includes(`/${css}"`)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + css }, injectTo: 'head' })
          }
          chunk.imports.forEach(walk)
        }
        walk(home.fileName)
        return tags
      },
    },
  }
}

// The region table, built from the published division list into the app's own
// form; only the address screens import it, lazily, so it is a chunk of its own.
const REGION_TABLE = 'virtual:region-table'
const regionTable: Plugin = {
  name: 'region-table',
  resolveId: (id) => (id === REGION_TABLE ? '\0' + REGION_TABLE : undefined),
  load: (id) => (id === '\0' + REGION_TABLE ? `export default JSON.parse(${JSON.stringify(JSON.stringify(buildRegionTable(areaList)))})` : undefined),
}

export default defineConfig({
  // Every component is written with the Composition API (ours and the kit's): Vue's Options API support stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress(), preloadHomeTab(), regionTable],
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
