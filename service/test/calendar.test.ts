/*
 * Checks how a Unix time in seconds becomes date and time text in a given zone, and then that the
 * service uses its configured zone to decide what today is when it takes a birthday. Both parts
 * share one fixed instant that falls on different days in Shanghai and in UTC.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { dateText, timeText } from '../src/lib/calendar.ts'
import { call, makeService, newUser } from './helpers.ts'

// 2026-12-31 16:05:09 UTC: already New Year's Day in Shanghai
const T = Date.UTC(2026, 11, 31, 16, 5, 9) / 1000

describe('times on the service calendar', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-01', '2027-01-01 00:05', '2027-01-01 00:05:09'],
    ['UTC', '2026-12-31', '2026-12-31 16:05', '2026-12-31 16:05:09'],
    ['America/Los_Angeles', '2026-12-31', '2026-12-31 08:05', '2026-12-31 08:05:09'],
  ])('in %s', (zone, date, minutes, seconds) => {
    expect(dateText(T, zone)).toBe(date)
    expect(timeText(T, zone)).toBe(minutes)
    expect(timeText(T, zone, true)).toBe(seconds)
  })

  let app: FastifyInstance | undefined
  afterEach(() => app?.close())

  it.each([
    ['Asia/Shanghai', 200],
    ['UTC', '出生日期不在有效范围内'],
  ])("takes a birthday of today only when it is today in the service's zone (%s)", async (timeZone, outcome) => {
    // Clock and zone are both handed in, so only the zone differs between the rows: 2027-01-01 is
    // today in Shanghai but still tomorrow in UTC, and is refused there.
    app = await makeService({ now: () => T, timeZone })
    const { token } = await newUser(app)
    const res = await call(app, 'POST', 'addons/shopro/exam.index/friend', { real_name: '元旦', gender: 1, sex: '男', birthday: '2027-01-01' }, { token })
    if (outcome === 200) expect(res.body.code).toBe(1)
    else expect(res.body.msg).toBe(outcome)
  })
})
