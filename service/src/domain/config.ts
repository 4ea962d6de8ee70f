import type { FastifyRequest } from 'fastify'
import type { CustomerServiceValue } from '@baiyitang/contract/admin/settings'
import type { AppConfig } from '@baiyitang/contract/types/home'
import type { DB } from '../db/index.ts'
import type { ServiceContext } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'
import { requireSetting } from '../lib/settings.ts'
import { absoluteUrl, originOf } from '../lib/urls.ts'

export const APP_CONFIG_KEY = 'app_config'
export const CUSTOMER_SERVICE_KEY = 'customer_service'

/**
 * The app configuration as stored. Image fields hold paths on this service;
 * they are made absolute per request, so a phone on the LAN gets URLs it can reach.
 */
export interface StoredAppConfig {
  name: string
  /** the page invitation links and QR codes open; a path here, or a full URL of a real download page */
  app_download: string
  kefuwx: string
  logo: string
  /** home video; "" shows none */
  movie: string
  score_banner: string
  category_banner: string
  withdraw: { methods: ('wechat' | 'alipay')[]; min: string; max: string; /** percent of the amount kept as a fee */ service_fee: string }
  kefu_phone: string
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What the app configuration's row must hold for the app to be served from it (the hotline is the customer-service setting's). */
function isAppConfig(v: unknown): v is Omit<StoredAppConfig, 'kefu_phone'> {
  if (!isRecord(v) || !isRecord(v.withdraw)) return false
  const w = v.withdraw
  return (
    (['name', 'app_download', 'kefuwx', 'logo', 'movie', 'score_banner', 'category_banner'] as const).every((k) => isText(v[k])) &&
    Array.isArray(w.methods) &&
    isText(w.min) &&
    isText(w.max) &&
    isText(w.service_fee)
  )
}

const isCustomerService = (v: unknown): v is CustomerServiceValue => isRecord(v) && isText(v.phone) && v.phone !== '' && isText(v.hours)

const URL_FIELDS = ['app_download', 'kefuwx', 'logo', 'movie', 'score_banner', 'category_banner'] as const
type UrlField = (typeof URL_FIELDS)[number]

/** The configuration as stored; the hotline is the customer-service setting's. */
export async function storedAppConfig(ctx: ServiceContext): Promise<StoredAppConfig> {
  const [stored, service] = await Promise.all([requireSetting(ctx.db, APP_CONFIG_KEY, isAppConfig), customerServiceNow(ctx.db)])
  const methods = stored.withdraw.methods.filter((m): m is 'wechat' | 'alipay' => m === 'wechat' || m === 'alipay')
  return { ...stored, kefu_phone: service.phone, withdraw: { ...stored.withdraw, methods } }
}

export const customerServiceNow = (db: DB): Promise<CustomerServiceValue> => requireSetting(db, CUSTOMER_SERVICE_KEY, isCustomerService)

/** "客服热线 400-800-1717（工作日 9:00–18:00）": how messages name it. */
export const serviceLine = (c: CustomerServiceValue) => (c.hours ? `客服热线 ${c.phone}（${c.hours}）` : `客服热线 ${c.phone}`)

export async function appConfigFor(ctx: ServiceContext, req: FastifyRequest): Promise<AppConfig & Omit<StoredAppConfig, UrlField> & { origin: string }> {
  const stored = await storedAppConfig(ctx)
  const urls = Object.fromEntries(URL_FIELDS.map((f) => [f, absoluteUrl(req, stored[f])])) as Record<UrlField, string>
  return { ...stored, ...urls, origin: originOf(req) }
}

/** A rich text record (the agreements); refused when there is none. */
export async function richtext(ctx: ServiceContext, id: number): Promise<{ id: number; title: string; content: string }> {
  const row = await ctx.db.selectFrom('richtexts').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('内容不存在')
  return row
}
