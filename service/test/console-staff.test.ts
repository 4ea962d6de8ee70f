/*
 * Covers the life of staff accounts as a super administrator manages them: creation, role changes,
 * password replacement and a new TOTP enrolment. `service()` builds the service, resets the clock
 * and returns the signed-in client `root`, so it has to run before `signIn` or any other helper
 * that uses `app`. Effects are checked from the other side as well, through the affected person's
 * existing session or a fresh sign-in. TOTP codes are computed from the same `clock` the service
 * reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generate } from 'otplib'
import { WEAK_PASSWORD } from '../src/domain/passwordStrength.ts'
import { makeService } from './helpers.ts'
import { STAFF_PASSWORD, anonymousConsole, signedInConsole, totpCode } from './console.ts'

const T = 1_780_000_000
let clock = T
let app: FastifyInstance

afterEach(() => app?.close())

async function service() {
  clock = T
  app = await makeService({ now: () => clock, devMode: false })
  // The login name is fixed as 'root' because the creation test relies on that name being taken.
  return signedInConsole(app, 'super', 'root')
}

/**
 * Each attempt gets a new anonymous client, so no cookie or CSRF token from an earlier sign-in can
 * influence the result.
 */
const signIn = async (fields: Record<string, unknown>) => (await (await anonymousConsole(app)).call('POST', 'admin/api/auth/login', fields)).body

describe('staff accounts', () => {
  it('are made by the super administrator with the app\'s password rule, and enrol TOTP at their first sign-in', async () => {
    const root = await service()
    const create = async (fields: Record<string, unknown>) => (await root.call('POST', 'admin/api/staff/create', fields)).body
    // 'zhou.ops' can recur in these rows and still be created afterwards because a refused request
    // must not leave an account behind; if one did, a later row would fail with the name-taken
    // message.
    const refusals: [Record<string, unknown>, string][] = [
      [{ login: 'ab', password: 'Quiet-Harbor-5521', role: 'ops' }, '登录名为 3–32 位字母、数字或 _.@-'],
      [{ login: 'zhou ops', password: 'Quiet-Harbor-5521', role: 'ops' }, '登录名为 3–32 位字母、数字或 _.@-'],
      [{ login: 'zhou.ops', password: 'zhou.ops', role: 'ops' }, '密码不能与登录名相同'],
      [{ login: 'zhou.ops', password: 'woaini1314', role: 'ops' }, WEAK_PASSWORD],
      [{ login: 'zhou.ops', password: 'Quiet-Harbor-5521', role: 'boss' }, '请选择角色'],
      [{ login: 'root', password: 'Quiet-Harbor-5521', role: 'ops' }, '该登录名已被使用'],
    ]
    // The second argument of `expect` labels a failure with the row's message, since the loop runs
    // inside one test.
    for (const [fields, msg] of refusals) expect(await create(fields), msg).toMatchObject({ code: 0, msg })
    const made = await create({ login: 'zhou.ops', password: 'Quiet-Harbor-5521', role: 'ops' })
    expect(made).toMatchObject({ code: 1, data: { login: 'zhou.ops', role: 'ops', role_name: '运营', totp_enabled: false, disabled: false } })
    // The password is right and no code is sent. An account without TOTP is led into enrolment
    // here instead of being signed in.
    expect((await signIn({ login: 'zhou.ops', password: 'Quiet-Harbor-5521' })).data.step).toBe('enrol')
    const list = (await root.call('GET', 'admin/api/staff/list', { keyword: 'zhou' })).body.data
    expect(list).toMatchObject({ total: 1, list: [{ login: 'zhou.ops' }] })
    expect(list.list[0]).not.toHaveProperty('password_hash')
    expect(list.list[0]).not.toHaveProperty('totp_secret')
  })

  it('change role, never their own, and lose what the old role could do', async () => {
    const root = await service()
    const ops = await signedInConsole(app, 'ops', 'feng.ops')
    const role = async (staff_id: number, r: string) => (await root.call('POST', 'admin/api/staff/role', { staff_id, role: r })).body
    expect(await role(root.staff.id, 'ops')).toMatchObject({ code: 0, msg: '不能修改自己的角色' })
    expect((await role(ops.staff.id, 'super')).code).toBe(1)
    // `ops` keeps the session it opened under its old role. That session gets 200 after the
    // promotion and 403 after the demotion below, so rights follow the current role and not the
    // one held at sign-in.
    expect((await ops.call('GET', 'admin/api/staff/list')).status).toBe(200)
    expect((await role(ops.staff.id, 'finance')).code).toBe(1)
    expect((await ops.call('GET', 'admin/api/staff/list')).status).toBe(403)
    // Repeating the role just set is refused as unchanged, not accepted silently.
    expect(await role(ops.staff.id, 'finance')).toMatchObject({ code: 0, msg: '角色未变化' })
    expect(await role(99999, 'finance')).toMatchObject({ code: 0, msg: '员工账号不存在' })
  })

  it('get a new password (their sessions end) or a new TOTP enrolment after a lost phone', async () => {
    const root = await service()
    const lost = await signedInConsole(app, 'finance', 'lost.phone')
    expect((await root.call('POST', 'admin/api/staff/password', { staff_id: lost.staff.id, password: '123456789' })).body).toMatchObject({ code: 0, msg: WEAK_PASSWORD })
    expect((await root.call('POST', 'admin/api/staff/password', { staff_id: root.staff.id, password: 'Amber-Lantern-3390' })).body.msg).toBe('请在个人设置中修改自己的密码')
    expect((await root.call('POST', 'admin/api/staff/password', { staff_id: lost.staff.id, password: 'Amber-Lantern-3390' })).body.code).toBe(1)
    expect((await lost.call('GET', 'admin/api/auth/me')).status).toBe(401)
    // The code used to sign in `lost` is spent. Moving on by one 30-second TOTP step gives a
    // different, unused code, so the refusal below comes from the old password alone.
    clock += 30
    expect((await signIn({ login: 'lost.phone', password: STAFF_PASSWORD, code: await totpCode(app, lost.secret) })).msg).toBe('账号或密码错误')

    expect((await root.call('POST', 'admin/api/staff/reset-totp', { staff_id: lost.staff.id })).body.code).toBe(1)
    // The password is the new one, so what fails here is the code: it comes from the secret that
    // the reset has just discarded.
    const again = await signIn({ login: 'lost.phone', password: 'Amber-Lantern-3390', code: await totpCode(app, lost.secret) })
    expect(again).toMatchObject({ code: 0, msg: '动态验证码错误或已使用' })
    // The same sign-in without a code starts enrolment and hands out a new secret.
    const enrol = await signIn({ login: 'lost.phone', password: 'Amber-Lantern-3390' })
    expect(enrol.data.step).toBe('enrol')
    expect(enrol.data.secret).not.toBe(lost.secret)
    // Enrolment is completed by repeating the sign-in with a code of the new secret; the recovery
    // codes come in that answer.
    const done = await signIn({ login: 'lost.phone', password: 'Amber-Lantern-3390', code: await generate({ secret: enrol.data.secret, epoch: clock }) })
    expect(done.data.recovery_codes).toHaveLength(10)

    const audit = (await root.call('GET', 'admin/api/audit/list', { target_type: 'staff', target_id: String(lost.staff.id) })).body.data.list
    // `arrayContaining` ignores order and further entries, so other audited actions on this
    // account do not break the check.
    expect(audit.map((e: { action: string }) => e.action)).toEqual(expect.arrayContaining(['staff.password', 'staff.reset_totp']))
    // The whole log is searched as text, so the new password is found in whichever field it might
    // turn up.
    expect(JSON.stringify(audit)).not.toContain('Amber-Lantern-3390')
  })
})
