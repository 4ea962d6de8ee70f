import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const service = `http://localhost:${process.env.SERVICE_PORT ?? '8080'}`

export default defineConfig({
  base: '/admin/',
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@contract/': fileURLToPath(new URL('../contract/src/', import.meta.url)),
    },
  },
  build: {
    // element-plus's table and date picker are large; the console is loaded on a desk, once
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5174,
    proxy: {
      // the service counts this dev server among its origins, so its writes pass the Origin check
      '/admin/api': { target: service, changeOrigin: true },
    },
  },
})
