import type { Seeder } from './seeder.ts'
import { consoleHasPublished, publishRelease } from '../domain/release.ts'
import { doctors, hotUnits } from './content/knowledge/index.ts'

/** The home carousel: the device, the constitution course and the tongue diagnosis. */
const BANNERS = [
  { id: 1, thumb: '/images/banner/1.jpg', url: '/pages/tab1about/shopDetail?id=1', sort: 1 },
  { id: 2, thumb: '/images/banner/2.jpg', url: '/pageKnowledge/tab2about/Course?id=3&type=1', sort: 2 },
  { id: 3, thumb: '/images/banner/3.jpg', url: '/pagesExamine/tab4about/aiHealth', sort: 3 },
]

/** The feature grid: the tongue diagnosis only while the feature flag is on. */
const GRID = [
  { title: '学会自检', url: '/pages/tabbar/tab4', icon: '/images/gird1.png', flag_only: 0 },
  { title: '学点养生', url: '/pages/tabbar/tab2', icon: '/images/gird2.png', flag_only: 0 },
  { title: '图像舌诊', url: '/pagesExamine/tab4about/aiHealth', icon: '/images/gird6.png', flag_only: 1 },
  { title: '穴位查找', url: '/pagesMy/tab5about/meridianPoint', icon: '/images/gird5.png', flag_only: 0 },
]

/**
 * The carousel, the grid, the doctors and the hot units once (an operator's own are
 * kept), and the release the
 * settings name at every start, so a new RELEASE_VERSION is offered after a
 * restart, until the console publishes releases itself.
 */
export const ensureHomeContent: Seeder = async (ctx) => {
  const has = await ctx.db.selectFrom('banners').select('id').limit(1).executeTakeFirst()
  if (!has) await ctx.db.insertInto('banners').values(BANNERS).execute()
  // the doctors and the hot units once, like the carousel: after that they are the console's
  if (!(await ctx.db.selectFrom('home_doctors').select('id').limit(1).executeTakeFirst())) {
    await ctx.db
      .insertInto('home_doctors')
      .values(doctors.map((d, i) => ({ article_id: d.id, cover: d.cover, description: d.description, sort: i + 1, published: 1 })))
      .execute()
  }
  if (!(await ctx.db.selectFrom('home_grid').select('id').limit(1).executeTakeFirst())) {
    await ctx.db
      .insertInto('home_grid')
      .values(GRID.map((g, i) => ({ ...g, sort: i + 1, published: 1 })))
      .execute()
  }
  if (!(await ctx.db.selectFrom('home_hot_units').select('id').limit(1).executeTakeFirst())) {
    await ctx.db
      .insertInto('home_hot_units')
      .values(hotUnits.map((u, i) => ({ lesson_id: u.id, course_title: u.course_title ?? '', sort: i + 1, published: 1 })))
      .execute()
  }
  if (!(await consoleHasPublished(ctx.db))) await publishRelease(ctx.db, ctx.options.release, ctx.now())
}
