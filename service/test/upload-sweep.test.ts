/**
 * What a failed upload leaves on disk: a write that fails half-way (a full
 * disk) is removed at once, and a running service sweeps its waiting files
 * without waiting for the next start.
 */
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type * as FsPromises from 'node:fs/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeService, newUser } from './helpers.ts'
import { SWEEP_EVERY_MS } from '../src/domain/upload.ts'

/** The disk fills up during the next write of a file: part of it is written, then the write fails. */
const disk = vi.hoisted(() => ({ fullOnNextWrite: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof FsPromises>()
  return {
    ...fs,
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!disk.fullOnNextWrite) return fs.writeFile(...args)
      disk.fullOnNextWrite = false
      const [path, data] = args
      await fs.writeFile(path, Buffer.from(data as Buffer).subarray(0, 10), { flag: 'wx' })
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
})

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.useRealTimers()
})

function upload(token: string) {
  const boundary = '----byt' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`
  return app!.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([Buffer.from(head), PNG_1x1, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}

const incoming = () => join(app!.ctx.options.uploadsDir, '.incoming')
const waiting = () => readdirSync(incoming())

describe('uploads on a failing disk', () => {
  it('remove the part of a picture a failed write left, and take the next picture as usual', async () => {
    app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-up-')) })
    const { token } = await newUser(app)
    disk.fullOnNextWrite = true
    // a full disk is the service's trouble, not the user's: the busy answer, not a failure page
    expect((await upload(token)).json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(waiting()).toEqual([])
    expect(await app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect((await upload(token)).json()).toMatchObject({ code: 1 })
  })

  it('are swept while the service runs, and the sweep stops when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-up-')) })
    const { token } = await newUser(app)
    expect((await upload(token)).json()).toMatchObject({ code: 1 })
    // left by a process that died half-way, an hour ago
    const orphan = 'd4'.repeat(16) + '.png'
    writeFileSync(join(incoming(), orphan), PNG_1x1)
    const hourAgo = new Date(Date.now() - 3600_000)
    utimesSync(join(incoming(), orphan), hourAgo, hourAgo)
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
    await vi.waitFor(() => expect(waiting()).toEqual([]))
    await app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
