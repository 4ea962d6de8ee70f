/*
 * Checks that a paid order shows up on the dashboard and can be reached from it. The order is made
 * before the operator signs in, so the first load already counts it, and the figure is then
 * followed to the list holding that same order.
 */
import { describe, expect, it } from 'vitest'
import { journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { buyer, desk, deskShot, onConsoleScreen, paidOrder, signIn, staffAccount } from '../src/console.ts'

const env = journeyEnvironment()

describe('the console dashboard', () => {
  it("an operator lands on today's figures with the 30 days' charts, and a figure opens its list", async () => {
    const who = await buyer(env.service, 10_000)
    const order = await paidOrder(env.service, who)
    const ops = await staffAccount(env.service, 'ops')
    const page = await desk(env.browser)
    await signIn(page, env.service, ops)
    await onConsoleScreen(page, '数据概览')
    const paid = page.locator('a.dash__figure').filter({ hasText: '今日支付订单' })
    await paid.waitFor()
    // A lower bound, since other orders paid today may be counted as well.
    expect(Number(await paid.locator('.dash__value').innerText())).toBeGreaterThanOrEqual(1)
    await page.getByRole('img', { name: /^近30天支付订单，共 \d+ 笔$/ }).locator('canvas').waitFor()
    await page.getByRole('img', { name: /^近30天收入/ }).locator('canvas').waitFor()
    await deskShot(page, 'dashboard')
    await expectAccessible(page, 'the dashboard')

    await paid.click()
    await onConsoleScreen(page, '订单')
    await page.locator('.el-table__row').filter({ hasText: order.order_sn }).waitFor()
    // The figure passes its day on in the address, so the list opens already narrowed to it.
    expect(new URL(page.url()).searchParams.get('day_from')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.context().close()
  })
})
