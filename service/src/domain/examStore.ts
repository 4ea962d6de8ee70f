import type { Selectable } from 'kysely'
/**
 * Storage of the health self-check: questionnaire, people, checks and the
 * records read back from them. Every read and write of a person's data is
 * scoped by the asking user's id in the query itself; a friend id is only
 * ever looked up together with that user id.
 */
import type {
  AnswerEntry,
  Comparison,
  Condition,
  DetectionHome,
  ExamineRecord,
  ExamineRecordPage,
  Fact,
  Friend,
  Gender,
  PersonFacts,
  QuestionGroup,
  QuestionKind,
  Report,
  Scheme,
  SignGroup,
  TongueSubject,
} from '@baiyitang/contract/types/exam'
import { EXAMINE_PAGE_SIZE, NO_HISTORY } from '@baiyitang/contract/types/exam'
import type { ServiceContext } from '../context.ts'
import type { ExamCheckTable, ExamFriendTable, ExamProfileTable } from '../db/migrations/004_exam.ts'
import { Refusal } from '../lib/envelope.ts'
import { ageFrom, bodyMass, chooseScheme, compare, parseTags, type CountedOption } from './exam.ts'

/** Kinds of answers as the report names its comparisons. */
export const KIND_GOOD = 1
export const KIND_BAD = 2
export const KIND_SIGNS = 3

type ProfileRow = Selectable<ExamProfileTable>

const fact = (v: number | null | undefined): Fact => (v === null || v === undefined ? '' : v)
const gender = (v: number): Gender => (v === 0 ? 0 : 1)
export const genderLabel = (g: number) => (g === 0 ? '女' : '男')

// ---------------------------------------------------------------- questionnaire

export function questionnaire(ctx: ServiceContext, kind: QuestionKind): QuestionGroup[] | SignGroup[] {
  const questions = ctx.sqlite
    .prepare(
      `SELECT q.id, q.survey_id, q.title, q.option_type FROM exam_questions q
       JOIN exam_surveys s ON s.id = q.survey_id WHERE s.kind = ? ORDER BY q.sort, q.id`,
    )
    .all(kind) as Omit<QuestionGroup, 'oplist'>[]
  const options = ctx.sqlite
    .prepare(
      `SELECT o.id, o.question_id, o.section_id, o.content FROM exam_options o
       JOIN exam_questions q ON q.id = o.question_id JOIN exam_surveys s ON s.id = q.survey_id
       WHERE s.kind = ? ORDER BY o.sort, o.id`,
    )
    .all(kind) as { id: number; question_id: number; section_id: number | null; content: string }[]
  if (kind !== KIND_SIGNS) {
    return questions.map((q) => ({
      ...q,
      oplist: options.filter((o) => o.question_id === q.id).map((o) => ({ id: o.id, content: o.content })),
    }))
  }
  const sections = ctx.sqlite
    .prepare(
      `SELECT c.id, c.question_id, c.group_name FROM exam_sections c
       JOIN exam_questions q ON q.id = c.question_id JOIN exam_surveys s ON s.id = q.survey_id
       WHERE s.kind = ? ORDER BY c.sort, c.id`,
    )
    .all(kind) as { id: number; question_id: number; group_name: string }[]
  return questions.map((q) => ({
    ...q,
    oplist: sections
      .filter((c) => c.question_id === q.id)
      .map((c) => ({
        id: c.id,
        group_name: c.group_name,
        list: options.filter((o) => o.section_id === c.id).map((o) => ({ id: o.id, content: o.content })),
      })),
  }))
}

export function conditions(ctx: ServiceContext): Condition[] {
  return ctx.sqlite.prepare('SELECT id, name FROM exam_conditions ORDER BY sort, id').all() as Condition[]
}

// ---------------------------------------------------------------- people

/** Refuses a friend id that is not one of this user's friends; 0 is the user. */
export function assertPerson(ctx: ServiceContext, userId: number, friendId: number): void {
  if (friendId === 0) return
  const row = ctx.sqlite.prepare('SELECT 1 FROM exam_friends WHERE id = ? AND user_id = ?').get(friendId, userId)
  if (!row) throw new Refusal('好友不存在')
}

function profileOf(ctx: ServiceContext, userId: number, friendId: number): ProfileRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM exam_profiles WHERE user_id = ? AND friend_id = ?')
    .get(userId, friendId) as ProfileRow | undefined
}

type FriendRow = Selectable<ExamFriendTable>

function friendOf(ctx: ServiceContext, userId: number, friendId: number): FriendRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM exam_friends WHERE id = ? AND user_id = ?')
    .get(friendId, userId) as FriendRow | undefined
}

/**
 * The facts on record for a person. Before the basic facts form was filled,
 * a friend's facts start from the friend record (name, gender, phone, and the
 * age from the birthday); the user's from the account's nickname.
 */
function personFacts(ctx: ServiceContext, userId: number, friendId: number): Omit<ProfileRow, 'id' | 'updatetime'> {
  const p = profileOf(ctx, userId, friendId)
  if (p) return p
  const empty = {
    user_id: userId,
    friend_id: friendId,
    real_name: '',
    gender: 1,
    age: null,
    height: null,
    weight: null,
    birthday: '',
    sugar: '',
    pressure: '',
    mobile: '',
    history: '',
  }
  if (friendId === 0) {
    const u = ctx.sqlite.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(userId) as
      | { nickname: string; mobile: string }
      | undefined
    return { ...empty, real_name: u?.nickname ?? '', mobile: u?.mobile ?? '' }
  }
  const f = friendOf(ctx, userId, friendId)
  if (!f) throw new Refusal('好友不存在')
  return {
    ...empty,
    real_name: f.real_name,
    gender: f.gender,
    mobile: f.mobile,
    birthday: f.birthday,
    age: ageFrom(f.birthday, new Date(ctx.now() * 1000)),
  }
}

export function completeInformation(ctx: ServiceContext, userId: number, friendId: number): PersonFacts {
  assertPerson(ctx, userId, friendId)
  const p = personFacts(ctx, userId, friendId)
  return {
    real_name: p.real_name,
    gender: gender(p.gender),
    mobile: p.mobile,
    age: fact(p.age),
    height: fact(p.height),
    weight: fact(p.weight),
    sugar: p.sugar,
    blood_pressure: p.pressure,
    pressure: p.pressure,
    birthday: p.birthday,
    history: p.history,
  }
}

/** The facts a form sets; a birthday of "" leaves the one on record. */
export type ProfileUpdate = Pick<
  ExamProfileTable,
  'real_name' | 'gender' | 'age' | 'height' | 'weight' | 'birthday' | 'sugar' | 'pressure' | 'mobile'
>

/**
 * Writes the health facts of a person. A friend's name, gender and phone are
 * kept in step in the friend record, so the friend list shows what the
 * facts form last said.
 */
export function saveProfile(ctx: ServiceContext, userId: number, friendId: number, f: ProfileUpdate): void {
  assertPerson(ctx, userId, friendId)
  const now = ctx.now()
  ctx.sqlite.transaction(() => {
    ctx.sqlite
      .prepare(
        `INSERT INTO exam_profiles (user_id, friend_id, real_name, gender, age, height, weight, birthday, sugar, pressure, mobile, updatetime)
         VALUES (@user_id, @friend_id, @real_name, @gender, @age, @height, @weight, @birthday, @sugar, @pressure, @mobile, @now)
         ON CONFLICT (user_id, friend_id) DO UPDATE SET
           real_name = excluded.real_name, gender = excluded.gender, age = excluded.age, height = excluded.height,
           weight = excluded.weight, sugar = excluded.sugar, pressure = excluded.pressure, mobile = excluded.mobile,
           birthday = CASE WHEN excluded.birthday = '' THEN exam_profiles.birthday ELSE excluded.birthday END,
           updatetime = excluded.updatetime`,
      )
      .run({ ...f, user_id: userId, friend_id: friendId, now })
    if (friendId !== 0) {
      ctx.sqlite
        .prepare(
          `UPDATE exam_friends SET real_name = ?, gender = ?,
             mobile = CASE WHEN ? = '' THEN mobile ELSE ? END,
             birthday = CASE WHEN ? = '' THEN birthday ELSE ? END
           WHERE id = ? AND user_id = ?`,
        )
        .run(f.real_name, f.gender, f.mobile, f.mobile, f.birthday, f.birthday, friendId, userId)
    }
  })()
}

/**
 * Records the past conditions of a person, as ids in the list's order. "暂无病史"
 * is the absence of conditions, so it is stored as none; unknown ids are refused
 * rather than dropped, since they mean the form and the list disagree.
 */
export function saveHistory(ctx: ServiceContext, userId: number, friendId: number, ids: number[]): string {
  assertPerson(ctx, userId, friendId)
  const all = conditions(ctx)
  const chosen = new Set(ids)
  for (const id of chosen) if (!all.some((c) => c.id === id)) throw new Refusal('病史选项有误，请刷新后重试')
  const history = all
    .filter((c) => chosen.has(c.id) && c.name !== NO_HISTORY)
    .map((c) => c.id)
    .join(',')
  const base = personFacts(ctx, userId, friendId)
  ctx.sqlite
    .prepare(
      `INSERT INTO exam_profiles (user_id, friend_id, real_name, gender, age, height, weight, birthday, sugar, pressure, mobile, history, updatetime)
       VALUES (@user_id, @friend_id, @real_name, @gender, @age, @height, @weight, @birthday, @sugar, @pressure, @mobile, @history, @now)
       ON CONFLICT (user_id, friend_id) DO UPDATE SET history = excluded.history, updatetime = excluded.updatetime`,
    )
    .run({ ...base, user_id: userId, friend_id: friendId, history, now: ctx.now() })
  return history
}

function historyText(ctx: ServiceContext, history: string): string {
  const ids = new Set(history.split(',').filter(Boolean).map(Number))
  const names = conditions(ctx)
    .filter((c) => ids.has(c.id) && c.name !== NO_HISTORY)
    .map((c) => c.name)
  return names.length ? names.join('、') : NO_HISTORY
}

// ---------------------------------------------------------------- friends

const friendCount = `(SELECT COUNT(*) FROM exam_checks c WHERE c.user_id = f.user_id AND c.friend_id = f.id)`

export function listFriends(ctx: ServiceContext, userId: number, keyword: string): Friend[] {
  // instr() rather than LIKE: a typed "%" or "_" is searched for as itself
  const rows = ctx.sqlite
    .prepare(
      `SELECT f.id, f.real_name, f.gender, f.mobile, f.birthday, ${friendCount} AS nums FROM exam_friends f
       WHERE f.user_id = ? AND (? = '' OR instr(f.real_name, ?) > 0 OR instr(f.mobile, ?) > 0)
       ORDER BY f.id DESC`,
    )
    .all(userId, keyword, keyword, keyword) as Omit<Friend, 'sex'>[]
  return rows.map((r) => ({ ...r, gender: gender(r.gender), sex: genderLabel(r.gender) }))
}

export function addFriend(
  ctx: ServiceContext,
  userId: number,
  f: { real_name: string; gender: number; mobile: string; birthday: string },
): Friend {
  const info = ctx.sqlite
    .prepare('INSERT INTO exam_friends (user_id, real_name, gender, mobile, birthday, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, f.real_name, f.gender, f.mobile, f.birthday, ctx.now())
  const id = Number(info.lastInsertRowid)
  return { id, real_name: f.real_name, gender: gender(f.gender), sex: genderLabel(f.gender), mobile: f.mobile, birthday: f.birthday, nums: 0 }
}

// ---------------------------------------------------------------- checks

interface OptionMeta {
  id: number
  question_id: number
  survey_id: number
  kind: number
  option_type: string
  tags: string
}

export function countChecks(ctx: ServiceContext, userId: number, friendId: number): number {
  const row = ctx.sqlite
    .prepare('SELECT COUNT(*) AS n FROM exam_checks WHERE user_id = ? AND friend_id = ?')
    .get(userId, friendId) as { n: number }
  return row.n
}

/**
 * Stores one self-check for a person and answers their count of checks.
 * Each answer must name an option of the question and survey it claims; a
 * single-choice question takes one answer. Repeated entries count once.
 */
export function storeCheck(ctx: ServiceContext, userId: number, friendId: number, list: AnswerEntry[], at = ctx.now()): number {
  assertPerson(ctx, userId, friendId)
  const lookup = ctx.sqlite.prepare(
    `SELECT o.id, o.question_id, q.survey_id, s.kind, q.option_type, o.tags FROM exam_options o
     JOIN exam_questions q ON q.id = o.question_id JOIN exam_surveys s ON s.id = q.survey_id WHERE o.id = ?`,
  )
  const chosen = new Map<number, OptionMeta>()
  for (const a of list) {
    const o = lookup.get(a.content) as OptionMeta | undefined
    if (!o || o.question_id !== a.id || o.survey_id !== a.sid) throw new Refusal('答题内容有误，请重新进入测试')
    chosen.set(o.id, o)
  }
  const perQuestion = new Map<number, number>()
  for (const o of chosen.values()) {
    if (o.option_type !== '0') continue
    const n = (perQuestion.get(o.question_id) ?? 0) + 1
    if (n > 1) throw new Refusal('单选题只能选择一个答案')
    perQuestion.set(o.question_id, n)
  }
  const code = chooseScheme([...chosen.values()].filter((o) => o.kind === KIND_SIGNS).map((o) => parseTags(o.tags)))
  const facts = personFacts(ctx, userId, friendId)

  return ctx.sqlite.transaction(() => {
    const scheme = ctx.sqlite.prepare('SELECT id FROM exam_schemes WHERE code = ?').get(code) as { id: number } | undefined
    if (!scheme) throw new Refusal('调理方案尚未配置，请稍后再试')
    const { n } = ctx.sqlite
      .prepare('SELECT COALESCE(MAX(nums), 0) AS n FROM exam_checks WHERE user_id = ? AND friend_id = ?')
      .get(userId, friendId) as { n: number }
    const nums = n + 1
    const info = ctx.sqlite
      .prepare(
        `INSERT INTO exam_checks (user_id, friend_id, nums, scheme_id, real_name, gender, age, height, weight, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, friendId, nums, scheme.id, facts.real_name, facts.gender, facts.age, facts.height, facts.weight, at)
    const checkId = Number(info.lastInsertRowid)
    const insert = ctx.sqlite.prepare('INSERT INTO exam_answers (check_id, kind, question_id, option_id) VALUES (?, ?, ?, ?)')
    for (const o of chosen.values()) insert.run(checkId, o.kind, o.question_id, o.id)
    return nums
  })()
}

type CheckRow = Selectable<ExamCheckTable>

function findCheck(ctx: ServiceContext, userId: number, friendId: number, nums: number): CheckRow | undefined {
  if (nums > 0) {
    return ctx.sqlite
      .prepare('SELECT * FROM exam_checks WHERE user_id = ? AND friend_id = ? AND nums = ?')
      .get(userId, friendId, nums) as CheckRow | undefined
  }
  return ctx.sqlite
    .prepare('SELECT * FROM exam_checks WHERE user_id = ? AND friend_id = ? ORDER BY nums DESC LIMIT 1')
    .get(userId, friendId) as CheckRow | undefined
}

/** The counted answers of a check by kind; neutral answers ("不吸烟") are no habit and are left out. */
function countedAnswers(ctx: ServiceContext, checkId: number): Map<number, CountedOption[]> {
  const rows = ctx.sqlite
    .prepare(
      `SELECT a.kind, o.id, o.id AS sort, o.label FROM exam_answers a JOIN exam_options o ON o.id = a.option_id
       WHERE a.check_id = ? AND o.neutral = 0`,
    )
    .all(checkId) as (CountedOption & { kind: number })[]
  const byKind = new Map<number, CountedOption[]>([
    [KIND_GOOD, []],
    [KIND_BAD, []],
    [KIND_SIGNS, []],
  ])
  for (const r of rows) byKind.get(r.kind)?.push({ id: r.id, sort: r.sort, label: r.label })
  return byKind
}

/** The three comparisons of a check with the person's check before it. */
function contrastOf(ctx: ServiceContext, check: CheckRow): Record<'exam' | 'good' | 'bad', Comparison> {
  const before = check.nums > 1 ? findCheck(ctx, check.user_id, check.friend_id, check.nums - 1) : undefined
  const cur = countedAnswers(ctx, check.id)
  const pre = before ? countedAnswers(ctx, before.id) : null
  return {
    exam: compare(cur.get(KIND_SIGNS)!, pre?.get(KIND_SIGNS) ?? null),
    good: compare(cur.get(KIND_GOOD)!, pre?.get(KIND_GOOD) ?? null),
    bad: compare(cur.get(KIND_BAD)!, pre?.get(KIND_BAD) ?? null),
  }
}

function schemeOf(ctx: ServiceContext, id: number): Scheme {
  return ctx.sqlite.prepare('SELECT id, name, content FROM exam_schemes WHERE id = ?').get(id) as Scheme
}

function avatarOf(ctx: ServiceContext, userId: number, friendId: number): string {
  if (friendId !== 0) return ''
  const row = ctx.sqlite.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined
  return row?.avatar ?? ''
}

/** The home record of the self-check tab: the user's own latest check. */
export function detectionHome(ctx: ServiceContext, userId: number): DetectionHome {
  const check = findCheck(ctx, userId, 0, 0)
  if (!check) return { code: 0, info: null, exam: null }
  const p = personFacts(ctx, userId, 0)
  const signs = contrastOf(ctx, check).exam
  return {
    code: 1,
    info: {
      real_name: p.real_name || check.real_name,
      gender: gender(p.gender),
      age: fact(p.age ?? check.age),
      height: fact(p.height ?? check.height),
      weight: fact(p.weight ?? check.weight),
      sugar: p.sugar,
      pressure: p.pressure,
      mobile: p.mobile,
      scheme: schemeOf(ctx, check.scheme_id),
    },
    // The tab shows these five under fixed labels: add "本次选项", cur "上次选项",
    // improved "新增反应", improving "待改善", pre "已改善". The counts are sent
    // under the field each label reads, so the numbers say what the labels say
    // (the report keeps the comparison's own field meanings).
    exam: {
      add: signs.cur,
      cur: signs.pre,
      improved: signs.add.count,
      improving: signs.improving.count,
      pre: signs.improved.count,
    },
  }
}

/**
 * The report of check number `nums` of a person (their latest for 0): the
 * facts as they were at that check, the body-mass band from them, and the
 * comparison with the check before it.
 */
export function report(ctx: ServiceContext, userId: number, friendId: number, nums: number, avatarUrl: (p: string) => string): Report {
  assertPerson(ctx, userId, friendId)
  const check = findCheck(ctx, userId, friendId, nums)
  if (!check) throw new Refusal('暂无自检报告')
  const p = profileOf(ctx, userId, friendId)
  return {
    info: {
      avatar: avatarUrl(avatarOf(ctx, userId, friendId)),
      real_name: check.real_name,
      gender: gender(check.gender),
      age: fact(check.age),
      height: fact(check.height),
      weight: fact(check.weight),
      history: historyText(ctx, p?.history ?? ''),
      zhishu: bodyMass(check.height, check.weight),
    },
    scheme: schemeOf(ctx, check.scheme_id),
    createtime: check.createtime,
    contrast: contrastOf(ctx, check),
  }
}

/** One page of the self-check records: `type` 0 the user's own, 1 those taken for friends. */
export function examineRecords(
  ctx: ServiceContext,
  userId: number,
  type: 0 | 1,
  page: number,
  avatarUrl: (p: string) => string,
): ExamineRecordPage {
  const whose = type === 0 ? 'c.friend_id = 0' : 'c.friend_id <> 0'
  const { total } = ctx.sqlite
    .prepare(`SELECT COUNT(*) AS total FROM exam_checks c WHERE c.user_id = ? AND ${whose}`)
    .get(userId) as { total: number }
  const rows = ctx.sqlite
    .prepare(
      `SELECT c.id, c.friend_id, c.nums, c.createtime, c.real_name, c.gender, c.age, c.height, c.weight, s.name AS scheme_name
       FROM exam_checks c JOIN exam_schemes s ON s.id = c.scheme_id
       WHERE c.user_id = ? AND ${whose} ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, EXAMINE_PAGE_SIZE, (page - 1) * EXAMINE_PAGE_SIZE) as (CheckRow & { scheme_name: string })[]
  const ownAvatar = avatarUrl(avatarOf(ctx, userId, 0))
  const friendAvatar = avatarUrl('')
  const data: ExamineRecord[] = rows.map((r) => ({
    id: r.id,
    friend_id: r.friend_id,
    nums: r.nums,
    createtime: r.createtime,
    scheme_name: r.scheme_name,
    user: {
      avatar: r.friend_id === 0 ? ownAvatar : friendAvatar,
      real_name: r.real_name,
      gender: gender(r.gender),
      age: fact(r.age),
      height: fact(r.height),
      weight: fact(r.weight),
    },
  }))
  return { total, data }
}

// ---------------------------------------------------------------- personal data

export function userExam(ctx: ServiceContext, userId: number, avatarUrl: (p: string) => string) {
  const u = ctx.sqlite.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as
    | { nickname: string; avatar: string }
    | undefined
  const p = profileOf(ctx, userId, 0)
  return {
    info: { avatar: avatarUrl(u?.avatar ?? ''), nickname: u?.nickname ?? '' },
    exam: {
      real_name: p?.real_name ?? '',
      gender: gender(p?.gender ?? 1),
      age: fact(p?.age),
      height: fact(p?.height),
      weight: fact(p?.weight),
      birthday: p?.birthday ?? '',
      mobile: p?.mobile ?? '',
      sugar: p?.sugar ?? '',
      pressure: p?.pressure ?? '',
      nums: countChecks(ctx, userId, 0),
    },
  }
}

export function updateAccountFace(ctx: ServiceContext, userId: number, avatar: string, nickname: string): void {
  // blank values keep what is on record: the form may not have loaded them yet
  ctx.sqlite
    .prepare(
      `UPDATE users SET avatar = CASE WHEN ? = '' THEN avatar ELSE ? END,
         nickname = CASE WHEN ? = '' THEN nickname ELSE ? END WHERE id = ?`,
    )
    .run(avatar, avatar, nickname, nickname, userId)
}

// ---------------------------------------------------------------- tongue-diagnosis profiles

export type TongueFields = Omit<TongueSubject, 'id'>

export function tongueList(ctx: ServiceContext, userId: number): TongueSubject[] {
  return ctx.sqlite
    .prepare('SELECT id, name, sex, age, job, height, weight, mobile, address FROM tongue_subjects WHERE user_id = ? ORDER BY id')
    .all(userId) as TongueSubject[]
}

/** Creates a profile (`id` 0) or edits one of the user's own. */
export function saveTongueSubject(ctx: ServiceContext, userId: number, id: number, f: TongueFields): TongueSubject {
  const now = ctx.now()
  if (id === 0) {
    const info = ctx.sqlite
      .prepare(
        `INSERT INTO tongue_subjects (user_id, name, sex, age, job, height, weight, mobile, address, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, f.name, f.sex, f.age, f.job, f.height, f.weight, f.mobile, f.address, now, now)
    return { id: Number(info.lastInsertRowid), ...f }
  }
  const info = ctx.sqlite
    .prepare(
      `UPDATE tongue_subjects SET name = ?, sex = ?, age = ?, job = ?, height = ?, weight = ?, mobile = ?, address = ?, updatetime = ?
       WHERE id = ? AND user_id = ?`,
    )
    .run(f.name, f.sex, f.age, f.job, f.height, f.weight, f.mobile, f.address, now, id, userId)
  if (info.changes === 0) throw new Refusal('档案不存在')
  return { id, ...f }
}
