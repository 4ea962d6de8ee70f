import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { crc32 } from 'node:zlib'
import { compareVersions } from '@baiyitang/contract/version'
import { createWriteStream } from 'node:fs'
import { mkdir, open, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { ListReply } from '@baiyitang/contract/admin/common'
import type { ReleaseRow } from '@baiyitang/contract/admin/releases'
import type { ServiceContext } from '../context.ts'
import { countRows, isUniqueViolation, paginate, type DB } from '../db/index.ts'
import { Refusal } from '../lib/envelope.ts'
import { plainText, sanitizeRichText } from '../lib/richText.ts'
import { SettingError } from '../lib/settings.ts'

/** What the settings publish: the release the app is offered. */
export interface ReleaseSetting {
  version: string
  /** the package or a download page; "" serves the package this service makes itself */
  url: string
  /** 0 the user may decline the update */
  enforce: number
  /** release notes, HTML */
  content: string
}

/** The version the app is built as: by default nothing newer is offered. */
export const DEFAULT_RELEASE: ReleaseSetting = {
  version: '1.1.8',
  url: '',
  enforce: 0,
  content: '<p>柏颐堂 1.1.8</p><ul><li>艾灸仪双通道独立控制</li><li>体质自检与调理方案</li><li>每日签到领积分</li></ul>',
}

export const packagePath = (version: string) => `/release/baiyitang-${version}.apk`
const VERSION = /^\d+(?:\.\d+){0,3}$/
const PACKAGE_NAME = /^baiyitang-(\d+(?:\.\d+){0,3})\.apk$/

/** A release the settings name must have a version like "1.2.0"; a wrong one stops the start. */
export function checkRelease(release: ReleaseSetting): void {
  if (!VERSION.test(release.version)) throw new SettingError(`RELEASE_VERSION "${release.version}" is not a version like 1.2.0.`)
}

/** Whether a release has been published in the console: from then on the environment's release is no longer written. */
export async function consoleHasPublished(db: DB): Promise<boolean> {
  return !!(await db.selectFrom('releases').select('id').where('published_by', 'is not', null).limit(1).executeTakeFirst())
}

/**
 * Records the configured release. Every process starting with the same
 * settings writes the same row; a version published once keeps its row, so
 * the settings of a later start replace its link and notes.
 */
export async function publishRelease(db: DB, release: ReleaseSetting, now: number): Promise<void> {
  const row = {
    version: release.version,
    url: release.url || packagePath(release.version),
    enforce: release.enforce,
    content: release.content,
    createtime: now,
  }
  await db
    .insertInto('releases')
    .values(row)
    .onConflict((oc) => oc.column('version').doUpdateSet({ url: row.url, enforce: row.enforce, content: row.content }))
    .execute()
}

/** The newest published release, by version number (text order would put "1.9.2" above "1.10.0"). */
export async function latestRelease(db: DB) {
  const rows = await db.selectFrom('releases').select(['version', 'url', 'enforce', 'content']).execute()
  return rows.sort((a, b) => compareVersions(b.version, a.version))[0]
}

/** The version a package file name stands for, when that version is published. */
export async function publishedPackage(db: DB, file: string): Promise<string | undefined> {
  const version = PACKAGE_NAME.exec(file)?.[1]
  if (!version) return undefined
  const row = await db.selectFrom('releases').select('version').where('version', '=', version).executeTakeFirst()
  return row?.version
}

// ---- releases published in the console -----------------------------------------

const PACKAGE_FILE = /^[0-9a-f]{32}\.(apk|wgt)$/
export const releasesDir = (ctx: ServiceContext) => join(ctx.options.uploadsDir, 'releases')
export const uploadedPackagePath = (name: string) => `/release/files/${name}`

/** The stored file of an uploaded package, when the name is one the service gave and a release names it. */
export async function uploadedPackage(ctx: ServiceContext, name: string): Promise<{ file: string; size: number; download: string } | undefined> {
  const ext = PACKAGE_FILE.exec(name)?.[1]
  if (!ext) return undefined
  const row = await ctx.db.selectFrom('releases').select('version').where('package_file', '=', name).executeTakeFirst()
  if (!row) return undefined
  const file = join(releasesDir(ctx), name)
  try {
    // saved under the name a person recognises, whatever the upload was called
    return { file, size: (await stat(file)).size, download: `baiyitang-${row.version}.${ext}` }
  } catch {
    return undefined
  }
}

/**
 * Keeps an uploaded package under a name of the service's. Both kinds are
 * zip archives: anything else is refused, as is a file over the limit.
 */
export async function storeReleasePackage(ctx: ServiceContext, fileName: string, stream: NodeJS.ReadableStream & { truncated?: boolean }): Promise<{ package_file: string; size: number }> {
  const ext = /\.(apk|wgt)$/i.exec(fileName)?.[1]?.toLowerCase()
  if (!ext) {
    stream.resume()
    throw new Refusal('请上传 .apk 或 .wgt 安装包')
  }
  await mkdir(releasesDir(ctx), { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const file = join(releasesDir(ctx), name)
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }))
    if (stream.truncated) throw new Refusal(`安装包不能超过${ctx.options.limits.releasePackageMb}MB`)
    const head = Buffer.alloc(4)
    const fh = await open(file)
    try {
      await fh.read(head, 0, 4, 0)
    } finally {
      await fh.close()
    }
    if (!head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) throw new Refusal('安装包已损坏或不是有效的安装包')
    return { package_file: name, size: (await stat(file)).size }
  } catch (err) {
    await unlink(file).catch(() => undefined)
    throw err
  }
}

export interface ConsoleRelease {
  version: string
  /** HTML as the editor sent it; kept sanitized */
  content: string
  enforce: number
  /** an outside address (a store page, a package elsewhere) … */
  url?: string
  /** … or a package uploaded here */
  package_file?: string
}

function outsideUrl(url: string): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    throw new Refusal('请填写以 http:// 或 https:// 开头的下载地址')
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Refusal('请填写以 http:// 或 https:// 开头的下载地址')
  return u.href
}

/**
 * Publishes a release from the console: a version above every published
 * one, its notes sanitized, and either an uploaded package or an outside
 * address. The app's update check offers it at once.
 */
export async function publishConsoleRelease(ctx: ServiceContext, trx: DB, r: ConsoleRelease, staffId: number): Promise<{ id: number; url: string; content: string }> {
  if (!VERSION.test(r.version)) throw new Refusal('版本号格式应如 1.2.0')
  const latest = await latestRelease(trx)
  if (latest && compareVersions(r.version, latest.version) <= 0) throw new Refusal(`版本号须高于已发布的 ${latest.version}`)
  const content = sanitizeRichText(r.content)
  if (!plainText(content)) throw new Refusal('请填写更新说明')
  let url: string
  let size: number | null = null
  if (r.package_file) {
    if (r.url) throw new Refusal('安装包和下载地址只能选一种')
    if (!PACKAGE_FILE.test(r.package_file)) throw new Refusal('安装包不存在，请重新上传')
    try {
      size = (await stat(join(releasesDir(ctx), r.package_file))).size
    } catch {
      throw new Refusal('安装包不存在，请重新上传')
    }
    url = uploadedPackagePath(r.package_file)
  } else if (r.url) {
    url = outsideUrl(r.url)
  } else {
    throw new Refusal('请上传安装包或填写下载地址')
  }
  try {
    const { id } = await trx
      .insertInto('releases')
      .values({ version: r.version, url, enforce: r.enforce ? 1 : 0, content, createtime: ctx.now(), published_by: staffId, package_file: r.package_file ?? null, package_size: size })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, url, content }
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该版本号已发布')
    throw err
  }
}

/** The releases, newest first, for the console's list. */
export async function listReleases(db: DB, q: { page: number; page_size: number }): Promise<ListReply<ReleaseRow>> {
  const [total, rows] = await Promise.all([
    countRows(db.selectFrom('releases')),
    db
      .selectFrom('releases as r')
      .leftJoin('staff as s', 's.id', 'r.published_by')
      .select(['r.id', 'r.version', 'r.url', 'r.enforce', 'r.content', 'r.createtime', 'r.package_size', 's.login'])
      .orderBy('r.createtime', 'desc')
      .orderBy('r.id', 'desc')
      .$call((qb) => paginate(qb, q.page, q.page_size))
      .execute(),
  ])
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      version: r.version,
      url: r.url,
      enforce: r.enforce,
      notes: plainText(r.content),
      createtime: r.createtime,
      published_by_login: r.login ?? '',
      package_size: r.package_size,
    })),
  }
}

// ---- the package itself --------------------------------------------------

const PAYLOAD_BYTES = 384 * 1024
const packages = new Map<string, Buffer>()

/**
 * A real zip archive under the package's name, a few hundred KB, the same
 * bytes for the same version. It cannot be installed: it stands in for the
 * build a release server would hold, so a download has something to measure.
 */
export function releasePackage(version: string): Buffer {
  let zip = packages.get(version)
  if (!zip) {
    zip = zipStored([
      { name: 'release.json', data: Buffer.from(JSON.stringify({ app: '柏颐堂', version }, null, 2)) },
      {
        name: 'README.txt',
        data: Buffer.from(`柏颐堂 ${version}\n\n这是本地服务生成的演示安装包，用于检验应用内更新的下载流程，不能安装。\n`),
      },
      { name: 'assets/payload.bin', data: noise(PAYLOAD_BYTES, version) },
    ])
    packages.set(version, zip)
  }
  return zip
}

/** Bytes that do not compress, from a seed: a stored entry keeps its size in transit too. */
function noise(size: number, seed: string): Buffer {
  const out = Buffer.alloc(size)
  let x = crc32(seed) || 1
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out.writeInt32LE(x | 0, i)
  }
  return out
}

function zipStored(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8')
    const crc = crc32(f.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(0x21, 12) // 1980-01-01
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(f.data.length, 18)
    local.writeUInt32LE(f.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, f.data)

    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(0x0800, 8)
    entry.writeUInt16LE(0, 10)
    entry.writeUInt16LE(0, 12)
    entry.writeUInt16LE(0x21, 14)
    entry.writeUInt32LE(crc, 16)
    entry.writeUInt32LE(f.data.length, 20)
    entry.writeUInt32LE(f.data.length, 24)
    entry.writeUInt16LE(name.length, 28)
    entry.writeUInt32LE(offset, 42)
    central.push(entry, name)
    offset += 30 + name.length + f.data.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

/**
 * The package as a paced stream, about 400 KB a second: what a phone on a
 * mobile network sees, so the progress of a download on the same machine is
 * more than one jump to the end.
 */
export function pacedStream(bytes: Buffer, chunk = 24 * 1024, pauseMs = 60): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += chunk) {
        if (at > 0) await sleep(pauseMs)
        yield bytes.subarray(at, at + chunk)
      }
    })(),
  )
}
