import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { appDist, findChromium } from './harness.ts'

/** Fails the run early, with the way out, when the browser or the built app is missing; builds the console where its sources changed. */
export default function setup(): void {
  findChromium()
  const root = resolve(import.meta.dirname, '../..')
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', "(await import('./scripts/builds.mjs')).ensureAdminBuild()"], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('Building the operator console failed: npm run build -w admin')
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error(`The app is not built (${appDist}/index.html missing). Run: npm run build -w app`)
  }
}
