import type { CreateTableBuilder, Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/**
 * One step of the schema. `up` runs inside the start-up transaction, on either
 * engine; write it with Kysely's schema builder and the column types below, and
 * branch on `engine` only where the two really differ (triggers, functions).
 */
export interface Migration {
  /** recorded in `_migrations`; never rename one that has shipped */
  name: string
  up(db: Kysely<any>, engine: Engine): Promise<void>
}

/**
 * Column types that mean the same on both engines. Whole numbers are 64-bit on
 * PostgreSQL (Unix times outlive 2038, fen add up) and read back as JS numbers;
 * on SQLite every INTEGER is 64-bit already.
 */
export function columnTypes(engine: Engine) {
  return engine === 'postgres'
    ? ({ int: 'bigint', real: 'double precision', text: 'text' } as const)
    : ({ int: 'integer', real: 'real', text: 'text' } as const)
}

/**
 * `id`, handed out by the database: AUTOINCREMENT on SQLite (an id is never
 * reused), an identity column on PostgreSQL. Insert rows without an id: an
 * explicit id would leave PostgreSQL's sequence behind.
 */
export function generatedId(engine: Engine) {
  return (tb: CreateTableBuilder<any, any>) =>
    engine === 'postgres'
      ? tb.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
