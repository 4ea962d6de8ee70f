/*
 * Tests the photo check on pictures computed in memory, with no camera or image files. Paint
 * functions give a colour for each pixel, image turns them into RGBA data, and boxBlur makes the
 * out-of-focus versions of the same patterns. Each picture then goes to checkPhotoQuality with the
 * size of its original, and the verdict is compared with the expected reason. The message texts
 * are checked apart from the verdicts.
 */
import { describe, expect, it } from 'vitest'
import { checkPhotoQuality, PHOTO_MESSAGES, type PixelImage } from '@/features/tongue/photoQuality'

type Paint = (x: number, y: number) => [number, number, number]

function image(width: number, height: number, paint: Paint): PixelImage {
  // Four bytes per pixel, row after row. With a width of 200, the pixel at x 3, y 2 starts at (2 *
  // 200 + 3) * 4 = 1612.
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      data.set([r, g, b, 255], (y * width + x) * 4)
    }
  }
  return { width, height, data }
}

/** Box filter of the given radius. */
function box(img: PixelImage, r: number): PixelImage {
  const { width: w, height: h } = img
  let src = img.data
  // Blurs along the rows, then along the columns of that result, which equals averaging the full
  // square at less cost. Each pass writes to a new buffer, because writing in place would feed
  // blurred values to the neighbouring pixels.
  for (const [dx, dy] of [[1, 0], [0, 1]] as const) {
    const out = new Uint8ClampedArray(src.length)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0
          for (let k = -r; k <= r; k++) {
            // Past the border the edge pixel is repeated. There are thus 2r + 1 samples
            // everywhere, 9 for a radius of 4, and the borders do not darken.
            const xx = Math.min(w - 1, Math.max(0, x + k * dx))
            const yy = Math.min(h - 1, Math.max(0, y + k * dy))
            sum += src[(yy * w + xx) * 4 + c] ?? 0
          }
          out[(y * w + x) * 4 + c] = sum / (2 * r + 1)
        }
      }
    }
    src = out
  }
  return { width: w, height: h, data: src }
}

/** Two passes of a box filter: close to the soft smear of an out-of-focus lens. */
const boxBlur = (img: PixelImage, r: number) => box(box(img, r), r)

const solid = (v: [number, number, number]): Paint => () => v
// tongue pink and skin tones in 6 px squares: hard edges everywhere, mean luma about 170
const checkerboard: Paint = (x, y) => ((Math.floor(x / 6) + Math.floor(y / 6)) % 2 ? [222, 150, 150] : [235, 200, 170])
// dark strokes on a light page, like a label in focus
const text: Paint = (x, y) => (y % 12 < 2 || (x % 9 < 2 && y % 12 < 8) ? [60, 50, 50] : [230, 220, 210])

describe('the photo check before upload', () => {
  // The size is judged by the original where one is given: 200 by 250 pixels pass for a 3000 by
  // 4000 photo, while 100 by 100 without an original is small. A long side does not make up for a
  // short one, as the 2560 by 200 strip shows. The dark room and the washed-out picture have no
  // edges either, yet report their light, so light takes precedence over blur.
  it.each<[string, PixelImage, { width: number; height: number } | undefined, string | null]>([
    ['a sharp checkerboard', image(200, 250, checkerboard), { width: 3000, height: 4000 }, null],
    ['sharp text-like strokes', image(256, 192, text), { width: 1280, height: 960 }, null],
    ['the checkerboard out of focus', boxBlur(image(200, 250, checkerboard), 4), { width: 3000, height: 4000 }, 'blurred'],
    ['the strokes out of focus', boxBlur(image(256, 192, text), 5), { width: 1280, height: 960 }, 'blurred'],
    ['a plain wall', image(200, 250, solid([180, 160, 150])), { width: 3000, height: 4000 }, 'blurred'],
    ['a dark room', image(200, 250, solid([40, 30, 30])), { width: 3000, height: 4000 }, 'dark'],
    ['a dark but sharp picture', image(200, 250, (x, y) => ((x + y) % 2 ? [70, 50, 50] : [20, 15, 15])), { width: 3000, height: 4000 }, 'dark'],
    ['a washed-out picture', image(200, 250, solid([252, 250, 248])), { width: 3000, height: 4000 }, 'bright'],
    // half the picture burnt out by a lamp: the mean alone would let it through
    ['half burnt out', image(200, 250, (x, y) => (y < 130 ? [255, 255, 255] : checkerboard(x, y))), { width: 3000, height: 4000 }, 'bright'],
    ['a tiny original', image(150, 200, checkerboard), { width: 150, height: 200 }, 'small'],
    ['a thin strip', image(256, 20, checkerboard), { width: 2560, height: 200 }, 'small'],
    ['pixels of their own size when no original is given', image(100, 100, checkerboard), undefined, 'small'],
  ])('%s', (_, img, original, reason) => {
    const result = checkPhotoQuality(img, original)
    // The message is looked up under the expected reason, so this fails on a wrong reason but not
    // on a changed wording. The next test fixes the wording.
    expect(result).toEqual(reason ? { ok: false, reason, message: PHOTO_MESSAGES[reason as keyof typeof PHOTO_MESSAGES] } : { ok: true })
  })

  it('says what to do in Chinese', () => {
    expect(PHOTO_MESSAGES).toMatchObject({
      dark: '照片太暗，请在光线充足处重新拍摄',
      blurred: '照片模糊，请对焦后重新拍摄',
      small: '照片分辨率太低，请靠近后重新拍摄',
      bright: '照片过亮，请避免强光直射',
    })
  })
})
