/*
 * Draws tongue photos with known features and checks that the analysis reads those features back,
 * or refuses the photo with a reason. The findings then go, with the inquiry answers, into the
 * result record, whose fields, wording and constitution names are checked in turn. Most tests call
 * the domain functions directly on image buffers and on the seeded question list. The inquiry
 * question tests start a service instead, since they are about what the app receives over the
 * network.
 */
import { ok } from 'node:assert'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { InquiryQuestion } from '@baiyitang/contract/types/tongue'
import sharp from 'sharp'
import { analyseTongue, analyseUnderside, compareConstitution } from '../src/domain/tongue/analysis.ts'
import type { TongueFindings } from '../src/domain/tongue/findings.ts'
import { CONSTITUTION_ORDER, CONSTITUTIONS, constitutionMatch, DISCLAIMER } from '../src/domain/tongue/knowledge.ts'
import { buildFailedTongueResult, buildTongueResult, coatingLooks, parseInquiryAnswers, resolveInquiry, tongueLooks, type TongueCapture } from '../src/domain/tongue/report.ts'
import { tongueQuestions } from '../src/seed/content/tongueQuestions.ts'
import { call, makeService, newUser } from './helpers.ts'
import { makeDarkPhoto, makeNoTonguePhoto, makeTonguePhoto, makeUndersidePhoto, type TonguePhotoOptions } from '../src/sim/tongueImages.ts'

/**
 * Draws the photo and analyses it in one step. A refusal is thrown with its message, so the
 * callers get plain findings and a failing test tells why the photo was turned down.
 */
const read = async (o: TonguePhotoOptions): Promise<TongueFindings> => {
  const r = await analyseTongue(await makeTonguePhoto(o))
  if (!r.ok) throw new Error(`refused: ${r.msg}`)
  return r
}

describe('reading a tongue photo', () => {
  // Each row gives a name, the options the photo is drawn with and the findings it must lead to.
  // The findings are partial: a row lists what it is about, and a reading it leaves out is not
  // checked.
  it.each<[string, TonguePhotoOptions, Partial<TongueFindings>]>([
    ['pale', { tongue: 'pale', coating: 'white', thick: false }, { tongueColour: '淡白', coatingColour: '白', coatingThickness: '薄' }],
    ['pinkish', { tongue: 'pinkish', coating: 'white', thick: false }, { tongueColour: '淡红', coatingColour: '白', coatingThickness: '薄', teethMarks: false }],
    ['red', { tongue: 'red', coating: 'white', thick: false }, { tongueColour: '红' }],
    ['crimson', { tongue: 'crimson', coating: 'white', thick: false }, { tongueColour: '绛' }],
    ['purple', { tongue: 'purple', coating: 'white', thick: false }, { tongueColour: '青紫' }],
    ['yellow thick coating', { tongue: 'red', coating: 'yellow', thick: true }, { tongueColour: '红', coatingColour: '黄', coatingThickness: '厚' }],
    ['yellow thin coating', { tongue: 'pinkish', coating: 'yellow', thick: false }, { coatingColour: '黄', coatingThickness: '薄' }],
    ['grey thick coating', { tongue: 'purple', coating: 'grey', thick: true }, { tongueColour: '青紫', coatingColour: '灰黑', coatingThickness: '厚' }],
    ['white thick coating on a pale tongue', { tongue: 'pale', coating: 'white', thick: true }, { tongueColour: '淡白', coatingThickness: '厚' }],
    // a thick yellow coating's soft edge leaves only thin strips of body beside it
    ['yellow thick coating on a pale tongue', { tongue: 'pale', coating: 'yellow', thick: true }, { tongueColour: '淡白', coatingColour: '黄', coatingThickness: '厚' }],
    ['tooth marks', { tongue: 'pinkish', coating: 'white', thick: false, teethMarks: true }, { tongueColour: '淡红', teethMarks: true }],
    ['tooth marks beside a thick coating', { tongue: 'pale', coating: 'white', thick: true, teethMarks: true }, { teethMarks: true, coatingThickness: '厚' }],
    // the reading does not hang on the exposure, the resolution, a little blur or glints
    ['a darker exposure', { tongue: 'pinkish', coating: 'white', thick: false, brightness: 0.8 }, { tongueColour: '淡红', coatingThickness: '薄' }],
    ['a brighter exposure', { tongue: 'pinkish', coating: 'white', thick: false, brightness: 1.15 }, { tongueColour: '淡红', coatingThickness: '薄' }],
    ['a large photo', { tongue: 'red', coating: 'white', thick: false, size: 1200 }, { tongueColour: '红' }],
    ['a slightly blurred photo', { tongue: 'purple', coating: 'white', thick: false, blur: 2 }, { tongueColour: '青紫' }],
    ['a wet glossy tongue', { tongue: 'pinkish', coating: 'white', thick: false, moisture: 'wet' }, { tongueColour: '淡红', coatingThickness: '薄' }],
    ['a PNG photo', { tongue: 'pale', coating: 'white', thick: false, format: 'png' }, { tongueColour: '淡白' }],
  ])('%s', async (_, options, expected) => {
    expect(await read(options)).toMatchObject(expected)
  })

  it('reports what it measured: the photo, the tongue share and the body colour in CIELAB', async () => {
    const f = await read({ tongue: 'pinkish', coating: 'white', thick: true, size: 480 })
    // The size option is the width, and the height comes out a quarter larger: 480 gives 480 ×
    // 600, and the 300 used below gives 300 × 375.
    expect(f.measured).toMatchObject({ width: 480, height: 600 })
    expect(f.measured.tongueShare).toBeGreaterThan(0.1)
    expect(f.measured.tongueShare).toBeLessThan(0.3)
    expect(f.measured.body.a).toBeGreaterThan(22)
    // If no coating was found, the optional access gives undefined and the comparison fails, so
    // this line also demands that a coating was measured.
    expect(f.measured.coating?.L).toBeGreaterThan(80)
    expect(f.measured.coatingShare).toBeGreaterThan(0.3)
  })

  it('reads a photo taken sideways by its orientation tag', async () => {
    // Drawn 300 wide and 375 high. The quarter turn below stores it as 375 × 300, and orientation
    // tag 6 asks the viewer for a quarter turn clockwise to set it right.
    const upright = await makeTonguePhoto({ tongue: 'purple', coating: 'white', thick: false, size: 300 })
    // stored turned by a quarter, with the tag that tells a viewer to turn it back
    const stored = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    const r = await analyseTongue(stored)
    // The measured size is the upright one, so the tag was applied before measuring. Had it been
    // ignored, width and height would be swapped.
    expect(r).toMatchObject({ ok: true, tongueColour: '青紫', measured: { width: 300, height: 375 } })
  })

  // The photos are given as functions, so each is drawn when its own case runs. The last case is a
  // real JPEG cut off after 400 bytes: it begins like a picture but cannot be decoded, and must be
  // refused just like plain text.
  it.each([
    ['dark', () => makeDarkPhoto(), '舌面照片太暗，请在光线充足处重新拍摄'],
    ['bright', () => makeTonguePhoto({ tongue: 'pinkish', coating: 'white', thick: false, brightness: 2.2 }), '舌面照片过亮，请避免强光直射后重新拍摄'],
    ['small', () => makeTonguePhoto({ tongue: 'pinkish', coating: 'white', thick: false, size: 200 }), '舌面照片分辨率太低，请靠近后重新拍摄'],
    ['no_tongue', () => makeNoTonguePhoto(), '未识别到舌头，请张口伸舌、舌面居中后重新拍摄'],
    ['no_tongue', () => sharp({ create: { width: 400, height: 500, channels: 3, background: '#6a8fb5' } }).jpeg().toBuffer(), '未识别到舌头，请张口伸舌、舌面居中后重新拍摄'],
    ['unreadable', async () => Buffer.from('not a picture at all'), '无法读取舌面照片，请上传JPG或PNG格式的照片'],
    ['unreadable', async () => (await makeTonguePhoto({ tongue: 'red', coating: 'white', thick: false })).subarray(0, 400), '无法读取舌面照片，请上传JPG或PNG格式的照片'],
  ])('refuses a %s photo with a message saying what to do', async (reason, make, msg) => {
    // The comparison is exact, so a refusal carries its reason and message and no findings beside
    // them.
    expect(await analyseTongue(await make())).toEqual({ ok: false, reason, msg })
  })
})

describe('the measured colours in plain words', () => {
  // The words come in a fixed order: redness from a, then lightness from L, then yellowness from
  // b, the last two only when they stand out. With a of 18.5, 28.9 and 40 the body reads pale,
  // balanced and reddish; L 75 with b 20 adds two more phrases.
  it.each([
    [{ L: 66.3, a: 18.5, b: 9 }, '偏淡'],
    [{ L: 60, a: 28.9, b: 10 }, '红润适中'],
    [{ L: 55, a: 40, b: 12 }, '偏红'],
    [{ L: 40, a: 33, b: 8 }, '红润适中、偏暗'],
    [{ L: 75, a: 20, b: 20 }, '偏淡、偏亮、略带黄色'],
  ])('a tongue body of %j looks %s', (lab, words) => expect(tongueLooks(lab)).toBe(words))

  // The second and third rows share L 70 and a 4, so b alone, 8 against 24, turns the words from
  // whitish to yellowish. The last is called dull for its low L although its b is lower still.
  it.each([
    [{ L: 80, a: 2, b: 6 }, '洁白'],
    [{ L: 70, a: 4, b: 8 }, '偏白'],
    [{ L: 70, a: 4, b: 24 }, '偏黄'],
    [{ L: 50, a: 3, b: 5 }, '灰暗'],
  ])('a coating of %j looks %s', (lab, words) => expect(coatingLooks(lab)).toBe(words))
})

describe('the underside photo', () => {
  // Marked as const so that the vein names keep their literal types, which the photo options need;
  // as plain strings they would not be accepted.
  it.each([
    ['normal', '舌下正常'],
    ['mild', '轻度异常'],
    ['marked', '明显异常'],
  ] as const)('%s veins read as %s, in any exposure', async (veins, state) => {
    // The same veins are drawn darker, as they are and brighter, and must fall into the same
    // grade, so the grading cannot rest on absolute darkness alone.
    for (const brightness of [0.85, 1, 1.15]) {
      expect(await analyseUnderside(await makeUndersidePhoto({ veins, brightness }))).toMatchObject({ ok: true, veins: state })
    }
  })

  it('refuses a dark underside photo like a surface one', async () => {
    expect(await analyseUnderside(await makeUndersidePhoto({ veins: 'normal', brightness: 0.2 }))).toMatchObject({ ok: false, reason: 'dark' })
  })
})

describe('matching a photo to a constitution', () => {
  // Neighbouring rows differ in few signs, so each shows what decides. Tooth marks move a pale
  // tongue from yangxu to qixu, and a thick yellow coating moves a red one from yinxu to shire.
  it.each<[TonguePhotoOptions, string, string]>([
    [{ tongue: 'pinkish', coating: 'white', thick: false }, 'pinghe', '平和质'],
    [{ tongue: 'pale', coating: 'white', thick: false, teethMarks: true }, 'qixu', '气虚质'],
    [{ tongue: 'pale', coating: 'white', thick: false }, 'yangxu', '阳虚质'],
    [{ tongue: 'red', coating: 'white', thick: false }, 'yinxu', '阴虚质'],
    [{ tongue: 'pinkish', coating: 'white', thick: true }, 'tanshi', '痰湿质'],
    [{ tongue: 'red', coating: 'yellow', thick: true }, 'shire', '湿热质'],
    [{ tongue: 'purple', coating: 'white', thick: false }, 'xueyu', '血瘀质'],
  ])('%o → %s', async (options, code, name) => {
    expect(await compareConstitution(await makeTonguePhoto(options))).toEqual({ code, name })
  })

  it('passes a refusal on', async () => {
    // A photo that cannot be read must give the refusal itself and not a default constitution, so
    // callers have to tell the two shapes apart.
    expect(await compareConstitution(await makeDarkPhoto())).toMatchObject({ ok: false, reason: 'dark' })
  })

  it('gives every type a match with its picture, tongue signs and conditioning methods', () => {
    // The type at index i goes with picture i + 1. For example xueyu, at index 6, has sz_7.png,
    // which the compare test over the network expects too, so the order of the list and the
    // numbering of the pictures must change together.
    expect(CONSTITUTION_ORDER.map((c) => constitutionMatch(c).thumb)).toEqual(CONSTITUTION_ORDER.map((_, i) => `/images/shezhen/sz_${i + 1}.png`))
    for (const code of CONSTITUTION_ORDER) {
      const match = constitutionMatch(code)
      expect(match.title).toBe(CONSTITUTIONS[code].name)
      expect(match.tag).not.toBe('')
      // The disclaimer must be part of the advice text itself, so it is there wherever the scheme
      // is shown.
      expect(match.scheme).toContain(DISCLAIMER)
      expect(match.content).toContain('<h4>饮食调养</h4>')
    }
  })
})

describe('the inquiry questions', () => {
  let app: FastifyInstance
  let records: InquiryQuestion[] = []
  // Functions, because the body of this describe runs before beforeAll has filled the records; a
  // list computed here directly would stay empty.
  const single = () => records.filter((q) => q.option_type === 0)
  const multiple = () => records.filter((q) => q.option_type === 1)
  // One service and one reply serve all the tests of this block. That works because none of them
  // changes the questions.
  beforeAll(async () => {
    app = await makeService({ seed: false })
    const u = await newUser(app)
    records = (await call(app, 'GET', 'addons/shopro/tongue/questions', {}, { token: u.token })).body.data
  })
  afterAll(() => app.close())

  it('carry only ids, titles and option texts, in the order single choice then the complaints page', () => {
    // Compares the exact keys in their order. An option's leans or body fluid would show up here
    // if they were ever sent, and the person answering should not see what an answer points to.
    expect(records.every((q) => Object.keys(q).join() === 'id,title,option_type,oplist')).toBe(true)
    expect(records.flatMap((q) => q.oplist).every((o) => Object.keys(o).join() === 'id,content')).toBe(true)
    // Rebuilds the expected order as all the zeros followed by all the ones, so a single-choice
    // question placed after a complaints question fails.
    expect(records.map((q) => q.option_type)).toEqual([...single().map(() => 0), ...multiple().map(() => 1)])
  })

  it('give every single-choice question a page: the pages before the last are one fewer than the questions', () => {
    // the capture screen counts pages as questions − 1 and shows single choice on all but the last
    expect(records.length - 2).toBe(single().length)
  })

  it('have ids unique over the whole inquiry and complaint texts unique on their page', () => {
    const optionIds = records.flatMap((q) => q.oplist.map((o) => o.id))
    // A set drops repeats, so equal sizes mean no id occurs twice. Options are compared over all
    // questions together, not question by question.
    expect(new Set(optionIds).size).toBe(optionIds.length)
    expect(new Set(records.map((q) => q.id)).size).toBe(records.length)
    // the check boxes are matched by text: a repeated text would tick both
    const texts = multiple().flatMap((q) => q.oplist.map((o) => o.content))
    expect(new Set(texts).size).toBe(texts.length)
    expect(texts.every((t) => !t.includes(','))).toBe(true)
  })

  it('lean only towards the nine types', () => {
    // Reads the seeded list and not the reply, since the reply leaves the leans out. An option
    // without leans adds nothing.
    const codes = tongueQuestions.flatMap((q) => q.oplist.flatMap((o) => Object.keys(o.leans ?? {})))
    expect(codes.every((c) => (CONSTITUTION_ORDER as string[]).includes(c))).toBe(true)
  })
})

describe('inquiry answers', () => {
  // Null means the text as a whole is no list of answers. Within a list, bad entries are dropped
  // one by one and the rest is kept, and a question without an answer still counts as a valid
  // entry.
  it.each([
    ['not JSON', '[{', null],
    ['not a list', '{"problem_id":1}', null],
    ['entries that are not answers dropped', '[{"problem_id":1,"answer_id":102},null,5,{"answer_id":3},{"problem_id":2,"answer_id":{}}]', [{ problem_id: 1, answer_id: 102 }]],
    ['an unanswered question kept', '[{"problem_id":3}]', [{ problem_id: 3 }]],
  ])('parse: %s', (_, text, expected) => {
    expect(parseInquiryAnswers(text)).toEqual(expected)
  })

  it('resolve by id: unknown ids, options of another question and repeats count for nothing', () => {
    // Ids may arrive as numbers or as text. In the complaints answer, several ids share one
    // string: the repeated 1304 counts once, and the space before 1306 does no harm.
    const r = resolveInquiry(tongueQuestions, [
      { problem_id: 1, answer_id: 102 }, // 怕冷 → 阳虚 3
      { problem_id: 1, answer_id: 103 }, // the same question again: ignored
      { problem_id: 2, answer_id: 101 }, // an option of question 1: ignored
      { problem_id: 99, answer_id: 9901 },
      { problem_id: '13', answer_id: '1304,1304, 1306' }, // 胸闷痰多 → 痰湿 2, 小腹发凉 → 阳虚 2
      { problem_id: 4, answer_id: '402' }, // 口干咽燥 → 少津
    ])
    // One entry for each accepted option, in the order answered, and not yet added up: yangxu
    // stands twice, with 3 and with 2.
    expect(r.leans).toEqual([{ yangxu: 3 }, { tanshi: 2 }, { yangxu: 2 }, { yinxu: 2, shire: 1 }])
    expect(r.bodyfluid).toBe('少津')
  })
})

describe('the result record', () => {
  const capture: TongueCapture = {
    out_id: 'TG202406010001',
    imageUrl: 'http://localhost/uploads/front.jpg',
    backImageUrl: 'http://localhost/uploads/back.jpg',
    face: 'http://localhost/uploads/face.jpg',
  }
  const subject = { height: 165, weight: 55 }
  const now = 1717200000 // 2024-06-01 00:00 UTC
  // Eight hours ahead of UTC, so midnight UTC must be shown as 08:00. A record that ignored the
  // zone would read 00:00.
  const timeZone = 'Asia/Shanghai'

  it('holds every field the records list and the report read, typed as they show them', async () => {
    const surface = await read({ tongue: 'pale', coating: 'white', thick: true, teethMarks: true })
    const underside = await analyseUnderside(await makeUndersidePhoto({ veins: 'mild' }))
    // Covers the shapes an answer may have together: two chosen options given as numbers, and a
    // complaints question sent with an empty string.
    const answers = [{ problem_id: 1, answer_id: 102 }, { problem_id: 4, answer_id: 404 }, { problem_id: 13, answer_id: '' }]
    const result = buildTongueResult({ surface, underside, answers, questions: tongueQuestions, subject, now, timeZone, capture })

    expect(result).toMatchObject({ out_id: capture.out_id, createtime: '2024-06-01 08:00', status: 1, front: capture.imageUrl, back: capture.backImageUrl, face: capture.face })
    // Marked as const so that each name is known as a field of the result and can index it. The
    // loop below passes the name along, so a failure tells which field was not text.
    const text = [
      'msg', 'constitutionNames', 'colorOfTongueNames', 'colorOfTongueDescribe', 'colorOfMossNames', 'colorOfMossDescribe', 'mossNames', 'mossDescribe',
      'shapeOfTongueNames', 'shapeOfTongueDescribe', 'bodyfluidNames', 'bodyfluidDescribe', 'veinNames', 'veinDescribe', 'ossOriImgUrl', 'ossSplitBackImgUrl',
    ] as const
    for (const field of text) expect(typeof result.res[field], field).toBe('string')
    expect(result.res).toMatchObject({
      msg: '',
      constitutionNames: '阳虚质、痰湿质',
      colorOfTongueNames: '淡白舌',
      colorOfMossNames: '白苔',
      mossNames: '厚苔',
      shapeOfTongueNames: '有齿痕',
      bodyfluidNames: '水滑',
      veinNames: '轻度异常',
      ossOriImgUrl: capture.imageUrl,
      ossSplitBackImgUrl: capture.backImageUrl,
    })
    // the reading is said in plain words; the measured numbers follow only as a small detail
    expect(result.res.colorOfTongueDescribe).toMatch(/图像所见：舌质颜色(偏淡|偏红|红润适中)/)
    // The lightness is taken from the reading itself, so the text must show the same number as the
    // findings, without rounding it again.
    expect(result.res.colorOfTongueDescribe).toContain(`<small>测量值（CIELAB）：明度 ${surface.measured.body.L}，`)
    // Rules out the symbols L*, a* and b* in the text, which the person reading the report need
    // not know.
    expect(result.res.colorOfTongueDescribe).not.toMatch(/[Lab]\*/)

    // One plan for each constitution named above, here yangxu and tanshi.
    expect(result.res.treatPlanJson).toHaveLength(2)
    const plan = result.res.treatPlanJson[0]
    // Fails when there is no plan and, being a type assertion as well, lets the lines below use
    // the plan without optional access.
    ok(plan)
    for (const list of ['main_performance', 'occur_reason', 'predisposition', 'recuperates'] as const) {
      expect(plan[list].length, list).toBeGreaterThan(0)
      for (const e of plan[list]) expect(typeof e.message).toBe('string')
    }
    // The empty photo must be present as a string: an item without the field would fail this exact
    // comparison. Exercise items carry player_url in the same way, while massage entries hold
    // message and photo directly, without items.
    for (const e of [...plan.diet_rehabilitation, ...plan.drug_health_care]) for (const i of e.items) expect(i).toEqual({ name: expect.any(String), photo: '' })
    for (const e of plan.sports_health_care) for (const i of e.items) expect(i).toEqual({ name: expect.any(String), player_url: '' })
    for (const e of plan.massage_health_care) expect(e).toEqual({ message: expect.any(String), photo: '' })
    expect(plan.massage_health_care.some((e) => e.message.includes('艾灸'))).toBe(true)
    // the report ends on the disclaimer; it never reads as a diagnosis
    expect(plan.recuperates.at(-1)?.message).toBe(DISCLAIMER)
    // Searches the record as one string, so the descriptions and the plan texts nested inside are
    // covered too.
    expect(JSON.stringify(result)).not.toMatch(/确诊|诊断为|患有/)
  })

  it('is the same for the same readings and answers, and does not share the plan table', async () => {
    const surface = await read({ tongue: 'red', coating: 'yellow', thick: true })
    const input = { surface, underside: null, answers: [], questions: tongueQuestions, subject, now, timeZone, capture }
    const a = buildTongueResult(input)
    // Changes a built record on purpose. If the record shared its lists with the constitution
    // table, the added entry would turn up in the next build and in the table.
    a.res.treatPlanJson[0]?.recuperates.push({ message: 'changed' })
    // They must differ, which shows that the push really happened and stayed in the first record.
    // Without a plan the optional access would skip the push, and the two would be equal.
    expect(buildTongueResult(input)).not.toEqual(a)
    expect(CONSTITUTIONS.shire.plan.recuperates.some((e) => e.message === 'changed')).toBe(false)
    expect(buildTongueResult(input).res.constitutionNames).toBe('湿热质')
  })

  it('lets the inquiry tip a balanced tongue towards what the answers say', async () => {
    const surface = await read({ tongue: 'pinkish', coating: 'white', thick: false })
    const calm = buildTongueResult({ surface, underside: null, answers: [], questions: tongueQuestions, subject, now, timeZone, capture })
    expect(calm.res.constitutionNames).toBe('平和质')
    // Without answers the same surface gives the balanced type, so the change below comes from
    // these answers alone.
    const low = [
      { problem_id: 8, answer_id: 802 },
      { problem_id: 10, answer_id: 1003 },
      { problem_id: 12, answer_id: 1205 },
      { problem_id: 7, answer_id: 702 },
      { problem_id: 14, answer_id: '1403' },
    ]
    expect(buildTongueResult({ surface, underside: null, answers: low, questions: tongueQuestions, subject, now, timeZone, capture }).res.constitutionNames).toBe('气郁质')
  })

  it('says why the veins were not read when the underside photo was refused or missing', async () => {
    const surface = await read({ tongue: 'pinkish', coating: 'white', thick: false })
    // A refused underside photo is still passed on as a refusal object, while null stands for no
    // underside photo at all. Both leave the veins unread, and neither stops the record from being
    // built.
    const refused = await analyseUnderside(await makeDarkPhoto())
    const r = buildTongueResult({ surface, underside: refused, answers: [], questions: tongueQuestions, subject, now, timeZone, capture })
    expect(r.res.veinNames).toBe('未能判读')
    // The reason shown is the text of the refusal itself, here for a photo that is too dark.
    expect(r.res.veinDescribe).toContain('舌面照片太暗')
    expect(buildTongueResult({ surface, underside: null, answers: [], questions: tongueQuestions, subject, now, timeZone, capture }).res.veinNames).toBe('未能判读')
  })

  it('records a refused photo as a failed diagnosis with its reason', async () => {
    const refusal = await analyseTongue(await makeNoTonguePhoto())
    // Stops the test if the photo was read after all, and narrows the type to a refusal, which the
    // next call takes.
    if (refusal.ok) throw new Error('expected a refusal')
    const r = buildFailedTongueResult(refusal, now, timeZone, capture)
    // A failed record keeps the photo address and the time, moves the refusal message into res.msg
    // and has an empty plan list, so the records list can show it like the others.
    expect(r).toMatchObject({ status: 0, createtime: '2024-06-01 08:00', front: capture.imageUrl, res: { msg: refusal.msg, treatPlanJson: [] } })
  })
})
