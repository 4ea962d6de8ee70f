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

// The six further route roots load on demand, one chunk each; screens of the
// main root stay separate so the home tab pulls in only what it uses.
const lazyRoots = ['pageKnowledge', 'pagesExamine', 'pagesDistribution', 'pageAgreement', 'pagesMy', 'pageLogin']
const rootOf = (id: string) => lazyRoots.find((root) => id.includes(`/src/${root}/`)) ?? null
// The image tongue diagnosis (capture, result, report, records, constitution pictures) and the
// pieces only it uses load as one chunk: one step of the flow leads straight to the next.
const tongueScreens = /\/src\/pagesExamine\/tab4about\/(aiHealth|testingResult|detailsList|diagnosticLogout|tongueDiagnosis|tongueDiagnosisDetails)\.vue/
const tongueOf = (id: string) => (tongueScreens.test(id) || id.includes('/src/features/tongue/') ? 'tongue' : null)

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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress(), preloadHomeTab(), regionTable],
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
    // bench/ reads the manifest to tell start-up code from the lazy route roots
    manifest: true,
    // the area chart's echarts chunk is loaded only on the report screen
    chunkSizeWarningLimit: 1100,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the screens themselves: shared code (Vue, the kit, api/) must not be
          // dragged into a root's chunk, or start-up would have to load that chunk.
          groups: [
            { name: tongueOf, debugName: 'tongue', includeDependenciesRecursively: false },
            { name: rootOf, debugName: 'route-roots', includeDependenciesRecursively: false },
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
    setupFiles: ['test/setup-dom.ts'],
    // Vant's style entries import .css files, which only the bundler understands.
    server: { deps: { inline: [/vant/] } },
  },
})
