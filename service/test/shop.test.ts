/*
 * Drives the shop through its HTTP routes, from catalogue and addresses to orders, payment,
 * shipping and commissions, and checks both the answers and the rows left in the database. Each
 * test starts its own app with service(), then makes users who have a balance and an address, and
 * acts through the get and post helpers. The app and the clock are shared module variables: the
 * helpers use whichever app was started last, so service() must run before them. Time moves only
 * when a test adds to the clock. Balances are in fen, while the routes take and answer yuan as
 * text with two decimals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney, changeScore } from '../src/domain/wallet.ts'
import { SHIP_AFTER } from '../src/domain/shipping.ts'
import { call, makeService, newUser } from './helpers.ts'

/**
 * A fixed start in seconds, so that results do not depend on the real time.
 */
const T0 = 1_750_000_000
let clock = T0
let app: FastifyInstance
// The optional call covers a first test that fails before an app exists.
afterEach(() => app?.close())

/**
 * The clock is set back first because earlier tests move it forward. The app gets a function that
 * reads the variable, not its value, so a later change to clock reaches the running app. The
 * options are spread last and can override now.
 */
async function service(options: Parameters<typeof makeService>[0] = {}) {
  clock = T0
  app = await makeService({ now: () => clock, ...options })
  return app
}

type User = Awaited<ReturnType<typeof newUser>>
/**
 * Without a user no token is sent, which is how the catalogue and region routes are called here.
 */
const get = (path: string, fields: Record<string, unknown>, u?: User) => call(app, 'GET', path, fields, u ? { token: u.token } : {})
/**
 * The address and payment posts leave form at true; those to the order routes pass false.
 */
const post = (path: string, fields: Record<string, unknown>, u: User, form = true) => call(app, 'POST', path, fields, { token: u.token, form })

/**
 * A valid address to vary. With id 0 the edit route adds a new one, and with an existing id it
 * changes that one.
 */
const ADDRESS = {
  id: 0,
  consignee: '王芳',
  phone: '13912345678',
  area_text: '湖北省-武汉市-武昌区',
  address: '中南路99号',
  address_code: '420106',
  is_default: '0',
  latitude: '',
  longitude: '',
}

/**
 * The answer is checked here with its body as the message, so a refused address fails at this
 * point and not later as a puzzling order error.
 */
async function addAddress(u: User, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const r = await post('addons/shopro/address/edit', { ...ADDRESS, ...fields }, u)
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data.id
}

/**
 * Money is in fen, so 10_000 is ¥100.00. A zero amount skips its wallet call, and both credits
 * share one transaction. The address id is added to the user because every order needs one.
 */
async function userWith(money = 0, score = 0) {
  const u = await newUser(app)
  await transaction(app.ctx.db, async (trx) => {
    if (money) await changeMoney(trx, { userId: u.id, amount: money, memo: '充值', kind: 'test' })
    if (score) await changeScore(trx, { userId: u.id, amount: score, memo: '赠送', kind: 'test' })
  })
  return { ...u, address: await addAddress(u) }
}

/** filters (goods 2), 3-pack at ¥99.00 */
const FILTERS = { goods_id: 2, sku_price_id: 202, unit: '99.00' }
/** points goods 17, 500 points */
const PATCH = { goods_id: 17, sku_price_id: 1701 }

/**
 * The line is spread after dispatch_type, so a test can replace that too.
 */
function orderBody(address_id: number, line: Record<string, unknown>, order_type = 'goods') {
  return { remark: '', address_id, from: 'goods', coupons_id: 0, order_type, buy_type: 'alone', groupon_id: 0, invoice: {}, goods_list: [{ dispatch_type: 'express', ...line }] }
}

const create = (u: User & { address: number }, line: Record<string, unknown>, type = 'goods') =>
  post('addons/shopro/order/createOrder', orderBody(u.address, line, type), u, false)

/**
 * goods_price is the total of the line, not the unit price: three packs are sent as '297.00'.
 */
async function buyFilters(u: User & { address: number }, num = 1) {
  const r = await create(u, { goods_id: FILTERS.goods_id, sku_price_id: FILTERS.sku_price_id, goods_num: num, goods_price: (99 * num).toFixed(2) })
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
  return r.body.data as { order_sn: string; id: number }
}

/**
 * Stock is read from the table directly, so the tests see what an order really took and not what
 * an answer claims.
 */
const stockOf = async (skuId: number) =>
  (await app.ctx.db.selectFrom('shop_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
const balances = (id: number) => app.ctx.db.selectFrom('users').select(['money', 'score']).where('id', '=', id).executeTakeFirstOrThrow()
const detail = async (u: User, id: number) => (await get('addons/shopro/order/detail', { id }, u)).body.data

describe('catalogue', () => {
  it('lists mall goods and points goods apart, by category with its sub-categories, and by keyword', async () => {
    await service()
    const list = async (fields: Record<string, unknown>) => (await get('addons/shopro/goods/lists', fields)).body.data
    const mall = await list({ keywords: '' })
    expect(mall.total).toBe(16)
    expect(mall.data.every((g: { app_type: string }) => g.app_type !== 'score')).toBe(true)
    const points = await list({ keywords: '', app: 'score', page: 1 })
    expect(points.total).toBe(7)
    // Points are answered as a whole number in text, '500', without the two decimals that money
    // has.
    expect(points.data[0]).toMatchObject({ app_type: 'score', price: '500' })
    // 10 "智能艾灸仪" holds 11 (the device) and 12 (parts)
    expect((await list({ category_id: 10 })).data.map((g: { id: number }) => g.id)).toEqual([1, 2, 3, 4])
    expect((await list({ category_id: 12 })).data.map((g: { id: number }) => g.id)).toEqual([2, 3, 4])
    expect((await list({ keywords: '艾条' })).data.map((g: { title: string }) => g.title).every((t: string) => t.includes('艾条'))).toBe(true)
  })

  it('keeps the totals it answers equal to a count of the goods through concurrent listings, withdrawals, moves and removals', async () => {
    await service()
    const db = app.ctx.db
    // Read before any goods are added, so the new ones go into categories that already hold goods
    // and many statements change the same counters.
    const categories = (await db.selectFrom('shop_goods').select('category_id').distinct().orderBy('category_id').execute()).map((c) => c.category_id)
    const { top } = await db.selectFrom('shop_goods').select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()
    const at = (i: number) => categories[i % categories.length] ?? 0
    // Numbered from just above the highest existing id, which keeps the new rows clear of the
    // seeded ones.
    const listed = Array.from({ length: 40 }, (_, i) => top + 1 + i)
    // listings, each in its own statement, many at once
    await Promise.all(
      listed.map((id, i) =>
        db
          .insertInto('shop_goods')
          .values({ id, category_id: at(i), app_type: i % 3 ? '' : 'score', title: `新品 ${i}`, image: '/x.png', images: '[]', content: '', price: 100, listed_at: T0, on_sale: i % 7 ? 1 : 0 })
          .execute(),
      ),
    )
    // then every kind of change at once: off sale, on sale again, another category, another kind, gone
    await Promise.all(
      listed.map((id, i) => {
        const goods = db.updateTable('shop_goods').where('id', '=', id)
        // Each kind of change falls on 8 of the 40 goods, and some change nothing, which must not
        // shift a counter either. Number 5 goes off sale, while 0 already was. Number 21 comes
        // back on sale, while 1 already was. Number 13 turns into points goods, 18 turns into
        // ordinary goods, and 3 keeps the kind it had.
        switch (i % 5) {
          case 0: return goods.set({ on_sale: 0 }).execute()
          case 1: return goods.set({ on_sale: 1 }).execute()
          case 2: return goods.set({ category_id: at(i + 1) }).execute()
          case 3: return goods.set({ app_type: i % 2 ? 'score' : '' }).execute()
          default: return db.deleteFrom('shop_goods').where('id', '=', id).execute()
        }
      }),
    )
    // Counters at zero are left out because the grouped count below has no row for a category with
    // nothing on sale.
    const kept = await db.selectFrom('shop_goods_counts').select(['category_id', 'score', 'n']).where('n', '<>', 0).orderBy('category_id').orderBy('score').execute()
    const counted = await db
      .selectFrom('shop_goods')
      .select((eb) => ['category_id', eb.case().when('app_type', '=', 'score').then(1).else(0).end().as('score'), eb.fn.countAll<number>().as('n')])
      .where('on_sale', '=', 1)
      .groupBy(['category_id', 'score'])
      .orderBy('category_id')
      .orderBy('score')
      .execute()
    // The count is turned into a number whatever form the driver gives it in, so that the
    // comparison is about values and not types.
    expect(kept).toEqual(counted.map((c) => ({ ...c, n: Number(c.n) })))
    // what the lists answer is that count, with and without a category
    const onSale = (score: boolean, category?: number) =>
      counted.filter((c) => (c.score === 1) === score && (category === undefined || c.category_id === category)).reduce((n, c) => n + Number(c.n), 0)
    // Goes through the route, so the totals are checked where the app reads them and not only in
    // the counter table.
    const total = async (fields: Record<string, unknown>) => (await get('addons/shopro/goods/lists', { page: 1, ...fields })).body.data.total
    expect(await total({})).toBe(onSale(false))
    expect(await total({ app: 'score' })).toBe(onSale(true))
    // Picks a category that is no other's parent. A parent's list includes its sub-categories, so
    // its total would be more than the single count compared here.
    const leaf = (await db.selectFrom('shop_categories').select('id').where('id', 'in', categories).where('id', 'not in', (eb) => eb.selectFrom('shop_categories').select('parent_id')).executeTakeFirstOrThrow()).id
    expect(await total({ category_id: leaf })).toBe(onSale(false, leaf))
  })

  it('sorts by the one flag set and pages by ten', async () => {
    await service()
    const page = async (order: Record<string, number>, p = 1) => (await get('addons/shopro/goods/lists', { keywords: '', page: p, order })).body.data
    // Prices arrive as text and are compared as numbers; as text, '1299.00' would come before
    // '99.00'.
    const prices = (await page({ priceOrder: 1 })).data.map((g: { price: string }) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const sales = (await page({ salesOrder: 1 })).data.map((g: { sales: number }) => g.sales)
    // Sales run from high to low, the opposite direction to prices.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    const second = await page({ defaultOrder: 1 }, 2)
    // 16 mall goods at ten a page leave 6 for the second page, while the total still counts them
    // all.
    expect(second).toMatchObject({ total: 16 })
    expect(second.data).toHaveLength(6)
    // An order text that does not parse gives an ordinary refusal.
    expect((await get('addons/shopro/goods/lists', { keywords: '', order: '{not json' })).body).toMatchObject({ code: 0 })
  })

  it('answers a goods with its groups, combinations as option-id texts, and the lease table of a device', async () => {
    await service()
    const d = (await get('addons/shopro/goods/detail', { id: 1 })).body.data
    expect(d.sku.map((g: { name: string }) => g.name)).toEqual(['颜色', '套装'])
    expect(d.sku_price[0]).toMatchObject({ id: 101, goods_sku_id_arr: ['111', '121'], price: '1299.00' })
    // The lease price is the rent and the deposit together: 49.00 and 800.00 make 849.00.
    expect(d.rental.sku_price[0]).toMatchObject({ id: 151, days: 7, price: '849.00', rent: '49.00', deposit: '800.00' })
    // Content is stored with paths beginning /images/, and the answer must carry full addresses
    // instead.
    expect(d.content).toContain('src="http://')
    expect((await get('addons/shopro/goods/detail', { id: 999 })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('draws the product QR code as a picture, and sends a scanning phone to the product', async () => {
    await service()
    const url = '/addons/shopro/wechat/wxacode?scene=12&path=pages/tab1about/shopDetail'
    // The same address serves two callers and the accept header decides: an image request gets the
    // picture, and the request for a page below gets a redirect.
    const png = await app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file starts with a byte that is not text, followed by the letters PNG, so the
    // comparison begins at the second byte.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const scanned = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,application/xhtml+xml' } })
    expect(scanned.statusCode).toBe(302)
    // The scene value has to survive the redirect, since it says which product to open.
    expect(scanned.headers.location).toMatch(/\/pages\/tab1about\/shopDetail\?scene=12$/)
    // A path that is a full address of another site is refused, not redirected to.
    const bad = await app.inject({ method: 'GET', url: '/addons/shopro/wechat/wxacode?scene=12&path=https://evil.example/x' })
    expect(bad.json()).toMatchObject({ code: 0 })
  })
})

describe('addresses', () => {
  it('keeps exactly one default: the first address, a new default, a removed default handed on', async () => {
    await service()
    const u = await newUser(app)
    // Returns the ids of all default addresses, so the comparisons below fail on two defaults as
    // well as on none.
    const defaults = async () =>
      (await get('addons/shopro/address', {}, u)).body.data.filter((a: { is_default: string }) => a.is_default === '1').map((a: { id: number }) => a.id)
    const first = await addAddress(u)
    // ADDRESS asks for is_default '0', yet a user's first address becomes the default all the
    // same.
    expect(await defaults()).toEqual([first])
    const second = await addAddress(u, { is_default: '1', consignee: '张伟' })
    expect(await defaults()).toEqual([second])
    const third = await addAddress(u)
    // A later address that does not ask to be the default leaves the present one alone.
    expect(await defaults()).toEqual([second])
    // switching the default off hands it to the newest other address
    await post('addons/shopro/address/edit', { ...ADDRESS, id: second, is_default: '0' }, u)
    // Both the first and the third address could take over; the third is the newer.
    expect(await defaults()).toEqual([third])
    await post('addons/shopro/address/del', { id: third }, u)
    // Removal follows the same rule: of the two left, the second is the newer, although it was
    // switched off before.
    expect(await defaults()).toEqual([second])
  })

  it('takes the three names from the county code and refuses a code the names do not match', async () => {
    await service()
    const u = await newUser(app)
    const id = await addAddress(u, { area_text: '北京市-北京市-东城区', address_code: '110101' })
    expect((await get('addons/shopro/address/info', { id }, u)).body.data).toMatchObject({ province_name: '北京市', city_name: '北京市', area_name: '东城区' })
    // Each row spoils one thing in an otherwise valid address, so the message can have one cause
    // only. In the first row the code and the names are each valid but belong to different places.
    for (const [fields, msg] of [
      [{ address_code: '110101', area_text: '湖北省-武汉市-武昌区' }, '所在地区与地区编码不一致，请重新选择'],
      [{ address_code: '999999' }, '请选择正确的所在地区'],
      [{ phone: '12345' }, '请输入合法的手机号'],
      [{ consignee: ' ' }, '姓名不能为空'],
    ] as const) {
      expect((await post('addons/shopro/address/edit', { ...ADDRESS, ...fields }, u)).body).toMatchObject({ code: 0, msg })
    }
  })

  it('answers the region table the app carries', async () => {
    await service()
    const table = (await get('addons/shopro/address/area', {})).body.data
    expect(table).toHaveLength(34)
    // The value has six digits at every level, while the code keeps only the digits that count:
    // 11, then 1101, then 110101. The top level has the number 0 as its parent, and the levels
    // below have a text.
    expect(table[0]).toMatchObject({ value: '110000', pid: 0, code: '11', name: '北京市' })
    expect(table[0].childs[0]).toMatchObject({ value: '110100', pid: '110000', code: '1101', name: '北京市' })
    expect(table[0].childs[0].childs[0]).toMatchObject({ value: '110101', code: '110101', name: '东城区' })
  })
})

describe('orders', () => {
  it('refuses a total that disagrees with the service prices, and takes nothing', async () => {
    await service()
    const u = await userWith()
    const before = await stockOf(FILTERS.sku_price_id)
    // Two packs cost 198.00. Besides a cent too little and malformed totals, the list has '99',
    // the price of a single pack.
    for (const goods_price of ['98.99', '99', '0.01', '-99.00', 'abc']) {
      const r = await create(u, { goods_id: 2, sku_price_id: 202, goods_num: 2, goods_price })
      expect(r.body, goods_price).toMatchObject({ code: 0 })
    }
    // the right total of two is the line's, not the unit price
    expect((await create(u, { goods_id: 2, sku_price_id: 202, goods_num: 2, goods_price: '198.00' })).body).toMatchObject({ code: 1 })
    // Of the six attempts so far only the last was accepted, so exactly its two packs are gone.
    expect(await stockOf(FILTERS.sku_price_id)).toBe(before - 2)
    // a combination of another goods, and a points goods bought as money goods
    expect((await create(u, { goods_id: 3, sku_price_id: 202, goods_num: 1, goods_price: '99.00' })).body).toMatchObject({ code: 0 })
    expect((await create(u, { ...PATCH, goods_num: 1, goods_price: '500' }, 'goods')).body).toMatchObject({ code: 0 })
  })

  it('of 30 orders racing for the last 5 items, exactly 5 succeed and the stock ends at 0', async () => {
    await service()
    // Set directly in the table, so the race does not depend on the seeded stock.
    await app.ctx.db.updateTable('shop_skus').set({ stock: 5 }).where('id', '=', FILTERS.sku_price_id).execute()
    const buyers = await Promise.all(Array.from({ length: 6 }, () => userWith()))
    // All 30 requests are started before any is awaited, five from each of the six buyers, so that
    // they compete for the same row.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => create(buyers[i % 6]!, { goods_id: 2, sku_price_id: 202, goods_num: 1, goods_price: '99.00' })),
    )
    const ok = results.filter((r) => r.body.code === 1)
    expect(ok).toHaveLength(5)
    // The other 25 must all fail for want of stock; a refusal for another reason would hide that
    // the race was not really run.
    expect(results.filter((r) => r.body.code === 0).every((r) => r.body.msg === '智能艾灸仪专用滤芯库存不足')).toBe(true)
    expect(await stockOf(FILTERS.sku_price_id)).toBe(0)
    // Counts the order lines in the database as well, because the answers alone would not show a
    // line left behind by a refused order.
    const { n } = await app.ctx.db
      .selectFrom('shop_order_items as i')
      .innerJoin('shop_orders as o', 'o.id', 'i.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('i.sku_id', '=', 202)
      .where('o.user_id', 'in', buyers.map((b) => b.id))
      .executeTakeFirstOrThrow()
    expect(Number(n)).toBe(5)
  })

  it('exchanges points goods from the points balance in one step, and refuses without enough points', async () => {
    await service()
    // Two at 500 points cost 1000, which leaves 200 of the 1200.
    const rich = await userWith(0, 1200)
    const r = await create(rich, { ...PATCH, goods_num: 2, goods_price: '1000' }, 'score')
    // Points are taken as the order is made, so it starts out paid and waiting to be sent, never
    // in nopay.
    expect(r.body).toMatchObject({ code: 1, data: { status_code: 'nosend' } })
    expect(await balances(rich.id)).toMatchObject({ score: 200 })
    expect(await detail(rich, r.body.data.id)).toMatchObject({ type: 'score', score_fee: 1000, pay_type: 'score', status: 1, item: [{ goods_price: '500' }] })
    // already paid: no payment can be opened for it
    expect((await post('addons/shopro/pay/prepay', { order_sn: r.body.data.order_sn, payment: 'wallet' }, rich)).body).toMatchObject({ code: 0, msg: '订单已支付' })

    const poor = await userWith(0, 400)
    // Read before the attempt: a refusal for lack of points has to leave the stock as it was and,
    // as checked below, no order in the list.
    const stock = await stockOf(PATCH.sku_price_id)
    expect((await create(poor, { ...PATCH, goods_num: 1, goods_price: '500' }, 'score')).body).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await stockOf(PATCH.sku_price_id)).toBe(stock)
    expect((await get('addons/shopro/order/index', { type: 'all', page: 1 }, poor)).body.data.total).toBe(0)
  })

  // How each state is reached, and what each action does in it.
  const states = ['nopay', 'nosend', 'noget', 'nocomment', 'cancel'] as const
  // Brings a new order to the wanted state by the same routes a buyer uses. Each state goes
  // through the earlier ones: nocomment is paid, then the time for shipping passes, then receipt
  // is confirmed. Shipping needs no call, only the clock moved by SHIP_AFTER.
  async function orderIn(state: (typeof states)[number]) {
    const u = await userWith(100_000)
    const o = await buyFilters(u)
    if (state === 'cancel') await post('addons/shopro/order/cancel', { id: o.id }, u, false)
    if (['nosend', 'noget', 'nocomment'].includes(state)) await post('addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wallet' }, u)
    if (['noget', 'nocomment'].includes(state)) clock += SHIP_AFTER
    // The confirm route wants the id of the order's item, which the create answer is not used for,
    // so it is read from the detail first.
    if (state === 'nocomment') await post('addons/shopro/order/confirm', { id: o.id, order_item_id: (await detail(u, o.id)).item[0].id }, u, false)
    const d = await detail(u, o.id)
    // Makes sure the order really got there, so that a table row cannot pass from a wrong starting
    // state.
    expect(d.status_code).toBe(state)
    return { u, o, d }
  }
  // Each action takes what orderIn returns. Confirm needs the detail as well, for the item id.
  const actions = {
    pay: ({ u, o }: Awaited<ReturnType<typeof orderIn>>) => post('addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wallet' }, u),
    cancel: ({ u, o }: Awaited<ReturnType<typeof orderIn>>) => post('addons/shopro/order/cancel', { id: o.id }, u, false),
    confirm: ({ u, o, d }: Awaited<ReturnType<typeof orderIn>>) => post('addons/shopro/order/confirm', { id: o.id, order_item_id: d.item[0].id }, u, false),
    repurchase: ({ u, o }: Awaited<ReturnType<typeof orderIn>>) => post('addons/shopro/order/repurchase', { order_id: o.id }, u, false),
  }
  // [state, action, the state afterwards, or the refusal]
  const table: [(typeof states)[number], keyof typeof actions, string][] = [
    ['nopay', 'pay', 'nosend'],
    ['nopay', 'cancel', 'cancel'],
    ['nopay', 'confirm', '订单尚未付款'],
    ['nopay', 'repurchase', '订单尚未付款'],
    ['nosend', 'pay', '订单已支付'],
    ['nosend', 'cancel', '订单已付款，不能取消'],
    ['nosend', 'confirm', '订单尚未发货'],
    ['nosend', 'repurchase', '订单完成后才能再次购买'],
    ['noget', 'pay', '订单已支付'],
    ['noget', 'cancel', '订单已付款，不能取消'],
    ['noget', 'confirm', 'nocomment'],
    ['noget', 'repurchase', '订单完成后才能再次购买'],
    ['nocomment', 'pay', '订单已支付'],
    ['nocomment', 'cancel', '订单已付款，不能取消'],
    ['nocomment', 'confirm', '订单已确认收货'],
    ['nocomment', 'repurchase', 'nocomment'],
    ['cancel', 'pay', '订单已关闭'],
    ['cancel', 'cancel', '订单已取消'],
    ['cancel', 'confirm', '订单已取消'],
    ['cancel', 'repurchase', '订单已取消'],
  ]
  // The third column serves two purposes: a state name means the action succeeds and leads there,
  // and another text is the expected refusal.
  it.each(table)('an order in state %s, action %s: %s', async (state, action, outcome) => {
    await service()
    const at = await orderIn(state)
    const r = await actions[action](at)
    if (states.includes(outcome as never)) {
      expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 1 })
      // This reads the original order. After a repurchase it is still in nocomment, because the
      // purchase is made as a separate order.
      expect((await detail(at.u, at.o.id)).status_code).toBe(outcome)
    } else {
      expect(r.body).toMatchObject({ code: 0, msg: outcome })
      // A refusal must also leave the state unchanged.
      expect((await detail(at.u, at.o.id)).status_code).toBe(state)
    }
  })

  it('gives the stock back on cancel and charges the balance once on payment', async () => {
    await service()
    const u = await userWith(50_000)
    const before = await stockOf(FILTERS.sku_price_id)
    // Left unpaid, so its cancellation returns stock but has no money to return.
    const a = await buyFilters(u, 3)
    expect(await stockOf(FILTERS.sku_price_id)).toBe(before - 3)
    await post('addons/shopro/order/cancel', { id: a.id }, u, false)
    expect(await stockOf(FILTERS.sku_price_id)).toBe(before)
    const b = await buyFilters(u, 2)
    await post('addons/shopro/pay/prepay', { order_sn: b.order_sn, payment: 'wallet' }, u)
    // Only the second order was paid: two packs at 9900 fen take 19,800 and leave 30,200.
    expect(await balances(u.id)).toMatchObject({ money: 50_000 - 19_800 })
    expect(await detail(u, b.id)).toMatchObject({ pay_type: 'wallet', total_fee: '198.00', status: 1 })
  })

  it('buys a finished order again as a new unpaid order at the same address', async () => {
    await service()
    const { u, o } = await orderIn('nocomment')
    // The order is bought again from its id alone; no address or goods are sent, so both have to
    // come from the finished order.
    const r = await actions.repurchase({ u, o, d: await detail(u, o.id) })
    expect(r.body).toMatchObject({ code: 1, data: { status_code: 'nopay' } })
    expect(r.body.data.order_sn).not.toBe(o.order_sn)
    expect(await detail(u, r.body.data.id)).toMatchObject({ consignee: ADDRESS.consignee, total_fee: '99.00', item: [{ goods_num: 1 }] })
  })

  it('ships after payment and advances the trace with time, at the consignee address', async () => {
    await service()
    const u = await userWith(10_000)
    const o = await buyFilters(u)
    await post('addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wallet' }, u)
    const trace = async () => (await get('addons/shopro/order_express/index', { order_id: o.id }, u)).body.data
    // Paid but not yet due for shipping, the order has no parcel, which is answered as an empty
    // list and not as an error.
    expect(await trace()).toEqual([])
    clock += SHIP_AFTER
    const [parcel] = await trace()
    expect(parcel.express_no).toMatch(/^[A-Z]+\d{12}$/)
    expect(parcel.log.map((s: { status_name: string }) => s.status_name)).toEqual(['已揽收'])
    // 31 hours after shipping, in seconds. The trace is worked out for the time of the request, so
    // nothing has to run in between.
    clock += 31 * 3600
    const later = (await trace())[0].log
    expect(later).toHaveLength(5)
    // The log is newest first, so index 0 is the latest of the five steps. Its place is that of
    // the consignee's address in Wuhan.
    expect(later[0]).toMatchObject({ status_name: '到达武汉市转运中心', location: '湖北省武汉市' })
    expect(later[0].changedate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The order detail must show the same latest step as the trace.
    expect((await detail(u, o.id)).order_express.location).toBe(later[0].content)
  })

  it('credits the points of a learning card on receipt', async () => {
    await service()
    const u = await userWith(100_000)
    const r = await create(u, { goods_id: 15, sku_price_id: 1501, goods_num: 2, goods_price: '198.00' })
    await post('addons/shopro/pay/prepay', { order_sn: r.body.data.order_sn, payment: 'wallet' }, u)
    clock += SHIP_AFTER
    // Read after the clock has moved, since receipt can be confirmed only once the order has been
    // shipped.
    const d = await detail(u, r.body.data.id)
    await post('addons/shopro/order/confirm', { id: d.id, order_item_id: d.item[0].id }, u, false)
    // The user began with no points, so two cards bring 1000 each.
    expect(await balances(u.id)).toMatchObject({ score: 2000 })
  })

  it("refuses another user's order and address on every route that takes one", async () => {
    await service()
    const owner = await userWith(10_000)
    const o = await buyFilters(owner)
    // The other user has money and an address too, so a refusal cannot come from lacking either.
    const other = await userWith(10_000)
    const refusals = [
      await get('addons/shopro/order/detail', { id: o.id }, other),
      await get('addons/shopro/order_express/index', { order_id: o.id }, other),
      await post('addons/shopro/order/cancel', { id: o.id }, other, false),
      await post('addons/shopro/order/confirm', { id: o.id, order_item_id: 1 }, other, false),
      await post('addons/shopro/order/repurchase', { order_id: o.id }, other, false),
      await post('addons/shopro/pay/prepay', { order_sn: o.order_sn, payment: 'wallet' }, other),
      await get('addons/shopro/address/info', { id: owner.address }, other),
      await post('addons/shopro/address/edit', { ...ADDRESS, id: owner.address }, other),
      await post('addons/shopro/address/del', { id: owner.address }, other),
      await post('addons/shopro/order/createOrder', orderBody(owner.address, { goods_id: 2, sku_price_id: 202, goods_num: 1, goods_price: '99.00' }), other, false),
    ]
    // The list of codes is compared with as many zeros, so the position of a wrong one shows which
    // route let the request through.
    expect(refusals.map((r) => r.body.code)).toEqual(refusals.map(() => 0))
    // nothing of the owner's changed
    expect(await detail(owner, o.id)).toMatchObject({ status_code: 'nopay' })
    expect((await get('addons/shopro/address/info', { id: owner.address }, owner)).body.data).toMatchObject({ consignee: ADDRESS.consignee })
    // The attempt to pay the owner's order must not have charged the other user either.
    expect(await balances(other.id)).toMatchObject({ money: 10_000 })
  })

  it('lists by state, ten a page, newest first', async () => {
    // One user places twelve unpaid orders below, and with this limit set to 0 each of them is
    // accepted.
    await service({ limits: { unpaidOrdersPerUser: 0 } })
    const u = await userWith()
    // Placed one after another so that the ids rise in the order of purchase, which the
    // newest-first check relies on.
    for (let i = 0; i < 12; i++) await buyFilters(u)
    const first = (await get('addons/shopro/order/index', { type: 'nopay', page: 1, total: 0 }, u)).body.data
    expect(first.total).toBe(12)
    expect(first.data).toHaveLength(10)
    expect(first.data[0].id).toBeGreaterThan(first.data[9].id)
    await post('addons/shopro/order/cancel', { id: first.data[0].id }, u, false)
    expect((await get('addons/shopro/order/index', { type: 'cancel', page: 1, total: 0 }, u)).body.data.total).toBe(1)
    // A cancelled order stays in the full list, so the second page still holds 2 of the 12.
    expect((await get('addons/shopro/order/index', { type: 'all', page: 2, total: 12 }, u)).body.data.data).toHaveLength(2)
    // A state name the list does not know is refused, not answered with an empty page.
    expect((await get('addons/shopro/order/index', { type: 'paid', page: 1 }, u)).body).toMatchObject({ code: 0, msg: '订单状态有误' })
  })
})

describe('commissions from shop orders', () => {
  it('books the referrer a share of what a referred buyer pays, once, and a lease only on its rent', async () => {
    await service()
    const referrer = await newUser(app)
    // member level 2 earns 10% of a direct invitee's purchases
    await app.ctx.db.updateTable('users').set({ level: 2, authentication: 2 }).where('id', '=', referrer.id).execute()
    // ¥1000.00 covers both orders, 9900 and 84900 fen, so neither wallet payment fails for lack of
    // balance.
    const buyer = await userWith(100_000)
    // The referrer is set before the buyer orders or pays anything, so both purchases count as
    // referred.
    await app.ctx.db.updateTable('users').set({ parent_user_id: referrer.id }).where('id', '=', buyer.id).execute()

    const filters = await buyFilters(buyer)
    const lease = await create(buyer, { goods_id: 1, sku_price_id: 151, goods_num: 1, goods_price: '849.00' }, 'rental')
    expect(lease.body, JSON.stringify(lease.body)).toMatchObject({ code: 1 })
    // The first order is paid a second time at the end. That attempt must not book another
    // commission, so two rows are expected from three calls.
    for (const sn of [filters.order_sn, lease.body.data.order_sn, filters.order_sn]) {
      await post('addons/shopro/pay/prepay', { order_sn: sn, payment: 'wallet' }, buyer)
    }

    const booked = await app.ctx.db
      .selectFrom('commissions')
      .select(['order_sn', 'commission_fen'])
      .where('agent_id', '=', referrer.id)
      .orderBy('id')
      .execute()
    // 10% of 9900 fen is 990. For the lease the share is taken from the rent of 4900, giving 490;
    // on the full price it would be 8490.
    expect(booked).toEqual([
      { order_sn: filters.order_sn, commission_fen: 990 },
      // ¥849.00 is ¥49.00 rent and an ¥800.00 deposit the buyer gets back
      { order_sn: lease.body.data.order_sn, commission_fen: 490 },
    ])
  })
})
