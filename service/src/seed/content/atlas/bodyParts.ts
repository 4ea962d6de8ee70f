/**
 * Body-part categories of the atlas's second tab, head to foot. Each has a
 * front and a back picture of the figure with the part highlighted.
 */
import type { BodyPartCode } from './types.ts'

export interface SeedBodyPart {
  code: BodyPartCode
  name: string
  front: string
  back: string
}

const part = (code: BodyPartCode, name: string): SeedBodyPart => ({
  code,
  name,
  front: `/images/atlas/part/${code}-front.png`,
  back: `/images/atlas/part/${code}-back.png`,
})

export const bodyParts: SeedBodyPart[] = [
  part('head', '头面部'),
  part('neck', '颈项部'),
  part('chest', '胸胁部'),
  part('abdomen', '腹部'),
  part('back', '肩背腰骶部'),
  part('arm', '上肢部'),
  part('leg', '下肢部'),
]
