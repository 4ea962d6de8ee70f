/** What the self-check's stores share: the kinds of answers, a profile row and how facts and genders are written. */
import type { Fact, Gender } from '@baiyitang/contract/types/exam'
import type { Selectable } from 'kysely'
import type { ExamProfileTable } from '../../db/types.ts'

/** Kinds of answers as the report names its comparisons. */
export const KIND_GOOD = 1
export const KIND_BAD = 2
export const KIND_SIGNS = 3

export type ProfileRow = Selectable<ExamProfileTable>

export const fact = (v: number | null | undefined): Fact => (v === null || v === undefined ? '' : v)
export const gender = (v: number): Gender => (v === 0 ? 0 : 1)
export const genderLabel = (g: number) => (g === 0 ? '女' : '男')
