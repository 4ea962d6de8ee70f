/*
 * Runs the self-check feature through its HTTP routes and calls two scoring functions directly,
 * fixing what the replies hold for questionnaires, checks, reports, friends and profiles. One
 * service is started first, and its questionnaire is read into a lookup that turns an option's
 * text into the entry a check must post. Tests keep apart by registering fresh users, not by
 * clearing data, so check numbers start again from nothing for a new user. The shared service
 * reads its time from a variable that stands still unless a test moves it. The last block starts
 * services of its own, because it needs particular limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AnswerEntry, QuestionGroup, SignGroup } from '@baiyitang/contract/types/exam'
import { call, makeService, newUser } from './helpers.ts'
import { bodyMass, chooseScheme } from '../src/domain/exam.ts'

/**
 * The method is part of the meaning: info and userExam read on GET and save on POST, while history
 * is a read that is sent as POST.
 */
const P = {
  home: 'addons/shopro/exam.index/index',
  healthy: 'addons/shopro/exam.index/healthy',
  test: 'addons/shopro/exam.index/test',
  report: 'addons/shopro/exam.index/report',
  history: 'addons/shopro/exam.index/history',
  info: 'addons/shopro/exam.index/info',
  friends: 'addons/shopro/exam.index/friend_list',
  friend: 'addons/shopro/exam.index/friend',
  lists: 'addons/shopro/exam.index/lists',
  userExam: 'addons/shopro/user/userExam',
  tongueList: 'addons/shopro/tongue/list',
  tongueUser: 'addons/shopro/tongue/user',
}

/**
 * Shared by the tests up to the last block, so rows written by one test stay there for the next.
 */
let app: FastifyInstance
/** the service's clock, in Unix seconds */
let clock = Math.floor(Date.now() / 1000)
/** chip text → the answer entry the app would send for it */
let answer: (content: string) => AnswerEntry
/** every option's text, in questionnaire order: one each makes checks that differ */
let contents: string[]

// A throwaway user reads the questionnaire here, because the entries hold ids that the service
// hands out. The map is keyed by text alone, so option texts must be unique across the three
// steps: a later duplicate would replace the earlier entry.
beforeAll(async () => {
  // The closure reads the variable at call time, so assigning to clock moves the running service's
  // time; passing the value itself would freeze it at startup.
  app = await makeService({ now: () => clock })
  const u = await newUser(app)
  const byContent = new Map<string, AnswerEntry>()
  // Steps 1 and 2 have the same shape, with options directly under a question. Step 3 nests them
  // one level deeper and gets its own loop below.
  for (const id of [1, 2]) {
    const groups = (await call(app, 'GET', P.healthy, { id }, { token: u.token })).body.data as QuestionGroup[]
    // In an entry, id is the question and content is the option's id, not its text.
    for (const g of groups) for (const o of g.oplist) byContent.set(o.content, { sid: g.survey_id, id: g.id, content: o.id })
  }
  // Body signs sit in sections inside a group, but an entry names the group and the option and
  // leaves the section out.
  const signs = (await call(app, 'GET', P.healthy, { id: 3 }, { token: u.token })).body.data as SignGroup[]
  for (const g of signs)
    for (const s of g.oplist) for (const o of s.list) byContent.set(o.content, { sid: g.survey_id, id: g.id, content: o.id })
  // A Map keeps insertion order, so this runs through step 1, then 2, then 3.
  contents = [...byContent.keys()]
  answer = (content) => {
    const a = byContent.get(content)
    // Stops at a mistyped text. Without it an undefined entry would be posted, and the test would
    // fail later on a refusal that hides the cause.
    if (!a) throw new Error(`no such answer: ${content}`)
    return a
  }
})
afterAll(() => app.close())

/**
 * A friend_id of 0 stands for the logged-in user. The parameter hides the outer contents list
 * inside this function.
 */
const test = (token: string, contents: string[], friend_id: number | string = 0) =>
  call(app, 'POST', P.test, { friend_id, list: contents.map(answer) }, { token })

/**
 * A complete profile that the bad input cases spread and then spoil in one field, so the message
 * they get can come from that field alone.
 */
const tongue = { id: 0, name: '郑', sex: 2, age: 30, job: '教师', height: 160, weight: 50, mobile: '13700001111', address: '上海' }

/**
 * Numbers are text here, as a form would send them, and are read back as numbers: height '170'
 * returns as 170. Empty strings mark the optional fields left blank.
 */
const facts = {
  real_name: '赵一',
  gender: 1,
  sex: '男',
  age: '30',
  height: '170',
  weight: '65',
  birthday: '',
  sugar: '',
  pressure: '',
  mobile: '13912345678',
  history: '',
}

describe('questionnaire', () => {
  it('serves the three steps, single and multiple choice, and body signs in sections', async () => {
    const { token } = await newUser(app)
    const good = (await call(app, 'GET', P.healthy, { id: 1 }, { token })).body.data as QuestionGroup[]
    const bad = (await call(app, 'GET', P.healthy, { id: 2 }, { token })).body.data as QuestionGroup[]
    const signs = (await call(app, 'GET', P.healthy, { id: 3 }, { token })).body.data as SignGroup[]
    // The step has to contain both option types, since a set built from one kind of question would
    // have a single member.
    expect(new Set(bad.map((g) => g.option_type))).toEqual(new Set(['0', '1']))
    // The groups of a step share one survey_id, and a question without options would leave the
    // user nothing to pick.
    expect(good.every((g) => g.oplist.length > 0 && g.survey_id === good[0]!.survey_id)).toBe(true)
    const sections = signs.flatMap((g) => g.oplist)
    expect(sections.every((s) => s.group_name && s.list.length > 0)).toBe(true)

    const conditions = (await call(app, 'POST', P.history, {}, { token })).body.data as { name: string }[]
    // the medical history form treats the last condition as the "none" choice
    expect(conditions.at(-1)!.name).toBe('暂无病史')
  })
})

describe('scoring', () => {
  it('a first check counts 1, has nothing to compare with, and leaves neutral answers out', async () => {
    const { token } = await newUser(app)
    // A new user reads as 0 checks, not as an error or a missing field.
    expect((await call(app, 'GET', P.userExam, {}, { token })).body.data.exam.nums).toBe(0)
    // Before the first check the home data has its own code of 0 with both parts null, which a
    // caller must test before reading info or exam.
    expect((await call(app, 'GET', P.home, {}, { token })).body.data).toEqual({ code: 0, info: null, exam: null })

    // One answer of each sort: a neutral one, a bad habit, a good habit and a body sign. The bad
    // count of 1 below therefore shows that '不吸烟' was dropped.
    const res = await test(token, ['不吸烟', '每天久坐超过8小时', '三餐定时定量', '手脚发凉'])
    expect(res.body).toEqual({ code: 1, msg: '', data: { nums: 1 } })
    expect((await call(app, 'GET', P.userExam, {}, { token })).body.data.exam.nums).toBe(1)

    const report = (await call(app, 'GET', P.report, { friend_id: 0, nums: 1 }, { token })).body.data
    // With no earlier check, pre is 0 and the whole current set counts as added, so cur equals
    // add.count.
    expect(report.contrast.bad).toEqual({
      cur: 1,
      pre: 0,
      add: { count: 1, content: ['每天久坐超过8小时'] },
      improving: { count: 0, content: [] },
      improved: { count: 0, content: [] },
    })
  })

  it('compares two consecutive checks per kind, and the home record carries the latest counts', async () => {
    const { token } = await newUser(app)
    await call(app, 'POST', P.info, facts, { token })
    // Signs go from three to two. '手脚发凉' is in both checks and so is improving, '眼睛干涩' is new and
    // so is added, and the two found only in the first are improved. Hence cur 2 = add 1 +
    // improving 1, and pre 3 = improving 1 + improved 2.
    await test(token, ['每天吸烟', '常吃夜宵', '三餐定时定量', '每天坚持吃早餐', '手脚发凉', '夜尿多', '容易疲劳乏力'])
    const second = await test(token, ['偶尔吸烟', '常吃夜宵', '三餐定时定量', '睡前热水泡脚', '手脚发凉', '眼睛干涩'])
    expect(second.body.data.nums).toBe(2)

    const { contrast, info } = (await call(app, 'GET', P.report, { friend_id: 0, nums: 2 }, { token })).body.data
    // The improved names come back in a different order from the one submitted above, so the reply
    // does not simply echo the posted list.
    expect(contrast.exam).toEqual({
      cur: 2,
      pre: 3,
      add: { count: 1, content: ['眼睛干涩'] },
      improving: { count: 1, content: ['手脚发凉'] },
      improved: { count: 2, content: ['容易疲劳乏力', '夜尿多'] },
    })
    // a single-choice answer that changed is a new habit and a dropped one, named so the user can tell them apart
    expect(contrast.bad.add.content).toEqual(['偶尔吸烟'])
    // Changing '每天吸烟' to '偶尔吸烟' touches two lists at once: the old option leaves and the new one
    // arrives, because options are compared and not questions.
    expect(contrast.bad.improved.content).toEqual(['每天吸烟'])
    expect(contrast.bad.improving.content).toEqual(['常吃夜宵'])
    // a good habit taken up is the improvement, one given up the new reaction
    expect(contrast.good).toEqual({
      cur: 2,
      pre: 2,
      add: { count: 1, content: ['每天坚持吃早餐'] },
      improving: { count: 1, content: ['三餐定时定量'] },
      improved: { count: 1, content: ['睡前热水泡脚'] },
    })
    // The posted strings are numbers by now, and the index follows from them: 65 / (1.7 × 1.7) =
    // 22.49, shown as 22.5.
    expect(info).toMatchObject({ real_name: '赵一', height: 170, weight: 65, zhishu: { value: '理想体重', index: 22.5 } })

    // no nums: the latest report
    expect((await call(app, 'GET', P.report, { friend_id: 0 }, { token })).body.data.contrast).toEqual(contrast)
    const home = (await call(app, 'GET', P.home, {}, { token })).body.data
    expect(home.code).toBe(1)
    // under the fields the tab's labels read: 本次 2, 上次 3, 新增 1, 待改善 1, 已改善 2
    expect(home.exam).toEqual({ add: 2, cur: 3, improved: 1, improving: 1, pre: 2 })
    expect(home.info).toMatchObject({ real_name: '赵一', mobile: '13912345678' })
    // The scheme's content is markup, not plain text, so whoever shows it has to render it.
    expect(home.info.scheme.content).toContain('<p>')
  })

  it("offers the women's signs only to a person who is not a man", async () => {
    const { token } = await newUser(app)
    const male = (await call(app, 'POST', P.friend, { real_name: '周男', gender: 1, sex: '男', birthday: '1990-01-01' }, { token })).body.data.id
    const female = (await call(app, 'POST', P.friend, { real_name: '周女', gender: 0, sex: '女', birthday: '1990-01-01' }, { token })).body.data.id
    // Flattens groups, sections and options to plain texts. The query is spread after the step id,
    // so a case can name a friend, the user or nobody.
    const signs = async (query: Record<string, unknown>) =>
      ((await call(app, 'GET', P.healthy, { id: 3, ...query }, { token })).body.data as SignGroup[]).flatMap((g) => g.oplist.flatMap((s) => s.list.map((o) => o.content)))
    const WOMENS = ['月经有血块或痛经', '阴部潮湿或带下色黄']
    // A known male gender is what withholds the signs; an unknown gender or no person at all still
    // gets them.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['a male friend', { friend_id: male }, false],
      ['a female friend', { friend_id: female }, true],
      ['the user, gender not yet known', { friend_id: 0 }, true],
      ['nobody named', {}, true],
    ]
    for (const [who, query, offered] of cases) {
      const got = await signs(query)
      // Guards the negative case: an empty or failed list would also lack the women's signs and
      // would pass the next line for the wrong reason.
      expect(got.length, who).toBeGreaterThan(20)
      expect(WOMENS.every((w) => got.includes(w)), who).toBe(offered)
    }
    // the user after giving their gender as male in the basic facts form
    await call(app, 'POST', P.info, { ...facts, gender: 1, sex: '男' }, { token })
    // Using some makes this strict: it fails if even one of the two signs is still offered. The
    // same query returned both before the gender was saved.
    expect((await signs({ friend_id: 0 })).some((c) => WOMENS.includes(c))).toBe(false)
    const other = await newUser(app)
    // Asking on behalf of someone else's friend is refused outright and does not fall back to the
    // unfiltered list.
    expect((await call(app, 'GET', P.healthy, { id: 3, friend_id: male }, { token: other.token })).body.code).toBe(0)
  })

  it('chooses the scheme from the body signs of the check', async () => {
    const { token } = await newUser(app)
    const cases: [string[], string][] = [
      [['手脚发凉', '怕冷，比别人穿得多', '容易疲劳乏力'], '温阳散寒调理方案'],
      [['口干咽燥，总想喝水', '手心脚心发热'], '滋阴润燥调理方案'],
      [['手脚发凉'], '平和养生保健方案'],
      // nothing ticked: a person with no complaints
      [[], '平和养生保健方案'],
    ]
    // The cases build up as successive checks of one user, so the third also shows that the
    // patterns of earlier checks do not carry over into the newest scheme.
    for (const [signs, scheme] of cases) {
      // An empty array is a valid check and gets code 1, unlike a missing list or an empty string,
      // which are refused under bad input.
      expect((await test(token, signs)).body, signs.join('/')).toMatchObject({ code: 1 })
      const home = (await call(app, 'GET', P.home, {}, { token })).body.data
      expect(home.info.scheme.name, signs.join('/')).toBe(scheme)
    }
    // a tie goes to the deficiency pattern listed first
    expect(chooseScheme([['qiyu'], ['qiyu'], ['qixu'], ['qixu']])).toBe('qixu')
  })

  it('puts body mass into the six bands by the rounded index', () => {
    // At 170 cm the weight is divided by 2.89. The cases step over the lower limits 16, 18.5, 24,
    // 28 and 32, and a value on a limit belongs to the upper band. Rounding comes before the band
    // is chosen: 80.9 / 2.89 = 27.99 becomes 28 and lands in '严重超重'.
    const cases: [number, number, string, number][] = [
      [170, 46, '极瘦', 15.9],
      [170, 46.3, '偏瘦', 16],
      [170, 53.5, '理想体重', 18.5],
      [170, 69.2, '理想体重', 23.9],
      // 23.98 shows as 24.0, so it is no longer ideal
      [170, 69.3, '超重', 24],
      [170, 80.9, '严重超重', 28],
      [170, 92.5, '病态肥胖', 32],
    ]
    expect(cases.map(([h, w]) => bodyMass(h, w))).toEqual(cases.map(([, , value, index]) => ({ value, index })))
    // A missing height gives empty strings in both fields, so a caller gets neither null nor NaN
    // to display.
    expect(bodyMass(null, 60)).toEqual({ value: '', index: '' })
  })
})

describe('the report chart', () => {
  it("holds the person's own checks up to the one shown, oldest first, each with its counts", async () => {
    const { token } = await newUser(app)
    const friendId = (await call(app, 'POST', P.friend, { real_name: '郑五', gender: 1, sex: '男', birthday: '1970-05-01' }, { token })).body
      .data.id
    // A nums of 0 is sent when none is given, and it stands for the latest report, with the whole
    // series up to it.
    const report = async (friend_id: number, nums = 0) =>
      (await call(app, 'GET', P.report, { friend_id, nums }, { token })).body.data.trend
    const day = 86400
    // Kept apart from clock, which is reassigned below while the expected times are still worked
    // out from the start.
    const t0 = clock

    await test(token, ['每天吸烟', '三餐定时定量', '手脚发凉'])
    expect(await report(0)).toEqual([{ nums: 1, createtime: t0, signs: 1, bad: 1, good: 1 }])

    clock = t0 + day
    // "不吸烟" is no habit at all, so it is not counted
    await test(token, ['不吸烟', '常吃夜宵', '每周艾灸1次以上', '睡前热水泡脚', '三餐定时定量', '手脚发凉', '夜尿多'])
    // Recorded on the same day between two of the user's own checks. It takes number 1 in the
    // friend's series, and the user's next check is still number 3.
    await test(token, ['夜尿多', '眼睛干涩'], friendId)
    clock = t0 + 2 * day
    // A lone neutral answer still makes a check, so the chart gains a point with three zeros and
    // does not skip the day.
    await test(token, ['不吸烟'])

    expect(await report(0)).toEqual([
      { nums: 1, createtime: t0, signs: 1, bad: 1, good: 1 },
      { nums: 2, createtime: t0 + day, signs: 2, bad: 1, good: 3 },
      { nums: 3, createtime: t0 + 2 * day, signs: 0, bad: 0, good: 0 },
    ])
    // an earlier report shows the trend as it stood then
    expect((await report(0, 2)).map((p: { nums: number }) => p.nums)).toEqual([1, 2])
    // the friend's chart is the friend's alone
    expect(await report(friendId)).toEqual([{ nums: 1, createtime: t0 + day, signs: 2, bad: 0, good: 0 }])
    // The variable belongs to the shared service, so it has to return to real time or later tests
    // would run two days ahead.
    clock = Math.floor(Date.now() / 1000)
  })
})

describe('friends', () => {
  it('a check for a friend counts for the friend alone', async () => {
    const { token } = await newUser(app)
    await test(token, ['手脚发凉'])
    await test(token, ['手脚发凉', '夜尿多'])
    const added = await call(app, 'POST', P.friend, { real_name: '钱二', mobile: '', gender: 0, sex: '女', birthday: '1960-02-01', date: 0 }, { token })
    expect(added.body.msg).toBe('添加成功')
    const friendId = added.body.data.id

    // The user already has two checks, so a reply of 1 shows that numbering is kept per person and
    // not per account.
    expect((await test(token, ['夜尿多'], friendId)).body.data.nums).toBe(1)
    expect((await call(app, 'GET', P.userExam, {}, { token })).body.data.exam.nums).toBe(2)
    // The keyword matches part of a name: '钱' finds '钱二', while '孙' below gives an empty list and
    // not an error.
    const list = (await call(app, 'GET', P.friends, { keyword: '钱' }, { token })).body.data
    expect(list).toEqual([expect.objectContaining({ id: friendId, real_name: '钱二', gender: 0, nums: 1 })])
    expect((await call(app, 'GET', P.friends, { keyword: '孙' }, { token })).body.data).toEqual([])

    const report = (await call(app, 'GET', P.report, { friend_id: friendId, nums: 1 }, { token })).body.data
    expect(report.info).toMatchObject({ real_name: '钱二', gender: 0 })
    expect(report.contrast.exam.add.content).toEqual(['夜尿多'])
    // her age from the birthday, counted as the profile screen counts it
    const year = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(new Date(clock * 1000)))
    // The year of birth counts as one and the day within the year is ignored, so a birthday in
    // 1960 gives 67 throughout 2026. The year is taken in Shanghai time because it can differ from
    // the machine's around New Year.
    expect((await call(app, 'GET', P.info, { id: friendId }, { token })).body.data.age).toBe(year - 1960 + 1)
  })

  it("refuses another user's friend and another user's tongue profile", async () => {
    const owner = await newUser(app)
    const other = await newUser(app)
    const friendId = (await call(app, 'POST', P.friend, { real_name: '周三', gender: 1, sex: '男', birthday: '1990-01-01' }, { token: owner.token }))
      .body.data.id
    // Gives the friend a real report, so the report attempt below is refused over ownership and
    // not because there is nothing to show.
    await test(owner.token, ['夜尿多'], friendId)
    const profile = { id: 0, name: '吴四', sex: 1, age: 40, job: '教师', height: 175, weight: 70, mobile: '13700001111', address: '杭州' }
    const subjectId = (await call(app, 'POST', P.tongueUser, profile, { token: owner.token, form: true })).body.data.id

    // A tuple holds a label, the method, the path, the fields and an optional form flag. The ids
    // in them are real rows of the owner, so the requests would be valid under the owner's token.
    const attempts: [string, 'GET' | 'POST', string, Record<string, unknown>, boolean?][] = [
      ['test', 'POST', P.test, { friend_id: friendId, list: [answer('夜尿多')] }],
      ['report', 'GET', P.report, { friend_id: friendId, nums: 1 }],
      ['facts', 'GET', P.info, { id: friendId }],
      ['basic facts', 'POST', P.info, { ...facts, id: friendId }],
      ['history', 'POST', P.info, { history: '', friend_id: friendId }],
      ['tongue edit', 'POST', P.tongueUser, { ...profile, id: subjectId, name: '篡改' }, true],
    ]
    for (const [what, method, path, fields, form] of attempts) {
      const res = await call(app, method, path, fields, { token: other.token, form })
      expect(res.body.code, what).toBe(0)
      // The wording matches what a missing record would get, so the reply does not reveal that the
      // id belongs to somebody else.
      expect(res.body.msg, what).toMatch(/不存在/)
    }
    expect((await call(app, 'GET', P.friends, { keyword: '' }, { token: other.token })).body.data).toEqual([])
    expect((await call(app, 'GET', P.lists, { type: 1, page: 1 }, { token: other.token })).body.data.total).toBe(0)
    // Read with the owner's token: the refused edit carried a new name, and the old one must still
    // be stored.
    expect((await call(app, 'GET', P.tongueList, {}, { token: owner.token })).body.data.data[0].name).toBe('吴四')
  })
})

describe('bad input', () => {
  it('is refused with a message the user can act on', async () => {
    const { token } = await newUser(app)
    // A tuple ends with the exact message expected and an optional form flag. Similar inputs have
    // separate answers: '1990-02-30' is well formed but not a real day, while '2999-01-01' is a
    // real day outside the range. A list of '' means nothing was chosen, whereas '[{' is a list
    // that cannot be parsed.
    const cases: [string, 'GET' | 'POST', string, Record<string, unknown>, string, boolean?][] = [
      ['no name', 'POST', P.info, { ...facts, real_name: ' ' }, '请输入姓名'],
      ['cancelled gender', 'POST', P.info, { ...facts, gender: '', sex: '' }, '请选择性别'],
      ['no height', 'POST', P.info, { ...facts, height: '' }, '请输入身高'],
      ['height out of range', 'POST', P.info, { ...facts, height: '300' }, '身高需在50-250厘米之间'],
      ['weight as text', 'POST', P.info, { ...facts, weight: '六十' }, '体重需在2-300公斤之间'],
      ['bad mobile', 'POST', P.info, { ...facts, mobile: '12345' }, '手机号码不正确'],
      ['unknown condition', 'POST', P.info, { history: '9999', friend_id: 0 }, '病史选项有误，请刷新后重试'],
      ['friend without birthday', 'POST', P.friend, { real_name: '李', gender: 1, sex: '男', birthday: '' }, '请选择出生日期'],
      ['friend impossible date', 'POST', P.friend, { real_name: '李', gender: 1, sex: '男', birthday: '1990-02-30' }, '出生日期有误'],
      ['friend phone not digits', 'POST', P.friend, { real_name: '李', mobile: '010-8888', gender: 1, sex: '男', birthday: '1990-02-03' }, '电话号码为不超过11位的数字'],
      ['answer under the wrong question', 'POST', P.test, { friend_id: 0, list: [{ ...answer('夜尿多'), id: answer('不吸烟').id }] }, '答题内容有误，请重新进入测试'],
      ['two answers to a single choice', 'POST', P.test, { friend_id: 0, list: [answer('不吸烟'), answer('每天吸烟')] }, '单选题只能选择一个答案'],
      ['list not a list', 'POST', P.test, { friend_id: 0, list: 'x' }, '答题内容有误'],
      ['no such step', 'GET', P.healthy, { id: 4 }, '问卷类型有误'],
      ['no report yet', 'GET', P.report, { friend_id: 0, nums: 1 }, '暂无自检报告'],
      ['tongue profile without job', 'POST', P.tongueUser, { id: 0, name: '郑', sex: 2, age: 30, job: '', height: 160, weight: 50, mobile: '13700001111', address: '上海' }, '请输入您的职业', true],
      // a required field is required whether it is absent, null or blank
      ['facts without age', 'POST', P.info, { ...facts, age: undefined }, '请输入年龄'],
      ['facts with a null weight', 'POST', P.info, { ...facts, weight: null }, '请输入体重'],
      ['tongue profile without age', 'POST', P.tongueUser, { ...tongue, age: undefined }, '请输入您的年龄'],
      ['tongue profile without height', 'POST', P.tongueUser, { ...tongue, height: undefined }, '请输入您的身高'],
      ['tongue profile with a null weight', 'POST', P.tongueUser, { ...tongue, weight: null }, '请输入您的体重'],
      ['a check without its list', 'POST', P.test, { friend_id: 0 }, '请至少选择一项后再提交'],
      ['a check with an empty list field', 'POST', P.test, { friend_id: 0, list: '' }, '请至少选择一项后再提交'],
      ['a check with an unreadable list', 'POST', P.test, { friend_id: 0, list: '[{' }, '答题内容有误'],
      ['friend born in the future', 'POST', P.friend, { real_name: '李', gender: 1, sex: '男', birthday: '2999-01-01' }, '出生日期不在有效范围内'],
      ['friend born in 1800', 'POST', P.friend, { real_name: '李', gender: 1, sex: '男', birthday: '1800-01-01' }, '出生日期不在有效范围内'],
      ['facts born in the year 100', 'POST', P.info, { ...facts, birthday: '0100-01-01' }, '出生日期不在有效范围内'],
      ['a negative report number', 'GET', P.report, { friend_id: 0, nums: -1 }, '报告参数有误'],
      ['friend named with invisible characters only', 'POST', P.friend, { real_name: '\u200b\u200d\u3164 \u202e', gender: 1, sex: '男', birthday: '1990-01-01' }, '请输入姓名'],
    ]
    for (const [what, method, path, fields, msg, form] of cases) {
      const res = await call(app, method, path, fields, { token, form })
      // The whole body is compared, so a refusal that also carried data would fail.
      expect(res.body, what).toEqual({ code: 0, msg })
    }
    // nothing of the refused submissions was kept
    expect((await call(app, 'GET', P.userExam, {}, { token })).body.data.exam.nums).toBe(0)
    expect((await call(app, 'GET', P.friends, { keyword: '' }, { token })).body.data).toEqual([])
    // Several refused forms held a valid age and weight next to the bad field. Finding both blank
    // shows that a form is checked as a whole before any of it is saved.
    expect((await call(app, 'GET', P.info, { id: 0 }, { token })).body.data).toMatchObject({ age: '', weight: '' })
    expect((await call(app, 'GET', P.tongueList, {}, { token })).body.data.data).toEqual([])
  })

  it('stores text without control or direction characters', async () => {
    const { token } = await newUser(app)
    const res = await call(app, 'POST', P.friend, { real_name: '\u202e王\u0000五\u200b', mobile: '', gender: 1, sex: '男', birthday: '1990-01-01' }, { token })
    expect(res.body.data.real_name).toBe('王五')
    // Not all of these characters simply vanish: the bell and the direction mark are dropped, but
    // the line break becomes a space, so the two parts of the address do not run together.
    const tongueRes = await call(app, 'POST', P.tongueUser, { ...tongue, job: '教\u0007师\u2066', address: '上海\n浦东' }, { token })
    expect(tongueRes.body.data).toMatchObject({ job: '教师', address: '上海 浦东' })
  })

  it('takes as avatar only a picture the user uploaded here, or the one they have', async () => {
    const { token, id } = await newUser(app)
    const other = await newUser(app)
    const theirs = 'cd'.repeat(16) + '.png'
    // Writes the ownership row directly, so a picture of the other user is on record without a
    // real image being uploaded.
    await app.ctx.db.insertInto('uploads').values({ user_id: other.id, name: theirs, mime: 'image/png', size: 1, width: 1, height: 1, createtime: 0 }).execute()
    const save = (avatar: string) =>
      call(app, 'POST', P.userExam, { info: { avatar, nickname: '小钱' }, exam: { real_name: '钱', gender: 1, birthday: '', mobile: '', sugar: '', pressure: '' } }, { token })
    // The fourth address is well formed and names a picture that exists, so its refusal rests on
    // who uploaded it and not on its shape.
    for (const avatar of ['javascript:alert(1)', 'https://evil.example/a.png', '//evil.example/a.png', `/uploads/${theirs}`, 'http://localhost:80/uploads/../app.db']) {
      expect((await save(avatar)).body, avatar).toEqual({ code: 0, msg: '头像地址有误，请重新上传头像' })
    }
    // the form sends back the avatar it loaded (the house picture, none of their own yet): what is on record stays
    const loaded = (await call(app, 'GET', P.userExam, {}, { token })).body.data.info.avatar
    expect(loaded).toBe('http://localhost:80/images/avatar-default.png')
    expect((await save(loaded)).body.code).toBe(1)
    const row = await app.ctx.db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirstOrThrow()
    // The column stays empty because the default picture is filled in on reading. Storing its
    // address on save would turn a fallback into the user's own choice.
    expect(row.avatar).toBe('')
    // The default picture is accepted as a bare path too, not just as the full address the form
    // was given.
    expect((await save('/images/avatar-default.png')).body.code).toBe(1)
  })

  it('needs a login', async () => {
    // Without a token the HTTP status itself says no, whereas the refusals above are read from the
    // code in the body.
    const res = await call(app, 'GET', P.home)
    expect(res.status).toBe(401)
  })
})

describe('health facts and history', () => {
  it('keeps the chosen conditions in list order without "暂无病史", and the report names them', async () => {
    const { token } = await newUser(app)
    await call(app, 'POST', P.info, facts, { token })
    const conditions = (await call(app, 'POST', P.history, {}, { token })).body.data as { id: number; name: string }[]
    const id = (name: string) => conditions.find((c) => c.name === name)!.id
    // The report read in the loop needs at least one check; without it the reply would be '暂无自检报告'
    // and carry no info.
    await test(token, ['手脚发凉'])

    // The first case sends diabetes before high blood pressure and expects them the other way
    // round, so the order comes from the condition list. Ticking the "none" choice and sending
    // nothing end up the same.
    const cases: [string, string][] = [
      [`${id('糖尿病')},${id('高血压')}`, '高血压、糖尿病'],
      [String(id('暂无病史')), '暂无病史'],
      ['', '暂无病史'],
    ]
    // The cases run on one user, so the second also shows that a save replaces the earlier
    // conditions and does not add to them.
    for (const [history, shown] of cases) {
      expect((await call(app, 'POST', P.info, { history, friend_id: 0 }, { token })).body.code).toBe(1)
      expect((await call(app, 'GET', P.report, { friend_id: 0 }, { token })).body.data.info.history).toBe(shown)
    }
    // the history form left the body facts alone
    expect((await call(app, 'GET', P.info, { id: 0 }, { token })).body.data).toMatchObject({ real_name: '赵一', height: 170, blood_pressure: '' })
  })

  it("lets a new account save the form as loaded, with the house picture and the number it registered with", async () => {
    const { token, mobile } = await newUser(app)
    const loaded = (await call(app, 'GET', P.userExam, {}, { token })).body.data
    expect(loaded.info.avatar).toMatch(/\/images\/avatar-default\.png$/)
    expect(loaded.exam.mobile).toBe(mobile)
    // Starts from the loaded form, so fields the user did not touch, the mobile among them, go
    // back exactly as they were served. The name hides the outer facts.
    const facts = { ...loaded.exam, real_name: '孙六', age: 30, height: 170, weight: 60, birthday: '1997-01-01' }
    expect((await call(app, 'POST', P.userExam, { info: loaded.info, exam: facts }, { token })).body.code).toBe(1)
    expect((await call(app, 'GET', P.userExam, {}, { token })).body.data.exam.mobile).toBe(mobile)
  })

  it('saves the personal data form into the account and the health profile', async () => {
    const { token, id } = await newUser(app)
    // a picture this user uploaded
    const picture = 'ab'.repeat(16) + '.png'
    // The avatar is accepted on the strength of this row, which ties the file name to the user;
    // without it the save below would be refused.
    await app.ctx.db.insertInto('uploads').values({ user_id: id, name: picture, mime: 'image/png', size: 1, width: 1, height: 1, createtime: 0 }).execute()
    const res = await call(
      app,
      'POST',
      P.userExam,
      {
        info: { avatar: `http://localhost:80/uploads/${picture}`, nickname: '小赵' },
        exam: { real_name: '赵五', gender: 0, age: 33, height: 160, weight: 52, birthday: '1993-04-05', mobile: '13812345678', sugar: 5.2, pressure: '' },
      },
      { token },
    )
    expect(res.body.code).toBe(1)
    const data = (await call(app, 'GET', P.userExam, {}, { token })).body.data
    expect(data.info).toEqual({ avatar: `http://localhost:80/uploads/${picture}`, nickname: '小赵' })
    // Sugar is sent as the number 5.2 and comes back as text. Gender 0 has to survive as 0, so a
    // truthiness test on it would lose the value.
    expect(data.exam).toEqual({
      real_name: '赵五',
      gender: 0,
      age: 33,
      height: 160,
      weight: 52,
      birthday: '1993-04-05',
      mobile: '13812345678',
      sugar: '5.2',
      pressure: '',
      nums: 0,
    })
    // the basic facts form reads the same person
    expect((await call(app, 'GET', P.info, { id: 0 }, { token })).body.data.real_name).toBe('赵五')
  })
})

describe('self-check records', () => {
  it('pages 25 checks by 10 with the total, newest first, each tab its own', async () => {
    const { token } = await newUser(app)
    // A different option for each check keeps them from counting as repeats, which matters because
    // the clock does not move during the loop. It needs at least 25 options in the questionnaire.
    for (let i = 0; i < 25; i++) await test(token, [contents[i]!])
    const friendId = (await call(app, 'POST', P.friend, { real_name: '冯六', gender: 1, sex: '男', birthday: '1980-08-08' }, { token })).body.data.id
    await test(token, [contents[0]!], friendId)

    const pages = []
    // Page 4 lies past the end and returns an empty list with the total still 25. The total of 0
    // sent along has no effect on the reply.
    for (const page of [1, 2, 3, 4]) pages.push((await call(app, 'GET', P.lists, { type: 0, page, total: 0 }, { token })).body.data)
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25])
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const nums = pages.flatMap((p) => p.data.map((r: { nums: number }) => r.nums))
    // Page one holds 25 to 16, page two 15 to 6 and page three 5 to 1. The 25 checks share one
    // createtime, so time alone cannot give this order.
    expect(nums).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))

    const friends = (await call(app, 'GET', P.lists, { type: 1, page: 1, total: 0 }, { token })).body.data
    expect(friends.total).toBe(1)
    expect(friends.data[0]).toMatchObject({ friend_id: friendId, nums: 1, user: { real_name: '冯六' } })
  })
})

describe('repeated and piled-up submissions', () => {
  it('turn 20 identical checks sent at once into one, and take the same answers again a few seconds later', async () => {
    let clock = 1_760_000_000
    // A private service with its own clock and a ten-second window, so the repeat rule can be
    // tested without waiting or disturbing the shared one.
    const own = await makeService({ now: () => clock, limits: { selfCheckRepeatSeconds: 10 } })
    try {
      const { token } = await newUser(own)
      // These entries were looked up on the shared service but are posted to this one, so both
      // must give the same ids to the same options.
      const list = [answer('手脚发凉'), answer('夜尿多')]
      // All twenty requests are started before any reply is awaited, so the repeat check and the
      // insert have to hold against overlapping requests and not just against a quick second one.
      const replies = await Promise.all(Array.from({ length: 20 }, () => call(own, 'POST', P.test, { friend_id: 0, list }, { token })))
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['请勿重复提交，结果可在自检记录中查看']))
      // other answers are another check; the same ones count again once the moment has passed
      expect((await call(own, 'POST', P.test, { friend_id: 0, list: [answer('手脚发凉')] }, { token })).body.data.nums).toBe(2)
      // Moves to exactly ten seconds after the first check, so the window is already over at its
      // limit. The number 3 that follows also shows that the nineteen refused copies used up no
      // numbers.
      clock += 10
      expect((await call(own, 'POST', P.test, { friend_id: 0, list }, { token })).body.data.nums).toBe(3)
    } finally {
      // Closes the private service even when an assertion throws; afterAll closes just the shared
      // one.
      await own.close()
    }
  })

  it('keep friends to the cap per user', async () => {
    const own = await makeService({ limits: { friendsPerUser: 2 } })
    try {
      const { token } = await newUser(own)
      const add = (real_name: string) => call(own, 'POST', P.friend, { real_name, gender: 1, sex: '男', birthday: '1990-01-01' }, { token })
      // Four requests race for two places, so counting the friends and adding one must not let two
      // requests through on the same count.
      const replies = await Promise.all(['甲', '乙', '丙', '丁'].map(add))
      // Which names win is not fixed, so the messages are sorted before comparing and just the
      // split of two and two is checked.
      expect(replies.map((r) => r.body.msg).sort()).toEqual(['最多可添加2位好友', '最多可添加2位好友', '添加成功', '添加成功'])
      expect((await call(own, 'GET', P.friends, { keyword: '' }, { token })).body.data).toHaveLength(2)
    } finally {
      await own.close()
    }
  })
})
