/**
 * What a first `npm start` installs before the first answer, against the
 * whole install the tests and the benchmarks need (`npm ci`): the packages of
 * the lockfile each takes (the first leaves out those only the tooling
 * reaches, and both leave out builds for other platforms), with their size
 * on disk as installed here.
 */
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface LockedPackage {
  dev?: boolean
  optional?: boolean
  link?: boolean
  os?: string[]
  cpu?: string[]
}

export interface InstallSize {
  packages: number
  bytes: number
}

export interface InstallSizes {
  start: InstallSize
  full: InstallSize
  /** the test and benchmark tools the first start would install all the same */
  toolingAtStart: string[]
}

/** Tools only the tests, the checks and the benchmarks use: none belongs in what running needs. */
const TOOLING = ['lighthouse', 'puppeteer-core', 'chrome-launcher', 'autocannon', 'vitest', 'eslint', 'knip', 'playwright-core']

/** `os` and `cpu` lists as npm reads them: names, or names each with a leading "!" to leave out. */
const fits = (list: string[] | undefined, here: string) =>
  !list || (list.some((v) => !v.startsWith('!')) ? list.includes(here) : !list.includes(`!${here}`))

/** Bytes on disk of the files of one installed package, without the packages installed inside it. */
function sizeOf(dir: string): number {
  let n = 0
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue
    const p = join(dir, name)
    const s = lstatSync(p)
    n += s.isDirectory() ? sizeOf(p) : s.blocks * 512
  }
  return n
}

export function installSizes(): InstallSizes {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockedPackage> }
  const start: InstallSize = { packages: 0, bytes: 0 }
  const full: InstallSize = { packages: 0, bytes: 0 }
  const toolingAtStart: string[] = []
  for (const [path, p] of Object.entries(lock.packages)) {
    if (!path.includes('node_modules/') || p.link) continue
    if (!fits(p.os, process.platform) || !fits(p.cpu, process.arch)) continue
    const dir = join(root, path)
    const bytes = existsSync(dir) ? sizeOf(dir) : 0
    full.packages++
    full.bytes += bytes
    if (!p.dev) {
      start.packages++
      start.bytes += bytes
      const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
      if (TOOLING.includes(name)) toolingAtStart.push(name)
    }
  }
  return { start, full, toolingAtStart }
}

export function installLines(s: InstallSizes): string[] {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`
  return [
    `first npm start: ${s.start.packages} packages, ${mb(s.start.bytes)}`,
    `npm ci (tests and benchmarks too): ${s.full.packages} packages, ${mb(s.full.bytes)}`,
    s.toolingAtStart.length ? `tooling a first start installs all the same: ${s.toolingAtStart.join(', ')}` : 'a first start installs none of the test and benchmark tooling',
  ]
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  for (const line of installLines(installSizes())) console.log(line)
}
