/**
 * Every screen of the console: its address, its title, who may open it and
 * where it sits in the side menu. A new screen is one view file and one entry
 * here; the router, the menu and the role check all read this list. The roles
 * are those the service lets call the screen's endpoints (the super
 * administrator may open everything and is never listed).
 */
import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import type { ServiceEndpoint } from '@contract/endpoint'
import type { Role } from '@contract/admin/roles'
import { orderDetail, orderList } from '@contract/admin/orders'
import { withdrawalExport, withdrawalList } from '@contract/admin/wallet'
import { messageSend, userDetail, userList } from '@contract/admin/users'
import { applicationList, commentList } from '@contract/admin/membership'
import { auditList } from '@contract/admin/audit'
import { staffList } from '@contract/admin/staff'
import { Bell, ChatDotRound, Document, Download, List, Medal, Money, User, UserFilled } from '@element-plus/icons-vue'

export interface Screen {
  /** under /admin/ */
  path: string
  name: string
  title: string
  /** who may open it besides the super administrator; absent: every signed-in staff member */
  roles?: readonly Role[]
  /** the call that fills it: the service lets exactly `roles` make it (checked by a test against the service's role table) */
  fills: ServiceEndpoint
  /** shown in the side menu under this group, with this icon */
  menu?: { group: MenuGroup; icon: Component }
  view: () => Promise<RouteComponent>
}

export const MENU_GROUPS = ['交易', '用户', '内容', '系统'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export const SCREENS: Screen[] = [
  { path: '/orders', name: 'orders', title: '订单', roles: ['ops', 'finance', 'support'], fills: orderList, menu: { group: '交易', icon: List }, view: () => import('./views/orders/OrderList.vue') },
  { path: '/orders/:id', name: 'order', title: '订单详情', roles: ['ops', 'finance', 'support'], fills: orderDetail, view: () => import('./views/orders/OrderDetail.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现审核', roles: ['finance'], fills: withdrawalList, menu: { group: '交易', icon: Money }, view: () => import('./views/withdrawals/WithdrawalList.vue') },
  { path: '/exports', name: 'exports', title: '数据导出', roles: ['finance'], fills: withdrawalExport, menu: { group: '交易', icon: Download }, view: () => import('./views/exports/ExportPage.vue') },
  { path: '/users', name: 'users', title: '用户', roles: ['ops', 'finance', 'support'], fills: userList, menu: { group: '用户', icon: User }, view: () => import('./views/users/UserList.vue') },
  { path: '/users/:id', name: 'user', title: '用户详情', roles: ['ops', 'finance', 'support'], fills: userDetail, view: () => import('./views/users/UserDetail.vue') },
  { path: '/memberships', name: 'memberships', title: '会员申请', roles: ['ops', 'support'], fills: applicationList, menu: { group: '用户', icon: Medal }, view: () => import('./views/memberships/MembershipList.vue') },
  { path: '/messages', name: 'messages', title: '系统消息', roles: ['ops', 'support'], fills: messageSend, menu: { group: '用户', icon: Bell }, view: () => import('./views/messages/MessageSend.vue') },
  { path: '/comments', name: 'comments', title: '评论审核', roles: ['editor'], fills: commentList, menu: { group: '内容', icon: ChatDotRound }, view: () => import('./views/comments/CommentList.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', roles: [], fills: auditList, menu: { group: '系统', icon: Document }, view: () => import('./views/audit/AuditList.vue') },
  { path: '/staff', name: 'staff', title: '员工账号', roles: [], fills: staffList, menu: { group: '系统', icon: UserFilled }, view: () => import('./views/staff/StaffList.vue') },
]

/** The first screen of the menu the role may open: where a sign-in lands. */
export function homeOf(role: Role): string {
  const first = SCREENS.find((s) => s.menu && (role === 'super' || !s.roles || s.roles.includes(role)))
  return first?.path ?? '/forbidden'
}
