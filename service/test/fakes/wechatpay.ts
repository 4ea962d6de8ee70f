/*
 * Plays the payment provider for a test: it takes signed merchant requests, keeps trades and
 * refunds in memory and signs its answers. A request whose signature fails is noted in `refused`
 * and goes no further; the others create a trade, query it or refund it. `pay` marks a trade as
 * paid, which a refund requires, and builds the matching notification with `notice`. Neither of
 * the two sends anything: they return body and headers for the test to deliver. Time comes from
 * the `now` passed in, in seconds, so a test can fix the clock.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { fakeHttp, json } from './http.ts'

/** Key pairs made for one test run: the merchant's and WeChat Pay's platform's, and an APIv3 key. */
export function wechatKeys() {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // 16 random bytes in hex make 32 characters, and their UTF-8 text is the 32-byte key AES-256
  // needs. The hex is not decoded on use.
  return { merchant, platform, apiV3Key: randomBytes(16).toString('hex') }
}

/**
 * `total` is in fen, so 59.00 yuan is 5900. A trade starts as NOTPAY and `pay` moves it to
 * SUCCESS.
 */
export interface Trade {
  out_trade_no: string
  total: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  notify_url: string
  kind: 'h5' | 'app'
  payer_client_ip?: string
}

export const MCHID = '1900000109'
export const APPID = 'wxd678efh567hg6787'
export const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
export const PLATFORM_SERIAL = 'PUB_KEY_ID_0114232134912410000000000000'

/**
 * WeChat Pay API v3 as a merchant's server meets it: each request's
 * WECHATPAY2-SHA256-RSA2048 signature checked with the merchant's public key,
 * amounts in whole fen, each answer signed with the platform key; and the
 * notifications it would send, encrypted with the APIv3 key and signed.
 */
export async function fakeWechatPay(keys: ReturnType<typeof wechatKeys>, now: () => number) {
  const trades = new Map<string, Trade>()
  const refunds: Record<string, unknown>[] = []
  const refused: string[] = []

  const signWith = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
  // The signed text is timestamp, nonce and body, each followed by a newline, the last one
  // included. The defaults serve ordinary answers; `notice` passes its own time, key or serial, so
  // a test can make a stale or wrongly signed message.
  const platformHeaders = (body: string, at = now(), key = keys.platform.privateKey, serial = PLATFORM_SERIAL) => {
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': String(at),
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': signWith(key, `${at}\n${nonce}\n${body}\n`),
    }
  }

  const server = await fakeHttp((req, res) => {
    const answer = (status: number, body: unknown) => {
      // The signature is made over this text, while `json` serializes `body` again. Both must give
      // the same characters, so `body` must not change in between.
      const text = JSON.stringify(body)
      for (const [k, v] of Object.entries(platformHeaders(text))) res.setHeader(k, v)
      json(res, body, status)
    }
    // The fields must come in exactly this order with no spaces between them. The groups are 1
    // merchant number, 2 nonce, 3 signature, 4 timestamp and 5 serial.
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/.exec(String(req.headers.authorization))
    const body = req.body.toString('utf8')
    // The timestamp may be up to 300 seconds off either way: at 1000, both 700 and 1300 pass and
    // 1301 does not. The signed text takes the address with its query string, as sent.
    const signed =
      auth &&
      auth[1] === MCHID &&
      auth[5] === SERIAL &&
      Math.abs(now() - Number(auth[4])) <= 300 &&
      createVerify('RSA-SHA256').update(`${req.method}\n${req.url}\n${auth[4]}\n${auth[2]}\n${body}\n`).verify(keys.merchant.publicKey, auth[3]!, 'base64')
    if (!signed) {
      refused.push(req.url)
      return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    const url = new URL(req.url, 'http://x')
    const b = body ? (JSON.parse(body) as Record<string, any>) : {}
    const m = /^\/v3\/pay\/transactions\/(h5|app)$/.exec(url.pathname)
    if (req.method === 'POST' && m) {
      const total = b.amount?.total
      // isSafeInteger does not convert, so 59.5 and the string "5900" are refused as well as zero
      // and negative amounts.
      if (b.appid !== APPID || b.mchid !== MCHID || !Number.isSafeInteger(total) || total <= 0 || b.amount.currency !== 'CNY' || !/^[\w*-]{6,32}$/.test(b.out_trade_no) || !/^https?:\/\//.test(b.notify_url)) {
        return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
      }
      if (m[1] === 'h5' && (!b.scene_info?.payer_client_ip || b.scene_info?.h5_info?.type !== 'Wap')) return answer(400, { code: 'PARAM_ERROR', message: '缺少场景信息' })
      trades.set(b.out_trade_no, { out_trade_no: b.out_trade_no, total, state: 'NOTPAY', notify_url: b.notify_url, kind: m[1] as 'h5', payer_client_ip: b.scene_info?.payer_client_ip })
      return m[1] === 'h5'
        ? answer(200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${b.out_trade_no}&package=1` })
        : answer(200, { prepay_id: `wx${b.out_trade_no}` })
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (req.method === 'GET' && q) {
      const t = trades.get(decodeURIComponent(q[1]!))
      if (!t || url.searchParams.get('mchid') !== MCHID) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(200, transaction(t))
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const t = trades.get(b.out_trade_no)
      const a = b.amount ?? {}
      if (!t || t.state !== 'SUCCESS') return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // The request must repeat the trade's total exactly, and the refund lies between 1 and that
      // total: for 5900, 5900 passes and 5901 does not.
      if (a.total !== t.total || !Number.isSafeInteger(a.refund) || a.refund <= 0 || a.refund > t.total || a.currency !== 'CNY' || !/^https?:\/\//.test(b.notify_url)) {
        return answer(400, { code: 'PARAM_ERROR', message: '退款金额有误' })
      }
      refunds.push(b)
      // The trade's state stays as it was, and the refund is reported as still in progress.
      return answer(200, { refund_id: `5030${refunds.length}`, out_refund_no: b.out_refund_no, status: 'PROCESSING', amount: { refund: a.refund, total: a.total } })
    }
    return answer(404, { code: 'NOT_FOUND', message: '无此接口' })
  })

  function transaction(t: Trade) {
    return { appid: APPID, mchid: MCHID, out_trade_no: t.out_trade_no, transaction_id: `42000${t.out_trade_no.length}`, trade_state: t.state, amount: { total: t.total, payer_total: t.total, currency: 'CNY' } }
  }

  /** A notification as WeChat Pay sends one: the resource encrypted with `apiV3Key`, the text signed with `key`. */
  function notice(event_type: string, resource: Record<string, unknown>, o: { at?: number; key?: KeyObject; apiV3Key?: string; serial?: string } = {}) {
    // 6 bytes in hex give 12 characters, used as text for the 12-byte GCM nonce.
    const nonce = randomBytes(6).toString('hex')
    const associated_data = event_type.startsWith('REFUND') ? 'refund' : 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key ?? keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // Has to be set before any data is encrypted. The receiver needs the same string, sent in the
    // clear below, or the tag check fails.
    cipher.setAAD(Buffer.from(associated_data, 'utf8'))
    // The tag exists only after final(), so the order in this array matters. It goes last, as 16
    // bytes behind the ciphertext.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type,
      summary: '通知',
      resource: { original_type: associated_data, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data, nonce },
    })
    // The signature covers `body` character for character, so it must be delivered as it is and
    // not parsed and serialized again.
    return { body, headers: { 'content-type': 'application/json', ...platformHeaders(body, o.at ?? now(), o.key ?? keys.platform.privateKey, o.serial ?? PLATFORM_SERIAL) } }
  }

  /** The payer pays on WeChat's page: the trade is paid, and the notification that would follow. */
  function pay(out_trade_no: string, o: Parameters<typeof notice>[2] & { total?: number } = {}) {
    // The order must already have been placed; an unknown number throws on the next line.
    const t = trades.get(out_trade_no)!
    t.state = 'SUCCESS'
    // `o.total` changes the amount in the notification alone. With a trade of 5900 and a total of
    // 1, the notification says 1 while a query still answers 5900.
    return notice('TRANSACTION.SUCCESS', { ...transaction(t), amount: { total: o.total ?? t.total, payer_total: o.total ?? t.total, currency: 'CNY' } }, o)
  }

  return { ...server, trades, refunds, refused, notice, pay, transaction }
}
