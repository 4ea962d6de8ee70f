/// <reference types="vitest/config" />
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

// The region table, built from the published division list into the app's own
// form; only the address screens import it, lazily, so it is a chunk of its own.
const REGION_TABLE = 'virtual:region-table'
const regionTable: Plugin = {
  name: 'region-table',
  resolveId: (id) => (id === REGION_TABLE ? '\0' + REGION_TABLE : undefined),
  load: (id) => (id === '\0' + REGION_TABLE ? `export default JSON.parse(${JSON.stringify(JSON.stringify(buildRegionTable(areaList)))})` : undefined),
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), regionTable],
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
          groups: [{ name: rootOf, debugName: 'route-roots', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/addons': `http://localhost:${servicePort}`,
      '/api': `http://localhost:${servicePort}`,
      '/images': `http://localhost:${servicePort}`,
      '/uploads': `http://localhost:${servicePort}`,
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
