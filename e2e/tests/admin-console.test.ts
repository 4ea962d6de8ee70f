/*
 * Walks staff through the console in a browser: a super administrator tours it, operators decide
 * on users and membership applications, and a content editor decides on comments. All tests share
 * one environment, and each signs in with a staff account of its own on a page of its own. Users
 * whose state matters are made by the test itself, while the tour works on the demo user and the
 * comment test takes whatever comments are waiting. Steps within a test build on each other, since
 * a dialog must be finished before the page behind it is used again. Screens are checked for
 * accessibility along the way.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, journeyEnvironment } from '../src/harness.ts'
import { expectAccessible } from '../src/axe.ts'
import { buyer, desk, deskShot, onConsoleScreen, signIn, staffAccount, totpNow } from '../src/console.ts'
import { loginToken } from '../src/session.ts'

/**
 * Taken once while the tests are collected, but its service and browser are read only inside test
 * bodies, once a test is running.
 */
const env = journeyEnvironment()

describe('the operator console', () => {
  it('an administrator signs in with the authenticator code and opens every screen the menu offers', async () => {
    const admin = await staffAccount(env.service, 'super')
    const page = await desk(env.browser)

    // a screen opened without a session asks for the sign-in first, and comes back to it after
    await page.goto(env.service.url + '/admin/users')
    await page.getByRole('heading', { name: '柏颐堂运营后台' }).waitFor()
    await deskShot(page, 'signin')
    await expectAccessible(page, 'the console sign-in')
    await page.getByLabel('登录名', { exact: true }).fill(admin.login)
    // A wrong password comes first. The form has to survive the error with the login name still in
    // it, because only the password is filled again before the second attempt.
    await page.getByLabel('密码', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('alert').getByText('账号或密码错误').waitFor()
    await page.getByLabel('密码', { exact: true }).fill(admin.password)
    await page.getByRole('button', { name: '登录' }).click()
    const code = page.getByLabel('动态验证码或恢复码')
    await code.waitFor()
    await deskShot(page, 'signin-code')
    await expectAccessible(page, 'the sign-in code step')
    // The code is worked out at the moment it is typed. A time-based code expires quickly, so one
    // computed before the screenshot and accessibility check could be stale by now.
    await code.fill(await totpNow(admin.secret))
    await page.getByRole('button', { name: '验证并登录' }).click()
    await onConsoleScreen(page, '用户')
    // The page first asked for is remembered through both the password step and the code step.
    expect(new URL(page.url()).pathname).toBe('/admin/users')

    // the super administrator's menu holds every screen
    const menu = page.getByRole('navigation', { name: '主菜单' })
    // The comparison is ordered and complete, so a missing, extra or moved entry fails here. A new
    // screen in the menu has to be added to this list.
    expect(await menu.getByRole('link').allInnerTexts()).toEqual(['数据概览', '订单', '提现审核', '数据导出', '商品', '商品分类', '用户', '会员申请', '系统消息', '设备管理', '评论审核', '文章', '课程', '首页内容', '协议文本', '操作日志', '业务设置', '版本发布', '员工账号'])
    // The walk opens 16 of the 19 entries. 文章, 课程 and 首页内容 are opened in admin-content.test.ts.
    // The second value of each pair names the screenshot.
    for (const [entry, name] of [
      ['数据概览', 'dashboard'],
      ['订单', 'orders'],
      ['提现审核', 'withdrawals'],
      ['数据导出', 'exports'],
      ['商品', 'goods'],
      ['商品分类', 'categories'],
      ['用户', 'users'],
      ['会员申请', 'memberships'],
      ['系统消息', 'messages'],
      ['设备管理', 'devices'],
      ['评论审核', 'comments'],
      ['协议文本', 'agreements'],
      ['操作日志', 'audit'],
      ['业务设置', 'settings'],
      ['版本发布', 'releases'],
      ['员工账号', 'staff'],
    ] as const) {
      // The exact match matters: 商品 is also the start of 商品分类, and a name matching two links makes
      // the click fail.
      await menu.getByRole('link', { name: entry, exact: true }).click()
      await onConsoleScreen(page, entry)
      await deskShot(page, name)
      await expectAccessible(page, `the console's ${entry} screen`)
    }

    // a user's page, its tabs, and a balance adjustment that shows in the user's own log
    await menu.getByRole('link', { name: '用户' }).click()
    await page.getByLabel('搜索').fill(DEMO.mobile)
    await page.getByRole('button', { name: '查询' }).click()
    // The search result is narrowed to the row with the demo number before its link is followed,
    // so a row still shown from the unfiltered list is not opened by mistake.
    await page.locator('.el-table__row').filter({ hasText: DEMO.mobile }).getByRole('link').click()
    await onConsoleScreen(page, '用户详情')
    await page.getByRole('tab', { name: /订单/ }).waitFor()
    await deskShot(page, 'user')
    await expectAccessible(page, 'the user page')
    // The loop ends on 邀请的用户, which is why 余额明细 is selected again after the adjustment.
    for (const tab of ['余额明细', '积分明细', '设备', '自测记录', '邀请的用户']) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click()
      await expectAccessible(page, `the user page's ${tab} tab`)
    }
    await page.getByRole('button', { name: '调整余额 / 积分' }).click()
    const adjust = page.getByRole('dialog', { name: '调整余额 / 积分' })
    // The same amount is followed through: 12.50 typed here is confirmed as 增加 12.50 元余额 and then
    // stands in the log as +12.50.
    await adjust.getByLabel('金额（元）').fill('12.50')
    await adjust.getByLabel('原因').fill('客服补偿')
    await expectAccessible(page, 'the adjustment dialog')
    await adjust.getByRole('button', { name: '确认调整' }).click()
    // The dialog stays open to report its result and closes only with 完成. Until then it covers the
    // tabs that are clicked next.
    await adjust.getByText('增加 12.50 元余额').waitFor()
    await adjust.getByRole('button', { name: '完成' }).click()
    await page.getByRole('tab', { name: '余额明细' }).click()
    // Both filters apply to the same row, so the reason, which the log prefixes with 人工调整：, and
    // the signed amount must belong to one entry.
    await page.locator('.el-table__row').filter({ hasText: '人工调整：客服补偿' }).filter({ hasText: '+12.50' }).waitFor()
    await page.getByRole('button', { name: '停用账号' }).click()
    await expectAccessible(page, 'the disable dialog')
    // Opened only for the accessibility check and then cancelled, which leaves the demo user
    // enabled.
    await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '取消' }).click()

    // a system message to one user, confirmed before it goes; the page's CSRF
    // token has gone stale meanwhile (as after a sign-in in another tab) and is renewed on the way
    await page.context().clearCookies({ name: 'byt_csrf' })
    // from the user's page, with the user chosen
    await page.getByRole('button', { name: '发送消息' }).click()
    await onConsoleScreen(page, '系统消息')
    // Nobody is picked on this screen. The recipient has to arrive with the navigation, so the
    // select must already show the demo user's number.
    await page.locator('.el-select').filter({ hasText: DEMO.mobile }).waitFor()
    await page.locator('#msg-title').fill('艾灸课程更新')
    await page.locator('#msg-content').fill('新的节气养生课程已上线，欢迎收看。')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    const send = page.getByRole('dialog', { name: '发送系统消息' })
    await expectAccessible(page, 'the message confirmation')
    await send.getByRole('button', { name: '确认发送' }).click()
    // The count shows that the message went to the chosen user alone and not to a wider audience.
    await send.getByText('已发给 1 位用户').waitFor()
    await send.getByRole('button', { name: '完成' }).click()

    // a new staff account
    await menu.getByRole('link', { name: '员工账号' }).click()
    await page.getByRole('button', { name: '新建员工' }).click()
    const create = page.getByRole('dialog', { name: '新建员工' })
    // The process id makes the login name differ from one test process to the next, and the same
    // expression finds the confirmation and the table row below.
    await create.getByLabel('登录名').fill(`ops${process.pid}`)
    await create.getByLabel('初始密码').fill('Moxa-Ledger-8821')
    await expectAccessible(page, 'the new staff dialog')
    await create.getByRole('button', { name: '创建' }).click()
    await create.getByText(`已创建运营账号 ops${process.pid}`).waitFor()
    await create.getByRole('button', { name: '完成' }).click()
    await page.locator('.el-table__row').filter({ hasText: `ops${process.pid}` }).waitFor()

    // the sign-in is in the log, with who made it
    await menu.getByRole('link', { name: '操作日志' }).click()
    // More than one entry can match this account and 登录, and waiting on several matches is an
    // error, hence first().
    await page.locator('.el-table__row').filter({ hasText: admin.login }).filter({ hasText: '登录' }).first().waitFor()

    // This is a full page load, so the service has to hand the console out for an unknown path
    // too, and the console then shows its own 404 screen.
    await page.goto(env.service.url + '/admin/no/such/screen')
    await onConsoleScreen(page, '页面不存在')
    await deskShot(page, 'not-found')
    await expectAccessible(page, 'the console 404 page')

    // the session ends on the service (30 minutes idle): the next request goes back to the sign-in
    await page.goto(env.service.url + '/admin/orders')
    // The screen must be up before the sessions go, so that the expiry is met by a console already
    // running and not by a fresh load.
    await onConsoleScreen(page, '订单')
    // There is no condition, so the sessions of all staff accounts go. It stands at the end of the
    // test because nothing after it may count on being signed in.
    await env.service.app.ctx.db.deleteFrom('staff_sessions').execute()
    await menu.getByRole('link', { name: '用户' }).click()
    await page.getByText('登录已过期，请重新登录').waitFor()
    // The remembered path is relative to the console: /users here, where the browser's own address
    // would be /admin/users.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/users')
    await page.context().close()
  })

  it('an operator disables a user, who can no longer sign in to the app, and enables them again', async () => {
    const who = await buyer(env.service, 0)
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'ops'), `/admin/users/${who.id}`)
    // The wait has to come before the count below. count() does not wait, and on a page not yet
    // drawn it would give 0 whatever the role may do.
    await onConsoleScreen(page, '用户详情')
    // balances are 财务's
    expect(await page.getByRole('button', { name: '调整余额 / 积分' }).count()).toBe(0)
    await page.getByRole('button', { name: '停用账号' }).click()
    const disable = page.getByRole('dialog', { name: '停用账号' })
    await disable.getByLabel('原因').fill('疑似盗号')
    await disable.getByRole('button', { name: '确认停用' }).click()
    await disable.getByText('其登录已全部退出').waitFor()
    await disable.getByRole('button', { name: '完成' }).click()
    await page.locator('.el-tag').getByText('已停用').waitFor()
    // The password is the right one, so the refusal can only come from the account's state, and
    // the user is told so in these words.
    await expect(loginToken(env.service, who.mobile, who.password)).rejects.toThrow('账号已被停用，请联系客服')

    await page.getByRole('button', { name: '启用账号' }).click()
    await page.getByRole('dialog', { name: '启用账号' }).getByRole('button', { name: '启用' }).click()
    await page.getByText(`已启用`).first().waitFor()
    // The earlier text may be just a passing notice. The tag shows the state of the account
    // itself.
    await page.locator('.el-tag').getByText('正常').waitFor()
    // The unchanged mobile and password work again, so disabling and enabling left the credentials
    // alone.
    expect(await loginToken(env.service, who.mobile, who.password)).toMatch(/\w+/)

    await page.getByRole('button', { name: '修改密码' }).click()
    // The dialog is only opened and checked, never submitted, so the operator's password stays as
    // it was.
    await page.getByRole('dialog', { name: '修改密码' }).getByLabel('原密码').waitFor()
    await expectAccessible(page, 'the own password dialog')
    await page.context().close()
  })

  it('an operator approves one membership application and refuses another with its reason', async () => {
    const applicants = [await buyer(env.service, 0), await buyer(env.service, 0)]
    for (const [who, name] of [[applicants[0]!, '陈静'], [applicants[1]!, '刘洋']] as const) {
      // The applications are filed through the app's own endpoint with each user's token, so the
      // console starts from what a user would really have sent.
      const r = await fetch(`${env.service.url}/addons/shopro/user_authentication/apply`, {
        method: 'POST',
        headers: { token: who.token, 'content-type': 'application/json' },
        body: JSON.stringify({ real_name: name, mobile: who.mobile }),
      })
      // The outcome is in the body: code 1 means accepted. A refusal carries code 0 and would
      // otherwise only surface later as a missing row.
      expect(((await r.json()) as { code: number; msg: string }).code).toBe(1)
    }
    const page = await desk(env.browser)
    await signIn(page, env.service, await staffAccount(env.service, 'ops'), '/admin/memberships')
    // A locator is looked up afresh at each use, so the same helper serves the waiting list now
    // and the full list after the filter changes.
    const row = (name: string) => page.locator('.el-table__row').filter({ hasText: name })
    await row('陈静').getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog', { name: '通过会员申请' }).getByRole('button', { name: '通过' }).click()
    await page.getByText('陈静 的会员申请已通过').waitFor()
    // The list opens on undecided applications, so an approved one drops out. The reload takes a
    // moment, hence the poll.
    await expect.poll(() => row('陈静').count(), { timeout: 10_000 }).toBe(0)

    await row('刘洋').getByRole('button', { name: '拒绝' }).click()
    const refuse = page.getByRole('dialog', { name: '拒绝会员申请' })
    await refuse.getByLabel('拒绝原因').fill('姓名与身份信息不符')
    await expectAccessible(page, 'the membership refusal')
    await refuse.getByRole('button', { name: '确认拒绝' }).click()
    await refuse.getByText('刘洋 的会员申请已拒绝').waitFor()
    await refuse.getByRole('button', { name: '完成' }).click()

    // The label is clicked because the radio input itself is visually hidden. 全部 brings both
    // decided applications back into the table.
    await page.locator('label.el-radio-button').filter({ hasText: '全部' }).click()
    await row('陈静').getByText('已通过').waitFor()
    await row('刘洋').getByText('原因：姓名与身份信息不符').waitFor()
    await deskShot(page, 'memberships-decided')
    await expectAccessible(page, 'the decided applications')
    await page.context().close()
  })

  it('a content editor, offered the comment review and the agreements, publishes one comment and turns down another', async () => {
    const page = await desk(env.browser)
    // No path is given, so the sign-in lands on the role's own first screen, which for an editor
    // is 评论审核, the first of its five menu entries.
    await signIn(page, env.service, await staffAccount(env.service, 'editor'))
    await onConsoleScreen(page, '评论审核')
    expect(await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allInnerTexts()).toEqual(['评论审核', '文章', '课程', '首页内容', '协议文本'])
    const rows = page.locator('.el-table__body .el-table__row')
    await rows.first().waitFor()
    // The number waiting is not fixed, so later counts are relative to it: with 5 waiting, 4
    // remain after the approval and 3 after the refusal. At least two are needed.
    const waiting = await rows.count()
    // Both texts are read before anything is decided. Once the first comment leaves the list the
    // rows move up, and an index would point at a different comment.
    const [first, second] = [(await rows.nth(0).locator('td').first().innerText()).trim(), (await rows.nth(1).locator('td').first().innerText()).trim()]

    await rows.nth(0).getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog', { name: '通过评论' }).getByRole('button', { name: '通过' }).click()
    await page.getByText('评论已通过并展示').waitFor()
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(waiting - 1)
    // Found by its text, since what was the second row is the first by now.
    await rows.filter({ hasText: second }).getByRole('button', { name: '拒绝' }).click()
    await page.getByRole('dialog', { name: '拒绝评论' }).getByRole('button', { name: '拒绝' }).click()
    await page.getByText('评论已拒绝').waitFor()
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(waiting - 2)

    await page.locator('label.el-radio-button').filter({ hasText: '已展示' }).click()
    // The opening eight characters are enough for the search. The full text then picks the row, in
    // case several comments begin alike.
    await page.getByLabel('关键词').fill(first.slice(0, 8))
    await page.getByRole('button', { name: '查询' }).click()
    // The 下架 button stands for the published state: this is the comment approved above, now
    // offered for taking down.
    await rows.filter({ hasText: first }).getByRole('button', { name: '下架' }).waitFor()
    await expectAccessible(page, 'the published comments')
    await page.context().close()
  })
})
