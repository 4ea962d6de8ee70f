import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { freeDeviceLabel, shot, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { newAccount, onScreen, pathOf, signedInPhone } from '../src/session.ts'
import { newSimulatedDevices, simulateDevice } from '../src/devices.ts'

const env = journeyEnvironment()

/** Answers the scanner by typing, as a user without a working camera does. */
async function typeIntoScanner(page: Page, text: string) {
  // The text box appears after the manual-entry button is pressed, so the scanner has to be open
  // already and this click has to come first. Device labels and treatment codes both go through
  // here.
  await page.getByRole('button', { name: '手动输入' }).click()
  await page.getByPlaceholder('请输入设备上的编码').fill(text)
  await page.getByRole('button', { name: '确定' }).click()
}

/**
 * Folds the parts from the left: "00:29:58" gives 0, then 29, then 29 * 60 + 58 = 1798.
 */
const seconds = (hms: string) => hms.split(':').reduce((n, part) => n * 60 + Number(part), 0)
/**
 * Reads the cell once, without waiting for a particular value; callers that expect a change wrap
 * it in a poll. The number p picks the channel, and 0 is the one the journeys start.
 */
const cellValue = (page: Page, row: 'ignition' | 'red', p: 0 | 1) =>
  onScreen(page, `[data-test="${row}-${p}"] [data-test="cell-value"]`).innerText()

/** New devices, never bound or named, for this journey alone, switched on; and unused 30-minute treatment codes. */
async function newDevicesAndCodes(serials: number[], options: Parameters<typeof newSimulatedDevices>[2] = {}) {
  const db = env.service.app.ctx.db
  const devices = await newSimulatedDevices(env.service, serials, options)
  onTestFinished(() => Promise.all(devices.map((d) => d.device.stop())).then(() => undefined))
  const codes = await db.selectFrom('treatment_codes').select('code').where('used_at', 'is', null).where('minutes', '=', 30).limit(serials.length).execute()
  return { devices, codes: codes.map((c) => c.code) }
}

/**
 * Returns once the header shows the new name, so the caller can read the cells knowing that the
 * tab has moved on to this device. The opener says which add button is on view: the bar is used
 * when a device is already bound.
 */
async function bindAndName(page: Page, opener: 'add-fab' | 'add-bar', label: string, name: string) {
  await onScreen(page, `[data-test="${opener}"]`).click()
  await typeIntoScanner(page, label)
  await onScreen(page, '[data-test="name-input"]').fill(name)
  await onScreen(page, '[data-test="name-ok"]').click()
  await expect.poll(() => onScreen(page, '[data-test="header"]').innerText()).toContain(name)
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 40 and
 * one starting at y = 40 give 40 < 40, which is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('moxibustion device', () => {
  it('binds a free device by typing its code, names it, runs a treatment with the red light, and is switched and unbound in the list', async () => {
    const db = env.service.app.ctx.db
    const label = await freeDeviceLabel(env.service)
    const device = await simulateDevice(env.service, label.slice(0, 15))
    onTestFinished(() => device.stop())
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
    // refused: the box stays open with the reason and what was typed, to be corrected
    await page.locator('.pf-scan__error', { hasText: '仅凭设备编号无法绑定' }).waitFor()
    await expect.poll(() => page.getByPlaceholder('请输入设备上的编码').inputValue()).toBe(label.slice(0, 15))
    await expect.poll(() => onScreen(page, '[data-test="no-device"]').count()).toBe(1)

    // bind with the whole code of the label, and name
    await page.waitForTimeout(1600)
    await page.getByPlaceholder('请输入设备上的编码').fill(label)
    await page.getByRole('button', { name: '确定' }).click()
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
    // the device switched to is marked as the current one
    await expect.poll(() => onScreen(page, '[data-test="device-card"] [data-test="current"]').count()).toBe(1)
    await onScreen(page, '[data-test="device-card"]').first().locator('[data-test="unbind"]').click()
    // unbinding asks first
    const dialog = page.getByRole('dialog').filter({ hasText: '解绑后需重新扫码绑定' })
    await dialog.waitFor()
    await expectAccessible(page, 'the unbinding confirmation')
    await dialog.getByRole('button', { name: '解绑' }).click()
    await onScreen(page, '[data-test="empty"]').waitFor()
    await expectAccessible(page, 'the empty device list')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/tab3')
    await onScreen(page, '[data-test="no-device"]').waitFor({ timeout: 10_000 })
    await page.context().close()
  })

  it("keeps each device's timers to itself, shows the service's pick at once, meters the red light and announces the end", async () => {
    const { devices, codes } = await newDevicesAndCodes([1, 2])
    const [first, second] = devices as [(typeof devices)[number], (typeof devices)[number]]
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tabbar/tab3')

    // the camera notice keeps clear of the scanner's hint and of the box the code is typed into
    await onScreen(page, '[data-test="add-fab"]').click()
    await page.getByRole('button', { name: '手动输入' }).click()
    const notice = await page.getByText('该应用需要你的相机、相册权限').boundingBox()
    const hint = await page.locator('.pf-scan__hint').boundingBox()
    const box = await page.locator('.pf-scan__box').boundingBox()
    expect(notice && hint && box).toBeTruthy()
    expect(overlap(notice!, hint!)).toBe(false)
    expect(overlap(notice!, box!)).toBe(false)
    await shot(page, 'device-scanner-notice')
    await page.getByPlaceholder('请输入设备上的编码').fill(first.label)
    await page.getByRole('button', { name: '确定' }).click()
    await onScreen(page, '[data-test="name-input"]').fill('客厅一号')
    await onScreen(page, '[data-test="name-ok"]').click()
    await expect.poll(() => onScreen(page, '[data-test="header"]').innerText()).toContain('客厅一号')

    // a treatment, and the red light switched on a while after it started
    await onScreen(page, '[data-test="ignition-0"] [data-test="cell-tap"]').click()
    await typeIntoScanner(page, codes[0]!)
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 10_000 }).toBeGreaterThan(29 * 60)
    await page.waitForTimeout(6000)
    await onScreen(page, '[data-test="red-0"] [data-test="cell-tap"]').click()
    await expect.poll(async () => seconds(await cellValue(page, 'red', 0)), { timeout: 6_000 }).toBeGreaterThanOrEqual(2)
    // after a reload it is the light's own time, not the treatment's
    await page.reload()
    await expect.poll(async () => seconds(await cellValue(page, 'red', 0)), { timeout: 6_000 }).toBeGreaterThanOrEqual(2)
    const burnt = 30 * 60 - seconds(await cellValue(page, 'ignition', 0))
    expect(seconds(await cellValue(page, 'red', 0))).toBeLessThan(burnt - 3)

    // a second device: nothing of the first one's runs on it
    await bindAndName(page, 'add-bar', second.label, '书房二号')
    expect(await cellValue(page, 'ignition', 0)).toBe('00:00:00')
    expect(await cellValue(page, 'red', 0)).toBe('00:00:00')
    await page.waitForTimeout(2500)
    expect(await cellValue(page, 'ignition', 0)).toBe('00:00:00')
    expect(await cellValue(page, 'red', 0)).toBe('00:00:00')

    // switched back in the list; then the list opened and left without switching (the other device
    // renamed meanwhile) keeps that device, its count-down running from the first reply
    await onScreen(page, '[data-test="header"]').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tab3about/equipmentList')
    await onScreen(page, '[data-test="device-card"]').filter({ hasText: '客厅一号' }).locator('[data-test="switch"]').click()
    await expect.poll(() => pathOf(page), { timeout: 5_000 }).toBe('/pages/tabbar/tab3')
    await expect.poll(() => onScreen(page, '[data-test="header"]').innerText()).toContain('客厅一号')
    await onScreen(page, '[data-test="header"]').click()
    await onScreen(page, '[data-test="device-card"]').filter({ hasText: '书房二号' }).locator('[data-test="device-name"]').click()
    await onScreen(page, '[data-test="name-input"]').fill('书房新名')
    await onScreen(page, '[data-test="name-ok"]').click()
    await onScreen(page, '[data-test="device-card"]').filter({ hasText: '书房新名' }).waitFor()
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/tab3')
    await expect.poll(() => onScreen(page, '[data-test="header"]').innerText(), { timeout: 2_000 }).toContain('客厅一号')
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 2_000 }).toBeGreaterThan(25 * 60)

    // the treatment runs out while the app is open: the device reports 4 seconds left, and the user is told
    const remaining = first.device.state().left.remaining
    first.device.age((remaining - 4) * 1000)
    first.device.tick()
    await expect.poll(async () => (await env.service.app.ctx.db.selectFrom('devices').select('state_ts').where('id', '=', first.id).executeTakeFirstOrThrow()).state_ts).toBeGreaterThanOrEqual(first.device.lastSent)
    await page.reload()
    await page.getByText('左路艾灸已完成').waitFor({ timeout: 10_000 })
    await shot(page, 'device-treatment-done')
    await expectAccessible(page, 'the notice of a finished treatment')
    await page.getByRole('button', { name: '确定' }).click()
    expect(await cellValue(page, 'ignition', 0)).toBe('00:00:00')
    await expect.poll(() => onScreen(page, '[data-test="ignition-0"]').getAttribute('class')).not.toContain('active')
    await page.context().close()
  })

  it('counts down from what the device reports, and shows a device that drops off the network as offline', async () => {
    const { devices, codes } = await newDevicesAndCodes([3], { keepalive: 1 })
    const [{ label, device, id }] = devices as [(typeof devices)[number]]
    const { token } = await newAccount(env.service)
    const page = await signedInPhone(env.browser, token)
    await page.goto(env.service.url + '/pages/tabbar/tab3')
    await bindAndName(page, 'add-fab', label, '阳台艾灸仪')
    expect(await onScreen(page, '[data-test="offline"]').count()).toBe(0)

    await onScreen(page, '[data-test="ignition-0"] [data-test="cell-tap"]').click()
    await typeIntoScanner(page, codes[0]!)
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 10_000 }).toBeGreaterThan(29 * 60)
    // the device has burnt ten minutes more than the app counted: the next poll follows the device
    device.age(10 * 60_000)
    device.tick()
    await expect.poll(async () => (await env.service.app.ctx.db.selectFrom('devices').select('state_ts').where('id', '=', id).executeTakeFirstOrThrow()).state_ts).toBeGreaterThanOrEqual(device.lastSent)
    await expect.poll(async () => seconds(await cellValue(page, 'ignition', 0)), { timeout: 7_000 }).toBeLessThan(20 * 60 + 5)
    expect(seconds(await cellValue(page, 'ignition', 0))).toBeGreaterThan(19 * 60)

    // the plug pulled: the broker notices within one and a half keep-alive periods, the panel at its next poll
    device.powerCut()
    onTestFinished(() => device.dispose())
    await onScreen(page, '[data-test="offline"]').waitFor({ timeout: 10_000 })
    expect(await onScreen(page, '[data-test="offline"]').innerText()).toContain('设备已离线')
    await shot(page, 'device-offline')
    await expectAccessible(page, 'the panel of an offline device')
    await page.context().close()
  })
})
