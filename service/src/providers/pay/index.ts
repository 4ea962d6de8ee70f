/**
 * The real payment providers, chosen by settings; a provider left unset stays
 * simulated. Keys are read from the files the settings name, once at start.
 */
import { readFileSync } from 'node:fs'
import { SettingError } from '../../lib/settings.ts'
import type { LivePaymentGateway, ProviderName, RefundNotice } from '../payment.ts'
import { alipayGateway, type AlipaySettings } from './alipay.ts'
import { wechatGateway, wechatKeys, type WechatPaySettings } from './wechat.ts'

/** Which page a payment opens: the provider's mobile web page (the app as a web app) or its SDK in a native wrapper. */
export type PayClient = 'h5' | 'app'

export interface PaySettings {
  wechat?: WechatPaySettings
  alipay?: AlipaySettings
}

/** What the gateways take from the running service. */
export interface GatewayEnv {
  now: () => number
  refundNotifyUrl: (provider: ProviderName) => string
  /** completes a refund the provider settled in its own answer */
  settleRefund: (provider: ProviderName, notice: RefundNotice) => Promise<unknown>
}

export type LiveGateways = Partial<Record<ProviderName, LivePaymentGateway>>

export function liveGateways(settings: PaySettings | undefined, env: GatewayEnv): LiveGateways {
  const out: LiveGateways = {}
  if (settings?.wechat) out.wechat = wechatGateway(settings.wechat, env)
  if (settings?.alipay) out.alipay = alipayGateway(settings.alipay, env)
  return out
}

/**
 * The number a provider knows one payment by: the order number and our
 * payment's id, so every attempt at an order is a trade of its own and the
 * notification leads back to both. At most 32 characters, as WeChat Pay wants.
 */
export const outTradeNoOf = (order_sn: string, paymentId: number) => `${order_sn}_${paymentId.toString(36)}`

export function parseOutTradeNo(text: string): { order_sn: string; paymentId: number } | null {
  const [, order_sn, id] = /^([A-Z]{2,12}\d{20})_([0-9a-z]{1,10})$/.exec(text) ?? []
  if (!order_sn || !id) return null
  const paymentId = parseInt(id, 36)
  return Number.isSafeInteger(paymentId) && paymentId > 0 ? { order_sn, paymentId } : null
}

function keyFile(env: NodeJS.ProcessEnv, name: string): string {
  const path = env[name]
  if (!path) throw new SettingError(`${name} must name a key file`)
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (err) {
    throw new SettingError(`${name}: the key file ${path} cannot be read (${(err as Error).message})`)
  }
}

function needed(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const v = env[name]?.trim()
  if (!v) throw new SettingError(`${why} needs ${name}`)
  return v
}

/** The providers' settings from WECHAT_PAY_* and ALIPAY_*; a provider whose merchant or app id is unset stays simulated. */
export function paySettingsFromEnv(env: NodeJS.ProcessEnv): PaySettings | undefined {
  const client = (env.PAY_CLIENT || 'h5') as PayClient
  if (client !== 'h5' && client !== 'app') throw new SettingError(`PAY_CLIENT must be h5 or app: ${env.PAY_CLIENT}`)
  const timeoutMs = 10_000
  const out: PaySettings = {}
  if (env.WECHAT_PAY_MCHID) {
    const why = 'WeChat Pay (WECHAT_PAY_MCHID)'
    let keys
    try {
      keys = wechatKeys(keyFile(env, 'WECHAT_PAY_KEY_FILE'), keyFile(env, 'WECHAT_PAY_PLATFORM_KEY_FILE'))
    } catch (err) {
      if (err instanceof SettingError) throw err
      throw new SettingError(`WeChat Pay: a key file holds no PEM key (${(err as Error).message})`)
    }
    const apiV3Key = keyFile(env, 'WECHAT_PAY_APIV3_KEY_FILE')
    if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingError('WECHAT_PAY_APIV3_KEY_FILE must hold the 32-character APIv3 key')
    out.wechat = {
      mchid: env.WECHAT_PAY_MCHID,
      appid: needed(env, 'WECHAT_PAY_APPID', why),
      serial: needed(env, 'WECHAT_PAY_SERIAL', why),
      platformSerial: needed(env, 'WECHAT_PAY_PLATFORM_SERIAL', why),
      ...keys,
      apiV3Key,
      baseUrl: (env.WECHAT_PAY_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      client,
      timeoutMs,
    }
  }
  if (env.ALIPAY_APP_ID) {
    out.alipay = {
      appId: env.ALIPAY_APP_ID,
      privateKey: keyFile(env, 'ALIPAY_KEY_FILE'),
      alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
      client,
      timeoutMs,
    }
  }
  return out.wechat || out.alipay ? out : undefined
}
