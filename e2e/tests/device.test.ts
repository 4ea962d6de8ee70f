import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freeDeviceLabel, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'

const env = journeyEnvironment()

/** Answers the scanner by typing, as a user without a working camera does. */
async function typeIntoScanner(page: Page, text: string) {
  await page.getByRole('button', { name: '手动输入' }).click()
  await page.getByPlaceholder('请输入设备上的编码').fill(text)
  await page.getByRole('button', { name: '确定' }).click()
}

const seconds = (hms: string) => hms.split(':').reduce((n, part) => n * 60 + Number(part), 0)
const cellValue = (page: Page, row: 'ignition' | 'red', p: 0 | 1) =>
  onScreen(page, `[data-test="${row}-${p}"] [data-test="cell-value"]`).innerText()

describe('moxibustion device', () => {
  it('binds a free device by typing its code, names it, runs a treatment with the red light, and is switched and unbound in the list', async () => {
    const db = env.service.app.ctx.db
    const label = await freeDeviceLabel(env.service)
    const code = await db
      .selectFrom('treatment_codes')
      .select('code')
      .where('used_at', 'is', null)
      .where('minutes', '=', 30)
      .limit(1)
      .executeTakeFirstOrThrow()

    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tabbar/tab3')
    await onScreen(page, '[data-test="no-device"]').waitFor()
    await shot(page, 'device-none')
    await expectAccessible(page, 'the device tab without a device')

    // the number alone does not bind: anyone could guess it
    await onScreen(page, '[data-test="add-fab"]').click()
    await typeIntoScanner(page, label.slice(0, 15))
    await page.getByText('仅凭设备编号无法绑定', { exact: false }).waitFor()
    await expect.poll(() => onScreen(page, '[data-test="no-device"]').count()).toBe(1)

    // bind with the whole code of the label, and name
    await page.waitForTimeout(1600)
    await onScreen(page, '[data-test="add-fab"]').click()
    await typeIntoScanner(page, label)
    await onScreen(page, '[data-test="name-input"]').fill('卧室艾灸仪')
    await onScreen(page, '[data-test="name-ok"]').click()
    await expect.poll(() => onScreen(page, '[data-test="header"]').innerText()).toContain('卧室艾灸仪')

    // start the left channel with a 30-minute treatment code; the count-down runs
    await onScreen(page, '[data-test="ignition-0"] [data-test="cell-tap"]').click()
    await typeIntoScanner(page, code.code)
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 10_000 }).toBeGreaterThan(29 * 60)
    const first = seconds(await cellValue(page, 'ignition', 0))
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 5_000 }).toBeLessThan(first)

    // the red light: its usage time advances once a second
    await onScreen(page, '[data-test="red-0"] [data-test="cell-tap"]').click()
    await expect.poll(async () => seconds(await cellValue(page, 'red', 0)), { timeout: 6_000 }).toBeGreaterThanOrEqual(2)
    await shot(page, 'device-working')
    await expectAccessible(page, 'the device tab during a treatment')

    // the list: bind the demo device's neighbour too, switch to it, unbind it
    await onScreen(page, '[data-test="header"]').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tab3about/equipmentList')
    const cards = onScreen(page, '[data-test="device-card"]')
    await expect.poll(() => cards.count()).toBe(1)
    await expect.poll(() => cards.first().innerText()).toContain('卧室艾灸仪')
    await expectAccessible(page, 'the device list')
    await cards.first().locator('[data-test="switch"]').click()
    await expect.poll(() => pathOf(page), { timeout: 5_000 }).toBe('/pages/tabbar/tab3')
    await onScreen(page, '[data-test="header"]').click()
    await onScreen(page, '[data-test="device-card"]').first().locator('[data-test="unbind"]').click()
    await onScreen(page, '[data-test="empty"]').waitFor()
    await expectAccessible(page, 'the empty device list')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/tab3')
    await onScreen(page, '[data-test="no-device"]').waitFor({ timeout: 10_000 })
    await page.context().close()
  })
})
