/*
 * Follows commissions from a paid order up the tree of inviters, and back again when the order is
 * cancelled or refunded. A test builds the tree with person, makes an order with fixtureOrder and
 * pays it with payByProvider, then reads the result through commissions and wallet. Tests share
 * the app variable, so the service has to be made before any of these helpers run. The later
 * suites read the same tree and ledger through the screens' endpoints, where amounts appear in
 * yuan instead of fen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'
import { closeFixtureOrder, fixtureOrder, useFixtureOrders } from './fixtureOrders.ts'

const T = 1_750_000_000
let app: FastifyInstance

afterEach(() => app?.close())

/**
 * Without the seed the order tables start empty, so the items of a test's first order have ids 1
 * and 2, which the expectations rely on.
 */
async function service() {
  app = await makeService({ now: () => T, seed: false })
  await useFixtureOrders(app)
  return app
}

type User = Awaited<ReturnType<typeof newUser>>

/** A user in the tree: invited by `parent`, of member level `level` (0 not a member). */
async function person(parent: User | null, level = 0): Promise<User> {
  const u = await newUser(app)
  // Writes the link and the level straight into the row, so no invitation or membership flow runs.
  // A null parent makes the user the top of a tree.
  await app.ctx.db.updateTable('users').set({ parent_user_id: parent?.id ?? null, level, authentication: level > 0 ? 2 : 0 }).where('id', '=', u.id).execute()
  return u
}

/** Pays an order through the simulated provider and has the provider report it `times` times at once. */
async function payByProvider(buyer: User, order_sn: string, times = 1) {
  // The prepay reply carries the address and body of the provider's report, and the test posts
  // that itself in the provider's place.
  const prepay = await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn, payment: 'wechat' }, { token: buyer.token, form: true })
  expect(prepay.body.code).toBe(1)
  const { notify_url, notify_body } = prepay.body.data.pay_data
  // All copies are sent together with the same body, so they compete for the same order. Each must
  // be answered as a success, including those that find it already paid.
  const replies = await Promise.all(Array.from({ length: times }, () => call(app, 'POST', notify_url, notify_body)))
  for (const r of replies) expect(r.body).toMatchObject({ code: 1, msg: '支付成功' })
}

/**
 * Returns the stored balance next to the sum of the ledger entries, so a test can see that the two
 * agree. Points entries are left out by the wallet_type filter.
 */
async function wallet(userId: number) {
  const { money } = await app.ctx.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
  const logs = await app.ctx.db.selectFrom('wallet_logs').select(['amount', 'kind']).where('user_id', '=', userId).where('wallet_type', '=', 'money').orderBy('id').execute()
  return { money, logged: logs.reduce((s, l) => s + l.amount, 0), logs }
}

/**
 * Ordering by id gives the rows as they were booked: item by item, with the direct inviter before
 * the one above.
 */
const commissions = (order_sn: string) =>
  app.ctx.db.selectFrom('commissions').select(['agent_id', 'depth', 'order_item_id', 'commission_fen', 'status', 'unrecovered_fen']).where('order_sn', '=', order_sn).orderBy('id').execute()

/**
 * The second price is not a round number on purpose of the sums below: 2% of 5990 is 119.8, which
 * shows how fractions of a fen are treated.
 */
const ITEMS = [
  { title: '智能艾灸仪专用滤芯', amountFen: 10000 },
  { title: '智能艾灸仪专用艾灸柱', amountFen: 5990 },
]

describe('commissions', () => {
  it('books both levels once per item however often the payment is reported, and takes them back when the order is cancelled', async () => {
    await service()
    const grand = await person(null, 1) // 5% / 2%
    const parent = await person(grand, 2) // 10% / 3%
    const buyer = await person(parent)
    const sn = await fixtureOrder(app, buyer.id, ITEMS)

    await payByProvider(buyer, sn, 3)

    // Each agent earns at the rate of their own level. On 10000 fen the parent gets 10%, or 1000,
    // and the grandparent 2%, or 200. On 5990 that is 599 and 119.8, cut down to 119. Three
    // reports still give four rows.
    expect(await commissions(sn)).toEqual([
      { agent_id: parent.id, depth: 1, order_item_id: 1, commission_fen: 1000, status: 'accounted', unrecovered_fen: 0 },
      { agent_id: grand.id, depth: 2, order_item_id: 1, commission_fen: 200, status: 'accounted', unrecovered_fen: 0 },
      { agent_id: parent.id, depth: 1, order_item_id: 2, commission_fen: 599, status: 'accounted', unrecovered_fen: 0 },
      { agent_id: grand.id, depth: 2, order_item_id: 2, commission_fen: 119, status: 'accounted', unrecovered_fen: 0 },
    ])
    expect(await wallet(parent.id)).toMatchObject({ money: 1599, logged: 1599 })
    expect(await wallet(grand.id)).toMatchObject({ money: 319, logged: 319 })
    const note = await app.ctx.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', parent.id).execute()
    // One message covers the whole order, naming the first item and the number of items, however
    // many commissions and reports there were.
    expect(note).toHaveLength(1)
    expect(note[0]!.content).toContain('智能艾灸仪专用滤芯等2件商品')

    // Cancelling a second time must change nothing. A repeated reversal would add ledger entries
    // beyond the four expected below.
    await closeFixtureOrder(app, sn, 'cancel')
    await closeFixtureOrder(app, sn, 'cancel')
    expect((await commissions(sn)).map((c) => c.status)).toEqual(['reversed', 'reversed', 'reversed', 'reversed'])
    for (const agent of [parent, grand]) {
      const w = await wallet(agent.id)
      expect([w.money, w.logged]).toEqual([0, 0])
      // A reversal adds entries and leaves the original ones, so the history reads two bookings
      // followed by two reversals.
      expect(w.logs.map((l) => l.kind)).toEqual(['commission', 'commission', 'commission_reversal', 'commission_reversal'])
    }
  })

  // Each pair in earns is a depth and an amount in fen for one item of 10000. At level 1 the rates
  // are 5% and 2%, so depth 1 gives 500 and depth 2 gives 200. A level that can't earn is skipped,
  // and its share doesn't move to the other one.
  it.each([
    { name: 'an inviter who is not a member: the one above still earns the second level', parentLevel: 0, parentGone: false, earns: [[2, 200]] },
    { name: 'an inviter whose account is gone: the same', parentLevel: 1, parentGone: true, earns: [[2, 200]] },
    { name: 'a member inviter under a non-member: only the first level', parentLevel: 1, parentGone: false, grandLevel: 0, earns: [[1, 500]] },
  ])('$name', async ({ parentLevel, parentGone, grandLevel, earns }) => {
    await service()
    // Only the last case sets grandLevel, and to 0. The ?? keeps that 0, where || would turn it
    // into 1 and make the grandparent a member.
    const grand = await person(null, grandLevel ?? 1)
    const parent = await person(grand, parentLevel)
    // The deleted account keeps its own parent link, and that link is how the grandparent is still
    // reached.
    if (parentGone) await app.ctx.db.updateTable('users').set({ status: 'deleted' }).where('id', '=', parent.id).execute()
    const buyer = await person(parent)
    const sn = await fixtureOrder(app, buyer.id, [ITEMS[0]!])
    await payByProvider(buyer, sn)
    expect((await commissions(sn)).map((c) => [c.depth, c.commission_fen])).toEqual(earns)
  })

  it('books nothing for a buyer nobody invited, or for an item paid with nothing', async () => {
    await service()
    const loner = await person(null)
    await payByProvider(loner, await fixtureOrder(app, loner.id, [ITEMS[0]!]))
    const parent = await person(null, 1)
    const buyer = await person(parent)
    // This buyer has a member as inviter, so the amount of 0 is the only reason left for no
    // commission.
    const free = await fixtureOrder(app, buyer.id, [{ title: '赠品', amountFen: 0 }])
    await transaction(app.ctx.db, (trx) => changeMoney(trx, { userId: buyer.id, amount: 100, memo: '充值', kind: 'test' }))
    expect((await call(app, 'POST', 'addons/shopro/pay/prepay', { order_sn: free, payment: 'wallet' }, { token: buyer.token, form: true })).body.code).toBe(1)
    // Reads the whole table, so one check covers both orders.
    expect(await app.ctx.db.selectFrom('commissions').selectAll().execute()).toEqual([])
  })

  it('takes back what the balance still holds after a withdrawal, and records the rest as not recovered', async () => {
    await service()
    const parent = await person(null, 1)
    const buyer = await person(parent)
    const sn = await fixtureOrder(app, buyer.id, [{ title: '艾灸盒', amountFen: 100000 }])
    await payByProvider(buyer, sn)
    // 5% of 100000 fen.
    expect((await wallet(parent.id)).money).toBe(5000)
    // 30 yuan is 3000 fen and leaves the balance as soon as it is requested, so 2000 of the 5000
    // remain.
    expect((await call(app, 'POST', 'addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '30' }, { token: parent.token })).body.code).toBe(1)

    await closeFixtureOrder(app, sn, 'refund')
    // The reversal takes the 2000 that is there and records the other 3000. The commission keeps
    // its original amount of 5000.
    expect(await commissions(sn)).toMatchObject([{ status: 'reversed', commission_fen: 5000, unrecovered_fen: 3000 }])
    // The balance stops at zero and doesn't go negative. The ledger agrees: 5000 in, 3000
    // withdrawn, 2000 taken back.
    expect(await wallet(parent.id)).toMatchObject({ money: 0, logged: 0 })
  })

  it('a refund of some items takes back only their commissions', async () => {
    await service()
    const parent = await person(null, 1)
    const buyer = await person(parent)
    const sn = await fixtureOrder(app, buyer.id, ITEMS)
    await payByProvider(buyer, sn)
    // The list holds the order item ids to refund. The calls without it close the order for all
    // its items.
    await closeFixtureOrder(app, sn, 'refund', [2])
    expect((await commissions(sn)).map((c) => [c.order_item_id, c.status])).toEqual([
      [1, 'accounted'],
      [2, 'reversed'],
    ])
    // What stays is the commission on the first item, 5% of 10000.
    expect((await wallet(parent.id)).money).toBe(500)
  })

  it('raises a member to the next level once the team has bought enough', async () => {
    await service()
    // Sets small thresholds for level 2: one direct member and 15000 fen of team purchases. The
    // parent's single invitee meets the first, so the purchases decide.
    await app.ctx.db.updateTable('member_levels').set({ upgrade_direct_members: 1, upgrade_team_consume_fen: 15000 }).where('level', '=', 2).execute()
    const parent = await person(null, 1)
    const buyer = await person(parent, 1)
    await payByProvider(buyer, await fixtureOrder(app, buyer.id, [ITEMS[0]!]))
    // 10000 fen is still below 15000. The second order brings the total to 15990, and the level
    // rises with that payment.
    expect((await app.ctx.db.selectFrom('users').select('level').where('id', '=', parent.id).executeTakeFirstOrThrow()).level).toBe(1)
    await payByProvider(buyer, await fixtureOrder(app, buyer.id, [ITEMS[1]!]))
    expect((await app.ctx.db.selectFrom('users').select('level').where('id', '=', parent.id).executeTakeFirstOrThrow()).level).toBe(2)
  })
})

describe('the referral record', () => {
  it('lists the invitees of each level, the team, the rewards and the partner figures from the tree and the ledger', async () => {
    await service()
    // A chain of three in which the last one buys, so this user earns at depth 2: 2% of 10000 fen,
    // shown as 2.00.
    const me = await person(null, 1)
    const friend = await person(me, 1)
    const friendOfFriend = await person(friend)
    await app.ctx.db.updateTable('users').set({ nickname: '小艾' }).where('id', '=', friend.id).execute()
    // Moved back three days so that this invitee doesn't count as one of today's further down.
    await app.ctx.db.updateTable('users').set({ createtime: T - 86400 * 3 }).where('id', '=', friend.id).execute()
    const sn = await fixtureOrder(app, friendOfFriend.id, [ITEMS[0]!])
    await payByProvider(friendOfFriend, sn)
    const get = (path: string, q: Record<string, unknown> = {}) => call(app, 'GET', `addons/shopro/commission.my/${path}`, q, { token: me.token })

    const first = (await get('shareList', { level: 1, page: 1, total: 0 })).body.data
    expect(first).toMatchObject({ total: 1, info: { total_income: '2.00' } })
    // toEqual rejects extra fields, so the unmasked mobile number can't slip into the reply beside
    // mobile_hide.
    expect(first.data[0]).toEqual({
      createtime: T - 86400 * 3,
      user: { nickname: '小艾', level_name: '普通会员', mobile_hide: expect.stringMatching(/^139\*{4}\d{4}$/), parent_name: '', total_consume: '0.00' },
    })
    const second = (await get('shareList', { level: 2, page: 1, total: 0 })).body.data
    // The buyer is no member, so there is no level name, and the order of 10000 fen shows as
    // 100.00.
    expect(second.data[0].user).toMatchObject({ level_name: null, parent_name: '小艾', total_consume: '100.00' })

    const team = (await get('team', { page: 1, type: 'accounted', total: 0 })).body.data.teams
    // The team counts both levels together, while shareList gives them one at a time.
    expect(team.total).toBe(2)
    expect(team.data.map((m: { nickname: string; level: number; agent: unknown }) => [m.nickname, m.level, m.agent])).toEqual([
      [expect.stringMatching(/^用户/), 0, { level: null }],
      ['小艾', 1, { level: { name: '普通会员' } }],
    ])

    const rewards = (await get('rewardList', { page: 1, total: 0, type: 'accounted' })).body.data.rewards
    expect(rewards).toMatchObject({ total: 1, data: [{ title: '智能艾灸仪专用滤芯', commission: '2.00', depth: 2, updatetime: T, agent_level_name: '普通用户' }] })
    // The plain mobile field must carry the masked number too.
    expect(rewards.data[0].buyer.mobile).toBe(rewards.data[0].buyer.mobile_hide)
    // The only reward was earned at depth 2, so asking for level 1 finds nothing.
    expect((await get('rewardList', { page: 1, total: 0, level: 1 })).body.data.rewards.total).toBe(0)

    // the one direct invitee registered three days ago: nobody today
    const info = (await get('info')).body.data.data
    expect(info).toMatchObject({ agent_level: { name: '普通会员' }, info: { team_count: 2, share_count: 0, total_income: '2.00', commission: '5%' } })
    // another user sees none of it
    const stranger = await person(null, 1)
    const theirs = await call(app, 'GET', 'addons/shopro/commission.my/shareList', { level: 1, page: 1 }, { token: stranger.token })
    // With no rewards the income is the number 0, not a formatted string such as 0.00.
    expect(theirs.body.data).toMatchObject({ total: 0, data: [], info: { total_income: 0 } })
  })
})

describe('the team card', () => {
  it("counts today's invitations and dates the account on the service's calendar, not the server clock's", async () => {
    // 00:30 on 1 June in Shanghai is still 31 May in UTC
    const now = Date.parse('2025-05-31T16:30:00Z') / 1000
    // Calls makeService directly because this test needs its own clock. It places no orders, so
    // the order fixtures aren't set up.
    app = await makeService({ now: () => now, seed: false })
    const me = await person(null, 1)
    const at = (iso: string) => Date.parse(iso) / 1000
    // 16:10 UTC on 20 May is 00:10 on 21 May in Shanghai, so a date taken in UTC would show the
    // wrong day below.
    await app.ctx.db.updateTable('users').set({ createtime: at('2025-05-20T16:10:00Z') }).where('id', '=', me.id).execute()
    const lastNight = await person(me) // 23:50 on 31 May in Shanghai
    const justNow = await person(me) // 00:10 on 1 June in Shanghai
    // The Shanghai day begins at 16:00 UTC. 15:50 falls before it and 16:10 after it, yet both are
    // 31 May in UTC, where the count would be 2 instead of 1.
    await app.ctx.db.updateTable('users').set({ createtime: at('2025-05-31T15:50:00Z') }).where('id', '=', lastNight.id).execute()
    await app.ctx.db.updateTable('users').set({ createtime: at('2025-05-31T16:10:00Z') }).where('id', '=', justNow.id).execute()
    const info = (await call(app, 'GET', 'addons/shopro/commission.my/info', {}, { token: me.token })).body.data.data
    expect(info).toMatchObject({ createtime: '2025-05-21', info: { team_count: 2, share_count: 1 } })
  })
})
