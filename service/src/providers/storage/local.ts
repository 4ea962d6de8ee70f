import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { PictureStore } from './index.ts'

const gone = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'

/** The uploads folder on this machine; waiting pictures lie in its dot folder, which is never served. */
export function localStore(dir: string): PictureStore {
  const waiting = join(dir, '.incoming')
  return {
    kind: 'local',
    dir,
    async putWaiting(name, bytes) {
      await mkdir(waiting, { recursive: true })
      try {
        await writeFile(join(waiting, name), bytes, { flag: 'wx' })
      } catch (err) {
        // a full disk leaves what it managed to write: nothing else will ever claim it
        await unlink(join(waiting, name)).catch(() => undefined)
        throw err
      }
    },
    finish: (name) => rename(join(waiting, name), join(dir, name)),
    dropWaiting: (name) => unlink(join(waiting, name)).catch(() => undefined),
    async listWaiting() {
      let names: string[]
      try {
        names = await readdir(waiting)
      } catch {
        return []
      }
      const now = Date.now()
      const found = []
      for (const name of names) {
        try {
          found.push({ name, age: (now - (await stat(join(waiting, name))).mtimeMs) / 1000 })
        } catch (err) {
          if (!gone(err)) throw err
        }
      }
      return found
    },
    async read(name) {
      try {
        return await readFile(join(dir, name))
      } catch (err) {
        if (gone(err)) return undefined
        throw err
      }
    },
    remove: (name) => unlink(join(dir, name)).catch(() => undefined),
    async putVariant(name, bytes) {
      // renamed into place, so a reader never sees half of it
      const passing = join(dir, `.${randomBytes(6).toString('hex')}.part`)
      await writeFile(passing, bytes)
      await rename(passing, join(dir, name))
    },
    address: async () => undefined,
  }
}
