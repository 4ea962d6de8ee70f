/**
 * The settings a new database starts with, written from the account area's
 * rules: the app configuration, the customer-service line, the check-in and
 * registration points. The console changes them from then on.
 */
import type { SignInValue, CustomerServiceValue } from '@baiyitang/contract/admin/settings'
import type { StoredAppConfig } from '../../../domain/config.ts'
import { yuan } from '../shop/copy.ts'
import { customerService } from './customerService.ts'
import { pointsRules, walletRules } from './wallet.ts'

export const appConfig: Omit<StoredAppConfig, 'kefu_phone'> = {
  name: '柏颐堂',
  app_download: '/download',
  kefuwx: customerService.kefuwx,
  logo: '/images/logo.png',
  movie: '/media/moxa-basics.mp4',
  score_banner: '/images/banner/score.png',
  category_banner: '/images/banner/category.png',
  withdraw: {
    methods: [...walletRules.methods],
    min: yuan(walletRules.minWithdrawFen),
    max: yuan(walletRules.maxWithdrawFen),
    service_fee: String(walletRules.withdrawFeePercent),
  },
}

export const customerServiceSetting: CustomerServiceValue = { phone: customerService.phone, hours: customerService.hours }

export const signInSetting: SignInValue = {
  daily: pointsRules.dailySignIn,
  streak_days: pointsRules.streakDays,
  streak_points: pointsRules.dailySignIn * pointsRules.streakMultiplier,
}

export const registerPointsSetting: number = pointsRules.registerBonus
