/*
 * Turns the payment data a service returns into one of two ways of paying. pay() parses the data,
 * looks first for a real provider's https page and sends the browser there; failing that it needs
 * a notify_url and opens a simulated checkout sheet over the page. In the sheet the user picks the
 * outcome, and a success is posted to the service before the promise resolves. A chosen failure, a
 * closed sheet and unusable data each reject with a PlatformError whose code tells them apart.
 */
import { toFen, yuanText } from '@contract/money'
import { PlatformError, type Payment, type SimulatedPayData } from '../types'
import { origin } from '@/api/settings'
import { joinUrl } from '@/api/encode'
import { el, injectStyle, OVERLAY_Z } from './dom'

/** Providers the build offers, as a comma list in VITE_PAYMENT_PROVIDERS. */
function configuredProviders(): string[] {
  // The default replaces only a missing variable; a value that is set is taken as written. For
  // example "wxpay, ,alipay" is split, trimmed and filtered to wxpay and alipay.
  const raw = (import.meta.env?.VITE_PAYMENT_PROVIDERS as string | undefined) ?? 'wxpay,alipay'
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * A provider without an entry here is shown by its own key in the checkout's first row.
 */
const PROVIDER_LABEL: Record<string, string> = { wxpay: '微信支付', wechat: '微信支付', alipay: '支付宝' }

// Greys, the teal and the red are dark enough to read on white (AA contrast).
const CSS = `
.pf-pay{position:fixed;inset:0;z-index:${OVERLAY_Z};background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;
  font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.pf-pay__sheet{width:100%;max-width:480px;box-sizing:border-box;background:#fff;color:#323233;border-radius:16px 16px 0 0;
  padding:0 20px calc(env(safe-area-inset-bottom,0px) + 20px);animation:pf-pay-up .25s ease-out}
@keyframes pf-pay-up{from{transform:translateY(100%)}to{transform:none}}
.pf-pay__head{position:relative;height:52px;display:flex;align-items:center;justify-content:center;font-size:16px;font-weight:600}
.pf-pay__close{position:absolute;right:-8px;top:6px;width:40px;height:40px;background:none;border:0;font-size:22px;color:#646566}
.pf-pay__amount{text-align:center;padding:18px 0 6px;font-size:36px;font-weight:600;letter-spacing:.5px}
.pf-pay__amount small{font-size:22px;margin-right:2px}
.pf-pay__rows{margin:14px 0 22px;border-top:1px solid #f2f3f5}
.pf-pay__row{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-bottom:1px solid #f2f3f5;font-size:14px}
.pf-pay__row span:first-child{color:#646566;flex:none}
.pf-pay__row span:last-child{text-align:right;word-break:break-all}
.pf-pay__note{font-size:12px;color:#646566;text-align:center;margin:-10px 0 16px}
.pf-pay__btn{display:block;width:100%;height:46px;border-radius:23px;border:0;font-size:16px;margin-top:12px}
.pf-pay__ok{background:#0a7a7a;color:#fff}
.pf-pay__fail{background:#fff;color:#c8102e;border:1px solid #c8102e}
.pf-pay__btn:disabled{opacity:.6}
.pf-pay__err{color:#c8102e;font-size:13px;text-align:center;min-height:18px;margin-top:10px}
`

/**
 * Accepts an object or its JSON text. Text that does not parse, or a result that is not an object,
 * gives undefined, which pay() rejects as unsupported. The fields are not checked here, hence the
 * Partial type.
 */
function parsePayData(pay_data: unknown): Partial<SimulatedPayData> | undefined {
  let data = pay_data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  // typeof null is 'object' too, so null needs its own test.
  return typeof data === 'object' && data !== null ? (data as Partial<SimulatedPayData>) : undefined
}

function formatAmount(amount: unknown): string {
  // An amount for which toFen gives null is shown as it came, and null or undefined as nothing, so
  // the sheet can still open.
  return toFen(amount) === null ? String(amount ?? '') : yuanText(amount)
}

async function notify(data: SimulatedPayData, provider: string): Promise<void> {
  // A notify_body that came with the data is sent as it is; the body built here serves only when
  // there is none.
  const body = data.notify_body ?? { order_sn: data.order_sn, amount: data.amount, provider }
  // After 60 seconds the signal aborts the request. The error is then not a PlatformError, so the
  // sheet shows its general network message.
  const response = await fetch(joinUrl(origin, data.notify_url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(60000),
  })
  if (!response.ok) throw new PlatformError(response.status, '支付结果通知失败')
  // A successful status with a body that is not JSON still counts as accepted: the parse error
  // becomes undefined and the check below is skipped.
  const reply = await response.json().catch(() => undefined)
  // A reply without a code passes as well. The comparison is strict, so only the number 1 means
  // success: { code: 0, msg: 'x' } throws with x as its message.
  if (reply && typeof reply === 'object' && 'code' in reply && reply.code !== 1)
    throw new PlatformError('notify', String((reply as { msg?: unknown }).msg || '支付结果通知失败'))
}

/** The simulated provider's checkout: the user decides the outcome. */
function simulatedCheckout(provider: string, data: SimulatedPayData): Promise<void> {
  injectStyle('payment', CSS)
  return new Promise((resolve, reject) => {
    const ok = el('button', { class: 'pf-pay__btn pf-pay__ok', type: 'button' }, ['支付成功'])
    const fail = el('button', { class: 'pf-pay__btn pf-pay__fail', type: 'button' }, ['支付失败'])
    const close = el('button', { class: 'pf-pay__close', type: 'button', 'aria-label': '关闭' }, ['×'])
    const err = el('div', { class: 'pf-pay__err' })
    const rows: [string, string][] = [['支付方式', PROVIDER_LABEL[provider] ?? provider]]
    if (data.subject) rows.push(['商品', data.subject])
    if (data.order_sn) rows.push(['订单号', data.order_sn])
    const root = el('div', { class: 'pf-pay', role: 'dialog', 'aria-label': '模拟支付' }, [
      el('div', { class: 'pf-pay__sheet' }, [
        el('div', { class: 'pf-pay__head' }, ['模拟支付', close]),
        el('div', { class: 'pf-pay__amount' }, [el('small', {}, ['¥']), formatAmount(data.amount)]),
        el(
          'div',
          { class: 'pf-pay__rows' },
          rows.map(([k, v]) => el('div', { class: 'pf-pay__row' }, [el('span', {}, [k]), el('span', {}, [v])])),
        ),
        el('div', { class: 'pf-pay__note' }, ['本地服务的模拟支付，不会产生真实扣款']),
        ok,
        fail,
        err,
      ]),
    ])
    // True while notify() runs. Closing and failing are ignored during that time, since the
    // service may already have recorded the payment.
    let busy = false
    // The one way out of the sheet: it leaves the page first, then the promise settles, rejecting
    // when an error is given.
    const end = (error?: PlatformError) => {
      root.remove()
      if (error) reject(error)
      else resolve()
    }
    // an abandoned payment is a failed one
    const abandon = () => {
      if (!busy) end(new PlatformError('cancel', '用户取消支付'))
    }
    close.addEventListener('click', abandon)
    root.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to root too; only a click on the dark backdrop has root
      // itself as its target.
      if (e.target === root) abandon()
    })
    fail.addEventListener('click', () => {
      if (!busy) end(new PlatformError('fail', '支付失败'))
    })
    ok.addEventListener('click', async () => {
      if (busy) return
      // Set before the first await, so a second click cannot send a second notification.
      busy = true
      ok.disabled = fail.disabled = true
      ok.textContent = '支付中…'
      err.textContent = ''
      try {
        await notify(data, provider)
        end()
      } catch (error) {
        // After a failed notification the sheet stays open and the promise stays pending, so the
        // user can try again or give up.
        busy = false
        ok.disabled = fail.disabled = false
        ok.textContent = '支付成功'
        err.textContent = error instanceof PlatformError ? error.message : '网络异常，请重试'
      }
    })
    document.body.append(root)
  })
}

/**
 * A real provider's mobile web page (WeChat Pay H5, Alipay WAP): the browser
 * goes there, and the provider sends the payer back to the service's page,
 * where the order shows as the provider's notification left it. Only an
 * https address is followed: the text comes from a reply, not from code.
 */
function providerPage(data: Record<string, unknown>): string | undefined {
  // Undefined is no error yet: pay() goes on to see whether the data fits the simulated checkout.
  if (data.kind !== 'h5' && data.kind !== 'wap') return undefined
  return typeof data.url === 'string' && /^https:\/\//i.test(data.url) ? data.url : undefined
}

export const payment: Payment = {
  async getProviders() {
    return configuredProviders()
  },
  async pay(provider, pay_data) {
    const data = parsePayData(pay_data)
    // Looked for before notify_url, so data that holds both leaves for the provider's page.
    const page = data && providerPage(data as Record<string, unknown>)
    if (page) {
      // assign() returns before the page unloads. The promise below therefore never settles;
      // resolving it would let the caller go on as if the payment were done.
      window.location.assign(page)
      // the page is left: what follows is the provider's and, on return, the order's screen
      return new Promise<void>(() => undefined)
    }
    // notify() cannot work without this address. A missing subject or order_sn only drops its row
    // from the sheet.
    if (!data || typeof data.notify_url !== 'string' || data.notify_url === '') {
      throw new PlatformError('unsupported', '当前环境不支持该支付方式')
    }
    return simulatedCheckout(provider, data as SimulatedPayData)
  },
}
