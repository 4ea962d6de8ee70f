/*
 * Takes one device from registration to lock, with the console and the app side by side. A batch
 * is registered and its label sheet downloaded, and a code read off the drawn sheet becomes the
 * thread for the rest: the app binds the device with it, and the console then finds, supplies with
 * treatment codes and locks that same device. The last step returns to the app, which must refuse
 * to start it. Each stage needs the one before, so the order cannot change.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { journeyEnvironment, shot } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { newAccount, onScreen, signedInPhone } from '../src/session.ts'
import { desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'
import { readQrInPng } from '../src/qr.ts'
import { luhnDigit } from '../../service/src/domain/device.ts'

const env = journeyEnvironment()

const body = '86800155000001'
/**
 * An IMEI is 14 digits and a Luhn check digit. For this body the Luhn sum is 29, so the digit is 1
 * and the first number is 868001550000011.
 */
const FIRST = body + luhnDigit(body)

/** Answers the scanner by typing, as a user without a working camera does. */
async function typeIntoScanner(page: Page, text: string) {
  await page.getByRole('button', { name: '手动输入' }).click()
  await page.getByPlaceholder('请输入设备上的编码').fill(text)
  await page.getByRole('button', { name: '确定' }).click()
}

/** Opens a downloaded PDF in the browser's own viewer and reads a QR code off the page as drawn. */
async function qrOfPdf(page: Page, file: string): Promise<string> {
  // The sheet opens in a tab of its own, so its size can be set for a readable code without
  // disturbing the console page.
  const viewer = await page.context().newPage()
  await viewer.setViewportSize({ width: 1280, height: 860 })
  await viewer.goto(`file://${file}`)
  let text: string | null = null
  // The viewer gives no sign of when the sheet is drawn, so a screenshot is tried every 250 ms, up
  // to 40 times. That is at least 10 seconds before giving up, and the first code read ends the
  // loop.
  for (let i = 0; i < 40 && !text; i++) {
    await viewer.waitForTimeout(250)
    text = readQrInPng(await viewer.screenshot())
  }
  // The picture is taken before the result is checked, so a sheet that could not be read is still
  // there to look at.
  await shot(viewer, 'admin-device-labels')
  await viewer.close()
  if (!text) throw new Error('no QR code could be read off the label sheet')
  return text
}

describe('the device fleet in the console', () => {
  it('registers a batch of ten, prints their labels, and a label read back off the sheet binds its device in the app', async () => {
    const ops = await staffAccount(env.service, 'ops')
    const page = await desk(env.browser)
    await signIn(page, env.service, ops, '/admin/devices')
    await onConsoleScreen(page, '设备管理')
    await page.locator('.el-table__row').first().waitFor()
    await deskShot(page, 'device-list')
    await expectAccessible(page, 'the device list')

    await page.getByRole('button', { name: '登记新设备' }).click()
    const dialog = page.getByRole('dialog', { name: '登记新设备' })
    // Only the first number is entered. The size of the batch is left as the dialog offers it, and
    // the confirmation below expects ten.
    await dialog.getByLabel('起始编号').fill(FIRST)
    await deskShot(page, 'device-register')
    await expectAccessible(page, 'the registration dialog')
    await dialog.getByRole('button', { name: '登记', exact: true }).click()
    await dialog.getByText(`已登记 10 台设备（${FIRST} 至`).waitFor()
    await dialog.getByRole('button', { name: '完成' }).click()

    const batch = page.getByRole('region', { name: '本批登记的设备' })
    await batch.getByText('本批登记的设备（10 台）').waitFor()
    const labels = await batch.locator('.el-table__row td:nth-child(2)').allInnerTexts()
    expect(labels).toHaveLength(10)
    expect(labels[0]).toMatch(new RegExp(`^${FIRST}-[2-9A-HJ-NP-Z]{10}$`))
    await deskShot(page, 'devices-batch')
    await expectAccessible(page, 'the list with the batch just registered')

    // the label sheet opens in the browser and its codes read back as the labels
    const download = page.waitForEvent('download')
    // The download event is already being awaited when the button is clicked, so a fast download
    // cannot slip past.
    await batch.getByRole('button', { name: '下载标签 PDF' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.pdf$/)
    const path = await file.path()
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-')
    const read = await qrOfPdf(page, path)
    // Which of the ten codes the reader finds first is not fixed, so any label of the batch will
    // do. From here on the test follows the device that was read.
    expect(labels).toContain(read)

    // bound in the app with that code: the naming popup, then the panel shows it
    const { token, mobile } = await newAccount(env.service)
    const phonePage = await signedInPhone(env.browser, token)
    await phonePage.goto(env.service.url + '/pages/tabbar/tab3')
    await onScreen(phonePage, '[data-test="add-fab"]').click()
    await typeIntoScanner(phonePage, read)
    await onScreen(phonePage, '[data-test="name-input"]').fill('阳台艾灸仪')
    await onScreen(phonePage, '[data-test="name-ok"]').click()
    await expect.poll(() => onScreen(phonePage, '[data-test="header"]').innerText()).toContain('阳台艾灸仪')

    // the console finds it bound, with its super administrator
    const imei = read.slice(0, 15)
    // The search uses the first 15 characters of the label, the IMEI without the part after the
    // hyphen.
    await page.getByLabel('搜索', { exact: true }).fill(imei)
    await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: '绑定', exact: true }) }).click()
    // Dropdowns of other selects can remain in the page while closed, so only a visible option is
    // clicked.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '已绑定' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('.el-table__row').filter({ hasText: imei })
    // The new account's number in the row ties the binding to the user who just made it in the
    // app.
    await row.filter({ hasText: mobile }).waitFor()
    await row.getByRole('link', { name: imei }).click()
    await onConsoleScreen(page, '设备详情')
    await page.getByText('阳台艾灸仪').first().waitFor()
    await page.locator('.el-table__row').filter({ hasText: mobile }).filter({ hasText: '超级管理员' }).waitFor()
    await deskShot(page, 'device')
    await expectAccessible(page, 'the device page')

    // treatment codes of this device: issue three, void one
    await page.getByRole('tab', { name: /艾灸码/ }).click()
    await page.getByRole('button', { name: '发放艾灸码' }).click()
    const issue = page.getByRole('dialog', { name: '发放艾灸码' })
    await issue.getByLabel('数量').fill('3')
    await expectAccessible(page, 'the dialog issuing treatment codes')
    await issue.getByRole('button', { name: '发放', exact: true }).click()
    // Three is what was typed. The 30 minutes come from the dialog's own setting, which is left
    // untouched.
    await issue.getByText('已发放 3 个 30 分钟的艾灸码').waitFor()
    await issue.getByRole('button', { name: '完成' }).click()
    const codeRows = page.locator('.codes .el-table__row')
    await expect.poll(() => codeRows.count()).toBe(3)
    await codeRows.first().locator('.el-checkbox').click()
    // The button's label counts the ticked rows, so finding it with 1 also confirms that just one
    // code is selected.
    await page.getByRole('button', { name: '作废所选（1）' }).click()
    await page.getByRole('dialog', { name: '作废艾灸码' }).getByRole('button', { name: '作废' }).click()
    await page.getByText('已作废 1 个艾灸码').waitFor()
    await codeRows.filter({ hasText: '已作废' }).waitFor()
    await deskShot(page, 'device-codes')
    await expectAccessible(page, 'the treatment codes of a device')

    // locking asks first and says what the user will see
    await page.getByRole('button', { name: '锁定设备' }).click()
    const lock = page.getByRole('dialog', { name: '锁定设备' })
    await lock.getByText('此设备已锁定，请联系管理员！').waitFor()
    await deskShot(page, 'device-lock')
    await expectAccessible(page, 'the lock dialog')
    await lock.getByRole('button', { name: '确认锁定' }).click()
    await lock.getByRole('button', { name: '完成' }).click()
    // The button changes only when the lock has taken hold, so waiting for it keeps the database
    // read below from coming too early.
    await page.getByRole('button', { name: '解锁设备' }).waitFor()
    // The stored flag is read as well, since that is what both the console and the app have to
    // agree on.
    const locked = await env.service.app.ctx.db.selectFrom('devices').select('is_lock').where('device_imei', '=', imei).executeTakeFirstOrThrow()
    expect(locked.is_lock).toBe(1)
    // and the app refuses a start in its own words, before the scanner opens
    await onScreen(phonePage, '[data-test="ignition-0"] [data-test="cell-tap"]').click()
    await phonePage.getByText('此设备已锁定，请联系管理员！').waitFor()
    // Checked after the message has appeared, because count() does not wait. The manual entry
    // button belongs to the scanner, so its absence shows the scanner never opened.
    expect(await phonePage.getByRole('button', { name: '手动输入' }).count()).toBe(0)
    await phonePage.context().close()
  })
})
