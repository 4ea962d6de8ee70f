import type { FastifyRequest } from 'fastify'
import type { CustomerServiceValue } from '@baiyitang/contract/admin/settings'
import type { AppConfig } from '@baiyitang/contract/types/home'
import type { DB } from '../db/index.ts'
import type { ServiceContext } from '../context.ts'
import { Refusal } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'
import { absoluteUrl, originOf } from '../lib/urls.ts'
import { yuan } from '@baiyitang/contract/money'
import { customerService, walletRules } from '../db/seed/content/account/index.ts'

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

export const DEFAULT_APP_CONFIG: StoredAppConfig = {
  name: '柏颐堂',
  app_download: '/download',
  kefuwx: customerService.kefuwx,
  logo: '/images/logo.png',
  movie: '/media/moxa-basics.mp4',
  score_banner: '/images/banner/score.png',
  category_banner: '/images/banner/category.png',
  // the withdrawal rules as the wallet's rules set them; a stored configuration may change them
  withdraw: {
    methods: [...walletRules.methods],
    min: yuan(walletRules.minWithdrawFen),
    max: yuan(walletRules.maxWithdrawFen),
    service_fee: String(walletRules.withdrawFeePercent),
  },
  kefu_phone: customerService.phone,
}

const URL_FIELDS = ['app_download', 'kefuwx', 'logo', 'movie', 'score_banner', 'category_banner'] as const
type UrlField = (typeof URL_FIELDS)[number]

/** The configuration as stored, with the defaults for what it leaves out; the hotline is the customer-service setting's. */
export async function storedAppConfig(ctx: ServiceContext): Promise<StoredAppConfig> {
  const [stored, service] = await Promise.all([getSetting<Partial<StoredAppConfig>>(ctx.db, APP_CONFIG_KEY, {}), customerServiceNow(ctx.db)])
  return { ...DEFAULT_APP_CONFIG, ...stored, kefu_phone: service.phone, withdraw: { ...DEFAULT_APP_CONFIG.withdraw, ...stored.withdraw } }
}

export const DEFAULT_CUSTOMER_SERVICE: CustomerServiceValue = { phone: customerService.phone, hours: customerService.hours }

export async function customerServiceNow(db: DB): Promise<CustomerServiceValue> {
  const stored = await getSetting<Partial<CustomerServiceValue>>(db, CUSTOMER_SERVICE_KEY, {})
  return {
    phone: typeof stored.phone === 'string' && stored.phone ? stored.phone : DEFAULT_CUSTOMER_SERVICE.phone,
    hours: typeof stored.hours === 'string' ? stored.hours : DEFAULT_CUSTOMER_SERVICE.hours,
  }
}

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
