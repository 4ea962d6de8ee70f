/*
 * Drives a service over injected HTTP requests and checks the home screen's data, the daily
 * check-in and the release endpoints. Time is the shared part: unless a test says otherwise, its
 * service reads one module-level clock in Unix seconds, which the test sets first and then moves
 * to reach another hour or day. Services are collected as they start and closed after the test, so
 * one test's check-ins are not seen by the next. Where a reply doesn't show enough, the stored
 * rows are read through app.ctx.db.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { compareVersions } from '@baiyitang/contract/version'
import { call, makeService, newUser } from './helpers.ts'
import { publishRelease } from '../src/domain/release.ts'

/** Unix seconds of a wall-clock time in Shanghai (UTC+8, no daylight saving). */
const shanghai = (iso: string) => Date.parse(`${iso}+08:00`) / 1000

const apps: FastifyInstance[] = []
/**
 * The services get a function that reads this variable, so assigning it moves the time of a
 * service already running. It isn't reset between tests: a test that depends on the date has to
 * set it itself.
 */
let clock = 0
/**
 * The options come after the clock and may replace it. The app is stored only once makeService has
 * resolved, so a refused start leaves nothing to close.
 */
async function service(opts: Parameters<typeof makeService>[0] = {}) {
  const app = await makeService({ now: () => clock, ...opts })
  apps.push(app)
  return app
}
afterEach(async () => {
  // Popping empties the list while closing, so the next test starts with none. Closing also
  // matters on PostgreSQL, where it drops the schema makeService created.
  while (apps.length) await apps.pop()!.close()
})

/**
 * A GET that writes: opening the calendar is itself the check-in of the current day. Opening it
 * again on the same day returns that day's state, so the tests use it for both.
 */
const sign = (app: FastifyInstance, token: string) => call(app, 'GET', 'addons/shopro/user_sign/init', {}, { token })
const signedDays = (data: { days: { date: string; is_sign: boolean }[] }) => data.days.filter((d) => d.is_sign).map((d) => d.date)

describe('the home tab before anybody logs in', () => {
  it('answers the launch board without a session, with pictures the phone can reach', async () => {
    clock = shanghai('2025-06-05T08:00:00')
    const app = await service()
    const host = { host: 'phone.lan:8080' }
    const get = async (path: string, fields: Record<string, unknown> = {}) => {
      // The token header is present but empty here, whereas call() would leave it out, and it
      // sends no host header, which the absolute addresses below depend on.
      const res = await app.inject({ method: 'GET', url: '/' + path, query: fields as Record<string, string>, headers: { ...host, token: '' } })
      expect(res.statusCode).toBe(200)
      return res.json()
    }

    const banners = await get('addons/shopro/index/banner')
    expect(banners.data).toHaveLength(3)
    expect(banners.data[0]).toEqual({ thumb: 'http://phone.lan:8080/images/banner/1.jpg', url: '/pages/tab1about/shopDetail?id=1' })
    // a course link names its column and the column's kind, or the course screen opens on "错误，缺少参数！"
    for (const { url } of banners.data.filter((b: { url: string }) => b.url.startsWith('/pageKnowledge/tab2about/Course?'))) {
      // The address is an app route and not a full URL, so its query is cut off at "?" and parsed
      // alone.
      const q = new URLSearchParams(url.split('?')[1])
      const column = await app.ctx.db.selectFrom('course_columns').select('kind').where('id', '=', Number(q.get('id'))).executeTakeFirstOrThrow()
      expect(q.get('type'), url).toBe(column.kind)
    }

    const doctors = (await get('addons/shopro/course.course/docter')).data
    expect(doctors.map((d: { id: number }) => d.id)).toEqual([45, 46, 47, 48, 49])
    expect(doctors[0].cover).toMatch(/^http:\/\/phone\.lan:8080\/images\//)
    expect(doctors[0].description).toContain('王清和')

    const hot = (await get('addons/shopro/course.course/hot')).data
    expect(hot.length).toBeGreaterThan(0)
    expect(hot.at(-1)).toMatchObject({ course_title: '' })
    // every unit names its column, the bedtime audio course the row's "全部" opens
    expect(new Set(hot.map((u: { course_id: number; course_kind: string }) => `${u.course_id}/${u.course_kind}`))).toEqual(new Set(['2/2']))

    expect((await get('addons/shopro/user_sign/config', { field: 'banner' })).data).toBe('http://phone.lan:8080/images/sign-entry.jpg')
    expect((await get('addons/shopro/user_sign/config', { field: 'background' })).data).toBe('http://phone.lan:8080/images/sign-bg.png')
    // An unknown field is refused in the body with code 0; the HTTP status is still 200, as get
    // has checked.
    expect(await get('addons/shopro/user_sign/config', { field: 'card' })).toMatchObject({ code: 0 })

    const movie = (await get('addons/shopro/index/config')).data.movie
    expect(movie).toBe('http://phone.lan:8080/media/moxa-basics.mp4')
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const video = await app.inject({ method: 'GET', url: '/media/moxa-basics.mp4', headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect(video.rawPayload.length).toBe(100)

    const update = await app.inject({ method: 'POST', url: '/addons/shopro/version/update', headers: host })
    expect(update.json()).toMatchObject({ code: 1, data: { versionName: '1.1.8', enforce: 0 } })
  })
})

describe('daily check-in', () => {
  it('registers one check-in a day however often the calendar opens, racing requests included', async () => {
    clock = shanghai('2025-06-05T07:12:00')
    const app = await service()
    const user = await newUser(app)
    // All five requests are under way before the first reply is awaited. Looking for today's row
    // and then inserting one, without a guard in the database, could let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sign(app, user.token)))
    clock += 3600
    replies.push(await sign(app, user.token))
    // The reply spells it cuntinue_days, the table column continue_days.
    for (const r of replies) expect(r.body).toMatchObject({ code: 1, data: { cuntinue_days: 1 } })

    const rows = await app.ctx.db.selectFrom('sign_ins').selectAll().where('user_id', '=', user.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ date: '2025-06-05', continue_days: 1, score: 10 })
    // the points once, with their log row
    const logs = await app.ctx.db.selectFrom('wallet_logs').select(['amount', 'kind', 'memo']).where('user_id', '=', user.id).execute()
    expect(logs).toEqual([{ amount: 10, kind: 'sign', memo: '签到奖励' }])
    expect((await app.ctx.db.selectFrom('users').select('score').where('id', '=', user.id).executeTakeFirstOrThrow()).score).toBe(10)
    // the check-in keeps the time of the first request
    expect(replies.at(-1)!.body.data.sign_config).toMatchObject({ sign_time: '07:12', total_days: 1, type: '0' })
  })

  it.each([
    {
      what: 'a streak runs on across a month end, in a leap February',
      days: ['2024-01-30T08:00', '2024-01-31T08:00', '2024-02-01T08:00', '2024-02-02T08:00'],
      streaks: [1, 2, 3, 4],
      month: { length: 29, signed: ['2024-02-01', '2024-02-02'] },
    },
    {
      what: 'a missed day starts the count again',
      days: ['2025-03-01T08:00', '2025-03-02T08:00', '2025-03-04T08:00', '2025-03-05T08:00'],
      streaks: [1, 2, 1, 2],
      month: { length: 31, signed: ['2025-03-01', '2025-03-02', '2025-03-04', '2025-03-05'] },
    },
    {
      // 23:30 UTC on 31 May is already 1 June in Shanghai
      what: 'days are counted in Shanghai, not in UTC',
      days: ['2025-05-31T06:00', '2025-06-01T07:30'],
      streaks: [1, 2],
      month: { length: 30, signed: ['2025-06-01'] },
    },
  ])('$what', async ({ days, streaks, month }) => {
    clock = shanghai(days[0] + ':00')
    const app = await service()
    const user = await newUser(app)
    let last: any
    for (const [i, day] of days.entries()) {
      clock = shanghai(day + ':00')
      last = (await sign(app, user.token)).body
      expect(last.data.cuntinue_days, day).toBe(streaks[i])
    }
    // The calendar covers the month of the last check-in, while total_days counts across months:
    // the first case has 4 check-ins, but 29 days of February with two signed. In the Shanghai
    // case the streak would be 1, 2 in UTC as well (30 and 31 May); it is the 30 days of June that
    // tell the zones apart.
    expect(last.data.days).toHaveLength(month.length)
    expect(signedDays(last.data)).toEqual(month.signed)
    expect(last.data.sign_config.total_days).toBe(days.length)
  })

  it('takes the day from the time zone setting', async () => {
    // 00:30 on 1 June in Shanghai is 09:30 on 31 May in Los Angeles
    clock = shanghai('2025-06-01T00:30:00')
    const app = await service({ timeZone: 'America/Los_Angeles' })
    const user = await newUser(app)
    const { body } = await sign(app, user.token)
    expect(signedDays(body.data)).toEqual(['2025-05-31'])
    expect(body.data.sign_config).toMatchObject({ sign_time: '09:30', type: '0', date_arr: ['2025.', '05.', '31'] })
  })

  it('doubles the points from the seventh consecutive day on', async () => {
    clock = shanghai('2025-06-01T08:00:00')
    const app = await service()
    const user = await newUser(app)
    for (let d = 1; d <= 8; d++) {
      clock = shanghai(`2025-06-0${d}T08:00:00`)
      await sign(app, user.token)
    }
    const rows = await app.ctx.db.selectFrom('sign_ins').select('score').where('user_id', '=', user.id).orderBy('date').execute()
    // Six days at 10 and two at 20 make the 100 points expected of the balance below.
    expect(rows.map((r) => r.score)).toEqual([10, 10, 10, 10, 10, 10, 20, 20])
    expect((await app.ctx.db.selectFrom('users').select('score').where('id', '=', user.id).executeTakeFirstOrThrow()).score).toBe(100)
  })

  it('tells the kind of check-in by the hour, and the share of the family it beat', async () => {
    clock = shanghai('2025-06-05T06:18:00')
    const app = await service()
    // newUser takes its number from a counter before its first await, so users made at the same
    // time still get different mobiles.
    const [early, middle, late, night] = await Promise.all([newUser(app), newUser(app), newUser(app), newUser(app)])
    const first = (await sign(app, early.token)).body.data.sign_config
    expect(first).toMatchObject({ type: '0', sign_time: '06:18', percentage: '100%' })

    clock = shanghai('2025-06-05T07:00:00')
    await sign(app, middle.token)
    clock = shanghai('2025-06-05T08:30:00')
    await sign(app, late.token)
    clock = shanghai('2025-06-05T21:40:00')
    const evening = (await sign(app, night.token)).body.data.sign_config
    // nobody else checked in in the evening
    expect(evening).toMatchObject({ type: '1', sign_time: '21:40', percentage: '100%' })

    // opened again later, the first riser is ahead of both others; the second of one in two
    expect((await sign(app, early.token)).body.data.sign_config.percentage).toBe('100%')
    // The share is taken among check-ins of the same type. The one at 07:00 is ahead of 08:30 but
    // behind 06:18, so it beat 1 of 2, or 50%; counting the 21:40 one as well would make it 2 of
    // 3.
    expect((await sign(app, middle.token)).body.data.sign_config.percentage).toBe('50%')
    expect((await sign(app, late.token)).body.data.sign_config.percentage).toBe('0%')

    clock = shanghai('2025-06-06T13:00:00')
    expect((await sign(app, early.token)).body.data.sign_config).toMatchObject({ type: '2', total_days: 2 })
  })

  it('needs a session, and the status answers without one', async () => {
    clock = shanghai('2025-06-05T08:00:00')
    const app = await service()
    expect((await sign(app, 'nope')).status).toBe(401)
    expect((await call(app, 'GET', 'addons/shopro/user_sign/status')).body.data).toEqual({ is_sign: 0, cuntinue_days: 0 })

    const user = await newUser(app)
    const status = async () => (await call(app, 'GET', 'addons/shopro/user_sign/status', {}, { token: user.token })).body.data
    await sign(app, user.token)
    expect(await status()).toEqual({ is_sign: 1, cuntinue_days: 1 })
    clock += 86400
    // yesterday's streak still stands until today is over
    expect(await status()).toEqual({ is_sign: 0, cuntinue_days: 1 })
    // Two days after the check-in a whole day has been missed, so the streak falls to 0.
    clock += 86400
    expect(await status()).toEqual({ is_sign: 0, cuntinue_days: 0 })
  })
})

describe('releases', () => {
  it.each([
    ['1.10.0', '1.9.2', 1],
    ['1.1.8', '1.1.8', 0],
    ['1.2', '1.2.0', 0],
    ['1.1.9', '1.1.10', -1],
    ['2.0.0', '1.99.99', 1],
    ['v1.2.1', '1.2.0', 1],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // For equal versions -expected is -0, which toBe tells apart from 0 because it compares with
    // Object.is; "|| 0" turns it into a plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })

  it('offers the newest published release by version number, not by text order', async () => {
    clock = shanghai('2025-06-05T08:00:00')
    const first = await service({ release: { version: '1.9.2' } })
    // As text "1.10.0" sorts before "1.9.2", since "1" comes before "9", so a text comparison
    // would go on offering 1.9.2.
    await publishRelease(first.ctx.db, { version: '1.10.0', url: '', enforce: 1, content: '<p>新版</p>' }, clock)
    const res = await first.inject({ method: 'POST', url: '/addons/shopro/version/update', headers: { host: 'phone.lan:8080' } })
    expect(res.json().data).toEqual({
      versionName: '1.10.0',
      androidLink: 'http://phone.lan:8080/release/baiyitang-1.10.0.apk',
      enforce: 1,
      content: '<p>新版</p>',
    })
  })

  it('serves the package of a published version as a zip with its length, and nothing else', async () => {
    clock = shanghai('2025-06-05T08:00:00')
    const app = await service({ release: { version: '1.2.0', url: '' } })
    const res = await app.inject({ method: 'GET', url: '/release/baiyitang-1.2.0.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    const bytes = res.rawPayload
    expect(Number(res.headers['content-length'])).toBe(bytes.length)
    expect(bytes.length).toBeGreaterThan(300 * 1024)
    // ZIP numbers are little-endian; this is the signature of a local file header, with which the
    // archive opens.
    expect(bytes.readUInt32LE(0)).toBe(0x04034b50)
    // the end of the central directory names three entries
    expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50)
    expect(bytes.readUInt16LE(bytes.length - 12)).toBe(3)

    for (const url of ['/release/baiyitang-9.9.9.apk', '/release/..%2Fpackage.json', '/release/baiyitang-1.2.0.apk.txt']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  it('refuses to start on a release version or a time zone it cannot use', async () => {
    // The start itself must fail, with a message naming the setting at fault.
    await expect(service({ release: { version: 'latest' } })).rejects.toThrow(/RELEASE_VERSION/)
    await expect(service({ timeZone: 'Mars/Olympus' })).rejects.toThrow(/TIME_ZONE/)
  })
})
