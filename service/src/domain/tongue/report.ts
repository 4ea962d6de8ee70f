/**
 * The tongue diagnosis record: the readings of the photos and the inquiry
 * answers turned into the result the report lays out, field for field. The
 * same readings, answers and time always give the same record, so a stored
 * result can be rebuilt and compared.
 */
import type { TongueAnalysis as ContractTongueAnalysis } from '@baiyitang/contract/types/tongue'
import type { TongueSubject } from '@baiyitang/contract/types/exam'
import type { TongueQuestion } from './inquiry.ts'
import { bodyMass } from '../exam.ts'
import { timeText } from '../../lib/calendar.ts'
import { COATING_SCANT_SHARE, COATING_THICK_SHARE, TEETH_MARK_UNEVENNESS } from './analysis.ts'
import type { TongueFindings, TongueRefusal, UndersideFindings } from './findings.ts'
import {
  BODYFLUID_TEXT,
  COATING_COLOUR_TEXT,
  CONSTITUTIONS,
  DISCLAIMER,
  rankConstitutions,
  scoreConstitutions,
  TEETH_MARK_TEXT,
  THICKNESS_TEXT,
  TONGUE_COLOUR_TEXT,
  VEIN_TEXT,
  type Bodyfluid,
  type ConstitutionCode,
  type FindingText,
  type Scores,
  type TreatPlan,
} from './knowledge.ts'

/** One answer as the capture screen sends it; `answer_id` is absent when nothing was chosen. */
export interface InquiryAnswer {
  problem_id: number | string
  answer_id?: number | string
}

/**
 * The analysis of a diagnosis, as the report reads it: the contract's record, with `msg` always
 * said (empty on success) and the plans in the knowledge table's stricter shape.
 */
export type TongueAnalysis = Omit<ContractTongueAnalysis, 'msg' | 'treatPlanJson'> & { msg: string; treatPlanJson: TreatPlan[] }

/** One tongue diagnosis as it is stored, listed and opened. */
export interface TongueResult {
  out_id: string
  /** shown as sent: "YYYY-MM-DD HH:mm", China time */
  createtime: string
  /** 0 failed, 1 succeeded */
  status: 0 | 1
  front: string
  back: string
  face: string
  res: TongueAnalysis
}

/** What the capture handed over, besides the answers: the order number and the photo addresses. */
export interface TongueCapture {
  out_id: string
  imageUrl: string
  backImageUrl: string
  face: string
}

export interface TongueResultInput {
  surface: TongueFindings
  /** the underside reading; a refusal or null when its photo could not be read */
  underside: UndersideFindings | TongueRefusal | null
  answers: InquiryAnswer[]
  /** the inquiry as it stood when the answers were given */
  questions: TongueQuestion[]
  subject: Pick<TongueSubject, 'height' | 'weight'>
  /** Unix time in seconds */
  now: number
  /** the service's time zone, in which the report is dated */
  timeZone: string
  capture: TongueCapture
}

// ---------------------------------------------------------------- inquiry

/**
 * Reads the answers' JSON text. Entries that are not answers are dropped; a
 * text that is not a JSON list gives null, so the caller can refuse it.
 */
export function parseInquiryAnswers(text: string): InquiryAnswer[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
  return value.filter(
    (e): e is InquiryAnswer => typeof e === 'object' && e !== null && isId(e.problem_id) && (e.answer_id === undefined || isId(e.answer_id)),
  )
}

interface ResolvedInquiry {
  leans: Partial<Record<ConstitutionCode, number>>[]
  bodyfluid: Bodyfluid | null
}

/**
 * The chosen options, looked up by id in the inquiry. Unknown ids and
 * options of another question are ignored; a question answered twice counts
 * once, and an option ticked twice counts once.
 */
export function resolveInquiry(questions: TongueQuestion[], answers: InquiryAnswer[]): ResolvedInquiry {
  const seen = new Set<number>()
  const out: ResolvedInquiry = { leans: [], bodyfluid: null }
  for (const answer of answers) {
    const question = questions.find((q) => String(q.id) === String(answer.problem_id).trim())
    if (!question || seen.has(question.id) || answer.answer_id === undefined) continue
    seen.add(question.id)
    const ids = new Set(String(answer.answer_id).split(',').map((id) => id.trim()))
    for (const option of question.oplist) {
      if (!ids.has(String(option.id))) continue
      if (option.leans) out.leans.push(option.leans)
      if (option.bodyfluid && question.option_type === 0) out.bodyfluid = option.bodyfluid
    }
  }
  return out
}

// ---------------------------------------------------------------- texts

const percent = (share: number) => `${Math.round(share * 1000) / 10}%`
type Lab = { L: number; a: number; b: number }
/** The measured colour as a reader says it; the numbers follow only as a detail. */
const labDetail = (c: Lab) => `<p><small>测量值（CIELAB）：明度 ${c.L}，红度 ${c.a}，黄度 ${c.b}</small></p>`
/** How a tongue body's colour looks against the normal pale red (the bands of the colour reading). */
export function tongueLooks(c: Lab): string {
  const words = [c.a < 22 ? '偏淡' : c.a >= 37 ? '偏红' : '红润适中']
  if (c.L < 44) words.push('偏暗')
  else if (c.L > 72) words.push('偏亮')
  if (c.b >= 18) words.push('略带黄色')
  return words.join('、')
}
/** How a coating's colour looks. */
export function coatingLooks(c: Lab): string {
  if (c.L < 64 && Math.hypot(c.a, c.b) < 14) return '灰暗'
  if (c.b >= 18 && c.b > c.a + 8) return '偏黄'
  return c.L > 72 ? '洁白' : '偏白'
}
const describe = (text: FindingText, measured: string, detail = '') => `<p>${text.meaning}</p><p>${measured}</p>${detail}`

function planFor(code: ConstitutionCode, withDisclaimer: boolean): TreatPlan {
  // a fresh copy per record, so nothing stored shares objects with the table
  const plan: TreatPlan = structuredClone(CONSTITUTIONS[code].plan)
  // the report shows the first plan only and ends with its daily-life advice
  if (withDisclaimer) plan.recuperates.push({ message: DISCLAIMER })
  return plan
}

// ---------------------------------------------------------------- records

/** The scores behind a reading, for the record of how a result came about. */
export function scoresFor(input: Omit<TongueResultInput, 'now' | 'capture'>): Scores {
  const inquiry = resolveInquiry(input.questions, input.answers)
  const bmi = bodyMass(Number(input.subject.height) || null, Number(input.subject.weight) || null).index
  return scoreConstitutions({
    findings: input.surface,
    inquiry: inquiry.leans,
    bodyfluid: inquiry.bodyfluid ?? undefined,
    veins: input.underside?.ok ? input.underside.veins : null,
    bodyMassIndex: typeof bmi === 'number' ? bmi : null,
  })
}

export function buildTongueResult(input: TongueResultInput): TongueResult {
  const { surface: f, underside, capture } = input
  const m = f.measured
  const inquiry = resolveInquiry(input.questions, input.answers)
  const named = rankConstitutions(scoresFor(input))

  const colour = TONGUE_COLOUR_TEXT[f.tongueColour]
  const coating = COATING_COLOUR_TEXT[f.coatingColour]
  const thickness = THICKNESS_TEXT[f.coatingThickness]
  const teeth = TEETH_MARK_TEXT[f.teethMarks ? 'yes' : 'no']
  const fluid = BODYFLUID_TEXT[inquiry.bodyfluid ?? '正常']
  const vein = VEIN_TEXT[underside?.ok ? underside.veins : 'unread']

  const coatingMeasure = m.coating
    ? `图像所见：舌苔颜色${coatingLooks(m.coating)}。`
    : `图像测量：舌面可见的舌苔不足${percent(COATING_SCANT_SHARE)}，苔色按白苔记录。`
  const veinMeasure = underside?.ok
    ? `图像测量：舌下色暗偏紫的脉络约占舌下面积的${percent(underside.measured.veinShare)}。`
    : underside
      ? `舌下照片：${underside.msg}`
      : '未提供可识别的舌下照片。'

  return {
    out_id: capture.out_id,
    createtime: timeText(input.now, input.timeZone),
    status: 1,
    front: capture.imageUrl,
    back: capture.backImageUrl,
    face: capture.face,
    res: {
      msg: '',
      constitutionNames: named.map((code) => CONSTITUTIONS[code].name).join('、'),
      colorOfTongueNames: colour.name,
      colorOfTongueDescribe: describe(colour, `图像所见：舌质颜色${tongueLooks(m.body)}。`, labDetail(m.body)),
      colorOfMossNames: coating.name,
      colorOfMossDescribe: describe(coating, coatingMeasure, m.coating ? labDetail(m.coating) : ''),
      mossNames: thickness.name,
      mossDescribe: describe(
        thickness,
        `图像测量：舌苔覆盖约${percent(m.coatingShare)}的舌面（${percent(COATING_THICK_SHARE)}及以上记为厚苔）。`,
      ),
      shapeOfTongueNames: teeth.name,
      shapeOfTongueDescribe: describe(
        teeth,
        `图像测量：舌体两侧边缘的起伏约为舌宽的${percent(m.edgeUnevenness)}（${percent(TEETH_MARK_UNEVENNESS)}及以上记为有齿痕）。`,
      ),
      bodyfluidNames: fluid.name,
      bodyfluidDescribe: describe(
        fluid,
        inquiry.bodyfluid ? '津液根据问诊中的口渴与饮水情况判断。' : '问诊中未回答口渴与饮水情况，津液按正常记录。',
      ),
      veinNames: vein.name,
      veinDescribe: describe(vein, veinMeasure),
      ossOriImgUrl: capture.imageUrl,
      ossSplitBackImgUrl: capture.backImageUrl,
      treatPlanJson: named.map((code, i) => planFor(code, i === 0)),
    },
  }
}

/** An analysis without a reading: only the photos, and the reason when there is one. */
export function blankAnalysis(ossOriImgUrl: string, ossSplitBackImgUrl: string, msg = ''): TongueAnalysis {
  return {
    msg,
    constitutionNames: '',
    colorOfTongueNames: '',
    colorOfTongueDescribe: '',
    colorOfMossNames: '',
    colorOfMossDescribe: '',
    mossNames: '',
    mossDescribe: '',
    shapeOfTongueNames: '',
    shapeOfTongueDescribe: '',
    bodyfluidNames: '',
    bodyfluidDescribe: '',
    veinNames: '',
    veinDescribe: '',
    ossOriImgUrl,
    ossSplitBackImgUrl,
    treatPlanJson: [],
  }
}

/**
 * A diagnosis that could not be made, for the records list: it shows the
 * reason and offers no report.
 */
export function buildFailedTongueResult(refusal: TongueRefusal, now: number, timeZone: string, capture: TongueCapture): TongueResult {
  return {
    out_id: capture.out_id,
    createtime: timeText(now, timeZone),
    status: 0,
    front: capture.imageUrl,
    back: capture.backImageUrl,
    face: capture.face,
    res: blankAnalysis(capture.imageUrl, capture.backImageUrl, refusal.msg),
  }
}
