import type { App } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import { throttle } from './throttle'

/**
 * The control kit, app-wide. Templates get Vant's components from the build
 * (imported where used); what is left is the CSS of the function-called
 * controls and the throttle every sending button uses ($throttle in templates).
 */
export const kit = {
  install(app: App) {
    app.config.globalProperties.$throttle = throttle
  },
}
