/**
 * The home tab's data. It loads once, when the tab is first created: the
 * flag on its own, then one step after another, stopping at the first the
 * service refuses (the client has shown why), and last the update check.
 */
import { computed, reactive } from 'vue'
import type { YinFlag } from '@contract/envelope'
import { checkAppLink } from '@contract/appLinks'
import type { BannerItem, Doctor, HomeGridEntry, HotCourse } from '@contract/types/home'
import { looselyIs } from '@/api/loose'
import { getToken } from '@/api/session'
import { iconUrl } from '@/api/settings'
import { push, switchTab } from '@/shell/nav'
import { yin } from '@/features/account/callbacks'
import { articleRoute, columnRoute, lessonRoute } from '@/features/knowledge/model'
import { appConfig, banner, bannerConfig, docter, homeCourseList, homeGrid } from './endpoints'
import { gridFor, type GridEntry } from './grid'

export const CALENDAR_ROUTE = '/pages/tab1about/calendar'
const KNOWLEDGE_TAB = '/pages/tabbar/tab2'

export function useHomeTab() {
  const state = reactive({
    yinFlag: 0 as YinFlag,
    banners: [] as BannerItem[],
    /** the service's grid; null until it has answered */
    gridEntries: null as HomeGridEntry[] | null,
    doctors: [] as Doctor[],
    hot: [] as HotCourse[],
    movie: '',
    signImage: '',
    /** the sequence has ended, with or without a refusal */
    loaded: false,
    showLogin: false,
  })

  const grid = computed(() => gridFor(state.yinFlag, state.gridEntries))
  // the service's picture with the flag, the app's own without it
  const mallPicture = computed(() => (looselyIs(state.yinFlag, 1) ? `${iconUrl}/images/shoppingMall.png` : '/static/images/shoppingMall.png'))

  async function load() {
    void yin((flag) => {
      state.yinFlag = flag
    })
    // beside the sequence, like the flag: a refusal keeps the built-in grid
    homeGrid().then(
      (entries) => {
        if (Array.isArray(entries)) state.gridEntries = entries
      },
      () => undefined,
    )
    // The doctors stand below the hot units but arrive first: shown together,
    // neither row pushes the other down once it is on screen.
    let doctors: Doctor[] = []
    try {
      doctors = listOf(await docter())
      state.hot = listOf(await homeCourseList())
      state.doctors = doctors
      state.movie = (await appConfig())?.movie || ''
      state.banners = listOf(await banner())
      state.signImage = (await bannerConfig('banner')) || ''
    } catch {
      state.doctors = doctors
      state.loaded = true
      return
    }
    state.loaded = true
    // the check and the platform it needs load after the tab has shown
    const check = await import('@/features/update/checkUpdate').catch(() => null)
    // offline since the tab loaded: no check on this start
    if (check) await check.runUpdateCheck()
  }

  function openEntry(entry: GridEntry) {
    void (entry.route === 'tab' ? switchTab(entry.url) : push(entry.url))
  }

  function openSignIn() {
    if (!getToken()) state.showLogin = true
    else void push(CALENDAR_ROUTE)
  }

  return {
    state,
    grid,
    mallPicture,
    load,
    openEntry,
    openSignIn,
    // a link the console would refuse (another screen, a field left out) opens nothing rather than an error screen
    openBanner: (b: BannerItem) => {
      const link = checkAppLink(b.url ?? '')
      if (link.ok) void (link.target.tab ? switchTab(b.url) : push(b.url))
    },
    openHot: (u: HotCourse) => void push(lessonRoute(u.id)),
    openDoctor: (d: Doctor) => void push(articleRoute(d.id)),
    openKnowledge: () => void switchTab(KNOWLEDGE_TAB),
    // the bedtime row's "全部" opens the audio column its units come from; without one, the knowledge tab
    openHotAll: () => {
      const column = state.hot.find((u) => u.course_id)
      void (column?.course_id ? push(columnRoute(column.course_id, column.course_kind || 2)) : switchTab(KNOWLEDGE_TAB))
    },
    openIntegral: () => void push('/pages/tab1about/integral'),
    openMall: () => void push('/pages/tab1about/product'),
  }
}

/** A reply that should be a list but is not (null, a record) shows as an empty row. */
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** " | " between the column and the unit, the column left empty when absent. */
export const hotUnitText = (u: HotCourse) => `${u.course_title ?? ''} | ${u.title}`
