import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { isPostgres } from './helpers.ts'
import { keepPrepared } from './postgres.ts'

/** Stands in for a value while a query is built once; replaced by the real value on every run. */
class Slot {
  constructor(readonly name: string) {}
}

type Slots<P> = { [K in keyof P]: P[K] }

/**
 * A query built and compiled once per engine, run many times with new values.
 * Building and compiling a Kysely query costs more than SQLite takes to answer
 * it, so the few queries every request runs (the session, the polled device)
 * are kept compiled, and both engines keep the statement prepared. The
 * builder receives stand-ins for the named values: use them only as values
 * (`where(col, '=', p.id)`), never in JS logic, since the query is built once.
 */
export function prepared<P extends Record<string, unknown>, O>(build: (db: Kysely<any>, p: Slots<P>) => Compilable<O>) {
  const compiled = new Map<boolean, { query: CompiledQuery<O>; slots: (string | undefined)[] }>()
  const compileFor = (db: Kysely<any>) => {
    const pg = isPostgres(db)
    let c = compiled.get(pg)
    if (!c) {
      const stand = new Proxy({}, { get: (_t, name) => new Slot(String(name)) }) as Slots<P>
      const query = build(db, stand).compile()
      c = { query, slots: query.parameters.map((v) => (v instanceof Slot ? v.name : undefined)) }
      compiled.set(pg, c)
      if (pg) keepPrepared(query.sql)
    }
    return c
  }
  const run = async (db: Kysely<any>, values: P): Promise<O[]> => {
    const { query, slots } = compileFor(db)
    const parameters = query.parameters.map((v, i) => (slots[i] === undefined ? v : values[slots[i]]))
    return (await db.executeQuery<O>({ ...query, parameters })).rows
  }
  return {
    all: run,
    first: async (db: Kysely<any>, values: P): Promise<O | undefined> => (await run(db, values))[0],
  }
}
