import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app.ts'
import type { DB } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { call, dropSchema, engine, freshSchema, makeService, newUser } from './helpers.ts'
import { signedInConsole } from './console.ts'
import { getSetting, setSetting } from '../src/lib/settings.ts'
import { DEVICE_LABELS_KEY } from '../src/lib/bindCode.ts'
import { sendWelcome } from '../src/domain/messages.ts'

const T = 1_750_000_010
const OLD_TOKEN = 'a'.repeat(64)
let dir: string
let apps: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** A database file as the previous release left it (its own SQL, run by SQLite itself). */
function legacyFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'byt-upgrade-'))
  const path = join(dir, 'baiyitang.db')
  const file = new BetterSqlite3(path)
  file.exec(readFileSync(new URL('./fixtures/before-data-layer.sql', import.meta.url), 'utf8'))
  file.close()
  return path
}

async function open(dbPath: string): Promise<FastifyInstance> {
  const app = await buildService({ dbPath, devMode: true, scryptN: 2 ** 10, now: () => T })
  apps.push(app)
  return app
}

/** Tables, columns (with type affinity), keys and indexes as SQLite reports them. */
async function shape(db: DB) {
  const tables = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)).rows
  const out: Record<string, unknown> = {}
  const affinity = (t: string) => (/INT/i.test(t) ? 'INTEGER' : /CHAR|CLOB|TEXT/i.test(t) ? 'TEXT' : /REAL|FLOA|DOUB/i.test(t) ? 'REAL' : t)
  for (const { name } of tables) {
    const cols = (await sql<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>`SELECT * FROM pragma_table_info(${name})`.execute(db)).rows
    const fks = (await sql`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(${name}) ORDER BY "from"`.execute(db)).rows
    const idx = (await sql<{ name: string; unique: number }>`SELECT name, "unique" FROM pragma_index_list(${name})`.execute(db)).rows
    const indexes = []
    for (const i of idx) {
      const columns = (await sql<{ name: string }>`SELECT name FROM pragma_index_info(${i.name}) ORDER BY seqno`.execute(db)).rows.map((c) => c.name)
      // SQLite names the indexes behind inline UNIQUE constraints itself
      indexes.push({ unique: i.unique, columns, name: i.name.startsWith('sqlite_autoindex') ? '(auto)' : i.name })
    }
    out[name] = {
      columns: cols.map((c) => ({ name: c.name, type: affinity(c.type), notnull: c.notnull, dflt: c.dflt_value === null ? null : String(c.dflt_value).replace(/^'(.*)'$/, '$1'), pk: c.pk })),
      fks,
      indexes: indexes.sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
    }
  }
  const triggers = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name`.execute(db)).rows
  return { tables: out, triggers: triggers.map((t) => t.name) }
}

const SEEDED_COUNTS = { message_templates: 9, welcome_messages: 5, tongue_questions: 14, member_levels: 3 }

async function contentCounts(db: DB) {
  const out: Record<string, number> = {}
  for (const table of Object.keys(SEEDED_COUNTS) as (keyof typeof SEEDED_COUNTS)[]) {
    out[table] = Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  }
  return out
}

describe('a database from before the content was stored', () => {
  it('gets the inquiry, the message texts and the settings at its next start, keeping a configuration it had saved', async () => {
    dir = mkdtempSync(join(tmpdir(), 'byt-upgrade-'))
    const schema = freshSchema()
    const where = engine === 'sqlite' ? { dbPath: join(dir, 'baiyitang.db') } : { databaseSchema: schema }
    try {
      // the release before: no content tables, no settings but the withdrawal limits it was told
      const before = await makeService({ ...where, seed: false, now: () => T })
      const db = before.ctx.db
      for (const table of ['tongue_question_options', 'tongue_questions', 'welcome_messages', 'message_templates']) await db.schema.dropTable(table).execute()
      await sql`DELETE FROM _migrations WHERE name = '090_seeded_content'`.execute(db)
      await db.deleteFrom('settings').execute()
      await setSetting(db, 'app_config', { withdraw: { min: '5.00', max: '100.00' } })
      await before.close()

      const app = await makeService({ ...where, seed: false, now: () => T })
      apps.push(app)
      expect(await contentCounts(app.ctx.db)).toEqual(SEEDED_COUNTS)
      const u = await newUser(app)
      const config = (await call(app, 'GET', 'addons/shopro/index/config', {}, { token: u.token })).body.data
      expect(config).toMatchObject({ name: '柏颐堂', kefu_phone: '400-800-1717', withdraw: { min: '5.00', max: '100.00', methods: ['wechat', 'alipay'], service_fee: '0' } })
      expect(config.logo).toMatch(/\/images\/logo\.png$/)
      const admin = await signedInConsole(app, 'super')
      expect((await admin.call('GET', 'admin/api/settings/get')).body.data).toMatchObject({ sign_in: { daily: 10, streak_days: 7, streak_points: 20 }, customer_service: { phone: '400-800-1717' } })
      expect(await getSetting(app.ctx.db, 'register_points', null)).toBe(100)
    } finally {
      await Promise.all(apps.map((a) => a.close()))
      apps = []
      if (engine === 'postgres') await dropSchema(schema)
    }
  })
})

describe.skipIf(engine !== 'sqlite')('a database made by the previous release', () => {
  it('opens with its accounts, sessions and devices, and takes the new steps once', async () => {
    const app = await open(legacyFile())
    const steps = (await sql<{ name: string }>`SELECT name FROM _migrations ORDER BY name`.execute(app.ctx.db)).rows.map((r) => r.name)
    expect(steps).toEqual(migrations.map((m) => m.name).sort())

    // the old session still opens the account, the old password still logs in
    const me = await call(app, 'GET', 'addons/shopro/user', {}, { token: OLD_TOKEN })
    expect(me.body.data).toMatchObject({ id: 1, mobile: '13500135000', nickname: '老用户', money: '52.00' })
    const login = await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: '13500135000', password: 'oldpassword1' }, { form: true })
    expect(login.body.code).toBe(1)
    // the balance it had opens its log, so the log adds up to the balance
    const log = await call(app, 'GET', 'addons/shopro/user_wallet_log', { wallet_type: 'money', status: 'add', page: 1 }, { token: OLD_TOKEN })
    expect(log.body.data.wallet_logs).toMatchObject({ total: 1, data: [{ memo: '期初余额', wallet: '52.00' }] })
    const device = await call(app, 'GET', 'addons/shopro/exam.device/detail', { device_id: 7 }, { token: OLD_TOKEN })
    expect(device.body.data).toMatchObject({ id: 7, device_name: '老设备' })
    // the old device got a bind secret; its label is on the dev page, and binds
    const labels = await getSetting<Record<string, string>>(app.ctx.db, DEVICE_LABELS_KEY, {})
    const label = labels[device.body.data.device_imei]!
    expect(label).toMatch(/^\d{15}-[2-9A-HJ-NP-Z]{10}$/)
    const newcomer = await newUser(app)
    expect((await call(app, 'POST', 'addons/shopro/exam.device/bind', { imei: label.slice(0, 15) }, { token: newcomer.token, form: true })).body.code).toBe(0)
    expect((await call(app, 'POST', 'addons/shopro/exam.device/bind', { imei: label }, { token: newcomer.token, form: true })).body.code).toBe(1)

    // no demo data lands in a database that has its own; the questionnaire it lacked is written
    expect((await call(app, 'POST', 'addons/shopro/user/accountLogin', { account: '13800138000', password: 'baiyitang123' }, { form: true })).body.code).toBe(0)
    expect((await call(app, 'GET', 'addons/shopro/exam.index/healthy', { id: 1 }, { token: OLD_TOKEN })).body.data.length).toBeGreaterThan(0)
    // and so are the knowledge tab and the atlas
    expect((await call(app, 'GET', 'addons/shopro/course.course/categories', { id: 0 })).body.data.length).toBeGreaterThan(0)
    expect((await call(app, 'GET', 'addons/shopro/exam.acupoint/search', { name: 'zsl' })).body.data.total).toBeGreaterThan(0)

    // a code sent just before the upgrade still holds back the next one
    const again = await call(app, 'POST', 'addons/shopro/sms/send', { event: 'resetpwd', mobile: '13500135000' }, { form: true })
    expect(again.body).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })

    // opened again, nothing more is applied
    const path = join(dir, 'baiyitang.db')
    await Promise.all(apps.map((a) => a.close()))
    apps = []
    const reopened = await open(path)
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM _migrations`.execute(reopened.ctx.db)).rows[0]!.n).toBe(migrations.length)
  })

  it('gets the content the app is now served from', async () => {
    const app = await open(legacyFile())
    const questions = (await call(app, 'GET', 'addons/shopro/tongue/questions', {}, { token: OLD_TOKEN })).body.data
    expect(questions.length).toBeGreaterThan(0)
    expect(await contentCounts(app.ctx.db)).toEqual(SEEDED_COUNTS)
    // a new account is welcomed with the texts and points the settings give
    const newcomer = await newUser(app)
    await sendWelcome(app.ctx.db, newcomer.id, T)
    const welcome = await app.ctx.db.selectFrom('messages').select('content').where('user_id', '=', newcomer.id).execute()
    expect(welcome.map((m) => m.content).join('')).toContain('每天签到得10积分')
  })

  it('ends up with the same tables, columns, keys and indexes as a new database', async () => {
    const upgraded = await open(legacyFile())
    const fresh = await open(join(dir, 'fresh.db'))
    const before = await shape(upgraded.ctx.db)
    expect(Object.keys(before.tables)).toHaveLength(79)
    expect(before.triggers).toEqual([
      'audit_log_no_delete',
      'audit_log_no_update',
      'device_users_pass_super',
      'shop_goods_count_delete',
      'shop_goods_count_enter',
      'shop_goods_count_insert',
      'shop_goods_count_leave',
      'users_release_devices',
    ])
    expect(before).toEqual(await shape(fresh.ctx.db))
  })
})
