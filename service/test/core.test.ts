/*
 * Checks that an unknown path answers 404 with the usual envelope, and that a new user's token is
 * 64 lowercase hex digits.
 */
import { describe, expect, it } from 'vitest'
import { call, makeService, newUser } from './helpers.ts'

describe('service core', () => {
  it('answers unknown paths with an envelope', async () => {
    const app = await makeService()
    const res = await call(app, 'GET', 'addons/shopro/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 0, msg: '接口不存在' })
    expect((await newUser(app)).token).toMatch(/^[0-9a-f]{64}$/)
    await app.close()
  })
})
