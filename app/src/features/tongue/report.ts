/**
 * What the report lays out from a diagnosis: the six tongue features with
 * their normal values, and the first conditioning plan. The texts are the
 * service's; the app adds nothing but the normal values.
 */
import type { PlanEntry, TongueAnalysis, TongueResult, TreatPlan } from '@contract/types/tongue'

type Field = keyof TongueAnalysis & string

export interface TongueFeature {
  name: string
  finding: Field
  describe: Field
  /** what a healthy tongue shows */
  normal: string
  picture: 'ossOriImgUrl' | 'ossSplitBackImgUrl'
}

export const TONGUE_FEATURES: readonly TongueFeature[] = [
  { name: '舌色', finding: 'colorOfTongueNames', describe: 'colorOfTongueDescribe', normal: '淡红舌', picture: 'ossOriImgUrl' },
  { name: '苔色', finding: 'colorOfMossNames', describe: 'colorOfMossDescribe', normal: '白苔', picture: 'ossOriImgUrl' },
  { name: '厚薄', finding: 'mossNames', describe: 'mossDescribe', normal: '薄苔', picture: 'ossOriImgUrl' },
  { name: '齿痕', finding: 'shapeOfTongueNames', describe: 'shapeOfTongueDescribe', normal: '未见齿痕', picture: 'ossOriImgUrl' },
  { name: '津液', finding: 'bodyfluidNames', describe: 'bodyfluidDescribe', normal: '正常', picture: 'ossOriImgUrl' },
  { name: '舌下脉络异常程度', finding: 'veinNames', describe: 'veinDescribe', normal: '舌下正常', picture: 'ossSplitBackImgUrl' },
]

export const REPORT_TABS = ['舌象分析', '健康分析', '调理方案', '配穴建议'] as const

/** A field of the analysis as text; anything missing or odd reads as "". */
export function analysisText(res: TongueAnalysis | null | undefined, field: Field): string {
  const v = res?.[field]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

const entries = (list: unknown): PlanEntry[] => (Array.isArray(list) ? list.filter((e): e is PlanEntry => !!e && typeof e === 'object') : [])

/** The first plan, every list present (possibly empty), so the report can lay it out as it comes. */
export function firstPlan(res: TongueAnalysis | null | undefined): TreatPlan {
  const plan = (Array.isArray(res?.treatPlanJson) ? res.treatPlanJson[0] : undefined) as Partial<TreatPlan> | undefined
  return {
    main_performance: entries(plan?.main_performance),
    occur_reason: entries(plan?.occur_reason),
    predisposition: entries(plan?.predisposition),
    diet_rehabilitation: entries(plan?.diet_rehabilitation),
    sports_health_care: entries(plan?.sports_health_care),
    drug_health_care: entries(plan?.drug_health_care),
    massage_health_care: entries(plan?.massage_health_care),
    recuperates: entries(plan?.recuperates),
  }
}

/** An analysis made but not yet paid for: the service keeps its reading back until it is. */
export const isWithheld = (r: TongueResult | null): boolean => !!r && r.paid !== undefined && Number(r.paid) !== 1 && Number(r.status) !== 0
