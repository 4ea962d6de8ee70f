// Fixed at build time; the home tab's window title and share titles use the name.
// The store description and the locale live in index.html, the accent colour in the theme.
export const APP_NAME = '柏颐堂'
export const VERSION_NAME = '1.1.8'
export const VERSION_CODE = 118
/** requests, socket connections, uploads and downloads alike */
export const NETWORK_TIMEOUT_MS = 60000
export const ENTRY_ROUTE = '/pages/tabbar/tab1'
