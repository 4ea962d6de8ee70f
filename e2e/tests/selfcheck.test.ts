import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { loginToken, newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'

const env = journeyEnvironment()

const EXAMINE = '/pagesExamine/tab4about/'

async function at(page: Page, path: string) {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(path)
}

async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.locator(`input[name="${name}"]:visible`).fill(value)
}

async function pickGender(page: Page, text: '男' | '女') {
  await onScreen(page, '[data-test="sex"]').click()
  await page.locator('.van-picker-column__item:visible', { hasText: text }).click()
  await page.locator('.van-picker__confirm:visible').click()
}

/** Ticks answers by their position on the step shown, then goes on. */
async function answerStep(page: Page, picks: number[]) {
  const chips = onScreen(page, '[data-test="chip"]')
  await chips.first().waitFor()
  await expectAccessible(page, `the questionnaire step ${pathOf(page)}`)
  for (const i of picks) await chips.nth(i).click()
  await onScreen(page, '[data-test="next"]').click()
}

async function threeSteps(page: Page, good: number[], bad: number[], signs: number[]) {
  await at(page, EXAMINE + 'goodHabit')
  await answerStep(page, good)
  await at(page, EXAMINE + 'badHabit')
  await answerStep(page, bad)
  await at(page, EXAMINE + 'selfCheck')
  await answerStep(page, signs)
}

async function startTest(page: Page, who: 'test-self' | 'test-friend') {
  await onScreen(page, '[data-test="entry-test"]').click()
  await onScreen(page, `[data-test="${who}"]`).click()
}

describe('health self-check', () => {
  it('takes a first test through the basic facts and the history, a second straight away, and one for a new friend', async () => {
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

    // second test: straight to the questionnaire, back to the tab
    await startTest(page, 'test-self')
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
    await pickGender(page, '女')
    await onScreen(page, '[data-test="birthday"]').click()
    await page.locator('.van-picker__confirm:visible').click()
    await onScreen(page, '[data-test="save"]').click()
    await at(page, EXAMINE + 'friendList')
    await onScreen(page, '[data-test="test-for"]').first().click()
    await at(page, EXAMINE + 'fillUserInfo')
    await fill(page, { real_name: '王阿姨', age: '61', height: '158', weight: '60', mobile: '13700001111' })
    await pickGender(page, '女')
    await onScreen(page, '[data-test="submit"]').click()
    await threeSteps(page, [2], [0], [3])
    await at(page, EXAMINE + 'medicalHistory')
    await onScreen(page, '[data-test="submit"]').click()
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).not.toBe(EXAMINE + 'medicalHistory')

    // the service holds two checks for the user and one for the friend
    const records = async (type: number) => {
      const r = await fetch(`${env.service.url}/addons/shopro/exam.index/lists?type=${type}&page=1&total=0`, { headers: { token } })
      return ((await r.json()) as { data: { total: number } }).data.total
    }
    expect(await records(0)).toBe(2)
    expect(await records(1)).toBe(1)
    await page.context().close()
  })

  it('opens the report with its chart and comparisons from the records', async () => {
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
    await page.getByText('收起').first().waitFor()
    await page.getByText(/【新增】\d+项/).first().waitFor()
    await expectAccessible(page, 'the report with a comparison open')
    await page.context().close()
  })
})
