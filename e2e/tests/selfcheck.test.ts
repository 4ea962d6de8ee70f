/*
 * Drives a phone-sized browser page through the health self-check and compares the outcome with
 * what the service has stored. The first journey uses a new account, so each later stage builds on
 * the one before: facts and history entered once, a shorter second test, then a test for an added
 * friend, and last exact record counts. The second journey signs in with the demo account and
 * opens a report it already holds. Small helpers wait for a path, tick answers and walk the three
 * questionnaire steps, so both the order of screens and the order of calls matter.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { loginToken, newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'

/**
 * Shared by both tests below: it supplies the service with its address and the browser that opens
 * the phones.
 */
const env = journeyEnvironment()

const EXAMINE = '/pagesExamine/tab4about/'

/**
 * Polls because a tap returns before the app has changed its route; reading the path once would
 * often still give the old screen.
 */
async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(path)
}

/**
 * The keys are the name attributes of the inputs. `:visible` passes over inputs of the same name
 * on screens that stay in the document but are hidden.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.locator(`input[name="${name}"]:visible`).fill(value)
}

/**
 * Tapping an option only moves the wheel; the value is taken over by the confirm button, so the
 * order of the three taps is fixed.
 */
async function pickGender(page: Page, text: '男' | '女') {
  await onScreen(page, '[data-test="sex"]').click()
  await page.locator('.van-picker-column__item:visible', { hasText: text }).click()
  await page.locator('.van-picker__confirm:visible').click()
}

/** Ticks answers by their position on the step shown, then goes on. */
async function answerStep(page: Page, picks: number[]) {
  // Only a locator so far: `first` and `nth` look the chips up again on every use, so it stays
  // valid if the step redraws.
  const chips = onScreen(page, '[data-test="chip"]')
  await chips.first().waitFor()
  // a toast of the screen before may still be fading out, half transparent
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  // Checked before any tick, so the step is examined in its untouched state. The path goes into
  // the label to tell which of the three steps failed.
  await expectAccessible(page, `the questionnaire step ${pathOf(page)}`)
  for (const i of picks) await chips.nth(i).click()
  await onScreen(page, '[data-test="next"]').click()
}

/**
 * Each list holds zero-based chip positions, one list per step. With [0, 3], [1] and [0, 2, 5] the
 * first and fourth good habits, the second bad habit and the first, third and sixth signs are
 * ticked. The path is awaited before each step, otherwise the chips of the previous one could be
 * ticked again.
 */
async function threeSteps(page: Page, good: number[], bad: number[], signs: number[]) {
  await at(page, EXAMINE + 'goodHabit')
  await answerStep(page, good)
  await at(page, EXAMINE + 'badHabit')
  await answerStep(page, bad)
  await at(page, EXAMINE + 'selfCheck')
  await answerStep(page, signs)
}

/**
 * Begins on the tab and stops at the choice of person. Which screen comes next depends on what is
 * already known, so the caller has to wait for it.
 */
async function startTest(page: Page, who: 'test-self' | 'test-friend') {
  await onScreen(page, '[data-test="entry-test"]').click()
  await onScreen(page, `[data-test="${who}"]`).click()
}

describe('health self-check', () => {
  it('takes a first test through the basic facts and the history, a second straight away, and one for a new friend', async () => {
    // A fresh account is needed here: only without stored facts does the first test ask for them,
    // and only without earlier checks do the counts at the end come out as 2 and 1.
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tabbar/tab4')
    await onScreen(page, '[data-test="entry-test"]').waitFor()
    await expectAccessible(page, 'the self-check tab')

    // first test: basic facts, three steps, medical history, back to the tab
    await startTest(page, 'test-self')
    await at(page, EXAMINE + 'fillUserInfo')
    await expectAccessible(page, 'the basic facts form')
    await fill(page, { real_name: '张小花', age: '32', height: '163', weight: '52', mobile: '13912345678' })
    await pickGender(page, '女')
    await onScreen(page, '[data-test="submit"]').click()
    await page.waitForTimeout(300)
    // The chips are awaited here because the screenshot and check below come before `threeSteps`,
    // which does its own waiting.
    await onScreen(page, '[data-test="chip"]').first().waitFor()
    await shot(page, 'selfcheck-good-habits')
    await expectAccessible(page, 'the good habits step')
    await threeSteps(page, [0, 3], [1], [0, 2, 5])
    await at(page, EXAMINE + 'medicalHistory')
    await onScreen(page, '[data-test="condition"]').first().waitFor()
    await expectAccessible(page, 'the medical history form')
    await onScreen(page, '[data-test="condition"]').nth(1).click()
    await onScreen(page, '[data-test="submit"]').click()
    await at(page, '/pages/tabbar/tab4')
    // the tab shows the new report at once
    await onScreen(page, '[data-test="scheme"]').waitFor({ timeout: 5_000 })
    // `count` answers at once without waiting, so it is asked only after the report has appeared;
    // earlier it might describe a screen still loading.
    expect(await onScreen(page, '[data-test="no-report"]').count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0) // "自检成功" has gone
    await shot(page, 'selfcheck-tab-after-test')
    await expectAccessible(page, 'the self-check tab with a report')
    // the tab bar's edge is the theme's line, not black
    expect(await page.locator('.bt-tabbar').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(238, 238, 238)')

    // second test: straight to the questionnaire, back to the tab
    await startTest(page, 'test-self')
    // No facts form and no medical history this time. If the app asked for either again, the path
    // awaited at the start or at the end would not be reached.
    await threeSteps(page, [1], [0], [1])
    await at(page, '/pages/tabbar/tab4')

    // a newly added friend
    await startTest(page, 'test-friend')
    await at(page, EXAMINE + 'friendList')
    await expectAccessible(page, 'the friends list')
    await onScreen(page, '[data-test="add"]').click()
    await at(page, EXAMINE + 'addFriend')
    await expectAccessible(page, 'the friend form')
    await page.locator('input[name="real_name"]:visible').fill('王阿姨')
    await page.locator('input[name="mobile"]:visible').fill('13700001111')
    await pickGender(page, '女')
    // the birthday picker opens on 1 January thirty years back
    const thirtyYearsBack = new Date().getFullYear() - 30
    await onScreen(page, '[data-test="birthday"]').click()
    // Confirmed without turning a wheel, so the value read next is the picker's starting date.
    await page.locator('.van-picker__confirm:visible').click()
    expect(await page.locator('input[name="birthday"]:visible').inputValue()).toBe(`${thirtyYearsBack}-01-01`)
    await onScreen(page, '[data-test="save"]').click()
    await at(page, EXAMINE + 'friendList')
    // Takes the first friend in the list, which is the one just saved because this account had
    // none before.
    await onScreen(page, '[data-test="test-for"]').first().click()
    await at(page, EXAMINE + 'fillUserInfo')
    // the form starts from the friend just added
    const value = (name: string) => page.locator(`input[name="${name}"]:visible`).inputValue()
    await expect.poll(() => value('real_name')).toBe('王阿姨')
    // her age counted as everywhere else in the app: in calendar years, the year of birth being the first
    expect([await value('sex'), await value('mobile'), await value('age')]).toEqual(['女', '13700001111', '31'])
    // Only height and weight are typed, as the other fields came from the friend's entry.
    await fill(page, { height: '158', weight: '60' })
    await onScreen(page, '[data-test="submit"]').click()
    await threeSteps(page, [2], [0], [3])
    await at(page, EXAMINE + 'medicalHistory')
    await onScreen(page, '[data-test="submit"]').click()
    // Just leaving the form is awaited, not a certain next screen. The counts below are read past
    // the page, so they must not be asked for while the form is still open.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).not.toBe(EXAMINE + 'medicalHistory')

    // the service holds two checks for the user and one for the friend
    const records = async (type: number) => {
      const r = await fetch(`${env.service.url}/addons/shopro/exam.index/lists?type=${type}&page=1&total=0`, { headers: { token } })
      return ((await r.json()) as { data: { total: number } }).data.total
    }
    expect(await records(0)).toBe(2)
    expect(await records(1)).toBe(1)

    // the report's chart is the person's own: the friend's single check is one point, with a word about the trend
    await page.goto(env.service.url + '/pagesMy/tab5about/inspectionRecord')
    // Switches to the friends' tab first; on the user's own tab the first record would be one of
    // two checks and the chart would have more than one point.
    await onScreen(page, '[data-test="tab"]').filter({ hasText: '好友' }).click()
    await onScreen(page, '[data-test="record"]').first().click()
    await at(page, EXAMINE + 'examiningReport')
    await page.locator('canvas:visible').first().waitFor()
    await onScreen(page, '[data-test="trend-note"]').waitFor()
    await shot(page, 'selfcheck-report-first-check')
    await page.context().close()
  })

  it('opens the report with its chart and comparisons from the records', async () => {
    // Relies on the demo account already having a record with an earlier one to compare with, as
    // this test takes none itself.
    const page = await signedInPhone(env.browser, await loginToken(env.service, DEMO.mobile, DEMO.password))
    await page.goto(env.service.url + '/pagesMy/tab5about/inspectionRecord')
    await onScreen(page, '[data-test="record"]').first().waitFor()
    await expectAccessible(page, 'the self-check records')
    await onScreen(page, '[data-test="record"]').first().click()
    await at(page, EXAMINE + 'examiningReport')
    await page.locator('canvas:visible').first().waitFor()
    await page.getByText('自检症状').first().waitFor()
    await shot(page, 'selfcheck-report')
    await expectAccessible(page, 'the report')
    await onScreen(page, '[data-test="toggle"]').first().click()
    // The label changes to this word once the comparison is open, so the numbers are looked for
    // only afterwards. The pattern below accepts any count, such as "【新增】3项".
    await page.getByText('收起').first().waitFor()
    await page.getByText(/【新增】\d+项/).first().waitFor()
    await expectAccessible(page, 'the report with a comparison open')
    await page.context().close()
  })
})
