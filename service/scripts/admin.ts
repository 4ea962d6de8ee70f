/**
 * Console administration from the terminal: `npm run admin -- create-admin`
 * makes a super administrator (the first one, or one more), asking the login
 * name and the password here (the password is not echoed), and prints the
 * TOTP enrolment (otpauth URL and a QR code for the authenticator app) and
 * the ten recovery codes, shown this once.
 *
 * It opens the database the service uses: DATABASE_URL (and DATABASE_SCHEMA)
 * for PostgreSQL, else the SQLite file at DB_PATH (default data/baiyitang.db).
 * A database that does not exist yet is created without demo data.
 */
import { createInterface } from 'node:readline'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { ROLES, ROLE_NAMES, type Role } from '@baiyitang/contract/admin/roles'
import { buildService } from '../src/app.ts'
import { createStaff } from '../src/domain/staff.ts'
import { Refusal } from '../src/lib/envelope.ts'

const USAGE = `Usage: npm run admin -- create-admin [--login NAME] [--role ${ROLES.join('|')}]`

const lines = process.stdin.isTTY ? undefined : createInterface({ input: process.stdin })[Symbol.asyncIterator]()

/** One answer from the terminal; a hidden one is read keystroke by keystroke and never shown. */
async function ask(question: string, hidden = false): Promise<string> {
  process.stdout.write(question)
  if (lines) {
    // piped in (a script, a test): one line per question
    const next = await lines.next()
    process.stdout.write('\n')
    return next.done ? '' : String(next.value)
  }
  if (!hidden) {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    return new Promise((done) => rl.question('', (answer) => (rl.close(), done(answer))))
  }
  return new Promise((done) => {
    let typed = ''
    const stdin = process.stdin
    stdin.setRawMode(true)
    stdin.resume()
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          process.stdout.write('\n')
          return done(typed)
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          process.stdout.write('\n')
          process.exit(130)
        }
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('')
        else if (ch >= ' ') typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

async function createAdmin(args: string[]): Promise<number> {
  const role = (option(args, '--role') ?? 'super') as Role
  if (!ROLES.includes(role)) {
    console.error(`Unknown role "${role}". ${USAGE}`)
    return 2
  }
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
  const dbPath = resolve(process.env.DB_PATH ?? resolve(root, 'data/baiyitang.db'))
  const databaseUrl = process.env.DATABASE_URL || undefined
  if (!databaseUrl) mkdirSync(dirname(dbPath), { recursive: true })
  const app = await buildService({
    dbPath,
    databaseUrl,
    databaseSchema: process.env.DATABASE_SCHEMA || undefined,
    devMode: process.env.DEV_MODE !== '0',
    seed: false,
    poolSize: 1,
  })
  try {
    const login = (option(args, '--login') ?? (await ask('Login name (letters, digits, _.@-): '))).trim()
    const password = await ask('Password: ', true)
    if ((await ask('Password again: ', true)) !== password) {
      console.error('The two passwords differ; nothing was created.')
      return 1
    }
    const made = await createStaff(app.ctx, app.ctx.db, { login, password, role, withTotp: true })
    const { otpauth_url, secret } = made.totp!
    console.log(`\nCreated ${ROLE_NAMES[role]} "${made.staff.login}".`)
    console.log('\nScan this with an authenticator app (Google Authenticator, Microsoft Authenticator, 1Password …):\n')
    console.log(await QRCode.toString(otpauth_url, { type: 'terminal', small: true }))
    console.log(`or enter the key by hand: ${secret}`)
    console.log(`otpauth URL: ${otpauth_url}`)
    console.log('\nRecovery codes (each signs in once in place of the six digits; keep them somewhere safe, they are not shown again):')
    for (const code of made.recovery_codes!) console.log(`  ${code}`)
    console.log('\nSign in at /admin/ with the login name, the password and the six digits the app shows.')
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    await app.close()
  }
}

const [command, ...rest] = process.argv.slice(2)
if (command === 'create-admin') process.exitCode = await createAdmin(rest)
else {
  console.error(USAGE)
  process.exitCode = 2
}
