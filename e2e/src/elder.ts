import type { Page } from 'playwright-core'

/** What the elder-friendly rules ask of a screen on view. */
export const ELDER_RULES = { minText: 18, minTarget: 60 }

const TARGETS = 'button, a[href], [role="button"], [role="tab"]'

export interface ElderFinding {
  /**
   * text: type under the floor; target: a tap target under the floor;
   * stacked: a word broken into one character per line; overlap: two texts
   * drawn over each other; clipped: a text cut off by its box.
   */
  kind: 'text' | 'target' | 'stacked' | 'overlap' | 'clipped'
  what: string
  size: string
}

/**
 * Every text of the screen on view whose type is under 18 px, every tap
 * target (buttons, links, tabs) under 60 × 60 px, and every text the larger
 * sizes broke: stacked a character a line, drawn over another text, or cut off
 * by a box that does not grow. Hidden pages and pieces hidden from readers are
 * left out; a text shortened on purpose (an ellipsis, a line clamp, a running
 * notice) is not counted as cut.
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
      const ownTexts = (el: Element) =>
        Array.from(el.childNodes).filter((n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      const out: { kind: 'text' | 'target' | 'stacked' | 'overlap' | 'clipped'; what: string; size: string }[] = []
      const root = document.querySelector('#app')!
      const texts: { el: Element; rects: DOMRect[]; layer: Element | null }[] = []
      // a popup, a toast or a fixed bar is a layer of its own: it is meant to lie over the page
      // (a page shown over another is one too)
      const layerOf = (el: Element): Element | null => {
        for (let p: Element | null = el; p && p !== root; p = p.parentElement) {
          const pos = getComputedStyle(p).position
          if (pos === 'fixed' || pos === 'sticky' || p.classList.contains('bt-page')) return p
        }
        return null
      }
      // the part of a text the boxes around it let be seen
      const seen = (el: Element, r: DOMRect): DOMRect | null => {
        let { left, top, right, bottom } = r
        for (let p: Element | null = el; p && p !== root; p = p.parentElement) {
          const s = getComputedStyle(p)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const b = p.getBoundingClientRect()
          left = Math.max(left, b.left)
          top = Math.max(top, b.top)
          right = Math.min(right, b.right)
          bottom = Math.min(bottom, b.bottom)
        }
        return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
      }
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const own = ownTexts(el)
        if (own.length === 0 || !shown(el)) continue
        const style = getComputedStyle(el)
        const px = parseFloat(style.fontSize)
        if (px < minText - 0.01) out.push({ kind: 'text', what: name(el), size: `${px.toFixed(1)}px` })
        // a text's glyph boxes are taller than its lines where the line height is tight: count the line
        const lineHeight = parseFloat(style.lineHeight)
        const rects: DOMRect[] = []
        for (const node of own) {
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const r of Array.from(range.getClientRects())) {
            if (r.width <= 0.5 || r.height <= 0.5) continue
            const h = Number.isFinite(lineHeight) && lineHeight < r.height ? lineHeight : r.height
            rects.push(new DOMRect(r.left, r.top + (r.height - h) / 2, r.width, h))
          }
        }
        if (rects.length === 0) continue
        const visible = rects.map((r) => seen(el, r)).filter((r): r is DOMRect => r !== null)
        if (visible.length) texts.push({ el, rects: visible, layer: layerOf(el) })
        // a short word set one character a line: the box is narrower than its type
        const chars = own.map((n) => (n.textContent ?? '').replace(/\s+/g, '')).join('').length
        const lines = new Set(rects.map((r) => Math.round(r.top))).size
        if (chars >= 2 && lines >= 2 && chars / lines <= 1.5) out.push({ kind: 'stacked', what: name(el), size: `${chars} characters on ${lines} lines` })
        // cut off by a box that clips and does not scroll
        const deliberate = (e: Element) => {
          const s = getComputedStyle(e)
          return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') || e.closest('.van-notice-bar, .van-swipe') !== null
        }
        // shortened on purpose, but to so few characters that nothing is left to read
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 3 * px)
          out.push({ kind: 'clipped', what: name(el), size: `shortened to ${el.clientWidth}px` })
        if (deliberate(el)) continue
        // spilt out of the card it is written on: the nearest box that paints a background (a piece
        // placed on purpose, as a badge, and a row that scrolls are left alone)
        const onView = rects.map((r) => seen(el, r)).filter((r): r is DOMRect => r !== null)
        for (let p: Element | null = el; p && p !== root && onView.length; p = p.parentElement) {
          const s = getComputedStyle(p)
          if (s.position === 'absolute' || s.position === 'fixed' || /auto|scroll/.test(s.overflowX + s.overflowY)) break
          if (p === el) continue
          const painted = s.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(s.backgroundColor)
          if (!painted) continue
          const box = p.getBoundingClientRect()
          if (onView.some((r) => r.bottom > box.bottom + 2 || r.right > box.right + 2 || r.left < box.left - 2))
            out.push({ kind: 'clipped', what: name(el), size: `spills out of ${name(p)}` })
          break
        }
        for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
          const s = getComputedStyle(p)
          // a scrolling box shows the rest on scrolling; what lies beyond it is its own matter
          if (/auto|scroll/.test(s.overflowX + s.overflowY)) break
          const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip'
          const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip'
          if (!clipsX && !clipsY) continue
          if (deliberate(p)) break
          const box = p.getBoundingClientRect()
          const cut = rects.some((r) => {
            const inside = r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom
            if (!inside) return false // wholly outside, as a slide of a carousel: not a cut text
            return (clipsX && (r.left < box.left - 2 || r.right > box.right + 2)) || (clipsY && (r.top < box.top - 2 || r.bottom > box.bottom + 2))
          })
          if (cut) {
            out.push({ kind: 'clipped', what: name(el), size: `by ${name(p)}` })
            break
          }
        }
      }
      // two texts of one layer drawn over each other (a sliver where line boxes touch is not counted)
      const overlapArea = (a: DOMRect, b: DOMRect) => {
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left) - 2
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) - 2
        return w > 0 && h > 0 ? w * h : 0
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!
          const b = texts[j]!
          if (a.layer !== b.layer) continue
          const hit = a.rects.some((ra) => b.rects.some((rb) => overlapArea(ra, rb) > 0.15 * Math.min(ra.width * ra.height, rb.width * rb.height)))
          if (hit) out.push({ kind: 'overlap', what: `${name(a.el)} over ${name(b.el)}`, size: '' })
        }
      }
      for (const el of Array.from(root.querySelectorAll(targets))) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) out.push({ kind: 'target', what: name(el), size: `${r.width.toFixed(0)}×${r.height.toFixed(0)}` })
        // grown past the top or the left of the screen, out of reach of the finger
        const part = seen(el, r)
        if (part && (part.top < -0.5 || part.left < -0.5)) out.push({ kind: 'target', what: name(el), size: `off the screen at ${part.left.toFixed(0)},${part.top.toFixed(0)}` })
      }
      return out
    },
    { ...ELDER_RULES, targets: TARGETS },
  )
}

/**
 * The screen on view measured in the elder mode: switched on for the
 * measurement when the phone is not in it, and back off afterwards, so every
 * screen a journey opens is held to the larger sizes without a second walk.
 */
export async function elderFindingsOnView(page: Page): Promise<ElderFinding[]> {
  const switched = await page.evaluate(async () => {
    const html = document.documentElement
    if (html.classList.contains('bt-large')) return false
    html.classList.add('bt-large')
    window.dispatchEvent(new Event('resize'))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // a size that eases into place (a transition on it) is measured where it comes to rest
    const easing = document.getAnimations().filter((a) => a instanceof CSSTransition)
    await Promise.race([Promise.all(easing.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1000))])
    return true
  })
  try {
    return await elderFindings(page)
  } finally {
    if (switched) {
      await page.evaluate(async () => {
        document.documentElement.classList.remove('bt-large')
        window.dispatchEvent(new Event('resize'))
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        const easing = document.getAnimations().filter((a) => a instanceof CSSTransition)
        await Promise.race([Promise.all(easing.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1000))])
      })
    }
  }
}
