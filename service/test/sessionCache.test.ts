/*
 * Checks which entries a SessionCache drops for each kind of announcement, and when it declines to
 * keep one at all. Every cache here is first told that it is listening, and its epoch is read
 * before anything is kept, since keep and keepDevice are given the epoch at which the read behind
 * the entry began.
 */
import { describe, expect, it } from 'vitest'
import { SessionCache } from '../src/domain/sessionCache.ts'

const session = (user: number) => ({ session_user: user, session_mobile: '13800000000', session_used: 1, session_created: 1 })

describe("the process's cache of sessions and polled devices", () => {
  function filled() {
    const cache = new SessionCache()
    cache.listening(true)
    const epoch = cache.epoch
    cache.keep('h1', session(1), epoch)
    cache.keep('h2', session(2), epoch)
    // user 1 polls devices 10 and 11, user 2 polls device 10 and one they are not bound to
    cache.keepDevice(1, 10, { id: 10 }, epoch)
    cache.keepDevice(1, 11, { id: 11 }, epoch)
    cache.keepDevice(2, 10, { id: 10 }, epoch)
    cache.keepDevice(2, 12, null, epoch)
    return cache
  }
  // A device counts as gone only when undefined comes back, so the null kept for 2:12 still shows
  // as an entry.
  const left = (cache: SessionCache) => ({
    sessions: ['h1', 'h2'].filter((h) => cache.get(h)),
    devices: [[1, 10], [1, 11], [2, 10], [2, 12]].filter(([u, d]) => cache.device(u!, d!) !== undefined).map(([u, d]) => `${u}:${d}`),
  })

  it.each([
    ['a device changed', 'd:10', ['h1', 'h2'], ['1:11', '2:12']],
    ["a user's bindings changed", 'b:2', ['h1', 'h2'], ['1:10', '1:11']],
    ['a session ended', 'h:h1', ['h2'], ['1:10', '1:11', '2:10', '2:12']],
    ['an account changed', 'u:2', ['h1'], ['1:10', '1:11', '2:10', '2:12']],
    ['every device offline', 'd:*', ['h1', 'h2'], []],
    ['something it does not know', 'x:1', [], []],
  ])('drops what %s touches and keeps the rest', (_what, announcement, sessions, devices) => {
    const cache = filled()
    cache.ended(announcement)
    expect(left(cache)).toEqual({ sessions, devices })
  })

  it('keeps no read that an announcement overtook, and nothing while it cannot hear them', () => {
    const cache = new SessionCache()
    cache.listening(true)
    const before = cache.epoch
    // Device 99 has nothing to do with either read below, yet both are refused: the older epoch
    // decides, not the subject.
    cache.ended('d:99')
    cache.keep('h1', session(1), before)
    cache.keepDevice(1, 10, { id: 10 }, before)
    expect([cache.get('h1'), cache.device(1, 10)]).toEqual([undefined, undefined])

    const heard = filled()
    heard.listening(false)
    expect(left(heard)).toEqual({ sessions: [], devices: [] })
    // The epoch is current here, which leaves not listening as the reason for the refusal.
    heard.keep('h1', session(1), heard.epoch)
    expect(heard.get('h1')).toBeUndefined()
  })
})
