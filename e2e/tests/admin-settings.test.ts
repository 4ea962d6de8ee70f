/*
 * Changes business settings as a finance officer and checks what is stored, what the app is then
 * offered and what the role may not edit. The accepted price change comes first; the refused
 * withdrawal limits come last and stay in the form unsaved.
 */
import { describe, expect, it } from 'vitest'
import { journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { buyer, desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()

/**
 * Asks for the price as the app does, with a user's token, and returns the data untouched so the
 * test can compare the whole object.
 */
const tonguePrice = async (token: string) => {
  const r = await fetch(`${env.service.url}/addons/shopro/tongue/info`, { method: 'POST', headers: { token } })
  return ((await r.json()) as { data: unknown }).data
}

describe('business settings in the console', () => {
  it('finance changes the tongue diagnosis price and the app is offered it, while the points and hotline stay the administrator\'s', async () => {
    const finance = await staffAccount(env.service, 'finance')
    const phoneUser = await buyer(env.service, 0)
    const page = await desk(env.browser)
    await signIn(page, env.service, finance, '/admin/settings')
    await onConsoleScreen(page, '业务设置')
    const price = page.getByLabel('价格（元）')
    await price.waitFor()
    // The starting price matters: the confirmation below quotes it as the old value.
    expect(await price.inputValue()).toBe('9.90')
    // finance keeps the money settings; the check-in points and the hotline are shown but not offered
    expect(await page.getByLabel('每日签到积分').isDisabled()).toBe(true)
    expect(await page.getByLabel('客服电话').isDisabled()).toBe(true)
    await deskShot(page, 'settings')
    await expectAccessible(page, 'the settings screen')

    await price.fill('12.8')
    // The screen has a save button in more than one form, so the form is picked by the field it
    // contains.
    await page.locator('form').filter({ has: price }).getByRole('button', { name: '保存' }).click()
    const box = page.getByRole('dialog', { name: '修改舌诊价格' })
    await box.getByText('舌诊价格将由 ¥9.90 改为 ¥12.8').waitFor()
    await expectAccessible(page, 'the confirmation of a settings change')
    await box.getByRole('button', { name: '保存' }).click()
    await page.getByText('舌诊价格已改为 ¥12.8').waitFor()
    // The dialog and the notice repeat 12.8 as typed, while the field ends up as 12.80. Waiting
    // for that form shows the field was rewritten after saving.
    await page.waitForFunction(() => (document.querySelector('#set-tongue') as HTMLInputElement | null)?.value === '12.80')
    expect(await tonguePrice(phoneUser.token)).toEqual({ total_amount: '12.80', unit: '元', type: 'money' })

    // a refusal leaves the form as typed, with the service's reason
    await page.getByLabel('单笔最低（元）').fill('900')
    // The lowest amount, 900, is now above the highest, 100. The check on the pair answers only
    // after the confirmation dialog is accepted.
    await page.getByLabel('单笔最高（元）').fill('100')
    await page.locator('form').filter({ has: page.getByLabel('单笔最低（元）') }).getByRole('button', { name: '保存' }).click()
    await page.getByRole('dialog', { name: '修改提现限额' }).getByRole('button', { name: '保存' }).click()
    await page.getByText('最低提现金额不能高于最高提现金额').waitFor()
    expect(await page.getByLabel('单笔最低（元）').inputValue()).toBe('900')
  })
})
