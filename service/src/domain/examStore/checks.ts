/** The self-checks taken, and the home, reports and records read back from them. */
import type { AnswerEntry, Comparison, DetectionHome, ExamineRecord, ExamineRecordPage, Report, Scheme, TrendPoint } from '@baiyitang/contract/types/exam'
import { EXAMINE_PAGE_SIZE } from '@baiyitang/contract/types/exam'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../../context.ts'
import { isUniqueViolation, paginate, transaction, type DB } from '../../db/index.ts'
import type { ExamCheckTable } from '../../db/types.ts'
import { Refusal } from '../../lib/envelope.ts'
import { bodyMass, chooseScheme, compare, compareGoodHabits, parseTags, type CountedOption } from '../exam.ts'
import { takeHit } from '../limits.ts'
import { createHash } from 'node:crypto'
import { KIND_GOOD, KIND_BAD, KIND_SIGNS, fact, gender } from './shared.ts'
import { assertPerson, historyText, personFacts, profileOf } from './people.ts'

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
