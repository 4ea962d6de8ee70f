/**
 * Records of the image tongue diagnosis: the inquiry questions, the capture
 * handed to the analysis, its price, the diagnosis and the constitution match.
 * The person examined is `TongueSubject` (types/exam.ts).
 */
import type { Loose } from '../envelope.ts'

/** One option of an inquiry question. */
export interface InquiryOption {
  id: number
  content: string
}

/** An element of `questions`' `data`; `option_type` 0 single choice, 1 multiple choice. */
export interface InquiryQuestion {
  id: number
  title: string
  option_type: number | string
  oplist: InquiryOption[]
}

/** One answer of the inquiry: `answer_id` is left out of an unanswered single-choice question. */
export interface InquiryAnswer {
  problem_id: number
  /** the chosen option's id, or the ticked ids joined by "," (or "") for a multiple choice */
  answer_id?: number | string
}

/** Fields of `tongueCheck`: the person, the four photos' absolute addresses and the answers. */
export interface TongueCheckRequest {
  aiUserId: number
  imageUrl: string
  backImageUrl: string
  face: string
  hand: string
  /** JSON text of the `InquiryAnswer` list */
  inquiryAnswers: string
}

/** `data` of `info`: the price of one analysis. */
export interface TonguePrice {
  total_amount: number | string
  unit: string
  /** "score": paid in points, no payment asked; anything else is money */
  type: string
}

/** `buy`: registers the purchase of an analysis. */
export interface TongueBuyRequest {
  out_id: string
  total_amount: number | string
  type: string
}

/** An entry of a plan list; the lists that offer more carry `items` or `photo`. */
export interface PlanEntry {
  message: string
  items?: { name: string; photo?: string; player_url?: string }[]
  photo?: string
}

/** The first plan of `treatPlanJson`, as the report reads it. */
export interface TreatPlan {
  main_performance: PlanEntry[]
  occur_reason: PlanEntry[]
  predisposition: PlanEntry[]
  diet_rehabilitation: PlanEntry[]
  sports_health_care: PlanEntry[]
  drug_health_care: PlanEntry[]
  massage_health_care: PlanEntry[]
  recuperates: PlanEntry[]
}

/** The analysis of a diagnosis; the `*Describe` texts are HTML. */
export interface TongueAnalysis {
  /** the failure reason of a failed diagnosis */
  msg?: string
  constitutionNames: string
  colorOfTongueNames: string
  colorOfTongueDescribe: string
  colorOfMossNames: string
  colorOfMossDescribe: string
  mossNames: string
  mossDescribe: string
  shapeOfTongueNames: string
  shapeOfTongueDescribe: string
  bodyfluidNames: string
  bodyfluidDescribe: string
  veinNames: string
  veinDescribe: string
  ossOriImgUrl: string
  ossSplitBackImgUrl: string
  treatPlanJson: TreatPlan[]
}

/** A diagnosis (`data` of `tongueCheck`, an element of `tongueLog`), stored under `ai_jcdata`. */
export interface TongueResult {
  /** the analysis's order number: `out_id` of `buy`, `order_sn` of `prepay` */
  out_id: string
  createtime: string | number
  /** 0 failed, anything else succeeded */
  status: number
  /** 1 once paid or settled in points; until then `res` carries the photos but not the reading */
  paid?: number
  /** while a succeeded analysis is unpaid: the price fixed on it, as `info` writes a price */
  price?: TonguePrice
  front: string
  back: string
  face: string
  res: TongueAnalysis | null
}

/** `tongueLog`: the person (may be empty). */
export interface TongueLogRequest {
  aiUserId: number | string
}

/** `data` of `tongueLog`: the diagnoses under `data`. */
export interface TongueLog {
  data: TongueResult[]
}

/** `compare`: the uploaded photo's address. */
export interface CompareRequest {
  url: string
}

/** `data` of `compare`: the constitution type matched to the photo; `scheme` and `content` are HTML. */
export interface ConstitutionMatch {
  title: string
  thumb: string
  tag: string
  scheme: string
  content: string
}

/** `data` of `buy`, which no screen reads. */
export type TongueBuyReply = Loose | null
