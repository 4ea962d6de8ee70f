/*
 * Drives console routes as signed-in staff and checks what lands in the audit log, then what the
 * log's own routes return. Writes are checked in the table itself through `entries`, while the
 * last test reads through the list route to cover filters, order and paging. Where time matters,
 * the service reads the shared `clock` through a closure, so a test moves time by assigning to it.
 * Such a test sets `clock` back to `T` before it builds its service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { engine, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'

const T = 1_780_000_000
let clock = T
let app: FastifyInstance

afterEach(() => app?.close())

/**
 * Reads the table without going through the list route. No order is asked for, so callers rely on
 * counts or on a single entry.
 */
const entries = (action: string) => app.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute()

describe('the audit log', () => {
  it('records who, role, action, target, before and after, address and time of a write, in its transaction', async () => {
    clock = T
    // With the proxy trusted, the address in `x-forwarded-for` is the one expected in the entry's
    // `ip`.
    app = await makeService({ now: () => clock, trustProxy: true })
    const ops = await signedInConsole(app, 'ops', 'wu.ops')
    const u = await newUser(app)
    // Moves time past the sign-in, so `createtime` must be the moment of the write, T + 90.
    clock += 90
    expect((await ops.call('POST', 'admin/api/users/disable', { user_id: u.id, reason: '疑似盗号' }, { 'x-forwarded-for': '203.0.113.9' })).body.code).toBe(1)
    // `toMatchObject` on an array also compares its length, so this asks for exactly one entry.
    expect(await entries('user.disable')).toMatchObject([
      {
        staff_id: ops.staff.id,
        staff_login: 'wu.ops',
        role: 'ops',
        target_type: 'user',
        target_id: String(u.id),
        ip: '203.0.113.9',
        createtime: T + 90,
      },
    ])
    const [entry] = await entries('user.disable')
    expect([JSON.parse(entry!.before_json), JSON.parse(entry!.after_json)]).toEqual([{ disabled: 0 }, { disabled: 1, reason: '疑似盗号' }])

    // a refused write leaves no entry: the entry stands or falls with the write
    expect((await ops.call('POST', 'admin/api/users/disable', { user_id: u.id })).body).toMatchObject({ code: 0, msg: '该账号已是停用状态' })
    expect(await entries('user.disable')).toHaveLength(1)
  })

  it('is append-only: the database refuses to change or remove an entry', async () => {
    app = await makeService()
    // Signing in writes an entry. Without a row in the table, the update and delete below could
    // succeed by touching nothing.
    await signedInConsole(app, 'super')
    const db = app.ctx.db
    // A count may arrive as a string from the PostgreSQL driver, so it is turned into a number
    // before comparing.
    const count = async () => Number((await db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    expect(before).toBeGreaterThan(0)
    await expect(db.updateTable('audit_log').set({ action: 'nothing' }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // In PostgreSQL, TRUNCATE does not fire row-level delete triggers, so refusing DELETE does not
    // by itself cover it.
    if (engine === 'postgres') {
      await expect(sql`TRUNCATE audit_log`.execute(db)).rejects.toThrow(/append-only/)
    }
    expect(await count()).toBe(before)
  })

  it('applies a double click once: the same request key, sent twice at once, writes once', async () => {
    app = await makeService()
    const support = await signedInConsole(app, 'support')
    const u = await newUser(app)
    const send = () => support.call('POST', 'admin/api/messages/send', { user_id: u.id, title: '活动通知', content: '周末到店有礼' }, { 'x-request-key': 'click-7f3a' })
    const replies = await Promise.all([send(), send()])
    // The repeat is answered as a success too; just its message tells it from the first.
    expect(replies.map((r) => r.body.code)).toEqual([1, 1])
    // Either request may win, so the messages are sorted before comparing; the empty one comes
    // first.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['', '该操作已完成，请勿重复提交'])
    expect(await app.ctx.db.selectFrom('messages').select('id').where('user_id', '=', u.id).where('title', '=', '活动通知').execute()).toHaveLength(1)
    expect(await entries('message.send')).toHaveLength(1)
    // another click is another key
    await support.call('POST', 'admin/api/messages/send', { user_id: u.id, title: '活动通知', content: '周末到店有礼' }, { 'x-request-key': 'click-8b21' })
    // Same user, title and content as before, yet a second entry: the key decides what a repeat
    // is, not the content.
    expect(await entries('message.send')).toHaveLength(2)
  })

  it('lists entries newest first by staff, action, target and time, with the actions named', async () => {
    clock = T
    app = await makeService({ now: () => clock })
    const admin = await signedInConsole(app, 'super', 'root')
    const ops = await signedInConsole(app, 'ops', 'zheng.ops')
    const [a, b] = [await newUser(app), await newUser(app)]
    // User a is signed out at +100 and again at +300, user b at +200, one after another so each
    // entry has its own time.
    for (const [id, at] of [[a.id, 100], [b.id, 200], [a.id, 300]] as const) {
      clock = T + at
      await ops.call('POST', 'admin/api/users/end-sessions', { user_id: id })
    }
    const list = async (q: Record<string, unknown>) => (await admin.call('GET', 'admin/api/audit/list', q)).body.data
    const all = await list({ action: 'user.end_sessions' })
    expect(all.total).toBe(3)
    expect(all.list.map((e: { createtime: number }) => e.createtime)).toEqual([T + 300, T + 200, T + 100])
    // Index 2 is the oldest entry, a's first sign-out, when the session from `newUser` was still
    // there to end.
    expect(all.list[2]).toMatchObject({ action_name: '下线用户全部设备', staff_login: 'zheng.ops', role: 'ops', before: { sessions: 1 }, after: { sessions: 0 } })
    // the second time there was nothing left to end
    expect(all.list[0]).toMatchObject({ target_id: String(a.id), before: { sessions: 0 } })

    // Each query is paired with its expected total. `from` is inclusive and `to` exclusive: T +
    // 100 to T + 300 finds the entries at 100 and 200 but not the one at 300. The two sign-ins are
    // those of `admin` and `ops`. Asking for page 2 still gives 3, since the total counts matches
    // and not the rows of the page.
    const cases: [Record<string, unknown>, number][] = [
      [{ action: 'user.end_sessions', target_type: 'user', target_id: String(a.id) }, 2],
      [{ staff_id: ops.staff.id, action: 'user.end_sessions' }, 3],
      [{ staff_id: admin.staff.id, action: 'user.end_sessions' }, 0],
      [{ action: 'user.end_sessions', from: T + 200 }, 2],
      [{ action: 'user.end_sessions', from: T + 100, to: T + 300 }, 2],
      [{ action: 'staff.sign_in' }, 2],
      [{ action: 'user.end_sessions', page: 2, page_size: 2 }, 3],
    ]
    for (const [q, total] of cases) expect((await list(q)).total, JSON.stringify(q)).toBe(total)
    // Three matches in pages of two leave one row for page 2.
    expect((await list({ action: 'user.end_sessions', page: 2, page_size: 2 })).list).toHaveLength(1)
    expect((await list({ action: 'user.end_sessions', order: 'asc' })).list[0].createtime).toBe(T + 100)
    // Too large a page is refused with a message, not cut down to some maximum.
    expect(await admin.call('GET', 'admin/api/audit/list', { page_size: 500 })).toMatchObject({ body: { code: 0, msg: '每页条数有误' } })

    const actions = (await admin.call('GET', 'admin/api/audit/actions')).body.data
    // This test decides no membership, so the action names are not drawn just from what it has
    // logged.
    expect(actions).toContainEqual({ action: 'membership.decide', action_name: '会员申请审核' })
    expect(actions).toContainEqual({ action: 'staff.sign_in', action_name: '登录' })
  })
})
