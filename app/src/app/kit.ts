import type { App } from 'vue'
import { throttle } from './throttle'

/**
 * The control kit, app-wide. Templates get Vant's components from the build
 * (imported where used), the function-called toast and dialog come with the
 * first notice (ui.ts); what is left is the throttle every sending button
 * uses ($throttle in templates).
 */
export const kit = {
  install(app: App) {
    app.config.globalProperties.$throttle = throttle
  },
}
