/*
 * Follows content from the console to the app. The agreement and article tests keep two pages open
 * at once, an editor's desk and a reader's phone, and read the phone before and after publishing,
 * so that a saved draft is shown to stay out of sight. The home content test stays in the console:
 * it tries a banner with an incomplete link, first in the dialog and then directly at the service,
 * and goes on to look through the other tabs and the course editor without saving. Each test signs
 * in with its own editor account.
 */
import { describe, expect, it } from 'vitest'
import { journeyEnvironment, phone } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { newAccount, onScreen, signedInPhone } from '../src/session.ts'
import { desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()
/**
 * The app's own page for this agreement. It is served from the same address as the console, so it
 * is simply appended to the service URL.
 */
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
    // A click puts the caret wherever it lands in the existing text. Going to the end first makes
    // the new lines an addition and leaves the agreement intact.
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第十条 本次修订')
    // the line becomes a subheading; then the caret goes back into the text, past it
    await page.getByRole('toolbar', { name: '正文格式' }).getByRole('button', { name: '小标题' }).click()
    // Finding the line as an h4 proves that the toolbar changed the block's type. The app is
    // searched for the same tag after publishing.
    const heading = body.locator('h4', { hasText: '第十条 本次修订' })
    await heading.waitFor()
    await heading.click()
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('我们不再收集设备的地理位置。')
    // Enter after a subheading has to start an ordinary paragraph. If the heading style carried
    // over, this would not be a p and the wait would time out.
    await body.locator('p', { hasText: '我们不再收集设备的地理位置。' }).waitFor()
    await page.getByRole('button', { name: '保存草稿' }).click()
    await page.getByText('草稿已保存，App 仍显示已发布的内容').waitFor()
    await page.getByText('有未发布的草稿').waitFor()
    await deskShot(page, 'agreement-edit')
    await expectAccessible(page, 'the agreement editor')

    const { context, page: app } = await phone(env.browser)
    // Loads the agreement from scratch, so each call shows what the service hands out at that
    // time. The response listener is set before the navigation, because a quick answer could
    // otherwise be missed. The wait for a heading then makes sure the text is drawn as well as
    // delivered.
    const open = async () => {
      const loaded = app.waitForResponse((r) => r.url().includes('/addons/shopro/index/richtext'))
      await app.goto(env.service.url + PRIVACY)
      await loaded
      await onScreen(app, 'h3').first().waitFor()
    }
    await open()
    // count() does not wait, so this absence means something only because open() returned with the
    // text already on the screen.
    expect(await onScreen(app, 'h4').filter({ hasText: '第十条 本次修订' }).count()).toBe(0)

    await page.getByRole('button', { name: '发布' }).click()
    const box = page.getByRole('dialog', { name: '发布协议' })
    await box.getByRole('button', { name: '发布' }).click()
    await page.getByText('“隐私协议”已发布').waitFor()
    // The exact match picks out the status label. Without it the notice “隐私协议”已发布 would match too.
    await page.getByText('已发布', { exact: true }).waitFor()

    // The phone page still shows the old text, so it has to be loaded again to see the published
    // one.
    await open()
    await onScreen(app, 'h4').filter({ hasText: '第十条 本次修订' }).waitFor()
    await onScreen(app, 'p').filter({ hasText: '我们不再收集设备的地理位置。' }).waitFor()
    await context.close()
    await page.context().close()
  })
})

// a PNG of one pixel: what an editor uploads as a cover
const PIXEL = { name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') }

describe('articles and the home tab in the console', () => {
  it('an editor writes and publishes an article, and it heads its category on the app\'s knowledge tab', async () => {
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'editor'), '/admin/articles')
    await onConsoleScreen(page, '文章')
    // The link in the first row shows that the list has arrived. Without this wait the screenshot
    // could catch an empty table.
    await page.locator('tbody tr').first().getByRole('link').waitFor()
    await deskShot(page, 'article-list')
    await expectAccessible(page, 'the article list')

    await page.getByRole('link', { name: '新建文章' }).click()
    await onConsoleScreen(page, '编辑文章')
    // The input with the id sits inside the select's wrapper, and it is the wrapper that takes the
    // click and opens the list.
    await page.locator('.el-select__wrapper').filter({ has: page.locator('#ar-cat') }).click()
    // The options are looked up on the whole page, because the dropdown is drawn outside the
    // select it belongs to.
    await page.getByRole('option', { name: '艾灸入门', exact: true }).click()
    await page.locator('#ar-title').fill('小暑前后的温和灸')
    await page.locator('#ar-desc').fill('天气湿热，灸量宜轻')
    // The files are set on the inputs directly, so no file chooser opens. Cover and banner use the
    // same one-pixel picture.
    await page.locator('#ar-cover').setInputFiles(PIXEL)
    await page.locator('#ar-banner').setInputFiles(PIXEL)
    await page.getByRole('img', { name: '文章头图预览' }).waitFor()
    const body = page.getByRole('textbox', { name: '正文' })
    await body.click()
    await page.keyboard.type('小暑时节，每次灸十五分钟即可。')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByText('已保存，发布后 App 才会显示').waitFor()
    await page.getByText('未发布', { exact: true }).waitFor()
    await deskShot(page, 'article-edit')
    await expectAccessible(page, 'the article editor')

    const { context, page: phonePage } = await signedInPhoneOf()
    // Opens the knowledge tab anew at each call and returns the title of its first item, so the
    // two calls compare the app before and after publishing.
    const firstTitle = async () => {
      await phonePage.goto(env.service.url + '/pages/tabbar/tab2')
      const item = onScreen(phonePage, '[data-test="item"] h3').first()
      await item.waitFor()
      return (await item.innerText()).trim()
    }
    // The article is saved by now but not published. This check gives the later one its meaning:
    // the title was not at the top already.
    expect(await firstTitle()).not.toBe('小暑前后的温和灸')

    await page.getByRole('button', { name: '发布', exact: true }).click()
    // The page and the dialog both have a button called 发布, so the second click is confined to the
    // dialog.
    await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '发布' }).click()
    await page.getByText('“小暑前后的温和灸”已发布').waitFor()
    await page.getByText('已发布', { exact: true }).waitFor()

    expect(await firstTitle()).toBe('小暑前后的温和灸')
    await context.close()
    await page.context().close()
  })

  it('refuses a banner whose link leaves out what its screen needs, and shows the home content screens', async () => {
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'editor'), '/admin/home-content')
    await onConsoleScreen(page, '首页内容')
    const rows = page.getByRole('tabpanel', { name: '轮播图' }).locator('tbody tr')
    await rows.first().waitFor()
    // The banner count before the attempt, compared again after the dialog closes to show that
    // nothing was added.
    const before = await rows.count()
    await deskShot(page, 'home-content')
    await expectAccessible(page, 'the home content screen')

    await page.getByRole('button', { name: '添加轮播图' }).click()
    const dialog = page.getByRole('dialog', { name: '添加轮播图' })
    await dialog.locator('#b-thumb').setInputFiles(PIXEL)
    await dialog.getByRole('img', { name: '轮播图预览' }).waitFor()
    await dialog.locator('.link-picker .el-select__wrapper').first().click()
    await page.getByRole('option', { name: '课程专栏', exact: true }).click()
    // The course screen needs two parameters. Only the id is filled, as 3, so the message has to
    // name the one left out, type.
    await dialog.getByRole('textbox', { name: '课程编号' }).fill('3')
    await dialog.getByRole('alert').filter({ hasText: '链接缺少参数：课程类型（type）' }).first().waitFor()
    await deskShot(page, 'banner-edit')
    await expectAccessible(page, 'the banner dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    // Saving must leave the dialog open with the same message, otherwise the cancel that follows
    // would find nothing to click.
    await dialog.getByText('链接缺少参数：课程类型（type）').last().waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await rows.count()).toBe(before)

    // the service refuses it too, whatever sends it
    const refused = await page.evaluate(async () => {
      // This runs inside the page, so the requests carry the editor's session cookie. The CSRF
      // token is fetched and sent along, so that the link is the only thing left to refuse: it has
      // id=3 and no type.
      const csrf = (await (await fetch('/admin/api/auth/me')).json()).data.csrf_token as string
      const r = await fetch('/admin/api/home/banner', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify({ thumb: '/images/banner/2.jpg', url: '/pageKnowledge/tab2about/Course?id=3', sort: 1 }) })
      return r.json()
    })
    // The words are the same as in the dialog, so an editor reads one message whichever side
    // refuses.
    expect(refused).toMatchObject({ code: 0, msg: '链接缺少参数：课程类型（type）' })

    await page.getByRole('tab', { name: '功能入口' }).click()
    await page.getByRole('tabpanel', { name: '功能入口' }).locator('tbody tr').first().waitFor()
    await deskShot(page, 'home-grid')
    await expectAccessible(page, 'the home feature grid')
    await page.getByRole('tab', { name: '首页医师' }).click()
    await page.getByRole('tabpanel', { name: '首页医师' }).locator('tbody tr').first().waitFor()
    await expectAccessible(page, 'the home doctors')
    await page.getByRole('tabpanel', { name: '首页医师' }).getByRole('button', { name: '编辑' }).first().click()
    const doctor = page.getByRole('dialog', { name: '编辑医师' })
    // The select shows the doctor's name only once its choices have loaded. Hidden items are left
    // out, so only the text really on display counts.
    await doctor.locator('.el-select__selected-item:not(.is-hidden)').filter({ hasText: '王清和' }).first().waitFor()
    await deskShot(page, 'doctor-edit')
    await expectAccessible(page, 'the doctor dialog')
    await doctor.getByRole('button', { name: '取消' }).click()
    await page.getByRole('tab', { name: '热门课程' }).click()
    await page.getByRole('tabpanel', { name: '热门课程' }).getByRole('button', { name: '编辑' }).first().click()
    const hot = page.getByRole('dialog', { name: '编辑热门课程' })
    // The second select holds the lesson. Waiting until its text is something other than the
    // placeholder 选择课时 shows that the stored lesson has been filled in.
    await hot.locator('.el-select__selected-item:not(.is-hidden)').nth(1).filter({ hasNotText: '选择课时' }).waitFor()
    await deskShot(page, 'hot-edit')
    await expectAccessible(page, 'the hot unit dialog')
    // Like the doctor dialog, it is closed unsaved, so the home tab keeps its content.
    await hot.getByRole('button', { name: '取消' }).click()
    await page.getByRole('tab', { name: '首页视频' }).click()
    await expectAccessible(page, 'the home video')

    await page.goto(env.service.url + '/admin/courses')
    await onConsoleScreen(page, '课程')
    await page.locator('tbody tr').first().getByRole('link').click()
    await onConsoleScreen(page, '编辑课程')
    await page.getByText('课时', { exact: true }).waitFor()
    await deskShot(page, 'course-edit')
    await expectAccessible(page, 'the course editor')
    await page.getByRole('button', { name: '编辑' }).first().click()
    // The lesson text has an editor of its own within the dialog, and its appearance marks the
    // dialog as ready for the screenshot.
    await page.getByRole('dialog', { name: '编辑课时' }).getByRole('textbox', { name: '课时正文' }).waitFor()
    await deskShot(page, 'lesson-edit')
    await expectAccessible(page, 'the lesson dialog')
    await page.context().close()
  })
})

/**
 * Signs a fresh account in on a phone page and returns the same shape as phone(), so the caller
 * can close the context when done.
 */
async function signedInPhoneOf() {
  const { token } = await newAccount(env.service)
  const page = await signedInPhone(env.browser, token)
  return { context: page.context(), page }
}
