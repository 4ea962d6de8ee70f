import {
  PostgresAdapter,
  sql,
  type DeleteResult,
  type InsertResult,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  type UpdateResult,
} from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Runs `fn` in one transaction. Called inside a transaction already (a seed,
 * a domain function used by another), it joins that one: Kysely has no nested
 * transactions. Everything `fn` reads or writes must go through the `trx` it
 * is handed — on SQLite the one connection is held by the transaction, so a
 * query on the outer `db` would wait for it forever.
 */
export async function transaction<T, D extends Kysely<any>>(db: D, fn: (trx: D) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute((trx) => fn(trx as unknown as D))
}

type Write = { executeTakeFirst(): Promise<UpdateResult | DeleteResult | InsertResult> }

/**
 * Runs a conditional write and tells whether it changed a row. This is how a
 * one-time thing is used: `UPDATE … SET used = 1 WHERE id = ? AND used = 0`
 * succeeds for exactly one of any number of racing requests, in one process
 * or many, and the others see false.
 */
export async function claim(write: Write): Promise<boolean> {
  return (await affectedRows(write)) > 0
}

export async function affectedRows(write: Write): Promise<number> {
  const r = (await write.executeTakeFirst()) as Partial<UpdateResult & DeleteResult & InsertResult>
  return Number(r.numUpdatedRows ?? r.numDeletedRows ?? r.numInsertedOrUpdatedRows ?? 0)
}

/** A unique or primary-key constraint refused the write, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Locks the rows a select reads until the transaction ends, so a decision made
 * on them (is the channel idle, is anybody bound yet) still holds when it is
 * written. PostgreSQL needs FOR UPDATE; SQLite runs one write transaction at a
 * time (BEGIN IMMEDIATE on the one connection), so the rows are ours already.
 */
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, qb: QB): QB {
  return isPostgres(db) ? (qb.forUpdate() as QB) : qb
}

/** `column` contains `text` as typed: no LIKE, so a "%" or "_" is searched for as itself, and case counts on both engines. */
export function containsText(db: Kysely<any>, column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.raw(isPostgres(db) ? 'strpos' : 'instr')}(${sql.ref(column)}, ${text}) > 0`
}

/** How many rows a query's FROM and WHERE take in: `countRows(db.selectFrom('users').where(…))`. */
export async function countRows(qb: SelectQueryBuilder<any, any, any>): Promise<number> {
  const row = await qb.clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  return Number((row as { n?: unknown } | undefined)?.n ?? 0)
}

/**
 * The rows of a table that belong to one user, by the table's name and the
 * column that names the user: the personal-data export reads every table it
 * lists this way, whatever columns a later release adds to it.
 */
export async function rowsOfUser(db: Kysely<any>, table: string, column: string, userId: number): Promise<Record<string, unknown>[]> {
  return db.selectFrom(table).selectAll().where(column, '=', userId).execute()
}

/** Deletes a user's rows of a table named as for `rowsOfUser`. */
export async function deleteRowsOfUser(db: Kysely<any>, table: string, column: string, userId: number): Promise<void> {
  await db.deleteFrom(table).where(column, '=', userId).execute()
}

/** The most rows one page of any list returns, whatever a caller asks for. */
export const MAX_PAGE_SIZE = 100
/** Past this page a list answers empty rather than asking the database to skip billions of rows. */
const MAX_PAGE = 1_000_000

/**
 * Page `page` (from 1) of `size` rows. A page below 1 or not a whole number is
 * the first; a size outside 1…MAX_PAGE_SIZE is brought inside it, so no
 * request can ask for a whole table at once or for a negative offset.
 */
export function pageWindow(page: number, size: number): { limit: number; offset: number } {
  const limit = Number.isFinite(size) ? Math.min(MAX_PAGE_SIZE, Math.max(1, Math.trunc(size))) : MAX_PAGE_SIZE
  const at = Number.isFinite(page) ? Math.min(MAX_PAGE, Math.max(1, Math.trunc(page))) : 1
  return { limit, offset: (at - 1) * limit }
}

/** The rows of one page of an ordered select. */
export function paginate<QB extends SelectQueryBuilder<any, any, any>>(qb: QB, page: number, size: number): QB {
  const { limit, offset } = pageWindow(page, size)
  return qb.limit(limit).offset(offset) as QB
}
