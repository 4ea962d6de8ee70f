/** Records of the home tab, the sign-in calendar and the update check. */
/** `data` of "addons/shopro/index/config" (`appConfig`, `service`, `config`). */
export interface AppConfig {
  /** the download page that invitation links and QR codes point to */
  app_download: string
  /** image URL of the customer-service WeChat QR code */
  kefuwx: string
  /** the login screen's logo */
  logo: string
  /** the home tab's video; "" for none */
  movie: string
  score_banner: string
  category_banner: string
  withdraw: { methods: string[] }
}

/** An element of `banner`: a picture and the route pushed on tap. */
export interface BannerItem {
  thumb: string
  url: string
}

/** An element of `homeGrid`: an entry of the home tab's feature grid. */
export interface HomeGridEntry {
  /** under the asset base */
  icon: string
  title: string
  url: string
  /** tabs are switched to, other screens pushed */
  route: 'tab' | 'push'
  /** 1: shown only while the feature flag is 1 */
  flag_only: 0 | 1
}

/** `bannerConfig`: which picture of the sign-in configuration. */
export interface BannerConfigRequest {
  field: 'banner' | 'background'
}

/** An element of `docter`. */
export interface Doctor {
  id: number
  cover: string
  description: string
}

/** An element of `homeCourseList`: a hot course unit. */
export interface HotCourse {
  id: number
  course_title?: string
  title: string
  /** the column of the lesson (the bedtime audio column), which the row's "全部" opens */
  course_id?: number
  course_kind?: string
}

/** `data` of `signStatus`: today's check-in and the streak still standing. */
export interface SignStatusRecord {
  is_sign: 0 | 1
  cuntinue_days: number
}

/** A day of the sign-in calendar. */
export interface SignDay {
  /** year, month and day joined by "-" ("2025-06-05"; the calendar also takes them without leading zeros) */
  date: string
  is_sign: boolean
}

/** `data` of `sign`. */
export interface SignRecord {
  cuntinue_days: number
  days: SignDay[]
  sign_config: {
    /** "0" early rising, "1" early sleeping, "2" sharing */
    type: string
    total_days: number
    date_arr: string[]
    sign_time: string
    percentage: string
    image: string
  }
}

/** `data` of `appUpdate`: the newest release. */
export interface UpdateReply {
  androidLink: string
  versionName: string
  enforce: number | string
  /** release notes, HTML */
  content: string
}
