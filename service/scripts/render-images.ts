/**
 * Renders the artwork sources (assets/images-src/**.svg) to the pictures the
 * service serves under /images (assets/images/**). The PNGs are committed, so
 * the service never renders at start-up; run this after editing a source:
 *
 *   node --import tsx service/scripts/render-images.ts
 *
 * "name.svg" becomes "name.png"; "name.jpg.svg" becomes "name.jpg", taken as a
 * JPEG screenshot by the system Chromium (resvg writes PNG only). A source
 * whose <svg> carries `data-palette` becomes a palette PNG.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(root, 'assets/images-src')
const OUT = join(root, 'assets/images')

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

const sources = walk(SRC)
const jpegs: { svg: string; out: string }[] = []
for (const src of sources) {
  const rel = relative(SRC, src)
  const svg = readFileSync(src, 'utf8')
  if (rel.endsWith('.jpg.svg')) {
    jpegs.push({ svg, out: join(OUT, rel.replace(/\.svg$/, '')) })
    continue
  }
  let png: Buffer = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng()
  // flat artwork a screen shows before anything else: a palette PNG is a fifth of the bytes
  if (/^<svg[^>]*\sdata-palette[\s=>]/.test(svg)) png = await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
  const out = join(OUT, rel.replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
}

if (jpegs.length) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    for (const { svg, out } of jpegs) {
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
      await page.setViewportSize({ width: Number(w), height: Number(h) })
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, await page.screenshot({ type: 'jpeg', quality: 85 }))
    }
  } finally {
    await browser.close()
  }
}
console.log(`rendered ${sources.length} pictures into ${relative(process.cwd(), OUT) || OUT}`)
