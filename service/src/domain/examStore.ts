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
  TrendPoint,
} from '@baiyitang/contract/types/exam'
import { EXAMINE_PAGE_SIZE, NO_HISTORY } from '@baiyitang/contract/types/exam'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { affectedRows, containsText, countRows, forUpdate, isUniqueViolation, paginate, transaction, type DB } from '../db/index.ts'
import type { ExamCheckTable, ExamFriendTable, ExamProfileTable } from '../db/types.ts'
import { Refusal } from '../lib/envelope.ts'
import { ageFrom, bodyMass, chooseScheme, compare, compareGoodHabits, parseTags, type CountedOption } from './exam.ts'
import { BAD_AVATAR, isAvatarFor } from './upload.ts'
import { DEFAULT_AVATAR } from './account.ts'
import { takeHit } from './limits.ts'
import { createHash } from 'node:crypto'

/** Kinds of answers as the report names its comparisons. */
export const KIND_GOOD = 1
export const KIND_BAD = 2
export const KIND_SIGNS = 3

type ProfileRow = Selectable<ExamProfileTable>

const fact = (v: number | null | undefined): Fact => (v === null || v === undefined ? '' : v)
const gender = (v: number): Gender => (v === 0 ? 0 : 1)
export const genderLabel = (g: number) => (g === 0 ? '女' : '男')

// ---------------------------------------------------------------- questionnaire

/**
 * The questions of one step. With `gender` (0 women, 1 men) the signs only
 * the other gender can have are left out.
 */
export async function questionnaire(ctx: ServiceContext, kind: QuestionKind, gender: number | null = null): Promise<QuestionGroup[] | SignGroup[]> {
  const questions = await ctx.db
    .selectFrom('exam_questions as q')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['q.id', 'q.survey_id', 'q.title', 'q.option_type'])
    .where('s.kind', '=', kind)
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute()
  const options = await ctx.db
    .selectFrom('exam_options as o')
    .innerJoin('exam_questions as q', 'q.id', 'o.question_id')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['o.id', 'o.question_id', 'o.section_id', 'o.content'])
    .where('s.kind', '=', kind)
    .$if(gender !== null, (q) => q.where((eb) => eb.or([eb('o.gender', 'is', null), eb('o.gender', '=', gender)])))
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
  if (kind !== KIND_SIGNS) {
    return questions.map((q) => ({
      ...q,
      oplist: options.filter((o) => o.question_id === q.id).map((o) => ({ id: o.id, content: o.content })),
    }))
  }
  const sections = await ctx.db
    .selectFrom('exam_sections as c')
    .innerJoin('exam_questions as q', 'q.id', 'c.question_id')
    .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
    .select(['c.id', 'c.question_id', 'c.group_name'])
    .where('s.kind', '=', kind)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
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

export async function conditions(db: DB): Promise<Condition[]> {
  return db.selectFrom('exam_conditions').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

// ---------------------------------------------------------------- people

/** Refuses a friend id that is not one of this user's friends; 0 is the user. */
export async function assertPerson(db: DB, userId: number, friendId: number): Promise<void> {
  if (friendId === 0) return
  if (!(await friendOf(db, userId, friendId))) throw new Refusal('好友不存在')
}

function profileOf(db: DB, userId: number, friendId: number): Promise<ProfileRow | undefined> {
  return db.selectFrom('exam_profiles').selectAll().where('user_id', '=', userId).where('friend_id', '=', friendId).executeTakeFirst()
}

type FriendRow = Selectable<ExamFriendTable>

/** The gender on record for a person (the user: 0, or a friend), or null when none is known yet. */
export async function personGender(db: DB, userId: number, friendId: number): Promise<number | null> {
  await assertPerson(db, userId, friendId)
  const p = await profileOf(db, userId, friendId)
  if (p) return p.gender
  return friendId ? ((await friendOf(db, userId, friendId))?.gender ?? null) : null
}

function friendOf(db: DB, userId: number, friendId: number): Promise<FriendRow | undefined> {
  return db.selectFrom('exam_friends').selectAll().where('id', '=', friendId).where('user_id', '=', userId).executeTakeFirst()
}

type Facts = Omit<ProfileRow, 'id' | 'updatetime'>

/**
 * The facts on record for a person. Before the basic facts form was filled,
 * a friend's facts start from the friend record (name, gender, phone, and the
 * age from the birthday); the user's from the account's nickname.
 */
async function personFacts(db: DB, userId: number, friendId: number, now: number, timeZone: string): Promise<Facts> {
  const p = await profileOf(db, userId, friendId)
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
    const u = await db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirst()
    return { ...empty, real_name: u?.nickname ?? '', mobile: u?.mobile ?? '' }
  }
  const f = await friendOf(db, userId, friendId)
  if (!f) throw new Refusal('好友不存在')
  return {
    ...empty,
    real_name: f.real_name,
    gender: f.gender,
    mobile: f.mobile,
    birthday: f.birthday,
    age: ageFrom(f.birthday, now, timeZone),
  }
}

export async function completeInformation(ctx: ServiceContext, userId: number, friendId: number): Promise<PersonFacts> {
  await assertPerson(ctx.db, userId, friendId)
  const p = await personFacts(ctx.db, userId, friendId, ctx.now(), ctx.options.timeZone)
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
  ProfileRow,
  'real_name' | 'gender' | 'age' | 'height' | 'weight' | 'birthday' | 'sugar' | 'pressure' | 'mobile'
>

/**
 * Writes the health facts of a person. A friend's name, gender and phone are
 * kept in step in the friend record, so the friend list shows what the
 * facts form last said.
 */
export async function saveProfile(ctx: ServiceContext, userId: number, friendId: number, f: ProfileUpdate): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    await assertPerson(trx, userId, friendId)
    await trx
      .insertInto('exam_profiles')
      .values({ ...f, user_id: userId, friend_id: friendId, updatetime: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'friend_id']).doUpdateSet((eb) => ({
          real_name: eb.ref('excluded.real_name'),
          gender: eb.ref('excluded.gender'),
          age: eb.ref('excluded.age'),
          height: eb.ref('excluded.height'),
          weight: eb.ref('excluded.weight'),
          sugar: eb.ref('excluded.sugar'),
          pressure: eb.ref('excluded.pressure'),
          mobile: eb.ref('excluded.mobile'),
          birthday: f.birthday === '' ? eb.ref('exam_profiles.birthday') : eb.ref('excluded.birthday'),
          updatetime: eb.ref('excluded.updatetime'),
        })),
      )
      .execute()
    if (friendId !== 0) {
      await trx
        .updateTable('exam_friends')
        .set({
          real_name: f.real_name,
          gender: f.gender,
          ...(f.mobile === '' ? {} : { mobile: f.mobile }),
          ...(f.birthday === '' ? {} : { birthday: f.birthday }),
        })
        .where('id', '=', friendId)
        .where('user_id', '=', userId)
        .execute()
    }
  })
}

/**
 * Records the past conditions of a person, as ids in the list's order. "暂无病史"
 * is the absence of conditions, so it is stored as none; unknown ids are refused
 * rather than dropped, since they mean the form and the list disagree.
 */
export async function saveHistory(ctx: ServiceContext, userId: number, friendId: number, ids: number[]): Promise<string> {
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    await assertPerson(trx, userId, friendId)
    const all = await conditions(trx)
    const chosen = new Set(ids)
    for (const id of chosen) if (!all.some((c) => c.id === id)) throw new Refusal('病史选项有误，请刷新后重试')
    const history = all
      .filter((c) => chosen.has(c.id) && c.name !== NO_HISTORY)
      .map((c) => c.id)
      .join(',')
    const base = await personFacts(trx, userId, friendId, now, ctx.options.timeZone)
    await trx
      .insertInto('exam_profiles')
      .values({ ...base, user_id: userId, friend_id: friendId, history, updatetime: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'friend_id']).doUpdateSet((eb) => ({
          history: eb.ref('excluded.history'),
          updatetime: eb.ref('excluded.updatetime'),
        })),
      )
      .execute()
    return history
  })
}

async function historyText(db: DB, history: string): Promise<string> {
  const ids = new Set(history.split(',').filter(Boolean).map(Number))
  const names = (await conditions(db)).filter((c) => ids.has(c.id) && c.name !== NO_HISTORY).map((c) => c.name)
  return names.length ? names.join('、') : NO_HISTORY
}

// ---------------------------------------------------------------- friends

export async function listFriends(ctx: ServiceContext, userId: number, keyword: string): Promise<Friend[]> {
  const rows = await ctx.db
    .selectFrom('exam_friends as f')
    .select((eb) => [
      'f.id',
      'f.real_name',
      'f.gender',
      'f.mobile',
      'f.birthday',
      eb
        .selectFrom('exam_checks as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.user_id', '=', 'f.user_id')
        .whereRef('c.friend_id', '=', 'f.id')
        .as('nums'),
    ])
    .where('f.user_id', '=', userId)
    .$if(keyword !== '', (q) =>
      q.where((eb) => eb.or([containsText(ctx.db, 'f.real_name', keyword), containsText(ctx.db, 'f.mobile', keyword)])),
    )
    .orderBy('f.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, nums: Number(r.nums ?? 0), gender: gender(r.gender), sex: genderLabel(r.gender) }))
}

export async function addFriend(
  ctx: ServiceContext,
  userId: number,
  f: { real_name: string; gender: number; mobile: string; birthday: string },
): Promise<Friend> {
  const max = ctx.options.limits.friendsPerUser
  const { id } = await transaction(ctx.db, async (trx) => {
    if (max > 0) {
      // the user's row is the queue: two adds at once cannot both take the last place
      await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
      if ((await countRows(trx.selectFrom('exam_friends').where('user_id', '=', userId))) >= max) throw new Refusal(`最多可添加${max}位好友`)
    }
    return trx
      .insertInto('exam_friends')
      .values({ user_id: userId, real_name: f.real_name, gender: f.gender, mobile: f.mobile, birthday: f.birthday, createtime: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  return { id, real_name: f.real_name, gender: gender(f.gender), sex: genderLabel(f.gender), mobile: f.mobile, birthday: f.birthday, nums: 0 }
}

// ---------------------------------------------------------------- checks

export async function countChecks(db: DB, userId: number, friendId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('friend_id', '=', friendId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Stores one self-check for a person and answers their count of checks.
 * Each answer must name an option of the question and survey it claims; a
 * single-choice question takes one answer. Repeated entries count once.
 */
export async function storeCheck(ctx: ServiceContext, userId: number, friendId: number, list: AnswerEntry[], at = ctx.now()): Promise<number> {
  await assertPerson(ctx.db, userId, friendId)
  const ids = [...new Set(list.map((a) => a.content))]
  const found = ids.length
    ? await ctx.db
        .selectFrom('exam_options as o')
        .innerJoin('exam_questions as q', 'q.id', 'o.question_id')
        .innerJoin('exam_surveys as s', 's.id', 'q.survey_id')
        .select(['o.id', 'o.question_id', 'q.survey_id', 's.kind', 'q.option_type', 'o.tags'])
        .where('o.id', 'in', ids)
        .execute()
    : []
  const byId = new Map(found.map((o) => [o.id, o]))
  const chosen = new Map<number, (typeof found)[number]>()
  for (const a of list) {
    const o = byId.get(a.content)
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
  // The same answers for the same person again within seconds is a double tap
  // (or a burst of them), not a second check.
  const answers = createHash('sha256').update([...chosen.keys()].sort((a, b) => a - b).join(',')).digest('hex').slice(0, 32)
  const repeatKey = `selfcheck:${userId}:${friendId}:${answers}`

  // The number of a check is the person's count so far plus one; two checks
  // sent at once may both take the same number, and the unique key refuses
  // the second: it simply takes the next one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction(ctx.db, async (trx) => {
        if (!(await takeHit(trx, repeatKey, 1, ctx.options.limits.selfCheckRepeatSeconds, at))) {
          throw new Refusal('请勿重复提交，结果可在自检记录中查看')
        }
        const facts = await personFacts(trx, userId, friendId, ctx.now(), ctx.options.timeZone)
        const scheme = await trx.selectFrom('exam_schemes').select('id').where('code', '=', code).executeTakeFirst()
        if (!scheme) throw new Refusal('调理方案尚未配置，请稍后再试')
        const last = await trx
          .selectFrom('exam_checks')
          .select((eb) => eb.fn.max('nums').as('n'))
          .where('user_id', '=', userId)
          .where('friend_id', '=', friendId)
          .executeTakeFirst()
        const nums = (last?.n ?? 0) + 1
        const { id: checkId } = await trx
          .insertInto('exam_checks')
          .values({
            user_id: userId,
            friend_id: friendId,
            nums,
            scheme_id: scheme.id,
            real_name: facts.real_name,
            gender: facts.gender,
            age: facts.age,
            height: facts.height,
            weight: facts.weight,
            createtime: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (chosen.size) {
          await trx
            .insertInto('exam_answers')
            .values([...chosen.values()].map((o) => ({ check_id: checkId, kind: o.kind, question_id: o.question_id, option_id: o.id })))
            .execute()
        }
        return nums
      })
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5 || ctx.db.isTransaction) throw err
    }
  }
}

type CheckRow = Selectable<ExamCheckTable>

function findCheck(db: DB, userId: number, friendId: number, nums: number): Promise<CheckRow | undefined> {
  const q = db.selectFrom('exam_checks').selectAll().where('user_id', '=', userId).where('friend_id', '=', friendId)
  return (nums > 0 ? q.where('nums', '=', nums) : q.orderBy('nums', 'desc').limit(1)).executeTakeFirst()
}

/** The counted answers of a check by kind; neutral answers ("不吸烟") are no habit and are left out. */
async function countedAnswers(db: DB, checkId: number): Promise<Map<number, CountedOption[]>> {
  const rows = await db
    .selectFrom('exam_answers as a')
    .innerJoin('exam_options as o', 'o.id', 'a.option_id')
    .select(['a.kind', 'o.id', 'o.label'])
    .where('a.check_id', '=', checkId)
    .where('o.neutral', '=', 0)
    .execute()
  const byKind = new Map<number, CountedOption[]>([
    [KIND_GOOD, []],
    [KIND_BAD, []],
    [KIND_SIGNS, []],
  ])
  for (const r of rows) byKind.get(r.kind)?.push({ id: r.id, sort: r.id, label: r.label })
  return byKind
}

/**
 * The person's checks up to and including `check`, oldest first, each with
 * its counts of body signs, bad habits and good habits (neutral answers left
 * out, as in the comparisons): the report draws them as the person's trend.
 */
async function trendOf(db: DB, check: CheckRow): Promise<TrendPoint[]> {
  const checks = await db
    .selectFrom('exam_checks')
    .select(['id', 'nums', 'createtime'])
    .where('user_id', '=', check.user_id)
    .where('friend_id', '=', check.friend_id)
    .where('nums', '<=', check.nums)
    .orderBy('nums')
    .execute()
  const counts = await db
    .selectFrom('exam_answers as a')
    .innerJoin('exam_options as o', 'o.id', 'a.option_id')
    .select((eb) => ['a.check_id', 'a.kind', eb.fn.countAll<number>().as('n')])
    .where('a.check_id', 'in', checks.map((c) => c.id))
    .where('o.neutral', '=', 0)
    .groupBy(['a.check_id', 'a.kind'])
    .execute()
  const countOf = (checkId: number, kind: number) => Number(counts.find((r) => r.check_id === checkId && r.kind === kind)?.n ?? 0)
  return checks.map((c) => ({
    nums: c.nums,
    createtime: c.createtime,
    signs: countOf(c.id, KIND_SIGNS),
    bad: countOf(c.id, KIND_BAD),
    good: countOf(c.id, KIND_GOOD),
  }))
}

/** The three comparisons of a check with the person's check before it. */
async function contrastOf(db: DB, check: CheckRow): Promise<Record<'exam' | 'good' | 'bad', Comparison>> {
  const before = check.nums > 1 ? await findCheck(db, check.user_id, check.friend_id, check.nums - 1) : undefined
  const cur = await countedAnswers(db, check.id)
  const pre = before ? await countedAnswers(db, before.id) : null
  return {
    exam: compare(cur.get(KIND_SIGNS)!, pre?.get(KIND_SIGNS) ?? null),
    good: compareGoodHabits(cur.get(KIND_GOOD)!, pre?.get(KIND_GOOD) ?? null),
    bad: compare(cur.get(KIND_BAD)!, pre?.get(KIND_BAD) ?? null),
  }
}

async function schemeOf(db: DB, id: number): Promise<Scheme> {
  return db.selectFrom('exam_schemes').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirstOrThrow()
}

async function avatarOf(db: DB, userId: number, friendId: number): Promise<string> {
  if (friendId !== 0) return ''
  const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
  return row?.avatar ?? ''
}

/** The home record of the self-check tab: the user's own latest check. */
export async function detectionHome(ctx: ServiceContext, userId: number): Promise<DetectionHome> {
  const check = await findCheck(ctx.db, userId, 0, 0)
  if (!check) return { code: 0, info: null, exam: null }
  const p = await personFacts(ctx.db, userId, 0, ctx.now(), ctx.options.timeZone)
  const signs = (await contrastOf(ctx.db, check)).exam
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
      scheme: await schemeOf(ctx.db, check.scheme_id),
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
export async function report(
  ctx: ServiceContext,
  userId: number,
  friendId: number,
  nums: number,
  avatarUrl: (p: string) => string,
): Promise<Report> {
  await assertPerson(ctx.db, userId, friendId)
  const check = await findCheck(ctx.db, userId, friendId, nums)
  if (!check) throw new Refusal('暂无自检报告')
  const p = await profileOf(ctx.db, userId, friendId)
  return {
    info: {
      avatar: avatarUrl(await avatarOf(ctx.db, userId, friendId)),
      real_name: check.real_name,
      gender: gender(check.gender),
      age: fact(check.age),
      height: fact(check.height),
      weight: fact(check.weight),
      history: await historyText(ctx.db, p?.history ?? ''),
      zhishu: bodyMass(check.height, check.weight),
    },
    scheme: await schemeOf(ctx.db, check.scheme_id),
    createtime: check.createtime,
    contrast: await contrastOf(ctx.db, check),
    trend: await trendOf(ctx.db, check),
  }
}

/** One page of the self-check records: `type` 0 the user's own, 1 those taken for friends. */
export async function examineRecords(
  ctx: ServiceContext,
  userId: number,
  type: 0 | 1,
  page: number,
  avatarUrl: (p: string) => string,
): Promise<ExamineRecordPage> {
  const checks = ctx.db
    .selectFrom('exam_checks as c')
    .where('c.user_id', '=', userId)
    .where('c.friend_id', type === 0 ? '=' : '<>', 0)
  const { total } = await checks
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await checks
    .innerJoin('exam_schemes as s', 's.id', 'c.scheme_id')
    .select(['c.id', 'c.friend_id', 'c.nums', 'c.createtime', 'c.real_name', 'c.gender', 'c.age', 'c.height', 'c.weight', 's.name as scheme_name'])
    .orderBy('c.createtime', 'desc')
    .orderBy('c.id', 'desc')
    .$call((qb) => paginate(qb, page, EXAMINE_PAGE_SIZE))
    .execute()
  const ownAvatar = avatarUrl(await avatarOf(ctx.db, userId, 0))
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
  return { total: Number(total), data }
}

// ---------------------------------------------------------------- personal data

export async function userExam(ctx: ServiceContext, userId: number, avatarUrl: (p: string) => string) {
  const u = await ctx.db.selectFrom('users').select(['nickname', 'avatar', 'mobile']).where('id', '=', userId).executeTakeFirst()
  const p = await profileOf(ctx.db, userId, 0)
  return {
    // what the settings screen shows (the house picture until the user has one of their own), so a new
    // account can save the form without choosing a picture or typing the number it registered with
    info: { avatar: avatarUrl(u?.avatar ?? ''), nickname: u?.nickname ?? '' },
    exam: {
      real_name: p?.real_name ?? '',
      gender: gender(p?.gender ?? 1),
      age: fact(p?.age),
      height: fact(p?.height),
      weight: fact(p?.weight),
      birthday: p?.birthday ?? '',
      mobile: p?.mobile || u?.mobile || '',
      sugar: p?.sugar ?? '',
      pressure: p?.pressure ?? '',
      nums: await countChecks(ctx.db, userId, 0),
    },
  }
}

/** The personal data form: the account's face and the user's own health facts, saved together. */
export async function savePersonalData(
  ctx: ServiceContext,
  userId: number,
  face: { avatar: string; nickname: string } | undefined,
  facts: ProfileUpdate,
): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    if (face?.avatar) {
      const current = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
      if (!(await isAvatarFor(trx, userId, face.avatar, current?.avatar ?? '', DEFAULT_AVATAR))) throw new Refusal(BAD_AVATAR)
    }
    // blank values keep what is on record: the form may not have loaded them yet; the house
    // picture it shows until the user has one is not theirs to keep
    const own = face?.avatar && face.avatar !== DEFAULT_AVATAR ? face.avatar : ''
    const set = { ...(own ? { avatar: own } : {}), ...(face?.nickname ? { nickname: face.nickname } : {}) }
    if (Object.keys(set).length) await trx.updateTable('users').set(set).where('id', '=', userId).execute()
    await saveProfile({ ...ctx, db: trx }, userId, 0, facts)
  })
}

// ---------------------------------------------------------------- tongue-diagnosis profiles

export type TongueFields = Omit<TongueSubject, 'id'>

export async function tongueList(ctx: ServiceContext, userId: number): Promise<TongueSubject[]> {
  return ctx.db
    .selectFrom('tongue_subjects')
    .select(['id', 'name', 'sex', 'age', 'job', 'height', 'weight', 'mobile', 'address'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

/** Creates a profile (`id` 0) or edits one of the user's own. */
export async function saveTongueSubject(ctx: ServiceContext, userId: number, id: number, f: TongueFields): Promise<TongueSubject> {
  const now = ctx.now()
  if (id === 0) {
    const row = await ctx.db
      .insertInto('tongue_subjects')
      .values({ ...f, user_id: userId, createtime: now, updatetime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, ...f }
  }
  const changed = await affectedRows(
    ctx.db.updateTable('tongue_subjects').set({ ...f, updatetime: now }).where('id', '=', id).where('user_id', '=', userId),
  )
  if (changed === 0) throw new Refusal('档案不存在')
  return { id, ...f }
}
