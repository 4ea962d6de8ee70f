/**
 * The outside parties the service deals with, each behind one interface and
 * simulated unless settings name the real one: SMS and picture storage here,
 * payments in payments/.
 */
import { smsSender, smsSettingsFromEnv, type SmsSender, type SmsSettings } from './sms/index.ts'
import { pictureStore, storageSettingsFromEnv, type PictureStore, type StorageSettings } from './storage/index.ts'
import { liveGateways, paySettingsFromEnv, type LiveGateways, type PaySettings } from './pay/index.ts'
import { REFUND_NOTIFY_PATH } from './payment.ts'
import type { ServiceContext } from '../context.ts'
import { applyRefundNotice } from '../domain/refund.ts'

export interface PartySettings {
  sms?: SmsSettings
  storage?: StorageSettings
  /** the real payment providers; each one unset stays simulated */
  pay?: PaySettings
}

export interface Parties {
  sms: SmsSender
  storage: PictureStore
  /** the payment providers set up for real; the others are simulated */
  pay: LiveGateways
}

/** `ctx` is asked for only when a provider is called, once the service stands. */
export function openParties(settings: PartySettings, uploadsDir: string, ctx: () => ServiceContext): Parties {
  return {
    sms: smsSender(settings.sms),
    storage: pictureStore(settings.storage, uploadsDir),
    pay: liveGateways(settings.pay, {
      now: () => ctx().now(),
      refundNotifyUrl: (provider) => `${ctx().publicUrl()}/${REFUND_NOTIFY_PATH}/${provider}`,
      settleRefund: (provider, notice) => applyRefundNotice(ctx(), provider, notice),
    }),
  }
}

/** The parties' settings from the environment; a setting that cannot work stops the start with its message. */
export function partySettingsFromEnv(env: NodeJS.ProcessEnv): PartySettings {
  return { sms: smsSettingsFromEnv(env), storage: storageSettingsFromEnv(env), pay: paySettingsFromEnv(env) }
}
