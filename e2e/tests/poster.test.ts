/*
 * Bundles the app's poster composer, runs it in a blank browser page and checks the picture it
 * returns by reading pixels. The bundle is injected as a script, a draw list is composed over a
 * plain background inside the page, and the result is decoded and redrawn on a second canvas for
 * sampling. Serialisable measurements come back to the test process, where the expectations and
 * the QR decoding run. The page is left showing the picture for the closing screenshot.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { describe, expect, it } from 'vitest'
import { journeyEnvironment, phone, shotsDir } from '../src/harness.ts'
import { decodeQr } from '../src/qr.ts'

const env = journeyEnvironment()
const here = dirname(fileURLToPath(import.meta.url))

/** The browser's poster canvas on its own, bundled for a blank page of the service's origin. */
async function posterBundle(): Promise<string> {
  // With `write: false` esbuild keeps the bundle in memory, and the single entry point yields it
  // as the first output file. The `iife` format with `globalName` puts the module's exports in a
  // global `posterCanvas`, which the page code later reads from `window`.
  const out = await build({
    entryPoints: [resolve(here, '../../app/src/platform/web/poster.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'posterCanvas',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

type Rgba = [number, number, number, number]

/** What the bundle exposes: the app's own poster canvas (its item types are the app's). */
interface PosterCanvas {
  composePoster(design: {
    background: string
    width?: number
    onSize?: (size: { W: number; H: number }) => void
    items: (size: { W: number; H: number }) => Record<string, unknown>[]
  }): Promise<string>
}

interface Composed {
  W: number
  H: number
  sized: { W: number; H: number } | null
  samples: Record<string, Rgba>
  /** rows of the title's band right of its width, and of the right-aligned name past its end: the colours found there */
  titleOverflow: Rgba[]
  titleInk: number
  nameOverflow: Rgba[]
  nameInk: number
  qr: { x: number; y: number; size: number; rgba: number[] }
  png: string
}

/**
 * Compares red, green and blue and ignores alpha; a difference equal to the tolerance still
 * passes.
 */
const near = (a: Rgba, b: number[], tolerance = 4) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tolerance)

describe('the poster canvas', () => {
  it('paints a draw list over a scaled background: veil, round avatar, clipped and aligned texts, a readable QR code', async () => {
    const { context, page } = await phone(env.browser)
    // a blank page of the service's origin, so its pictures load like the app's
    await page.route(`${env.service.url}/__poster`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }))
    await page.goto(`${env.service.url}/__poster`)
    await page.addScriptTag({ content: await posterBundle() })
    const link = `${env.service.url}/addons/shopro/wechat/wxacode?scene=12&path=pages/tab1about/shopDetail`

    // The function runs in the page and cannot see the test's variables, so `link` is handed over
    // as an argument.
    const got = await page.evaluate(async (link): Promise<Composed> => {
      const kit = (window as unknown as { posterCanvas: PosterCanvas }).posterCanvas
      // a plain 1140 × 1800 background, which the poster scales to 570 wide
      const bg = document.createElement('canvas')
      bg.width = 1140
      bg.height = 1800
      const b = bg.getContext('2d')!
      b.fillStyle = '#336699'
      b.fillRect(0, 0, bg.width, bg.height)

      let sized: { W: number; H: number } | null = null
      const url = await kit.composePoster({
        background: bg.toDataURL('image/png'),
        width: 570,
        onSize: (s) => (sized = s),
        items: ({ W, H }) => {
          // At W = 570 this gives 31.35 px, used both as the name's font size and as its distance
          // from the right edge.
          const s = 0.055 * W
          return [
            { kind: 'rect', x: 0, y: 0.8 * H, w: W, h: 0.2 * H, color: '#ffffff', opacity: 0.3 },
            { kind: 'image', src: '/images/avatar-default.png', x: 20, y: 40, w: 160, h: 160, clip: 'circle' },
            { kind: 'text', text: '柏颐堂家用智能艾灸仪双通道温控套装（含艾柱）', x: 20, y: 300, size: 40, color: '#333333', maxWidth: 300, lines: 1 },
            { kind: 'text', text: '柏颐堂', x: W - s, y: H - 0.12 * H, size: s, color: '#ffffff', align: 'right' },
            { kind: 'qr', text: link, x: 0.03 * W, y: H - 0.3 * W, size: Math.round(0.25 * W) },
          ]
        },
      })

      const img = new Image()
      img.src = url
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const W = c.width
      const H = c.height
      const at = (x: number, y: number) => Array.from(g.getImageData(Math.round(x), Math.round(y), 1, 1).data) as Rgba
      // Returns the distinct colours of a box whose right and lower bounds are excluded. Keying
      // the map by RGB collapses thousands of equal pixels into one entry, which keeps the result
      // small.
      const colours = (x0: number, x1: number, y0: number, y1: number) => {
        const d = g.getImageData(x0, y0, x1 - x0, y1 - y0).data
        const seen = new Map<string, Rgba>()
        for (let i = 0; i < d.length; i += 4) seen.set(`${d[i]},${d[i + 1]},${d[i + 2]}`, [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!])
        return [...seen.values()]
      }
      const inked = (x0: number, x1: number, y0: number, y1: number, isInk: (p: Rgba) => boolean) => colours(x0, x1, y0, y1).filter(isInk).length
      const s = 0.055 * W
      // These repeat the draw list's geometry, rounded to whole pixels, so the crop covers the
      // code: for 570 × 900 it starts at (17, 729) and is 143 px square.
      const qrSize = Math.round(0.25 * W)
      const qx = Math.round(0.03 * W)
      const qy = Math.round(H - 0.3 * W)
      const png = c.toDataURL('image/png')
      document.body.innerHTML = `<img src="${png}" style="width:100%;display:block">`
      return {
        W,
        H,
        sized,
        samples: {
          background: at(10, 0.5 * H),
          veil: at(10, 0.9 * H),
          avatarCorner: at(23, 43),
          avatarCentre: at(100, 120),
        },
        titleOverflow: colours(322, W - 1, 280, 320),
        titleInk: inked(20, 320, 280, 320, (p) => p[0] < 120 && p[1] < 120 && p[2] < 120),
        nameOverflow: colours(Math.ceil(W - s) + 1, W, Math.round(0.88 * H - s / 2), Math.round(0.88 * H + s / 2)),
        nameInk: inked(Math.round(W - 5 * s), Math.floor(W - s), Math.round(0.88 * H - s / 2), Math.round(0.88 * H + s / 2), (p) => p[0] > 200 && p[1] > 200 && p[2] > 200),
        qr: { x: qx, y: qy, size: qrSize, rgba: Array.from(g.getImageData(qx, qy, qrSize, qrSize).data) },
        png,
      }
    }, link)

    expect({ W: got.W, H: got.H }).toEqual({ W: 570, H: 900 })
    expect(got.sized).toEqual({ W: 570, H: 900 })
    expect(near(got.samples.background!, [0x33, 0x66, 0x99])).toBe(true)
    // white at 30 % over the background
    expect(near(got.samples.veil!, [0x33 + 0.3 * (255 - 0x33), 0x66 + 0.3 * (255 - 0x66), 0x99 + 0.3 * (255 - 0x99)])).toBe(true)
    // the avatar's square corner is cut away, its middle is the picture
    expect(near(got.samples.avatarCorner!, [0x33, 0x66, 0x99])).toBe(true)
    // The corner sample at (23, 43) lies about 109 px from the circle's centre, outside its 80 px
    // radius; this sample at (100, 120) is the centre itself. The check is negative with a wide
    // tolerance: at least one channel must be more than 30 away from the background.
    expect(near(got.samples.avatarCentre!, [0x33, 0x66, 0x99], 30)).toBe(false)
    // the long title stays inside its 300 px, ending in "…"; the name ends where it is aligned to
    expect(got.titleInk).toBeGreaterThan(0)
    // The text starts at x = 20 and may reach 320; sampling from 322 leaves two pixels for
    // smoothed edges.
    expect(got.titleOverflow.every((p) => near(p, [0x33, 0x66, 0x99]))).toBe(true)
    expect(got.nameInk).toBeGreaterThan(0)
    // The name ends at 570 − 31.35 = 538.65, so the band begins at x = 540. It lies below y = 720,
    // where the veil starts, hence the comparison with the veil's colour.
    expect(got.nameOverflow.every((p) => near(p, got.samples.veil!))).toBe(true)
    expect(decodeQr(got.qr)).toBe(link)

    mkdirSync(shotsDir, { recursive: true })
    await page.screenshot({ path: join(shotsDir, 'poster-canvas.png'), fullPage: true })
    await context.close()
  })
})
