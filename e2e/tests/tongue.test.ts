/*
 * Runs the tongue diagnosis on a phone-sized page with photos generated for the run, from capture
 * and questions through analysis and payment to the report. The photos are written to a temporary
 * folder before the tests and handed to the file chooser by path. The long journey is one chain:
 * the second diagnosis reuses the photos and answers of the first, and the count of records
 * depends on the point it is read at. The short test needs just the purple photo and the demo
 * account.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, journeyEnvironment, shot } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { answerDialog, loginToken, onScreen, pathOf, signedInPhone } from '../src/session.ts'
import { makeDarkPhoto, makeNoTonguePhoto, makeTonguePhoto, makeUndersidePhoto } from '../../service/src/sim/tongueImages.ts'

const env = journeyEnvironment()
const EXAMINE = '/pagesExamine/tab4about/'

// The photos the file chooser hands over, generated as a phone would have taken them.
let dir: string
/**
 * The keys are fixed here and the paths put in by `beforeAll`, so tests must read them while
 * running, not while being declared.
 */
const files = { tongue: '', underside: '', face: '', hand: '', dark: '', purple: '' }
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'byt-tongue-photos-'))
  // Colour and coating are chosen for the result expected later: the pale tongue must be reported
  // as 淡白舌 and the purple one matched to 血瘀质. Face and hand are the same kind of picture without a
  // tongue, differing only in size.
  const made = {
    tongue: await makeTonguePhoto({ tongue: 'pale', coating: 'white', thick: false, teethMarks: true, size: 720 }),
    underside: await makeUndersidePhoto({ veins: 'mild', size: 720 }),
    face: await makeNoTonguePhoto({ size: 720 }),
    hand: await makeNoTonguePhoto({ size: 640 }),
    dark: await makeDarkPhoto(720),
    purple: await makeTonguePhoto({ tongue: 'purple', coating: 'white', thick: false, size: 720 }),
  }
  // Each name becomes both the key in `files` and the file name, so a photo added to `made` also
  // needs its key above.
  for (const [name, bytes] of Object.entries(made)) {
    files[name as keyof typeof files] = join(dir, `${name}.jpg`)
    writeFileSync(files[name as keyof typeof files], bytes)
  }
})
// Removes the folder with all photos; `force` keeps an already missing folder from failing the
// run.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(path)
}

/**
 * Also matches a toast that is in the document but fading, so whoever expects the same text twice
 * has to wait for the first to go.
 */
async function toastSays(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** Taps the photo area and picks a file in the chooser it opens. */
async function pick(page: Page, file: string) {
  // Listening starts before the tap and is awaited after it. Awaiting it first would block the tap
  // that opens the chooser, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await onScreen(page, '[data-test="photo"]').click()
  await (await chooser).setFiles(file)
}

async function photograph(page: Page, file: string) {
  await pick(page, file)
  await toastSays(page, '上传成功！')
  // Four uploads in a row show the same words. If the old toast were still there, the next call
  // would take it for its own and go on too early.
  await page.locator('.van-toast', { hasText: '上传成功！' }).waitFor({ state: 'hidden' })
  // The picture on view must come from the service's uploads, named by 32 hex digits, and not be a
  // local preview.
  await expect.poll(() => onScreen(page, '[data-test="shown"]').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
}

async function answerInquiry(page: Page) {
  await onScreen(page, '[data-test="question"]').waitFor()
  await expectAccessible(page, 'the inquiry')
  // some questions answered, some left: the analysis takes both
  for (let i = 0; i < 12; i++) {
    // Leaves out every third question: 0, 1, 3, 4, 6, 7, 9 and 10 are answered, 2, 5, 8 and 11
    // skipped. The choice alternates between the first and second option with the parity of the
    // index.
    if (i % 3 !== 2) await onScreen(page, '[data-test="option"]').nth(i % 2).click()
    await onScreen(page, '[data-test="next-question"]').click()
  }
  await onScreen(page, '[data-test="last-page"]').waitFor()
  // Ticks the first and eighth box and stays on the last page, so the caller can set things up
  // before submitting.
  await onScreen(page, '[data-test="box"]').nth(0).click()
  await onScreen(page, '[data-test="box"]').nth(7).click()
  await expectAccessible(page, 'the inquiry\'s last page')
}

describe('image tongue diagnosis', () => {
  it('captures, pays by balance, reads the report, reopens it from the records, and pays a second one at the checkout', async () => {
    const token = await loginToken(env.service, DEMO.mobile, DEMO.password)
    const balance = async () => {
      const me = await fetch(`${env.service.url}/addons/shopro/user`, { headers: { token } })
      // Money comes as a decimal string and is compared in hundredths. Rounding is needed because
      // 1.10 × 100 gives 110.00000000000001 in floating point.
      return Math.round(Number(((await me.json()) as { data: { money: string } }).data.money) * 100)
    }
    // Taken before the first payment; the difference is worked out once the report is open.
    const before = await balance()
    const page = await signedInPhone(env.browser, token)
    const uploads: string[] = []
    // Attached before the page is opened, so no upload can slip by unseen. The list must still be
    // empty after the dark photo.
    page.on('request', (r) => {
      if (r.url().includes('/api/common/upload')) uploads.push(r.url())
    })
    await page.goto(env.service.url + EXAMINE + 'aiHealth')
    await onScreen(page, '[data-test="pick-subject"]').waitFor()
    await expectAccessible(page, 'the capture screen without a person')

    // a photo needs a person first
    await onScreen(page, '[data-test="photo"]').click()
    await toastSays(page, '请选择检测人！')

    await onScreen(page, '[data-test="edit-subject"]').click()
    await at(page, EXAMINE + 'myProfile')
    // The first person listed is taken, and choosing leads back to the capture screen by itself.
    await onScreen(page, '[data-test="choose"]').first().click()
    await at(page, EXAMINE + 'aiHealth')
    await expect.poll(() => onScreen(page, '[data-test="subject-name"]').textContent()).toBe('李明')

    // a dark photo is turned back on the phone, with the sample to follow, and nothing is sent
    await pick(page, files.dark)
    await toastSays(page, '照片太暗，请在光线充足处重新拍摄')
    await onScreen(page, '[data-test="sample-popup"]').waitFor()
    await expectAccessible(page, 'the sample popup')
    await onScreen(page, '[data-test="sample-close"]').click()
    expect(uploads).toEqual([])

    await photograph(page, files.tongue)
    await page.evaluate(() => document.querySelector('[data-test="subject"]')?.scrollIntoView())
    await shot(page, 'tongue-capture')
    await expectAccessible(page, 'the capture screen with a photo')
    // The tongue photo was the first step, so these make it four. Each needs the step button
    // first, and one more tap after the loop opens the questions.
    for (const file of [files.underside, files.face, files.hand]) {
      await onScreen(page, '[data-test="next-step"]').click()
      await photograph(page, file)
    }
    await onScreen(page, '[data-test="next-step"]').click()
    await answerInquiry(page)
    await shot(page, 'tongue-inquiry')

    // the analysis is held back a moment so the progress shows
    await page.route('**/addons/shopro/tongue/check', async (route) => {
      // Holds the request for 1.5 seconds and then lets it through unchanged. The route has to be
      // in place before the submit, or the analysis could finish before the progress is seen.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await onScreen(page, '[data-test="submit"]').click()
    await at(page, EXAMINE + 'testingResult')
    await page.getByText('正在检测中，请等待...').waitFor()
    // Turns a text such as "37%" into 37. If there is no text yet the result is NaN, which is not
    // greater than 0, so the polling simply goes on.
    await expect.poll(async () => Number((await onScreen(page, '.van-progress__pivot').textContent())?.replace('%', ''))).toBeGreaterThan(0)
    await shot(page, 'tongue-result')
    await expectAccessible(page, 'the result screen')

    const popup = onScreen(page, '[data-test="pay-popup"]')
    await popup.waitFor({ timeout: 20_000 })
    // The delay is taken off once the first analysis is through, so the second diagnosis further
    // down runs at normal speed.
    await page.unroute('**/addons/shopro/tongue/check')
    await expect.poll(() => onScreen(page, '[data-test="pay-amount"]').textContent()).toMatch(/需支付\s*9\.90\s*元/)
    // Chosen explicitly, so the test does not depend on which way to pay is preselected.
    await onScreen(page, '[data-pay="wallet"]').click()
    await shot(page, 'tongue-pay-popup')
    await expectAccessible(page, 'the pay popup')
    await onScreen(page, '[data-test="pay-confirm"]').click()
    // the balance is spent only once confirmed
    await page.getByRole('dialog').filter({ hasText: '确定使用账户余额支付本订单吗？' }).waitFor()
    await expectAccessible(page, 'the balance payment confirmation')
    await answerDialog(page, '账户余额支付', '确认支付')
    await toastSays(page, '支付成功！')
    await at(page, EXAMINE + 'diagnosticLogout')
    await onScreen(page, '[data-test="constitution"]').waitFor()
    await expect.poll(() => onScreen(page, '[data-test="finding"]').first().textContent()).toContain('淡白舌')
    // Counted after the findings have appeared: with the payment made, no part of the report may
    // still be held back.
    await expect(onScreen(page, '[data-test="withheld"]').count()).resolves.toBe(0)
    await page.locator('.van-toast', { hasText: '支付成功！' }).waitFor({ state: 'hidden' })
    await shot(page, 'tongue-report')
    await expectAccessible(page, 'the report')

    // the balance paid its 9.90
    expect(before - (await balance())).toBe(990)

    // back on the capture screen, photos and answers intact: the records, then a second diagnosis
    await page.goBack()
    await at(page, EXAMINE + 'aiHealth')
    await onScreen(page, '[data-test="records"]').click()
    await at(page, EXAMINE + 'detailsList')
    // One record was there before and one came from the diagnosis just paid. Opening the first and
    // finding the pale tongue again shows that the newest is on top.
    await expect.poll(() => onScreen(page, '[data-test="record"]').count()).toBe(2)
    await expectAccessible(page, 'the records list')
    await shot(page, 'tongue-records')
    await onScreen(page, '[data-test="open"]').first().click()
    await at(page, EXAMINE + 'diagnosticLogout')
    await expect.poll(() => onScreen(page, '[data-test="finding"]').first().textContent()).toContain('淡白舌')
    await page.goBack()
    await at(page, EXAMINE + 'detailsList')
    await page.goBack()
    await at(page, EXAMINE + 'aiHealth')

    // Submitted straight away with no new photo or answer, which works only if the capture screen
    // kept both through the visits to the report and the records.
    await onScreen(page, '[data-test="submit"]').click()
    await at(page, EXAMINE + 'testingResult')
    await onScreen(page, '[data-test="pay-popup"]').waitFor({ timeout: 20_000 })
    // This time the money does not come from the balance, so instead of a question about it the
    // checkout sheet opens.
    await onScreen(page, '[data-pay="alipay"]').click()
    await onScreen(page, '[data-test="pay-confirm"]').click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await sheet.waitFor()
    await expect(sheet).toBeDefined()
    await expect.poll(() => sheet.textContent()).toContain('9.90')
    await expectAccessible(page, 'the simulated checkout')
    await sheet.getByRole('button', { name: '支付成功' }).click()
    await toastSays(page, '支付成功！')
    await at(page, EXAMINE + 'diagnosticLogout')
    await expect.poll(() => onScreen(page, '[data-test="finding"]').first().textContent()).toContain('淡白舌')
    await page.context().close()
  })

  it('matches one photo to a constitution from the picture screen', async () => {
    const page = await signedInPhone(env.browser, await loginToken(env.service, DEMO.mobile, DEMO.password))
    await page.goto(env.service.url + EXAMINE + 'tongueDiagnosis')
    // The nine pictures are awaited first, so the check below covers the full screen.
    await expect.poll(() => onScreen(page, '[data-test="constitution"]').count()).toBe(9)
    await expectAccessible(page, 'the constitution pictures')
    // This screen has its own button for the photo, so `pick` cannot be used, but the listener
    // must again come before the tap.
    const chooser = page.waitForEvent('filechooser')
    await onScreen(page, '[data-test="test"]').click()
    await (await chooser).setFiles(files.purple)
    // Shows only while the analysis runs, so it is awaited right after the file is handed over and
    // before the change of screen.
    await toastSays(page, '正在分析...')
    await at(page, EXAMINE + 'tongueDiagnosisDetails')
    await expect.poll(() => onScreen(page, '[data-test="title"]').textContent(), { timeout: 10_000 }).toBe('血瘀质')
    await page.getByText('调理方法').first().waitFor()
    await shot(page, 'tongue-constitution')
    await expectAccessible(page, 'the constitution match')
    await page.context().close()
  })
})
