import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { fakeHttp, json } from './http.ts'

export const ALIPAY_APP_ID = '2021000000000001'

/** The app's key pair and Alipay's, made for one test run. */
export function alipayKeys() {
  return { app: generateKeyPairSync('rsa', { modulusLength: 2048 }), alipay: generateKeyPairSync('rsa', { modulusLength: 2048 }) }
}

/** Alipay's RSA2 text of a set of fields: every one but the signature (and, for notifications, its type), sorted, name=value joined by "&". */
export const signText = (fields: Record<string, string>, leave: string[]) =>
  Object.keys(fields)
    .filter((k) => !leave.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export const rsa2 = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
export const rsa2Holds = (key: KeyObject, text: string, sig: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64')

interface Trade {
  out_trade_no: string
  total_amount: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS'
  notify_url: string
  refunded: string[]
}

/**
 * Alipay's gateway as a merchant's server meets it: each request's RSA2
 * signature checked with the app's public key, amounts in yuan with two
 * decimals, each answer signed with Alipay's key; and the notifications it
 * would send, signed alike.
 */
export async function fakeAlipay(keys: ReturnType<typeof alipayKeys>) {
  const trades = new Map<string, Trade>()
  const refunds: Record<string, string>[] = []
  const yuanRe = /^\d{1,9}\.\d{2}$/

  const server = await fakeHttp((req, res) => {
    const url = new URL(req.url, 'http://x')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    for (const [k, v] of new URLSearchParams(req.body.toString('utf8'))) fields[k] = v
    const node = `${String(fields.method).replace(/\./g, '_')}_response`
    const answer = (body: Record<string, unknown>) => {
      const text = JSON.stringify(body)
      res.setHeader('content-type', 'application/json;charset=utf-8')
      res.end(`{"${node}":${text},"sign":"${rsa2(keys.alipay.privateKey, text)}"}`)
    }
    if (fields.app_id !== ALIPAY_APP_ID || fields.sign_type !== 'RSA2' || !fields.sign || !rsa2Holds(keys.app.publicKey, signText(fields, ['sign']), fields.sign)) {
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const t = trades.get(biz.out_trade_no ?? '')
    if (fields.method === 'alipay.trade.query') {
      if (!t || t.status === 'WAIT_BUYER_PAY') return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      return answer({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, trade_no: '2027010322001', trade_status: t.status, total_amount: t.total_amount })
    }
    if (fields.method === 'alipay.trade.refund') {
      if (!t || t.status !== 'TRADE_SUCCESS') return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      const already = t.refunded.reduce((n, r) => n + Number(r), 0)
      if (!yuanRe.test(biz.refund_amount ?? '') || Number(biz.refund_amount) + already > Number(t.total_amount) || !biz.out_request_no) {
        return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
      }
      t.refunded.push(biz.refund_amount!)
      refunds.push(biz)
      return answer({ code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, fund_change: 'Y', refund_fee: biz.refund_amount })
    }
    return json(res, { error: 'unknown method' }, 400)
  })

  /** The payer opens the WAP address the service handed out: the fake takes it as the gateway would, or says why not. */
  function openPage(address: string): Trade | string {
    const u = new URL(address)
    const fields = Object.fromEntries(u.searchParams)
    if (!rsa2Holds(keys.app.publicKey, signText(fields, ['sign']), fields.sign ?? '')) return '验签出错'
    if (fields.method !== 'alipay.trade.wap.pay' || fields.app_id !== ALIPAY_APP_ID) return '参数错误'
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    if (!yuanRe.test(biz.total_amount ?? '') || biz.product_code !== 'QUICK_WAP_WAY') return '金额有误'
    const t: Trade = { out_trade_no: biz.out_trade_no!, total_amount: biz.total_amount!, status: 'WAIT_BUYER_PAY', notify_url: fields.notify_url!, refunded: [] }
    trades.set(t.out_trade_no, t)
    return t
  }

  /** A notification as Alipay sends one, signed with `key` (Alipay's own unless told). */
  function notice(fields: Record<string, string>, key: KeyObject = keys.alipay.privateKey) {
    const all = { notify_time: '2027-01-03 20:30:00', notify_type: 'trade_status_sync', notify_id: 'ac05099524730693a8b330c5ecf72da9786', app_id: ALIPAY_APP_ID, charset: 'utf-8', version: '1.0', ...fields }
    return { ...all, sign_type: 'RSA2', sign: rsa2(key, signText(all, ['sign', 'sign_type'])) }
  }

  function pay(out_trade_no: string, o: { total_amount?: string; key?: KeyObject } = {}) {
    const t = trades.get(out_trade_no)!
    t.status = 'TRADE_SUCCESS'
    return notice({ out_trade_no, trade_no: '2027010322001', trade_status: 'TRADE_SUCCESS', total_amount: o.total_amount ?? t.total_amount, buyer_pay_amount: t.total_amount }, o.key)
  }

  return { ...server, trades, refunds, openPage, notice, pay }
}
