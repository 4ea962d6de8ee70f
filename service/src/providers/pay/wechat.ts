/**
 * WeChat Pay API v3, spoken with node:crypto: every request signed with the
 * merchant's private key (WECHATPAY2-SHA256-RSA2048), every answer and
 * notification checked against the platform public key, and a notification's
 * resource decrypted with the APIv3 key (AEAD_AES_256_GCM).
 */
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { yuan } from '@baiyitang/contract/money'
import type { LivePaymentGateway, NoticeRequest, PaymentNotice, RefundNotice, RefundRequest } from '../payment.ts'
import { outTradeNoOf, parseOutTradeNo, type GatewayEnv, type PayClient } from './index.ts'

export interface WechatPaySettings {
  mchid: string
  appid: string
  /** the serial number of the merchant's API certificate */
  serial: string
  /**
   * Signs both the API requests and the parameters an app launches the payment with, so a wrong
   * key breaks both.
   */
  privateKey: KeyObject
  /** the platform public key (or certificate) and its id, which WeChat Pay names in Wechatpay-Serial */
  platformKey: KeyObject
  platformSerial: string
  /** the 32-character APIv3 key */
  apiV3Key: string
  /** https://api.mch.weixin.qq.com, or the tests' fake */
  baseUrl: string
  /**
   * `app` gets signed launch parameters from `prepay`; every other value gets the H5 page address.
   */
  client: PayClient
  timeoutMs: number
}

/** A notification or answer older or newer than this is refused as a replay. */
const FRESH_SECONDS = 300

/** The merchant's private key and the platform's public key (a PEM key or certificate). */
export function wechatKeys(privatePem: string, platformPem: string): { privateKey: KeyObject; platformKey: KeyObject } {
  return { privateKey: createPrivateKey(privatePem), platformKey: createPublicKey(platformPem) }
}

export function wechatGateway(s: WechatPaySettings, env: GatewayEnv): LivePaymentGateway {
  // Must count whole Unix seconds: the value is sent as the request timestamp and compared with
  // the platform's own timestamps.
  const now = env.now
  const signText = (text: string) => createSign('RSA-SHA256').update(text).sign(s.privateKey, 'base64')

  /** Whether the platform signed exactly this text, recently, with the key we hold. */
  function platformSigned(headers: NoticeRequest['headers'], body: string): boolean {
    // Names are looked up in lower case, as Node delivers incoming headers; of a repeated header
    // the first value counts.
    const h = (n: string) => {
      const v = headers[n]
      return Array.isArray(v) ? v[0] : v
    }
    const timestamp = h('wechatpay-timestamp')
    const nonce = h('wechatpay-nonce')
    const signature = h('wechatpay-signature')
    // The digits test also keeps NaN out of the freshness check below, where a comparison with NaN
    // is false and would let the text through.
    if (!timestamp || !nonce || !signature || !/^\d{1,12}$/.test(timestamp)) return false
    if (h('wechatpay-serial') !== s.platformSerial) return false
    // The window runs both ways: at 1000, timestamps 700 to 1300 pass, while 699 and 1301 are
    // refused.
    if (Math.abs(now() - Number(timestamp)) > FRESH_SECONDS) return false
    try {
      // The body must be the text exactly as received; JSON parsed and written again may differ by
      // a space and no longer match.
      return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(s.platformKey, signature, 'base64')
    } catch {
      return false
    }
  }

  // Signs, sends, verifies, then parses. `path` must carry its query string, because the same text
  // is signed and appended to the base address.
  async function call(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    // Serialised once, so the signed text and the sent text are identical. A GET signs an empty
    // body but keeps its line break.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(now())
    const nonce = randomBytes(16).toString('hex')
    const signature = signText(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    const res = await fetch(s.baseUrl + path, {
      method,
      headers: {
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serial}"`,
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(s.timeoutMs),
    })
    const text = await res.text()
    const headers = Object.fromEntries(['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map((n) => [n, res.headers.get(n) ?? undefined]))
    // an answer nobody can vouch for is no answer: a man in the middle could say "paid"
    if (!platformSigned(headers, text)) throw new Error('微信支付应答验签失败')
    const json = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    // Reached only once the signature holds, so an unsigned error page from a proxy surfaces as a
    // failed verification, whatever its status.
    if (res.status >= 400) throw new Error(String(json.message ?? `微信支付请求失败（${res.status}）`))
    return { status: res.status, json }
  }

  /** The resource of a verified notification, decrypted; null when it does not open. */
  function decrypt(resource: unknown): Record<string, unknown> | null {
    const r = resource as { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } | undefined
    if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null
    try {
      // The last 16 bytes are the GCM tag, not ciphertext: 116 decoded bytes are 100 of data and
      // 16 of tag.
      const data = Buffer.from(r.ciphertext, 'base64')
      // AES-256 needs exactly 32 key bytes; another length throws here, and every notification
      // then reads as null.
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(s.apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
      decipher.setAuthTag(data.subarray(data.length - 16))
      decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
      // `final()` throws when the tag does not match the data, key, nonce or associated data, so
      // altered plaintext never reaches the parser.
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
      return JSON.parse(plain) as Record<string, unknown>
    } catch {
      return null
    }
  }

  // Shared by both notification readers. The signature is checked over the raw text before
  // anything is parsed, and the merchant id after decryption, since it lies inside the encrypted
  // resource.
  function openNotice(req: NoticeRequest, events: RegExp): Record<string, unknown> | null {
    if (!platformSigned(req.headers, req.raw)) return null
    let body: { event_type?: string; resource?: unknown }
    try {
      body = JSON.parse(req.raw) as typeof body
    } catch {
      return null
    }
    // Keeps the two kinds apart: a genuine refund notification handed to the payment reader gives
    // null.
    if (!events.test(String(body.event_type))) return null
    const plain = decrypt(body.resource)
    if (!plain || plain.mchid !== s.mchid) return null
    return plain
  }

  // Amounts are whole fen: 0 and 1999 pass; -1, 19.99 and the string "1999" give null.
  const fen = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null)

  // Reads a transaction the same way whether it came from a query or a notification, so both paths
  // agree on what counts as paid.
  function paymentOf(t: Record<string, unknown>): PaymentNotice | null {
    const amount = fen((t.amount as { total?: unknown } | undefined)?.total)
    if (typeof t.out_trade_no !== 'string' || amount === null) return null
    if (t.appid !== undefined && t.appid !== s.appid) return null
    if (t.trade_state === 'SUCCESS') return { outTradeNo: t.out_trade_no, amountFen: amount, paid: true }
    if (t.trade_state === 'CLOSED' || t.trade_state === 'PAYERROR' || t.trade_state === 'REVOKED') return { outTradeNo: t.out_trade_no, amountFen: amount, paid: false }
    // A state that is neither paid nor finally failed decides nothing yet.
    return null
  }

  return {
    name: 'wechat',
    async prepay(o) {
      const order = {
        appid: s.appid,
        mchid: s.mchid,
        description: o.subject.slice(0, 127),
        out_trade_no: o.outTradeNo,
        notify_url: o.notifyUrl,
        amount: { total: o.amountFen, currency: 'CNY' },
      }
      // The client is shown yuan, while the order sent to WeChat Pay stays in fen.
      const base = { provider: 'wechat' as const, order_sn: o.order_sn, amount: yuan(o.amountFen), subject: o.subject }
      if (s.client === 'app') {
        const { json } = await call('POST', '/v3/pay/transactions/app', order)
        const prepayid = String(json.prepay_id ?? '')
        if (!prepayid) throw new Error('微信支付未返回预支付单')
        // The launch has its own timestamp and nonce, apart from those of the API request just
        // made.
        const timestamp = String(now())
        const noncestr = randomBytes(16).toString('hex')
        // Four lines in this fixed order, each ending in a line break. The values must equal those
        // returned below, or WeChat refuses to open the payment.
        const sign = signText(`${s.appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`)
        return { ...base, kind: 'app', app: { appid: s.appid, partnerid: s.mchid, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign } }
      }
      const { json } = await call('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } } })
      const h5 = String(json.h5_url ?? '')
      if (!/^https?:\/\//.test(h5)) throw new Error('微信支付未返回支付地址')
      // An address that already has a query gets `&`, otherwise `?`. Encoding keeps the return
      // address's own `&` and `?` inside the one parameter.
      return { ...base, kind: 'h5', url: `${h5}${h5.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(o.returnUrl)}` }
    },
    async query(outTradeNo) {
      // An error status, such as for an order the provider does not know, throws in `call` rather
      // than giving null.
      const { json } = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchid)}`)
      if (json.mchid !== s.mchid) return null
      return paymentOf(json)
    },
    async readPaymentNotice(req) {
      const t = openNotice(req, /^TRANSACTION\./)
      return t ? paymentOf(t) : null
    },
    async refund(r: RefundRequest) {
      // The refund number comes from our id alone (42 becomes R42), so a repeated request names
      // the same refund instead of starting a second one. `total` is the whole payment, even when
      // only part goes back.
      const { json } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: outTradeNoOf(r.order_sn, r.payment_id),
        out_refund_no: `R${r.refund_id}`,
        reason: r.reason.slice(0, 80),
        notify_url: env.refundNotifyUrl('wechat'),
        amount: { refund: r.amountFen, total: r.paidFen, currency: 'CNY' },
      })
      // Other states mean the request was taken; the outcome follows by notification.
      if (json.status === 'ABNORMAL' || json.status === 'CLOSED') throw new Error('微信支付未受理退款')
    },
    async readRefundNotice(req): Promise<RefundNotice | null> {
      const t = openNotice(req, /^REFUND\./)
      if (!t) return null
      // Reverses the number `refund` made: R42 gives 42. Fifteen digits stay below 2^53, so
      // `Number` is exact.
      const m = /^R(\d{1,15})$/.exec(String(t.out_refund_no))
      const amount = fen((t.amount as { refund?: unknown } | undefined)?.refund)
      const trade = parseOutTradeNo(String(t.out_trade_no))
      if (!m || amount === null || !trade) return null
      // Any status but SUCCESS is reported as a failed refund.
      return { refund_id: Number(m[1]), order_sn: trade.order_sn, amountFen: amount, succeeded: t.refund_status === 'SUCCESS' }
    },
    // A notification not taken is answered with 400, which makes WeChat Pay send it again later.
    ack: (taken) =>
      taken
        ? { status: 200, type: 'application/json', body: '{"code":"SUCCESS","message":"成功"}' }
        : { status: 400, type: 'application/json', body: '{"code":"FAIL","message":"失败"}' },
  }
}
