/**
 * The installed app: the service worker the build writes (sw.js) keeps the
 * start-up code on the phone. A new version is installed beside the running
 * one and takes over only when the user says so, asked in the words of the
 * app's update offer. Loaded once the first page is up: nothing of it is in
 * the start-up.
 */
import { modal } from './ui'

/** Asks whether to switch to the new version now; a yes reloads the page on it. */
async function offer(waiting: ServiceWorker): Promise<void> {
  const yes = await modal({ title: '发现新版本', content: '', confirmText: '立即更新', cancelText: '稍后再说' })
  if (!yes) return
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage('take-over')
}

export async function registerServiceWorker(url: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const registration = await navigator.serviceWorker.register(url, { updateViaCache: 'none' })
  // a worker already waiting from an earlier visit, or one found now; the first install asks nothing
  if (registration.waiting && navigator.serviceWorker.controller) void offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) void offer(installing)
    })
  })
}
