import { nextTick } from 'vue'
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  /** ms, default 1500 */
  duration?: number
  icon?: 'success' | 'fail' | 'none'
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
  toast(text: string, options: Required<ToastOptions>): void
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

/**
 * The kit names a dialog by pointing aria-labelledby at its title's text
 * rather than at an element: name it by its title (or its message) instead.
 */
function nameDialogs() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      const by = el.getAttribute('aria-labelledby')
      if (by && document.getElementById(by)) continue
      el.removeAttribute('aria-labelledby')
      const name = el.querySelector('.van-dialog__header')?.textContent || el.querySelector('.van-dialog__message')?.textContent || ''
      if (name) el.setAttribute('aria-label', name.trim())
    }
  })
}

export const vantDriver: UiDriver = {
  toast(text, { duration, icon }) {
    if (icon === 'success' || icon === 'fail') showToast({ type: icon, message: text, duration, zIndex: TOAST_Z })
    else showToast({ message: text, duration, zIndex: TOAST_Z })
    announceToasts()
  },
  async modal({ title, content, showCancel, confirmText, cancelText }) {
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
    showLoadingToast({ message: text, forbidClick: true, duration: 0, zIndex: TOAST_Z })
    announceToasts()
  },
  hideLoading() {
    closeToast()
  },
}

let driver: UiDriver = vantDriver

export function setUiDriver(next: UiDriver): void {
  driver = next
}

export function toast(text: string, options: ToastOptions = {}): void {
  driver.toast(String(text ?? ''), { duration: options.duration ?? 1500, icon: options.icon ?? 'none' })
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
