/** Tiny DOM helpers for the overlays this layer shows outside any screen. */

const injected = new Set<string>()

export function injectStyle(id: string, css: string): void {
  if (injected.has(id) || typeof document === 'undefined') return
  injected.add(id)
  const style = document.createElement('style')
  style.dataset.platform = id
  style.textContent = css
  document.head.appendChild(style)
}

type Attrs = Record<string, string | number | boolean | undefined>

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue
    if (name === 'class') node.className = String(value)
    else node.setAttribute(name, value === true ? '' : String(value))
  }
  for (const child of children) node.append(child)
  return node
}

/** Overlays sit above Vant's popups and toasts' masks, but below toasts themselves. */
export const OVERLAY_Z = 2500
