/*
 * Runs the tongue diagnosis over the service's endpoints: photos are uploaded, checked, priced,
 * paid for in money or points, and read back from the records. Each test starts its own service
 * through a helper that sets the shared app variable, and the other helpers work on that variable,
 * so the service must be started first. Next a person with a wallet is made, whose uploads form
 * the capture sent to the check. The id the check returns ties the purchase, the payment and the
 * record together.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TonguePriceSetting } from '../src/context.ts'
import { transaction } from '../src/db/index.ts'
import { createSession } from '../src/domain/session.ts'
import { storeImage } from '../src/domain/upload.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { makeDarkPhoto, makeNoTonguePhoto, makeTonguePhoto, makeUndersidePhoto, type TonguePhotoOptions } from '../src/sim/tongueImages.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Sets the shared app and gives it an upload folder of its own, so stored files do not mix between
 * tests. Without a price given, the service asks 9.90 in money, as the first test shows.
 */
async function service(tonguePrice?: TonguePriceSetting) {
  app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-tongue-')), tonguePrice })
  return app
}

// Generated once: rendering and encoding is the slow part, the analysis is not.
const photos: Record<string, Buffer> = {}
beforeAll(async () => {
  const surfaces: Record<string, TonguePhotoOptions> = {
    pale: { tongue: 'pale', coating: 'white', thick: false },
    red: { tongue: 'red', coating: 'white', thick: false },
    purple: { tongue: 'purple', coating: 'white', thick: false },
    yellow: { tongue: 'red', coating: 'yellow', thick: true },
  }
  // Small photos keep the drawing and encoding short. At a width of 300 they are still accepted,
  // while the analysis tests show one of 200 being refused as too small.
  for (const [name, o] of Object.entries(surfaces)) photos[name] = await makeTonguePhoto({ ...o, size: 300 })
  photos.underside = await makeUndersidePhoto({ veins: 'marked', size: 300 })
  // Drawn without a tongue, so it serves as face and hand photo and, sent as the tongue photo, as
  // the case where none is found.
  photos.face = await makeNoTonguePhoto({ size: 300 })
  photos.dark = await makeDarkPhoto(300)
})

interface Person {
  /**
   * The account that logs in and pays.
   */
  id: number
  token: string
  /**
   * The person examined, who belongs to the account. A check names this id and not the account's
   * own.
   */
  subject: number
}

/**
 * Makes an account with the given balance and one person to examine. The money (in cents) and the
 * points go in through the wallet functions, so they are logged and the sum of the log can be
 * compared with the balance. An amount of zero or none writes nothing.
 */
async function person(wallet: { money?: number; score?: number } = {}): Promise<Person> {
  const u = await newUser(app)
  await transaction(app.ctx.db, async (trx) => {
    if (wallet.money) await changeMoney(trx, { userId: u.id, amount: wallet.money, memo: '充值', kind: 'test' })
    if (wallet.score) await changeScore(trx, { userId: u.id, amount: wallet.score, memo: '赠送', kind: 'test' })
  })
  // Sent with id 0, the form adds a new person, and the id that comes back is used as the subject
  // of the checks.
  const added = await call(app, 'POST', 'addons/shopro/tongue/user', {
    id: 0, name: '王芳', sex: 2, age: 41, job: '教师', height: 160, weight: 55, mobile: '13911112222', address: '上海市',
  }, { token: u.token, form: true })
  expect(added.body.code).toBe(1)
  return { id: u.id, token: u.token, subject: added.body.data.id }
}

/** An upload of the person's, as the address the app got back for it. */
async function uploaded(p: Person, bytes: Buffer): Promise<string> {
  // Stored under the person's own id. That makes the photo theirs, and it is why another account
  // that sends the same address is refused.
  const { name } = await storeImage(app.ctx, p.id, bytes)
  return `http://phone.lan:8080/uploads/${name}`
}

/**
 * Mixes the forms the app may send: a numeric id, no answer at all, a text id and an empty string.
 * The check has to accept them all in one list.
 */
const ANSWERS = JSON.stringify([
  { problem_id: 1, answer_id: 102 },
  { problem_id: 2 },
  { problem_id: 4, answer_id: 404 },
  { problem_id: 13, answer_id: '1306' },
  { problem_id: 14, answer_id: '' },
])

/**
 * A complete, valid capture in which only the tongue photo varies. Each call stores new files, and
 * the underside always shows marked veins, which the paid record must then report.
 */
async function capture(p: Person, surface = 'pale') {
  return {
    aiUserId: p.subject,
    imageUrl: await uploaded(p, photos[surface]!),
    backImageUrl: await uploaded(p, photos.underside!),
    face: await uploaded(p, photos.face!),
    hand: await uploaded(p, photos.face!),
    inquiryAnswers: ANSWERS,
  }
}

const post = (p: Pick<Person, 'token'>, path: string, fields: Record<string, unknown> = {}) =>
  call(app, 'POST', `addons/shopro/${path}`, fields, { token: p.token, form: true })
/**
 * Without fields, a new capture of a pale tongue is uploaded and sent. When fields are given, they
 * are sent as they stand and nothing is uploaded.
 */
const check = async (p: Person, fields?: Record<string, unknown>) => post(p, 'tongue/check', fields ?? (await capture(p)))
/**
 * An empty person id asks for the records of the whole account, as the test on ownership uses it.
 */
const log = (p: Person, aiUserId: number | string = p.subject) => call(app, 'GET', 'addons/shopro/tongue/log', { aiUserId }, { token: p.token })

/**
 * Reads the balance and, apart from it, adds up the log. Amounts in the log carry a sign, so 5000
 * in and −990 out come to 4010, which must equal the balance. A change that skipped the log would
 * show as a difference.
 */
async function wallet(userId: number) {
  const user = await app.ctx.db.selectFrom('users').select(['money', 'score']).where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.ctx.db.selectFrom('wallet_logs').select(['wallet_type', 'amount', 'memo']).where('user_id', '=', userId).execute()
  const sum = (type: string) => logs.filter((l) => l.wallet_type === type).reduce((s, l) => s + l.amount, 0)
  return { ...user, logs, moneyLogged: sum('money'), scoreLogged: sum('score') }
}

describe('a tongue diagnosis paid in money', () => {
  it('analyses the photos, withholds the reading until paid from the balance, then lists it in full', async () => {
    await service()
    const p = await person({ money: 5000 })
    expect((await post(p, 'tongue/info')).body.data).toEqual({ total_amount: '9.90', unit: '元', type: 'money' })

    const checked = await check(p)
    expect(checked.body).toMatchObject({ code: 1 })
    const result = checked.body.data
    // The check reports success and yet paid 0: the analysis is finished and stored, and the
    // payment only opens it.
    expect(result).toMatchObject({ out_id: expect.stringMatching(/^TONGUE\d{20}$/), status: 1, paid: 0 })
    expect(result.front).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.jpg$/)
    // nothing of the reading before it is paid for, but the person's own photos
    expect(result.res).toMatchObject({ constitutionNames: '', colorOfTongueNames: '', treatPlanJson: [], ossOriImgUrl: result.front })
    // The reading must be held back in the records as well; otherwise the list would show what the
    // reply to the check leaves out.
    expect((await log(p)).body.data.data[0].res.colorOfTongueNames).toBe('')
    // the record carries its own price while unpaid, to be paid from the records or the report
    expect((await log(p)).body.data.data[0].price).toEqual({ total_amount: '9.90', unit: '元', type: 'money' })

    // In money, the purchase confirms the price and does not charge yet: the payment on the next
    // line still goes through, and the balance falls by 990 once.
    expect((await post(p, 'tongue/buy', { out_id: result.out_id, total_amount: '9.90', type: 'money' })).body.code).toBe(1)
    const paid = await post(p, 'pay/prepay', { order_sn: result.out_id, payment: 'wallet' })
    expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })

    const [record] = (await log(p)).body.data.data
    expect(record).toMatchObject({ out_id: result.out_id, status: 1, paid: 1, front: result.front, back: result.back, face: result.face })
    // Once paid, the record no longer carries a price, so there is nothing left to offer for
    // payment.
    expect(record.price).toBeUndefined()
    expect(record.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(record.res).toMatchObject({ colorOfTongueNames: '淡白舌', veinNames: '明显异常', ossSplitBackImgUrl: result.back })
    expect(record.res.constitutionNames).not.toBe('')
    expect(record.res.treatPlanJson[0].main_performance.length).toBeGreaterThan(0)

    const w = await wallet(p.id)
    expect(w.money).toBe(5000 - 990)
    expect(w.moneyLogged).toBe(w.money)
    expect(w.logs.at(-1)).toMatchObject({ amount: -990, memo: '图像舌诊' })
    // paid once: a second payment is refused
    expect((await post(p, 'pay/prepay', { order_sn: result.out_id, payment: 'wallet' })).body).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('keeps the price a diagnosis was made with when finance changes the price, and gives the new one to the next', async () => {
    await service()
    const p = await person({ money: 5000, score: 500 })
    const before = (await check(p)).body.data
    const finance = await signedInConsole(app, 'finance')
    // Entered with one decimal, the price is shown as 19.90 by the next request, without a restart
    // of the service.
    expect((await finance.call('POST', 'admin/api/settings/tongue-price', { type: 'money', amount: '19.9' })).body.code).toBe(1)
    expect((await post(p, 'tongue/info')).body.data).toEqual({ total_amount: '19.90', unit: '元', type: 'money' })

    // the earlier diagnosis is bought and paid at 9.90
    expect((await post(p, 'tongue/buy', { out_id: before.out_id, total_amount: '19.90', type: 'money' })).body).toMatchObject({ code: 0, msg: '价格已变动，请重新检测' })
    // The record holds its own price. The amount sent is compared with that and not with the
    // current setting, which is why 19.90 was refused above and 9.90 is accepted.
    expect((await post(p, 'tongue/buy', { out_id: before.out_id, total_amount: '9.90', type: 'money' })).body.code).toBe(1)
    expect((await post(p, 'pay/prepay', { order_sn: before.out_id, payment: 'wallet' })).body.code).toBe(1)
    expect((await wallet(p.id)).money).toBe(5000 - 990)

    const after = (await check(p)).body.data
    expect((await post(p, 'tongue/buy', { out_id: after.out_id, total_amount: '19.90', type: 'money' })).body.code).toBe(1)
    expect((await post(p, 'pay/prepay', { order_sn: after.out_id, payment: 'wallet' })).body.code).toBe(1)
    // Two diagnoses at two prices: 5000 − 990 − 1990 leaves 2020 cents.
    expect((await wallet(p.id)).money).toBe(5000 - 990 - 1990)

    // a price in points is settled by the purchase itself
    expect((await finance.call('POST', 'admin/api/settings/tongue-price', { type: 'score', amount: '80' })).body.code).toBe(1)
    expect((await post(p, 'tongue/info')).body.data).toEqual({ total_amount: 80, unit: '积分', type: 'score' })
    const inPoints = (await check(p)).body.data
    // The reply already says paid, so no separate payment step follows as it does for a price in
    // money.
    expect((await post(p, 'tongue/buy', { out_id: inPoints.out_id, total_amount: '80', type: 'score' })).body.data).toMatchObject({ paid: 1 })
    expect((await wallet(p.id)).score).toBe(500 - 80)
  })

  it('of 20 balance payments of one analysis at once, charges one', async () => {
    await service()
    // Enough for all 20 payments, which would cost 19,800 cents together. A short balance
    // therefore cannot be what stops the other 19.
    const p = await person({ money: 100_000 })
    const { out_id } = (await check(p)).body.data
    // All the requests are started before any reply is awaited, so they compete for the same
    // unpaid record. Sent one after the other, they would not show whether the service can charge
    // twice under load.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(p, 'pay/prepay', { order_sn: out_id, payment: 'wallet' })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    const w = await wallet(p.id)
    expect(w.money).toBe(100_000 - 990)
    expect(w.moneyLogged).toBe(w.money)
  })

  it('unlocks the analysis once when the provider reports the payment three times', async () => {
    await service()
    // No balance is given, because this payment goes through the provider and not through the
    // wallet.
    const p = await person()
    const { out_id } = (await check(p)).body.data
    const { pay_data } = (await post(p, 'pay/prepay', { order_sn: out_id, payment: 'alipay' })).body.data
    expect(pay_data).toMatchObject({ amount: '9.90', subject: '图像舌诊', order_sn: out_id })
    // Asking for the payment does not unlock anything: the record stays unpaid until the
    // provider's notice arrives.
    expect((await log(p)).body.data.data[0].paid).toBe(0)

    // The three notices are sent at the same time, to the address and with the body the payment
    // reply supplied. A repeat has to get the same successful answer as the first, not an error,
    // and must not add a second payment.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, 'POST', pay_data.notify_url, pay_data.notify_body)))
    for (const r of replies) expect(r.body).toEqual(replies[0]!.body)
    expect(replies[0]!.body).toMatchObject({ code: 1, msg: '支付成功' })
    const row = await app.ctx.db.selectFrom('tongue_checks').select(['paid', 'payment']).where('out_id', '=', out_id).executeTakeFirstOrThrow()
    expect(row).toEqual({ paid: 1, payment: 'alipay' })
    const payments = await app.ctx.db.selectFrom('payments').select('status').where('order_sn', '=', out_id).execute()
    expect(payments).toEqual([{ status: 'paid' }])
  })

  it('refuses a short balance and keeps the reading withheld', async () => {
    await service()
    // One cent below the price of 990, so the test sits exactly on the limit.
    const p = await person({ money: 989 })
    const { out_id } = (await check(p)).body.data
    expect((await post(p, 'pay/prepay', { order_sn: out_id, payment: 'wallet' })).body).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await log(p)).body.data.data[0]).toMatchObject({ paid: 0, res: { colorOfTongueNames: '' } })
    expect((await wallet(p.id)).money).toBe(989)
  })
})

describe('a tongue diagnosis priced in points', () => {
  it('reads each tongue colour and settles the points once, however often the purchase is sent', async () => {
    await service({ type: 'score', amount: 100 })
    const p = await person({ score: 1000 })
    expect((await post(p, 'tongue/info')).body.data).toEqual({ total_amount: 100, unit: '积分', type: 'score' })

    // Both the red and the yellow photo show a red body; the second differs in its thick yellow
    // coating, which the extra check at the end of the loop looks at.
    for (const [surface, colour] of [['pale', '淡白舌'], ['red', '红舌'], ['purple', '青紫舌'], ['yellow', '红舌']] as const) {
      const { out_id } = (await post(p, 'tongue/check', await capture(p, surface))).body.data
      // Here a repeated purchase also succeeds, unlike a repeated balance payment, but it must not
      // take the points again. Charging all twelve purchases would need 1200 points, more than the
      // 1000 given.
      const buys = await Promise.all([1, 2, 3].map(() => post(p, 'tongue/buy', { out_id, total_amount: 100, type: 'score' })))
      for (const b of buys) expect(b.body.code).toBe(1)
      // The newest record comes first, so in each round this is the one just bought.
      const [record] = (await log(p)).body.data.data
      expect(record).toMatchObject({ out_id, paid: 1, res: { colorOfTongueNames: colour } })
      if (surface === 'yellow') expect(record.res).toMatchObject({ colorOfMossNames: '黄苔', mossNames: '厚苔' })
    }
    const w = await wallet(p.id)
    // Four photos at 100 points each leave 600, and the log must hold four entries, one for each
    // photo.
    expect(w.score).toBe(1000 - 4 * 100)
    expect(w.scoreLogged).toBe(w.score)
    expect(w.logs.filter((l) => l.memo === '图像舌诊')).toHaveLength(4)
  })

  it('refuses too few points and a money payment of a points price', async () => {
    await service({ type: 'score', amount: 100 })
    // One point short of the price, and the points must still be there at the end.
    const p = await person({ score: 99 })
    const { out_id } = (await check(p)).body.data
    expect((await post(p, 'tongue/buy', { out_id, total_amount: 100, type: 'score' })).body).toMatchObject({ code: 0, msg: '积分不足' })
    expect((await log(p)).body.data.data[0]).toMatchObject({ paid: 0, price: { total_amount: 100, unit: '积分', type: 'score' } })
    // A diagnosis priced in points is not offered to the money payment at all, so the reply is
    // that the order does not exist, not that the balance is short.
    expect((await post(p, 'pay/prepay', { order_sn: out_id, payment: 'wallet' })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await wallet(p.id)).score).toBe(99)
  })

  // Amount and type must both match the record. In the second case the number is right and the
  // unit wrong, and it is refused with the same message as a lower price.
  it.each([
    { name: 'a lower price', total_amount: 1, type: 'score' },
    { name: 'the price as money', total_amount: 100, type: 'money' },
    { name: 'no price', total_amount: '', type: '' },
  ])('refuses a purchase at $name', async ({ total_amount, type }) => {
    await service({ type: 'score', amount: 100 })
    const p = await person({ score: 1000 })
    const { out_id } = (await check(p)).body.data
    expect((await post(p, 'tongue/buy', { out_id, total_amount, type })).body).toMatchObject({ code: 0, msg: '价格已变动，请重新检测' })
    // There were points enough for the purchase, so the untouched balance shows that the price
    // check stopped it.
    expect((await wallet(p.id)).score).toBe(1000)
  })
})

describe('photos that cannot be read', () => {
  it.each([
    ['a dark tongue photo', 'dark', '舌面照片太暗，请在光线充足处重新拍摄'],
    ['a photo without a tongue', 'face', '未识别到舌头，请张口伸舌、舌面居中后重新拍摄'],
  ])('refuses %s, keeps it as failed in the records and charges nothing', async (_, surface, msg) => {
    await service()
    const p = await person({ money: 5000 })
    // The reply holds the message and no id. The test takes the id from the records below, where
    // the failed check is kept.
    expect((await post(p, 'tongue/check', await capture(p, surface))).body).toEqual({ code: 0, msg })
    const [record] = (await log(p)).body.data.data
    expect(record).toMatchObject({ status: 0, res: { msg } })
    expect((await post(p, 'pay/prepay', { order_sn: record.out_id, payment: 'wallet' })).body).toMatchObject({ code: 0, msg: '订单已关闭' })
    // The price sent is the right one, so the refusal comes from the failed state of the record
    // and not from a changed price.
    expect((await post(p, 'tongue/buy', { out_id: record.out_id, total_amount: '9.90', type: 'money' })).body.code).toBe(0)
    expect((await wallet(p.id)).money).toBe(5000)
  })

  // Each case spoils a single field of an otherwise valid capture, so the message it expects can
  // come from that field alone.
  it.each([
    { name: 'no subject', change: { aiUserId: '' }, msg: '请选择检测人！' },
    { name: 'no tongue photo', change: { imageUrl: '' }, msg: '请上传舌面图！' },
    { name: 'no hand photo', change: { hand: '' }, msg: '请上传手面图！' },
    { name: 'a photo from elsewhere', change: { backImageUrl: 'https://example.com/uploads/0123456789abcdef0123456789abcdef.jpg' }, msg: '舌下图已失效，请重新上传' },
    { name: 'a path outside the uploads', change: { face: '/uploads/../data/baiyitang.db' }, msg: '面部图已失效，请重新上传' },
    { name: 'answers that are not a list', change: { inquiryAnswers: '{"problem_id":1}' }, msg: '问诊答案有误，请重新提交' },
  ])('refuses a capture with $name before analysing anything', async ({ change, msg }) => {
    await service()
    const p = await person()
    // The change is spread last and so replaces the valid value of the capture.
    expect((await check(p, { ...(await capture(p)), ...change })).body).toEqual({ code: 0, msg })
    // No record is left at all, in contrast to an unreadable photo, which is kept as a failed one.
    // Bad fields have to be found before anything is stored.
    expect((await log(p)).body.data.data).toEqual([])
  })
})

describe('one user\'s diagnoses are theirs alone', () => {
  it('refuses another user\'s person, photos and records', async () => {
    await service()
    const owner = await person({ money: 5000 })
    const other = await person({ money: 5000 })
    // Kept in a variable so that the very addresses the owner used can be sent again from the
    // other account.
    const mine = await capture(owner)
    const { out_id } = (await check(owner, mine)).body.data

    // Foreign person, own photos; the next line turns this round. Checking the two apart shows
    // that owning one does not give access to the other.
    expect((await check(other, { ...(await capture(other)), aiUserId: owner.subject })).body).toEqual({ code: 0, msg: '检测人不存在，请重新选择' })
    expect((await check(other, { ...mine, aiUserId: other.subject })).body).toEqual({ code: 0, msg: '舌面图已失效，请重新上传' })
    expect((await log(other, owner.subject)).body).toEqual({ code: 0, msg: '检测人不存在，请重新选择' })
    expect((await log(other, '')).body.data.data).toEqual([])
    expect((await post(other, 'tongue/buy', { out_id, total_amount: '9.90', type: 'money' })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post(other, 'pay/prepay', { order_sn: out_id, payment: 'wallet' })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call(app, 'GET', 'addons/shopro/exam.she_zhen/compare', { url: mine.imageUrl }, { token: other.token })).body.code).toBe(0)
    // The other account had money enough for the diagnosis, so its full balance shows that nothing
    // was charged along the way.
    expect((await wallet(other.id)).money).toBe(5000)
    // the owner's records without a person named: all of theirs
    expect((await log(owner, '')).body.data.data.map((r: { out_id: string }) => r.out_id)).toEqual([out_id])
  })

  it('needs a session on every endpoint', async () => {
    await service()
    for (const [method, path] of [
      ['GET', 'tongue/questions'],
      ['POST', 'tongue/check'],
      ['POST', 'tongue/info'],
      ['POST', 'tongue/buy'],
      ['GET', 'tongue/log'],
      ['GET', 'exam.she_zhen/compare'],
    ] as const) {
      // An empty token is answered with HTTP status 401, before any of the fields matter, whereas
      // the refusals above come as code 0 in the body. The path is passed as the message, so a
      // failure names its endpoint.
      expect((await call(app, method, `addons/shopro/${path}`, {}, { token: '' })).status, path).toBe(401)
    }
  })
})

describe('the constitution match of one photo', () => {
  it('matches an uploaded photo to a constitution with its advice, and refuses a dark one', async () => {
    await service()
    const p = await person()
    // Returns the whole body, because the refusals below are compared with their code as well as
    // their message.
    const compare = async (url: string) => (await call(app, 'GET', 'addons/shopro/exam.she_zhen/compare', { url }, { token: p.token })).body
    const match = await compare(await uploaded(p, photos.purple!))
    // The stored picture path comes back as a full address. The purple tongue leads to xueyu, the
    // seventh type, hence picture 7.
    expect(match.data).toMatchObject({ title: '血瘀质', thumb: expect.stringMatching(/^http:\/\/[^/]+\/images\/shezhen\/sz_7\.png$/) })
    expect(match.data.content).toContain('饮食调养')
    expect(await compare(await uploaded(p, photos.dark!))).toEqual({ code: 0, msg: '舌面照片太暗，请在光线充足处重新拍摄' })
    expect(await compare('')).toEqual({ code: 0, msg: '请先上传舌面照片' })
  })
})

describe('the demo account', () => {
  it('has a person with a paid diagnosis to open', async () => {
    await service()
    const demo = await app.ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    // Opens the session directly in the database, without a login request, and takes the time from
    // the service's own clock so that both agree on when the session began.
    const demoToken = await createSession(app.ctx.db, demo.id, app.ctx.now())
    const list = await call(app, 'GET', 'addons/shopro/tongue/list', {}, { token: demoToken })
    const [subject] = list.body.data.data
    const records = (await call(app, 'GET', 'addons/shopro/tongue/log', { aiUserId: subject.id }, { token: demoToken })).body.data.data
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ status: 1, paid: 1, res: { colorOfTongueNames: '淡红舌', mossNames: '厚苔', veinNames: '轻度异常' } })
    // The photo of the demo record is one of the service's own pictures, not an upload, so the
    // address leads to the images folder.
    expect(records[0].front).toMatch(/^http:\/\/.+\/images\/shezhen\/aipopup_img1\.png$/)
  })
})
