import type { Page } from 'playwright-core'

/** What the elder-friendly rules ask of a screen on view. */
export const ELDER_RULES = { minText: 18, minTarget: 60 }

const TARGETS = 'button, a[href], [role="button"], [role="tab"]'

export interface ElderFinding {
  kind: 'text' | 'target'
  what: string
  size: string
}

/**
 * Every text of the screen on view whose type is under 18 px, and every tap
 * target (buttons, links, tabs) under 60 × 60 px. Hidden pages and pieces
 * hidden from readers are left out.
 */
export async function elderFindings(page: Page): Promise<ElderFinding[]> {
  return page.evaluate(
    ({ minText, minTarget, targets }) => {
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        if (el.closest('[aria-hidden="true"]')) return false
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && s.opacity !== '0'
      }
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
        const text = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || ''
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
      }
      const out: { kind: 'text' | 'target'; what: string; size: string }[] = []
      const root = document.querySelector('#app')!
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        if (!own || !shown(el)) continue
        const px = parseFloat(getComputedStyle(el).fontSize)
        if (px < minText - 0.01) out.push({ kind: 'text', what: name(el), size: `${px.toFixed(1)}px` })
      }
      for (const el of Array.from(root.querySelectorAll(targets))) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) out.push({ kind: 'target', what: name(el), size: `${r.width.toFixed(0)}×${r.height.toFixed(0)}` })
      }
      return out
    },
    { ...ELDER_RULES, targets: TARGETS },
  )
}
