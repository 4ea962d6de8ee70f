import type { Generated } from 'kysely'

/* The home tab's carousel, the daily check-ins and the app's published releases. */

/** A picture of the home carousel; content, so its id is the content's own. */
export interface BannerTable {
  id: number
  /** a path under the service ("/images/…") or a full URL */
  thumb: string
  /** the route the app pushes on a tap */
  url: string
  sort: number
  /** 1 the app shows it; 0 made in the console and not yet published, or taken down */
  published: Generated<number>
}

/** One day's check-in of one user; the unique (user_id, date) pair makes it once a day. */
export interface SignInTable {
  id: Generated<number>
  user_id: number
  /** the calendar day in the service's time zone, "YYYY-MM-DD" */
  date: string
  /** Unix time of the check-in, seconds */
  createtime: number
  /** consecutive days up to and including this one */
  continue_days: number
  /** "0" early rising, "1" early sleeping, "2" any other hour */
  type: string
  /** points this check-in earned */
  score: number
}

/** A published release of the app; the newest version is the one offered. */
/** The console dashboard's figures of a finished day ("YYYY-MM-DD" in the service's time zone), as JSON. */
export interface DashboardDayTable {
  day: string
  figures: string
  createtime: number
}

export interface ReleaseTable {
  id: Generated<number>
  /** "1.2.0": compared part by part as numbers, never as text */
  version: string
  /** the package (".apk", ".wgt") or a download page; a path under the service or a full URL */
  url: string
  /** 0 the user may decline, 1 forced */
  enforce: number
  /** release notes, HTML */
  content: string
  createtime: number
  /** the staff member who published it in the console; null: the release the environment names */
  published_by: number | null
  /** the uploaded package's name in the releases folder, served at /release/files/<name> */
  package_file: string | null
  package_size: number | null
}

/** An editor's change waiting beside the published row (or setting) it will replace. */
export interface ContentDraftTable {
  kind: string
  item_id: number
  /** the edited fields, JSON */
  body: string
  staff_id: number
  updatetime: number
}

/** A doctor of the home tab: a picture and a line that open the doctor's introduction article. */
export interface HomeDoctorTable {
  id: Generated<number>
  article_id: number
  cover: string
  description: string
  sort: number
  published: Generated<number>
}

/** A row of the home tab's hot course units: a lesson, with its column's title or none. */
export interface HomeHotUnitTable {
  id: Generated<number>
  lesson_id: number
  course_title: string
  sort: number
  published: Generated<number>
}

/** An entry of the home tab's feature grid. */
export interface HomeGridTable {
  id: Generated<number>
  title: string
  /** under the asset base */
  icon: string
  /** an app screen with its query fields; a tab is switched to, any other screen pushed */
  url: string
  /** 1: shown only while the feature flag is on */
  flag_only: Generated<number>
  sort: number
  published: Generated<number>
}

export interface HomeTables {
  home_grid: HomeGridTable
  content_drafts: ContentDraftTable
  home_doctors: HomeDoctorTable
  home_hot_units: HomeHotUnitTable
  banners: BannerTable
  sign_ins: SignInTable
  releases: ReleaseTable
  dashboard_days: DashboardDayTable
}
