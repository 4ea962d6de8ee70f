/** Shapes of the acupoint atlas's seed content (meridians, acupoints, body parts). */
import type { BodyPartCode, MeridianCode } from '../../../domain/atlas/search.ts'

export type { BodyPartCode, MeridianCode }

export interface SeedAcupoint {
  /** WHO standard code, e.g. "ST36" */
  code: string
  /** e.g. "足三里" */
  name: string
  /** lower case with tone marks, one syllable per space: "zú sān lǐ" */
  pinyin: string
  meridian: MeridianCode
  bodyPart: BodyPartCode
  /** which figure shows it best */
  side: 'front' | 'back'
  /** 定位: the standard location, in Chinese */
  location: string
  /** 主治: main indications, in Chinese */
  indications: string
  /** 灸法: how it is usually moxibusted at home, e.g. "艾条温和灸10～15分钟" */
  method: string
  /** 艾灸注意: a caution where the literature gives one (pregnancy, face, large vessels…) */
  caution?: string
}
