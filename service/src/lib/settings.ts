import type { ServiceContext } from '../context.ts'

/** Service settings kept in the `settings` table as JSON text. */
export function getSetting<T>(ctx: ServiceContext, key: string, fallback: T): T {
  const row = ctx.sqlite.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function setSetting(ctx: ServiceContext, key: string, value: unknown): void {
  ctx.sqlite
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, JSON.stringify(value))
}
