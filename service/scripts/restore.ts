// npm run restore -- FILE: puts a backup made by `npm run backup` back as the
// database the service is configured for (DATABASE_URL, or DB_PATH), replacing
// what it holds. Stop the service first on SQLite (a running one is refused);
// on PostgreSQL the restore is one transaction, but stop the services all the same.
import { restorePostgres, restoreSqlite } from '../src/ops/backup.ts'
import { databaseTarget, givenFile } from './database.ts'

const file = givenFile()
if (!file) {
  console.error('Which backup? npm run restore -- data/backups/baiyitang-….db')
  process.exit(1)
}
const target = databaseTarget()
try {
  if (target.url) await restorePostgres({ url: target.url, schema: target.schema }, file)
  else await restoreSqlite(file, target.dbPath)
  console.log(`Restored ${file} into ${target.url ? 'the PostgreSQL database' : target.dbPath}`)
} catch (err) {
  console.error(`The restore failed: ${(err as Error).message}`)
  process.exit(1)
}
