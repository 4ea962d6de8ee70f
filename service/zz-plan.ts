/*
 * Prints the SQL, query plan and indexes of a session lookup on the SQLite file named on the
 * command line, then times it. The statement prepared once is run with the builder's literals and
 * again with values from a stored session.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
const sqlite = new Database(process.argv[2])
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) })
/**
 * newer is 1 when the user has a later device_users row, ties going to the higher id: of ids 3 and
 * 4 with equal used_at, only 3 gets 1.
 */
const q = db.selectFrom('sessions as s').innerJoin('users as u', 'u.id', 's.user_id')
  .select(['u.id as session_user']).where('s.token_hash', '=', 'x').where('s.last_used_at', '>', 1).where('u.status', '=', 'normal')
  .leftJoin('device_users as du', (j: any) => j.onRef('du.user_id', '=', 's.user_id').on('du.device_id', '=', 5))
  .leftJoin('devices as d', 'd.id', 'du.device_id').selectAll('d')
  .select((eb: any) => eb.exists(eb.selectFrom('device_users as o').select('o.id').whereRef('o.user_id', '=', 'du.user_id').where((w: any) => w.or([w('o.used_at', '>', w.ref('du.used_at')), w.and([w('o.used_at', '=', w.ref('du.used_at')), w('o.id', '>', w.ref('du.id'))])]))).as('newer'))
const c = q.compile()
console.log(c.sql)
console.log(sqlite.prepare('explain query plan ' + c.sql).all(c.parameters))
console.log(sqlite.prepare("select name, sql from sqlite_master where type='index' and tbl_name in ('sessions','device_users','devices','users')").all())
const st = sqlite.prepare(c.sql); const t = performance.now(); for (let i = 0; i < 20000; i++) st.all(c.parameters); console.log((performance.now() - t) / 20000 * 1000, 'us')
const s1 = sqlite.prepare('select s.token_hash, du.device_id from sessions s join device_users du on du.user_id = s.user_id limit 1').get() as any
/**
 * Follows the SQL's placeholder order: the join's device id precedes the where values, though
 * where was called first.
 */
const p2 = [s1.device_id, s1.token_hash, 1, 'normal']
const t2 = performance.now(); for (let i = 0; i < 20000; i++) st.all(p2); console.log((performance.now() - t2) / 20000 * 1000, 'us real', Object.keys(st.all(p2)[0]).length, JSON.stringify(st.all(p2)[0]).length)
