/*
 * Builds the developer pages, whose content comes from a registry of sections. Each section holds
 * a function returning HTML, and /dev calls these functions anew for every request, so the page
 * follows the current data. Other domains add sections through the same registry. The SMS table is
 * shared by one of the sections and the full inbox page. The three routes all run the `localOnly`
 * hook first and forbid caching of their answers.
 */
import type { Domain } from './domain.ts'
import { devSections, registerDevSection } from '../lib/dev.ts'
import { escapeHtml } from '../lib/html.ts'
import { htmlPage } from '../lib/page.ts'
import { getSetting } from '../lib/settings.ts'
import { smsInbox, type InboxEntry } from '../sim/sms.ts'
import { MOBILE_RE } from '../lib/fields.ts'
import { localOnly as onRequest } from '../lib/protection.ts'
import { csrfToken } from '../lib/csrf.ts'

export { registerDevSection } from '../lib/dev.ts'

/**
 * An event without an entry here, such as `cancelaccount`, is shown under its raw name.
 */
const EVENT_NAMES: Record<string, string> = { register: '注册', resetpwd: '重置密码', changemobile: '绑定手机' }

/**
 * Takes seconds, hence the factor 1000 for `Date`. `getMonth` counts from 0, so 1 is added, and
 * the getters give the time in the process's own time zone.
 */
const time = (t: number) => {
  const d = new Date(t * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * `now` must be in seconds like `createtime`, since the age of a code is their plain difference.
 */
function inboxTable(entries: InboxEntry[], now: number): string {
  if (entries.length === 0) return '<p class="muted">还没有发出过验证码。</p>'
  const rows = entries
    .map((e) => {
      // The first matching state wins: a used code shows as used even when it is also too old.
      // With `createtime` 1000 a code is still valid at 1300, because the difference of 300 is not
      // above the limit, and expired at 1301. This only labels the row and does not decide whether
      // a code is accepted.
      const state = e.used ? '已使用/已失效' : now - e.createtime > 300 ? '已过期' : e.tries >= 5 ? '错误次数过多' : '有效'
      return `<tr><td>${escapeHtml(e.mobile)}<br><span class="muted">${escapeHtml(EVENT_NAMES[e.event] ?? e.event)}</span></td>
        <td><span class="code big">${escapeHtml(e.code)}</span><br><span class="muted">${time(e.createtime)}</span></td>
        <td><span class="tag${state === '有效' ? '' : ' off'}">${state}</span></td></tr>`
    })
    .join('')
  return `<table><tr><th>手机号</th><th>验证码</th><th>状态</th></tr>${rows}</table>`
}

/**
 * Developer pages, only in dev mode: /dev (demo accounts, latest codes and
 * the sections other domains add with `registerDevSection`), /dev/sms (the
 * simulated SMS inbox) and /dev/sms.json?mobile= (the same for browser tests).
 */
export const devDomain: Domain = (app, ctx) => {
  // Outside dev mode nothing below happens: neither the sections nor the three routes are
  // registered.
  if (!ctx.options.devMode) return
  registerDevSection(ctx, {
    title: '演示账号',
    order: 0,
    html: async () => {
      const accounts = await getSetting<{ mobile: string; password: string; nickname?: string; note?: string }[]>(ctx.db, 'demo_accounts', [])
      if (accounts.length === 0) return '<p class="muted">没有演示账号。</p>'
      return `<table><tr><th>手机号</th><th>密码</th><th>说明</th></tr>${accounts
        .map((a) => `<tr><td><code>${escapeHtml(a.mobile)}</code></td><td><code>${escapeHtml(a.password)}</code></td><td>${escapeHtml(a.nickname ?? '')}<br><span class="muted">${escapeHtml(a.note ?? '')}</span></td></tr>`)
        .join('')}</table>`
    },
  })
  registerDevSection(ctx, {
    title: '运营后台演示管理员',
    order: 1,
    html: async () => {
      // The optional chaining covers two cases with one test: no stored admin at all, and one
      // whose password is empty.
      const admin = await getSetting<{ login: string; password: string } | null>(ctx.db, 'demo_admin', null)
      if (!admin?.password) return '<p class="muted">没有演示管理员。</p>'
      return `<table><tr><th>登录名</th><th>密码</th><th>说明</th></tr><tr><td><code>${escapeHtml(admin.login)}</code></td><td><code>${escapeHtml(admin.password)}</code></td><td>超级管理员<br><span class="muted">开发模式下无需动态验证码 · <a href="/admin/">打开运营后台</a></span></td></tr></table>`
    },
  })
  registerDevSection(ctx, {
    title: '最新验证码',
    order: 10,
    html: async () => `${inboxTable(await smsInbox(ctx.db, undefined, 5), ctx.now())}<p><a href="/dev/sms">查看全部短信 →</a></p>`,
  })

  app.get('/dev', { onRequest }, async (req, reply) => {
    const parts: string[] = []
    for (const s of devSections(ctx)) {
      let inner: string
      try {
        // Sections run one after another in the registry's order. Awaiting inside the `try` also
        // catches a rejected promise, so a failing section shows a notice and the others still
        // appear.
        inner = await s.html()
      } catch {
        inner = '<p class="muted">这一栏暂时无法显示。</p>'
      }
      parts.push(`<section><h2>${escapeHtml(s.title)}</h2>${inner}</section>`)
    }
    // every form of the page that writes carries the page's CSRF token (lib/csrf.ts checks it)
    const token = `<input type="hidden" name="_csrf" value="${escapeHtml(csrfToken(req, reply))}">`
    // The token goes right behind the opening tag of each POST form, which puts it inside the
    // form. Section authors must write `method="post"` with double quotes for the pattern to
    // match; GET forms are left alone. Replacing through a function keeps a `$` in the token from
    // being read as a replacement pattern.
    const main = parts.join('').replace(/<form\b[^>]*\bmethod="post"[^>]*>/gi, (tag) => tag + token)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('柏颐堂 · 开发者页面', `<header><h1>开发者页面</h1><p>仅在开发模式下提供，短信与支付均为模拟</p></header><main>${main}</main>`))
  })

  app.get('/dev/sms', { onRequest }, async (req, reply) => {
    const q = (req.query as Record<string, unknown>).mobile
    // Only a complete mobile number filters. Anything else, including a repeated parameter that
    // arrives as an array, shows the whole inbox with an empty filter box.
    const mobile = typeof q === 'string' && MOBILE_RE.test(q.trim()) ? q.trim() : undefined
    const body = `<header><h1>短信收件箱</h1><p>模拟短信网关收到的全部验证码（最新在前，每 5 秒刷新）</p></header>
      <main><section>
        <form method="get" action="/dev/sms"><input name="mobile" inputmode="numeric" maxlength="11" placeholder="按手机号筛选" value="${escapeHtml(mobile ?? '')}"><button class="btn" type="submit">筛选</button></form>
        ${inboxTable(await smsInbox(ctx.db, mobile), ctx.now())}
      </section><p><a href="/dev">← 返回开发者页面</a></p></main>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(htmlPage('短信收件箱', body, { refresh: 5 }))
  })

  app.get('/dev/sms.json', { onRequest }, async (req, reply) => {
    const q = (req.query as Record<string, unknown>).mobile
    // Looser than the page above: any non-blank text is passed on as the filter, without the
    // mobile pattern, so a malformed number does not fall back to the full inbox.
    const mobile = typeof q === 'string' && q.trim() ? q.trim() : undefined
    return reply.header('cache-control', 'no-store').send({ code: 1, msg: '', data: await smsInbox(ctx.db, mobile) })
  })
}
