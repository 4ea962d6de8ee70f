/*
 * Follows one app release from the console's publishing dialog to a phone that downloads it. The
 * package built at the start is the thread through the journey: its bytes are uploaded, published
 * and at last compared with what the phone received. The refused attempt has to come before the
 * successful one, and the phone opens only after publishing, so that its home tab finds the new
 * version.
 */
import { describe, expect, it } from 'vitest'
import { journeyEnvironment, phone } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { onScreen, pathOf } from '../src/session.ts'
import { desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'
import { releasePackage } from '../../service/src/domain/release.ts'

const env = journeyEnvironment()

describe('app releases in the console', () => {
  it('a release published with its package in the console is offered by the app\'s update check, which downloads that package', async () => {
    const admin = await staffAccount(env.service, 'super')
    const page = await desk(env.browser)
    await signIn(page, env.service, admin, '/admin/releases')
    await onConsoleScreen(page, '版本发布')
    // Version 1.1.8 must already be published, since the refusal below is measured against it.
    await page.locator('.el-table__row').filter({ hasText: '1.1.8' }).waitFor()
    await deskShot(page, 'releases')
    await expectAccessible(page, 'the releases screen')

    await page.getByRole('button', { name: '发布新版本' }).click()
    const dialog = page.getByRole('dialog', { name: '发布新版本' })
    // Equal to the published version on purpose: the new one must be higher, so 1.1.8 against
    // 1.1.8 is refused too.
    await dialog.getByLabel('版本号').fill('1.1.8')
    const bytes = releasePackage('1.3.0')
    await dialog.getByLabel('选择安装包（.apk 或 .wgt）').setInputFiles({ name: 'baiyitang-1.3.0.apk', mimeType: 'application/vnd.android.package-archive', buffer: bytes })
    // Publishing has to wait until the upload is reported as done.
    await dialog.getByText('已上传 baiyitang-1.3.0.apk').waitFor()
    // the notes in the rich text editor: a line, then a list of the changes
    const notes = dialog.getByRole('textbox', { name: '更新说明' })
    await notes.click()
    await page.keyboard.type('本次更新：')
    await page.keyboard.press('Enter')
    await dialog.getByRole('toolbar', { name: '更新说明格式' }).getByRole('button', { name: '无序列表' }).click()
    await notes.locator('li').waitFor()
    // The click puts the caret inside the new list item, so that the typing lands there and not in
    // the line above.
    await notes.locator('li').click()
    await page.keyboard.type('艾灸仪支持定时关机')
    // Enter inside an item opens the next one, so the two changes become two separate items.
    await page.keyboard.press('Enter')
    await page.keyboard.type('舌诊报告更清晰')
    await notes.locator('li', { hasText: '舌诊报告更清晰' }).waitFor()
    await deskShot(page, 'release-publish')
    await expectAccessible(page, 'the release dialog')
    // a version that is not above the published one is refused, and the form stays as typed
    await dialog.getByRole('button', { name: '确认发布' }).click()
    await dialog.getByRole('alert').getByText('版本号须高于已发布的 1.1.8').waitFor()
    // Only the version is typed again. The package and the notes come from the first attempt, so
    // success here also shows that the refusal kept them.
    await dialog.getByLabel('版本号').fill('1.3.0')
    await dialog.getByRole('button', { name: '确认发布' }).click()
    await dialog.getByText('版本 1.3.0 已发布').waitFor()
    await dialog.getByRole('button', { name: '完成' }).click()
    await page.locator('.el-table__row').filter({ hasText: '1.3.0' }).filter({ hasText: admin.login }).waitFor()

    // the phone's home tab offers it with its notes, and the download is the uploaded package
    const { context, page: app } = await phone(env.browser)
    await app.goto(env.service.url + '/pages/tabbar/tab1')
    const title = onScreen(app, '[data-test="update-title"]')
    await title.waitFor()
    expect(await title.textContent()).toBe('发现新版本V1.3.0')
    await onScreen(app, 'li').filter({ hasText: '艾灸仪支持定时关机' }).waitFor()
    // The test opened the home tab; the app went on to the update page by itself.
    expect(await pathOf(app)).toBe('/pagesMy/tab5about/app-update')
    // The promise is made before the click and awaited after it, so a quick download is not
    // missed.
    const download = app.waitForEvent('download')
    await onScreen(app, '[data-test="update-start"]').click()
    const file = await download
    // The package is served under a name of 32 hex digits, not under the name it was uploaded
    // with.
    expect(file.suggestedFilename()).toMatch(/^[0-9a-f]{32}\.apk$/)
    const stream = await file.createReadStream()
    const chunks: Buffer[] = []
    for await (const c of stream) chunks.push(c as Buffer)
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true)
    await context.close()
  })
})
