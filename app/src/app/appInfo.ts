// Fixed at build time; the home tab's window title and share titles use the name.
export const APP_NAME = '柏颐堂'
export const VERSION_NAME = '1.1.8'
export const VERSION_CODE = 118
export const STORE_DESCRIPTION = '查经络穴位舌诊，学中医艾灸养生'
export const LOCALE = 'zh-Hans'
export const ENTRY_ROUTE = '/pages/tabbar/tab1'
export const NETWORK_TIMEOUT_MS = 60000
export const ACCENT_COLOR = '#0C8E8E'
