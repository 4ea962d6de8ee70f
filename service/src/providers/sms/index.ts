/**
 * Who carries the SMS codes. The inbox (the default) sends nothing: the code
 * row the account domain writes is the whole message, read back only by the
 * dev pages. Alibaba Cloud and Tencent Cloud hand it to the carrier.
 *
 * A sender either delivers or throws an `SmsNotSent` the user reads; the
 * caller sends inside the transaction that records the code and takes the
 * send limits, so a refused or timed-out message leaves neither behind.
 */
import { Refusal } from '../../lib/envelope.ts'
import { SettingError } from '../../lib/settings.ts'
import { aliyunSender } from './aliyun.ts'
import { tencentSender } from './tencent.ts'

export interface OutgoingCode {
  mobile: string
  /** register, resetpwd or changemobile: each has its own template */
  event: string
  code: string
}

export interface SmsSender {
  readonly kind: SmsProviderKind
  send(sms: OutgoingCode): Promise<void>
}

export class SmsNotSent extends Refusal {}

export const SMS_NOT_SENT = '验证码发送失败，请稍后再试'
export const SMS_TIMED_OUT = '短信服务暂时无法连接，请稍后再试'

export const SMS_PROVIDERS = ['inbox', 'aliyun', 'tencent'] as const
export type SmsProviderKind = (typeof SMS_PROVIDERS)[number]

export interface SmsSettings {
  provider: SmsProviderKind
  /** the approved signature shown as 【…】 */
  signName?: string
  /** the approved template of each event; `default` serves an event without its own */
  templates?: Record<string, string>
  /** Alibaba Cloud AccessKey id / Tencent Cloud SecretId */
  keyId?: string
  /** Alibaba Cloud AccessKey secret / Tencent Cloud SecretKey */
  keySecret?: string
  /** Tencent Cloud: the SMS application's SdkAppId */
  appId?: string
  /** Tencent Cloud region (ap-guangzhou) */
  region?: string
  /** the provider's API as host[:port] (https) or a full http(s):// address, for a private endpoint or the tests' fake */
  endpoint?: string
  /** how long a send may take before it counts as not sent (5000 ms) */
  timeoutMs?: number
}

const inbox: SmsSender = { kind: 'inbox', send: async () => undefined }

export function smsSender(settings: SmsSettings | undefined): SmsSender {
  if (!settings || settings.provider === 'inbox') return inbox
  const need = (field: keyof SmsSettings, env: string) => {
    const value = settings[field]
    if (typeof value !== 'string' || !value) throw new SettingError(`SMS_PROVIDER=${settings.provider} needs ${env}`)
    return value
  }
  need('signName', 'SMS_SIGN_NAME')
  need('keyId', 'SMS_KEY_ID')
  need('keySecret', 'SMS_KEY_SECRET')
  if (!settings.templates || Object.keys(settings.templates).length === 0) {
    throw new SettingError(`SMS_PROVIDER=${settings.provider} needs SMS_TEMPLATE (or SMS_TEMPLATE_REGISTER, SMS_TEMPLATE_RESETPWD, SMS_TEMPLATE_CHANGEMOBILE)`)
  }
  if (settings.provider === 'tencent') need('appId', 'SMS_APP_ID')
  return settings.provider === 'aliyun' ? aliyunSender(settings) : tencentSender(settings)
}

/** The template of an event; a missing one is the operator's slip, not the user's. */
export function templateFor(settings: SmsSettings, event: string): string {
  const id = settings.templates?.[event] ?? settings.templates?.default
  if (!id) throw new SmsNotSent(SMS_NOT_SENT)
  return id
}

/**
 * Runs a provider call under the time limit; whatever goes wrong on the way
 * (the network, a timeout, a reply the SDK cannot read) is a message not sent.
 */
export async function withinTime<T>(ms: number, call: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsNotSent(SMS_TIMED_OUT)), ms)
  })
  try {
    return await Promise.race([call(), late])
  } catch (err) {
    if (err instanceof SmsNotSent) throw err
    const text = String((err as Error)?.message ?? err)
    throw new SmsNotSent(/time ?out|ETIMEDOUT|ECONNREFUSED|ECONNRESET|ENOTFOUND|socket hang up/i.test(text) ? SMS_TIMED_OUT : SMS_NOT_SENT)
  } finally {
    clearTimeout(timer)
  }
}

/** An endpoint setting as the SDKs take it: host[:port] and the scheme apart. */
export function splitEndpoint(endpoint: string | undefined, fallback: string): { host: string; protocol: 'http' | 'https' } {
  const [, scheme, host] = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint ?? '') ?? []
  if (host) return { protocol: scheme === 'http' ? 'http' : 'https', host }
  return { protocol: 'https', host: endpoint || fallback }
}

/** What the user reads for a provider's refusal: the few the user can act on, the rest as one. */
export function refusalText(reason: 'number' | 'often' | 'other'): string {
  if (reason === 'number') return '手机号码有误，请检查后重试'
  if (reason === 'often') return '该手机号获取验证码过于频繁，请稍后再试'
  return SMS_NOT_SENT
}

/** The SMS settings from SMS_* variables; unset SMS_PROVIDER keeps the inbox. */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const provider = env.SMS_PROVIDER || 'inbox'
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new SettingError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}: ${provider}`)
  }
  if (provider === 'inbox') return undefined
  const templates: Record<string, string> = {}
  if (env.SMS_TEMPLATE) templates.default = env.SMS_TEMPLATE
  for (const event of ['register', 'resetpwd', 'changemobile']) {
    const id = env[`SMS_TEMPLATE_${event.toUpperCase()}`]
    if (id) templates[event] = id
  }
  const timeoutMs = env.SMS_TIMEOUT_MS ? Number(env.SMS_TIMEOUT_MS) : undefined
  if (timeoutMs !== undefined && !(Number.isInteger(timeoutMs) && timeoutMs > 0)) throw new SettingError(`SMS_TIMEOUT_MS must be a whole number of milliseconds: ${env.SMS_TIMEOUT_MS}`)
  return {
    provider: provider as SmsProviderKind,
    signName: env.SMS_SIGN_NAME,
    templates,
    keyId: env.SMS_KEY_ID,
    keySecret: env.SMS_KEY_SECRET,
    appId: env.SMS_APP_ID,
    region: env.SMS_REGION,
    endpoint: env.SMS_ENDPOINT,
    timeoutMs,
  }
}
