// The builds `npm start` needs, each made again only when something it is
// made from has changed: the app (Vite, into app/dist), the operator console
// (Vite, into admin/dist) and the service
// (esbuild, into service/dist: one file of JavaScript, so a start need not
// compile TypeScript on the way). What each was made from is a hash of its
// sources, kept beside the build.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const SKIP = new Set(['node_modules', 'dist', 'test', '.vite'])

/** Every file under the given paths (folders walked, tests and builds left out), in a fixed order. */
function filesOf(paths) {
  const out = []
  const walk = (p) => {
    if (!existsSync(p)) return
    if (statSync(p).isDirectory()) {
      for (const name of readdirSync(p).sort()) if (!SKIP.has(name)) walk(join(p, name))
    } else out.push(p)
  }
  paths.forEach((p) => walk(resolve(root, p)))
  return out
}

/** A hash of the files' names and contents, and of the settings the build reads. */
export function sourceHash(paths, settings = []) {
  const hash = createHash('sha256')
  for (const file of filesOf(paths)) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  for (const name of settings) hash.update(`${name}=${process.env[name] ?? ''}\0`)
  return hash.digest('hex')
}

const stamp = (dir) => join(dir, '.sources')
const built = (dir, hash, output) => existsSync(join(dir, output)) && existsSync(stamp(dir)) && readFileSync(stamp(dir), 'utf8') === hash

/** What the app's build is made from: its sources, the contract, the locked packages, and the two settings it bakes in. */
const APP = { paths: ['app', 'contract/src', 'tsconfig.base.json', 'package-lock.json'], settings: ['APP_BASE_URL', 'APP_ICON_URL'] }

/** Builds a Vite workspace unless its dist was built from the same sources. Answers whether it built. */
function ensureViteBuild(workspace, what, paths, settings, log) {
  const dir = resolve(root, workspace, 'dist')
  const hash = sourceHash(paths, settings)
  if (built(dir, hash, 'index.html')) return false
  log(`\n> Building ${what}`)
  const vite = resolve(root, 'node_modules/vite/bin/vite.js')
  const r = spawnSync(process.execPath, [vite, 'build'], { cwd: resolve(root, workspace), stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`building ${what} failed (exit ${r.status})`)
  writeFileSync(stamp(dir), hash)
  return true
}

/** Builds the app unless app/dist was built from the same sources. Answers whether it built. */
export function ensureAppBuild(log = console.log) {
  return ensureViteBuild('app', 'the app', APP.paths, APP.settings, log)
}

/** What the console's build is made from: its sources, the contract and the locked packages. */
const ADMIN = { paths: ['admin', 'contract/src', 'tsconfig.base.json', 'package-lock.json'] }

/** Builds the operator console unless admin/dist was built from the same sources. Answers whether it built. */
export function ensureAdminBuild(log = console.log) {
  return ensureViteBuild('admin', 'the operator console', ADMIN.paths, [], log)
}

const SERVICE = { paths: ['service/src', 'service/package.json', 'contract/src', 'package-lock.json'] }

/**
 * Compiles the service into service/dist/server.js unless it was compiled from
 * the same sources; answers the file to run. Packages stay outside the bundle
 * (they load from node_modules as they do under tsx); our own code and the
 * contract, which is TypeScript, go in. Each module keeps reading
 * `import.meta.url` as its own source file's address, so the paths it works
 * out from there (the assets, the data folder) stay what they are under tsx.
 */
export async function ensureServiceBuild(log = console.log) {
  const dir = resolve(root, 'service/dist')
  const out = join(dir, 'server.js')
  const hash = sourceHash(SERVICE.paths)
  if (built(dir, hash, 'server.js')) return out
  log('\n> Compiling the service')
  const { build } = await import('esbuild')
  await build({
    entryPoints: [resolve(root, 'service/src/server.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    plugins: [
      {
        name: 'packages-stay-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@baiyitang/') ? undefined : { path: args.path, external: true }))
          b.onLoad({ filter: /\.ts$/ }, (args) => {
            const source = readFileSync(args.path, 'utf8')
            const own = JSON.stringify(relative(dir, args.path).split('\\').join('/'))
            return { contents: source.replaceAll('import.meta.url', `new URL(${own}, import.meta.url).href`), loader: 'ts' }
          })
        },
      },
    ],
  })
  writeFileSync(stamp(dir), hash)
  return out
}
