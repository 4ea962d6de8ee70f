import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { escapeHtml } from '../lib/html.ts'
import { htmlPage } from '../lib/page.ts'
import { originOf } from '../lib/urls.ts'
import { parseSpm } from '../domain/account.ts'

/**
 * Where invitation links and poster QR codes lead. The app's registration
 * takes the referral code from the clipboard, so the page offers to copy it
 * before opening the app.
 */
export function renderDownloadPage(req: FastifyRequest, _ctx: ServiceContext): string {
  const raw = (req.query as Record<string, unknown>).spm
  const spm = typeof raw === 'string' ? parseSpm(raw)?.spm : undefined
  const appUrl = `${originOf(req)}/pageLogin/login/login`
  const invite = spm
    ? `<section style="text-align:center">
        <h2>好友邀请您加入柏颐堂</h2>
        <p class="muted">注册时勾选同意协议，邀请码会自动填入</p>
        <p class="big code" id="spm">${escapeHtml(spm)}</p>
        <p><button class="btn ghost" id="copy" type="button">复制邀请码</button></p>
      </section>`
    : ''
  return htmlPage(
    '柏颐堂 App 下载',
    `<header><h1>柏颐堂</h1><p>居家艾灸 · 中医自检 · 养生课程</p></header>
    <main>
      <section style="text-align:center">
        <img src="/images/logo.png" alt="柏颐堂" width="96" height="96" style="border-radius:20px">
        <h2 style="margin-top:8px">在手机上使用柏颐堂</h2>
        <p class="muted">绑定艾灸仪远程施灸，三分钟完成体质自检，获取专属调理方案。</p>
        <p><a class="btn" href="${escapeHtml(appUrl)}">立即打开</a></p>
      </section>
      ${invite}
    </main>
    <script src="/download.js"></script>`,
  )
}

/** The copy button's script, a file of its own so the page runs under a policy that allows no inline script. */
export const DOWNLOAD_SCRIPT = `var b = document.getElementById('copy');
if (b) b.addEventListener('click', function () {
  var t = document.getElementById('spm').textContent;
  (navigator.clipboard ? navigator.clipboard.writeText(t) : Promise.reject()).then(
    function () { b.textContent = '已复制'; },
    function () { b.textContent = '请长按邀请码复制'; });
});
`
