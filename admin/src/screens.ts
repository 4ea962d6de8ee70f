/**
 * Every screen of the console: its address, its title, the call that fills
 * it and where it sits in the side menu. A new screen is one view file and
 * one entry here; the router and the menu read this list, and both show a
 * screen to whoever the service lets make its call (the routes of the
 * sign-in and `me` replies), so the console never offers what the service's
 * role table refuses.
 */
import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import type { ServiceEndpoint } from '@contract/endpoint'
import { orderDetail, orderList } from '@contract/admin/orders'
import { withdrawalExport, withdrawalList } from '@contract/admin/wallet'
import { messageSend, userDetail, userList } from '@contract/admin/users'
import { applicationList, commentList } from '@contract/admin/membership'
import { auditList } from '@contract/admin/audit'
import { staffList } from '@contract/admin/staff'
import { settingsGet } from '@contract/admin/settings'
import { releaseList } from '@contract/admin/releases'
import { dashboardGet } from '@contract/admin/dashboard'
import { agreementDetail, agreementList, articleDetail, articleList, courseDetail, courseList, homeContent } from '@contract/admin/content'
import { catalogueChoices, goodsDetail, goodsList } from '@contract/admin/catalogue'
import { deviceDetail, deviceList } from '@contract/admin/devices'
import { can } from './api/session'
import { Bell, ChatDotRound, Cpu, Goods, Menu, DataLine, Reading, Document, Download, Files, House, List, Medal, Money, Setting, Upload, User, UserFilled, VideoPlay } from '@element-plus/icons-vue'

export interface Screen {
  /** under /admin/ */
  path: string
  name: string
  title: string
  /** the call that fills it: the screen and its menu entry are there for whoever the service lets make it */
  fills: ServiceEndpoint
  /** shown in the side menu under this group, with this icon */
  menu?: { group: MenuGroup; icon: Component }
  view: () => Promise<RouteComponent>
}

export const MENU_GROUPS = ['概览', '交易', '商品', '用户', '设备', '内容', '系统'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export const SCREENS: Screen[] = [
  { path: '/dashboard', name: 'dashboard', title: '数据概览', fills: dashboardGet, menu: { group: '概览', icon: DataLine }, view: () => import('./views/dashboard/DashboardPage.vue') },
  { path: '/orders', name: 'orders', title: '订单', fills: orderList, menu: { group: '交易', icon: List }, view: () => import('./views/orders/OrderList.vue') },
  { path: '/orders/:id', name: 'order', title: '订单详情', fills: orderDetail, view: () => import('./views/orders/OrderDetail.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现审核', fills: withdrawalList, menu: { group: '交易', icon: Money }, view: () => import('./views/withdrawals/WithdrawalList.vue') },
  { path: '/exports', name: 'exports', title: '数据导出', fills: withdrawalExport, menu: { group: '交易', icon: Download }, view: () => import('./views/exports/ExportPage.vue') },
  { path: '/goods', name: 'goods', title: '商品', fills: goodsList, menu: { group: '商品', icon: Goods }, view: () => import('./views/catalogue/GoodsList.vue') },
  { path: '/goods/:id', name: 'goods-edit', title: '编辑商品', fills: goodsDetail, view: () => import('./views/catalogue/GoodsEdit.vue') },
  { path: '/categories', name: 'categories', title: '商品分类', fills: catalogueChoices, menu: { group: '商品', icon: Menu }, view: () => import('./views/catalogue/CategoryList.vue') },
  { path: '/users', name: 'users', title: '用户', fills: userList, menu: { group: '用户', icon: User }, view: () => import('./views/users/UserList.vue') },
  { path: '/users/:id', name: 'user', title: '用户详情', fills: userDetail, view: () => import('./views/users/UserDetail.vue') },
  { path: '/memberships', name: 'memberships', title: '会员申请', fills: applicationList, menu: { group: '用户', icon: Medal }, view: () => import('./views/memberships/MembershipList.vue') },
  { path: '/messages', name: 'messages', title: '系统消息', fills: messageSend, menu: { group: '用户', icon: Bell }, view: () => import('./views/messages/MessageSend.vue') },
  { path: '/devices', name: 'devices', title: '设备管理', fills: deviceList, menu: { group: '设备', icon: Cpu }, view: () => import('./views/devices/DeviceList.vue') },
  { path: '/devices/:id', name: 'device', title: '设备详情', fills: deviceDetail, view: () => import('./views/devices/DeviceDetail.vue') },
  { path: '/comments', name: 'comments', title: '评论审核', fills: commentList, menu: { group: '内容', icon: ChatDotRound }, view: () => import('./views/comments/CommentList.vue') },
  { path: '/articles', name: 'articles', title: '文章', fills: articleList, menu: { group: '内容', icon: Files }, view: () => import('./views/content/ArticleList.vue') },
  { path: '/articles/:id', name: 'article', title: '编辑文章', fills: articleDetail, view: () => import('./views/content/ArticleEdit.vue') },
  { path: '/courses', name: 'courses', title: '课程', fills: courseList, menu: { group: '内容', icon: VideoPlay }, view: () => import('./views/content/CourseList.vue') },
  { path: '/courses/:id', name: 'course', title: '编辑课程', fills: courseDetail, view: () => import('./views/content/CourseEdit.vue') },
  { path: '/home-content', name: 'home-content', title: '首页内容', fills: homeContent, menu: { group: '内容', icon: House }, view: () => import('./views/content/HomeContent.vue') },
  { path: '/agreements', name: 'agreements', title: '协议文本', fills: agreementList, menu: { group: '内容', icon: Reading }, view: () => import('./views/content/AgreementList.vue') },
  { path: '/agreements/:id', name: 'agreement', title: '编辑协议', fills: agreementDetail, view: () => import('./views/content/AgreementEdit.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', fills: auditList, menu: { group: '系统', icon: Document }, view: () => import('./views/audit/AuditList.vue') },
  { path: '/settings', name: 'settings', title: '业务设置', fills: settingsGet, menu: { group: '系统', icon: Setting }, view: () => import('./views/settings/SettingsPage.vue') },
  { path: '/releases', name: 'releases', title: '版本发布', fills: releaseList, menu: { group: '系统', icon: Upload }, view: () => import('./views/releases/ReleaseList.vue') },
  { path: '/staff', name: 'staff', title: '员工账号', fills: staffList, menu: { group: '系统', icon: UserFilled }, view: () => import('./views/staff/StaffList.vue') },
]

/** The first screen of the menu the signed-in staff member may open: where a sign-in lands. */
export function homeOf(): string {
  return SCREENS.find((s) => s.menu && can(s.fills))?.path ?? '/forbidden'
}
