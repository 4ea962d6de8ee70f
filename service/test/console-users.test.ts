/*
 * Checks what staff can find out about app users and do to them from the console, and how that
 * reaches the users' own side of the service. Users are written straight into the database by
 * `person`, or made by `newUser`, and their app sessions come from `appLogin` or the token
 * `newUser` returns. Each test assigns the shared `app` before using these helpers, which all read
 * it. Some tests start without seed data because they compare exact id lists or counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../src/domain/password.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

let app: FastifyInstance

afterEach(() => app?.close())

const PASSWORD = 'Moxa-2024-home'

/** A user who can log in with PASSWORD. */
async function person(mobile: string, nickname: string, parent: number | null = null) {
  // Inserted directly, so no registration step runs. The stored hash has to be made from PASSWORD,
  // since `appLogin` sends that same constant for whichever mobile number it is given.
  const { id } = await app.ctx.db
    .insertInto('users')
    .values({ mobile, password_hash: await hashPassword(PASSWORD, 2 ** 10), nickname, parent_user_id: parent, createtime: app.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

const appLogin = (mobile: string) => call(app, 'POST', 'addons/shopro/user/accountLogin', { account: mobile, password: PASSWORD }, { form: true })

describe('users in the console', () => {
  it('are found by phone number, a part of one, an id or a part of a nickname', async () => {
    // Without the seed the three people below are the only app users here, so the id lists can be
    // compared exactly.
    app = await makeService({ seed: false })
    const ops = await signedInConsole(app, 'ops')
    const a = await person('13912340001', '艾灸爱好者')
    const b = await person('13912340002', '养生达人')
    await person('13600005678', '艾草香')
    // Sorting by ascending id makes the order of the result predictable for `toEqual`.
    const find = async (keyword: string) => (await ops.call('GET', 'admin/api/users/list', { keyword, sort: 'id', order: 'asc' })).body.data.list.map((u: { id: number }) => u.id)
    // The third person's id is not kept; it is `a + 2` because the three rows are inserted one
    // after another. An id typed as digits must find that user alone, even when the same digits
    // also occur in phone numbers. '%' must be taken literally: as an SQL LIKE wildcard it would
    // match everybody.
    const cases: [string, number[]][] = [
      ['13912340002', [b]],
      ['1234000', [a, b]],
      ['0002', [b]],
      [String(a), [a]],
      ['艾', [a, a + 2]],
      ['达人', [b]],
      ['不存在的人', []],
      ['%', []],
    ]
    for (const [keyword, ids] of cases) expect(await find(keyword), keyword).toEqual(ids)
    // The sort field comes from the request, so a column that is not offered for sorting is
    // refused, even one that exists in the table.
    expect((await ops.call('GET', 'admin/api/users/list', { sort: 'password_hash' })).body).toMatchObject({ code: 0, msg: '排序字段有误' })
  })

  it('have a page with profile, referrer, invitees, orders, devices, self-checks and wallet logs', async () => {
    app = await makeService()
    const finance = await signedInConsole(app, 'finance')
    const parent = await person('13700000001', '推荐人')
    const id = await person('13700000002', '被查看的用户', parent)
    // Together the three rows form a chain, with the viewed user in the middle, so the page has
    // both a referrer above and an invitee below to show.
    await person('13700000003', '下线一号', id)
    // `changeMoney` produces both the balance on the profile and the log entry read further down:
    // before 0, after 1234.
    await app.ctx.db.transaction().execute((trx) => changeMoney(trx, { userId: id, amount: 1234, memo: '测试入账', kind: 'opening', at: app.ctx.now() }))
    const detail = (await finance.call('GET', 'admin/api/users/detail', { user_id: id })).body.data
    // `sessions` is 0 because this user was inserted and never logged in.
    expect(detail).toMatchObject({
      user: { id, mobile: '13700000002', nickname: '被查看的用户', money: 1234, disabled: false },
      referrer: { id: parent, nickname: '推荐人' },
      invitees: { total: 1, list: [{ nickname: '下线一号' }] },
      orders: { total: 0, list: [] },
      devices: [],
      checks: { total: 0 },
      sessions: 0,
    })
    expect(detail.user).not.toHaveProperty('password_hash')
    const logs = (await finance.call('GET', 'admin/api/users/wallet-logs', { user_id: id, wallet_type: 'money' })).body.data
    expect(logs).toMatchObject({ total: 1, list: [{ amount: 1234, before: 0, after: 1234, memo: '测试入账' }] })
    expect((await finance.call('GET', 'admin/api/users/detail', { user_id: 999999 })).body).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('are disabled (sessions end, login refused with the reason) and enabled again, each once', async () => {
    app = await makeService({ seed: false })
    const ops = await signedInConsole(app, 'ops')
    const id = await person('13800001111', '小王')
    // Logged in before the account is disabled, so that there is a live session for the disabling
    // to end.
    const token = (await appLogin('13800001111')).body.data.token
    const post = async (path: string) => (await ops.call('POST', `admin/api/users/${path}`, { user_id: id })).body
    expect((await post('disable')).code).toBe(1)
    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).status).toBe(401)
    // The mobile number and password are still right, so the answer gives the real reason instead
    // of a failed login.
    expect((await appLogin('13800001111')).body).toMatchObject({ code: 0, msg: '账号已被停用，请联系客服' })
    // A second disable is an error and not a silent success, and the same goes for a second
    // enable.
    expect(await post('disable')).toMatchObject({ code: 0, msg: '该账号已是停用状态' })
    expect((await post('enable')).code).toBe(1)
    expect(await post('enable')).toMatchObject({ code: 0, msg: '该账号未被停用' })
    expect((await appLogin('13800001111')).body.code).toBe(1)
  })

  it('are signed out everywhere at once', async () => {
    app = await makeService({ seed: false })
    const ops = await signedInConsole(app, 'ops')
    const id = await person('13800002222', '小李')
    // Two logins of the same user give two separate sessions, which is why `ended` must be 2.
    const tokens = [(await appLogin('13800002222')).body.data.token, (await appLogin('13800002222')).body.data.token]
    expect((await ops.call('POST', 'admin/api/users/end-sessions', { user_id: id })).body).toMatchObject({ code: 1, data: { ended: 2 } })
    for (const token of tokens) expect((await call(app, 'POST', 'addons/shopro/user', {}, { token })).status).toBe(401)
    // Ending the sessions does not touch the account itself, so a new login works at once.
    expect((await appLogin('13800002222')).body.code).toBe(1)
  })
})

describe('system messages from the console', () => {
  it('reach one user, or everyone with an open account, in the app\'s message list, as text', async () => {
    app = await makeService({ seed: false })
    const support = await signedInConsole(app, 'support')
    const [a, b, closed] = [await newUser(app), await newUser(app), await newUser(app)]
    // The status is set directly in the table to stand for a closed account; this user must be
    // skipped by the broadcast and refused by name.
    await app.ctx.db.updateTable('users').set({ status: 'deleted' }).where('id', '=', closed.id).execute()
    // Fetches the first page of the list; the callers take the first entry or the total from it.
    const first = (token: string) => call(app, 'GET', 'addons/shopro/message/getList', { page: 1, pageSize: 10, total: 0 }, { token })

    const one = await support.call('POST', 'admin/api/messages/send', { user_id: a.id, title: '订单提醒', content: '您的订单已发货\n请注意<b>查收</b>' })
    expect(one.body).toMatchObject({ code: 1, data: { sent: 1 } })
    // The line break in the content becomes a paragraph boundary, and the typed `<b>` arrives
    // escaped, so staff text shows as text and cannot act as markup in the app.
    expect((await first(a.token)).body.data.data[0].notice).toEqual({ message_title: '订单提醒', message_content: '<p>您的订单已发货</p><p>请注意&lt;b&gt;查收&lt;/b&gt;</p>' })
    expect((await first(b.token)).body.data.total).toBe(0)

    // Leaving out `user_id` addresses everyone. Three users exist and one is deleted, so `sent` is
    // 2.
    const all = await support.call('POST', 'admin/api/messages/send', { title: '春节放假通知', content: '客服热线初一至初三暂停服务' })
    expect(all.body).toMatchObject({ code: 1, data: { sent: 2 } })
    // For the first user this message stands ahead of the earlier one, so the list runs newest
    // first.
    for (const u of [a, b]) expect((await first(u.token)).body.data.data[0].notice.message_title).toBe('春节放假通知')

    // Content made only of spaces and line breaks counts as empty.
    const refusals: [Record<string, unknown>, string][] = [
      [{ title: '', content: '内容' }, '请输入消息标题'],
      [{ title: '标题', content: '  \n ' }, '请输入消息内容'],
      [{ user_id: closed.id, title: '标题', content: '内容' }, '该账号已注销'],
      [{ user_id: 999999, title: '标题', content: '内容' }, '用户不存在'],
    ]
    for (const [fields, msg] of refusals) expect((await support.call('POST', 'admin/api/messages/send', fields)).body, msg).toMatchObject({ code: 0, msg })
  })
})
