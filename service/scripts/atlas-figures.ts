/**
 * Draws the atlas pictures as SVG sources: a flat human figure, front and
 * back, with each body part highlighted (atlas/part/<code>-<side>.svg) and
 * each meridian's course drawn on it (atlas/meridian/<code>.svg). Render them
 * afterwards with render-images.ts:
 *
 *   node --import tsx service/scripts/atlas-figures.ts
 *   node --import tsx service/scripts/render-images.ts
 *
 * The figure itself lives in src/domain/atlas/figure.ts, which also draws each
 * acupoint's picture when the service is asked for it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bodyParts } from '../src/seed/content/atlas/bodyParts.ts'
import { meridians } from '../src/seed/content/atlas/meridians.ts'
import { meridianPicture, partPicture } from '../src/domain/atlas/figure.ts'

const OUT = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'assets/images-src/atlas')

function write(rel: string, svg: string) {
  const out = join(OUT, rel)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, svg)
}

for (const part of bodyParts) {
  for (const view of ['front', 'back'] as const) write(`part/${part.code}-${view}.svg`, partPicture(part.code, part.name, view))
}
for (const m of meridians) write(`meridian/${m.code}.svg`, meridianPicture(m.code, m.name))
console.log(`wrote ${bodyParts.length * 2 + meridians.length} atlas sources into ${OUT}`)
