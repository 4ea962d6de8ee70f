/*
 * Checks the console's order work: listing, shipping, refunding, wallet adjustments and CSV
 * exports, mostly called over HTTP and read back through the app's API, the console or the
 * database. Every test starts with service(), which builds a fresh app on a clock the test moves
 * by hand. buyer() then gives a user money, points and an address, and order() places an order
 * with them, while staff act through console clients signed in under a role. The helpers share the
 * module's app and clock, so service() has to run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { transaction } from '../src/db/index.ts'
import { isPostgres } from '../src/db/helpers.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { exportOrders } from '../src/domain/consoleOrders.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole, type ConsoleClient } from './console.ts'

/**
 * Unix seconds for 2025-06-15 15:06:40 UTC. The export test spells this instant out in its
 * expected row, so moving T0 means changing that row too.
 */
const T0 = 1_750_000_000
let clock = T0
let app: FastifyInstance
// The optional call covers a first service() that failed before app was assigned.
afterEach(() => app?.close())

async function service() {
  // The clock is module state that tests advance, so it goes back to T0 before the next app reads
  // it.
  clock = T0
  // now is a closure over clock, not a value, so a later clock += 600 is seen by the app already
  // running.
  app = await makeService({ now: () => clock, seed: false, devMode: false })
}

/**
 * With id 0 the edit route answers the id of a new address. area_text joins province, city and
 * district with hyphens; the export writes the same parts without them.
 */
const ADDRESS = { id: 0, consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区', address: '中南路99号', address_code: '420106', is_default: '0', latitude: '', longitude: '' }

async function buyer(mobile?: string) {
  const u = await newUser(app, mobile)
  await transaction(app.ctx.db, async (trx) => {
    // Money is counted in hundredths, so 100,000 is a balance of 1000.00, while points are whole.
    // The balance must cover the dearest order, 849.00, and the adjustment test counts on both
    // starting figures.
    await changeMoney(trx, { userId: u.id, amount: 100_000, memo: '充值', kind: 'test' })
    await changeScore(trx, { userId: u.id, amount: 10_000, memo: '赠送', kind: 'test' })
  })
  const r = await call(app, 'POST', 'addons/shopro/address/edit', ADDRESS, { token: u.token, form: true })
  return { ...u, address: r.body.data.id as number }
}
type Buyer = Awaited<ReturnType<typeof buyer>>

/**
 * The goods order is expected to total 78.00 + 29.00 = 107.00, so 78.00 stands for both pieces of
 * the first line together. The price of the score line is in points, not money.
 */
const LINES = {
  goods: [
    { goods_id: 5, sku_price_id: 501, goods_num: 2, goods_price: '78.00' },
    { goods_id: 8, sku_price_id: 801, goods_num: 1, goods_price: '29.00' },
  ],
  score: [{ goods_id: 17, sku_price_id: 1701, goods_num: 1, goods_price: '500' }],
  rental: [{ goods_id: 1, sku_price_id: 151, goods_num: 1, goods_price: '849.00' }],
}

/**
 * Places an order and, by default, pays it from the wallet. A score order skips the payment call
 * because creating it already settles it: the list test finds one in nosend straight away. Pass
 * pay as false to leave a goods order in nopay.
 */
async function order(u: Buyer, type: keyof typeof LINES = 'goods', pay = true) {
  const body = { remark: '', address_id: u.address, from: 'goods', coupons_id: 0, order_type: type, buy_type: 'alone', groupon_id: 0, invoice: {}, goods_list: LINES[type] }
  const r = await call(app, 'POST', 'addons/shopro/order/createOrder', body, { token: u.token })
  // The body doubles as the failure message, so a refused order shows its reason.
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  if (pay && type !== 'score') expect((await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: r.body.data.order_sn, payment: 'wallet' }, { token: u.token, form: true })).body.code).toBe(1)
  return r.body.data as { id: number; order_sn: string }
}

/**
 * Insists on success, so queries that should be refused go through the client's own call instead.
 */
const list = async (c: ConsoleClient, q: Record<string, unknown> = {}) => {
  const r = await c.call('GET', 'admin/api/orders/list', q)
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data as { total: number; capped: boolean; list: { id: number; order_sn: string; state: string; kind: string; total_fee: string; mobile: string; title: string }[] }
}

describe('the console order list', () => {
  it('filters by state, kind, dates, order number and buyer phone, pages and sorts on the service', async () => {
    await service()
    const ops = await signedInConsole(app, 'support')
    const [a, b] = [await buyer('13700000001'), await buyer('13700000002')]
    const paid = await order(a)
    // The steps put the orders at T0, T0 + 600 and T0 + 1200, where points and lease share one
    // second.
    clock += 600
    const unpaid = await order(a, 'goods', false)
    clock += 600
    const points = await order(b, 'score')
    const lease = await order(b, 'rental')

    const all = await list(ops)
    expect(all.total).toBe(4)
    // Newest first; lease and points have the same time, so the higher id decides between them.
    expect(all.list.map((o) => o.id)).toEqual([lease.id, points.id, unpaid.id, paid.id])
    // The title counts the 2 order lines, not the 3 pieces bought.
    expect(all.list[3]).toMatchObject({ order_sn: paid.order_sn, kind: 'goods', state: 'nosend', total_fee: '107.00', mobile: '13700000001', title: '蕲艾陈年艾条等2件商品' })

    // from is inclusive and to exclusive: unpaid, placed at T0 + 600, is missing from the range
    // that ends there and present in the one that starts there. In the total_fee sort the two
    // 107.00 orders fall back to ascending id, and the score order comes first because its 500
    // points are not money. Page 2 of size 3 holds the one order left of four. Empty strings
    // filter nothing.
    const cases: [Record<string, unknown>, number[]][] = [
      [{ state: 'nopay' }, [unpaid.id]],
      [{ state: 'nosend', kind: 'score' }, [points.id]],
      [{ kind: 'rental' }, [lease.id]],
      [{ from: T0, to: T0 + 600 }, [paid.id]],
      [{ from: T0 + 600 }, [lease.id, points.id, unpaid.id]],
      [{ order_sn: paid.order_sn }, [paid.id]],
      [{ mobile: '13700000002' }, [lease.id, points.id]],
      [{ mobile: '13799999999' }, []],
      [{ sort: 'total_fee', order: 'asc' }, [points.id, paid.id, unpaid.id, lease.id]],
      [{ page: 2, page_size: 3 }, [paid.id]],
      [{ kind: 'course' }, []],
      [{ state: '', kind: '', order_sn: '', mobile: '' }, [lease.id, points.id, unpaid.id, paid.id]],
    ]
    for (const [q, ids] of cases) expect((await list(ops, q)).list.map((o) => o.id), JSON.stringify(q)).toEqual(ids)

    // Bad filters are answered with code 0 and a message; ignoring them would show staff a wider
    // list than they asked for.
    for (const [q, msg] of [
      [{ state: 'paid' }, '订单状态有误'],
      [{ mobile: '1370000' }, '请输入完整的11位手机号'],
      [{ from: T0 + 10, to: T0 }, '开始日期须早于结束日期'],
      [{ sort: 'nickname' }, '排序字段有误'],
    ] as const) {
      expect((await ops.call('GET', 'admin/api/orders/list', q)).body).toMatchObject({ code: 0, msg })
    }
  })
})

describe('the console order list on many orders', () => {
  it('counts up to 10 000 and says there are more, and pages no further', async () => {
    await service()
    const support = await signedInConsole(app, 'support')
    const u = await buyer()
    // 10 001 orders written by the database itself
    const pg = isPostgres(app.ctx.db)
    // Postgres counts with generate_series, the other database with a recursive query that stops
    // once i reaches 10001.
    const n = pg ? sql`SELECT generate_series(1::bigint, 10001) AS i` : sql`WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 10001) SELECT i FROM s`
    // Adding i to 1000000 keeps the order numbers distinct and equally long, and T0 + i gives each
    // order its own second.
    await sql`INSERT INTO shop_orders (order_sn, user_id, type, state, consignee, phone, province_name, city_name, area_name, address, createtime)
      SELECT 'SHOP' || (1000000 + i), ${u.id}, 'goods', 'nocomment', '王芳', '13912345678', '湖北省', '武汉市', '武昌区', '中南路99号', ${T0} + i FROM (${n}) AS n`.execute(app.ctx.db)
    // One order past the cap is enough to set capped, and total stays at 10000 instead of 10001.
    expect(await list(support, { page_size: 100 })).toMatchObject({ total: 10000, capped: true })
    expect(await list(support, { state: 'nopay' })).toMatchObject({ total: 0, capped: false })
    expect((await list(support, { page: 100, page_size: 100 })).list).toHaveLength(100)
    // Page 100 of 100 rows ends at row 10,000, the same bound as the count, so page 101 is refused
    // rather than answered empty.
    expect((await support.call('GET', 'admin/api/orders/list', { page: 101, page_size: 100 })).body).toMatchObject({ code: 0, msg: '最多翻到第100页，请加筛选条件缩小范围' })
  })
})

describe('shipping from the console', () => {
  it('moves the order to 待收货 and the app shows the parcel and its first station at once; shipping twice is refused', async () => {
    await service()
    const ops = await signedInConsole(app, 'ops')
    const u = await buyer()
    const o = await order(u)
    // The defaults describe a valid parcel and fields overrides them. key stands for one click of
    // the button; without it no x-request-key header is sent.
    const ship = (fields: Record<string, unknown>, key?: string) =>
      ops.call('POST', 'admin/api/orders/ship', { order_id: o.id, express_code: 'SF', express_no: 'sf1234567890', ...fields }, key ? { 'x-request-key': key } : {})

    // These two refusals must leave the order unshipped, or the first click-1 call could not
    // succeed.
    expect((await ship({ express_code: 'DHL' })).body).toMatchObject({ code: 0, msg: '请选择快递公司' })
    expect((await ship({ express_no: '12' })).body).toMatchObject({ code: 0, msg: '快递单号应为6至32位字母或数字' })
    expect((await ship({}, 'click-1')).body).toMatchObject({ code: 1 })
    // the same click again applies nothing; another click is refused with the reason
    expect((await ship({}, 'click-1')).body).toMatchObject({ code: 1, msg: '该操作已完成，请勿重复提交' })
    // Without the earlier key this counts as a new request, so it meets the state of the order
    // instead of the remembered click.
    expect((await ship({ express_no: 'SF0000000000' })).body).toMatchObject({ code: 0, msg: '订单已发货' })

    const detail = (await call(app, 'GET', 'addons/shopro/order/detail', { id: o.id }, { token: u.token })).body.data
    // The number was sent in lower case and comes back in upper case, and the refused SF0000000000
    // has not replaced it.
    expect(detail).toMatchObject({ status_code: 'noget', order_express: { express_name: '顺丰速运', express_no: 'SF1234567890' } })
    const parcels = (await call(app, 'GET', 'addons/shopro/order_express/index', { order_id: o.id }, { token: u.token })).body.data
    expect(parcels).toMatchObject([{ express_name: '顺丰速运', express_no: 'SF1234567890', log: [{ status_name: '已揽收' }] }])
    const messages = await app.ctx.db.selectFrom('messages').select('title').where('user_id', '=', u.id).execute()
    expect(messages).toContainEqual({ title: '订单发货通知' })

    const audit = await app.ctx.db.selectFrom('audit_log').select(['action', 'staff_id', 'target_id']).where('target_type', '=', 'order').execute()
    // Five ship calls, one entry: exact equality shows that neither the refusals nor the repeated
    // click were recorded.
    expect(audit).toEqual([{ action: 'order.ship', staff_id: ops.staff.id, target_id: String(o.id) }])
  })

  it('is not done by the clock outside dev mode', async () => {
    await service()
    const u = await buyer()
    const o = await order(u)
    // A full day passes without any staff action, and the order must still be in nosend with no
    // parcel.
    clock += 86400
    expect((await call(app, 'GET', 'addons/shopro/order/detail', { id: o.id }, { token: u.token })).body.data).toMatchObject({ status_code: 'nosend', order_express: null })
  })
})

describe('refunding from the console', () => {
  it('gives a balance-paid order back, shows it on the order page with its audit entry, and is refused to 客服', async () => {
    await service()
    const finance = await signedInConsole(app, 'finance')
    const support = await signedInConsole(app, 'support')
    const u = await buyer()
    const o = await order(u)
    // An empty item_ids asks for whatever is not refunded yet, which is why the same call later
    // gives 29.00.
    const refund = (c: ConsoleClient, fields: Record<string, unknown> = {}) => c.call('POST', 'admin/api/orders/refund', { order_id: o.id, item_ids: [], reason: '七天无理由退货', ...fields })

    expect(await refund(support)).toMatchObject({ status: 403, body: { code: 403 } })
    expect((await refund(finance, { reason: ' ' })).body).toMatchObject({ code: 0, msg: '请填写退款原因' })
    const page = async () => (await finance.call('GET', 'admin/api/orders/detail', { order_id: o.id })).body.data
    const [first] = (await page()).lines
    // Refunding the 78.00 line leaves 107.00 - 78.00 = 29.00 refundable and the order in nosend;
    // it turns to cancel only when nothing is left.
    expect((await refund(finance, { item_ids: [first.id] })).body).toMatchObject({ code: 1, data: { status: 'done', amount: '78.00' } })
    expect(await page()).toMatchObject({ state: 'nosend', refund_fee: '78.00', refundable: '29.00', refunds: [{ amount: '78.00', status: 'done', item_ids: [first.id], reason: '七天无理由退货' }] })
    expect((await refund(finance)).body).toMatchObject({ code: 1, data: { amount: '29.00' } })
    const done = await page()
    expect(done).toMatchObject({ state: 'cancel', state_name: '已退款', refund_fee: '107.00', refundable: '0.00' })
    expect(done.audit.map((a: { action: string; action_name: string }) => [a.action, a.action_name])).toEqual([
      ['order.refund', '订单退款'],
      ['order.refund', '订单退款'],
    ])
    expect((await refund(finance)).body).toMatchObject({ code: 0, msg: '订单已全部退款' })
    const wallet = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'add', page: 1 }, { token: u.token })
    // Newest first: the remainder, then the first line.
    expect(wallet.body.data.wallet_logs.data.slice(0, 2).map((l: { wallet: string }) => l.wallet)).toEqual(['29.00', '78.00'])
  })
})

describe('balance and points adjustments', () => {
  it('are 财务\'s, with a reason the user reads in their own log; more than there is is refused', async () => {
    await service()
    const finance = await signedInConsole(app, 'finance')
    const ops = await signedInConsole(app, 'ops')
    const u = await buyer()
    const adjust = (c: ConsoleClient, fields: Record<string, unknown>) => c.call('POST', 'admin/api/wallet/adjust', { user_id: u.id, wallet_type: 'money', amount: '-12.50', reason: '活动补偿冲正', ...fields })
    expect((await adjust(ops, {})).status).toBe(403)
    // The balance is 1000.00, so -1000.01 is one hundredth too much. None of these may touch the
    // wallet, since the next adjustment starts from the full amount.
    for (const [fields, msg] of [
      [{ amount: '12.345' }, '请输入正确的金额，最多两位小数'],
      [{ amount: '0' }, '调整数额不能为0'],
      [{ amount: '-1000.01' }, '余额不足'],
      [{ wallet_type: 'score', amount: '1.5' }, '积分须为整数'],
      [{ reason: '' }, '请填写调整原因'],
      [{ user_id: 999999 }, '账号不存在'],
    ] as const) {
      expect((await adjust(finance, fields)).body, JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    }
    // 1000.00 - 12.50 = 987.50, and below 10000 + 200 = 10200 points.
    expect((await adjust(finance, {})).body).toMatchObject({ code: 1, data: { after: '987.50' } })
    expect((await adjust(finance, { wallet_type: 'score', amount: '+200' })).body).toMatchObject({ code: 1, data: { after: '10200' } })
    const money = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'reduce', page: 1 }, { token: u.token })
    expect(money.body.data.wallet_logs.data[0]).toMatchObject({ memo: '人工调整：活动补偿冲正', wallet: '-12.50' })
    const score = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'score', status: 'add', page: 1 }, { token: u.token })
    expect(score.body.data.wallet_logs.data[0]).toMatchObject({ memo: '人工调整：活动补偿冲正', wallet: 200 })
    const audit = await app.ctx.db.selectFrom('audit_log').select(['action', 'before_json', 'after_json']).where('action', '=', 'wallet.adjust').orderBy('id').execute()
    // Just two entries, so the refused attempts left none. The reason is stored with the state
    // after the change, not the one before.
    expect(audit.map((a) => [JSON.parse(a.before_json), JSON.parse(a.after_json)])).toEqual([
      [{ money: '1000.00' }, { money: '987.50', reason: '活动补偿冲正' }],
      [{ score: '10000' }, { score: '10200', reason: '活动补偿冲正' }],
    ])
  })
})

describe('exports', () => {
  // trimEnd drops the final line break, which would otherwise add an empty row. The split ignores
  // quoting, so it holds only while no field contains a line break.
  const rowsOf = (csv: string) => csv.replace(/^\uFEFF/, '').trimEnd().split('\r\n')

  it('answer CSV with a byte-order mark and Chinese headers that Excel opens, for the date range only, to 财务', async () => {
    await service()
    const finance = await signedInConsole(app, 'finance')
    const u = await buyer()
    await app.ctx.db.updateTable('users').set({ nickname: '=HYPERLINK("x"),"王"' }).where('id', '=', u.id).execute()
    const inside = await order(u)
    const outside = await order(u)
    // Moves this order a day ahead, past T0 + 3600 where the exported range ends.
    await app.ctx.db.updateTable('shop_orders').set({ createtime: T0 + 86400 }).where('id', '=', outside.id).execute()
    // Injects the request directly because the checks need raw bytes and headers. The client's
    // cookies are joined into one header to carry its session.
    const get = (c: ConsoleClient, path: string, q: Record<string, unknown>) =>
      app.inject({ method: 'GET', url: `/admin/api/${path}`, query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } })

    const res = await get(finance, 'orders/export', { from: T0 - 10, to: T0 + 3600 })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toContain("filename*=UTF-8''%E8%AE%A2%E5%8D%95%E5%AF%BC%E5%87%BA.csv")
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const rows = rowsOf(res.body)
    expect(rows[0]).toBe('订单号,类型,状态,下单时间,付款时间,买家ID,买家昵称,买家手机号,商品,实付金额（元）,实付积分,支付方式,已退款（元）,已退积分,收货人,收货电话,收货地址,备注')
    expect(rows).toHaveLength(2)
    // a nickname that looks like a formula stays text, quoted where it holds commas and quotes
    expect(rows[1]).toBe(
      `${inside.order_sn},商城商品,待发货,2025-06-15 23:06,2025-06-15 23:06,${u.id},"'=HYPERLINK(""x""),""王""",${u.mobile},蕲艾陈年艾条等2件商品,107.00,0,余额支付,0.00,0,王芳,13912345678,湖北省武汉市武昌区中南路99号,`,
    )

    expect((await finance.call('GET', 'admin/api/orders/export', {})).body).toMatchObject({ code: 0, msg: '请选择导出的日期范围' })
    expect((await get(await signedInConsole(app, 'support'), 'orders/export', { from: 0, to: T0 })).statusCode).toBe(403)

    await call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '20', real_name: '', card_no: '' }, { token: u.token })
    // clock + 1 takes in an application made in the current second, even where the range ends
    // before to.
    const w = rowsOf((await get(finance, 'withdrawals/export', { from: 0, to: clock + 1 })).body)
    expect(w[0]).toBe('申请编号,申请时间,用户ID,昵称,手机号,提现方式,收款人,收款账号,申请金额（元）,手续费（元）,实付金额（元）,状态,初审人,打款/处理人,打款流水号,拒绝原因,处理时间')
    expect(w).toHaveLength(2)
    // The application gave no name or card number, hence the two empty columns before the amount.
    expect(w[1]).toContain(',微信,,,20.00,')
  })

  it('read the range page by page, every order once, in order', async () => {
    await service()
    const u = await buyer()
    const placed: string[] = []
    for (let i = 0; i < 7; i++) {
      placed.push((await order(u, 'score')).order_sn)
      // Orders come in pairs on the same second: 0 and 1, 2 and 3, 4 and 5, then 6 alone. With
      // pages of three the first page ends between 2 and 3, so paging by time alone would skip or
      // repeat an order there.
      if (i % 2) clock += 1
    }
    let pages = 0
    // Called without HTTP so that the page size can be set to 3 and the chunks counted as they
    // come.
    const file = await exportOrders(app.ctx, { from: 0, to: clock + 1 }, 3)
    const chunks: string[] = []
    for await (const chunk of file) {
      chunks.push(String(chunk))
      pages++
    }
    // the header, then three pages of three, three and one
    expect(pages).toBe(4)
    // The order number is the first column, so a plain split finds it. Unlike the list, the export
    // runs oldest first.
    expect(rowsOf(chunks.join('')).slice(1).map((r) => r.split(',')[0])).toEqual(placed)
  })
})
