import { describe, expect, it } from 'vitest'
import { journeyEnvironment, phone } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { onScreen } from '../src/session.ts'
import { desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()
const PRIVACY = '/pageAgreement/tab5about/privacyAgreement'

describe('agreement texts in the console', () => {
  it('a content editor drafts the privacy agreement in the rich text editor, and the app shows it only once it is published', async () => {
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'editor'), '/admin/agreements')
    await onConsoleScreen(page, '协议文本')
    await page.getByRole('link', { name: '隐私协议' }).click()
    await onConsoleScreen(page, '编辑协议')
    const body = page.getByRole('textbox', { name: '正文' })
    await body.waitFor()
    await body.click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第十条 本次修订')
    // the line becomes a subheading; then the caret goes back into the text, past it
    await page.getByRole('toolbar', { name: '正文格式' }).getByRole('button', { name: '小标题' }).click()
    const heading = body.locator('h4', { hasText: '第十条 本次修订' })
    await heading.waitFor()
    await heading.click()
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('我们不再收集设备的地理位置。')
    await body.locator('p', { hasText: '我们不再收集设备的地理位置。' }).waitFor()
    await page.getByRole('button', { name: '保存草稿' }).click()
    await page.getByText('草稿已保存，App 仍显示已发布的内容').waitFor()
    await page.getByText('有未发布的草稿').waitFor()
    await deskShot(page, 'agreement-edit')
    await expectAccessible(page, 'the agreement editor')

    const { context, page: app } = await phone(env.browser)
    const open = async () => {
      const loaded = app.waitForResponse((r) => r.url().includes('/addons/shopro/index/richtext'))
      await app.goto(env.service.url + PRIVACY)
      await loaded
      await onScreen(app, 'h3').first().waitFor()
    }
    await open()
    expect(await onScreen(app, 'h4').filter({ hasText: '第十条 本次修订' }).count()).toBe(0)

    await page.getByRole('button', { name: '发布' }).click()
    const box = page.getByRole('dialog', { name: '发布协议' })
    await box.getByRole('button', { name: '发布' }).click()
    await page.getByText('“隐私协议”已发布').waitFor()
    await page.getByText('已发布', { exact: true }).waitFor()

    await open()
    await onScreen(app, 'h4').filter({ hasText: '第十条 本次修订' }).waitFor()
    await onScreen(app, 'p').filter({ hasText: '我们不再收集设备的地理位置。' }).waitFor()
    await context.close()
    await page.context().close()
  })
})
