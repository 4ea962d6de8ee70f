/// <reference types="vite/client" />
declare const __APP_BASE_URL__: string
declare const __APP_ICON_URL__: string

/** the region table, generated at build time (vite.config.ts) */
declare module 'virtual:region-table' {
  import type { Region } from '@contract/types/shop'
  const table: Region[]
  export default table
}

/** for every screen's route, the routes its file opens (vite.config.ts) */
declare module 'virtual:screen-links' {
  const links: Record<string, string[]>
  export default links
}
