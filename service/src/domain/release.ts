import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { crc32 } from 'node:zlib'
import { compareVersions } from '@baiyitang/contract/version'
import type { DB } from '../db/index.ts'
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
