// npm run backup [-- FILE]: a consistent copy of the database the service is
// configured for (DATABASE_URL, or the SQLite file of DB_PATH), while it runs.
// Without FILE the copy goes to BACKUP_DIR (data/backups) under the time it was made.
import { resolve } from 'node:path'
import { backupPostgres, backupSqlite } from '../src/ops/backup.ts'
import { databaseTarget, givenFile } from './database.ts'

const given = givenFile()

const target = databaseTarget()
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')
const dest = resolve(given ?? resolve(target.backupDir, `baiyitang-${stamp}.${target.url ? 'pgdump' : 'db'}`))
try {
  if (target.url) await backupPostgres({ url: target.url, schema: target.schema }, dest)
  else await backupSqlite(target.dbPath, dest)
  console.log(`Backup written: ${dest}`)
} catch (err) {
  console.error(`The backup failed: ${(err as Error).message}`)
  process.exit(1)
}
