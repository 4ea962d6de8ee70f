/*
 * Checks the path of an app release from the console to the phone. Staff publish either an outside
 * address or a package uploaded beforehand, and offered() then asks the app's update check what it
 * would be given. Most tests sign in as super and end by comparing that offer with what was
 * published or with what stood before. Each builds its own service with a fresh uploads folder,
 * and 1.1.8 is the release already in place at the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ensureHomeContent } from '../src/seed/home.ts'
import { releasePackage } from '../src/domain/release.ts'
import { makeService } from './helpers.ts'
import { consoleUpload, signedInConsole, type ConsoleClient } from './console.ts'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The cast lets a test name only the limits it changes, although the option's type may ask for
 * more.
 */
async function service(limits: Record<string, number> = {}) {
  app = await makeService({ uploadsDir: mkdtempSync(join(tmpdir(), 'byt-release-')), limits: limits as never })
  return app
}

/**
 * The Host header matters: the link to an uploaded package is built from it, as the package test
 * checks.
 */
const offered = async () => (await app.inject({ method: 'POST', url: '/addons/shopro/version/update', headers: { host: 'phone.lan:8080' } })).json()
/**
 * The defaults leave out version and address, so each test supplies them; fields comes last and
 * can replace the notes as well.
 */
const publish = (c: ConsoleClient, fields: Record<string, unknown>) => c.call('POST', 'admin/api/releases/publish', { enforce: 0, content: '<p>修复问题</p>', ...fields }).then((r) => r.body)

const upload = (c: ConsoleClient, bytes: Buffer, filename = 'baiyitang.apk') => consoleUpload(app, c, 'admin/api/releases/upload', bytes, filename)

describe('releases published in the console', () => {
  it('offers a release at an outside address to the update check, its notes sanitized, and records who published it', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    const r = await publish(admin, {
      version: '1.2.0',
      enforce: 1,
      url: 'https://store.example.com/baiyitang',
      content: '<p onclick="steal()">新功能</p><script>alert(1)</script><ul><li><a href="javascript:alert(1)">看看</a></li><li><strong>更稳定</strong></li></ul>',
    })
    expect(r.code).toBe(1)
    // The onclick attribute, the script with its content and the javascript: link target are gone,
    // while the a element and its text stay. The list below shows the same notes as plain text,
    // its pieces parted by spaces.
    expect((await offered()).data).toEqual({
      versionName: '1.2.0',
      androidLink: 'https://store.example.com/baiyitang',
      enforce: 1,
      content: '<p>新功能</p><ul><li><a>看看</a></li><li><strong>更稳定</strong></li></ul>',
    })
    const list = (await admin.call('GET', 'admin/api/releases/list')).body.data
    // package_size is null because an outside address has no stored file. The 1.1.8 entry has no
    // publisher, as no staff member published it.
    expect(list.list[0]).toMatchObject({ version: '1.2.0', enforce: 1, notes: '新功能 看看 更稳定', published_by_login: admin.staff.login, package_size: null })
    expect(list.list.at(-1)).toMatchObject({ version: '1.1.8', published_by_login: '' })
    const log = (await admin.call('GET', 'admin/api/audit/list', { action: 'release.publish' })).body.data.list
    expect(log).toMatchObject([{ target_type: 'release', target_id: '1.2.0', staff_login: admin.staff.login }])
  })

  it('serves an uploaded package at the address the app is offered', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    const bytes = releasePackage('1.3.0')
    const up = await upload(admin, bytes)
    // The stored name is 32 hex digits chosen by the service, not the name the file was uploaded
    // under.
    expect(up).toMatchObject({ code: 1, data: { package_file: expect.stringMatching(/^[0-9a-f]{32}\.apk$/), size: bytes.length } })
    expect((await publish(admin, { version: '1.3.0', package_file: up.data.package_file })).code).toBe(1)
    const link = (await offered()).data.androidLink
    expect(link).toBe(`http://phone.lan:8080/release/files/${up.data.package_file}`)
    // inject needs only the path, so the host from the link is dropped.
    const got = await app.inject({ method: 'GET', url: new URL(link).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(bytes)).toBe(true)
    // The download is named after the version, so the user does not see the stored hex name.
    expect(got.headers['content-disposition']).toBe('attachment; filename="baiyitang-1.3.0.apk"')
    // a name the service gave but no release names, and names that are no such thing
    const stray = (await upload(admin, bytes)).data.package_file
    for (const url of [`/release/files/${stray}`, '/release/files/..%2F..%2Fpackage.json', '/release/files/x.apk']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  // Each case breaks one rule and keeps the others. The text file has an accepted extension but
  // not the PK bytes a zip archive starts with, the .zip file has those bytes but the wrong
  // extension, and the last is 1,048,590 bytes against a limit of 1,048,576.
  it.each([
    { what: 'a text file', bytes: Buffer.from('not a package'), filename: 'app.apk', msg: '安装包已损坏或不是有效的安装包' },
    { what: 'another kind', bytes: Buffer.from('PK\x03\x04'), filename: 'app.zip', msg: '请上传 .apk 或 .wgt 安装包' },
    { what: 'a package over the limit', bytes: Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(1024 * 1024 + 10)]), filename: 'app.wgt', msg: '安装包不能超过1MB' },
  ])('refuses to keep $what', async ({ bytes, filename, msg }) => {
    // A limit of 1 MB keeps the oversized case small.
    await service({ releasePackageMb: 1 })
    const admin = await signedInConsole(app, 'super')
    expect(await upload(admin, bytes, filename)).toMatchObject({ code: 0, msg })
  })

  // A version must be higher than the published one, so 1.1.8 itself is refused as well as 1.1.7.
  // Exactly one source is needed, so none and both are errors. A well-formed package name that was
  // never uploaded gets the same message as a path, and notes that consist only of a script count
  // as empty once sanitized.
  it.each([
    { fields: { version: 'v2', url: 'https://a.example/x' }, msg: '版本号格式应如 1.2.0' },
    { fields: { version: '1.1.8', url: 'https://a.example/x' }, msg: '版本号须高于已发布的 1.1.8' },
    { fields: { version: '1.1.7', url: 'https://a.example/x' }, msg: '版本号须高于已发布的 1.1.8' },
    { fields: { version: '1.2.0' }, msg: '请上传安装包或填写下载地址' },
    { fields: { version: '1.2.0', url: 'javascript:alert(1)' }, msg: '请填写以 http:// 或 https:// 开头的下载地址' },
    { fields: { version: '1.2.0', url: 'https://a.example/x', package_file: '0123456789abcdef0123456789abcdef.apk' }, msg: '安装包和下载地址只能选一种' },
    { fields: { version: '1.2.0', package_file: '0123456789abcdef0123456789abcdef.apk' }, msg: '安装包不存在，请重新上传' },
    { fields: { version: '1.2.0', package_file: '../../data.db' }, msg: '安装包不存在，请重新上传' },
    { fields: { version: '1.2.0', url: 'https://a.example/x', content: '<script>alert(1)</script>' }, msg: '请填写更新说明' },
  ])('refuses $fields.version with "$msg" and offers what stood', async ({ fields, msg }) => {
    await service()
    const admin = await signedInConsole(app, 'super')
    expect(await publish(admin, fields)).toMatchObject({ code: 0, msg })
    // A refused publish must not reach the phones, so the offer is still the starting release.
    expect((await offered()).data.versionName).toBe('1.1.8')
  })

  it('no longer writes the release the environment names once the console has published one', async () => {
    await service()
    const admin = await signedInConsole(app, 'super')
    expect((await publish(admin, { version: '1.2.0', url: 'https://a.example/x' })).code).toBe(1)
    // A shallow copy of the running context in which only the release option differs, as if the
    // service had started again with 9.0.0 in its environment. The other fields are shared, so
    // anything the next call wrote would show in offered().
    const restarted = { ...app.ctx, options: { ...app.ctx.options, release: { version: '9.0.0', url: '', enforce: 0, content: '<p>环境</p>' } } }
    await ensureHomeContent(restarted)
    expect((await offered()).data.versionName).toBe('1.2.0')
  })
})
