/*
 * Builds the console's routes from SCREENS and guards every navigation. The guard learns who is
 * signed in from `currentStaff`, then compares the screen's `fills` with the routes the service
 * allowed that person. A 401 met later by a call without `keepSession` comes back through
 * `whenSessionLost`, which clears the session and opens the sign-in.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { ServiceEndpoint } from '@contract/endpoint'
import { SCREENS, homeOf } from './screens'
import { can, currentStaff, forgetSession } from './api/session'
import { whenSessionLost } from './api/client'

/**
 * Screens nest under the layout, so their paths lose the leading slash: "/orders/:id" becomes
 * "orders/:id".
 */
const routes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: () => import('./views/SignIn.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: () => import('./views/Layout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./views/NotFound.vue') },
      ...SCREENS.map((s): RouteRecordRaw => ({ path: s.path.slice(1), name: s.name, component: s.view, meta: { title: s.title, fills: s.fills } })),
      { path: 'forbidden', name: 'forbidden', component: () => import('./views/Forbidden.vue'), meta: { title: '没有权限' } },
      { path: ':rest(.*)*', name: 'notFound', component: () => import('./views/NotFound.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  // Null means nobody is signed in, undefined that asking failed; merging the two would send an
  // operator to the sign-in on a mere network error.
  const me = await currentStaff().catch(() => undefined)
  // the service could not be asked: the layout shows the screen's own error state
  if (me === undefined) return true
  // Opening "/orders?page=2" signed out gives `redirect` that whole address, filters included.
  if (!me) return { name: 'signin', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (to.name === 'home') return homeOf()
  // The forbidden route has no `fills`, so this redirect, and `homeOf` falling back to it, cannot
  // loop.
  if (to.meta.fills && !can(to.meta.fills)) return { name: 'forbidden', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 柏颐堂运营后台` : '柏颐堂运营后台'
})

// A session the service has ended (30 minutes idle, signed out elsewhere, the
// account disabled) sends the operator back to sign in, to come back here.
whenSessionLost(() => {
  // Drops the remembered answer of `me`; otherwise `currentStaff` would go on returning the old
  // staff member.
  forgetSession()
  const here = router.currentRoute.value
  // On a public page, replacing would make the sign-in's own address the `redirect`.
  if (here.meta.public) return
  void router.replace({ name: 'signin', query: { redirect: here.fullPath, expired: '1' } })
})

/**
 * Types the `meta` fields the guard reads; `fills` is optional because only the SCREENS routes
 * carry it.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    public?: boolean
    fills?: ServiceEndpoint
  }
}
