/**
 * How fast the acupoint search answers: a service on a fresh SQLite file (and
 * on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set), asked
 * one search after another over 127.0.0.1 with the kinds of text users type
 * (Chinese names, pinyin initials, whole pinyin, codes, nothing found).
 * Reports p50 and p99 of the round trip.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { buildService } from '@baiyitang/service/src/app.ts'

/**
 * Fifteen texts, so the 300 warm-up requests cover the list 20 times and the 3000 measured ones
 * 200 times, giving each text equal weight.
 */
const QUERIES = ['zsl', '足三里', 'ST36', 'gv20', '三阴交', 'sanyinjiao', 'hg', '合谷', '关元', 'z', '俞', 'shenmen', 'xx', 'BL67', '太']
const WARMUP = 300
const ROUNDS = 3000

export interface SearchResult {
  label: string
  p50: number
  p99: number
}

/**
 * Expects an ascending, non-empty list. With 3000 times, p99 reads index 2970, which leaves 29
 * slower ones above it; the clamp matters at p = 100, where the index would equal the length.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!

type Service = Awaited<ReturnType<typeof buildService>>

async function measure(label: string, options: Parameters<typeof buildService>[0], cleanup: (app: Service) => Promise<void>): Promise<SearchResult> {
  const app = await buildService({ devMode: false, scryptN: 2 ** 10, ...options })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const url = (q: string) => `http://127.0.0.1:${port}/addons/shopro/exam.acupoint/search?name=${encodeURIComponent(q)}`
    const times: number[] = []
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const q = QUERIES[i % QUERIES.length]!
      const t0 = performance.now()
      const r = await fetch(url(q))
      // The body is read before the clock stops, so the time covers the whole reply.
      await r.json()
      if (i >= WARMUP) times.push(performance.now() - t0)
    }
    // Without the comparator, sort would order the numbers as text, putting 10 before 9.
    times.sort((a, b) => a - b)
    return { label, p50: percentile(times, 50), p99: percentile(times, 99) }
  } finally {
    // Cleanup runs before close because it may need the app's database connection; its failure is
    // swallowed so that the app still closes and the measured result or original error survives.
    await cleanup(app).catch(() => undefined)
    await app.close()
  }
}

export async function benchAcupointSearch(): Promise<SearchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'byt-bench-search-'))
  const results: SearchResult[] = []
  try {
    results.push(await measure('SQLite', { dbPath: join(dir, 'bench.db') }, async () => undefined))
  } finally {
    // By now measure has closed the app that had the database file open.
    rmSync(dir, { recursive: true, force: true })
  }
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (pg) {
    // A random name keeps runs that share one database apart, and cleanup drops just this schema.
    const schema = `bench_search_${randomBytes(4).toString('hex')}`
    results.push(
      await measure('PostgreSQL', { dbPath: ':memory:', databaseUrl: pg, databaseSchema: schema, poolSize: 4 }, async (app) => {
        await app.ctx.db.schema.dropSchema(schema).cascade().execute()
      }),
    )
  }
  return results
}

export const searchSummary = (r: SearchResult) => `${r.label}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms over ${ROUNDS} searches`
