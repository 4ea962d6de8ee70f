import type { Generated } from 'kysely'
import type { Migration } from './index.ts'
import type { TongueSubject } from '@baiyitang/contract/types/exam'

/**
 * Health self-check: questionnaire content, conditioning schemes, the facts of
 * the people examined (the user and their friends), the checks with their
 * answers, and the profiles of the tongue diagnosis.
 *
 * A person is (user_id, friend_id): friend_id 0 is the user, any other value
 * one of that user's own friends.
 */
export const exam: Migration = {
  name: '004_exam',
  sql: `
CREATE TABLE exam_surveys (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL
);
CREATE TABLE exam_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES exam_surveys(id),
  title TEXT NOT NULL,
  option_type TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX exam_questions_survey ON exam_questions(survey_id, sort);
CREATE TABLE exam_sections (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES exam_questions(id),
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE exam_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES exam_questions(id),
  section_id INTEGER REFERENCES exam_sections(id),
  content TEXT NOT NULL,
  label TEXT NOT NULL,
  neutral INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX exam_options_question ON exam_options(question_id, sort);
CREATE TABLE exam_conditions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE exam_schemes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE exam_friends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  gender INTEGER NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX exam_friends_user ON exam_friends(user_id);
CREATE TABLE exam_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  age INTEGER,
  height REAL,
  weight REAL,
  birthday TEXT NOT NULL DEFAULT '',
  sugar TEXT NOT NULL DEFAULT '',
  pressure TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  history TEXT NOT NULL DEFAULT '',
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, friend_id)
);
CREATE TABLE exam_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL DEFAULT 0,
  nums INTEGER NOT NULL,
  scheme_id INTEGER NOT NULL REFERENCES exam_schemes(id),
  real_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  age INTEGER,
  height REAL,
  weight REAL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, friend_id, nums)
);
CREATE TABLE exam_answers (
  check_id INTEGER NOT NULL REFERENCES exam_checks(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  option_id INTEGER NOT NULL REFERENCES exam_options(id),
  PRIMARY KEY (check_id, option_id)
);
CREATE TABLE tongue_subjects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL,
  age INTEGER NOT NULL,
  job TEXT NOT NULL,
  height REAL NOT NULL,
  weight REAL NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX tongue_subjects_user ON tongue_subjects(user_id);
`,
}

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
  neutral: number
  /** constitution tags of a body sign, comma-joined */
  tags: string
  sort: number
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
  mobile: string
  birthday: string
  createtime: number
}
export interface ExamProfileTable {
  id: Generated<number>
  user_id: number
  friend_id: number
  real_name: string
  gender: number
  age: number | null
  height: number | null
  weight: number | null
  birthday: string
  sugar: string
  pressure: string
  mobile: string
  /** condition ids, comma-joined */
  history: string
  updatetime: number
}
export interface ExamCheckTable {
  id: Generated<number>
  user_id: number
  friend_id: number
  /** the number of this check among the person's checks, from 1 */
  nums: number
  scheme_id: number
  /** the person's facts when the check was taken */
  real_name: string
  gender: number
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

declare module '../types.ts' {
  interface Database {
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
}
