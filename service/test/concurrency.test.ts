/*
 * Runs overlapping work against one service and checks that the stored result is what taking turns
 * would have given. The first test holds a transaction open while another write arrives; the
 * others start many identical or near-identical requests together and count the replies by
 * message. Those three freeze the service clock at `T`, so no time limit can run out between
 * requests. Each test puts its service in `app`, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transaction } from '../src/db/index.ts'
import { getSetting, setSetting } from '../src/lib/settings.ts'
import { issueTreatmentCodes } from '../src/domain/device.ts'
import { DEMO_DEVICE_IMEI } from '../src/seed/device.ts'
import { createSession } from '../src/domain/session.ts'
import { call, makeService } from './helpers.ts'
import { connectDevice } from './simulated.ts'

/**
 * Epoch seconds. The simulated device takes milliseconds, hence `T * 1000` where its clock is set.
 */
const T = 1_750_000_000
let app: FastifyInstance

afterEach(() => app?.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('requests at the same time', () => {
  it('keep out of each other\'s transactions, even while one of them waits', async () => {
    app = await makeService()
    const db = app.ctx.db
    // The transaction writes, waits, and fails; a write sent meanwhile from
    // outside must neither be rolled back with it nor see its row.
    const failing = transaction(db, async (trx) => {
      await setSetting(trx, 'inside', 1)
      await sleep(60)
      throw new Error('the action it guarded was refused')
    })
    // Ten of the sixty milliseconds: the transaction has begun and is still open when the outside
    // write is sent.
    await sleep(10)
    // The function is called at once but not awaited, so its write overlaps the open transaction.
    // Awaiting it here would leave `failing` to reject with nobody listening.
    const outside = (async () => {
      await setSetting(db, 'outside', 2)
      return getSetting(db, 'inside', null)
    })()
    await expect(failing).rejects.toThrow('refused')
    // Null is right whether the read ran during the wait or after the rollback, so the test
    // accepts either order.
    expect(await outside).toBeNull()
    expect(await getSetting(db, 'inside', null)).toBeNull()
    expect(await getSetting(db, 'outside', null)).toBe(2)
  })

  it('use one treatment code once: of 50 starts on one channel, one starts it', async () => {
    app = await makeService({ now: () => T })
    const device = await app.ctx.db.selectFrom('devices').select('id').where('device_imei', '=', DEMO_DEVICE_IMEI).executeTakeFirstOrThrow()
    const token = await createSession(app.ctx.db, 1, T)
    const [code] = await issueTreatmentCodes(app.ctx, 30, 1, T + 86400)
    const simulated = await connectDevice(app, DEMO_DEVICE_IMEI, { clock: () => T * 1000 })
    onTestFinished(() => simulated.stop())
    // All fifty share both the code and channel 0, so a loser may be stopped by either check; the
    // two refusal texts below allow for that.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(app, 'POST', 'addons/shopro/exam.device/start', { device_id: device.id, position: 0, mcode: code }, { token, form: true }),
      ),
    )
    const msgs = replies.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '启动成功')).toHaveLength(1)
    // the others were turned away as a used code or a busy channel, never with an error
    expect(new Set(msgs.filter((m) => m !== '启动成功'))).toSatisfy((s: Set<string>) =>
      [...s].every((m) => m === '该艾灸码已使用，请更换新的艾灸柱' || m === '该通道正在艾灸中，请本次结束后再启动'),
    )
    // The row must name the winner's device, channel and user, so the code is spent by the start
    // that succeeded.
    const row = await app.ctx.db.selectFrom('treatment_codes').selectAll().where('code', '=', code!).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ used_at: T, used_device_id: device.id, used_position: 0, used_user_id: 1 })
  })

  it('send one SMS code per number however many ask at once', async () => {
    app = await makeService({ now: () => T, limits: { accountRoutePerMinute: 0 } })
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile: '13700005555' }, { form: true })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // 1 + 19 accounts for all twenty requests, so none ended in some other reply.
    expect(replies.filter((r) => r.body.msg === '发送过于频繁，请稍后再试')).toHaveLength(19)
    expect((await call(app, 'GET', 'dev/sms.json', { mobile: '13700005555' })).body.data).toHaveLength(1)
  })

  it('get five guesses of an SMS code between them, not five each', async () => {
    app = await makeService({ now: () => T, limits: { accountRoutePerMinute: 0, smsWrongBeforeLock: 0 } })
    await call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile: '13700006666' }, { form: true })
    const real = (await call(app, 'GET', 'dev/sms.json', { mobile: '13700006666' })).body.data[0].code as string
    // Twelve different codes, none equal to the real one. The modulo keeps them to four digits:
    // for 9995 they run 9996 to 9999, then 0000 to 0007.
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(real) + 1 + i) % 10000).padStart(4, '0'))
    const replies = await Promise.all(
      wrong.map((code) =>
        call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700006666', code, password: 'moxa2026ok' }, { form: true }),
      ),
    )
    const msgs = replies.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4)
    // The fifth wrong guess already gets this text, so twelve guesses split into 4 + 8.
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(8)
    // Once the guesses are used up, even the real code is refused, so a late correct guess gains
    // nothing.
    const right = await call(app, 'POST', 'addons/shopro/user/register', { mobile: '13700006666', code: real, password: 'moxa2026ok' }, { form: true })
    expect(right.body).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })
})
