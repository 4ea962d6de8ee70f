/**
 * Writes the shop's artwork sources (goods pictures, detail cards, category
 * covers and icons, the two wide description banners) as SVG files beside
 * this script. The pictures share a handful of flat drawings, so they are
 * composed here rather than drawn one by one:
 *
 *   node --import tsx service/assets/images-src/shop/generate.ts
 *   node --import tsx service/scripts/render-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own address, so the output lands in the same place whatever folder the
 * command is run from.
 */
const OUT = dirname(fileURLToPath(import.meta.url))

/**
 * Shared by the drawings and the layouts, so a changed value recolours many pictures at once.
 * Colours used by a single drawing are written in place instead.
 */
const C = {
  teal: '#0C8E8E',
  dark: '#076B6B',
  light: '#5FBFB8',
  pale: '#DCEFEC',
  mist: '#F4FAF9',
  gold: '#C8A76B',
  goldDark: '#A5834A',
  goldLight: '#E3C98F',
  paper: '#EFE2C4',
  red: '#C8553D',
  orange: '#F6A05A',
  ember: '#E8743B',
  ink: '#1F2D2D',
  wood: '#B98A5A',
  woodDark: '#8C6239',
  bamboo: '#D9B878',
  bambooDark: '#B8954F',
  leaf: '#6BA368',
  leafDark: '#4E8A4C',
  grey: '#7A8C8B',
}

/**
 * This goes into a double-quoted attribute as it stands, so a double quote in the list would end
 * the attribute early.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

// ---------------------------------------------------------------- primitives

type Drawing = string

/**
 * An empty transform leaves the attribute out altogether.
 */
const g = (body: string, transform = '') => `<g${transform ? ` transform="${transform}"` : ''}>${body}</g>`
/**
 * SVG applies the rightmost transform first, so the body is scaled about its own origin and then
 * moved. With `at(300, 270, 0.92, d)` the point (100, 0) lands on (392, 270). This is why the
 * drawings are centred on 0,0.
 */
const at = (x: number, y: number, s: number, body: string) => g(body, `translate(${x} ${y}) scale(${s})`)

/**
 * `y` is the baseline, not the middle of the letters, and `x` is the centre unless `anchor` says
 * otherwise. The string is inserted unescaped, so a label containing `&` or `<` would make the SVG
 * malformed. Opacity is tested against undefined so that 0 would still be written out.
 */
function text(x: number, y: number, s: string, o: { size: number; fill: string; weight?: string; anchor?: string; opacity?: number }) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 'normal'}" fill="${o.fill}" text-anchor="${o.anchor ?? 'middle'}"${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>${s}</text>`
}

/**
 * The height follows the width at nine percent, so rx 200 gives ry 18. The drawings put it first
 * in their string because SVG paints in order and later shapes must cover it.
 */
const shadow = (y: number, rx: number) => `<ellipse cx="0" cy="${y}" rx="${rx}" ry="${rx * 0.09}" fill="#000" opacity=".08"/>`

/**
 * Two relative curves, each rising 40 units times the scale, the first bending right and the
 * second left. The wisp therefore ends straight above its start: from y = -118 at scale 1 it
 * reaches -198.
 */
const smoke = (x: number, y: number, scale = 1) =>
  `<path d="M${x} ${y} q ${10 * scale} ${-20 * scale} 0 ${-40 * scale} q ${-10 * scale} ${-20 * scale} 0 ${-40 * scale}" stroke="${C.light}" stroke-width="${5 * scale}" fill="none" stroke-linecap="round" opacity=".55"/>`

/**
 * The leaf is 80 units tall around its own centre. It is scaled, then turned clockwise by `rot`
 * degrees, then moved, so turning it never shifts its position.
 */
const leafShape = (x: number, y: number, s: number, rot = 0, fill = C.leaf) =>
  g(
    `<path d="M0 -40 C 26 -26 26 20 0 40 C -26 20 -26 -26 0 -40 Z" fill="${fill}"/><path d="M0 -34 V 38" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>`,
    `translate(${x} ${y}) rotate(${rot}) scale(${s})`,
  )

/**
 * The halo has twice the radius of the core and is painted first: the default 14 gives a glow of
 * 28.
 */
const ember = (x: number, y: number, r = 14) =>
  `<circle cx="${x}" cy="${y}" r="${r * 2}" fill="${C.orange}" opacity=".18"/><circle cx="${x}" cy="${y}" r="${r}" fill="${C.ember}"/>`

/** a moxa stick wrapped in mulberry paper, lit or not */
function stick(x: number, y: number, w: number, h: number, o: { fill?: string; top?: string; lit?: boolean } = {}) {
  // The stick is centred on x, y. Passing `fill` does more than change the paper: it also switches
  // the outline from tan to near black, while the cap keeps its own colour in `top`.
  const top = o.top ?? C.goldDark
  return (
    `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="${w / 2}" fill="${o.fill ?? C.paper}" stroke="${o.fill ? '#1A1D1D' : '#D2B985'}" stroke-width="2"/>` +
    `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${w * 1.1}" rx="${w / 2}" fill="${top}"/>` +
    `<rect x="${x + w / 2 - w * 0.28}" y="${y - h / 2 + w}" width="${w * 0.14}" height="${h - w * 2}" rx="${w * 0.07}" fill="#fff" opacity=".35"/>` +
    (o.lit ? ember(x, y - h / 2 + w * 0.3, w * 0.32) : '')
  )
}

/** a standing person with a few acupoints marked, for the book and the wall chart */
function figure(x: number, y: number, s: number, fill: string, dot: string) {
  // Limbs are thick strokes with round ends rather than outlines, so the joints close by
  // themselves and the width is a single number.
  const limb = (d: string, w: number) => `<path d="${d}" stroke="${fill}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  // The figure runs from -212 at the top of the head to 240 under the feet. The book draws it at
  // scale 0.5 around y = 62, which gives -44 to 182 and stays inside a cover that ends at 190.
  // Head, torso and limbs share one fill so that their overlaps do not show. The midline and the
  // points come last to stay on top.
  return g(
    `<circle cx="0" cy="-178" r="34" fill="${fill}"/>` +
      `<rect x="-14" y="-150" width="28" height="26" fill="${fill}"/>` +
      `<path d="M-64 -132 Q 0 -146 64 -132 L 54 34 Q 0 48 -54 34 Z" fill="${fill}"/>` +
      limb('M-62 -122 L -94 -10 L -88 64', 26) +
      limb('M62 -122 L 94 -10 L 88 64', 26) +
      limb('M-28 30 L -34 130 L -36 222', 36) +
      limb('M28 30 L 34 130 L 36 222', 36) +
      `<path d="M0 -126 V 30" stroke="#fff" stroke-width="4" stroke-dasharray="8 8" opacity=".8"/>` +
      [
        [0, -92],
        [0, -24],
        [0, 8],
        [-92, 16],
        [92, 16],
        [-34, 124],
        [34, 124],
      ]
        .map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="9" fill="${dot}" stroke="#fff" stroke-width="3"/>`)
        .join(''),
    `translate(${x} ${y}) scale(${s})`,
  )
}

// ---------------------------------------------------------------- drawings (centred at 0,0, within ±220)

function device(color: 'white' | 'teal'): Drawing {
  // These refer to gradients in `DEFS`, so the drawing is complete only once `svg()` has wrapped
  // it.
  const body = color === 'white' ? 'url(#devW)' : 'url(#devT)'
  const ring = color === 'white' ? C.teal : '#E8F4F2'
  const inner = color === 'white' ? C.dark : C.teal
  // The two moxa heads are one template mirrored by `side`, at x = -112 and 112. The smoke starts
  // at those same x values, 8 units above the top edge of the body, so moving the heads means
  // moving the smoke too.
  return (
    shadow(130, 215) +
    smoke(-112, -118) +
    smoke(112, -118) +
    `<rect x="-210" y="-110" width="420" height="230" rx="48" fill="${body}"/>` +
    `<rect x="-210" y="-110" width="420" height="230" rx="48" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3"/>` +
    `<rect x="-72" y="-84" width="144" height="54" rx="12" fill="${C.ink}"/>` +
    text(0, -46, '30:00', { size: 30, fill: '#7CF3E6', weight: 'bold' }) +
    [-1, 1]
      .map(
        (side) =>
          `<circle cx="${side * 112}" cy="28" r="56" fill="${ring}"/><circle cx="${side * 112}" cy="28" r="38" fill="${inner}"/><circle cx="${side * 112}" cy="28" r="14" fill="${C.orange}"/>` +
          `<circle cx="${side * 40}" cy="70" r="7" fill="#E24B4B"/>`,
      )
      .join('') +
    `<circle cx="0" cy="30" r="13" fill="#fff" stroke="${C.teal}" stroke-width="4"/>` +
    text(0, 104, '柏颐堂', { size: 18, fill: color === 'white' ? C.grey : '#CFE7E4' })
  )
}

/**
 * Any count other than 1 gives the stack of three.
 */
function filterDisc(n: number): Drawing {
  // Four full diameters, turned in steps of 45 degrees, make the eight spokes. The hub is painted
  // last and covers the point where they cross.
  const one = (x: number, y: number, s: number) =>
    g(
      `<circle r="140" fill="#fff" stroke="${C.teal}" stroke-width="10"/>` +
        [110, 80, 50].map((r) => `<circle r="${r}" fill="none" stroke="${C.light}" stroke-width="4" opacity=".6"/>`).join('') +
        [0, 45, 90, 135].map((a) => `<path d="M-140 0 H140" stroke="${C.light}" stroke-width="3" opacity=".5" transform="rotate(${a})"/>`).join('') +
        `<circle r="22" fill="${C.teal}"/>`,
      `translate(${x} ${y}) scale(${s})`,
    )
  if (n === 1) return shadow(160, 150) + one(0, 0, 1)
  // Painted from back to front. The discs have an opaque white fill, so the last and largest one
  // hides parts of the two behind it.
  return shadow(170, 200) + one(70, -50, 0.8) + one(-70, -20, 0.8) + one(0, 40, 0.9)
}

/**
 * The band and its dashed seam are two strokes along the same curve, so both paths must change
 * together. The curve is lowest at x = 0, y = 75, and the round head at cy 74 sits on that spot.
 * Each buckle turns about its own centre: the left one spans x -250 to -188 and y -70 to 0, hence
 * the pivot (-219, -35).
 */
function strap(): Drawing {
  return (
    shadow(150, 210) +
    `<path d="M-220 -30 C -110 110, 110 110, 220 -30" stroke="${C.teal}" stroke-width="64" fill="none" stroke-linecap="round"/>` +
    `<path d="M-220 -30 C -110 110, 110 110, 220 -30" stroke="#fff" stroke-width="3" fill="none" stroke-dasharray="10 10" opacity=".55"/>` +
    `<rect x="-250" y="-70" width="62" height="70" rx="12" fill="#D7E2E1" transform="rotate(-30 -219 -35)"/>` +
    `<rect x="188" y="-70" width="62" height="70" rx="12" fill="#D7E2E1" transform="rotate(30 219 -35)"/>` +
    `<circle cx="0" cy="74" r="62" fill="#fff" stroke="${C.dark}" stroke-width="8"/><circle cx="0" cy="74" r="36" fill="${C.pale}"/><circle cx="0" cy="74" r="14" fill="${C.orange}"/>`
  )
}

/**
 * A fixed pattern that only looks like a code. Real QR codes start at 21 by 21 modules, so this
 * one cannot be scanned. The white plate reaches 4 units past the pattern on each side.
 */
function qr(x: number, y: number, size: number) {
  const cells = [
    '1110101',
    '1010011',
    '1110110',
    '0001001',
    '1101111',
    '0110101',
    '1011011',
  ]
  // The divisor is the grid's size, so the pattern must stay seven rows of seven: a longer row
  // would run past the white plate. At size 90 a cell is about 12.86 units wide.
  const c = size / 7
  return (
    `<rect x="${x - 4}" y="${y - 4}" width="${size + 8}" height="${size + 8}" fill="#fff"/>` +
    cells
      .flatMap((row, r) => [...row].map((v, k) => (v === '1' ? `<rect x="${x + k * c}" y="${y + r * c}" width="${c}" height="${c}" fill="${C.ink}"/>` : '')))
      .join('')
  )
}

/**
 * The box is centred on x = -65, and its texts and the code line up on that value: the code starts
 * at -110 and is 90 wide. The plain teal strip from -120 to -94 squares off the lower corners of
 * the rounded header, which ends at the same -94.
 */
function pillarBox(): Drawing {
  const pillar = (x: number, y: number) =>
    `<rect x="${x - 26}" y="${y - 40}" width="52" height="80" rx="8" fill="${C.gold}"/><ellipse cx="${x}" cy="${y - 40}" rx="26" ry="9" fill="${C.goldDark}"/><rect x="${x + 10}" y="${y - 30}" width="7" height="62" rx="3" fill="#fff" opacity=".35"/>`
  return (
    shadow(170, 210) +
    `<rect x="-190" y="-180" width="250" height="330" rx="18" fill="#fff"/>` +
    `<rect x="-190" y="-180" width="250" height="86" rx="18" fill="${C.teal}"/><rect x="-190" y="-120" width="250" height="26" fill="${C.teal}"/>` +
    text(-65, -126, '艾灸柱', { size: 36, fill: '#fff', weight: 'bold' }) +
    text(-65, -60, '智能艾灸仪专用', { size: 20, fill: C.dark }) +
    qr(-110, -30, 90) +
    text(-65, 110, '一粒一码', { size: 22, fill: C.grey }) +
    pillar(110, 60) +
    pillar(175, 110) +
    pillar(95, 140)
  )
}

/**
 * `stickBundle` takes its key type from this table, so a new entry can be used there without
 * touching a signature. `text` has to stay readable on `band`, and `top` colours the caps of the
 * sticks.
 */
const YEARS = {
  '3y': { label: '三年陈', band: C.red, text: '#fff', top: C.goldDark },
  '5y': { label: '五年陈', band: C.teal, text: '#fff', top: '#9C7A3E' },
  '10y': { label: '十年陈', band: C.woodDark, text: C.goldLight, top: '#8A6A32' },
  trial: { label: '体验装', band: C.red, text: '#fff', top: C.goldDark },
} as const

function stickBundle(year: keyof typeof YEARS, count = 5): Drawing {
  const y = YEARS[year]
  const w = 46
  // Spreads the sticks evenly around x = 0, 50 units apart at a width of 46. Five sticks stand at
  // -100, -50, 0, 50 and 100, and three at -50, 0 and 50.
  const xs = Array.from({ length: count }, (_, i) => (i - (count - 1) / 2) * (w + 4))
  // Half the width of the paper band: the outermost stick's centre, plus half a stick, plus 10 of
  // overhang. Five sticks give 100 + 23 + 10 = 133, so the band is 266 wide.
  const half = ((count - 1) / 2) * (w + 4) + w / 2 + 10
  // The band is added after the sticks so that it seems to wrap them. Its label shrinks from 38 to
  // 30 below five sticks, because three leave a band only 166 wide.
  return (
    shadow(200, half + 30) +
    xs.map((x) => stick(x, 0, w, 380, { top: y.top })).join('') +
    `<rect x="${-half}" y="-34" width="${half * 2}" height="76" rx="10" fill="${y.band}"/>` +
    `<rect x="${-half}" y="-26" width="${half * 2}" height="4" fill="#fff" opacity=".35"/><rect x="${-half}" y="30" width="${half * 2}" height="4" fill="#fff" opacity=".35"/>` +
    text(0, 16, y.label, { size: count >= 5 ? 38 : 30, fill: y.text, weight: 'bold' })
  )
}

/**
 * Scaled, the outer bands reach about 69 units to each side of their centres and the middle one
 * about 80. With centres 165 apart, a gap of about 16 remains between neighbouring bands.
 */
function stickTrio(): Drawing {
  return at(-165, 10, 0.52, stickBundle('3y')) + at(0, -10, 0.6, stickBundle('5y')) + at(165, 10, 0.52, stickBundle('10y'))
}

/**
 * The ember is placed by hand on the second stick, whose top is at -40 - 160 = -200. Moving that
 * stick means moving the ember as well.
 */
function thickSticks(): Drawing {
  return (
    shadow(180, 210) +
    stick(-120, -30, 78, 320) +
    stick(-30, -40, 78, 320) +
    stick(60, -30, 78, 320) +
    stick(150, 110, 92, 130) +
    stick(-170, 120, 92, 120) +
    ember(-30, -175, 16)
  )
}

function smokelessSticks(): Drawing {
  // The stick is drawn around the origin, then turned, then moved, so each one leans about its own
  // middle and the row opens like a fan. Only the centre stick is lit.
  const black = (x: number, rot: number, lit = false) =>
    g(stick(0, 0, 46, 300, { fill: '#2F3333', top: '#4A4F4F', lit }), `translate(${x} 20) rotate(${rot})`)
  return shadow(190, 200) + black(-120, -12) + black(-60, -6) + black(0, 0, true) + black(60, 6) + black(120, 12)
}

/**
 * The list order is the painting order: the back row, the row in front of it, then the three on
 * top. Sorting the list differently would put the wrong cones in front where they overlap.
 */
function cones(): Drawing {
  const cone = (x: number, y: number) =>
    `<rect x="${x - 24}" y="${y - 30}" width="48" height="60" rx="8" fill="${C.gold}"/><ellipse cx="${x}" cy="${y - 30}" rx="24" ry="8" fill="${C.goldDark}"/><rect x="${x + 8}" y="${y - 22}" width="6" height="46" rx="3" fill="#fff" opacity=".35"/>`
  return (
    `<ellipse cx="0" cy="120" rx="220" ry="60" fill="#fff"/><ellipse cx="0" cy="120" rx="220" ry="60" fill="none" stroke="${C.light}" stroke-width="6"/><ellipse cx="0" cy="112" rx="170" ry="38" fill="${C.mist}"/>` +
    [
      [-120, 60],
      [-60, 50],
      [0, 45],
      [60, 50],
      [120, 60],
      [-90, 110],
      [-30, 105],
      [30, 105],
      [90, 110],
      [-60, -5],
      [0, -10],
      [60, -5],
    ]
      .map(([x, y]) => cone(x, y))
      .join('') +
    leafShape(170, -70, 1.1, 35) +
    leafShape(-175, -60, 0.9, -30)
  )
}

/**
 * Each puff is its x, its y and its radius.
 */
function wool(): Drawing {
  const puffs = [
    [-100, -10, 60],
    [-40, -50, 70],
    [40, -45, 72],
    [105, -5, 58],
    [0, -5, 80],
    [-60, 20, 55],
    [70, 25, 55],
  ]
  // All the puffs are painted before any highlight, so that no puff covers a neighbour's
  // highlight. A highlight sits a quarter of the radius up and to the left: the puff at (0, -5)
  // with radius 80 gets one at (-20, -25) with radius 36. The bowl follows and hides whatever
  // hangs below its rim at y = 30.
  return (
    shadow(185, 190) +
    puffs.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.goldLight}"/>`).join('') +
    puffs.map(([x, y, r]) => `<circle cx="${x - r * 0.25}" cy="${y - r * 0.25}" r="${r * 0.45}" fill="#F3DFB0" opacity=".8"/>`).join('') +
    `<path d="M-190 30 H190 C 180 150, 100 180, 0 180 C -100 180, -180 150, -190 30 Z" fill="#fff"/>` +
    `<path d="M-190 30 H190" stroke="${C.teal}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M-150 90 C -60 110, 60 110, 150 90" stroke="${C.light}" stroke-width="4" fill="none" opacity=".7"/>` +
    leafShape(175, -110, 1, 30) +
    leafShape(-180, -100, 0.85, -25, C.leafDark)
  )
}

function moxaBox(holes = 2): Drawing {
  // Any count other than 1 or 2 falls through to three holes.
  const xs = holes === 1 ? [0] : holes === 2 ? [-60, 60] : [-100, 0, 100]
  // The sticks run from y = -225 to -75 and are painted after the lid, whose top edge is at -84,
  // so they overlap it by 9 units and seem to stand in it. The smoke starts 10 units above them
  // and climbs to about -299, well beyond the usual 220, which matters when placing this drawing
  // in a layout.
  return (
    shadow(170, 200) +
    `<rect x="-170" y="-60" width="340" height="220" rx="14" fill="${C.bamboo}"/>` +
    [-110, -40, 30, 100].map((x) => `<rect x="${x}" y="-60" width="10" height="220" fill="${C.bambooDark}" opacity=".45"/>`).join('') +
    `<rect x="-170" y="20" width="340" height="8" fill="${C.bambooDark}" opacity=".5"/>` +
    `<rect x="-110" y="60" width="220" height="70" rx="8" fill="${C.ink}" opacity=".8"/>` +
    [-80, -40, 0, 40, 80].map((x) => `<path d="M${x} 60 v70" stroke="${C.grey}" stroke-width="3"/>`).join('') +
    `<rect x="-185" y="-84" width="370" height="34" rx="10" fill="${C.bambooDark}"/>` +
    xs.map((x) => stick(x, -150, 40, 150, { lit: false }) + smoke(x, -235, 0.8)).join('')
  )
}

/**
 * The strap is painted first, so the jar covers its middle and it seems to pass behind. The vent
 * holes belong to the lid ellipse, which spans y -140 to -80, so they have to move with it.
 */
function portable(tone: string): Drawing {
  return (
    shadow(165, 190) +
    `<rect x="-230" y="20" width="460" height="70" rx="20" fill="${C.teal}"/>` +
    `<rect x="-230" y="48" width="460" height="4" fill="#fff" opacity=".4"/>` +
    `<rect x="-110" y="-110" width="220" height="260" rx="40" fill="${tone}"/>` +
    `<rect x="60" y="-90" width="16" height="220" rx="8" fill="#fff" opacity=".25"/>` +
    `<ellipse cx="0" cy="-110" rx="110" ry="30" fill="#D9C7B2"/>` +
    [-60, -30, 0, 30, 60].map((x) => `<circle cx="${x}" cy="-110" r="7" fill="${C.ink}" opacity=".6"/>`).join('') +
    [-40, 0, 40].map((x) => `<circle cx="${x}" cy="-124" r="5" fill="${C.ink}" opacity=".5"/>`).join('') +
    smoke(-20, -150, 0.8) +
    smoke(30, -145, 0.7)
  )
}

/**
 * Exactly 3 gives the stack of three, and any other number gives two pouches.
 */
function pouches(n = 3): Drawing {
  const pouch = (x: number, y: number, rot: number) =>
    g(
      `<rect x="-95" y="-95" width="190" height="190" rx="16" fill="#FBF7EE"/><rect x="-80" y="-80" width="160" height="160" rx="10" fill="none" stroke="${C.gold}" stroke-width="3" stroke-dasharray="8 7"/>` +
        leafShape(-16, 0, 0.9, -20) +
        leafShape(22, 8, 0.7, 25, C.leafDark),
      `translate(${x} ${y}) rotate(${rot})`,
    )
  const ginger = `<circle cx="150" cy="120" r="46" fill="#F2D36B"/><circle cx="150" cy="120" r="34" fill="#F7E39A"/><circle cx="-165" cy="130" r="30" fill="#F2D36B"/><circle cx="-165" cy="130" r="21" fill="#F7E39A"/>`
  const list = n === 3 ? pouch(-90, -40, -10) + pouch(90, -50, 8) + pouch(0, 40, 0) : pouch(-60, -20, -8) + pouch(60, 20, 6)
  // The ginger slices go in before the pouches, which therefore cover them wherever they meet.
  return shadow(175, 200) + ginger + list
}

function warmPatches(): Drawing {
  // In the wavy lines each `t` mirrors the previous control point, so the curve swings up and down
  // in turn. Four pieces of 40 units lead from x = -80 to 80.
  const patch = (x: number, y: number, rot: number) =>
    g(
      `<rect x="-130" y="-90" width="260" height="180" rx="30" fill="#fff"/><rect x="-112" y="-72" width="224" height="144" rx="20" fill="#FFF3E8"/>` +
        `<path d="M-80 -20 q 20 -18 40 0 t 40 0 t 40 0 t 40 0" stroke="${C.orange}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
        `<path d="M-80 20 q 20 -18 40 0 t 40 0 t 40 0 t 40 0" stroke="${C.orange}" stroke-width="6" fill="none" stroke-linecap="round" opacity=".6"/>` +
        leafShape(86, -44, 0.55, 30),
      `translate(${x} ${y}) rotate(${rot})`,
    )
  // The box goes in first, so both patches lie over its lower part. Its title, at y = -120, stays
  // clear of them.
  return shadow(175, 200) + `<rect x="-150" y="-190" width="300" height="200" rx="18" fill="${C.teal}"/>` + text(0, -120, '艾草暖贴', { size: 34, fill: '#fff', weight: 'bold' }) + patch(-40, 40, -8) + patch(50, 90, 6)
}

/**
 * The spine takes x from -150 to -124, which leaves a front face centred near 13. The texts and
 * the figure therefore use x = 12 and not 0.
 */
function book(): Drawing {
  return (
    shadow(200, 180) +
    `<rect x="-150" y="-190" width="300" height="380" rx="10" fill="${C.dark}"/>` +
    `<rect x="-140" y="-190" width="290" height="380" rx="10" fill="${C.teal}"/>` +
    `<rect x="-150" y="-190" width="26" height="380" fill="${C.dark}"/>` +
    text(12, -120, '家庭艾灸', { size: 40, fill: '#fff', weight: 'bold' }) +
    text(12, -76, '常用穴位图解', { size: 30, fill: '#fff' }) +
    figure(12, 62, 0.5, '#BFE3DF', C.orange) +
    `<rect x="150" y="-170" width="14" height="350" rx="4" fill="#F4FAF9"/>`
  )
}

function courseCard(): Drawing {
  // The two colours do not form a gradient: `to` is laid over `from` at 45 percent, which gives
  // one flat mix. `from` is used again for the play triangle. Texts start at -160, which is 30
  // units in from the card's left edge.
  const card = (x: number, y: number, rot: number, from: string, to: string, label: string, pts: string) =>
    g(
      `<rect x="-190" y="-120" width="380" height="240" rx="24" fill="${from}"/><rect x="-190" y="-120" width="380" height="240" rx="24" fill="${to}" opacity=".45"/>` +
        `<circle cx="130" cy="-60" r="90" fill="#fff" opacity=".1"/>` +
        text(-160, -56, '居家艾灸', { size: 30, fill: '#fff', weight: 'bold', anchor: 'start' }) +
        text(-160, -16, label, { size: 22, fill: '#fff', anchor: 'start', opacity: 0.9 }) +
        text(-160, 80, pts, { size: 40, fill: C.goldLight, weight: 'bold', anchor: 'start' }) +
        `<circle cx="120" cy="50" r="42" fill="#fff"/><path d="M108 28 L142 50 L108 72 Z" fill="${from}"/>`,
      `translate(${x} ${y}) rotate(${rot})`,
    )
  // The first card is the one behind. The second is painted over its lower part, which is why the
  // points line of the first may be partly hidden if the offsets change.
  return shadow(175, 210) + card(20, -50, -8, C.woodDark, C.gold, '进阶卡', '3000积分') + card(-10, 60, 0, C.dark, C.teal, '入门卡', '1000积分')
}

/**
 * The body, the dashed seam and the fold are three strokes along one identical path, the fold
 * shifted down by 18. A new shape has to be entered in all three. The leaf is turned by 90 degrees
 * so that it lies along the clasp, whose centre is at y = 140.
 */
function heatPack(): Drawing {
  return (
    shadow(180, 200) +
    `<path d="M-150 -120 C -190 80, -90 150, 0 150 C 90 150, 190 80, 150 -120" stroke="#E8D5B5" stroke-width="96" fill="none" stroke-linecap="round"/>` +
    `<path d="M-150 -120 C -190 80, -90 150, 0 150 C 90 150, 190 80, 150 -120" stroke="#fff" stroke-width="3" fill="none" stroke-dasharray="10 9" opacity=".8"/>` +
    `<path d="M-150 -120 C -190 80, -90 150, 0 150 C 90 150, 190 80, 150 -120" stroke="${C.teal}" stroke-width="14" fill="none" stroke-linecap="round" opacity=".25" transform="translate(0 18)"/>` +
    `<rect x="-52" y="110" width="104" height="60" rx="12" fill="${C.teal}"/>` +
    leafShape(0, 140, 0.45, 90, '#fff') +
    `<path d="M-40 -70 q 12 -20 0 -40 M0 -60 q 12 -20 0 -40 M40 -70 q 12 -20 0 -40" stroke="${C.orange}" stroke-width="6" fill="none" stroke-linecap="round" opacity=".7"/>`
  )
}

function roundPatches(): Drawing {
  // All parts follow the radius, so a patch keeps its look at any size. With r = 110 the ring has
  // a radius of 55, and the leaf is about 73 units tall and fits inside it.
  const patch = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="#FFF3E8"/><circle cx="${x}" cy="${y}" r="${r * 0.5}" fill="none" stroke="${C.orange}" stroke-width="6"/>` +
    leafShape(x, y, r / 120, 20)
  return shadow(175, 200) + patch(-90, -40, 110) + patch(100, -70, 90) + patch(30, 90, 100)
}

/**
 * The rods are painted after the sheet and overlap its ends by 6 units, which hides the cut edges.
 * The cord starts on the upper rod's top edge at -206 and peaks at -250.
 */
function wallChart(): Drawing {
  return (
    shadow(215, 170) +
    `<rect x="-140" y="-190" width="280" height="380" fill="#fff"/>` +
    `<rect x="-160" y="-206" width="320" height="22" rx="11" fill="${C.wood}"/><rect x="-160" y="184" width="320" height="22" rx="11" fill="${C.wood}"/>` +
    `<path d="M-60 -206 L0 -250 L60 -206" stroke="${C.woodDark}" stroke-width="5" fill="none"/>` +
    text(0, -148, '人体常用穴位', { size: 28, fill: C.dark, weight: 'bold' }) +
    figure(0, 40, 0.62, C.light, C.red)
  )
}

/**
 * Text has no vertical centring here, so its baseline is set by eye: for a size of 64 it lies 24
 * units below the ring's centre at y = 10. A different size needs a new offset. The collar comes
 * after the body so that it covers the upper edge.
 */
function sachet(): Drawing {
  return (
    shadow(200, 120) +
    `<path d="M-20 -210 C -60 -250, 60 -250, 20 -210" stroke="${C.red}" stroke-width="6" fill="none"/>` +
    `<path d="M-110 -130 C -150 40, -110 150, 0 160 C 110 150, 150 40, 110 -130 Z" fill="${C.red}"/>` +
    `<path d="M-120 -140 Q 0 -90 120 -140 L 100 -190 Q 0 -160 -100 -190 Z" fill="#A9432F"/>` +
    `<path d="M-20 -210 v 40 M20 -210 v 40" stroke="${C.red}" stroke-width="6"/>` +
    `<circle cx="0" cy="10" r="62" fill="none" stroke="${C.goldLight}" stroke-width="6"/>` +
    text(0, 34, '安', { size: 64, fill: C.goldLight, weight: 'bold' }) +
    `<path d="M0 160 v 30" stroke="${C.goldLight}" stroke-width="6"/><path d="M-18 190 h36 l-6 40 h-24 z" fill="${C.goldLight}"/>` +
    leafShape(150, -40, 0.9, 30) +
    leafShape(-150, 20, 0.8, -30, C.leafDark)
  )
}

function cups(): Drawing {
  // `band` colours the lid and also the name on the cup, so it has to stand out against `body`.
  // The square strip from -110 to -90 fills in the rounded lower corners of the lid, which ends at
  // the same -90.
  const cup = (x: number, y: number, body: string, band: string) =>
    g(
      `<rect x="-62" y="-170" width="124" height="340" rx="40" fill="${body}"/>` +
        `<rect x="-62" y="-170" width="124" height="80" rx="30" fill="${band}"/>` +
        `<rect x="-62" y="-110" width="124" height="20" fill="${band}"/>` +
        `<rect x="26" y="-80" width="14" height="220" rx="7" fill="#fff" opacity=".35"/>` +
        text(0, 30, '柏颐堂', { size: 22, fill: band }),
      `translate(${x} ${y})`,
    )
  return shadow(185, 180) + cup(70, -10, '#2F6E73', C.light) + cup(-60, 10, '#FFFFFF', C.teal)
}

// ---------------------------------------------------------------- layouts

const DEFS =
  `<defs>` +
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4FAF9"/><stop offset="1" stop-color="#DCEFEC"/></linearGradient>` +
  `<linearGradient id="bgWarm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FBF6EC"/><stop offset="1" stop-color="#F1E4CC"/></linearGradient>` +
  `<linearGradient id="devW" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DDEFEE"/></linearGradient>` +
  `<linearGradient id="devT" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3F8087"/><stop offset="1" stop-color="#24545A"/></linearGradient>` +
  `<linearGradient id="teal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3CB7AE"/><stop offset="1" stop-color="#076B6B"/></linearGradient>` +
  `<linearGradient id="amber" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E2B872"/><stop offset="1" stop-color="#A9782F"/></linearGradient>` +
  `<linearGradient id="coral" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F3B37A"/><stop offset="1" stop-color="#E07A4F"/></linearGradient>` +
  `<linearGradient id="leafy" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8CC48A"/><stop offset="1" stop-color="#3F7F5A"/></linearGradient>` +
  `<linearGradient id="ink" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4F7C86"/><stop offset="1" stop-color="#23464F"/></linearGradient>` +
  `</defs>`

/**
 * The gradients go into each picture because a `url(#id)` reference is looked up inside its own
 * document. The viewBox equals the pixel size, so one unit in the layouts is one pixel at natural
 * size.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${DEFS}\n${body}\n</svg>\n`

/**
 * Both names are gradient ids in `DEFS`. The wide layouts take their gradient as a plain string
 * instead, so a misspelt id there is not caught by the compiler.
 */
type Background = 'bg' | 'bgWarm'

/** a goods cover: the drawing on a soft ground with a short label */
function cover(d: Drawing, label: string, bg: Background) {
  // The pill allows 30 units for each character plus 60 of padding: a label of three characters
  // gets a width of 150, starting at x = 225. Spaces, dots and digits count as full characters
  // too. At 18 characters the pill would be as wide as the picture.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="url(#${bg})"/>` +
      `<circle cx="300" cy="280" r="230" fill="#fff" opacity=".45"/>` +
      at(300, 270, 0.92, d) +
      `<rect x="${300 - label.length * 15 - 30}" y="500" width="${label.length * 30 + 60}" height="56" rx="28" fill="#fff" opacity=".9"/>` +
      text(300, 539, label, { size: 28, fill: C.dark, weight: 'bold' }),
  )
}

/** detail card one: a heading and a caption over a large drawing */
function heroCard(d: Drawing, heading: string, caption: string, bg: Background) {
  // At scale 0.72 a drawing of 220 units each way covers y from about 232 to 548, between the
  // heading band, which ends at 170, and the brand stamp, which starts at 548. The spare room
  // above lets taller drawings with smoke fit.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="url(#${bg})"/>` +
      `<rect x="0" y="0" width="600" height="170" fill="#fff" opacity=".55"/>` +
      text(300, 88, heading, { size: 44, fill: C.dark, weight: 'bold' }) +
      text(300, 132, caption, { size: 24, fill: C.grey }) +
      at(300, 390, 0.72, d) +
      `<rect x="478" y="548" width="100" height="34" rx="8" fill="none" stroke="${C.teal}" stroke-width="2"/>` +
      text(528, 572, '柏颐堂', { size: 18, fill: C.teal }),
  )
}

/** detail card two: a heading, a small drawing and three points */
function pointsCard(d: Drawing, heading: string, points: [string, string, string], bg: Background) {
  // At scale 0.46 the drawing ends near y = 333, just above the first row, whose box starts at
  // 352.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="url(#${bg})"/>` +
      text(300, 76, heading, { size: 40, fill: C.dark, weight: 'bold' }) +
      `<path d="M250 100 h100" stroke="${C.teal}" stroke-width="4" stroke-linecap="round"/>` +
      at(300, 232, 0.46, d) +
      points
        .map((p, i) => {
          // The rows are centred on 380, 450 and 520. The tuple type holds the list to three,
          // since a fourth at 590 would run past the bottom edge at 600.
          const y = 380 + i * 70
          return (
            `<rect x="70" y="${y - 28}" width="460" height="56" rx="28" fill="#fff" opacity=".85"/>` +
            `<circle cx="104" cy="${y}" r="16" fill="${C.teal}"/><path d="M96 ${y} l6 6 l11 -12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
            text(134, y + 10, p, { size: 26, fill: C.ink, anchor: 'start' })
          )
        })
        .join(''),
  )
}

/** a wide category cover with the name on the left */
function categoryCover(d: Drawing, name: string, tagline: string, gradient: string) {
  // The title starts at x = 44 and the white disc at 456, so at size 44 about nine Chinese
  // characters fit before they meet. The drawing shrinks to 88 units each way, inside the disc's
  // radius of 104.
  return svg(
    690,
    260,
    `<rect width="690" height="260" rx="0" fill="url(#${gradient})"/>` +
      `<circle cx="560" cy="130" r="150" fill="#fff" opacity=".12"/>` +
      text(44, 118, name, { size: 44, fill: '#fff', weight: 'bold', anchor: 'start' }) +
      text(44, 164, tagline, { size: 22, fill: '#fff', anchor: 'start', opacity: 0.9 }) +
      `<circle cx="560" cy="130" r="104" fill="#fff" opacity=".9"/>` +
      at(560, 132, 0.4, d),
  )
}

/** a sub-category icon */
const categoryIcon = (d: Drawing) =>
  svg(200, 200, `<rect width="200" height="200" rx="40" fill="url(#bg)"/><circle cx="100" cy="100" r="84" fill="#fff" opacity=".7"/>` + at(100, 102, 0.34, d))

/** a wide picture inside descriptions: a heading and a row of items with icons */
function banner(heading: string, sub: string, items: [icon: Drawing, title: string, line: string][], gradient: string) {
  const w = 750
  // The columns share the width evenly, so the number of items sets the spacing: three give 250
  // each, four give 187.5.
  const colW = w / items.length
  return svg(
    w,
    420,
    `<rect width="${w}" height="420" fill="url(#${gradient})"/>` +
      text(w / 2, 78, heading, { size: 40, fill: '#fff', weight: 'bold' }) +
      text(w / 2, 118, sub, { size: 22, fill: '#fff', opacity: 0.9 }) +
      items
        .map(([icon, title, line], i) => {
          // The middle of the column. Three items are centred on 125, 375 and 625.
          const cx = colW * i + colW / 2
          return (
            `<circle cx="${cx}" cy="220" r="62" fill="#fff"/>` +
            at(cx, 222, 0.2, icon) +
            text(cx, 322, title, { size: 28, fill: '#fff', weight: 'bold' }) +
            text(cx, 362, line, { size: 22, fill: '#fff', opacity: 0.9 })
          )
        })
        .join(''),
  )
}

// ---------------------------------------------------------------- icons for the banners

const iconLeaf = leafShape(0, 0, 4.4, 25)
/**
 * The banner icons are drawn around 0,0 at the size of the other drawings, because `banner`
 * shrinks them to a fifth. That explains the heavy lines: a stroke of 26 ends up about 5 wide. A
 * circle without cx and cy is centred on the origin.
 */
const iconClock = `<circle r="130" fill="none" stroke="${C.teal}" stroke-width="26"/><path d="M0 -80 V0 L60 40" stroke="${C.teal}" stroke-width="26" fill="none" stroke-linecap="round"/>`
/**
 * The tick is painted over the filled shield, so the order of the two paths matters.
 */
const iconShield = `<path d="M0 -150 L120 -100 V 10 C 120 90, 60 130, 0 155 C -60 130, -120 90, -120 10 V -100 Z" fill="${C.teal}"/><path d="M-50 0 l35 38 l70 -78" stroke="#fff" stroke-width="26" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
const iconMeal = `<circle r="110" fill="none" stroke="${C.teal}" stroke-width="24"/><circle r="60" fill="${C.pale}"/><path d="M-170 -100 V 100 M170 -100 V 100" stroke="${C.teal}" stroke-width="24" stroke-linecap="round"/>`
/**
 * The arrow is a single path that returns to each end twice to draw the two halves of its head.
 */
const iconDistance = `<path d="M-120 -120 V 120 M120 -120 V 120" stroke="${C.teal}" stroke-width="24" stroke-linecap="round"/><path d="M-80 0 H 80 M-80 0 l40 -36 M-80 0 l40 36 M80 0 l-40 -36 M80 0 l-40 36" stroke="${C.orange}" stroke-width="22" fill="none" stroke-linecap="round"/>`
const iconEye = `<path d="M-160 0 C -80 -110, 80 -110, 160 0 C 80 110, -80 110, -160 0 Z" fill="none" stroke="${C.teal}" stroke-width="24"/><circle r="52" fill="${C.teal}"/>`
/**
 * The steam starts 40 units above the rim and ends at y = -210, which becomes 42 after shrinking
 * and stays inside the banner's disc of radius 62.
 */
const iconCup = `<path d="M-100 -110 H100 L80 130 H-80 Z" fill="${C.teal}"/><path d="M100 -50 C 170 -50, 170 50, 92 50" stroke="${C.teal}" stroke-width="24" fill="none"/><path d="M-40 -150 q 16 -30 0 -60 M20 -150 q 16 -30 0 -60" stroke="${C.orange}" stroke-width="18" fill="none" stroke-linecap="round"/>`

// ---------------------------------------------------------------- the catalogue's pictures

interface GoodsArt {
  /**
   * Becomes the file name under goods/ and detail/. It must be unique among the goods and the
   * variants, because a repeated name would replace the earlier picture without a warning.
   */
  slug: string
  /**
   * Printed in the pill of the cover, whose width grows with the number of characters.
   */
  label: string
  /**
   * Finished SVG markup, not a function, so one value can be placed in several layouts at
   * different scales.
   */
  draw: Drawing
  /** drawing of the detail cards when it differs from the cover */
  detail?: Drawing
  /**
   * The texts of the first detail card.
   */
  hero: [heading: string, caption: string]
  /**
   * The texts of the second detail card: its heading, then exactly three rows.
   */
  points: [heading: string, items: [string, string, string]]
  /**
   * When left out, the write step falls back to 'bg'.
   */
  bg?: Background
}

/**
 * The drawing functions run while this list is being built, so constants they read, such as `C`
 * and `YEARS`, have to be declared above it. Nothing has been written to disk at that point.
 */
const goods: GoodsArt[] = [
  {
    slug: 'smart-device',
    label: '双通道智能艾灸仪',
    draw: device('white'),
    hero: ['双通道 独立控制', '左右灸头分别启动，一人两处或两人同用'],
    points: ['手机扫码就能灸', ['扫描艾灸码自动开灸', '倒计时到点自动熄灭', '滤芯余量App随时看']],
  },
  {
    slug: 'filter',
    label: '专用滤芯',
    draw: filterDisc(3),
    detail: filterDisc(1),
    hero: ['三层复合过滤', '阻灰 · 活性炭吸味 · 拦截焦油'],
    points: ['两步完成更换', ['拧开仓盖换上新滤芯', 'App点“确认更换滤芯”', '每只约可用600分钟']],
  },
  {
    slug: 'strap',
    label: '灸头固定绑带',
    draw: strap(),
    hero: ['弹力透气 稳稳贴合', '魔术贴调节松紧，躺坐都不易滑落'],
    points: ['两种长度可选', ['腰腹款 长约120cm', '四肢款 长约60cm', '可手洗 晾干再用']],
  },
  {
    slug: 'moxa-pillar',
    label: '专用艾灸柱',
    draw: pillarBox(),
    hero: ['一粒一码 扫码开灸', '每粒艾灸柱附一枚艾灸码'],
    points: ['三种时长可选', ['15分钟 轻松一灸', '30分钟 日常温灸', '45分钟 从容慢灸']],
  },
  {
    slug: 'moxa-stick',
    label: '三年陈 · 五年陈 · 十年陈',
    draw: stickTrio(),
    detail: stickBundle('5y'),
    hero: ['蕲春艾叶 自然陈放', '捶打筛绒，桑皮纸手工卷制'],
    points: ['年份越久 艾绒越细', ['三年陈 日常居家温灸', '五年陈 细腻耐燃', '十年陈 金黄细软']],
    bg: 'bgWarm',
  },
  {
    slug: 'thick-stick',
    label: '加粗艾条',
    draw: thickSticks(),
    hero: ['加粗一圈 更耐燃', '五年陈艾绒，温灸盒、艾灸罐专用'],
    points: ['两种规格', ['直径2.5cm 长条10支', '直径4cm 短段6段', '搭配温灸盒使用']],
    bg: 'bgWarm',
  },
  {
    slug: 'smokeless-stick',
    label: '无烟炭化艾条',
    draw: smokelessSticks(),
    hero: ['炭化工艺 少烟清爽', '楼房、办公室都能用'],
    points: ['用前须知', ['点燃后表面发红即可', '无明火 须放入灭火筒', '一支可燃约90分钟']],
  },
  {
    slug: 'moxa-cone',
    label: '纯艾炷',
    draw: cones(),
    hero: ['大小均匀 燃烧平稳', '每粒约燃8–10分钟'],
    points: ['多种用法', ['放入随身灸罐', '放入温灸盒内胆', '隔姜灸']],
    bg: 'bgWarm',
  },
  {
    slug: 'moxa-wool',
    label: '金艾绒',
    draw: wool(),
    hero: ['金黄细软 绒质细腻', '石臼捶打，反复筛除叶梗'],
    points: ['比例说明', ['15:1 黄绿色 实惠耐用', '30:1 金黄色 烟更少', '可自制艾炷、隔姜灸']],
    bg: 'bgWarm',
  },
  {
    slug: 'moxa-box',
    label: '楠竹温灸盒',
    draw: moxaBox(2),
    hero: ['天然楠竹 温灸不手酸', '插入艾条绑在身上，看书休息都能灸'],
    points: ['三种孔数', ['单孔 肩颈四肢', '双孔 腰背', '六孔 腹部背部']],
    bg: 'bgWarm',
  },
  {
    slug: 'portable-moxa',
    label: '随身灸罐',
    draw: portable('#9C6B4A'),
    hero: ['小巧随身 走到哪灸到哪', '不锈钢内胆 隔热外壳'],
    points: ['风门调温', ['风门开大 火力旺', '风门关小 温度柔', '配布套和绑带']],
  },
  {
    slug: 'footbath',
    label: '艾草老姜足浴包',
    draw: pouches(3),
    hero: ['艾叶 老姜 花椒', '三味配好，一次一包'],
    points: ['一泡即用', ['开水浸泡10分钟', '兑温水至约40℃', '泡脚15–20分钟']],
    bg: 'bgWarm',
  },
  {
    slug: 'warm-patch',
    label: '艾草暖宫贴',
    draw: warmPatches(),
    hero: ['撕开即热 持续约8小时', '内含艾叶粉，暖乎乎一整天'],
    points: ['正确贴法', ['贴在贴身衣物外侧', '勿直接贴皮肤', '睡觉时请勿使用']],
  },
  {
    slug: 'acupoint-book',
    label: '常用穴位图解',
    draw: book(),
    detail: figure(0, 10, 1, C.light, C.red),
    hero: ['按部位 查穴位', '60个家庭常用穴位'],
    points: ['看得懂 找得准', ['真人取穴照片', '经络位置图', '写明温灸时长']],
  },
  {
    slug: 'course-card',
    label: '居家艾灸学习卡',
    draw: courseCard(),
    hero: ['收货即到账', '学习积分自动存入账户'],
    points: ['课程随心选', ['入门卡 含1000积分', '进阶卡 含3000积分', '兑换单篇或全课程']],
  },
  {
    slug: 'heat-pack',
    label: '艾草海盐热敷包',
    draw: heatPack(),
    hero: ['海盐 艾叶 荞麦壳', '微波加热，反复使用'],
    points: ['两种款式', ['颈肩款 U形贴合', '腰腹款 配松紧带', '外套纯棉可拆洗']],
    bg: 'bgWarm',
  },
  {
    slug: 's-moxa-patch',
    label: '艾草热灸贴',
    draw: roundPatches(),
    hero: ['撕开即热', '约6小时持续温热'],
    points: ['多部位可用', ['颈肩', '腰腹', '贴在衣物外侧']],
  },
  {
    slug: 's-trial-stick',
    label: '艾条体验装',
    draw: stickBundle('trial', 3),
    hero: ['三支独立装', '第一次艾灸，从三支开始'],
    points: ['新手友好', ['三年陈蕲艾', '每支约燃60分钟', '悬灸距皮肤约3厘米']],
    bg: 'bgWarm',
  },
  {
    slug: 's-filter',
    label: '专用滤芯 单只',
    draw: filterDisc(1),
    hero: ['原厂滤芯', '与商城所售完全相同'],
    points: ['更换提醒', ['余量不足App会提醒', '换上后点确认更换', '约可用600分钟']],
  },
  {
    slug: 's-footbath',
    label: '足浴包体验装',
    draw: pouches(2),
    hero: ['艾叶 老姜 花椒', '五包独立装'],
    points: ['一泡即用', ['开水浸泡10分钟', '兑温水至约40℃', '泡脚15–20分钟']],
    bg: 'bgWarm',
  },
  {
    slug: 's-wall-chart',
    label: '常用穴位挂图',
    draw: wallChart(),
    detail: figure(0, 10, 1, C.light, C.red),
    hero: ['三幅一套', '正面 · 背面 · 侧面'],
    points: ['对照取穴', ['挂在艾灸的房间', '覆膜可擦拭', '配合App穴位讲解']],
  },
  {
    slug: 's-sachet',
    label: '艾草香囊',
    draw: sachet(),
    hero: ['手工刺绣', '艾叶艾绒填充，淡淡清香'],
    points: ['两种款式', ['平安', '福寿', '车内 包上 床头']],
    bg: 'bgWarm',
  },
  {
    slug: 's-cup',
    label: '柏颐堂保温杯',
    draw: cups(),
    hero: ['灸后一杯温水', '316不锈钢内胆 约12小时保温'],
    points: ['两种颜色', ['月白', '青黛', '容量450ml']],
  },
]

/** cover variants shown once a combination is chosen */
const variants: [slug: string, label: string, draw: Drawing, bg: Background][] = [
  ['smart-device-qingdai', '双通道智能艾灸仪 · 青黛', device('teal'), 'bg'],
  ['moxa-stick-3y', '三年陈艾条', stickBundle('3y'), 'bgWarm'],
  ['moxa-stick-5y', '五年陈艾条', stickBundle('5y'), 'bgWarm'],
  ['moxa-stick-10y', '十年陈艾条', stickBundle('10y'), 'bgWarm'],
]

/**
 * The last value must be the id of a gradient in `DEFS`. The name becomes a file in category/, the
 * same folder the icons below are written to.
 */
const categoryCovers: [name: string, title: string, tagline: string, draw: Drawing, gradient: string][] = [
  ['mall', '柏颐堂商城', '居家艾灸 一站备齐', stickTrio(), 'teal'],
  ['score', '积分商城', '签到、学习攒积分 兑好礼', roundPatches(), 'coral'],
  ['device', '智能艾灸仪', '扫码开灸 · 双通道', device('white'), 'teal'],
  ['moxa', '艾条艾柱', '蕲春艾叶 自然陈放', stickBundle('3y'), 'amber'],
  ['tools', '温灸器具', '温灸盒 · 随身灸', moxaBox(2), 'ink'],
  ['care', '养生好物', '足浴包 · 暖贴热敷', pouches(3), 'leafy'],
  ['books', '书籍课程', '穴位图解 · 学习卡', book(), 'coral'],
]

/**
 * These names must differ from those of the covers above, since both end up as category/ files.
 * 'device' is already taken there, and an icon of that name would replace the cover.
 */
const categoryIcons: [name: string, draw: Drawing][] = [
  ['device-sub', device('white')],
  ['parts', filterDisc(1)],
  ['sticks', stickBundle('3y')],
  ['cones', cones()],
  ['wool', wool()],
  ['box', moxaBox(1)],
  ['portable', portable('#9C6B4A')],
  ['footbath', pouches(2)],
  ['patch', warmPatches()],
]

// ---------------------------------------------------------------- write

const files = new Map<string, string>()
// Each entry yields three files: a cover and two detail cards. They are gathered in the map first,
// and the disk is touched only after everything has been composed.
for (const a of goods) {
  const bg = a.bg ?? 'bg'
  files.set(`goods/${a.slug}.svg`, cover(a.draw, a.label, bg))
  // `detail` replaces the drawing on both cards but not on the cover. The filter, for instance,
  // shows three discs on its cover and a single one on its cards.
  files.set(`detail/${a.slug}-1.svg`, heroCard(a.detail ?? a.draw, a.hero[0], a.hero[1], bg))
  files.set(`detail/${a.slug}-2.svg`, pointsCard(a.detail ?? a.draw, a.points[0], a.points[1], bg))
}
// Variants get a cover only, so their slugs have no files under detail/.
for (const [slug, label, draw, bg] of variants) files.set(`goods/${slug}.svg`, cover(draw, label, bg))
for (const [name, title, tagline, draw, gradient] of categoryCovers) files.set(`category/${name}.svg`, categoryCover(draw, title, tagline, gradient))
for (const [name, draw] of categoryIcons) files.set(`category/${name}.svg`, categoryIcon(draw))
// With three items the columns are 250 wide. The name cannot clash with a goods card, because
// those end in -1 or -2.
files.set(
  'detail/brand.svg',
  banner(
    '柏颐堂 · 品质承诺',
    '从一片艾叶开始',
    [
      [iconLeaf, '蕲春艾叶', '端午前后采收'],
      [iconClock, '自然陈放', '三年 五年 十年'],
      [iconShield, '批批留样', '包装可查批次'],
    ],
    'teal',
  ),
)
// Four items leave 187.5 per column. The longest line here has seven characters, about 154 units
// at size 22, so there is little room for longer text.
files.set(
  'detail/safety.svg',
  banner(
    '安全施灸小贴士',
    '温和方便，也要小心明火和高温',
    [
      [iconMeal, '饭后1小时', '过饱过饥不宜灸'],
      [iconDistance, '距皮肤3厘米', '温热不灼痛'],
      [iconEye, '人不离灸', '勤掸艾灰'],
      [iconCup, '灸后温水', '注意保暖'],
    ],
    'amber',
  ),
)

for (const [rel, content] of files) {
  const path = join(OUT, rel)
  // Creates goods/, detail/ and category/ when needed, and the recursive option makes it harmless
  // when they already exist.
  mkdirSync(dirname(path), { recursive: true })
  // Replaces a file of the same name. Nothing is deleted, so the picture of a slug that has left
  // the lists stays on disk.
  writeFileSync(path, content)
}
// Counts distinct paths. The lists as they stand give 23 × 3 goods files, 4 variants, 7 covers, 9
// icons and 2 banners, 91 in all. A lower number after adding an entry points to a repeated name.
console.log(`wrote ${files.size} shop artwork sources`)
