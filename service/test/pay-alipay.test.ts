/*
 * Runs the Alipay payment and refund paths of the service against a local fake gateway that holds
 * its own key pair. Settings are passed as an environment would give them, with keys as files, so
 * loading them is exercised too. A test opens an order on the payment page, has the fake mark the
 * trade paid, and then either delivers the signed notification or lets the service query the
 * gateway. Order, payment and refund rows show what was accepted.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { bookRefund, sendDueRefunds } from '../src/domain/refund.ts'
import { paySettingsFromEnv } from '../src/providers/pay/index.ts'
import { call, makeService } from './helpers.ts'
import { ALIPAY_APP_ID, alipayKeys, fakeAlipay, rsa2Holds, signText } from './fakes/alipay.ts'
import { orderState, orderSticks, shopBuyer } from './shopBuyer.ts'

/**
 * Two key pairs: the service signs with the app's private key and checks what Alipay sends with
 * Alipay's public key.
 */
const keys = alipayKeys()
let ali: Awaited<ReturnType<typeof fakeAlipay>>
const dir = mkdtempSync(join(tmpdir(), 'byt-alipay-'))
/**
 * Returns the path, because the settings name key files and do not hold the key text.
 */
const pem = (name: string, text: string) => {
  writeFileSync(join(dir, name), text)
  return join(dir, name)
}
/**
 * Reads ali.url, so it can be called only once the fake gateway is running.
 */
const env = (client: 'h5' | 'app') => ({
  ALIPAY_APP_ID,
  ALIPAY_KEY_FILE: pem('app.pem', keys.app.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  ALIPAY_PUBLIC_KEY_FILE: pem('alipay.pem', keys.alipay.publicKey.export({ type: 'spki', format: 'pem' }) as string),
  ALIPAY_GATEWAY: `${ali.url}/gateway.do`,
  PAY_CLIENT: client,
})

let app: FastifyInstance
beforeAll(async () => {
  // The fake must be up first, since env() puts its address into the service's settings.
  ali = await fakeAlipay(keys)
  app = await makeService({ parties: { pay: paySettingsFromEnv(env('h5')) }, publicUrl: 'https://shop.example.com' })
})
afterAll(async () => {
  await app?.close()
  await ali?.close()
})

/** An order paid for on Alipay's WAP page, up to the notification. */
async function opened(num = 1) {
  const u = await shopBuyer(app)
  const o = await orderSticks(app, u, num)
  const r = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'alipay' }, { token: u.token, form: true })
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1, data: { pay_data: { provider: 'alipay', kind: 'wap' } } })
  const trade = ali.openPage(r.body.data.pay_data.url)
  // The fake answers with text when it turns the page down; throwing it makes the reason visible
  // in the failing test.
  if (typeof trade === 'string') throw new Error(trade)
  return { u, o, trade }
}

/**
 * Posts form fields and keeps the raw reply, because the answer is the bare word success or
 * failure and not JSON.
 */
const notify = (fields: Record<string, string>, path = 'addons/shopro/pay/notify/alipay') =>
  app.inject({ method: 'POST', url: `/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

describe('Alipay', () => {
  it('prepay hands the app a WAP address signed RSA2 for the amount in yuan, notifying and returning to the service', async () => {
    const { trade } = await opened(2)
    // Two at ¥39.00 make 78.00, written in yuan with two decimals.
    expect(trade).toMatchObject({ total_amount: '78.00', notify_url: 'https://shop.example.com/addons/shopro/pay/notify/alipay', status: 'WAIT_BUYER_PAY' })
  })

  it("Alipay's signed notification pays the order once and is answered success; again, it changes nothing", async () => {
    const { o, trade } = await opened()
    // Kept in a variable so that the very same signed fields can be delivered twice.
    const n = ali.pay(trade.out_trade_no)
    const first = await notify(n)
    expect([first.statusCode, first.body]).toEqual([200, 'success'])
    expect(await orderState(app, o.order_sn)).toEqual({ state: 'nosend', pay_type: 'alipay' })
    expect((await notify(n)).body).toBe('success')
    // One row, marked paid: the second delivery neither added a payment nor changed this one.
    expect(await app.ctx.db.selectFrom('payments').select('status').where('order_sn', '=', o.order_sn).execute()).toEqual([{ status: 'paid' }])
  })

  // A well-formed RSA key that simply is not the one in the service's settings.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // The key and total_amount options are applied by the fake while signing, so the second case
  // carries a valid signature and must be caught by comparing the amount. The spread cases change
  // the fields after signing.
  it.each<[string, (no: string) => Record<string, string>]>([
    ['signed with another key', (no) => ali.pay(no, { key: stranger })],
    ['of another amount, signed rightly', (no) => ali.pay(no, { total_amount: '0.01' })],
    ['altered after signing', (no) => ({ ...ali.pay(no), total_amount: '0.01' })],
    ['of another app', (no) => ({ ...ali.pay(no), app_id: '2021999999999999' })],
    ['without a signature', (no) => ({ ...ali.pay(no), sign: '' })],
  ])('a notification %s is refused and the order stays unpaid', async (_what, forge) => {
    const { o, trade } = await opened()
    const res = await notify(forge(trade.out_trade_no))
    expect(res.body).toBe('failure')
    expect(await orderState(app, o.order_sn)).toMatchObject({ state: 'nopay' })
  })

  it('back from the page, alipay.trade.query is asked and its signed answer pays the order', async () => {
    const { u, o, trade } = await opened()
    const ask = async () => (await call(app, 'POST', 'addons/shopro/pay/query', { order_sn: o.order_sn }, { token: u.token })).body.data.paid
    expect(await ask()).toBe(false)
    // The notification that pay() returns is dropped on purpose, so the query is the only way the
    // service can learn of the payment.
    ali.pay(trade.out_trade_no)
    expect(await ask()).toBe(true)
    expect(await orderState(app, o.order_sn)).toEqual({ state: 'nosend', pay_type: 'alipay' })
  })

  it('a refund goes through alipay.trade.refund in yuan and completes with its answer', async () => {
    const { o, trade } = await opened(2)
    await notify(ali.pay(trade.out_trade_no))
    // Both boxes are one order item with quantity 2, which is why refunding the first item gives
    // back the full 78.00.
    const items = await app.ctx.db.selectFrom('shop_order_items').select('id').where('order_id', '=', o.id).execute()
    // The refund is booked in a transaction and sent after that has committed, so the gateway call
    // comes after the row it refers to is stored.
    const booked = await transaction(app.ctx.db, (trx) => bookRefund(app.ctx, trx, { order_id: o.id, item_ids: [items[0]!.id], reason: '商品破损', staffId: null }))
    await sendDueRefunds(app.ctx, o.id)
    // The request number is R followed by the refund row's id, which ties the gateway's record to
    // that row.
    expect(ali.refunds.at(-1)).toMatchObject({ out_trade_no: trade.out_trade_no, refund_amount: '78.00', out_request_no: `R${booked.id}` })
    // Already done without any notification: the gateway's direct answer settles it.
    expect(await app.ctx.db.selectFrom('refunds').select('status').where('id', '=', booked.id).executeTakeFirstOrThrow()).toEqual({ status: 'done' })
    // nobody's word but the refund answer completes an Alipay refund
    expect((await notify(ali.notice({ out_trade_no: trade.out_trade_no, refund_fee: '78.00' }), 'addons/shopro/pay/refund_notify/alipay')).body).toBe('failure')
  })

  it('with PAY_CLIENT=app the reply is the order string for the native SDK, signed RSA2', async () => {
    // A second service on the same fake and keys, differing in PAY_CLIENT. The shared afterAll
    // does not know it, hence the finally block.
    const native = await makeService({ parties: { pay: paySettingsFromEnv(env('app')) }, publicUrl: 'https://shop.example.com' })
    try {
      const u = await shopBuyer(native)
      const o = await orderSticks(native, u)
      const r = await call(native, 'POST', 'addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'alipay' }, { token: u.token, form: true })
      // The order string has the form of a query string, so parsing it also undoes the URL
      // encoding before the signature is checked.
      const fields = Object.fromEntries(new URLSearchParams(r.body.data.pay_data.app as string))
      expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: ALIPAY_APP_ID, notify_url: 'https://shop.example.com/addons/shopro/pay/notify/alipay' })
      // biz_content is JSON text inside one field and needs a parse of its own.
      expect(JSON.parse(fields.biz_content!)).toMatchObject({ total_amount: '39.00' })
      // The signed text is rebuilt without the sign field, which cannot cover itself, and checked
      // with the public half of the app's key.
      expect(rsa2Holds(keys.app.publicKey, signText(fields, ['sign']), fields.sign!)).toBe(true)
    } finally {
      await native.close()
    }
  })
})
