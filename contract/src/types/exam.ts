/**
 * Records of the health self-check: questionnaire, submissions, reports,
 * health facts, friends, self-check records and tongue-diagnosis profiles.
 *
 * Numbers the service keeps (ids, counts, body facts) come as numbers. A body
 * fact that was never recorded comes as the empty text "" (never 0), so
 * screens can show it blank. Gender of self-check persons, friends and
 * reports: 0 female, 1 male. Gender of tongue-diagnosis persons: 1 male,
 * anything else (the form sends 2) female.
 */
import type { Paged } from '../envelope.ts'

/** 0 female, 1 male */
export type Gender = 0 | 1

/** A body fact that may be missing: the number, or "" when not recorded. */
export type Fact = number | ''

// ---------------------------------------------------------------- questionnaire

/** `id` of `healthy`: 1 good habits, 2 bad habits, 3 body signs. */
export type QuestionKind = 1 | 2 | 3

/** One answer of a good-habit or bad-habit question; also one body sign. */
export interface QuestionOption {
  id: number
  content: string
  /** added by the app when the list is loaded; the service never sends it */
  checked?: boolean
}

/**
 * One question of the good-habit or bad-habit step (`healthy` with 1 or 2).
 * `option_type` is compared as text: "0" single choice, "1" multiple choice.
 */
export interface QuestionGroup {
  id: number
  survey_id: number
  title: string
  option_type: string
  oplist: QuestionOption[]
}

/** One section of body signs under its heading. */
export interface SignSection {
  id: number
  group_name: string
  list: QuestionOption[]
}

/**
 * One group of the body-sign step (`healthy` with 3): sections instead of
 * options. Every body sign is a free multiple choice (`option_type` "1").
 */
export interface SignGroup {
  id: number
  survey_id: number
  title: string
  option_type: string
  oplist: SignSection[]
}

/** `healthy`: which step's questions. */
export interface HealthyRequest {
  id: QuestionKind
  /** the person the questions are for (0 the user); the signs of the other gender are left out */
  friend_id?: number | string
}

/** `data` of `healthy`: question groups for steps 1 and 2, body-sign groups for step 3. */
export type HealthyReply = QuestionGroup[] | SignGroup[]

/** One chosen answer: `sid` the group's `survey_id`, `id` the group's `id`, `content` the option's `id`. */
export interface AnswerEntry {
  sid: number
  id: number
  content: number
}

/** Body of `setSelfTest`. `friend_id` 0 (or "") tests the user, else one of the user's friends. */
export interface SelfTestRequest {
  friend_id: number | string
  list: AnswerEntry[]
}

/** `data` of `setSelfTest`: the person's count of self-checks, this one included (1 = first). */
export interface SelfTestReply {
  nums: number
}

// ---------------------------------------------------------------- schemes and home

/** A conditioning scheme; `content` is HTML (render through RichText). */
export interface Scheme {
  id: number
  name: string
  content: string
}

/**
 * The five counts of the latest comparison of body signs, under the fields the
 * self-check tab labels them by.
 */
export interface ExamCounts {
  /** "本次选项": body signs of the latest check */
  add: number
  /** "上次选项": body signs of the check before it (0 for a first check) */
  cur: number
  /** "新增反应": signs that are new */
  improved: number
  /** "待改善": signs present both times */
  improving: number
  /** "已改善": signs that went away */
  pre: number
}

/** Basic facts of a person as the self-check tab shows them. */
export interface HomeInfo {
  real_name: string
  gender: Gender
  age: Fact
  height: Fact
  weight: Fact
  sugar: string
  pressure: string
  mobile: string
  scheme: Scheme
}

/**
 * `data` of `detectionHome`: the user's own latest check.
 * `code` 1 when a report exists (then `info` and `exam` are set), 0 otherwise.
 */
export interface DetectionHome {
  code: 0 | 1
  info: HomeInfo | null
  exam: ExamCounts | null
}

// ---------------------------------------------------------------- report

/** The six body-mass bands, thinnest first (the order of the report's bar). */
export const BODY_MASS_BANDS = ['极瘦', '偏瘦', '理想体重', '超重', '严重超重', '病态肥胖'] as const
export type BodyMassBand = (typeof BODY_MASS_BANDS)[number]

/**
 * Body-mass record: `value` the band, `index` the body-mass index with one
 * decimal. Without height or weight: `value` "" and `index` "" (no bubble).
 */
export interface BodyMass {
  value: BodyMassBand | ''
  index: number | ''
}

/** Count and names of one block of a comparison. */
export interface ComparisonPart {
  count: number
  content: string[]
}

/** One comparison of the chosen check with the one before it, for one kind of answers. */
export interface Comparison {
  cur: number
  pre: number
  add: ComparisonPart
  improving: ComparisonPart
  improved: ComparisonPart
}

/** The person of a report, with the body facts recorded at the time of the check. */
export interface ReportPerson {
  avatar: string
  real_name: string
  gender: Gender
  age: Fact
  height: Fact
  weight: Fact
  /** past conditions as one text, e.g. "高血压、糖尿病"; "暂无病史" when none */
  history: string
  zhishu: BodyMass
}

/** `report`: the person (0 the user, else a friend's id) and the number of their check (0 or none: the latest). */
export interface ReportRequest {
  friend_id: number | string
  nums?: number | string
}

/** One check of a person in the report's chart: its counts of body signs, bad habits and good habits. */
export interface TrendPoint {
  nums: number
  /** time of the check, Unix seconds */
  createtime: number
  signs: number
  bad: number
  good: number
}

/**
 * `data` of `report` (query `friend_id`, `nums`: the person and the number of
 * their check; `nums` missing or 0 picks their latest check).
 */
export interface Report {
  info: ReportPerson
  /** the scheme chosen for this check */
  scheme: Scheme
  createtime: number
  contrast: {
    exam: Comparison | null
    good: Comparison | null
    bad: Comparison | null
  }
  /** the person's checks up to this one, oldest first */
  trend: TrendPoint[]
}

// ---------------------------------------------------------------- health facts

/**
 * Body of `userInfo` from the basic facts form. `id` is the person (0 the
 * user, else a friend's id). `birthday` and `history` sent empty leave what is
 * on record unchanged.
 */
export interface BasicFacts {
  id: number | string
  real_name: string
  /** 1 male, 0 female; "" after the picker was cancelled (refused) */
  gender: Gender | ''
  /** label of `gender`, "男" or "女" */
  sex: string
  age: number | string
  height: number | string
  weight: number | string
  birthday: string
  sugar: string
  pressure: string
  mobile: string
  history: string
}

/** Body of `userInfo` from the medical history form: condition ids joined by "," ("" for none). */
export interface HistoryRequest {
  history: string
  friend_id: number | string
}

/** `completeInformation`: the person (0 the user, else a friend's id). */
export interface PersonRequest {
  id: number | string
}

/** Body of `userInfo`: the basic facts form, or the medical history form. */
export type UserInfoRequest = BasicFacts | HistoryRequest

/** `data` of `completeInformation` (query `id` = the person). */
export interface PersonFacts {
  real_name: string
  gender: Gender
  mobile: string
  age: Fact
  height: Fact
  weight: Fact
  sugar: string
  blood_pressure: string
  /** the same value as `blood_pressure` */
  pressure: string
  birthday: string
  /** condition ids joined by "," */
  history: string
}

/** A past condition of `medicalHistory`; the last one is "暂无病史". */
export interface Condition {
  id: number
  name: string
}

/** The name of the condition that means no past illness. */
export const NO_HISTORY = '暂无病史'

// ---------------------------------------------------------------- personal data

/** `data` of `personalData` / `userExam`. */
export interface UserExamReply {
  info: { avatar: string; nickname: string }
  exam: {
    real_name: string
    gender: Gender
    age: Fact
    height: Fact
    weight: Fact
    birthday: string
    mobile: string
    sugar: string
    pressure: string
    /** self-checks on record for the user (not counting friends') */
    nums: number
  }
}

/** Body of `setPersonalData`. */
export interface SetPersonalDataRequest {
  info: { avatar: string; nickname: string }
  exam: {
    real_name: string
    gender: Gender | number | string
    age: number | string
    height: number | string
    weight: number | string
    birthday: string
    mobile: string
    sugar: number | string
    pressure: number | string
  }
}

// ---------------------------------------------------------------- friends

/** `friend_list`: the search text ("" lists every friend). */
export interface FriendSearch {
  keyword: string
}

/** An element of `friend_list`'s `data`. */
export interface Friend {
  id: number
  real_name: string
  gender: Gender
  sex: string
  mobile: string
  birthday: string
  /** self-checks on record for this friend */
  nums: number
}

/** Body of `addFriend`. */
export interface FriendForm {
  real_name: string
  mobile: string | number
  gender: Gender | ''
  sex: string
  /** "YYYY-MM-DD" */
  birthday: string
  /** the date picker's value in milliseconds (not stored) */
  date: number
}

// ---------------------------------------------------------------- records

/** An element of the page that `examineRecord` returns. */
export interface ExamineRecord {
  id: number
  /** 0 for the user's own check */
  friend_id: number
  /** the number of this check among the person's checks (1 = first) */
  nums: number
  /** Unix seconds */
  createtime: number
  scheme_name: string
  user: {
    avatar: string
    real_name: string
    gender: Gender
    age: Fact
    height: Fact
    weight: Fact
  }
}

/** `examineRecord`: 0 own checks, 1 friends' checks; the page from 1 and the last total received. */
export interface ExamineRecordQuery {
  type: 0 | 1
  page: number
  total: number
}

/** `data` of `examineRecord` (query `type` 0 own / 1 friends, `page` from 1; 10 per page). */
export type ExamineRecordPage = Paged<ExamineRecord>

export const EXAMINE_PAGE_SIZE = 10

// ---------------------------------------------------------------- tongue-diagnosis profiles

/** A person examined by the tongue diagnosis, stored under `ai_data` when chosen. */
export interface TongueSubject {
  id: number
  name: string
  /** 1 male, anything else female (the form sends 2) */
  sex: number
  age: number
  job: string
  height: number
  weight: number
  mobile: string
  address: string
}

/** `data` of `tongueList`. */
export interface TongueList {
  data: TongueSubject[]
}

/** Fields of `tongueUser` (form-encoded, so every value arrives as text); `id` 0 creates. */
export interface TongueUserRequest {
  id: number | string
  name: string
  sex: number | string
  age: number | string
  job: string
  height: number | string
  weight: number | string
  mobile: string
  address: string
}

/** Reply of `tongueUser`: `{ code, msg, data }` with the saved profile as `data` on success. */
export type TongueUserReply = TongueSubject
