/*
 * Takes withdrawal requests through their decisions in the console: paid in one step, refused, and
 * paid after two approvals. The requests are created directly through the service's domain
 * functions, and the desk work is done in the browser. A decision moves a request out of the list
 * it was in, so the tests switch the status filter to find it again by the user's mobile. The
 * first journey ends in the exported file and the refused user's app; the second needs two finance
 * accounts, used one after the other.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { onScreen, signedInPhone } from '../src/session.ts'
import { buyer, desk, deskShot, onConsoleScreen, signIn, staffAccount } from '../src/console.ts'
import { applyWithdrawal, bindAccount } from '../../service/src/domain/withdraw.ts'

const env = journeyEnvironment()

/** A user with `fen` in the balance who has applied to withdraw `yuan` to Alipay. */
async function applied(fen: number, yuan: string, name: string) {
  // The units differ: the balance is a number in fen, the withdrawal a string in yuan. With 20_000
  // and '50' the user has ¥200.00 and asks for ¥50.
  const who = await buyer(env.service, fen)
  // The Alipay account is bound before the application that draws on it; the user's own mobile
  // serves as its number.
  await bindAccount(env.service.app.ctx, who.id, { type: 'alipay', real_name: name, card_no: who.mobile })
  const { id } = await applyWithdrawal(env.service.app.ctx, who.id, 'alipay', yuan)
  // The buyer's fields are kept beside the withdrawal's id, as the tests need the mobile to find
  // the row and the token to open the app.
  return { ...who, withdrawal: id }
}

/** the status filter's button of that name (its radio input sits under the label) */
const statusTab = (page: Page, name: string) => page.locator('label.el-radio-button').filter({ hasText: name })
/**
 * The locator is evaluated at each use, so the same call finds the row, follows it to another
 * status list, or counts zero once it has left.
 */
const rowOf = (page: Page, mobile: string) => page.locator('.el-table__body .el-table__row').filter({ hasText: mobile })

describe('withdrawals in the console', () => {
  it("a finance officer pays one withdrawal with its transfer reference, refuses another whose money goes back to the balance, and exports the day's withdrawals", async () => {
    const paid = await applied(20_000, '50', '王芳')
    const refused = await applied(20_000, '80', '李娜')
    const finance = await staffAccount(env.service, 'finance')
    const page = await desk(env.browser)
    await signIn(page, env.service, finance, '/admin/withdrawals')
    await onConsoleScreen(page, '提现审核')
    expect(await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allInnerTexts()).toEqual(['数据概览', '订单', '提现审核', '数据导出', '用户', '业务设置'])
    await rowOf(page, paid.mobile).waitFor()
    await deskShot(page, 'withdrawal-queue')

    await rowOf(page, paid.mobile).getByRole('button', { name: '通过' }).click()
    const approve = page.getByRole('dialog', { name: '确认打款' })
    // Without a transfer reference the payout must not go through; the dialog stays open and is
    // completed below.
    await approve.getByRole('button', { name: '确认已打款' }).click()
    await approve.getByRole('alert').getByText('请填写打款流水号').waitFor()
    await approve.getByLabel('打款流水号').fill('ALI20260103000123')
    await expectAccessible(page, 'the payout dialog')
    await approve.getByRole('button', { name: '确认已打款' }).click()
    await approve.getByText('流水号 ALI20260103000123').waitFor()
    await approve.getByRole('button', { name: '完成' }).click()
    // The opening list holds requests still to be decided, so the paid one has to disappear from
    // it.
    await expect.poll(() => rowOf(page, paid.mobile).count(), { timeout: 10_000 }).toBe(0)

    await rowOf(page, refused.mobile).getByRole('button', { name: '拒绝' }).click()
    const refuse = page.getByRole('dialog', { name: '拒绝提现' })
    await refuse.getByText('¥80.00 将退回').waitFor()
    await refuse.getByLabel('拒绝原因').fill('收款人姓名与实名信息不符')
    await expectAccessible(page, 'the refusal dialog')
    await refuse.getByRole('button', { name: '确认拒绝' }).click()
    await refuse.getByText('¥80.00 已退回用户余额').waitFor()
    await refuse.getByRole('button', { name: '完成' }).click()

    // Both requests are decided by now, so the list of all statuses is needed to see them
    // together.
    await statusTab(page, '全部').click()
    await rowOf(page, paid.mobile).getByText('已打款').waitFor()
    await rowOf(page, refused.mobile).getByText('原因：收款人姓名与实名信息不符').waitFor()
    await deskShot(page, 'withdrawals-decided')
    await expectAccessible(page, 'the decided withdrawals')

    // the day's withdrawals as a CSV file that opens in Excel
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '数据导出' }).click()
    await onConsoleScreen(page, '数据导出')
    await page.locator('label.el-radio').filter({ hasText: '提现' }).click()
    // Gives YYYY-MM-DD in Shanghai time, the form the date fields take and the file name repeats.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    await page.getByLabel('导出开始日期').fill(today)
    await page.getByLabel('导出结束日期').fill(today)
    // Enter commits the date typed last, before the export reads the range.
    await page.getByLabel('导出结束日期').press('Enter')
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    expect(file.suggestedFilename()).toBe(`提现_${today}_${today}.csv`)
    const bytes = readFileSync((await file.path()))
    // The raw bytes are checked here: EF BB BF is the UTF-8 byte order mark, which lets Excel read
    // the Chinese text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const csv = bytes.toString('utf8')
    expect(csv).toContain(paid.mobile)
    expect(csv).toContain('ALI20260103000123')
    await page.getByText('提现已导出').waitFor()

    // the refused user has the money back and the reason in a message
    const phone = await signedInPhone(env.browser, refused.token)
    await phone.goto(`${env.service.url}/pagesMy/tab5about/balance`)
    // ¥200.00 less the ¥80.00 applied for, plus the ¥80.00 returned, makes the opening balance
    // again.
    await expect.poll(() => onScreen(phone, '[data-test="balance"] [data-test="figure"]').innerText(), { timeout: 10_000 }).toBe('200.00')
    await phone.context().close()
    await page.context().close()
  })

  it('a withdrawal over the second-approval line is paid only after a second finance officer approves it', async () => {
    // The balance is ¥2000.00 and the request ¥1200, which needs two approvals, while the ¥50
    // request above was paid after one.
    const large = await applied(200_000, '1200', '赵强')
    // Both accounts have the same role, so what separates them below is who gave the first
    // approval, not what the role allows.
    const first = await staffAccount(env.service, 'finance')
    const second = await staffAccount(env.service, 'finance')
    const one = await desk(env.browser)
    await signIn(one, env.service, first, '/admin/withdrawals')
    await rowOf(one, large.mobile).getByText('需两人审核').waitFor()
    await rowOf(one, large.mobile).getByRole('button', { name: '通过' }).click()
    const firstStep = one.getByRole('dialog', { name: '提现初审' })
    await firstStep.getByText('需要两位财务审核').waitFor()
    await expectAccessible(one, 'the first approval')
    // The first approval asks for no transfer reference, since the payment is made only after the
    // second.
    await firstStep.getByRole('button', { name: '通过初审' }).click()
    await firstStep.getByText('等待另一位财务复核后打款').waitFor()
    await firstStep.getByRole('button', { name: '完成' }).click()
    // the first approver cannot be the second
    await statusTab(one, '待复核').click()
    // The button is still shown to the first approver but disabled. It is polled because the row
    // appears only once the filtered list has loaded.
    await expect.poll(() => rowOf(one, large.mobile).getByRole('button', { name: '复核' }).isDisabled(), { timeout: 10_000 }).toBe(true)
    await rowOf(one, large.mobile).getByText(`初审：${first.login}`).waitFor()
    await deskShot(one, 'withdrawal-second')
    await expectAccessible(one, 'a withdrawal waiting for its second approval')
    await one.context().close()

    const two = await desk(env.browser)
    // The address opens the list already filtered to requests that wait for their second approval.
    await signIn(two, env.service, second, '/admin/withdrawals?status=approving')
    // For the second officer the same button is enabled and leads to the payout dialog, where the
    // transfer reference is asked for.
    await rowOf(two, large.mobile).getByRole('button', { name: '复核' }).click()
    const pay = two.getByRole('dialog', { name: '确认打款' })
    await pay.getByLabel('打款流水号').fill('ALI20260103009999')
    await pay.getByRole('button', { name: '确认已打款' }).click()
    await pay.getByText('已标记为已打款').waitFor()
    await pay.getByRole('button', { name: '完成' }).click()
    await statusTab(two, '已打款').click()
    // The row names the second officer as the payer, which shows that the payout was recorded
    // under that account and not the first approver's.
    await rowOf(two, large.mobile).getByText(`打款：${second.login}`).waitFor()
    await two.context().close()
  })
})
