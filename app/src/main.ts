import { createApp } from 'vue'
import App from './App.vue'
import './theme/base.css'
import { kit } from './app/kit'
import { callbackModule } from './api/callbackModule'
import { filters } from './app/filters'
import { globals } from './app/globals'
import { configureServiceClient } from './api/serviceClient'
import { sendFirstRequests } from './api/firstRequests'
import { sessionEpoch } from './api/session'
import { createPageStack } from './shell/index'
import { applyElderMode } from './features/settings/elderMode'
import { watchOffline } from './app/offline'

// Kept pages loaded under another session load afresh on their next show.
const stack = createPageStack({ epoch: sessionEpoch })
const app = createApp(App, { stack })

// 1. the control kit (toasts, modals, form controls, throttle)
app.use(kit)
// 2. the callback client, reachable from every screen as $api
app.config.globalProperties.$api = callbackModule
// 3. the display filter
app.config.globalProperties.$filters = filters
// 4. the app object's values, empty until a screen emits into them
app.config.globalProperties.$globals = globals
// 5. the service client: base URL and its interceptors
configureServiceClient()
// the opened screen's data is asked for now, while its code is still on its way
sendFirstRequests(location.pathname, location.search)
// the elder mode this phone remembers, before anything is drawn
applyElderMode()
// 6. mount; App registers the five listeners and opens the entry page
app.mount('#app')
// 7. offline, the kept shell says so; the built app keeps its start-up on the phone once the page is up
watchOffline()
if (import.meta.env.PROD) {
  const url = `${import.meta.env.BASE_URL}sw.js`
  addEventListener('load', () => void import('./app/serviceWorker').then((sw) => sw.registerServiceWorker(url)).catch(() => undefined), { once: true })
}
