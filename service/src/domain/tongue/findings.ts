/**
 * What reading a tongue photo finds, or why it refuses the photo: shared by
 * the reading itself (analysis.ts) and the tables that interpret it
 * (knowledge.ts).
 */

export type TongueColour = '淡白' | '淡红' | '红' | '绛' | '青紫'
export type CoatingColour = '白' | '黄' | '灰黑'
export type CoatingThickness = '薄' | '厚'

/** The state of the veins under the tongue, from the underside photo. */
export type VeinState = '舌下正常' | '轻度异常' | '明显异常'

/** A mean colour in CIELAB. */
export interface LabMean {
  L: number
  a: number
  b: number
}

export interface TongueFindings {
  ok: true
  tongueColour: TongueColour
  coatingColour: CoatingColour
  coatingThickness: CoatingThickness
  teethMarks: boolean
  /** what was measured, rounded, so a report can show where the reading came from */
  measured: {
    /** photo size as uploaded, px */
    width: number
    height: number
    /** mean L* of the whole photo */
    photoL: number
    /** share of the photo taken by the tongue */
    tongueShare: number
    body: LabMean
    /** null when hardly any coating was seen */
    coating: LabMean | null
    coatingShare: number
    edgeUnevenness: number
  }
}

export type TongueRefusalReason = 'unreadable' | 'small' | 'dark' | 'bright' | 'no_tongue'

export interface TongueRefusal {
  ok: false
  reason: TongueRefusalReason
  msg: string
}

export interface UndersideFindings {
  ok: true
  veins: VeinState
  measured: { body: LabMean; veinShare: number }
}
