import QRCode from 'qrcode'
import { PlatformError, type NaturalSize, type PosterItem, type PosterDesign } from '../types'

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
        const img = await loadImage(item.src)
        const size = natural(img)
        const clip = item.clip ? pick(item.clip, size) : undefined
        if (clip) {
          ctx.beginPath()
          ctx.arc(clip.cx, clip.cy, clip.r, 0, Math.PI * 2)
          ctx.clip()
        }
        ctx.drawImage(img, item.x, item.y, pick(item.w, size), pick(item.h, size))
        break
      }
      case 'text':
        ctx.font = `${item.bold ? '600 ' : ''}${item.size}px ${FONT}`
        ctx.fillStyle = item.color
        ctx.textBaseline = 'middle'
        ctx.textAlign = item.align === 'right' ? 'right' : 'left'
        ctx.fillText(item.text, item.x, item.y)
        break
      case 'qr': {
        if (!item.text) break
        const side = Math.max(1, Math.round(item.size))
        const url = await QRCode.toDataURL(item.text, { width: side, margin: 1, errorCorrectionLevel: 'M' })
        const img = await loadImage(url)
        ctx.drawImage(img, item.x, item.y, item.size, item.size)
        break
      }
    }
  } finally {
    ctx.restore()
  }
}

/** Draws the list onto a hidden canvas the size of the (scaled) background and exports it. */
export async function composePoster(design: PosterDesign): Promise<string> {
  const background = await loadImage(design.background)
  const size = natural(background)
  if (!size.width || !size.height) throw new PlatformError('image', '背景图片无效')
  const W = Math.round(design.width ?? size.width)
  const H = Math.round((size.height * W) / size.width)
  design.onSize?.({ W, H })

  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformError('canvas', '无法绘制海报')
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
