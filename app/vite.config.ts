import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const servicePort = process.env.SERVICE_PORT ?? '8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
  },
})
