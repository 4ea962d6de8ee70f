/**
 * The sign-in calendar. Opening it is the day's check-in (the service
 * registers it when it answers `sign`); then the user, the download link and
 * the header picture, one after another.
 */
import { computed, reactive } from 'vue'
import type { SignRecord } from '@contract/types/home'
import { getToken } from '@/api/session'
import { platform, type ShareScene } from '@/platform'
import { service, userInfo } from '@/features/account/endpoints'
import { usePoster } from '@/components/poster/usePoster'
import { bannerConfig, sign } from './endpoints'
import { signCardDesign } from './signCard'
import { SHARE_SUMMARY, downloadLink } from '@/features/referral/links'
import { calendarSharePath, cardTexts, headerHour, monthBounds, signedDays, type CardTexts } from './calendar'
import { LOGIN_ROUTE } from '@/app/routes'

export function useSignCalendar(now: () => Date = () => new Date()) {
  const opened = now()
  const poster = usePoster()
  const state = reactive({
    spm: '',
    showLogin: false,
    cuntinue_days: 0,
    record: null as SignRecord | null,
    texts: cardTexts(null) as CardTexts,
    signed: new Set<string>(),
    userId: 0 as number | string,
    appDownload: '',
    header: '',
    /** the QR code's link; empty until the user and the download page are known */
    qrLink: '',
  })
  const bounds = monthBounds(opened)
  const hour = headerHour(opened)
  const loginRoute = computed(() => `${LOGIN_ROUTE}?spm=${state.spm}`)

  async function open(query: Record<string, string>) {
    state.spm = query.spm ?? ''
    if (!getToken()) {
      state.showLogin = true
      return
    }
    try {
      const record = await sign({})
      if (record && typeof record === 'object' && Object.keys(record).length) {
        state.record = record
        state.texts = cardTexts(record)
        state.cuntinue_days = Number(record.cuntinue_days) || 0
        state.signed = signedDays(record)
      }
      const user = await userInfo({})
      state.userId = user?.id ?? 0
      state.appDownload = (await service({}))?.app_download ?? ''
      state.header = (await bannerConfig('background')) || ''
    } catch {
      return
    }
    state.qrLink = downloadLink(state.appDownload, state.userId)
  }

  /** Sends the card to a WeChat chat or the timeline; what WeChat says about it is not shown. */
  async function shareTo(scene: ShareScene) {
    try {
      await platform.share({
        type: 'web',
        scene,
        title: '柏颐堂',
        summary: SHARE_SUMMARY,
        href: downloadLink(state.appDownload, state.userId),
        imageUrl: poster.path.value,
      })
    } catch {
      /* cancelled or not available: nothing to tell */
    }
  }

  /** The share menu of the screen: the calendar itself, with the card as its picture. */
  const shareInfo = () => ({ title: '柏颐堂', path: calendarSharePath(state.userId), imageUrl: poster.path.value })

  /** "生成海报": the card from the record's background, the texts and the QR link. */
  const makeCard = () => poster.compose(() => signCardDesign(state.record?.sign_config.image ?? '', state.texts, state.qrLink))

  return { state, poster, bounds, hour, loginRoute, open, shareTo, shareInfo, makeCard }
}
