import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The database of the settings the service starts with, and where backups go (BACKUP_DIR). */
export function databaseTarget() {
  const dbPath = resolve(process.env.DB_PATH ?? resolve(root, 'data/baiyitang.db'))
  return {
    url: process.env.DATABASE_URL || undefined,
    schema: process.env.DATABASE_SCHEMA || undefined,
    dbPath,
    backupDir: resolve(process.env.BACKUP_DIR ?? resolve(root, 'data/backups')),
  }
}
