/**
 * The outside parties the service deals with, each behind one interface and
 * simulated unless settings name the real one: SMS and picture storage here,
 * payments in payments/.
 */
import { smsSender, smsSettingsFromEnv, type SmsSender, type SmsSettings } from './sms/index.ts'
import { pictureStore, storageSettingsFromEnv, type PictureStore, type StorageSettings } from './storage/index.ts'

export interface PartySettings {
  sms?: SmsSettings
  storage?: StorageSettings
}

export interface Parties {
  sms: SmsSender
  storage: PictureStore
}

export function openParties(settings: PartySettings, uploadsDir: string): Parties {
  return { sms: smsSender(settings.sms), storage: pictureStore(settings.storage, uploadsDir) }
}

/** The parties' settings from the environment; a setting that cannot work stops the start with its message. */
export function partySettingsFromEnv(env: NodeJS.ProcessEnv): PartySettings {
  return { sms: smsSettingsFromEnv(env), storage: storageSettingsFromEnv(env) }
}
