/**
 * The five steps of the capture screen: four photos, then the inquiry. The
 * step bar's pieces are arrow-shaped pictures, the first pointed only on its
 * right, the last only on its left; the current one is filled.
 */
import type { TongueCheckRequest } from '@contract/types/tongue'

export type PhotoField = keyof Pick<TongueCheckRequest, 'imageUrl' | 'backImageUrl' | 'face' | 'hand'>

export interface PhotoStep {
  label: string
  field: PhotoField
  /** the toast when submit finds it missing */
  missing: string
  /** the sample popup's picture, under the asset base */
  sample: string
}

export const PHOTO_STEPS: readonly PhotoStep[] = [
  { label: '舌面图', field: 'imageUrl', missing: '请上传舌面图！', sample: '/images/shezhen/aipopup_img1.png' },
  { label: '舌下面', field: 'backImageUrl', missing: '请上传舌下图！', sample: '/images/shezhen/aipopup_img2.png' },
  { label: '面部图', field: 'face', missing: '请上传面部图！', sample: '/images/shezhen/aipopup_img3.png' },
  { label: '手诊', field: 'hand', missing: '请上传手面图！', sample: '/images/shezhen/aipopup_img4.png' },
]

/** Step 4, the inquiry. */
export const INQUIRY_STEP = PHOTO_STEPS.length

export const STEP_LABELS: readonly string[] = [...PHOTO_STEPS.map((s) => s.label), '问诊']

export const CAMERA_PLACEHOLDER = '/images/icon/camera_bg.png'

/** The bar piece at `index` of `count`, filled or not. */
export function barPiece(index: number, count: number, current: boolean): string {
  const shape = index === 0 ? 'left' : index === count - 1 ? 'right' : 'content'
  return `/images/icon/${shape}${current ? '_active' : ''}.png`
}
