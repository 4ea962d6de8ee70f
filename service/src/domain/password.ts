import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../lib/envelope.ts'

const KEYLEN = 64

/** scrypt with a per-user salt, stored as "scrypt$N$r$p$salt$hash" (base64). */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, N, 8, 1)
  return ['scrypt', N, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export const BUSY = '服务器繁忙，请稍后再试'

/**
 * Password hashing in a short line. scrypt runs on libuv's worker threads,
 * which file reads share: left alone, two dozen logins at once would hold all
 * of them and every picture and page would wait. Here at most `concurrency`
 * hashes run at a time, `queue` more wait their turn, and anything beyond
 * that is turned away at once rather than piling up.
 */
export class HashQueue {
  #running = 0
  readonly #waiting: (() => void)[] = []
  readonly #dummy: Promise<string>

  constructor(
    readonly N: number,
    readonly concurrency: number,
    readonly queue: number,
  ) {
    this.#dummy = hashPassword(randomBytes(12).toString('hex'), N)
  }

  hash(password: string): Promise<string> {
    return this.#run(() => hashPassword(password, this.N))
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.#run(() => verifyPassword(password, stored))
  }

  /**
   * The same work as checking a real password, for a number nobody has
   * registered: both answers take as long, so timing tells no one which
   * numbers have accounts.
   */
  async verifyNobody(password: string): Promise<false> {
    await this.verify(password, await this.#dummy)
    return false
  }

  /** hashes running now (for the tests) */
  get running(): number {
    return this.#running
  }

  async #run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) {
      if (this.#waiting.length >= this.queue) throw new Refusal(BUSY)
      await new Promise<void>((resolve) => this.#waiting.push(resolve))
    } else {
      this.#running++
    }
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line
      const next = this.#waiting.shift()
      if (next) next()
      else this.#running--
    }
  }
}
