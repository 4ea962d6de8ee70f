/*
 * Drives the home tab, the update offer and the sign-in calendar on a phone page against a running
 * service, and checks the outcome on screen, in localStorage and in the database. The tests share
 * one environment, so order matters: the first-start test expects no newer release, the update
 * test then publishes one, and that release is still there when the calendar test runs. What the
 * user chose about a version lives in the browser's storage, while releases and points live in the
 * service. Each test closes the browser context it worked in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyEnvironment, phone, shot } from '../src/harness.ts'
import { newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'
import { expectAccessible } from '../src/axe.ts'
import { decodeQr } from '../src/qr.ts'
import { publishRelease } from '../../service/src/domain/release.ts'

const env = journeyEnvironment()

const HOME = '/pages/tabbar/tab1'
/**
 * Returns the raw stored text, so a saved version comes back with its JSON quotes, as '"1.2.0"'. A
 * key that was never written gives null, which the tests use to tell "not declined" from
 * "declined".
 */
const storedIgnore = (page: Page) => page.evaluate(() => localStorage.getItem('byt:update_ignore'))

/** Opens the home tab and waits until its sequence has asked for the release. */
async function openHome(page: Page) {
  // The wait has to be registered before the navigation. The reply can arrive while goto is still
  // running, and a wait started afterwards would miss it and time out.
  const release = page.waitForResponse((r) => r.url().includes('/addons/shopro/version/update'))
  await page.goto(env.service.url + HOME)
  await release
}

describe('the home tab and the update check', () => {
  it('on the first start shows the launch board and says the app is the newest', async () => {
    const { context, page } = await phone(env.browser)
    await openHome(page)
    await page.getByText('已经是最新版本了').waitFor()
    await onScreen(page, '[data-test="banner"]').first().waitFor()
    // count() answers at once without waiting for elements, so it is polled until the section has
    // filled.
    await expect.poll(() => onScreen(page, '[data-test="grid-item"]').count()).toBe(4)
    await expect.poll(() => onScreen(page, '[data-test="hot-unit"]').count()).toBeGreaterThan(0)
    await expect.poll(() => onScreen(page, '[data-test="doctor"]').count()).toBe(5)
    await onScreen(page, '[data-test="movie"]').waitFor()
    await shot(page, 'home')
    await expectAccessible(page, 'the home tab')
    await context.close()
  })

  it('offers a newer release, downloads it with its progress, hands the package over, and closing silences that version', async () => {
    // The release goes straight into the service's database. Its time is in whole Unix seconds,
    // hence the division of Date.now() by 1000 and the floor.
    await publishRelease(
      env.service.app.ctx.db,
      { version: '1.2.0', url: '', enforce: 0, content: '<p>本次更新：</p><ul><li>签到日历可生成分享海报</li><li>首页内容更丰富</li></ul>' },
      Math.floor(Date.now() / 1000),
    )
    const { context, page } = await phone(env.browser)
    await openHome(page)
    const title = onScreen(page, '[data-test="update-title"]')
    await title.waitFor()
    expect(await title.textContent()).toBe('发现新版本V1.2.0')
    await expect.poll(() => pathOf(page)).toBe('/pagesMy/tab5about/app-update')
    await shot(page, 'update-offer')
    await expectAccessible(page, 'the update offer')

    // every text the progress line shows, as it changes
    await page.evaluate(() => {
      // The same array is put on window, so what the observer pushes later can still be read by a
      // separate evaluate call.
      const seen: string[] = []
      ;(window as unknown as { progress: string[] }).progress = seen
      // The observer watches the whole body because the progress element need not exist yet; until
      // it does, the text is undefined and is skipped. Comparing with the last entry keeps a text
      // once when unrelated changes on the page fire the observer again.
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="update-progress"]')?.textContent
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Registered before the click so the event cannot be missed, and awaited only after the
    // progress line has been seen and photographed.
    const download = page.waitForEvent('download')
    await onScreen(page, '[data-test="update-start"]').click()
    await onScreen(page, '[data-test="update-progress"]').waitFor()
    await shot(page, 'update-progress')
    const file = await download
    expect(file.suggestedFilename()).toBe('baiyitang-1.2.0.apk')

    // the browser cannot install it, and says so
    await page.getByText('安装更新文件失败[-1]', { exact: false }).waitFor()
    const progress = await page.evaluate(() => (window as unknown as { progress: string[] }).progress)
    // "下载进度:0.12M/0.48M" becomes [0.12, 0.48]. A text in any other form makes exec return null,
    // and the slice then throws and fails the test.
    const sizes = progress.map((t) => /^下载进度:(\d+\.\d\d)M\/(\d+\.\d\d)M$/.exec(t)!.slice(1).map(Number))
    expect(sizes.length).toBeGreaterThan(2)
    const [received, total] = sizes.at(-1)!
    expect(received).toBe(total)
    expect(total).toBeGreaterThan(0.3)
    // At least one reading must lie strictly between nothing and the total, so a line that jumps
    // from zero to full does not pass.
    expect(sizes.some(([r, t]) => r! > 0 && r! < t!)).toBe(true)
    await onScreen(page, '.van-dialog__confirm').click()
    await expectAccessible(page, 'the update after a failed install')

    // leaving after the failed install declines nothing: the offer comes back
    await onScreen(page, '[data-test="update-later"]').click()
    await expect.poll(() => pathOf(page)).toBe(HOME)
    expect(await storedIgnore(page)).toBeNull()
    await openHome(page)
    await onScreen(page, '[data-test="update-close"]').click()
    await expect.poll(() => pathOf(page)).toBe(HOME)
    expect(await storedIgnore(page)).toBe('"1.2.0"')

    // the next start shows nothing for 1.2.0: no offer and no message
    await openHome(page)
    await onScreen(page, '[data-test="banner"]').first().waitFor()
    // Absence cannot be waited for. The pause gives a late offer or message time to appear before
    // both are counted as zero.
    await page.waitForTimeout(800)
    expect(await onScreen(page, '[data-test="update-title"]').count()).toBe(0)
    expect(await page.getByText('已经是最新版本了').count()).toBe(0)
    await context.close()
  })
})

describe('the sign-in calendar', () => {
  it('checks a logged-in user in, marks the day, and composes the card with a QR code that reads back', async () => {
    const account = await newAccount(env.service)
    const page = await signedInPhone(env.browser, account.token)
    // this phone closed the offer of 1.2.0 (published by the journey before)
    await page.context().addInitScript(() => localStorage.setItem('byt:update_ignore', '"1.2.0"'))
    // An init script runs only in documents loaded after it was added, so the navigation has to
    // follow it. The ignored version is then stored before the app's own scripts start.
    await page.goto(env.service.url + HOME)
    await onScreen(page, '[data-test="sign-entry"]').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tab1about/calendar')
    await expect.poll(() => onScreen(page, '[data-test="streak"]').textContent()).toBe('1天')
    // The day has no leading zero: on the 7th the marked cell reads "7签到". Comparing the whole
    // list also proves that no other day is marked.
    const today = String(new Date().getDate())
    await expect.poll(() => onScreen(page, '.is-signed').allTextContents()).toEqual([`${today}签到`])
    await shot(page, 'calendar')
    await expectAccessible(page, 'the sign-in calendar')

    const user = await fetch(`${env.service.url}/addons/shopro/user`, { method: 'POST', headers: { token: account.token } }).then((r) => r.json())
    // The ledger must hold exactly one sign-in row for this user, so a missing credit and a double
    // one both fail.
    const signPoints = await env.service.app.ctx.db
      .selectFrom('wallet_logs')
      .select('amount')
      .where('user_id', '=', user.data.id)
      .where('kind', '=', 'sign')
      .execute()
    expect(signPoints).toEqual([{ amount: 10 }])

    await onScreen(page, '[data-test="make-card"]').click()
    const card = onScreen(page, 'img[alt="签到海报"]')
    await card.waitFor()
    await shot(page, 'sign-card')
    await expectAccessible(page, 'the sign-in card')

    const qr = await card.evaluate(async (img: HTMLImageElement) => {
      // Drawing waits for decode(), because an image that is not ready would leave the canvas
      // blank. The canvas takes the natural size, not the size shown on screen, so the code keeps
      // its full resolution.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const W = c.width
      const H = c.height
      // where the card's draw list puts its code: (0.72 W, H - 0.16 W), 0.12 W square
      const x = Math.round(0.72 * W)
      // Measured up from the bottom edge, since the height is not fixed here. With W = 1140 the
      // square starts at x = 821 and y = H - 182.4, rounded, and is 137 pixels wide.
      const y = Math.round(H - 0.16 * W)
      const size = Math.round(0.12 * W)
      return { W, size, rgba: Array.from(g.getImageData(x, y, size, size).data) }
    })
    // laid out 570 wide, painted at the phone's resolution (this phone: 2×)
    expect(qr.W).toBe(1140)
    // The link opens with the id of the user who made the card: user 7 would give
    // "/download?spm=7.1.0.4.2".
    expect(decodeQr(qr)).toBe(`${env.service.url}/download?spm=${user.data.id}.1.0.4.2`)

    // a tap beside the card hides it; "返回" would leave the calendar
    await page.mouse.click(10, 10)
    await expect.poll(() => card.count()).toBe(0)
    await page.context().close()
  })
})
