import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

// npm runs a workspace's script in the workspace's folder; paths the user typed are meant from where npm was run
const typedFrom = process.env.INIT_CWD ?? process.cwd()

/** The database of the settings the service starts with, and where backups go (BACKUP_DIR). */
export function databaseTarget() {
  return {
    url: process.env.DATABASE_URL || undefined,
    schema: process.env.DATABASE_SCHEMA || undefined,
    dbPath: resolve(typedFrom, process.env.DB_PATH ?? resolve(root, 'data/baiyitang.db')),
    backupDir: resolve(typedFrom, process.env.BACKUP_DIR ?? resolve(root, 'data/backups')),
  }
}

/** The file named after `--`, against the folder npm was run from (INIT_CWD), not the workspace's. */
export function givenFile(): string | undefined {
  const arg = process.argv[2]
  return arg ? resolve(typedFrom, arg) : undefined
}
