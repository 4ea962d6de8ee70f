/*
 * Checks that a function looked up by name on the callback module sends its request with the token
 * and passes the reply to the callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService } from '../fakeService'
import '../harness'
import { callbackModule } from '@/api/callbackModule'
import { setToken } from '@/api/session'
import { nth } from '../nth'

beforeEach(() => {
  fakeService.reset()
  setToken('tok')
})

describe('$api, the callback module of every screen', () => {
  it('calls the function of that name once it has loaded, and hands its callback the reply', async () => {
    fakeService.reply('GET', '/addons/shopro/exam.device/lists', { code: 1, msg: '', data: [] })
    const cb = vi.fn()
    await callbackModule.lists(undefined, cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith({ code: 1, msg: '', data: [] })
    expect(nth(fakeService.requests, 0).headers.token).toBe('tok')
  })

  it('is not taken for a promise', async () => {
    // Resolving an object looks for a "then" on it. If the module offered a function under that
    // name too, it would be treated as a promise and this await might never finish.
    expect(await Promise.resolve(callbackModule)).toBe(callbackModule)
  })
})
