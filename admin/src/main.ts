import { createApp } from 'vue'
// the components come with their own styles (vite.config.ts); these are called, not written in a template
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { router } from './router'
import './theme.css'

createApp(App).use(router).mount('#app')
