/**
 * A quick look at a picked tongue photo before it is uploaded: big enough,
 * neither too dark nor washed out, and in focus. Users trust a reading less
 * when the photo behind it was poor, so a poor one is turned back at once with
 * a message that says how to take a better one, and nothing is sent.
 *
 * The check itself is pure (`checkPhotoQuality`, on pixels already shrunk to
 * at most `PHOTO_QUALITY.workingSize`); `measurePhoto` decodes and shrinks a
 * picked file in the browser and hands its pixels over.
 */

export interface PixelImage {
  width: number
  height: number
  /** RGBA, four bytes per pixel, as a canvas's ImageData holds them */
  data: Uint8ClampedArray
}

export type PhotoProblem = 'small' | 'dark' | 'bright' | 'blurred' | 'unreadable'

export type PhotoQuality = { ok: true } | { ok: false; reason: PhotoProblem; message: string }

/**
 * Limits. Brightness is the mean luma (0–255) of the whole picture; the dark
 * and bright limits sit where the service refuses a tongue photo too, so a
 * photo that passes here is not turned back there for its exposure.
 */
export const PHOTO_QUALITY = {
  /** longest side the picture is shrunk to before it is measured */
  workingSize: 256,
  /** shorter side of the original picture, px: fewer and the tongue is a smudge */
  minShortSide: 240,
  /** mean luma below this: too dark to judge colours */
  minMeanLuma: 72,
  /** mean luma above this, or this share of nearly white pixels: washed out */
  maxMeanLuma: 226,
  clippedLuma: 250,
  maxClippedShare: 0.4,
  /**
   * Variance of the Laplacian of the luma at the working size. Edges and
   * texture in focus give large second differences; a blurred photo spreads
   * every edge out and the variance collapses. Set low enough that a sharp
   * photo of smooth skin and a plain tongue still passes.
   */
  minLaplacianVariance: 25,
} as const

export const PHOTO_MESSAGES: Record<PhotoProblem, string> = {
  small: '照片分辨率太低，请靠近后重新拍摄',
  dark: '照片太暗，请在光线充足处重新拍摄',
  bright: '照片过亮，请避免强光直射',
  blurred: '照片模糊，请对焦后重新拍摄',
  unreadable: '无法读取这张照片，请重新选择',
}

const problem = (reason: PhotoProblem): PhotoQuality => ({ ok: false, reason, message: PHOTO_MESSAGES[reason] })

/**
 * Judges shrunk pixels. `original` is the size of the picture as picked
 * (the pixels are a smaller copy); without it the pixels' own size counts.
 */
export function checkPhotoQuality(img: PixelImage, original: { width: number; height: number } = img): PhotoQuality {
  const { width: w, height: h, data } = img
  if (Math.min(original.width, original.height) < PHOTO_QUALITY.minShortSide || w < 3 || h < 3) return problem('small')

  const luma = new Float32Array(w * h)
  let sum = 0
  let clipped = 0
  for (let i = 0; i < w * h; i++) {
    const y = 0.299 * (data[4 * i] ?? 0) + 0.587 * (data[4 * i + 1] ?? 0) + 0.114 * (data[4 * i + 2] ?? 0)
    luma[i] = y
    sum += y
    if (y >= PHOTO_QUALITY.clippedLuma) clipped++
  }
  const mean = sum / (w * h)
  if (mean < PHOTO_QUALITY.minMeanLuma) return problem('dark')
  if (mean > PHOTO_QUALITY.maxMeanLuma || clipped / (w * h) > PHOTO_QUALITY.maxClippedShare) return problem('bright')

  if (laplacianVariance(luma, w, h) < PHOTO_QUALITY.minLaplacianVariance) return problem('blurred')
  return { ok: true }
}

/** Variance of the 4-neighbour Laplacian over the inner pixels. */
export function laplacianVariance(luma: Float32Array, w: number, h: number): number {
  let sum = 0
  let sumSq = 0
  let n = 0
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      const at = (j: number) => luma[j] ?? 0
      const v = at(i - 1) + at(i + 1) + at(i - w) + at(i + w) - 4 * at(i)
      sum += v
      sumSq += v * v
      n++
    }
  }
  const m = sum / n
  return sumSq / n - m * m
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close: () => void }> {
  if (typeof createImageBitmap === 'function') {
    // turned upright by the photo's orientation tag, as the service will see it
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Decodes a picked photo, shrinks it on a canvas and checks it. A photo the
 * browser cannot decode is turned back; where no canvas is at hand the photo
 * is let through and the service judges it.
 * @public the capture screen calls it on every picked photo
 */
export async function measurePhoto(file: Blob): Promise<PhotoQuality> {
  let picture: Awaited<ReturnType<typeof decode>>
  try {
    picture = await decode(file)
  } catch {
    return problem('unreadable')
  }
  try {
    const scale = Math.min(1, PHOTO_QUALITY.workingSize / Math.max(picture.width, picture.height))
    const w = Math.max(1, Math.round(picture.width * scale))
    const h = Math.max(1, Math.round(picture.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return { ok: true }
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(picture.source, 0, 0, w, h)
    const { data } = ctx.getImageData(0, 0, w, h)
    return checkPhotoQuality({ width: w, height: h, data }, { width: picture.width, height: picture.height })
  } finally {
    picture.close()
  }
}
