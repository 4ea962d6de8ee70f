/*
 * Exercises the catalogue screens of the console end to end and checks that what staff save there
 * reaches the shop app, its orders and the audit list. A test starts its own service, signs in as
 * ops, changes goods, combinations, stock or categories through the admin API, then reads the
 * outcome back through the app's endpoints or straight from the database. Console edits go through
 * a read, change and save round trip, so a save carries the whole goods and not just the altered
 * field. Refusals arrive as code 0 with a message and successes as code 1, which is why the body
 * is asserted rather than the HTTP status. Audit entries are read by a separate super sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, makeService } from './helpers.ts'
import { signedInConsole, type ConsoleClient } from './console.ts'
import { orderSticks, orderState, shopBuyer } from './shopBuyer.ts'

/**
 * Shared by the tests and helpers below, and reassigned at the start of each test so that data
 * changed by one cannot leak into the next. The optional call covers a first test that fails
 * before a service exists.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The upload test relies on this being a real image of one pixel by one, since it asserts the
 * width and height the service reports back.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Unwraps the payload without checking the code, so a failed read shows up later as a missing
 * field rather than here.
 */
const detail = async (c: ConsoleClient, id: number) => (await c.call('GET', 'admin/api/catalogue/goods/detail', { id })).body.data
/** The goods as the console last read it, sent back with `change` applied: what the edit screen saves. */
async function saveEdited(c: ConsoleClient, id: number, change: (g: any) => void) {
  // Reading afresh on every call means a value refused in one save is not carried into the next.
  // The callback edits the object in place and its return value is ignored, so one-line
  // assignments work as callbacks.
  const g = await detail(c, id)
  change(g)
  return (await c.call('POST', 'admin/api/catalogue/goods/save', g)).body
}
/**
 * Returns the whole body because tests also assert the refusal code and message. The list helper
 * below goes one level deeper and returns a page whose rows sit in its own `data`.
 */
const appDetail = async (id: number) => (await call(app, 'GET', 'addons/shopro/goods/detail', { id })).body
const appList = async (query: Record<string, unknown> = {}) => (await call(app, 'GET', 'addons/shopro/goods/lists', query)).body.data

describe('prices in the console', () => {
  it.each([
    { typed: '39', fen: 3900 },
    { typed: '39.9', fen: 3990 },
    { typed: '0.01', fen: 1 },
    { typed: ' 19.99 ', fen: 1999 },
    { typed: '100000', fen: 100_000_00 },
    // a binary fraction would make this 1000.9999…; whole fen keep it exact
    { typed: '1000.10', fen: 100_010 },
  ])('keeps "$typed" yuan as $fen fen', async ({ typed, fen }) => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    // The original price is blanked because a save refuses one lower than the selling price: goods
    // 5 starts at 59.00, which would make the 100000 and 1000.10 rows fail for the wrong reason.
    const r = await saveEdited(ops, 5, (g) => Object.assign(g.skus[0], { price: typed, original_price: '' }))
    expect(r.code, r.msg).toBe(1)
    // Read from the table, not the API, so the stored whole number of fen is checked without any
    // formatting back to yuan.
    const sku = await app.ctx.db.selectFrom('shop_skus').select('price').where('id', '=', 501).executeTakeFirstOrThrow()
    expect(sku.price).toBe(fen)
  })

  it('refuses an amount it cannot keep exactly, saying what is wrong, and changes nothing', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    // Each row breaks a different rule or reaches a message by a different route. 100000.01 is one
    // fen above the 100000 accepted in the test above, which pins the upper limit from both sides.
    const cases = [
      { typed: '39.999', msg: '「三年陈,10支装」的售价最多两位小数' },
      { typed: '-1', msg: '「三年陈,10支装」的售价不能为负数' },
      { typed: '1e3', msg: '「三年陈,10支装」的售价请填写金额，如 39.90' },
      { typed: '三十九', msg: '「三年陈,10支装」的售价请填写金额，如 39.90' },
      { typed: '100000.01', msg: '「三年陈,10支装」的售价不能超过¥100000.00' },
      { typed: '0', msg: '「三年陈,10支装」的售价须大于0' },
      { typed: '', msg: '请填写「三年陈,10支装」的售价' },
    ]
    // The typed text is passed as the assertion message, so a failure names the row that caused
    // it.
    for (const c of cases) expect(await saveEdited(ops, 5, (g) => (g.skus[0].price = c.typed)), c.typed).toMatchObject({ code: 0, msg: c.msg })
    // The price is still 39.00 at this point, so an original price of 20 falls below it.
    expect(await saveEdited(ops, 5, (g) => (g.skus[0].original_price = '20'))).toMatchObject({ code: 0, msg: '「三年陈,10支装」的原价不能低于售价' })
    expect((await detail(ops, 5)).skus[0]).toMatchObject({ price: '39.00', original_price: '59.00' })
    const admin = await signedInConsole(app, 'super')
    // Refused saves must leave no audit entry, so the count stays at zero after every attempt
    // above.
    expect((await admin.call('GET', 'admin/api/audit/list', { action: 'goods.save' })).body.data.total).toBe(0)
  })

  it('reaches new orders only: an unpaid order keeps and pays the price it was made with', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const buyer = await shopBuyer(app)
    // Has to be placed before the price change, as it is the order expected to stay at 3900 fen.
    const old = await orderSticks(app, buyer)

    expect(await saveEdited(ops, 5, (g) => (g.skus[0].price = '45.50'))).toMatchObject({ code: 1 })
    expect((await appDetail(5)).data.sku_price[0]).toMatchObject({ id: 501, price: '45.50' })
    // The list shows the price of the cheapest combination. 45.50 is still under the next one at
    // 59.00, so the list follows the edit.
    expect((await appList({ keywords: '艾条' })).data.find((g: any) => g.id === 5).price).toBe('45.50')

    // the app still sending the old total is told the price moved
    const stale = await call(app, 'POST', 'addons/shopro/order/createOrder', {
      remark: '', address_id: buyer.address, order_type: 'goods',
      goods_list: [{ goods_id: 5, sku_price_id: 501, goods_num: 1, goods_price: '39.00' }],
    }, { token: buyer.token })
    expect(stale.body).toMatchObject({ code: 0, msg: '商品价格有变动，请返回重新下单' })
    // `goods_price` is the total for the line and not the unit price: 2 × 45.50 = 91.00.
    const fresh = await call(app, 'POST', 'addons/shopro/order/createOrder', {
      remark: '', address_id: buyer.address, order_type: 'goods',
      goods_list: [{ goods_id: 5, sku_price_id: 501, goods_num: 2, goods_price: '91.00' }],
    }, { token: buyer.token })
    expect(fresh.body.code, fresh.body.msg).toBe(1)

    const orders = await app.ctx.db.selectFrom('shop_orders').select(['order_sn', 'total_fee']).where('user_id', '=', buyer.id).orderBy('id').execute()
    // Exact equality also proves that the refused stale request left no order behind. Sorting by
    // id puts the older order first.
    expect(orders).toEqual([{ order_sn: old.order_sn, total_fee: 3900 }, { order_sn: fresh.body.data.order_sn, total_fee: 9100 }])
    await app.ctx.db.updateTable('users').set({ money: 10_000 }).where('id', '=', buyer.id).execute()
    const paid = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: old.order_sn, payment: 'wallet' }, { token: buyer.token, form: true })
    expect(paid.body.code, paid.body.msg).toBe(1)
    // 10000 − 3900 leaves 6100 fen. Had the old order been repriced to 45.50, the balance would be
    // 5450.
    expect((await app.ctx.db.selectFrom('users').select('money').where('id', '=', buyer.id).executeTakeFirstOrThrow()).money).toBe(10_000 - 3900)

    const admin = await signedInConsole(app, 'super')
    const log = (await admin.call('GET', 'admin/api/audit/list', { action: 'goods.save' })).body.data.list
    expect(log[0].before.skus[0]).toMatchObject({ id: 501, price: '39.00' })
    expect(log[0].after.skus[0]).toMatchObject({ id: 501, price: '45.50' })
  })
})

describe('combinations', () => {
  it('cannot be taken away while an unpaid order holds one; once it closes, it goes from the app and cannot be ordered', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const buyer = await shopBuyer(app)
    const order = await orderSticks(app, buyer)
    // The console's count of unpaid orders is what the refusal below quotes back, so both must say
    // 1.
    expect((await detail(ops, 5)).skus[0]).toMatchObject({ id: 501, unpaid_orders: 1 })

    const refused = await ops.call('POST', 'admin/api/catalogue/sku/remove', { sku_id: 501 })
    expect(refused.body).toMatchObject({ code: 0, msg: '「三年陈,10支装」还有1笔未付款的订单，待订单支付或关闭后才能删除' })
    expect((await appDetail(5)).data.sku_price.map((s: any) => s.id)).toContain(501)

    // Closing the order is what releases the combination; the same removal that was refused above
    // then succeeds.
    const cancelled = await call(app, 'POST', 'addons/shopro/order/cancel', { id: order.id }, { token: buyer.token, form: true })
    expect(cancelled.body.code, cancelled.body.msg).toBe(1)
    expect((await orderState(app, order.order_sn)).state).toBe('cancel')
    expect((await ops.call('POST', 'admin/api/catalogue/sku/remove', { sku_id: 501 })).body.code).toBe(1)

    expect((await appDetail(5)).data.sku_price.map((s: any) => s.id)).not.toContain(501)
    // The goods itself is still on sale with its other combinations, yet a removed one gets the
    // same refusal as a goods that is off sale.
    const again = await call(app, 'POST', 'addons/shopro/order/createOrder', {
      remark: '', address_id: buyer.address, order_type: 'goods',
      goods_list: [{ goods_id: 5, sku_price_id: 501, goods_num: 1, goods_price: '39.00' }],
    }, { token: buyer.token })
    expect(again.body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // the cancelled order still names what it held, and the goods is now listed at its next cheapest
    expect(await app.ctx.db.selectFrom('shop_order_items').select('goods_sku_text').where('order_id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ goods_sku_text: '三年陈,10支装' })
    expect((await appList({ keywords: '艾条' })).data.find((g: any) => g.id === 5).price).toBe('59.00')
    // a save of what the console showed before the removal is told the list moved
    expect(await saveEdited(ops, 5, (g) => g.skus.push({ ...g.skus[0], id: 501 }))).toMatchObject({ code: 0, msg: '规格组合已被删除或不属于该商品，请刷新后重试' })
  })

  it('stock changes only by an adjustment with a reason, which is audited and never takes stock below 0', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const adjust = (change: unknown, reason = '盘点入库') => ops.call('POST', 'admin/api/catalogue/sku/stock', { sku_id: 801, change, reason }).then((r) => r.body)
    // The starting figure is read rather than written in, so the sums below hold whatever stock
    // the combination begins with.
    const { stock } = await app.ctx.db.selectFrom('shop_skus').select('stock').where('id', '=', 801).executeTakeFirstOrThrow()

    expect(await adjust(25)).toMatchObject({ code: 1, data: { stock: stock + 25 } })
    // After the +25 the stock is stock + 25, so taking stock + 26 would end at −1. The later call
    // takes exactly stock + 25 and is accepted, which places the limit at 0.
    expect(await adjust(-(stock + 26), '报损')).toMatchObject({ code: 0, msg: '库存不足，不能减少这么多' })
    // A reason made only of a space counts as empty.
    expect(await adjust(5, ' ')).toMatchObject({ code: 0, msg: '请填写调整原因' })
    expect(await adjust(0)).toMatchObject({ code: 0, msg: '请填写调整数量（不能为0）' })
    expect(await adjust(-(stock + 25), '报损')).toMatchObject({ code: 1, data: { stock: 0 } })
    // a save carries a stock figure too; a standing combination ignores it
    expect(await saveEdited(ops, 8, (g) => (g.skus[0].stock = 999))).toMatchObject({ code: 1 })

    const admin = await signedInConsole(app, 'super')
    const log = (await admin.call('GET', 'admin/api/audit/list', { action: 'goods.stock' })).body.data.list
    // Entries come newest first. Only the two accepted adjustments appear: the three refused ones
    // and the save with a stock of 999 add nothing here.
    expect(log.map((e: any) => [e.before.stock, e.after.stock, e.after.reason])).toEqual([
      [stock + 25, 0, '报损'],
      [stock, stock + 25, '盘点入库'],
    ])
    expect((await detail(ops, 8)).skus[0].stock).toBe(0)
  })
})

describe('goods', () => {
  it('a goods taken off sale leaves the app\'s lists and cannot be ordered; put on again it is back', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const buyer = await shopBuyer(app)
    const sale = (on_sale: number) => ops.call('POST', 'admin/api/catalogue/goods/sale', { id: 5, on_sale }).then((r) => r.body)

    expect(await sale(0)).toMatchObject({ code: 1 })
    // Asking for the state the goods is already in is refused, not silently accepted, so a
    // repeated call returns code 0.
    expect(await sale(0)).toMatchObject({ code: 0, msg: '商品已下架' })
    expect((await appList({ keywords: '艾条' })).data.map((g: any) => g.id)).not.toContain(5)
    expect(await appDetail(5)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    const r = await call(app, 'POST', 'addons/shopro/order/createOrder', {
      remark: '', address_id: buyer.address, order_type: 'goods',
      goods_list: [{ goods_id: 5, sku_price_id: 501, goods_num: 1, goods_price: '39.00' }],
    }, { token: buyer.token })
    expect(r.body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await ops.call('GET', 'admin/api/catalogue/goods/list', { on_sale: 0 })).body.data.list.map((g: any) => g.id)).toEqual([5])

    expect(await sale(1)).toMatchObject({ code: 1 })
    expect((await appList({ keywords: '艾条' })).data.map((g: any) => g.id)).toContain(5)
  })

  it('a new goods with its own options and an uploaded picture is made off sale, and shows in the app once put on', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'cup.png')
    // The multipart request is built by hand, so the origin, the CSRF token and the session
    // cookies that go with the sign-in have to be set here.
    const up = await app.inject({
      method: 'POST',
      url: '/admin/api/catalogue/picture',
      headers: { origin: 'http://localhost', 'x-csrf-token': ops.csrf, cookie: [...ops.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      body: form,
    })
    const picture = up.json().data
    // The stored name is 32 hex digits with the extension, unrelated to the uploaded `cup.png`.
    expect(picture).toMatchObject({ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), width: 1, height: 1 })

    // The content mixes a paragraph with a script and an outside image; the app is later expected
    // to show the paragraph alone. Both prices lack their second decimal and come back as 19.90
    // and 35.00.
    const goods = {
      category_id: 42, app_type: '', title: '艾草暖宫贴', subtitle: '', image: picture.url, images: [picture.url], original_score: 0, service_ids: [1],
      content: '<p>贴于小腹</p><script>alert(1)</script><img src="https://evil.example/x.png">',
      groups: [{ kind: 'buy', name: '数量', options: [{ name: '5贴' }, { name: '10贴' }] }],
      skus: [
        { kind: 'buy', options: ['5贴'], price: '19.9', original_price: '', score: 0, days: 0, rent: '', deposit: '', grant_score: 0, stock: 50, image: '' },
        { kind: 'buy', options: ['10贴'], price: '35', original_price: '40', score: 0, days: 0, rent: '', deposit: '', grant_score: 0, stock: 30, image: picture.url },
      ],
    }
    // Each refused variant is a spread copy that differs in one respect, so the refusal has a
    // single cause and `goods` itself stays valid for the real save.
    expect((await ops.call('POST', 'admin/api/catalogue/goods/save', { ...goods, image: '/uploads/../../etc/passwd' })).body).toMatchObject({ code: 0, msg: '商品主图地址有误，请重新上传' })
    expect((await ops.call('POST', 'admin/api/catalogue/goods/save', { ...goods, skus: [goods.skus[0], { ...goods.skus[1], options: ['5贴'] }] })).body).toMatchObject({ code: 0, msg: '规格组合「5贴」重复了' })
    const made = (await ops.call('POST', 'admin/api/catalogue/goods/save', goods)).body
    expect(made.code, made.msg).toBe(1)
    const id = made.data.id
    // Code 0 here shows that a new goods starts off sale; it has to be put on explicitly before
    // the app can read it.
    expect(await appDetail(id)).toMatchObject({ code: 0 })
    expect((await ops.call('POST', 'admin/api/catalogue/goods/sale', { id, on_sale: 1 })).body.code).toBe(1)

    const shown = (await appDetail(id)).data
    // The goods price is the lower of its two combinations, and the app receives the picture as an
    // absolute URL where the console keeps a path.
    expect(shown).toMatchObject({ title: '艾草暖宫贴', price: '19.90', image: expect.stringMatching(new RegExp(`^https?://[^/]+${picture.url}$`)), content: '<p>贴于小腹</p>' })
    expect(shown.sku).toMatchObject([{ name: '数量', content: [{ name: '5贴' }, { name: '10贴' }] }])
    expect(shown.sku_price.map((s: any) => [s.goods_sku_text, s.price, s.stock])).toEqual([['5贴', '19.90', 50], ['10贴', '35.00', 30]])
    expect((await appList({ category_id: 42 })).data.map((g: any) => g.id)).toContain(id)

    // renaming an option keeps the combination and its stock
    expect(await saveEdited(ops, id, (g) => {
      // Combinations refer to options by name, so the group and the combination are renamed
      // together to stay matched.
      g.groups[0].options[0].name = '5贴装'
      g.skus[0].options = ['5贴装']
    })).toMatchObject({ code: 1 })
    expect((await detail(ops, id)).skus[0]).toMatchObject({ sku_text: '5贴装', stock: 50 })
  })

  it('leases: rent and deposit make the price, and a lease ordered before a new deposit earns commission on the rent it was made with', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    const referrer = await shopBuyer(app)
    // member level 2 earns 10% of a direct invitee's purchases
    await app.ctx.db.updateTable('users').set({ level: 2, authentication: 2 }).where('id', '=', referrer.id).execute()
    const buyer = await shopBuyer(app)
    // The invitee link is set before the order is placed, and 100000 fen (¥1000.00) is enough to
    // pay the ¥849.00 lease from the wallet.
    await app.ctx.db.updateTable('users').set({ parent_user_id: referrer.id, money: 100_000 }).where('id', '=', buyer.id).execute()
    // ¥849.00: ¥49.00 rent and an ¥800.00 deposit
    const lease = await call(app, 'POST', 'addons/shopro/order/createOrder', {
      remark: '', address_id: buyer.address, order_type: 'rental',
      goods_list: [{ goods_id: 1, sku_price_id: 151, goods_num: 1, goods_price: '849.00' }],
    }, { token: buyer.token })
    expect(lease.body.code, lease.body.msg).toBe(1)

    // The price is worked out from the two parts: 88.80 + 500.00 = 588.80, stored as 58880 fen.
    // The combination is found by id so its position in the list does not matter.
    const r = await saveEdited(ops, 1, (g) => Object.assign(g.skus.find((k: any) => k.id === 151), { rent: '88.8', deposit: '500' }))
    expect(r.code, r.msg).toBe(1)
    expect(await app.ctx.db.selectFrom('shop_skus').select(['price', 'rent', 'deposit']).where('id', '=', 151).executeTakeFirstOrThrow()).toEqual({ price: 58_880, rent: 8880, deposit: 50_000 })
    expect(await saveEdited(ops, 1, (g) => (g.skus.find((k: any) => k.id === 151).days = 0))).toMatchObject({ code: 0, msg: expect.stringContaining('租期天数须大于0') })

    const paid = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: lease.body.data.order_sn, payment: 'wallet' }, { token: buyer.token, form: true })
    expect(paid.body.code, paid.body.msg).toBe(1)
    const booked = await app.ctx.db.selectFrom('commissions').select('commission_fen').where('order_sn', '=', lease.body.data.order_sn).execute()
    // 10% of the original ¥49.00 rent is 490 fen. The new rent would give 888, and counting the
    // deposit would give 8490, so this one figure rules out both.
    expect(booked).toEqual([{ commission_fen: 490 }])
  })
})

describe('categories', () => {
  it('keeps two levels under a root, and refuses to remove one that still holds goods or children', async () => {
    app = await makeService()
    const ops = await signedInConsole(app, 'ops')
    // Supplies the fields the cases don't care about; the caller's are spread last and win.
    // Passing an `id` edits that category, leaving it out creates one.
    const save = (fields: Record<string, unknown>) => ops.call('POST', 'admin/api/catalogue/categories/save', { image: '', sort: 9, ...fields }).then((r) => r.body)
    const remove = (id: number) => ops.call('POST', 'admin/api/catalogue/categories/remove', { id }).then((r) => r.body)

    const top = await save({ parent_id: 1, name: '香薰精油' })
    expect(top.code, top.msg).toBe(1)
    const sub = await save({ parent_id: top.data.id, name: '艾草精油' })
    expect(sub.code, sub.msg).toBe(1)
    expect(await save({ parent_id: sub.data.id, name: '第三级' })).toMatchObject({ code: 0, msg: '分类最多两级：请选择商城或一级分类作为上级' })
    // Moving the parent under another category would push its child down to a third level, the
    // same limit the previous line meets by creation.
    expect(await save({ id: top.data.id, parent_id: 20, name: '香薰精油' })).toMatchObject({ code: 0, msg: '该分类下有子分类，不能移到其他分类之下' })
    // Has to run while the child still exists; the child itself, holding neither goods nor
    // children, is removed without complaint further down.
    expect(await remove(top.data.id)).toMatchObject({ code: 0, msg: '请先删除或移走该分类下的子分类' })
    expect(await remove(21)).toMatchObject({ code: 0, msg: '该分类下还有商品，请先把商品移到其他分类' })
    expect(await remove(1)).toMatchObject({ code: 0, msg: '商城和积分商城的根分类不能删除' })
    expect(await remove(sub.data.id)).toMatchObject({ code: 1 })

    const index = (await call(app, 'GET', 'addons/shopro/category/index', { id: 1 })).body.data
    // The surviving first-level category is visible in the app's tree under root 1 straight after
    // the console save.
    expect(index.children.map((c: any) => c.name)).toContain('香薰精油')
  })
})
