import type { Generated } from 'kysely'
import type { TongueSubject } from '@baiyitang/contract/types/exam'

/*
 * Health self-check: questionnaire content, conditioning schemes, the facts of
 * the people examined (the user and their friends), the checks with their
 * answers, and the profiles of the tongue diagnosis.
 *
 * A person is (user_id, friend_id): friend_id 0 is the user, any other value
 * one of that user's own friends.
 */

export interface ExamSurveyTable {
  id: number
  /** 1 good habits, 2 bad habits, 3 body signs */
  kind: number
  title: string
}
export interface ExamQuestionTable {
  id: number
  survey_id: number
  title: string
  /** "0" single choice, "1" multiple choice */
  option_type: string
  sort: number
}
export interface ExamSectionTable {
  id: number
  question_id: number
  group_name: string
  sort: number
}
export interface ExamOptionTable {
  id: number
  question_id: number
  /** set for body signs only */
  section_id: number | null
  content: string
  /** the name a report shows for the answer */
  label: string
  /** 1 for an answer that is no habit worth counting ("不吸烟") */
  neutral: Generated<number>
  /** constitution tags of a body sign, comma-joined */
  tags: Generated<string>
  sort: number
  /** the only gender that can have this sign (0 women, 1 men); null: anyone */
  gender: number | null
}
export interface ExamConditionTable {
  id: number
  name: string
  sort: number
}
export interface ExamSchemeTable {
  id: number
  code: string
  name: string
  content: string
}
export interface ExamFriendTable {
  id: Generated<number>
  user_id: number
  real_name: string
  gender: number
  mobile: Generated<string>
  birthday: Generated<string>
  createtime: number
}
export interface ExamProfileTable {
  id: Generated<number>
  user_id: number
  friend_id: Generated<number>
  real_name: Generated<string>
  gender: Generated<number>
  age: number | null
  height: number | null
  weight: number | null
  birthday: Generated<string>
  sugar: Generated<string>
  pressure: Generated<string>
  mobile: Generated<string>
  /** condition ids, comma-joined */
  history: Generated<string>
  updatetime: number
}
export interface ExamCheckTable {
  id: Generated<number>
  user_id: number
  friend_id: Generated<number>
  /** the number of this check among the person's checks, from 1 */
  nums: number
  scheme_id: number
  /** the person's facts when the check was taken */
  real_name: Generated<string>
  gender: Generated<number>
  age: number | null
  height: number | null
  weight: number | null
  createtime: number
}
export interface ExamAnswerTable {
  check_id: number
  kind: number
  question_id: number
  option_id: number
}
/** A tongue-diagnosis profile as the app sees it, plus its owner and times. */
export interface TongueSubjectTable extends Omit<TongueSubject, 'id'> {
  id: Generated<number>
  user_id: number
  createtime: number
  updatetime: number
}

export interface ExamTables {
  exam_surveys: ExamSurveyTable
  exam_questions: ExamQuestionTable
  exam_sections: ExamSectionTable
  exam_options: ExamOptionTable
  exam_conditions: ExamConditionTable
  exam_schemes: ExamSchemeTable
  exam_friends: ExamFriendTable
  exam_profiles: ExamProfileTable
  exam_checks: ExamCheckTable
  exam_answers: ExamAnswerTable
  tongue_subjects: TongueSubjectTable
}
