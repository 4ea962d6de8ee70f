/*
 * Runs the personal data export and account deletion end to end, against a service whose clock is
 * fixed and whose uploads go to a temporary folder. The tests share the module-level `app` and
 * `uploads`, so `service()` has to run before a user is made or a file is sent. `busyUser()` then
 * fills the records through the public endpoints where it can, and the tests read the outcome back
 * from the replies, the database and the folder. Two such users are made where it matters, so that
 * one can be checked for while the other is exported or deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PERSONAL_DATA } from '../src/domain/personalData.ts'
import { transaction } from '../src/db/index.ts'
import { changeMoney } from '../src/domain/wallet.ts'
import { call, makeService, newUser, ownTables, storedPictures } from './helpers.ts'

const T = 1_750_000_000
let app: FastifyInstance
let uploads: string

// The service is closed before its uploads folder goes, so nothing is still serving or writing
// there. `force` lets the removal pass when the folder is already gone.
afterEach(async () => {
  await app?.close()
  rmSync(uploads, { recursive: true, force: true })
})

async function service() {
  uploads = mkdtempSync(join(tmpdir(), 'byt-erase-'))
  app = await makeService({ now: () => T, uploadsDir: uploads })
  return app
}

/** The files the uploads folder serves (uploads wait in a dot folder of their own). */
// the console's lesson media sit beside the pictures, in a folder of their own
const stored = () => storedPictures(uploads)

/**
 * Every upload sends these same bytes, yet the deletion test counts a separate file for each one,
 * so identical pictures must not be merged into one stored file.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds the multipart body by hand. The header carries the bare boundary, each part starts with
 * two more dashes before it, and the closing one also ends with two. The line break before the
 * closing boundary belongs to the framing, not to the picture.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----byt' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return res.json().data.url
}

const PROFILE = { real_name: '王芳', gender: 0, age: 52, height: 158, weight: 55, birthday: '1973-05-01', mobile: '', sugar: '5.6', pressure: '120/80' }

/** A user with something in every kind of personal and health record a screen can make. */
async function busyUser() {
  const u = await newUser(app)
  const post = (path: string, fields: Record<string, unknown>, form = false) => call(app, 'POST', path, fields, { token: u.token, form })
  const avatar = await upload(u.token)
  // A second picture that the profile doesn't point to, so deletion can't pass by removing the
  // avatar alone.
  await upload(u.token)
  expect((await post('addons/shopro/user/userExam', { info: { avatar, nickname: '王阿姨' }, exam: PROFILE })).body.code).toBe(1)
  expect((await post('addons/shopro/exam.index/friend', { real_name: '王建国', mobile: '', gender: 1, birthday: '1970-02-03' }, true)).body.code).toBe(1)
  // The question is fetched first so that the answer carries survey, question and option ids that
  // exist.
  const questions = await call(app, 'GET', 'addons/shopro/exam.index/healthy', { id: 1 }, { token: u.token })
  const q = questions.body.data[0]
  expect((await post('addons/shopro/exam.index/test', { friend_id: 0, list: [{ sid: q.survey_id, id: q.id, content: q.oplist[0].id }] })).body.code).toBe(1)
  expect(
    (await post('/addons/shopro/tongue/user', { id: 0, name: '王芳', sex: 2, age: 52, job: '教师', height: 158, weight: 55, mobile: '13700002222', address: '杭州' }, true)).body.code,
  ).toBe(1)
  await post('addons/shopro/user_bank/edit', { type: 'alipay', money: '', real_name: '王芳', card_no: '13700002222' })
  await post('addons/shopro/user_authentication/apply', { real_name: '王芳', mobile: '' })
  // The credit comes before the withdrawal so there is a balance to draw on. Amounts here are in
  // fen: 2000 is 20 yuan, while the withdrawal below asks for '5' yuan and is stored as 500.
  await transaction(app.ctx.db, (trx) => changeMoney(trx, { userId: u.id, amount: 2000, memo: '返佣', kind: 'test' }))
  await post('addons/shopro/user_wallet_apply/apply', { type: 'wechat', money: '5', real_name: '', card_no: '' })
  await app.ctx.db.insertInto('messages').values({ user_id: u.id, title: '你好', content: '<p>欢迎</p>', createtime: T }).execute()
  return u
}

const HEALTH_TABLES = ['exam_profiles', 'exam_friends', 'exam_checks', 'tongue_subjects'] as const

describe('personal data', () => {
  it('lists every table with a user_id column, for the export and for account deletion', async () => {
    await service()
    // The tables come from the database itself, so a new one with a `user_id` column that isn't in
    // `PERSONAL_DATA` fails here, with its name in the message. Entries keyed by another column
    // don't count as covering it.
    const withUser = (await ownTables(app)).filter((t) => t.columns.includes('user_id')).map((t) => t.name)
    const listed = new Set(PERSONAL_DATA.filter((p) => p.column === 'user_id').map((p) => p.table as string))
    expect(withUser.filter((t) => !listed.has(t))).toEqual([])
  })

  it('exports what is held about the user, and nothing of anyone else or any secret', async () => {
    await service()
    const u = await busyUser()
    const other = await busyUser()
    const res = await call(app, 'GET', 'addons/shopro/user/export', {}, { token: u.token })
    expect(res.body.code).toBe(1)
    const { sections, user_id } = res.body.data
    expect(user_id).toBe(u.id)
    for (const key of ['profile', 'health_profiles', 'health_friends', 'health_checks', 'tongue_subjects', 'uploads', 'wallet_logs', 'withdrawals', 'bank_accounts', 'messages', 'member_applications', 'sessions']) {
      expect(sections[key]?.records.length, key).toBeGreaterThan(0)
    }
    expect(sections.profile.records[0]).toMatchObject({ id: u.id, nickname: '王阿姨' })
    expect(sections.health_profiles.records[0]).toMatchObject({ real_name: '王芳', pressure: '120/80' })
    expect(sections.health_checks.records[0].answers).toHaveLength(1)
    expect(sections.uploads.records[0].url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The whole reply is searched as text, so a leak at any depth is found. Both users hold the
    // same names and health values, which leaves the mobile number to tell them apart.
    const text = JSON.stringify(res.body.data)
    expect(text).not.toContain('password_hash')
    expect(text).not.toContain('token_hash')
    expect(text).not.toContain(other.mobile)
  })

  it('deletion leaves none of the health data or uploads, keeps the books balanced, ends every session and frees the number', async () => {
    await service()
    const u = await busyUser()
    const other = await busyUser()
    const files = stored().length
    // Two users with two uploads each; after the deletion the other user's two must remain.
    expect(files).toBe(4)

    // Deletion takes a code sent for this very event, so the code is requested, read from the
    // development inbox and only then handed in.
    await call(app, 'POST', 'addons/shopro/sms/send', { event: 'cancelaccount', mobile: u.mobile }, { form: true })
    const sent = await call(app, 'GET', 'dev/sms.json', { mobile: u.mobile })
    const res = await call(app, 'POST', 'addons/shopro/user/delete', { code: sent.body.data[0].code }, { token: u.token })
    expect(res.body).toMatchObject({ code: 1, msg: '账户已注销' })

    const db = app.ctx.db
    for (const table of HEALTH_TABLES) {
      expect(await db.selectFrom(table).select('id').where('user_id', '=', u.id).execute(), table).toEqual([])
      // The other user's rows must survive, which catches a delete that isn't limited to one user.
      expect((await db.selectFrom(table).select('id').where('user_id', '=', other.id).execute()).length, table).toBeGreaterThan(0)
    }
    for (const table of ['uploads', 'sessions', 'messages', 'bank_accounts', 'member_applications', 'shares', 'device_users'] as const) {
      expect(await db.selectFrom(table).selectAll().where('user_id', '=', u.id).execute(), table).toEqual([])
    }
    expect(stored()).toHaveLength(2)
    // The user row is kept and blanked rather than removed; a missing row would throw here.
    const row = await db.selectFrom('users').selectAll().where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'deleted', nickname: '已注销用户', avatar: '', password_hash: '', money: 0, score: 0, authentication: 0 })
    expect(row.mobile).not.toContain(u.mobile)
    // the ledger stays and still adds up
    const logs = await db.selectFrom('wallet_logs').select('amount').where('user_id', '=', u.id).where('wallet_type', '=', 'money').execute()
    expect(logs.length).toBeGreaterThan(0)
    // Credits and debits must cancel out exactly, in step with the zero balance on the user row.
    expect(logs.reduce((s, l) => s + l.amount, 0)).toBe(0)
    // the withdrawal still waiting keeps where it is to be paid until it is settled
    expect(await db.selectFrom('withdrawals').select(['status', 'amount_fen']).where('user_id', '=', u.id).execute()).toEqual([{ status: 'pending', amount_fen: 500 }])

    expect((await call(app, 'POST', 'addons/shopro/user', {}, { token: u.token })).status).toBe(401)
    expect((await call(app, 'POST', 'addons/shopro/user/delete', {}, { token: u.token })).status).toBe(401)
    // A registration code is accepted for the number again, so the deleted account no longer holds
    // it.
    expect((await call(app, 'POST', 'addons/shopro/sms/send', { event: 'register', mobile: u.mobile }, { form: true })).body.code).toBe(1)
  })
})
