/*
 * Takes a new staff member through the first sign-in with an authenticator and then a second one
 * with a recovery code. The secret shown beside the QR code feeds the code generator, and the
 * recovery codes read from the dialog supply the second sign-in, so the two halves must run in
 * this order.
 */
import { describe, expect, it } from 'vitest'
import { journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { desk, deskShot, onConsoleScreen, staffAccount, totpNow } from '../src/console.ts'

// outside dev mode, where every account must have an authenticator
const env = journeyEnvironment({ devMode: false })

describe('signing in to the console outside dev mode', () => {
  it('a new staff member enrols an authenticator from the QR code, keeps the recovery codes, and signs in again with one of them', async () => {
    const ops = await staffAccount(env.service, 'ops', { enrolled: false })
    const page = await desk(env.browser)
    await page.goto(env.service.url + '/admin/')
    await page.getByLabel('登录名', { exact: true }).fill(ops.login)
    await page.getByLabel('密码', { exact: true }).fill(ops.password)
    await page.getByRole('button', { name: '登录' }).click()

    const qr = page.getByRole('img', { name: '身份验证器绑定二维码' })
    await qr.waitFor()
    // An image element can be visible while its picture failed to load; a natural width above zero
    // means it was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const secret = (await page.locator('.signin__secret code').innerText()).trim()
    await deskShot(page, 'signin-enrol')
    await expectAccessible(page, 'the authenticator enrolment')
    // A wrong code must raise an alert and leave the enrolment open, because the next code is
    // computed from the secret read before it. The exact label belongs to enrolment; the later
    // sign-in has a longer one that also names recovery codes.
    await page.getByLabel('动态验证码', { exact: true }).fill('000000')
    await page.getByRole('button', { name: '验证并登录' }).click()
    await page.getByRole('alert').waitFor()
    await page.getByLabel('动态验证码', { exact: true }).fill(await totpNow(secret))
    await page.getByRole('button', { name: '验证并登录' }).click()

    const codes = page.getByRole('dialog', { name: '请保存恢复码' })
    await codes.waitFor()
    const recovery = (await codes.locator('li').allInnerTexts()).map((c) => c.trim())
    expect(recovery).toHaveLength(10)
    await deskShot(page, 'signin-recovery-codes')
    await expectAccessible(page, 'the recovery codes')
    await codes.getByRole('button', { name: '我已保存，进入后台' }).click()
    await onConsoleScreen(page, '数据概览')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.getByLabel('登录名', { exact: true }).fill(ops.login)
    await page.getByLabel('密码', { exact: true }).fill(ops.password)
    await page.getByRole('button', { name: '登录' }).click()
    // A recovery code goes into the same field as an authenticator code, and leads straight to the
    // console without a new enrolment.
    await page.getByLabel('动态验证码或恢复码').fill(recovery[0]!)
    await page.getByRole('button', { name: '验证并登录' }).click()
    await onConsoleScreen(page, '数据概览')
    await page.context().close()
  })
})
