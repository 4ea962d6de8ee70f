/**
 * Image tongue diagnoses as the user asks for, pays for and reads them. The
 * photos are the user's own uploads; the analysis is made at once and kept,
 * but the reading itself (findings, explanations, plans) is handed out only
 * once the analysis is paid for or settled in points. A photo that cannot be
 * read is refused with its reason, kept in the records as failed, and never
 * charged.
 */
import type { Selectable } from 'kysely'
import type { TongueCheckRequest, TonguePrice } from '@baiyitang/contract/types/tongue'
import type { ServiceContext, TonguePriceSetting } from '../../context.ts'
import { claim, transaction, type DB } from '../../db/index.ts'
import type { TongueCheckTable } from '../../db/types.ts'
import { Refusal } from '../../lib/envelope.ts'
import { toFen, toPoints, yuan } from '@baiyitang/contract/money'
import { newOrderSn, registerPayable } from '../payments.ts'
import { ownUpload, readUpload, type OwnUpload } from '../upload.ts'
import { changeScore } from '../wallet.ts'
import { currentTonguePrice } from '../businessSettings.ts'
import { analyseTongue, analyseUnderside, compareConstitution } from './analysis.ts'
import { constitutionMatch, type ConstitutionMatch } from './knowledge.ts'
import { tongueInquiry } from './inquiry.ts'
import { blankAnalysis, buildFailedTongueResult, buildTongueResult, parseInquiryAnswers, type TongueAnalysis, type TongueCapture } from './report.ts'

export const DEFAULT_TONGUE_PRICE: TonguePriceSetting = { type: 'money', amount: 990 }

/**
 * TONGUE_PRICE_TYPE ("money", the default, or "score") and TONGUE_PRICE (yuan
 * for money, whole points for score; unset: 9.90 yuan or 100 points). A value
 * that is not a price stops the start with the reason.
 */
export function tonguePriceFromEnv(type: string | undefined, price: string | undefined): TonguePriceSetting {
  const kind = type?.trim() || 'money'
  if (kind !== 'money' && kind !== 'score') throw new Error(`TONGUE_PRICE_TYPE must be "money" or "score", not "${type}"`)
  const given = price?.trim()
  if (kind === 'score') {
    if (!given) return { type: 'score', amount: 100 }
    const points = toPoints(given)
    if (points === null) throw new Error(`TONGUE_PRICE must be whole points with TONGUE_PRICE_TYPE=score, not "${price}"`)
    return { type: 'score', amount: points }
  }
  if (!given) return DEFAULT_TONGUE_PRICE
  const fen = toFen(given)
  if (fen === null) throw new Error(`TONGUE_PRICE must be an amount in yuan such as 9.90, not "${price}"`)
  return { type: 'money', amount: fen }
}

/** What the purchase is called on the checkout and in the balance and points logs. */
const SUBJECT = '图像舌诊'

/** `info`: the price as the pay popup shows it ("需支付 9.90元", "需支付 100积分"). */
export async function tonguePrice(ctx: ServiceContext): Promise<TonguePrice> {
  return priceText(await currentTonguePrice(ctx))
}

function priceText(p: TonguePriceSetting): TonguePrice {
  return p.type === 'score' ? { total_amount: p.amount, unit: '积分', type: 'score' } : { total_amount: yuan(p.amount), unit: '元', type: 'money' }
}

// ---------------------------------------------------------------- what the app sees

/** One diagnosis as the result screen, the records list and the report read it. */
export interface TongueRecord {
  out_id: string
  createtime: string
  status: number
  /** 1 once paid or settled in points: only then does `res` carry the reading */
  paid: number
  /** while a succeeded analysis is unpaid: the price fixed on it, to pay it from the records and the report */
  price?: TonguePrice
  front: string
  back: string
  face: string
  res: TongueAnalysis
}

type Row = Selectable<TongueCheckTable>

/** A stored diagnosis for the app: photo paths made full URLs, the reading withheld until paid. */
function recordOf(row: Row, absolute: (path: string) => string): TongueRecord {
  const stored = JSON.parse(row.res) as { createtime: string; res: TongueAnalysis }
  const open = row.status === 0 || row.paid === 1
  // the reading's texts left out, the photos kept: what an analysis not yet paid for shows
  const res = open ? stored.res : blankAnalysis(stored.res.ossOriImgUrl, stored.res.ossSplitBackImgUrl)
  return {
    out_id: row.out_id,
    createtime: stored.createtime,
    status: row.status,
    paid: row.paid,
    ...(open ? {} : { price: priceText({ type: row.price_type, amount: row.price_amount }) }),
    front: absolute(row.front),
    back: absolute(row.back),
    face: absolute(row.face),
    res: { ...res, ossOriImgUrl: absolute(res.ossOriImgUrl), ossSplitBackImgUrl: absolute(res.ossSplitBackImgUrl) },
  }
}

// ---------------------------------------------------------------- the analysis

const PHOTOS = [
  { field: 'imageUrl', missing: '请上传舌面图！', gone: '舌面图已失效，请重新上传' },
  { field: 'backImageUrl', missing: '请上传舌下图！', gone: '舌下图已失效，请重新上传' },
  { field: 'face', missing: '请上传面部图！', gone: '面部图已失效，请重新上传' },
  { field: 'hand', missing: '请上传手面图！', gone: '手面图已失效，请重新上传' },
] as const

async function subjectOf(ctx: ServiceContext, userId: number, id: number) {
  const subject = await ctx.db
    .selectFrom('tongue_subjects')
    .select(['id', 'height', 'weight'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!subject) throw new Refusal('检测人不存在，请重新选择')
  return subject
}

/**
 * Analyses one capture. The price is fixed now, with the order number: what
 * `buy` and `prepay` later charge is this record's, whatever a client sends.
 */
export async function checkTongue(ctx: ServiceContext, userId: number, input: TongueCheckRequest, absolute: (path: string) => string): Promise<TongueRecord> {
  const subject = await subjectOf(ctx, userId, input.aiUserId)
  // one after another, so the first photo missing is the one named
  const photos: OwnUpload[] = []
  for (const p of PHOTOS) {
    const address = input[p.field]
    if (!address.trim()) throw new Refusal(p.missing)
    const upload = await ownUpload(ctx, userId, address)
    if (!upload) throw new Refusal(p.gone)
    photos.push(upload)
  }
  const [front, back, face, hand] = photos
  if (!front || !back || !face || !hand) throw new Error('a tongue check reads four photos')
  const answers = parseInquiryAnswers(input.inquiryAnswers || '[]')
  if (!answers) throw new Refusal('问诊答案有误，请重新提交')

  let surfaceBytes: Buffer
  let undersideBytes: Buffer
  try {
    const [a, b] = await Promise.all([readUpload(ctx, front), readUpload(ctx, back)])
    if (!a || !b) throw new Error('gone')
    ;[surfaceBytes, undersideBytes] = [a, b]
  } catch {
    throw new Refusal('照片已失效，请重新上传')
  }
  const [surface, underside] = await Promise.all([analyseTongue(surfaceBytes), analyseUnderside(undersideBytes)])

  const now = ctx.now()
  const out_id = await newOrderSn(ctx.db, 'tongue', now)
  const capture: TongueCapture = { out_id, imageUrl: front.path, backImageUrl: back.path, face: face.path }
  const result = surface.ok
    ? buildTongueResult({ surface, underside, answers, questions: await tongueInquiry(ctx.db), subject, now, timeZone: ctx.options.timeZone, capture })
    : buildFailedTongueResult(surface, now, ctx.options.timeZone, capture)
  const price = await currentTonguePrice(ctx)
  const row = await ctx.db
    .insertInto('tongue_checks')
    .values({
      user_id: userId,
      subject_id: subject.id,
      out_id,
      status: result.status,
      front: front.path,
      back: back.path,
      face: face.path,
      hand: hand.path,
      answers: JSON.stringify(answers),
      res: JSON.stringify({ createtime: result.createtime, res: result.res }),
      price_type: price.type,
      price_amount: price.amount,
      buytime: null,
      payment: null,
      paytime: null,
      createtime: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // kept for the records list, refused here: the result screen goes back to the photos
  if (!surface.ok) throw new Refusal(surface.msg)
  return recordOf(row, absolute)
}

// ---------------------------------------------------------------- purchase and payment

export interface TongueBuyInput {
  out_id: string
  total_amount: string
  type: string
}

/** The record's own price, told back as the app sends it. */
function samePrice(row: Pick<Row, 'price_type' | 'price_amount'>, input: TongueBuyInput): boolean {
  if (input.type !== row.price_type) return false
  const amount = row.price_type === 'money' ? toFen(input.total_amount) : /^\d{1,12}$/.test(input.total_amount.trim()) ? Number(input.total_amount) : null
  return amount === row.price_amount
}

/**
 * Registers the purchase of an analysis. A price in points is settled here
 * and then: the points are taken and the analysis unlocked in one
 * transaction, once however often it is sent. A price in money is paid
 * through `prepay`.
 */
export async function buyTongue(ctx: ServiceContext, userId: number, input: TongueBuyInput): Promise<{ out_id: string; paid: number }> {
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    const row = await trx
      .selectFrom('tongue_checks')
      .select(['id', 'status', 'paid', 'price_type', 'price_amount'])
      .where('out_id', '=', input.out_id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!row) throw new Refusal('订单不存在')
    if (row.status === 0) throw new Refusal('本次检测未成功，无需支付')
    if (!samePrice(row, input)) throw new Refusal('价格已变动，请重新检测')
    await trx.updateTable('tongue_checks').set({ buytime: now }).where('id', '=', row.id).where('buytime', 'is', null).execute()
    if (row.price_type !== 'score' || row.paid === 1) return { out_id: input.out_id, paid: row.paid }

    const settled = await claim(
      trx.updateTable('tongue_checks').set({ paid: 1, payment: 'score', paytime: now }).where('id', '=', row.id).where('paid', '=', 0),
    )
    if (settled) {
      await changeScore(trx, { userId, amount: -row.price_amount, memo: SUBJECT, kind: 'pay', ref: { type: 'order', id: input.out_id }, at: now })
    }
    return { out_id: input.out_id, paid: 1 }
  })
}

// Analyses priced in money are paid like any order; one priced in points is
// not an order prepay can pay.
registerPayable('tongue', {
  async find(trx: DB, order_sn, userId) {
    const row = await trx
      .selectFrom('tongue_checks')
      .select(['status', 'paid', 'price_type', 'price_amount'])
      .where('out_id', '=', order_sn)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!row || row.price_type !== 'money') return undefined
    return { amountFen: row.price_amount, subject: SUBJECT, status: row.status === 0 ? 'closed' : row.paid === 1 ? 'paid' : 'unpaid' }
  },
  markPaid(trx: DB, order_sn, { payment, paidAt }) {
    return claim(
      trx
        .updateTable('tongue_checks')
        .set({ paid: 1, payment, paytime: paidAt })
        .where('out_id', '=', order_sn)
        .where('paid', '=', 0)
        .where('status', '=', 1)
        .where('price_type', '=', 'money'),
    )
  },
})

// ---------------------------------------------------------------- records and the constitution match

/** Past diagnoses, newest first: of one of the user's people, or of all of them when none is named. */
export async function tongueLog(ctx: ServiceContext, userId: number, subjectId: number | null, absolute: (path: string) => string): Promise<{ data: TongueRecord[] }> {
  if (subjectId !== null) await subjectOf(ctx, userId, subjectId)
  let q = ctx.db.selectFrom('tongue_checks').selectAll().where('user_id', '=', userId)
  if (subjectId !== null) q = q.where('subject_id', '=', subjectId)
  // the list has no paging: a hundred diagnoses is years of weekly checks
  const rows = await q.orderBy('id', 'desc').limit(100).execute()
  return { data: rows.map((row) => recordOf(row, absolute)) }
}

/** The one constitution type a single uploaded tongue photo points to, with its conditioning advice. */
export async function compareTongue(ctx: ServiceContext, userId: number, url: string, absolute: (path: string) => string): Promise<ConstitutionMatch> {
  const upload = url.trim() ? await ownUpload(ctx, userId, url) : undefined
  if (!upload) throw new Refusal('请先上传舌面照片')
  let bytes: Buffer
  try {
    const got = await readUpload(ctx, upload)
    if (!got) throw new Error('gone')
    bytes = got
  } catch {
    throw new Refusal('照片已失效，请重新上传')
  }
  const found = await compareConstitution(bytes)
  if ('ok' in found) throw new Refusal(found.msg)
  const match = constitutionMatch(found.code)
  return { ...match, thumb: absolute(match.thumb) }
}
