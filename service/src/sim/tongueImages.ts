/**
 * Synthetic tongue photos: a lower face with an open mouth and the tongue
 * stretched out over the lower lip, drawn as SVG and rendered by sharp. The
 * tongue body, its coating, tooth marks, moisture and the exposure are chosen
 * by the caller, so tests, browser journeys and the dev page can upload a photo
 * whose expected reading is known. Everything is deterministic: the same
 * options give the same bytes.
 */
import sharp from 'sharp'

export type SimTongue = 'pale' | 'pinkish' | 'red' | 'crimson' | 'purple'
export type SimCoating = 'white' | 'yellow' | 'grey'
export type SimMoisture = 'dry' | 'normal' | 'wet'

export interface TonguePhotoOptions {
  tongue: SimTongue
  coating: SimCoating
  /** a thick coating hides most of the body; a thin one lets it show through */
  thick: boolean
  /** scalloped sides where the teeth pressed into a swollen tongue */
  teethMarks?: boolean
  moisture?: SimMoisture
  /** exposure factor: 1 as drawn, below 1 darker, above 1 brighter (clipping) */
  brightness?: number
  /** short side in pixels (the photo is 4:5 portrait); default 480 */
  size?: number
  /** Gaussian blur sigma in output pixels; 0 or absent for a sharp photo */
  blur?: number
  format?: 'jpeg' | 'png'
}

/** Body colours, chosen from photographs of each tongue colour under daylight. */
const TONGUE_RGB: Record<SimTongue, string> = {
  pale: '#e2b2b0',
  pinkish: '#d98a8e',
  red: '#d2564f',
  crimson: '#9c2a3a',
  purple: '#93607f',
}

const COATING_RGB: Record<SimCoating, string> = {
  white: '#ece7df',
  yellow: '#dcc070',
  grey: '#7f7b77',
}

const SKIN = { light: '#e8c1a2', dark: '#c99c7e' }
const LIP = '#b85f66'
const MOUTH = '#3a1215'

// Drawing space; the photo is rendered at `size / W` scale.
const W = 600
const H = 750

/** Small deterministic PRNG, so the texture is the same on every run. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16)
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * factor))))
  return `rgb(${c.join(',')})`
}

// Tongue outline: half-width over the length, rounded at the tip.
const TONGUE_TOP = 262
const TONGUE_LEN = 400
const TONGUE_HALF = 128
const CX = W / 2

function tongueOutline(teethMarks: boolean): string {
  const left: [number, number][] = []
  const steps = 120
  for (let i = 0; i <= steps; i++) {
    const u = i / steps
    let hw = TONGUE_HALF * Math.sqrt(Math.max(0, 1 - Math.pow(u, 2.4)))
    if (teethMarks && u > 0.08 && u < 0.78) {
      // a row of shallow bites, about one tooth wide each
      const bite = Math.pow(0.5 + 0.5 * Math.cos((u * TONGUE_LEN * 2 * Math.PI) / 44), 4)
      hw -= 9 * bite
    }
    left.push([CX - hw, TONGUE_TOP + u * TONGUE_LEN])
  }
  const right = left.map(([x, y]) => [2 * CX - x, y] as [number, number]).reverse()
  const pts = [...left, ...right]
  return 'M' + pts.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' L') + ' Z'
}

function dots(rand: () => number, count: number, box: { cx: number; cy: number; rx: number; ry: number }, r: [number, number], fill: string, opacity: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // uniform inside the ellipse
    const t = 2 * Math.PI * rand()
    const d = Math.sqrt(rand())
    const x = box.cx + Math.cos(t) * d * box.rx
    const y = box.cy + Math.sin(t) * d * box.ry
    const rr = r[0] + (r[1] - r[0]) * rand()
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${rr.toFixed(1)}" fill="${fill}" fill-opacity="${opacity}"/>`
  }
  return out
}

function faceBackground(): string {
  return `
  <defs>
    <radialGradient id="skin" cx="50%" cy="40%" r="75%">
      <stop offset="0%" stop-color="${SKIN.light}"/>
      <stop offset="100%" stop-color="${SKIN.dark}"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#skin)"/>
  <path d="M40,${H} Q${CX},${H - 60} ${W - 40},${H}" fill="${shade(SKIN.dark, 0.9)}"/>
  <ellipse cx="${CX - 70}" cy="40" rx="36" ry="20" fill="${shade(SKIN.dark, 0.8)}"/>
  <ellipse cx="${CX + 70}" cy="40" rx="36" ry="20" fill="${shade(SKIN.dark, 0.8)}"/>`
}

function tongueSvg(o: TonguePhotoOptions): string {
  const rand = prng(7 + o.tongue.length * 31 + o.coating.length * 7 + (o.thick ? 3 : 0))
  const body = TONGUE_RGB[o.tongue]
  const coat = COATING_RGB[o.coating]
  const outline = tongueOutline(o.teethMarks ?? false)
  const moisture = o.moisture ?? 'normal'
  const coatBox = o.thick ? { cx: CX, cy: 420, rx: 96, ry: 150 } : { cx: CX, cy: 400, rx: 70, ry: 105 }
  // Papillae all over the body give the surface a fine grain, like a real tongue.
  const papillae =
    dots(rand, 500, { cx: CX, cy: TONGUE_TOP + 180, rx: 115, ry: 200 }, [1.2, 2.4], shade(body, 1.12), 0.6) +
    dots(rand, 300, { cx: CX, cy: TONGUE_TOP + 180, rx: 115, ry: 200 }, [1, 2], shade(body, 0.88), 0.6)
  const coating = o.thick
    ? `<ellipse cx="${coatBox.cx}" cy="${coatBox.cy}" rx="${coatBox.rx}" ry="${coatBox.ry}" fill="${coat}" fill-opacity="0.95" filter="url(#soft)"/>` +
      dots(rand, 900, coatBox, [1.5, 3], shade(coat, 0.93), 0.9)
    : dots(rand, 420, coatBox, [1.5, 3.2], coat, 0.85)
  const glints = { dry: 0, normal: 2, wet: 7 }[moisture]
  let highlights = ''
  for (let i = 0; i < glints; i++) {
    const x = CX - 90 + rand() * 180
    const y = TONGUE_TOP + 120 + rand() * 240
    highlights += `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(10 + rand() * 14).toFixed(0)}" ry="${(4 + rand() * 5).toFixed(0)}" fill="#ffffff" fill-opacity="0.95" filter="url(#glint)"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${faceBackground()}
  <defs>
    <clipPath id="tongue"><path d="${outline}"/></clipPath>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="glint" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2"/></filter>
  </defs>
  <ellipse cx="${CX}" cy="250" rx="170" ry="86" fill="${shade(SKIN.dark, 0.75)}"/>
  <path d="M140,250 Q${CX},${150} 460,250 Q${CX},${200} 140,250 Z" fill="${LIP}" stroke="${shade(LIP, 0.5)}" stroke-width="4"/>
  <path d="M140,250 Q${CX},${345} 460,250 Q${CX},${300} 140,250 Z" fill="${LIP}" stroke="${shade(LIP, 0.5)}" stroke-width="4"/>
  <ellipse cx="${CX}" cy="252" rx="150" ry="40" fill="${MOUTH}"/>
  <rect x="210" y="216" width="180" height="18" rx="6" fill="#ebe4d6"/>
  <path d="${outline}" fill="${body}"/>
  <g clip-path="url(#tongue)">
    ${papillae}
    <path d="M${CX},${TONGUE_TOP + 20} Q${CX + 4},${TONGUE_TOP + 200} ${CX},${TONGUE_TOP + 330}" stroke="${shade(body, 0.8)}" stroke-width="7" fill="none" stroke-opacity="0.5"/>
    ${coating}
    ${highlights}
  </g>
  <path d="${outline}" fill="none" stroke="${shade(body, 0.35)}" stroke-width="7"/>
</svg>`
}

function closedMouthSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${faceBackground()}
  <path d="M200,330 Q${CX},${290} 400,330 Q${CX},${318} 200,330 Z" fill="${LIP}" stroke="${shade(LIP, 0.5)}" stroke-width="3"/>
  <path d="M200,330 Q${CX},${372} 400,330 Q${CX},${340} 200,330 Z" fill="${LIP}" stroke="${shade(LIP, 0.5)}" stroke-width="3"/>
  <path d="M120,520 Q${CX},${600} 480,520" stroke="${shade(SKIN.dark, 0.85)}" stroke-width="10" fill="none"/>
</svg>`
}

export type SimVeins = 'normal' | 'mild' | 'marked'

/** How the two veins under the tongue are drawn: width, colour and how much they wind. */
const VEIN_DRAWING: Record<SimVeins, { width: number; colour: string; wind: number }> = {
  normal: { width: 5, colour: '#a0708f', wind: 0 },
  mild: { width: 12, colour: '#6e4f80', wind: 4 },
  marked: { width: 20, colour: '#523b70', wind: 10 },
}

function undersideSvg(veins: SimVeins): string {
  const v = VEIN_DRAWING[veins]
  const underside = '#d58a96'
  const vein = (side: -1 | 1) => {
    let d = ''
    for (let i = 0; i <= 20; i++) {
      const y = 520 - i * 13
      const x = CX + side * (34 + i * 1.2) + Math.sin(i * 1.3) * v.wind
      d += `${i ? ' L' : 'M'}${x.toFixed(1)},${y}`
    }
    return `<path d="${d}" stroke="${v.colour}" stroke-width="${v.width}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${faceBackground()}
  <ellipse cx="${CX}" cy="380" rx="215" ry="250" fill="${LIP}" stroke="${shade(LIP, 0.5)}" stroke-width="5"/>
  <ellipse cx="${CX}" cy="380" rx="190" ry="226" fill="${MOUTH}"/>
  <rect x="200" y="168" width="200" height="22" rx="8" fill="#ebe4d6"/>
  <path d="M170,560 C150,420 180,230 ${CX},205 C420,230 450,420 430,560 Q${CX},590 170,560 Z" fill="${underside}" stroke="${shade(underside, 0.4)}" stroke-width="7"/>
  <path d="M${CX},560 L${CX},330" stroke="${shade(underside, 1.12)}" stroke-width="9" stroke-linecap="round"/>
  ${vein(-1)}${vein(1)}
  <rect x="205" y="575" width="190" height="20" rx="8" fill="#ebe4d6"/>
</svg>`
}

async function render(svg: string, o: { size?: number; blur?: number; brightness?: number; format?: 'jpeg' | 'png' }): Promise<Buffer> {
  const size = o.size ?? 480
  let img = sharp(Buffer.from(svg), { density: 72 * (size / W) }).resize(size, Math.round((size * H) / W))
  if (o.blur) img = img.blur(o.blur)
  const b = o.brightness ?? 1
  if (b !== 1) img = img.linear(b, 0)
  return o.format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 90 }).toBuffer()
}

/** A tongue photo drawn to order. */
export function makeTonguePhoto(options: TonguePhotoOptions): Promise<Buffer> {
  return render(tongueSvg(options), options)
}

/** The underside of the tongue, tip raised, with its two veins drawn as asked. */
export function makeUndersidePhoto(options: { veins: SimVeins; size?: number; brightness?: number; format?: 'jpeg' | 'png' }): Promise<Buffer> {
  return render(undersideSvg(options.veins), options)
}

/** A healthy tongue taken in a dim room: too dark to read. */
export function makeDarkPhoto(size?: number): Promise<Buffer> {
  return makeTonguePhoto({ tongue: 'pinkish', coating: 'white', thick: false, brightness: 0.22, size })
}

/** The same face with the mouth closed: nothing tongue-coloured to read. */
export function makeNoTonguePhoto(options: { size?: number; format?: 'jpeg' | 'png' } = {}): Promise<Buffer> {
  return render(closedMouthSvg(), options)
}
