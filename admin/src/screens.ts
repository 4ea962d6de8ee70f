/**
 * Every screen of the console: its address, its title, who may open it and
 * where it sits in the side menu. A new screen is one view file and one entry
 * here; the router, the menu and the role check all read this list. The roles
 * are those the service lets call the screen's endpoints (the super
 * administrator may open everything and is never listed).
 */
import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import type { Role } from '@contract/admin/roles'
import { Bell, ChatDotRound, Document, Download, List, Medal, Money, User, UserFilled } from '@element-plus/icons-vue'

export interface Screen {
  /** under /admin/ */
  path: string
  name: string
  title: string
  /** who may open it besides the super administrator; absent: every signed-in staff member */
  roles?: readonly Role[]
  /** shown in the side menu under this group, with this icon */
  menu?: { group: MenuGroup; icon: Component }
  view: () => Promise<RouteComponent>
}

export const MENU_GROUPS = ['交易', '用户', '内容', '系统'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export const SCREENS: Screen[] = [
  { path: '/orders', name: 'orders', title: '订单', roles: ['ops', 'finance', 'support'], menu: { group: '交易', icon: List }, view: () => import('./views/orders/OrderList.vue') },
  { path: '/orders/:id', name: 'order', title: '订单详情', roles: ['ops', 'finance', 'support'], view: () => import('./views/orders/OrderDetail.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现审核', roles: ['finance'], menu: { group: '交易', icon: Money }, view: () => import('./views/withdrawals/WithdrawalList.vue') },
  { path: '/exports', name: 'exports', title: '数据导出', roles: ['finance'], menu: { group: '交易', icon: Download }, view: () => import('./views/exports/ExportPage.vue') },
  { path: '/users', name: 'users', title: '用户', roles: ['ops', 'finance', 'support'], menu: { group: '用户', icon: User }, view: () => import('./views/users/UserList.vue') },
  { path: '/users/:id', name: 'user', title: '用户详情', roles: ['ops', 'finance', 'support'], view: () => import('./views/users/UserDetail.vue') },
  { path: '/memberships', name: 'memberships', title: '会员申请', roles: ['ops', 'support'], menu: { group: '用户', icon: Medal }, view: () => import('./views/memberships/MembershipList.vue') },
  { path: '/messages', name: 'messages', title: '系统消息', roles: ['ops', 'support'], menu: { group: '用户', icon: Bell }, view: () => import('./views/messages/MessageSend.vue') },
  { path: '/comments', name: 'comments', title: '评论审核', roles: ['editor'], menu: { group: '内容', icon: ChatDotRound }, view: () => import('./views/comments/CommentList.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', roles: [], menu: { group: '系统', icon: Document }, view: () => import('./views/audit/AuditList.vue') },
  { path: '/staff', name: 'staff', title: '员工账号', roles: [], menu: { group: '系统', icon: UserFilled }, view: () => import('./views/staff/StaffList.vue') },
]

/** The first screen of the menu the role may open: where a sign-in lands. */
export function homeOf(role: Role): string {
  const first = SCREENS.find((s) => s.menu && (role === 'super' || !s.roles || s.roles.includes(role)))
  return first?.path ?? '/forbidden'
}
