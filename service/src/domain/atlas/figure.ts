/**
 * The atlas figure: a flat human figure, front and back, drawn as SVG, with a
 * body part highlighted (the body-part pictures), a meridian's course on it
 * (the meridian pictures), or both with a point's name and location (the
 * picture on an acupoint's details, drawn on request).
 *
 * The figure is described once, as its right half in coordinates relative to
 * the body's midline (dx) and mirrored; limbs are centre lines with a
 * half-width at each joint, so meridians can be placed along a limb by joint
 * index and a position across it (-1 inner edge … +1 outer edge).
 */
import { escapeHtml } from '../../lib/html.ts'
import type { BodyPartCode, MeridianCode } from './search.ts'

const W = 600
const H = 800
const CX = 300
const TEAL = '#0C8E8E'
const DOT = '#E08443'
const FONT = 'Noto Sans CJK SC, sans-serif'

type Pt = [number, number]
export type View = 'front' | 'back'

// ---- geometry helpers ----------------------------------------------------

const f = (n: number) => Math.round(n * 10) / 10
const abs = ([dx, y]: Pt, mirror = false): Pt => [CX + (mirror ? -dx : dx), y]

/** The entry at an index the figure's own description puts in range; a wrong description fails here rather than drawing NaN. */
function nth<T>(list: readonly T[], i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`atlas figure: no entry ${i} of ${list.length}`)
  return v
}

/** Smooth path through points (Catmull-Rom turned into cubic Béziers). */
function smooth(points: Pt[], closed: boolean): string {
  const n = points.length
  const at = (i: number) => nth(points, closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i)))
  const [x0, y0] = at(0)
  let d = `M${f(x0)} ${f(y0)}`
  const last = closed ? n : n - 1
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)]
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`
  }
  return closed ? d + 'Z' : d
}

/** A limb: centre line from the trunk outwards, half-width at each point. */
interface Limb {
  line: Pt[]
  half: number[]
}

function normalAt(limb: Limb, i: number): Pt {
  const a = nth(limb.line, Math.max(0, i - 1))
  const b = nth(limb.line, Math.min(limb.line.length - 1, i + 1))
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const len = Math.hypot(dx, dy)
  // points to the outer side (larger dx) for a limb running downwards
  return [dy / len, -dx / len]
}

/** A point on the limb: `at` a (fractional) joint index, `across` -1 inner … +1 outer. */
function onLimb(limb: Limb, at: number, across: number): Pt {
  const i = Math.max(0, Math.min(limb.line.length - 1.001, at))
  const k = Math.floor(i)
  const t = i - k
  const mix = (a: number, b: number) => a + (b - a) * t
  const [p, q] = [nth(limb.line, k), nth(limb.line, k + 1)]
  const [n1, n2] = [normalAt(limb, k), normalAt(limb, k + 1)]
  const n: Pt = [mix(n1[0], n2[0]), mix(n1[1], n2[1])]
  const len = Math.hypot(n[0], n[1])
  const w = mix(nth(limb.half, k), nth(limb.half, k + 1)) * across
  return [mix(p[0], q[0]) + (n[0] / len) * w, mix(p[1], q[1]) + (n[1] / len) * w]
}

/** Points along the limb between two joint indices at one position across it. */
function alongLimb(limb: Limb, from: number, to: number, across: number | [number, number], steps = 8): Pt[] {
  const [a, b] = typeof across === 'number' ? [across, across] : across
  return Array.from({ length: steps + 1 }, (_, s) => onLimb(limb, from + ((to - from) * s) / steps, a + ((b - a) * s) / steps))
}

function limbOutline(limb: Limb): Pt[] {
  const n = limb.line.length
  const outer = limb.line.map((_, i) => onLimb(limb, i, 1))
  const inner = limb.line.map((_, i) => onLimb(limb, i, -1)).reverse()
  const [p, q] = [nth(limb.line, n - 2), nth(limb.line, n - 1)]
  const len = Math.hypot(q[0] - p[0], q[1] - p[1])
  const r = nth(limb.half, n - 1) * 0.9
  const tip: Pt = [q[0] + ((q[0] - p[0]) / len) * r, q[1] + ((q[1] - p[1]) / len) * r]
  return [...outer, tip, ...inner]
}

// ---- the figure (right half; dx from the midline) ------------------------

const HEAD = { cy: 140, rx: 36, ry: 46 }
const ARM: Limb = {
  // shoulder, upper arm, elbow, forearm, wrist, palm, fingers, finger tips
  line: [[104, 250], [120, 310], [134, 375], [148, 440], [158, 498], [164, 530], [168, 560], [169, 572]],
  half: [21, 17, 14, 12, 10, 13, 11, 8],
}
const THUMB: Limb = { line: [[158, 504], [172, 526], [178, 544]], half: [7, 6, 5] }
const LEG: Limb = {
  // hip, thigh, knee, calf, shin, ankle, foot, toes
  line: [[50, 490], [54, 560], [57, 630], [58, 672], [60, 720], [61, 752], [67, 774], [69, 784]],
  half: [46, 36, 24, 26, 18, 12, 16, 13],
}
const TRUNK: Pt[] = [
  [15, 200], [36, 211], [64, 218], [88, 224], [101, 234], [107, 252],
  [96, 286], [90, 330], [80, 375], [74, 405], [80, 440], [92, 470], [96, 500],
  [62, 524], [22, 529], [0, 531],
]
const NECK: [Pt, Pt] = [[15, 176], [16, 214]]

const mirrorHalf = (half: Pt[]): Pt[] => {
  const right = half.map((p) => abs(p))
  const left = half.slice(1, -1).reverse().map((p) => abs(p, true))
  return [...right, ...left]
}

const shapes = {
  head:
    `<ellipse cx="${CX}" cy="${HEAD.cy}" rx="${HEAD.rx}" ry="${HEAD.ry}"/>` +
    `<ellipse cx="${CX - 37}" cy="${HEAD.cy + 4}" rx="7" ry="12"/><ellipse cx="${CX + 37}" cy="${HEAD.cy + 4}" rx="7" ry="12"/>`,
  neck: `<rect x="${CX - NECK[0][0]}" y="${NECK[0][1]}" width="${NECK[0][0] * 2}" height="${NECK[1][1] - NECK[0][1]}"/>`,
  trunk: `<path d="${smooth(mirrorHalf([[0, 198], ...TRUNK]), true)}"/>`,
  arms: [ARM, THUMB]
    .map((l) => limbOutline(l))
    .flatMap((o) => [o.map((p) => abs(p)), o.map((p) => abs(p, true))])
    .map((o) => `<path d="${smooth(o, true)}"/>`)
    .join(''),
  legs: [limbOutline(LEG)]
    .flatMap((o) => [o.map((p) => abs(p)), o.map((p) => abs(p, true))])
    .map((o) => `<path d="${smooth(o, true)}"/>`)
    .join(''),
}
const allShapes = shapes.legs + shapes.arms + shapes.trunk + shapes.neck + shapes.head

/** Outline on the silhouette only: stroke every shape, then fill them all on top. */
const silhouette =
  `<g fill="#FFFFFF" stroke="#9FCFC8" stroke-width="6" stroke-linejoin="round">${allShapes}</g>` +
  `<g fill="#FFFFFF">${allShapes}</g>`

const line = (pts: Pt[], color: string, width: number, extra = '') =>
  `<path d="${smooth(pts, false)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`
const both = (pts: Pt[], draw: (p: Pt[]) => string) => draw(pts.map((p) => abs(p))) + draw(pts.map((p) => abs(p, true)))
const SOFT = '#D6ECE8'

function details(view: View): string {
  if (view === 'front') {
    const hair = `<path d="M${CX - 37} ${HEAD.cy - 2} C${CX - 40} ${HEAD.cy - 60} ${CX + 40} ${HEAD.cy - 60} ${CX + 37} ${HEAD.cy - 2} C${CX + 30} ${HEAD.cy - 30} ${CX - 10} ${HEAD.cy - 36} ${CX - 37} ${HEAD.cy - 2}Z" fill="#667A79"/>`
    const eyes = `<ellipse cx="${CX - 14}" cy="${HEAD.cy + 2}" rx="4" ry="3" fill="#667A79"/><ellipse cx="${CX + 14}" cy="${HEAD.cy + 2}" rx="4" ry="3" fill="#667A79"/>`
    const mouth = line([[CX - 8, HEAD.cy + 26], [CX, HEAD.cy + 29], [CX + 8, HEAD.cy + 26]], '#C9A9A0', 2.5)
    const collar = both([[10, 224], [40, 224], [72, 228]], (p) => line(p, SOFT, 3))
    const nipples = `<circle cx="${CX - 50}" cy="300" r="3.5" fill="#E3C3B8"/><circle cx="${CX + 50}" cy="300" r="3.5" fill="#E3C3B8"/>`
    const navel = `<ellipse cx="${CX}" cy="408" rx="3" ry="4" fill="#E3C3B8"/>`
    const knees = both([[48, 628], [66, 628]], (p) => line(p, SOFT, 3))
    return hair + eyes + mouth + collar + nipples + navel + knees
  }
  const hair = `<ellipse cx="${CX}" cy="${HEAD.cy - 4}" rx="${HEAD.rx + 1}" ry="${HEAD.ry - 4}" fill="#667A79"/>`
  const spine = line([[CX, 214], [CX, 470]], SOFT, 3, ' stroke-dasharray="2 9"')
  const blades = both([[30, 250], [62, 244], [70, 262], [58, 312], [34, 296]], (p) => line(p, SOFT, 3))
  const cleft = line([[CX, 470], [CX, 528]], SOFT, 3)
  const folds = both([[10, 532], [44, 540], [86, 520]], (p) => line(p, SOFT, 3))
  const knees = both([[46, 630], [68, 630]], (p) => line(p, SOFT, 3))
  return hair + spine + blades + cleft + folds + knees
}

// ---- pictures ------------------------------------------------------------

/** Figure area: drawn 0.93 times its size below the title. */
const FIGURE = `translate(${CX} 78) scale(0.93) translate(${-CX} -94)`

/** The picture: title and tag on top, the figure, a caption under it, and below that `below` (`extra` pixels high). */
function frame(title: string, tag: string, inner: string, caption: string, below = '', extra = 0): string {
  const height = H + extra
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">\n` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4FAF9"/><stop offset="1" stop-color="#E1F1EE"/></linearGradient>` +
    `<clipPath id="cut-head">${shapes.head}</clipPath><clipPath id="cut-body">${shapes.trunk}${shapes.neck}</clipPath>` +
    `<clipPath id="cut-arms">${shapes.arms}</clipPath><clipPath id="cut-legs">${shapes.legs}</clipPath></defs>\n` +
    `<rect width="${W}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${W - 40}" cy="60" r="120" fill="#fff" opacity=".35"/>` +
    `<rect x="32" y="26" width="6" height="34" rx="3" fill="${TEAL}"/>` +
    `<text x="50" y="54" font-family="${FONT}" font-size="30" font-weight="bold" fill="#1F3D3B">${title}</text>` +
    `<text x="${W - 32}" y="52" font-family="${FONT}" font-size="22" fill="${TEAL}" text-anchor="end">${tag}</text>\n` +
    `<g transform="${FIGURE}">${inner}</g>\n` +
    `<text x="${CX}" y="${H - 28}" font-family="${FONT}" font-size="22" fill="#4F6E6B" text-anchor="middle">${caption}</text>\n` +
    below +
    `</svg>\n`
  )
}

// which parts of the figure light up for each body part, per view (null: the part's points lie on the other side).
// Areas are given as their right half and mirrored, then cut to the figure's shapes.
const area = (clip: string, half: Pt[]) => {
  const pts = [...half.map((p) => abs(p)), ...half.slice().reverse().map((p) => abs(p, true))]
  return `<path d="M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')}Z" clip-path="url(#cut-${clip})"/>`
}
const EVERYWHERE: Pt[] = [[0, 0], [W / 2, 0], [W / 2, H], [0, H]]
/** the costal arch: from the lower end of the breastbone down to the free ribs */
const RIBS: Pt[] = [[0, 338], [40, 358], [80, 382], [130, 392]]
/** the groin fold, from the hip down to the crotch */
const GROIN: Pt[] = [[0, 531], [60, 516], [100, 486], [150, 480]]
const SEAT: Pt[] = [[0, 492], [60, 488], [104, 480], [150, 480]]
const REGIONS: Record<BodyPartCode, Record<View, { area: string; trunk: boolean } | null>> = {
  head: {
    front: { area: area('head', EVERYWHERE), trunk: false },
    back: { area: area('head', EVERYWHERE), trunk: false },
  },
  neck: {
    front: { area: area('body', [[0, 186], [58, 186], [58, 228], [0, 224]]), trunk: true },
    back: { area: area('body', [[0, 186], [58, 186], [58, 226], [0, 222]]), trunk: true },
  },
  chest: { front: { area: area('body', [[0, 224], [130, 224], ...RIBS.slice().reverse()]), trunk: true }, back: null },
  abdomen: { front: { area: area('body', [...RIBS, [150, 560], [0, 560]]), trunk: true }, back: null },
  back: {
    front: { area: area('body', [[0, 214], [130, 214], [130, 256], [60, 232], [40, 226], [0, 226]]), trunk: true },
    back: { area: area('body', [[0, 212], [130, 212], ...SEAT.slice().reverse()]), trunk: true },
  },
  arm: {
    front: { area: area('arms', EVERYWHERE), trunk: false },
    back: { area: area('arms', EVERYWHERE), trunk: false },
  },
  leg: {
    front: { area: area('legs', [...GROIN, [150, H], [0, H]]), trunk: false },
    back: { area: area('legs', [...SEAT, [150, H], [0, H]]) + area('body', [...SEAT, [150, H], [0, H]]), trunk: false },
  },
}

/** The body part lit up on one view; '' where its points lie on the other side. */
function partHighlight(code: BodyPartCode, view: View, opacity: number): string {
  const region = REGIONS[code][view]
  if (!region) return ''
  // a trunk area stops at the arms: lay them back over it
  return `<g fill="${TEAL}" opacity="${opacity}">${region.area}</g>` + (region.trunk ? `<g fill="#FFFFFF">${shapes.arms}</g>` : '')
}

export function partPicture(code: BodyPartCode, name: string, view: View): string {
  const other = view === 'front' ? '背面' : '正面'
  const highlight = partHighlight(code, view, 0.72)
  const caption = highlight ? `${name}穴位分布区域` : `${name}的穴位多在${other}`
  return frame(name, view === 'front' ? '正面' : '背面', silhouette + details(view) + highlight, caption)
}

// ---- meridian courses (dx from the midline, right side; bilateral ones are mirrored)

interface Course {
  view: View
  bilateral: boolean
  from: string
  to: string
  count: number
  /** course lines, in the direction qi flows */
  paths: Pt[][]
  /** false where the course starts or ends out of this view (on the face seen from the back) */
  startDot?: false
  endDot?: false
}

const COURSES: Record<MeridianCode, Course> = {
  LU: {
    view: 'front', bilateral: true, from: '中府', to: '少商', count: 11,
    paths: [[[72, 244], [80, 232], ...alongLimb(ARM, 0.35, 4.1, 0.5), [166, 512], ...alongLimb(THUMB, 0.6, 2.4, 0.3, 3)]],
  },
  LI: {
    view: 'front', bilateral: true, from: '商阳', to: '迎香', count: 20,
    paths: [[...alongLimb(ARM, 7.4, 5, 0.75, 4), ...alongLimb(ARM, 4.6, 0.2, 0.9), [98, 236], [60, 214], [20, 196], [22, 178], [11, 167], [0, 162], [-11, 156]]],
  },
  ST: {
    view: 'front', bilateral: true, from: '承泣', to: '厉兑', count: 45,
    paths: [
      [[14, 147], [14, 157], [12, 168], [22, 182], [30, 172], [34, 146], [30, 104]],
      [[22, 182], [16, 198], [36, 222], [50, 236], [50, 300], [48, 340], [26, 354], [26, 408], [26, 505],
        ...alongLimb(LEG, 0.5, 2, [0.45, 0.2]), ...alongLimb(LEG, 2.2, 5, 0.3), ...alongLimb(LEG, 5.4, 7.5, -0.2, 3)],
    ],
  },
  SP: {
    view: 'front', bilateral: true, from: '隐白', to: '大包', count: 21,
    paths: [[...alongLimb(LEG, 7.5, 5.2, -0.85, 3), ...alongLimb(LEG, 5, 2, -0.55), ...alongLimb(LEG, 1.9, 0.6, [-0.45, -0.1], 4),
      [44, 506], [50, 460], [50, 372], [74, 330], [76, 262], [88, 340]]],
  },
  HT: {
    view: 'front', bilateral: true, from: '极泉', to: '少冲', count: 9,
    paths: [[[88, 282], ...alongLimb(ARM, 0.6, 7.6, -0.6)]],
  },
  SI: {
    view: 'back', bilateral: true, from: '少泽', to: '听宫', count: 19,
    paths: [[...alongLimb(ARM, 7.6, 0.5, -0.7), [86, 270], [76, 252], [54, 284], [56, 246], [38, 250], [36, 232], [24, 222], [20, 200], [30, 176], [38, 150]]],
  },
  BL: {
    view: 'back', bilateral: true, from: '睛明', to: '至阴', count: 67, startDot: false,
    paths: [
      [[10, 96], [12, 140], [14, 196], [18, 222], [18, 498], [12, 520], [26, 546], ...alongLimb(LEG, 1, 2, [0, 0], 4)],
      [[30, 226], [36, 240], [36, 496], [48, 528], ...alongLimb(LEG, 1, 2, [0.3, 0.05], 4),
        ...alongLimb(LEG, 2.2, 3.8, 0, 6), ...alongLimb(LEG, 4, 5.2, [0.3, 0.95], 4), ...alongLimb(LEG, 5.6, 7, 1.05, 3)],
    ],
  },
  KI: {
    view: 'front', bilateral: true, from: '涌泉', to: '俞府', count: 27,
    paths: [[...alongLimb(LEG, 7.2, 5.4, [-0.4, -0.95], 3), ...alongLimb(LEG, 5, 2, -0.92), ...alongLimb(LEG, 1.9, 0.7, [-0.9, -0.8], 4),
      [7, 514], [7, 380], [25, 350], [25, 228]]],
  },
  PC: {
    view: 'front', bilateral: true, from: '天池', to: '中冲', count: 9,
    paths: [[[60, 298], [86, 284], ...alongLimb(ARM, 0.6, 7.7, 0)]],
  },
  TE: {
    view: 'back', bilateral: true, from: '关冲', to: '丝竹空', count: 23, endDot: false,
    paths: [[...alongLimb(ARM, 7.5, 5, -0.3, 4), ...alongLimb(ARM, 4.6, 0.3, 0), [98, 236], [60, 216], [28, 196], [44, 164], [45, 130], [40, 116]]],
  },
  GB: {
    view: 'front', bilateral: true, from: '瞳子髎', to: '足窍阴', count: 44,
    paths: [[[24, 136], [35, 152], [33, 108], [16, 121], [21, 99], [40, 128], [39, 166], [32, 184], [56, 218], [84, 300], [78, 360],
      [68, 404], [76, 450], [86, 492], ...alongLimb(LEG, 0.5, 5, 0.8), ...alongLimb(LEG, 5.3, 7.5, [0.8, 0.5], 3)]],
  },
  LR: {
    view: 'front', bilateral: true, from: '大敦', to: '期门', count: 14,
    paths: [[...alongLimb(LEG, 7.5, 5.3, [-0.55, -0.35], 3), ...alongLimb(LEG, 5, 3.3, -0.35, 4), ...alongLimb(LEG, 3.1, 2, [-0.7, -0.75], 3),
      ...alongLimb(LEG, 1.9, 0.5, [-0.7, -0.3], 4), [22, 508], [82, 396], [50, 346]]],
  },
  CV: { view: 'front', bilateral: false, from: '会阴', to: '承浆', count: 24, paths: [[[0, 530], [0, 178]]] },
  GV: { view: 'back', bilateral: false, from: '长强', to: '龈交', count: 28, endDot: false, paths: [[[0, 534], [0, 214], [0, 96]]] },
}

/** A meridian's course with its start and end marked (`ends`), on the view its course is drawn for. */
function courseLines(code: MeridianCode, ends = true): string {
  const c = COURSES[code]
  const sides = (pts: Pt[]) => (c.bilateral ? [pts.map((p) => abs(p)), pts.map((p) => abs(p, true))] : [pts.map((p) => abs(p))])
  const drawn = c.paths.flatMap(sides)
  const halo = drawn.map((p) => line(p, '#FFFFFF', 10)).join('')
  const stroke = drawn.map((p) => line(p, TEAL, 4.5)).join('')
  // start and end of the course (the first path starts it, the last one ends it)
  const starts = c.startDot === false ? [] : sides(nth(c.paths, 0)).map((p) => nth(p, 0))
  const endings = c.endDot === false ? [] : sides(nth(c.paths, c.paths.length - 1)).map((p) => nth(p, p.length - 1))
  const dots = [...starts, ...endings]
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="6" fill="${DOT}" stroke="#fff" stroke-width="2.5"/>`)
    .join('')
  return halo + stroke + (ends ? dots : '')
}

export function meridianPicture(code: MeridianCode, name: string): string {
  const c = COURSES[code]
  const count = c.bilateral ? `左右各${c.count}穴` : `共${c.count}穴`
  return frame(name, `${code} · ${c.view === 'front' ? '正面' : '背面'}`, silhouette + details(c.view) + courseLines(code), `起于${c.from} · 止于${c.to} · ${count}`)
}

// ---- where each point lies ------------------------------------------------

/** The (fractional) joint index of a limb at height `y` (both limbs run downwards). */
function atHeight(limb: Limb, y: number): number {
  const ys = limb.line.map((p) => p[1])
  for (let i = 0; i < ys.length - 1; i++) {
    const [top, bottom] = [nth(ys, i), nth(ys, i + 1)]
    if (y <= bottom) return i + Math.max(0, (y - top) / (bottom - top))
  }
  return ys.length - 1
}
// Heights on this figure: shoulder 250, elbow 375, wrist 498 (the forearm's 12 cun are about 10 px each,
// the upper arm's 9 cun 14 px); hip 490, knee 630, ankle 752 (the lower leg's 16 cun are about 7.6 px each).
// Across a limb -1 is its inner (medial) edge and +1 its outer one.
const arm = (y: number, across: number) => onLimb(ARM, atHeight(ARM, y), across)
const hand = (at: number, across: number) => onLimb(ARM, at, across)
const leg = (y: number, across: number) => onLimb(LEG, atHeight(LEG, y), across)
const foot = (at: number, across: number) => onLimb(LEG, at, across)

/**
 * Landmark points of each meridian by number, placed as their locations say
 * (the 定位 text: "腕横纹上2寸", "犊鼻下3寸", "第2腰椎棘突下，旁开1.5寸" …); the
 * points between two landmarks are spaced evenly between them.
 */
const SPOTS: Record<MeridianCode, [number, Pt][]> = {
  LU: [
    [1, [72, 244]], [2, [80, 232]], [3, arm(304, 0.5)], [4, arm(318, 0.5)], [5, arm(375, 0.5)], [6, arm(426, 0.5)],
    [7, arm(483, 0.5)], [8, arm(488, 0.5)], [9, arm(498, 0.5)], [10, [166, 512]], [11, onLimb(THUMB, 2.4, 0.3)],
  ],
  LI: [
    [1, hand(7.4, 0.75)], [2, hand(6.4, 0.75)], [3, hand(5.9, 0.75)], [4, hand(5.3, 0.8)], [5, arm(498, 0.9)], [6, arm(467, 0.9)],
    [7, arm(447, 0.9)], [8, arm(416, 0.9)], [10, arm(396, 0.9)], [11, arm(375, 0.95)], [12, arm(362, 1)], [13, arm(333, 0.9)],
    [14, arm(300, 0.9)], [15, hand(0.2, 0.9)], [16, [72, 228]], [17, [20, 200]], [18, [24, 186]], [19, [7, 162]], [20, [11, 154]],
  ],
  ST: [
    [1, [14, 150]], [2, [14, 155]], [3, [13, 159]], [4, [11, 167]], [5, [24, 180]], [6, [30, 172]], [7, [34, 146]], [8, [30, 104]],
    [9, [16, 198]], [11, [24, 216]], [12, [36, 222]], [13, [50, 236]], [17, [50, 300]], [18, [50, 316]], [19, [26, 354]],
    [25, [26, 408]], [30, [26, 505]], [31, leg(515, 0.45)], [32, leg(590, 0.35)], [34, leg(617, 0.28)], [35, leg(633, 0.25)],
    [36, leg(653, 0.3)], [37, leg(676, 0.3)], [38, leg(691, 0.3)], [39, leg(699, 0.3)], [40, leg(691, 0.6)], [41, leg(752, 0.3)],
    [42, foot(5.6, -0.15)], [43, foot(6.3, -0.2)], [44, foot(7.0, -0.2)], [45, foot(7.5, -0.2)],
  ],
  SP: [
    [1, foot(7.5, -0.85)], [2, foot(6.9, -0.9)], [3, foot(6.4, -0.9)], [4, foot(6.0, -0.9)], [5, foot(5.1, -0.85)], [6, leg(729, -0.6)],
    [7, leg(706, -0.58)], [8, leg(668, -0.56)], [9, leg(645, -0.55)], [10, leg(607, -0.45)], [11, leg(560, -0.3)], [12, [44, 506]],
    [13, [46, 494]], [14, [50, 420]], [15, [50, 408]], [16, [50, 372]], [17, [74, 330]], [20, [76, 262]], [21, [88, 340]],
  ],
  HT: [[1, [88, 282]], [2, arm(333, -0.6)], [3, arm(375, -0.6)], [4, arm(483, -0.6)], [7, arm(498, -0.6)], [8, hand(5.4, -0.6)], [9, hand(7.6, -0.6)]],
  SI: [
    [1, hand(7.6, -0.7)], [2, hand(6.5, -0.75)], [3, hand(5.8, -0.8)], [4, hand(5.2, -0.8)], [5, arm(498, -0.7)], [6, arm(488, -0.7)],
    [7, arm(447, -0.7)], [8, arm(375, -0.7)], [9, [86, 270]], [10, [76, 252]], [11, [54, 284]], [12, [56, 246]], [13, [38, 250]],
    [14, [36, 232]], [15, [24, 222]], [16, [20, 200]], [17, [30, 176]], [18, [24, 156]], [19, [33, 148]],
  ],
  BL: [
    [1, [8, 140]], [2, [10, 128]], [3, [10, 106]], [4, [14, 104]], [7, [12, 95]], [8, [12, 112]], [9, [12, 140]], [10, [14, 180]],
    [11, [18, 226]], [26, [18, 456]], [27, [16, 476]], [30, [16, 516]], [31, [9, 478]], [34, [9, 518]], [35, [7, 528]],
    [36, leg(545, 0)], [37, leg(585, 0)], [38, leg(622, 0.35)], [39, leg(630, 0.4)], [40, leg(630, 0)], [41, [36, 240]],
    [52, [36, 413]], [53, [40, 492]], [54, [46, 516]], [55, leg(645, 0)], [56, leg(668, 0)], [57, leg(690, 0)], [58, leg(705, 0.4)],
    [59, leg(729, 0.75)], [60, leg(752, 0.95)], [61, foot(5.4, 1.05)], [62, foot(5.6, 1.05)], [67, foot(7.0, 1.05)],
  ],
  KI: [
    [1, foot(6.9, -0.3)], [2, foot(6.0, -0.85)], [3, leg(750, -0.95)], [4, foot(5.15, -0.95)], [5, foot(5.25, -0.9)], [6, foot(5.35, -0.8)],
    [7, leg(737, -0.92)], [8, leg(737, -0.78)], [9, leg(714, -0.92)], [10, leg(630, -0.92)], [11, [7, 512]], [16, [7, 408]],
    [21, [7, 354]], [22, [25, 340]], [27, [25, 230]],
  ],
  PC: [[1, [60, 298]], [2, arm(290, 0)], [3, arm(375, 0)], [4, arm(447, 0)], [5, arm(467, 0)], [6, arm(477, 0)], [7, arm(498, 0)], [8, hand(5.3, 0)], [9, hand(7.7, 0)]],
  TE: [
    [1, hand(7.5, -0.3)], [2, hand(6.4, -0.25)], [3, hand(5.8, -0.2)], [4, arm(498, 0)], [5, arm(477, 0)], [6, arm(467, 0)], [7, arm(467, -0.3)],
    [8, arm(457, 0)], [9, arm(426, 0)], [10, arm(361, 0)], [12, arm(320, 0)], [13, arm(290, 0)], [14, hand(0.3, 0)], [15, [60, 218]],
    [16, [28, 190]], [17, [36, 170]], [18, [44, 160]], [19, [45, 150]], [20, [40, 128]], [21, [33, 140]], [22, [30, 134]], [23, [24, 130]],
  ],
  GB: [
    [1, [24, 142]], [2, [35, 152]], [3, [34, 138]], [4, [33, 108]], [8, [34, 112]], [12, [40, 160]], [13, [20, 110]], [14, [16, 121]],
    [15, [18, 106]], [18, [21, 99]], [19, [36, 140]], [20, [39, 166]], [21, [56, 218]], [22, [84, 292]], [23, [88, 306]], [24, [80, 340]],
    [25, [78, 360]], [26, [68, 404]], [27, [72, 440]], [28, [76, 452]], [29, [86, 492]], [30, foot(0.5, 0.8)], [31, leg(575, 0.8)],
    [33, leg(620, 0.8)], [34, leg(645, 0.8)], [35, leg(698, 0.75)], [36, leg(698, 0.9)], [37, leg(714, 0.8)], [38, leg(722, 0.8)],
    [39, leg(729, 0.8)], [40, leg(752, 0.8)], [41, foot(6.3, 0.65)], [42, foot(6.6, 0.62)], [43, foot(7.1, 0.55)], [44, foot(7.5, 0.5)],
  ],
  LR: [
    [1, foot(7.5, -0.55)], [2, foot(7.0, -0.5)], [3, foot(6.3, -0.45)], [4, leg(752, -0.35)], [5, leg(714, -0.35)], [6, leg(699, -0.35)],
    [7, leg(645, -0.72)], [8, leg(630, -0.75)], [9, leg(600, -0.7)], [10, leg(530, -0.4)], [11, leg(520, -0.35)], [12, [22, 508]],
    [13, [82, 396]], [14, [50, 346]],
  ],
  CV: [[1, [0, 530]], [2, [0, 505]], [8, [0, 408]], [15, [0, 345]], [17, [0, 300]], [21, [0, 232]], [22, [0, 220]], [23, [0, 192]], [24, [0, 174]]],
  GV: [
    [1, [0, 534]], [2, [0, 518]], [3, [0, 441]], [4, [0, 413]], [6, [0, 369]], [9, [0, 312]], [12, [0, 254]], [13, [0, 226]], [14, [0, 214]],
    [15, [0, 180]], [16, [0, 168]], [20, [0, 96]], [24, [0, 106]], [25, [0, 156]], [26, [0, 161]], [28, [0, 167]],
  ],
}

/** Where a point lies on the figure (its right side; bilateral points are mirrored), or null for a code the atlas does not have. */
function pointSpot(code: string): Pt | null {
  const m = /^([A-Z]{2})(\d+)$/.exec(code)
  const spots = m ? SPOTS[m[1] as MeridianCode] : undefined
  if (!m || !spots) return null
  const n = Number(m[2])
  if (n < 1 || n > COURSES[m[1] as MeridianCode].count) return null
  const after = spots.findIndex(([k]) => k >= n)
  if (after < 0) return null
  const [k1, p1] = nth(spots, after)
  if (k1 === n || after === 0) return p1
  const [k0, p0] = nth(spots, after - 1)
  const t = (n - k0) / (k1 - k0)
  return [p0[0] + (p1[0] - p0[0]) * t, p0[1] + (p1[1] - p0[1]) * t]
}

// ---- acupoints -------------------------------------------------------------

export interface FigurePoint {
  code: string
  name: string
  meridian: MeridianCode
  /** the meridian's full name */
  meridianName: string
  bodyPart: BodyPartCode
  side: View
  location: string
}

/** Lines of at most `width` full-width characters (Latin letters and digits count half). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = /[\x20-\x7e]/.test(ch) ? 0.55 : 1
    if (used + w > width) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  if (line) lines.push(line)
  return lines
}

const LINE = 34

/** The mark of a point on the figure, on both sides for the points of a bilateral meridian. */
function pointMarks(p: FigurePoint): string {
  const spot = pointSpot(p.code)
  if (!spot) return ''
  const spots = COURSES[p.meridian].bilateral && spot[0] !== 0 ? [abs(spot), abs(spot, true)] : [abs(spot)]
  const mark = ([x, y]: Pt) =>
    `<circle cx="${f(x)}" cy="${f(y)}" r="16" fill="${DOT}" fill-opacity=".3"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="6.5" fill="${DOT}" stroke="#fff" stroke-width="2.5"/>`
  return `<g data-point="${escapeHtml(p.code)}">${spots.map(mark).join('')}</g>`
}

/**
 * The explanatory picture of a point: its side of the figure with its body
 * part lit up, its meridian's course where that side shows it, and the point
 * itself marked where its location puts it; under it the location in words,
 * which says what a figure this size cannot (which rib, how many cun).
 */
export function pointPicture(p: FigurePoint): string {
  const courseShown = COURSES[p.meridian].view === p.side
  const inner =
    silhouette + details(p.side) + partHighlight(p.bodyPart, p.side, 0.28) + (courseShown ? courseLines(p.meridian, false) : '') + pointMarks(p)
  const caption = `${escapeHtml(p.meridianName)}${courseShown ? '循行' : ''} · ${p.side === 'front' ? '正面' : '背面'}`
  const lines = wrap(p.location, 19)
  const cardTop = H + 8
  const cardHeight = 84 + lines.length * LINE
  const text = lines
    .map((l, i) => `<text x="64" y="${cardTop + 92 + i * LINE}" font-family="${FONT}" font-size="24" fill="#2E4A48">${escapeHtml(l)}</text>`)
    .join('')
  const below =
    `<rect x="32" y="${cardTop}" width="${W - 64}" height="${cardHeight}" rx="18" fill="#FFFFFF"/>` +
    `<rect x="48" y="${cardTop + 26}" width="6" height="26" rx="3" fill="${TEAL}"/>` +
    `<text x="64" y="${cardTop + 48}" font-family="${FONT}" font-size="24" font-weight="bold" fill="${TEAL}">定位</text>` +
    text +
    '\n'
  return frame(escapeHtml(p.name), `${escapeHtml(p.code)} · ${escapeHtml(p.meridianName)}`, inner, caption, below, cardHeight + 40)
}

/** The small tile of a point in the browser's lists: its code over its meridian's short name. */
export function pointTile(p: Pick<FigurePoint, 'code' | 'meridianName'>): string {
  const size = 240
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4FAF9"/><stop offset="1" stop-color="#DCEFEB"/></linearGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="28" fill="url(#bg)"/>` +
    `<circle cx="${size / 2}" cy="104" r="62" fill="${TEAL}"/>` +
    `<circle cx="${size / 2}" cy="104" r="72" fill="none" stroke="${TEAL}" stroke-opacity=".25" stroke-width="6"/>` +
    `<text x="${size / 2}" y="118" font-family="${FONT}" font-size="38" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${escapeHtml(p.code)}</text>` +
    `<text x="${size / 2}" y="212" font-family="${FONT}" font-size="26" fill="#2E6B67" text-anchor="middle">${escapeHtml(p.meridianName)}</text>` +
    `</svg>`
  )
}

