/**
 * Reading a tongue photo. The photo is decoded and shrunk to a small working
 * size, every pixel is converted to CIELAB (a colour space whose distances
 * follow what the eye sees, so "redder" and "paler" are plain numbers), the
 * tongue is found as the largest tongue-coloured region near the middle, and
 * its body and its coating are measured separately. Every number the
 * classification depends on sits in the tables below, with what each band
 * means, so a reading can be checked by hand against the photo.
 *
 * Pure apart from decoding: no storage, no network, no clock.
 */
import sharp, { type OutputInfo } from 'sharp'
import { constitutionName, scoreConstitutions, strongestConstitution, type ConstitutionCode } from './knowledge.ts'
import type {
  CoatingColour,
  LabMean,
  TongueColour,
  TongueFindings,
  TongueRefusal,
  TongueRefusalReason,
  UndersideFindings,
  VeinState,
} from './findings.ts'

// ---------------------------------------------------------------- tables

/** What a usable photo must be like before anything is read from it. */
export const PHOTO_LIMITS = {
  /** shorter side of the original photo, px; below this the tongue is too few pixels */
  minShortSide: 240,
  /** largest side the photo is shrunk to before reading: enough for edges, fast to scan */
  workingSize: 360,
  /** the decoder refuses anything larger, so a huge upload cannot exhaust memory */
  maxInputPixels: 40_000_000,
  /** mean L* of the whole photo below this: too dark to judge colour at all */
  minMeanL: 30,
  /** mean L* above this, or this share of clipped pixels: washed out by strong light */
  maxMeanL: 90,
  clippedL: 97,
  maxClippedShare: 0.4,
  /** the tongue must cover at least this share of the photo */
  minTongueShare: 0.05,
} as const

/**
 * Which pixels can belong to the tongue body. Tongue flesh, from pale to
 * purple, is a red whose hue angle h = atan2(b*, a*) lies between bluish red
 * (about −40°) and warm red (about 40°); facial skin is yellower (h ≈ 50–70°),
 * teeth and coatings are nearly grey (low chroma C*), and the mouth and the
 * shadow around the tongue are dark.
 */
export const BODY_PIXEL = {
  minL: 30,
  maxL: 92,
  minChroma: 12,
  minHue: -50,
  maxHue: 42,
} as const

/**
 * Glints of saliva or of the flash inside the tongue: nearly white, grey
 * pixels. They are left out of the coating, which they would otherwise make
 * look whiter and larger than it is.
 */
export const GLINT_PIXEL = { minL: 95, maxChroma: 8 } as const

const chroma = (c: LabMean) => Math.hypot(c.a, c.b)
const hue = (c: LabMean) => (Math.atan2(c.b, c.a) * 180) / Math.PI

/**
 * Tongue colour from the mean L*a*b* of the body (coating and glints left
 * out). Read top to bottom; the first band that matches is the reading.
 */
export const TONGUE_COLOUR_BANDS: { colour: TongueColour; when: (c: LabMean) => boolean; meaning: string }[] = [
  // blood held up in the vessels turns the red towards blue: hue below 10°
  { colour: '青紫', when: (c) => hue(c) < 10, meaning: '红色偏蓝，色相角小于10°' },
  // too little red: the tongue looks pinkish white
  { colour: '淡白', when: (c) => c.a < 22, meaning: '红度 a* 低于22' },
  // deep red that is also dark: crimson
  { colour: '绛', when: (c) => c.a >= 30 && c.L < 44, meaning: '红度 a* 不低于30且明度 L* 低于44' },
  // clearly redder than a healthy tongue
  { colour: '红', when: (c) => c.a >= 37, meaning: '红度 a* 不低于37' },
  // the healthy pale red in between
  { colour: '淡红', when: () => true, meaning: '红度 a* 在22至37之间' },
]

/** Coating colour from the mean L*a*b* of the coating pixels. */
export const COATING_COLOUR_BANDS: { colour: CoatingColour; when: (c: LabMean) => boolean; meaning: string }[] = [
  // a grey or black coating is dark and colourless
  { colour: '灰黑', when: (c) => c.L < 64 && chroma(c) < 14, meaning: '明度 L* 低于64且几乎无彩色' },
  // a yellow coating: yellowness b* well above its redness
  { colour: '黄', when: (c) => c.b >= 18 && c.b > c.a + 8, meaning: '黄度 b* 不低于18且明显高于红度' },
  { colour: '白', when: () => true, meaning: '明亮而色淡' },
]

/**
 * Share of the tongue surface under coating. A thin coating lets the body
 * show through in between (见底); a thick one hides most of the middle.
 */
export const COATING_THICK_SHARE = 0.3
/** Below this share no coating is seen worth measuring; its colour is left as white. */
export const COATING_SCANT_SHARE = 0.01

/**
 * Tooth marks: the mean unevenness of the two sides of the tongue, as a share
 * of its width, after the smooth outline is taken away. A swollen tongue that
 * presses against the teeth leaves a row of shallow bites along each side.
 */
export const TEETH_MARK_UNEVENNESS = 0.006

/**
 * Veins under the tongue: pixels of the underside clearly bluer (hue below
 * −15°) and darker (L* at least 12 below the underside's mean) than the rest.
 * Two thin pale veins are normal; swollen dark ones take a larger share.
 */
export const VEIN_PIXEL = { maxHue: -15, belowBodyL: 12, minChroma: 8 } as const
export const VEIN_BANDS: { state: VeinState; from: number }[] = [
  { state: '明显异常', from: 0.12 },
  { state: '轻度异常', from: 0.04 },
  { state: '舌下正常', from: 0 },
]

// ---------------------------------------------------------------- results

export const REFUSAL_MESSAGES: Record<TongueRefusalReason, string> = {
  unreadable: '无法读取舌面照片，请上传JPG或PNG格式的照片',
  small: '舌面照片分辨率太低，请靠近后重新拍摄',
  dark: '舌面照片太暗，请在光线充足处重新拍摄',
  bright: '舌面照片过亮，请避免强光直射后重新拍摄',
  no_tongue: '未识别到舌头，请张口伸舌、舌面居中后重新拍摄',
}

const refuse = (reason: TongueRefusalReason): TongueRefusal => ({ ok: false, reason, msg: REFUSAL_MESSAGES[reason] })


// ---------------------------------------------------------------- colour

const LINEAR = new Float64Array(256)
for (let i = 0; i < 256; i++) {
  const v = i / 255
  LINEAR[i] = v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)
}
const linear = (byte: number) => LINEAR[byte] ?? 0
const labF = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116)

/** sRGB bytes to CIELAB under D65; `channels` bytes per pixel, red, green and blue first. */
function toLab(px: Buffer, count: number, channels: number): { L: Float32Array; A: Float32Array; B: Float32Array } {
  const L = new Float32Array(count)
  const A = new Float32Array(count)
  const B = new Float32Array(count)
  for (let i = 0; i < count; i++) {
    // readUInt8 throws past the end, so a short buffer cannot pass for black
    const r = linear(px.readUInt8(channels * i))
    const g = linear(px.readUInt8(channels * i + 1))
    const b = linear(px.readUInt8(channels * i + 2))
    const fx = labF((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047)
    const fy = labF(0.2126729 * r + 0.7151522 * g + 0.072175 * b)
    const fz = labF((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883)
    L[i] = 116 * fy - 16
    A[i] = 500 * (fx - fy)
    B[i] = 200 * (fy - fz)
  }
  return { L, A, B }
}

// ---------------------------------------------------------------- region

/** Minimum over 2r + 1 neighbours along rows or along columns; outside the picture counts as 0. */
function minPass(mask: Uint8Array, w: number, h: number, r: number, alongRows: boolean): Uint8Array {
  const out = new Uint8Array(mask.length)
  const length = alongRows ? w : h
  const step = alongRows ? 1 : w
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      const pos = alongRows ? x : y
      let v = 1
      for (let k = -r; k <= r && v; k++) {
        if (pos + k < 0 || pos + k >= length || !mask[p + k * step]) v = 0
      }
      out[p] = v
    }
  }
  return out
}

/** Square minimum filter of the given radius (erosion of a 0/1 mask). */
const erode = (mask: Uint8Array, w: number, h: number, r: number) => minPass(minPass(mask, w, h, r, true), w, h, r, false)

interface Piece {
  size: number
  sumX: number
  sumY: number
  x0: number
  x1: number
  y0: number
  y1: number
}

/** Labels the 4-connected pieces of a mask; returns the label per pixel (0 none) and each piece (index = label). */
function components(mask: Uint8Array, w: number, h: number): { label: Int32Array; pieces: Piece[] } {
  const label = new Int32Array(mask.length)
  const pieces: Piece[] = [{ size: 0, sumX: 0, sumY: 0, x0: 0, x1: 0, y0: 0, y1: 0 }]
  const stack = new Int32Array(mask.length)
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue
    const id = pieces.length
    const piece: Piece = { size: 0, sumX: 0, sumY: 0, x0: w, x1: -1, y0: h, y1: -1 }
    let top = 0
    stack[top++] = start
    label[start] = id
    while (top) {
      const p = stack[--top] ?? 0
      const x = p % w
      const y = (p - x) / w
      piece.size++
      piece.sumX += x
      piece.sumY += y
      if (x < piece.x0) piece.x0 = x
      if (x > piece.x1) piece.x1 = x
      if (y < piece.y0) piece.y0 = y
      if (y > piece.y1) piece.y1 = y
      const around = [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, y > 0 ? p - w : -1, y < h - 1 ? p + w : -1]
      for (const q of around) {
        if (q >= 0 && mask[q] && !label[q]) {
          label[q] = id
          stack[top++] = q
        }
      }
    }
    pieces.push(piece)
  }
  return { label, pieces }
}

/**
 * The tongue: tongue-coloured pixels, eroded a little so that thin bridges to
 * the lips break, the piece that is largest after weighting by closeness to
 * the middle (with the pieces lying within it), grown back within the
 * coloured pixels, and filled from side to side.
 */
function findTongue(body: Uint8Array, w: number, h: number): Uint8Array | null {
  const opened = erode(body, w, h, 1)
  const { label, pieces } = components(opened, w, h)
  let best = 0
  let bestScore = 0
  const halfDiag = Math.hypot(w, h) / 2
  const within = (inner: Piece, outer: Piece, slack = 0) =>
    inner.x0 >= outer.x0 - slack && inner.x1 <= outer.x1 + slack && inner.y0 >= outer.y0 && inner.y1 <= outer.y1
  for (const [i, piece] of pieces.entries()) {
    if (!i) continue
    // lips seen all round an open mouth enclose the tongue: never take them for it
    if (pieces.some((other, j) => j && j !== i && other.size >= 0.3 * piece.size && within(other, piece))) continue
    const off = Math.hypot(piece.sumX / piece.size - w / 2, piece.sumY / piece.size - h / 2)
    const score = piece.size * (1 - 0.6 * (off / halfDiag))
    if (score > bestScore) {
      bestScore = score
      best = i
    }
  }
  if (!best) return null

  // A thick coating or a glint can cut the body into pieces (the two sides and
  // the tip). Pieces lying within the chosen one's bounds, a little widened,
  // are the same tongue; the lips around it reach beyond those bounds.
  const core = pieces[best]
  if (!core) return null
  const slack = 0.1 * (core.x1 - core.x0)
  const keep = new Uint8Array(pieces.length)
  keep[best] = 1
  for (const [i, piece] of pieces.entries()) {
    if (i && within(piece, core, slack)) keep[i] = 1
  }

  // Grow the chosen core back into the coloured pixels it touches (undoing the erosion).
  const region = new Uint8Array(body.length)
  const stack: number[] = []
  for (let p = 0; p < label.length; p++) {
    const piece = label[p] ?? 0
    if (piece && keep[piece]) {
      region[p] = 1
      stack.push(p)
    }
  }
  const grow = 3
  const reach = new Uint8Array(body.length)
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    const x = p % w
    const y = (p - x) / w
    const around = [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, y > 0 ? p - w : -1, y < h - 1 ? p + w : -1]
    for (const q of around) {
      const reached = reach[p] ?? grow
      if (q >= 0 && body[q] && !region[q] && reached < grow) {
        region[q] = 1
        reach[q] = reached + 1
        stack.push(q)
      }
    }
  }

  // The tongue is convex from side to side: whatever lies between its left
  // and right edge on a row belongs to it, coating and glints included, even
  // where a thick coating reaches the root and leaves no body colour around it.
  for (let y = 0; y < h; y++) {
    const [l, r] = rowEdges(region, w, y)
    for (let x = l; l >= 0 && x <= r; x++) region[y * w + x] = 1
  }
  return region
}

/** Leftmost and rightmost pixel of a mask on one row; −1 for both on an empty row. */
function rowEdges(mask: Uint8Array, w: number, y: number): [number, number] {
  let l = -1
  let r = -1
  for (let x = 0; x < w; x++) {
    if (mask[y * w + x]) {
      if (l < 0) l = x
      r = x
    }
  }
  return [l, r]
}

/**
 * Unevenness of the two sides of the tongue: for each row between the root
 * and the tip, the distance of the left and right edge from their own moving
 * average, averaged and divided by the tongue's width.
 */
function edgeUnevenness(region: Uint8Array, w: number, h: number): number {
  let top = -1
  let bottom = -1
  const left: number[] = []
  const right: number[] = []
  for (let y = 0; y < h; y++) {
    const [l, r] = rowEdges(region, w, y)
    left.push(l)
    right.push(r)
    if (l >= 0) {
      if (top < 0) top = y
      bottom = y
    }
  }
  if (top < 0) return 0
  const length = bottom - top + 1
  // the sides only: leave out the root at the lips and the rounded tip
  const from = top + Math.round(length * 0.12)
  const to = top + Math.round(length * 0.75)
  const k = Math.max(3, Math.round(length * 0.06))
  let width = 0
  const residual: number[] = []
  for (let y = from; y <= to; y++) {
    const l = left[y] ?? -1
    const r = right[y] ?? -1
    if (l < 0) continue
    width = Math.max(width, r - l + 1)
    for (const [side, edge] of [[left, l], [right, r]] as const) {
      let s = 0
      let c = 0
      for (let j = Math.max(top, y - k); j <= Math.min(bottom, y + k); j++) {
        const at = side[j] ?? -1
        if (at >= 0) {
          s += at
          c++
        }
      }
      residual.push(edge - s / c)
    }
  }
  // residuals alternate left/right per row; average each over three rows so
  // the one-pixel jitter of a rasterised edge does not count as a bite
  let sum = 0
  let n = 0
  for (let i = 2; i < residual.length - 2; i++) {
    sum += Math.abs(((residual[i - 2] ?? 0) + (residual[i] ?? 0) + (residual[i + 2] ?? 0)) / 3)
    n++
  }
  return n && width ? sum / n / width : 0
}

// ---------------------------------------------------------------- reading

const round1 = (v: number) => Math.round(v * 10) / 10
const round4 = (v: number) => Math.round(v * 10000) / 10000

function bandOf<T>(bands: { colour: T; when: (c: LabMean) => boolean }[], c: LabMean): T {
  return bands.find((band) => band.when(c))!.colour
}

interface WorkingPhoto {
  /** size as uploaded */
  width: number
  height: number
  /** size of the working copy */
  w: number
  h: number
  L: Float32Array
  A: Float32Array
  B: Float32Array
  photoL: number
}

/** Decodes, turns upright, shrinks and converts a photo; refuses one that is unusable as a whole. */
async function workingPhoto(photo: Buffer): Promise<WorkingPhoto | TongueRefusalReason> {
  let width: number
  let height: number
  let raw: { data: Buffer; info: OutputInfo }
  try {
    const img = sharp(photo, { limitInputPixels: PHOTO_LIMITS.maxInputPixels, failOn: 'error' })
    const meta = await img.metadata()
    // photos from phones carry their orientation separately; sides swap for 90° turns
    const turned = (meta.orientation ?? 1) >= 5
    width = (turned ? meta.height : meta.width) ?? 0
    height = (turned ? meta.width : meta.height) ?? 0
    if (!width || !height) return 'unreadable'
    if (Math.min(width, height) < PHOTO_LIMITS.minShortSide) return 'small'
    raw = await img
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(PHOTO_LIMITS.workingSize, PHOTO_LIMITS.workingSize, { fit: 'inside' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
  } catch {
    return 'unreadable'
  }
  const { data, info } = raw
  const count = info.width * info.height
  const { L, A, B } = toLab(data, count, info.channels)
  let sumL = 0
  let clipped = 0
  for (const l of L) {
    sumL += l
    if (l >= PHOTO_LIMITS.clippedL) clipped++
  }
  const photoL = sumL / count
  if (photoL < PHOTO_LIMITS.minMeanL) return 'dark'
  if (photoL > PHOTO_LIMITS.maxMeanL || clipped / count > PHOTO_LIMITS.maxClippedShare) return 'bright'
  return { width, height, w: info.width, h: info.height, L, A, B, photoL }
}

/** Tongue-coloured pixels of a working photo, and the tongue found among them. */
function tongueOf(p: WorkingPhoto): { body: Uint8Array; region: Uint8Array; size: number } | null {
  const { w, h, L, A, B } = p
  const count = w * h
  const body = new Uint8Array(count)
  for (let i = 0; i < count; i++) {
    const l = L[i] ?? 0
    const a = A[i] ?? 0
    const b = B[i] ?? 0
    const c = Math.hypot(a, b)
    const hDeg = (Math.atan2(b, a) * 180) / Math.PI
    body[i] = l >= BODY_PIXEL.minL && l <= BODY_PIXEL.maxL && c >= BODY_PIXEL.minChroma && hDeg >= BODY_PIXEL.minHue && hDeg <= BODY_PIXEL.maxHue ? 1 : 0
  }
  const region = findTongue(body, w, h)
  let size = 0
  if (region) for (const inside of region) size += inside
  return region && size / count >= PHOTO_LIMITS.minTongueShare ? { body, region, size } : null
}

/**
 * Reads one tongue photo. Refuses a photo that cannot be decoded, is too
 * small, too dark or washed out, or shows no tongue, with a message that
 * tells the user how to take a better one.
 */
export async function analyseTongue(photo: Buffer): Promise<TongueFindings | TongueRefusal> {
  const p = await workingPhoto(photo)
  if (typeof p === 'string') return refuse(p)
  const tongue = tongueOf(p)
  if (!tongue) return refuse('no_tongue')
  const { w, h, L, A, B } = p
  const count = w * h
  const { body, region, size: regionSize } = tongue

  const bodySum = { L: 0, a: 0, b: 0, n: 0 }
  for (let i = 0; i < count; i++) {
    if (region[i] && body[i]) {
      bodySum.L += L[i] ?? 0
      bodySum.a += A[i] ?? 0
      bodySum.b += B[i] ?? 0
      bodySum.n++
    }
  }
  const mean = (s: typeof bodySum): LabMean => ({ L: round1(s.L / s.n), a: round1(s.a / s.n), b: round1(s.b / s.n) })
  const bodyLab = mean(bodySum)

  const coatSum = { L: 0, a: 0, b: 0, n: 0 }
  let glints = 0
  for (let i = 0; i < count; i++) {
    if (!region[i] || body[i]) continue
    const l = L[i] ?? 0
    const a = A[i] ?? 0
    const b = B[i] ?? 0
    if (l >= GLINT_PIXEL.minL && Math.hypot(a, b) <= GLINT_PIXEL.maxChroma) {
      glints++
    } else {
      coatSum.L += l
      coatSum.a += a
      coatSum.b += b
      coatSum.n++
    }
  }
  // glints hide whatever lies under them, so the coating's share is of the rest
  const coatingShare = coatSum.n / (regionSize - glints)
  const coatingLab = coatingShare >= COATING_SCANT_SHARE ? mean(coatSum) : null
  const unevenness = edgeUnevenness(region, w, h)

  return {
    ok: true,
    tongueColour: bandOf(TONGUE_COLOUR_BANDS, bodyLab),
    coatingColour: coatingLab ? bandOf(COATING_COLOUR_BANDS, coatingLab) : '白',
    coatingThickness: coatingShare >= COATING_THICK_SHARE ? '厚' : '薄',
    teethMarks: unevenness >= TEETH_MARK_UNEVENNESS,
    measured: {
      width: p.width,
      height: p.height,
      photoL: round1(p.photoL),
      tongueShare: round4(regionSize / count),
      body: bodyLab,
      coating: coatingLab,
      coatingShare: round4(coatingShare),
      edgeUnevenness: round4(unevenness),
    },
  }
}

/**
 * Reads the photo of the tongue's underside for the veins on either side of
 * the frenulum. Its refusals carry the same reasons as the surface's.
 */
export async function analyseUnderside(photo: Buffer): Promise<UndersideFindings | TongueRefusal> {
  const p = await workingPhoto(photo)
  if (typeof p === 'string') return refuse(p)
  const tongue = tongueOf(p)
  if (!tongue) return refuse('no_tongue')
  const { L, A, B } = p
  const { body, region, size } = tongue
  const sum = { L: 0, a: 0, b: 0, n: 0 }
  for (let i = 0; i < region.length; i++) {
    if (region[i] && body[i]) {
      sum.L += L[i] ?? 0
      sum.a += A[i] ?? 0
      sum.b += B[i] ?? 0
      sum.n++
    }
  }
  const bodyLab = { L: round1(sum.L / sum.n), a: round1(sum.a / sum.n), b: round1(sum.b / sum.n) }
  let veins = 0
  for (let i = 0; i < region.length; i++) {
    if (!region[i]) continue
    const a = A[i] ?? 0
    const b = B[i] ?? 0
    const c = Math.hypot(a, b)
    const hDeg = (Math.atan2(b, a) * 180) / Math.PI
    if (hDeg <= VEIN_PIXEL.maxHue && c >= VEIN_PIXEL.minChroma && (L[i] ?? 0) <= bodyLab.L - VEIN_PIXEL.belowBodyL) veins++
  }
  const veinShare = veins / size
  return {
    ok: true,
    veins: VEIN_BANDS.find((band) => veinShare >= band.from)!.state,
    measured: { body: bodyLab, veinShare: round4(veinShare) },
  }
}

export interface ConstitutionMatchCode {
  code: ConstitutionCode
  name: string
}

/** The one constitution type a tongue photo alone points to most. */
export async function compareConstitution(photo: Buffer): Promise<ConstitutionMatchCode | TongueRefusal> {
  const findings = await analyseTongue(photo)
  if (!findings.ok) return findings
  const code = strongestConstitution(scoreConstitutions({ findings }))
  return { code, name: constitutionName(code) }
}
