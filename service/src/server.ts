import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService } from './app.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dbPath = resolve(process.env.DB_PATH ?? resolve(root, 'data/baiyitang.db'))
mkdirSync(dirname(dbPath), { recursive: true })

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const devMode = process.env.DEV_MODE !== '0'

const app = await buildService({
  dbPath,
  devMode,
  appDir: process.env.APP_DIR ?? resolve(root, 'app/dist'),
  uploadsDir: process.env.UPLOADS_DIR,
  yin: process.env.YIN === undefined ? undefined : Number(process.env.YIN),
  logger: process.env.LOG === '1',
})
await app.listen({ port, host })
const shown = host === '0.0.0.0' ? 'localhost' : host
console.log(`柏颐堂 local service: http://${shown}:${port}/`)
if (devMode) console.log(`Dev pages (SMS inbox, demo codes): http://${shown}:${port}/dev`)
for (const line of app.ctx.options.devMode ? demoLines(app.ctx) : []) console.log(line)

function demoLines(ctx: typeof app.ctx): string[] {
  try {
    const row = ctx.sqlite.prepare("SELECT value FROM settings WHERE key = 'demo_account'").get() as { value: string } | undefined
    if (!row) return []
    const { mobile, password } = JSON.parse(row.value) as { mobile: string; password: string }
    return [`Demo account: mobile ${mobile}, password ${password}`]
  } catch {
    return []
  }
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
