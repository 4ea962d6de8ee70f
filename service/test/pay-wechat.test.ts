/*
 * Runs the WeChat Pay paths of the service against a local fake that signs and seals messages with
 * its own keys. Each payment starts with a prepay, which leaves a pending payment row and a trade
 * at the fake. The trade is then paid there, and the service learns of it from a notification, a
 * query or the payer's return. Refunds, the native SDK reply and unusable settings are covered
 * with the same keys. Accepted and refused messages are told apart by the stored rows as well as
 * by the replies.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { sign } from '../src/domain/payments.ts'
import { bookRefund, sendDueRefunds } from '../src/domain/refund.ts'
import { paySettingsFromEnv } from '../src/providers/pay/index.ts'
import { call, makeService } from './helpers.ts'
import { APPID, MCHID, PLATFORM_SERIAL, SERIAL, fakeWechatPay, wechatKeys } from './fakes/wechatpay.ts'
import { orderState, orderSticks, shopBuyer } from './shopBuyer.ts'

/**
 * Holds the merchant pair the service signs with, the platform pair the fake signs with, and the
 * symmetric APIv3 key that seals notification contents.
 */
const keys = wechatKeys()
/**
 * Real time in seconds, given to the fake and used by the replay case to sign an hour in the past.
 */
const now = () => Math.floor(Date.now() / 1000)
let wx: Awaited<ReturnType<typeof fakeWechatPay>>
const dir = mkdtempSync(join(tmpdir(), 'byt-wxpay-'))
/**
 * Writing a name again replaces the file, so the tests with unusable keys use names of their own
 * and leave the good files alone.
 */
const pem = (name: string, text: string) => {
  writeFileSync(join(dir, name), text)
  return join(dir, name)
}

/** The settings a merchant gives: ids, and the keys as files. */
const env = (client: 'h5' | 'app') => ({
  WECHAT_PAY_MCHID: MCHID,
  WECHAT_PAY_APPID: APPID,
  WECHAT_PAY_SERIAL: SERIAL,
  WECHAT_PAY_PLATFORM_SERIAL: PLATFORM_SERIAL,
  WECHAT_PAY_KEY_FILE: pem('merchant.pem', keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  WECHAT_PAY_PLATFORM_KEY_FILE: pem('platform.pem', keys.platform.publicKey.export({ type: 'spki', format: 'pem' }) as string),
  WECHAT_PAY_APIV3_KEY_FILE: pem('apiv3.key', keys.apiV3Key + '\n'),
  WECHAT_PAY_URL: wx.url,
  PAY_CLIENT: client,
})

let app: FastifyInstance
beforeAll(async () => {
  // Started first, because env() reads the fake's address.
  wx = await fakeWechatPay(keys, now)
  // The simulated provider's secret is set to a known value so that a later test can sign a
  // simulated notification correctly.
  app = await makeService({ parties: { pay: paySettingsFromEnv(env('h5')) }, publicUrl: 'https://shop.example.com', payNotifySecret: 'sim-secret' })
})
afterAll(async () => {
  await app?.close()
  await wx?.close()
})

/**
 * Brings a new order to the point where the payer would leave for WeChat. The merchant trade
 * number is the order number, an underscore and the payment row's id in base 36: id 35 ends in _z
 * and id 36 in _10. Tests need it to address the trade at the fake.
 */
async function prepaid(num = 1) {
  const u = await shopBuyer(app)
  const o = await orderSticks(app, u, num)
  const r = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wechat' }, { token: u.token, form: true })
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  const payment = await app.ctx.db.selectFrom('payments').selectAll().where('order_sn', '=', o.order_sn).executeTakeFirstOrThrow()
  return { u, o, pay_data: r.body.data.pay_data, payment, outTradeNo: `${o.order_sn}_${payment.id.toString(36)}` }
}

/**
 * Sends the body as the exact string that was signed; parsing and writing it again could change
 * bytes and break the signature.
 */
const notify = (path: string, n: { body: string; headers: Record<string, string> }) => app.inject({ method: 'POST', url: path, headers: n.headers, payload: n.body })

describe('WeChat Pay', () => {
  it('prepay opens an H5 payment for the amount in fen and hands the app its page, with no notification of its own', async () => {
    const { o, pay_data, payment, outTradeNo } = await prepaid(2)
    // An exact comparison, so a notify_url or notify_body left over from the simulated checkout
    // would fail it.
    expect(pay_data).toEqual({
      provider: 'wechat',
      kind: 'h5',
      order_sn: o.order_sn,
      amount: '78.00',
      subject: expect.any(String),
      url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${outTradeNo}&package=1&redirect_url=${encodeURIComponent(`https://shop.example.com/addons/shopro/pay/return/${o.order_sn}`)}`,
    })
    // 2 × ¥39.00 is 7,800 fen here, while the reply above shows the same sum as 78.00 yuan.
    expect(wx.trades.get(outTradeNo)).toMatchObject({ total: 7800, notify_url: 'https://shop.example.com/addons/shopro/pay/notify/wechat', payer_client_ip: '127.0.0.1' })
    expect(payment).toMatchObject({ status: 'pending', amount_fen: 7800 })
  })

  it('the verified notification pays the order once; the same notification again is answered alike and changes nothing', async () => {
    const { o, outTradeNo } = await prepaid()
    // The same body and headers are delivered twice below, as when a provider repeats a
    // notification.
    const n = wx.pay(outTradeNo)
    const first = await notify('/addons/shopro/pay/notify/wechat', n)
    expect([first.statusCode, first.json()]).toEqual([200, { code: 'SUCCESS', message: '成功' }])
    expect(await orderState(app, o.order_sn)).toEqual({ state: 'nosend', pay_type: 'wechat' })
    const again = await notify('/addons/shopro/pay/notify/wechat', n)
    expect(again.statusCode).toBe(200)
    // Still a single payment row after both deliveries.
    expect(await app.ctx.db.selectFrom('payments').select('status').where('order_sn', '=', o.order_sn).execute()).toEqual([{ status: 'paid' }])
  })

  // Valid in form but unknown to the service; used for the forged payment notification and again
  // for the forged refund.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Each case breaks one thing and leaves the others right, so each check has to work by itself.
  // The case with total 1 is properly signed and sealed and fails because 1 fen is not the 3,900
  // owed; the replayed one carries a signature made 3,600 seconds ago.
  it.each<[string, (outTradeNo: string) => { body: string; headers: Record<string, string> }]>([
    ['signed with another key', (no) => wx.pay(no, { key: stranger })],
    ['sealed with another APIv3 key', (no) => wx.pay(no, { apiV3Key: 'x'.repeat(32) })],
    ['of another amount', (no) => wx.pay(no, { total: 1 })],
    ['replayed long after it was signed', (no) => wx.pay(no, { at: now() - 3600 })],
    ['naming another platform key', (no) => wx.pay(no, { serial: 'PUB_KEY_ID_OTHER' })],
    [
      'altered after signing',
      (no) => {
        const n = wx.pay(no)
        // The added space sits inside a string value, so the body still parses and just the
        // signature stops matching.
        return { ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') }
      },
    ],
  ])('a notification %s is refused and the order stays unpaid', async (_what, forge) => {
    const { o, outTradeNo } = await prepaid()
    const res = await notify('/addons/shopro/pay/notify/wechat', forge(outTradeNo))
    expect([res.statusCode, res.json().code]).toEqual([400, 'FAIL'])
    expect(await orderState(app, o.order_sn)).toMatchObject({ state: 'nopay' })
    // The payment also stays pending; a refused message does not mark it as failed.
    expect(await app.ctx.db.selectFrom('payments').select('status').where('order_sn', '=', o.order_sn).execute()).toEqual([{ status: 'pending' }])
  })

  it('a simulated notification, however well signed, pays nothing once WeChat Pay is real', async () => {
    const { o, payment } = await prepaid()
    // The id, order, amount and secret are all right, so the refusal cannot come from a mismatch
    // in the data.
    const fields = { intent_id: String(payment.id), order_sn: o.order_sn, amount: '39.00', provider: 'wechat', result: 'paid' }
    const res = await call(app, 'POST', 'addons/shopro/pay/notify/wechat', { ...fields, sign: sign('sim-secret', fields) })
    expect([res.status, res.body]).toEqual([400, { code: 'FAIL', message: '失败' }])
    expect(await orderState(app, o.order_sn)).toMatchObject({ state: 'nopay' })
  })

  it('back from the page before the notification, a query asks WeChat Pay and pays the order on its answer', async () => {
    const { u, o, outTradeNo } = await prepaid()
    const ask = () => call(app, 'POST', 'addons/shopro/pay/query', { order_sn: o.order_sn }, { token: u.token })
    // Asked while the trade is still unpaid at the fake: a normal answer with paid false, not an
    // error.
    expect((await ask()).body).toEqual({ code: 1, msg: '', data: { order_sn: o.order_sn, paid: false } })
    // The notification is thrown away, leaving the query as the only source of the news.
    wx.pay(outTradeNo)
    expect((await ask()).body).toEqual({ code: 1, msg: '', data: { order_sn: o.order_sn, paid: true } })
    expect(await orderState(app, o.order_sn)).toEqual({ state: 'nosend', pay_type: 'wechat' })
    // The same question without a token is turned away.
    expect((await call(app, 'POST', 'addons/shopro/pay/query', { order_sn: o.order_sn })).status).toBe(401)
  })

  it("the payer's return from the page asks WeChat Pay, then goes on to the order list", async () => {
    const { o, outTradeNo } = await prepaid()
    wx.pay(outTradeNo)
    // Sent without a token, as the payer's browser arrives here by following a link.
    const res = await app.inject({ method: 'GET', url: `/addons/shopro/pay/return/${o.order_sn}` })
    expect([res.statusCode, res.headers.location]).toEqual([302, '/pages/tab5about/MyOrder'])
    expect(await orderState(app, o.order_sn)).toEqual({ state: 'nosend', pay_type: 'wechat' })
    // a made-up number goes on all the same, asking nobody
    const asked = wx.seen.length
    // The encoded slash keeps this a single path segment, so it arrives at the return route in
    // place of an order number.
    expect((await app.inject({ method: 'GET', url: '/addons/shopro/pay/return/..%2Fadmin' })).statusCode).toBe(302)
    expect(wx.seen.length).toBe(asked)
  })

  it('a refund goes to WeChat Pay signed, in fen, and completes on its verified refund notification only', async () => {
    const { o, outTradeNo } = await prepaid(2)
    // The order has to be paid before a refund of it can be booked.
    await notify('/addons/shopro/pay/notify/wechat', wx.pay(outTradeNo))
    // With no item ids given, the refund covers the whole order: 7,800 of 7,800 fen.
    const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id: o.id, item_ids: [], reason: '商品破损', staffId: null }))
    await sendDueRefunds(app.ctx, o.id)
    expect(wx.refunds.at(-1)).toMatchObject({
      out_trade_no: outTradeNo,
      out_refund_no: `R${booked.id}`,
      notify_url: 'https://shop.example.com/addons/shopro/pay/refund_notify/wechat',
      amount: { refund: 7800, total: 7800, currency: 'CNY' },
    })
    // Reads the row afresh on each call, since the test follows it through several notifications.
    const status = async () => (await app.ctx.db.selectFrom('refunds').select('status').where('id', '=', booked.id).executeTakeFirstOrThrow()).status
    // WeChat Pay has taken the request, but that alone does not complete the refund, unlike with
    // Alipay.
    expect(await status()).toBe('pending')
    // The correct content, shared by the three notices below, so that each refused one differs
    // from the accepted one in a single respect.
    const resource = { mchid: MCHID, out_trade_no: outTradeNo, out_refund_no: `R${booked.id}`, refund_status: 'SUCCESS', amount: { total: 7800, refund: 7800 } }
    const forged = wx.notice('REFUND.SUCCESS', resource, { key: stranger })
    expect((await notify('/addons/shopro/pay/refund_notify/wechat', forged)).statusCode).toBe(400)
    // Signed with the right key, but it reports 100 fen refunded where 7,800 were booked.
    const short = wx.notice('REFUND.SUCCESS', { ...resource, amount: { total: 7800, refund: 100 } })
    expect((await notify('/addons/shopro/pay/refund_notify/wechat', short)).statusCode).toBe(400)
    // Neither refused notice moved the refund, so the change to done below comes from the genuine
    // one.
    expect(await status()).toBe('pending')
    expect((await notify('/addons/shopro/pay/refund_notify/wechat', wx.notice('REFUND.SUCCESS', resource))).statusCode).toBe(200)
    expect(await status()).toBe('done')
  })

  it('with PAY_CLIENT=app the reply is the call for the native SDK, signed with the merchant key', async () => {
    // Uses the same fake with PAY_CLIENT=app; it is closed in the finally block because afterAll
    // closes only the shared service.
    const native = await makeService({ parties: { pay: paySettingsFromEnv(env('app')) }, publicUrl: 'https://shop.example.com' })
    try {
      const u = await shopBuyer(native)
      const o = await orderSticks(native, u)
      const r = await call(native, 'POST', 'addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wechat' }, { token: u.token, form: true })
      const a = r.body.data.pay_data.app
      expect(a).toMatchObject({ appid: APPID, partnerid: MCHID, prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay' })
      // The signature covers four values in this order, each ended by a newline, the last one
      // included. Leaving out that final newline would make the check fail.
      expect(createVerify('RSA-SHA256').update(`${a.appid}\n${a.timestamp}\n${a.noncestr}\n${a.prepayid}\n`).verify(keys.merchant.publicKey, a.sign, 'base64')).toBe(true)
    } finally {
      await native.close()
    }
  })

  it('a merchant key WeChat Pay does not know fails the prepay with a clear message and leaves the order payable', async () => {
    // The service can sign with this key, but the fake knows the other merchant key and rejects
    // the request.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const wrong = await makeService({
      parties: { pay: paySettingsFromEnv({ ...env('h5'), WECHAT_PAY_KEY_FILE: pem('other.pem', other.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string) }) },
    })
    try {
      const u = await shopBuyer(wrong)
      const o = await orderSticks(wrong, u)
      const r = await call(wrong, 'POST', 'addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wechat' }, { token: u.token, form: true })
      // The buyer gets an ordinary refusal with a readable message, not a server error.
      expect(r.body).toEqual({ code: 0, msg: '微信支付暂时无法使用，请稍后再试' })
      expect(await orderState(wrong, o.order_sn)).toMatchObject({ state: 'nopay' })
    } finally {
      await wrong.close()
    }
  })

  it.each([
    [{ WECHAT_PAY_APPID: '' }, /WECHAT_PAY_APPID/],
    [{ WECHAT_PAY_KEY_FILE: '/nonexistent/key.pem' }, /cannot be read/],
    [{ WECHAT_PAY_APIV3_KEY_FILE: 'short' }, /WECHAT_PAY_APIV3_KEY_FILE/],
    [{ PAY_CLIENT: 'tv' }, /PAY_CLIENT/],
  ])('settings that cannot work stop the start: %o', (change, message) => {
    // A complete working set, so the one changed setting is what makes the start fail.
    const base = env('h5')
    const e = { ...base, ...change }
    // The table's value is only a marker. The setting is a path, so a file holding a
    // five-character key is written here; otherwise the case would test a missing file and not a
    // key of the wrong length.
    if ('WECHAT_PAY_APIV3_KEY_FILE' in change) e.WECHAT_PAY_APIV3_KEY_FILE = pem('short.key', 'short')
    // The expected pattern makes sure the error tells the operator which setting or file is at
    // fault.
    expect(() => paySettingsFromEnv(e)).toThrow(message)
  })
})
