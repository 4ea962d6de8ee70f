/** Shapes of the acupoint atlas's seed content (meridians, acupoints, body parts). */

/** WHO meridian codes: the 12 regular meridians, then 任脉 (CV) and 督脉 (GV). */
export type MeridianCode =
  | 'LU' | 'LI' | 'ST' | 'SP' | 'HT' | 'SI' | 'BL' | 'KI' | 'PC' | 'TE' | 'GB' | 'LR' | 'CV' | 'GV'

/** Body-part categories of the browser's second tab. */
export type BodyPartCode = 'head' | 'neck' | 'chest' | 'abdomen' | 'back' | 'arm' | 'leg'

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
