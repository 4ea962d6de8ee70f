/**
 * Who may call which console route: every route the console registers has
 * a row here, keyed by its path (registration throws for a route without
 * one, and a test checks every role against every row). 超级管理员 may do
 * everything and is not listed; `signedIn` is any staff member with a
 * session; `public` needs none (signing in).
 */
import type { Role } from '@baiyitang/contract/admin/roles'

export type Access = 'public' | 'signedIn' | readonly Exclude<Role, 'super'>[]

/** Only the super administrator (staff accounts). */
export const SUPER_ONLY: Access = []

export const ROUTE_ROLES: Record<string, Access> = {
  'admin/api/auth/csrf': 'public',
  'admin/api/auth/login': 'public',
  'admin/api/auth/logout': 'signedIn',
  'admin/api/auth/me': 'signedIn',
  'admin/api/auth/password': 'signedIn',

  'admin/api/audit/list': SUPER_ONLY,
  'admin/api/audit/actions': SUPER_ONLY,

  // staff accounts: 超级管理员 only
  'admin/api/staff/list': SUPER_ONLY,
  'admin/api/staff/create': SUPER_ONLY,
  'admin/api/staff/role': SUPER_ONLY,
  'admin/api/staff/disable': SUPER_ONLY,
  'admin/api/staff/enable': SUPER_ONLY,
  'admin/api/staff/password': SUPER_ONLY,
  'admin/api/staff/reset-totp': SUPER_ONLY,

  // users: 运营 looks after them, 财务 and 客服 read; messages by 运营 and 客服
  'admin/api/users/list': ['ops', 'finance', 'support'],
  'admin/api/users/detail': ['ops', 'finance', 'support'],
  'admin/api/users/wallet-logs': ['ops', 'finance', 'support'],
  'admin/api/users/disable': ['ops'],
  'admin/api/users/enable': ['ops'],
  'admin/api/users/end-sessions': ['ops'],
  'admin/api/messages/send': ['ops', 'support'],

  // reviews: memberships by 运营 (客服 reads), comments by 内容编辑
  'admin/api/memberships/list': ['ops', 'support'],
  'admin/api/memberships/decide': ['ops'],
  'admin/api/comments/list': ['editor'],
  'admin/api/comments/decide': ['editor'],

  // orders: 运营 ships, 财务 refunds and exports, 客服 reads
  'admin/api/orders/list': ['ops', 'finance', 'support'],
  'admin/api/orders/detail': ['ops', 'finance', 'support'],
  'admin/api/orders/carriers': ['ops', 'finance', 'support'],
  'admin/api/orders/ship': ['ops'],
  'admin/api/orders/refund': ['finance'],
  'admin/api/orders/refund_retry': ['finance'],
  'admin/api/orders/export': ['finance'],
  // money: 财务 only
  'admin/api/withdrawals/list': ['finance'],
  'admin/api/withdrawals/approve': ['finance'],
  'admin/api/withdrawals/refuse': ['finance'],
  'admin/api/withdrawals/export': ['finance'],
  'admin/api/wallet/adjust': ['finance'],

  // the business's settings: 财务 the money ones, the super administrator the rest
  'admin/api/settings/get': ['finance'],
  'admin/api/settings/tongue-price': ['finance'],
  'admin/api/settings/commission': ['finance'],
  'admin/api/settings/withdraw': ['finance'],
  'admin/api/settings/sign-in': SUPER_ONLY,
  'admin/api/settings/customer-service': SUPER_ONLY,

  // the dashboard: whoever reads orders
  'admin/api/dashboard/get': ['ops', 'finance', 'support'],

  // the agreement texts: 内容编辑
  'admin/api/agreements/list': ['editor'],
  'admin/api/agreements/detail': ['editor'],
  'admin/api/agreements/save': ['editor'],
  'admin/api/agreements/publish': ['editor'],

  // the catalogue: 运营
  'admin/api/catalogue/goods/list': ['ops'],
  'admin/api/catalogue/goods/detail': ['ops'],
  'admin/api/catalogue/goods/save': ['ops'],
  'admin/api/catalogue/goods/sale': ['ops'],
  'admin/api/catalogue/sku/stock': ['ops'],
  'admin/api/catalogue/sku/remove': ['ops'],
  'admin/api/catalogue/choices': ['ops'],
  'admin/api/catalogue/categories/save': ['ops'],
  'admin/api/catalogue/categories/remove': ['ops'],
  'admin/api/catalogue/picture': ['ops'],

  // the device fleet: 运营
  'admin/api/devices/list': ['ops'],
  'admin/api/devices/detail': ['ops'],
  'admin/api/devices/register': ['ops'],
  'admin/api/devices/labels': ['ops'],
  'admin/api/devices/relabel': ['ops'],
  'admin/api/devices/lock': ['ops'],
  'admin/api/devices/unlock': ['ops'],
  'admin/api/devices/unbind': ['ops'],
  'admin/api/devices/codes': ['ops'],
  'admin/api/devices/codes/issue': ['ops'],
  'admin/api/devices/codes/void': ['ops'],

  // articles, courses and the home tab: 内容编辑
  'admin/api/content/publish': ['editor'],
  'admin/api/content/unpublish': ['editor'],
  'admin/api/content/image': ['editor'],
  'admin/api/content/media': ['editor'],
  'admin/api/categories/list': ['editor'],
  'admin/api/categories/save': ['editor'],
  'admin/api/articles/list': ['editor'],
  'admin/api/articles/detail': ['editor'],
  'admin/api/articles/save': ['editor'],
  'admin/api/courses/list': ['editor'],
  'admin/api/courses/detail': ['editor'],
  'admin/api/courses/save': ['editor'],
  'admin/api/courses/unit': ['editor'],
  'admin/api/lessons/detail': ['editor'],
  'admin/api/lessons/save': ['editor'],
  'admin/api/home/content': ['editor'],
  'admin/api/home/banner': ['editor'],
  'admin/api/home/grid': ['editor'],
  'admin/api/home/doctor': ['editor'],
  'admin/api/home/hot': ['editor'],
  'admin/api/home/video': ['editor'],

  // app releases: 超级管理员 only
  'admin/api/releases/list': SUPER_ONLY,
  'admin/api/releases/upload': SUPER_ONLY,
  'admin/api/releases/publish': SUPER_ONLY,
}

/** Whether a staff member of `role` may call the route of `access`. */
export function allows(access: Access, role: Role | null): boolean {
  if (access === 'public') return true
  if (role === null) return false
  if (access === 'signedIn' || role === 'super') return true
  return (access as readonly Role[]).includes(role)
}

/** The console API paths a role may call, for the console's menu. */
export function routesOf(role: Role): string[] {
  return Object.entries(ROUTE_ROLES)
    .filter(([, access]) => access !== 'public' && allows(access, role))
    .map(([path]) => '/' + path)
}
