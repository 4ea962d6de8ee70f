/*
 * Checks the console's menu and landing page for each role against the service's own role table,
 * so a change on either side that alters what a role is offered fails here.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@contract/admin/roles'
import { ROUTE_ROLES, allows } from '../../service/src/admin/roles.ts'
import { SCREENS, homeOf } from '../src/screens'
import { can, signedIn } from '../src/api/session'

/** The menu a staff member of `role` sees, with the routes the service's role table gives that role. */
function menuOf(role: Role): string[] {
  // Keeps the paths this role may call, adding the leading slash the session's routes are given
  // with.
  const routes = Object.entries(ROUTE_ROLES).filter(([, access]) => allows(access, role)).map(([path]) => '/' + path)
  signedIn({ staff: { id: 1, login: role, role, role_name: role, totp_enabled: true, last_login_at: 0 }, csrf_token: '', routes })
  return SCREENS.filter((s) => s.menu && can(s.fills)).map((s) => s.title)
}

describe("what each role is offered, by the service's role table", () => {
  it.each<[Role, string[]]>([
    ['super', ['数据概览', '订单', '提现审核', '数据导出', '商品', '商品分类', '用户', '会员申请', '系统消息', '设备管理', '评论审核', '文章', '课程', '首页内容', '协议文本', '操作日志', '业务设置', '版本发布', '员工账号']],
    ['ops', ['数据概览', '订单', '商品', '商品分类', '用户', '会员申请', '系统消息', '设备管理']],
    ['finance', ['数据概览', '订单', '提现审核', '数据导出', '用户', '业务设置']],
    ['support', ['数据概览', '订单', '用户', '会员申请', '系统消息']],
    ['editor', ['评论审核', '文章', '课程', '首页内容', '协议文本']],
  ])('%s sees %j and lands on the first', (role, menu) => {
    // Must run before the next check: `menuOf` signs the role in, and `homeOf` takes no role, so
    // it answers for whoever is signed in.
    expect(menuOf(role)).toEqual(menu)
    expect(SCREENS.find((s) => s.path === homeOf())?.title).toBe(menu[0])
  })
})
