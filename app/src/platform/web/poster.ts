import QRCode from 'qrcode'
import { PlatformError, type NaturalSize, type PosterClip, type PosterItem, type PosterDesign } from '../types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // the service sends CORS headers; without this the canvas could not be exported
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new PlatformError('image', `图片加载失败：${src}`))
    img.src = src
  })
}

const natural = (img: HTMLImageElement): NaturalSize => ({ width: img.naturalWidth || img.width, height: img.naturalHeight || img.height })

function pick<T>(value: T | ((size: NaturalSize) => T), size: NaturalSize): T {
  return typeof value === 'function' ? (value as (size: NaturalSize) => T)(size) : value
}

const FONT = '-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif'

const ELLIPSIS = '…'

/**
 * Breaks a text into at most `lines` lines of at most `maxWidth`, by
 * characters (Chinese has no spaces to break at; a Latin word is kept whole
 * when it fits on a line of its own). What does not fit ends the last line in
 * "…". Explicit line breaks are kept.
 */
export function layoutText(text: string, maxWidth: number, lines: number, measure: (s: string) => number): string[] {
  const out: string[] = []
  const paragraphs = text.split('\n')
  for (const paragraph of paragraphs) {
    const tokens = paragraph.match(/[A-Za-z0-9.,:;!?'"@#%&*+\-/_=()]+|\s+|./gsu) ?? []
    let line = ''
    const flush = () => {
      out.push(line.trimEnd())
      line = ''
    }
    for (const token of tokens) {
      if (measure(line + token) <= maxWidth) {
        line += token
        continue
      }
      // the token does not fit: a word moves to the next line whole if it can, else goes by characters
      if (line.trim() !== '' && measure(token.trim()) <= maxWidth) {
        flush()
        line = token.trimStart()
        continue
      }
      for (const ch of token) {
        if (measure(line + ch) > maxWidth && line !== '') flush()
        if (!(line === '' && /\s/.test(ch))) line += ch
      }
    }
    if (line !== '' || tokens.length === 0) flush()
    if (out.length > lines) break
  }
  if (out.length <= lines) return out
  const kept = out.slice(0, lines)
  let last = kept[lines - 1] ?? ''
  while (last !== '' && measure(last + ELLIPSIS) > maxWidth) last = [...last].slice(0, -1).join('')
  kept[lines - 1] = last + ELLIPSIS
  return kept
}

function circle(clip: PosterClip, box: { x: number; y: number; w: number; h: number }) {
  if (clip !== 'circle') return clip
  return { cx: box.x + box.w / 2, cy: box.y + box.h / 2, r: Math.min(box.w, box.h) / 2 }
}

async function draw(ctx: CanvasRenderingContext2D, item: PosterItem): Promise<void> {
  ctx.save()
  try {
    switch (item.kind) {
      case 'rect':
        ctx.globalAlpha = item.opacity ?? 1
        ctx.fillStyle = item.color
        ctx.fillRect(item.x, item.y, item.w, item.h)
        break
      case 'image': {
        if (!item.src) break
        const img = await loadImage(item.src).catch((error: unknown) => {
          if (item.optional) return null
          throw error
        })
        if (!img) break
        const size = natural(img)
        const box = { x: item.x, y: item.y, w: pick(item.w, size), h: pick(item.h, size) }
        if (item.clip) {
          const c = circle(pick(item.clip, size), box)
          ctx.beginPath()
          ctx.arc(c.cx, c.cy, c.r, 0, Math.PI * 2)
          ctx.clip()
        }
        ctx.drawImage(img, box.x, box.y, box.w, box.h)
        break
      }
      case 'text': {
        ctx.font = `${item.bold ? '600 ' : ''}${item.size}px ${FONT}`
        ctx.fillStyle = item.color
        ctx.textBaseline = 'middle'
        ctx.textAlign = item.align ?? 'left'
        const lines =
          item.maxWidth === undefined
            ? [item.text]
            : layoutText(item.text, item.maxWidth, item.lines ?? 1, (t) => ctx.measureText(t).width)
        const step = item.lineHeight ?? item.size * 1.4
        lines.forEach((line, i) => ctx.fillText(line, item.x, item.y + i * step))
        break
      }
      case 'qr': {
        if (!item.text) break
        drawQr(ctx, item.text, item.x, item.y, item.size)
        break
      }
    }
  } finally {
    ctx.restore()
  }
}

/**
 * A QR code painted module by module on whole pixels: every module the same
 * size, centred in its white square with at least one module of quiet zone.
 * A code scaled to a size its modules do not divide comes out with uneven,
 * blurred modules that scanners misread.
 */
function drawQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const side = Math.max(1, Math.round(size))
  const unit = Math.max(1, Math.floor(side / (n + 2)))
  const left = Math.round(x) + Math.floor((side - unit * n) / 2)
  const top = Math.round(y) + Math.floor((side - unit * n) / 2)
  ctx.globalAlpha = 1
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(Math.round(x), Math.round(y), side, side)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++) if (modules.get(row, col)) ctx.fillRect(left + col * unit, top + row * unit, unit, unit)
}

/** Draws the list onto a hidden canvas the size of the (scaled) background, times the design's scale, and exports it. */
export async function composePoster(design: PosterDesign): Promise<string> {
  const background = await loadImage(design.background)
  const size = natural(background)
  if (!size.width || !size.height) throw new PlatformError('image', '背景图片无效')
  const W = Math.round(design.width ?? size.width)
  const H = Math.round((size.height * W) / size.width)
  design.onSize?.({ W, H })

  const scale = design.scale && design.scale > 0 ? design.scale : 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(W * scale)
  canvas.height = Math.round(H * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformError('canvas', '无法绘制海报')
  ctx.scale(scale, scale)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(background, 0, 0, W, H)
  const items = typeof design.items === 'function' ? design.items({ W, H }) : design.items
  for (const item of items) await draw(ctx, item)

  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      // a picture without CORS taints the canvas
      resolve(null)
    }
  })
  if (!blob) throw new PlatformError('export', '海报导出失败')
  return URL.createObjectURL(blob)
}
