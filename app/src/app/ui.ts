import { nextTick } from 'vue'
import type * as KitModule from './kitControls'
import { loadOnce } from './loadOnce'

export interface ToastOptions {
  /** ms, default 1500 */
  duration?: number
  icon?: 'success' | 'fail' | 'none'
  /** where on the screen; default the middle. "top" keeps a notice clear of what the user is typing. */
  position?: 'top' | 'middle' | 'bottom'
  /**
   * A toast the user must be able to read (the service's reason for a refusal,
   * "登录成功！"): for its whole duration no other toast replaces it; those asked
   * meanwhile follow it.
   */
  hold?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** What actually shows things; tests put a recorder in its place. */
export interface UiDriver {
  toast(text: string, options: Required<Pick<ToastOptions, 'duration' | 'icon'>> & Pick<ToastOptions, 'position'>): void
  modal(options: Required<Pick<ModalOptions, 'showCancel'>> & ModalOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

// Toasts float above everything, the phone's own full-screen views (scanner,
// payment sheet) included: a notice shown as the camera opens must be read.
const TOAST_Z = 3000

/** The kit draws a toast as a dialog; it is a notice, read out as the screen's status. */
function announceToasts() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

/** The kit's dialog is named by nothing; screen readers announce it by its title (or its message). */
function nameDialogs() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]:not([aria-label])')) {
      const title = el.querySelector('.van-dialog__header')?.textContent?.trim()
      const message = el.querySelector('.van-dialog__message')?.textContent?.trim()
      const name = title || message
      if (name) el.setAttribute('aria-label', name)
    }
  })
}

/**
 * The kit's toast and dialog, with their popup and overlay, are fetched on
 * the first notice rather than at start-up: the first screen rarely shows
 * one. Every call goes through the same promise, so a loading toast and the
 * call that closes it keep their order while the code is on its way.
 */
type KitControls = typeof KitModule
// offline: the next notice tries again
const kitControls = loadOnce<KitControls>(() => import('./kitControls'))
const withKit = <T>(use: (k: KitControls) => T): Promise<T> => kitControls().then(use)

/** Fetches the toast and dialog ahead, once the first page is up: a notice that comes when the network has gone still shows. */
export function preloadKitControls(): void {
  void kitControls().catch(() => undefined)
}

export const vantDriver: UiDriver = {
  toast(text, { duration, icon, position = 'middle' }) {
    void withKit(({ showToast }) => {
      if (icon === 'success' || icon === 'fail') showToast({ type: icon, message: text, duration, position, zIndex: TOAST_Z })
      else showToast({ message: text, duration, position, zIndex: TOAST_Z })
      announceToasts()
    })
  },
  async modal({ title, content, showCancel, confirmText, cancelText }) {
    const { showDialog, showConfirmDialog } = await kitControls()
    const options = {
      title: title || undefined,
      message: content ?? '',
      confirmButtonText: confirmText || '确定',
      cancelButtonText: cancelText || '取消',
      confirmButtonColor: 'var(--bt-accent-text)',
    }
    try {
      const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
      nameDialogs()
      await shown
      return true
    } catch {
      return false
    }
  },
  showLoading(text) {
    void withKit(({ showLoadingToast }) => {
      showLoadingToast({ message: text, forbidClick: true, duration: 0, zIndex: TOAST_Z })
      announceToasts()
    })
  },
  hideLoading() {
    void withKit(({ closeToast }) => closeToast())
  },
}

let driver: UiDriver = vantDriver
/** until when (Date.now()) a held toast is on screen, and the toasts waiting for it to be read */
let heldUntil = 0
const waiting = new Set<ReturnType<typeof setTimeout>>()

export function setUiDriver(next: UiDriver): void {
  driver = next
  heldUntil = 0
  for (const id of waiting) clearTimeout(id)
  waiting.clear()
}

/**
 * Shows a toast. A screen that answers a refusal with its own failure toast
 * ("立即支付失败！" after "支付通道维护中") would otherwise replace the service's
 * reason at once: while a held toast is on screen, the next toasts wait for it.
 */
export function toast(text: string, options: ToastOptions = {}): void {
  const duration = options.duration ?? 1500
  const show = () => {
    driver.toast(String(text ?? ''), { duration, icon: options.icon ?? 'none', position: options.position })
    if (options.hold) heldUntil = Date.now() + duration
  }
  const wait = heldUntil - Date.now()
  if (wait <= 0) return show()
  const id = setTimeout(() => {
    waiting.delete(id)
    show()
  }, wait)
  waiting.add(id)
}

/** Resolves once a held toast on screen has been shown its whole time (at once when there is none). */
export function afterHeldToast(): Promise<void> {
  const wait = heldUntil - Date.now()
  return wait > 0 ? new Promise((done) => setTimeout(done, wait)) : Promise.resolve()
}

/** Resolves true on confirm, false on cancel. */
export function modal(options: ModalOptions): Promise<boolean> {
  return driver.modal({ ...options, showCancel: options.showCancel ?? true })
}

export function showLoading(text = '加载中'): void {
  driver.showLoading(text)
}

export function hideLoading(): void {
  driver.hideLoading()
}
