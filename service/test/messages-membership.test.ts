import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { welcomeMessages } from '../src/seed/content/account/index.ts'
import { call, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

const T = 1_750_000_000
let app: FastifyInstance

// The optional call covers a first test whose app was never built.
afterEach(() => app?.close())

const list = (token: string, page: number) => call(app, 'GET', 'addons/shopro/message/getList', { page, pageSize: 10, total: 0 }, { token })
const details = (token: string, rec_id: unknown) => call(app, 'GET', 'addons/shopro/message/getMessageDetails', { rec_id }, { token })
const user = async (token: string) => (await call(app, 'POST', 'addons/shopro/user', {}, { token })).body.data
const applyMember = (token: string, fields: Record<string, unknown>) => call(app, 'POST', 'addons/shopro/user_authentication/apply', { mobile: '', ...fields }, { token })

describe('a new account', () => {
  it('finds the welcome messages and the registration points their copy promises; its profile has no picture yet', async () => {
    app = await makeService({ now: () => T })
    await call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile: '13700005555' }, { form: true })
    const code = (await call(app, 'GET', 'dev/sms.json', { mobile: '13700005555' })).body.data[0].code
    const reg = await call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700005555', password: 'Moxa-2024-home', code, spm: '' }, { form: true })
    expect(reg.body.code).toBe(1)
    const token = reg.body.data.token
    const page = (await list(token, 1)).body.data
    expect(page.total).toBe(welcomeMessages.length)
    expect(page.data[0].notice.message_title).toBe(welcomeMessages.at(-1)!.message_title)
    expect(page.data.every((m: { is_see: number }) => m.is_see === 0)).toBe(true)
    expect((await user(token)).score).toBe(100)
    const log = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'score', status: 'add', page: 1 }, { token })
    expect(log.body.data.wallet_logs.data).toMatchObject([{ memo: '新用户注册赠送', wallet: 100 }])
    const profile = await call(app, 'GET', 'addons/shopro/user/userExam', {}, { token })
    expect(profile.body.data.info.avatar).toMatch(/\/images\/avatar-default\.png$/)
  })
})

describe('messages', () => {
  it('pages the user\'s own messages newest first; reading one marks it read, for that user only', async () => {
    // Without the seed and with users made by newUser there are no welcome messages, so the total
    // is exactly the 23 inserted next.
    app = await makeService({ now: () => T, seed: false })
    const u = await newUser(app)
    const other = await newUser(app)
    // Message i gets the time T + i, so '通知23' at T + 22 is the newest and must come first.
    await app.ctx.db
      .insertInto('messages')
      .values(Array.from({ length: 23 }, (_, i) => ({ user_id: u.id, title: `通知${i + 1}`, content: '<p>内容</p>', createtime: T + i })))
      .execute()
    // 23 messages at ten a page give 10, 10 and 3. The fourth page is past the end and returns an
    // empty list with the same total, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(u.token, p)))
    expect(pages.map((p) => [p.body.data.total, p.body.data.data.length])).toEqual([
      [23, 10],
      [23, 10],
      [23, 3],
      [23, 0],
    ])
    const newest = pages[0]!.body.data.data[0]
    expect(newest).toMatchObject({ message_type: 'system', is_see: 0, createtime: T + 22, notice: { message_title: '通知23' } })

    // Another user's message is answered as if it did not exist, and a rec_id that is no number is
    // refused as well.
    expect((await details(other.token, newest.rec_id)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await details(u.token, 'x')).body.code).toBe(0)
    // The reply that opens the message already shows it as read; the list below confirms that this
    // was stored and that its neighbour stayed unread.
    expect((await details(u.token, newest.rec_id)).body.data).toMatchObject({ rec_id: newest.rec_id, is_see: 1, notice: { message_content: '<p>内容</p>' } })
    expect((await list(u.token, 1)).body.data.data[0].is_see).toBe(1)
    expect((await list(u.token, 1)).body.data.data[1].is_see).toBe(0)
  })
})

describe('membership', () => {
  it('takes an application with the name alone, once, and the review decides: approval makes a member, refusal lets them apply again', async () => {
    app = await makeService({ now: () => T, seed: false })
    const u = await newUser(app)
    expect((await applyMember(u.token, { real_name: '   ' })).body).toMatchObject({ code: 0, msg: '请输入姓名' })
    expect((await applyMember(u.token, { real_name: '李四', mobile: '123' })).body).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect((await applyMember(u.token, { real_name: ' 李四 ' })).body.code).toBe(1)
    expect((await user(u.token)).authentication).toBe(1)
    expect((await applyMember(u.token, { real_name: '李四' })).body).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })

    // the review is the console's (运营)
    const ops = await signedInConsole(app, 'ops')
    const decide = async (id: number, decision: string, reason?: string) => (await ops.call('POST', 'admin/api/memberships/decide', { id, decision, reason })).body
    const queue = (await ops.call('GET', 'admin/api/memberships/list')).body.data
    expect(queue).toMatchObject({ total: 1, list: [{ real_name: '李四', user_id: u.id, user_mobile: u.mobile, status: 'pending' }] })
    const first = queue.list[0]
    expect(await decide(first.id, 'refused')).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect((await decide(first.id, 'refused', '姓名与证件不符')).code).toBe(1)
    expect((await user(u.token)).authentication).toBe(0)
    expect((await list(u.token, 1)).body.data.data[0].notice.message_content).toContain('姓名与证件不符')

    await applyMember(u.token, { real_name: '李四', mobile: '13700001234' })
    const second = (await ops.call('GET', 'admin/api/memberships/list')).body.data.list[0]
    expect(second).toMatchObject({ mobile: '13700001234', status: 'pending' })
    expect((await decide(second.id, 'approved')).code).toBe(1)
    expect(await decide(second.id, 'refused', '重复')).toMatchObject({ code: 0, msg: '该申请已处理' })
    const row = await app.ctx.db.selectFrom('users').select(['authentication', 'level']).where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ authentication: 2, level: 1 })
    expect((await ops.call('GET', 'admin/api/memberships/list', { status: 'all', keyword: '李四' })).body.data.list.map((a: { status: string }) => a.status)).toEqual(['approved', 'refused'])
    expect((await applyMember(u.token, { real_name: '李四' })).body.msg).toBe('您已是会员，无需重复申请')
  })

  it('lists the member levels with their pictures and explanations', async () => {
    app = await makeService({ now: () => T, seed: false })
    const u = await newUser(app)
    // The levels are there even without the seed, so they do not depend on demo data.
    const levels = (await call(app, 'GET', 'addons/shopro/commission.my/levelList', {}, { token: u.token })).body.data
    expect(levels.map((l: { name: string }) => l.name)).toEqual(['普通会员', '合伙人', '总监'])
    expect(levels[1]).toMatchObject({ image: expect.stringMatching(/^http:\/\/.+\/images\/level\/2\.png$/), explain: expect.stringContaining('一级返佣10%') })
  })
})
