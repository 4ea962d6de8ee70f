import type { Generated } from 'kysely'

/*
 * Image tongue diagnoses. One row per analysis the user asked for: the photos
 * and answers it was made from, the result as the report lays it out, and its
 * price, fixed when it was made, with how and when it was paid.
 */

export type TonguePriceType = 'money' | 'score'

export interface TongueCheckTable {
  id: Generated<number>
  user_id: number
  subject_id: number
  /** the analysis's order number (newOrderSn('tongue')): `out_id` to the app, `order_sn` to prepay */
  out_id: string
  /** 1 analysed, 0 refused (the photo could not be read); a refused one is never charged */
  status: number
  /** the photos as paths under the service ("/uploads/…") */
  front: string
  back: string
  face: string
  hand: string
  /** the inquiry answers as sent (JSON text) */
  answers: string
  /** the result's analysis as JSON text, photo addresses as paths */
  res: string
  /** how the price reads: fen for money, points for score */
  price_type: TonguePriceType
  price_amount: number
  /** when the app registered the purchase (buy); null before */
  buytime: number | null
  /** 0 until paid or settled in points; the full analysis is released only then */
  paid: Generated<number>
  /** 'wechat', 'alipay', 'wallet' or 'score' */
  payment: string | null
  paytime: number | null
  createtime: number
}

export interface TongueTables {
  tongue_checks: TongueCheckTable
  tongue_questions: TongueQuestionTable
  tongue_question_options: TongueQuestionOptionTable
}

/** The inquiry of a diagnosis, one row per question in the order the capture screen asks them. */
export interface TongueQuestionTable {
  id: number
  title: string
  /** 0 single choice, 1 multiple choice */
  option_type: number
  sort: number
}

export interface TongueQuestionOptionTable {
  /** unique over the whole inquiry: the capture screen sends it back alone for check boxes */
  id: number
  question_id: number
  content: string
  /** JSON text: points this answer adds to each constitution code */
  leans: Generated<string>
  /** the moisture of the tongue this answer speaks for, when it does */
  bodyfluid: string | null
  sort: number
}
