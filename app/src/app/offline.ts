/**
 * Offline, the shell the service worker kept still opens: it says the network
 * is gone instead of leaving the screens to wait on answers that cannot come.
 */
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置'

/** A line at the top while the phone has no network. */
export function watchOffline(doc: Document = document): void {
  let notice: HTMLElement | undefined
  const show = () => {
    if (notice) return
    notice = doc.createElement('div')
    notice.setAttribute('role', 'status')
    notice.dataset.test = 'offline-notice'
    notice.textContent = OFFLINE_TEXT
    Object.assign(notice.style, {
      position: 'fixed',
      top: 'env(safe-area-inset-top)',
      left: '0',
      right: '0',
      zIndex: '10000',
      padding: '8px 12px',
      background: '#fff4e5',
      color: '#8a4b00',
      fontSize: '13px',
      textAlign: 'center',
    })
    doc.body.appendChild(notice)
  }
  const hide = () => {
    notice?.remove()
    notice = undefined
  }
  const view = doc.defaultView ?? window
  view.addEventListener('offline', show)
  view.addEventListener('online', hide)
  if (!view.navigator.onLine) show()
}
