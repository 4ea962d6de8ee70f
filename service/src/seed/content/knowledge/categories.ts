/** The knowledge tab's categories, in tab order, with their sub-categories. */
import { categoryImage } from './pictures.ts'
import type { CategorySeed, SubCategorySeed } from './types.ts'

/**
 * The picture address follows from the id: 11 gives /images/knowledge/category/11.png, so a new
 * sub-category needs a picture under its number. The last two arguments are both plain numbers,
 * views before favourites; swapping them would pass the type check.
 */
const sub = (id: number, name: string, virtual_views: number, virtual_fav: number): SubCategorySeed => ({
  id,
  name,
  image: categoryImage(id),
  virtual_views,
  virtual_fav,
})

/** Category ids the other modules file content under. */
export const CAT = {
  moxa: 1,
  moxaMethod: 11,
  moxaPoints: 12,
  moxaCare: 13,
  moxaSafety: 14,
  seasons: 2,
  spring: 21,
  summer: 22,
  autumn: 23,
  winter: 24,
  columns: 3,
  constitution: 4,
  pinghe: 41,
  qixu: 42,
  yangxu: 43,
  yinxu: 44,
  tanshi: 45,
  shire: 46,
  xueyu: 47,
  qiyu: 48,
  tebing: 49,
  diet: 5,
  dietRecipes: 51,
  dietTea: 52,
  dietRules: 53,
  doctors: 6,
} as const

/**
 * The array order sets the tab order, not the ids. A sub-category's id is its parent's followed by
 * one digit, as 43 under 4, which leaves room for nine per parent. Ids come from `CAT` because
 * content is filed under the same numbers: changing one there moves both together, while a literal
 * here could drift apart. `columns` and `doctors` keep empty `children` since their rows are not
 * sub-categories.
 */
export const categories: CategorySeed[] = [
  {
    id: CAT.moxa,
    name: '艾灸入门',
    type: 2,
    children: [
      sub(CAT.moxaMethod, '艾灸方法', 12860, 936),
      sub(CAT.moxaPoints, '常用穴位', 18342, 1527),
      sub(CAT.moxaCare, '灸后调护', 7615, 482),
      sub(CAT.moxaSafety, '安全须知', 9408, 711),
    ],
  },
  {
    id: CAT.seasons,
    name: '四季养生',
    type: 1,
    children: [
      sub(CAT.spring, '春季养生', 8420, 603),
      sub(CAT.summer, '夏季养生', 10275, 884),
      sub(CAT.autumn, '秋季养生', 7368, 512),
      sub(CAT.winter, '冬季养生', 11930, 1046),
    ],
  },
  // Rows are the course columns; each shows its lesson count with "篇".
  { id: CAT.columns, name: '名医课堂', type: 2, children: [] },
  {
    id: CAT.constitution,
    name: '体质调理',
    type: 1,
    children: [
      sub(CAT.pinghe, '平和体质', 5230, 318),
      sub(CAT.qixu, '气虚体质', 9864, 775),
      sub(CAT.yangxu, '阳虚体质', 11207, 932),
      sub(CAT.yinxu, '阴虚体质', 8751, 640),
      sub(CAT.tanshi, '痰湿体质', 10396, 817),
      sub(CAT.shire, '湿热体质', 7942, 566),
      sub(CAT.xueyu, '血瘀体质', 6318, 437),
      sub(CAT.qiyu, '气郁体质', 7025, 529),
      sub(CAT.tebing, '特禀体质', 4869, 301),
    ],
  },
  {
    id: CAT.diet,
    name: '饮食药膳',
    type: 2,
    children: [
      sub(CAT.dietRecipes, '药膳食谱', 13582, 1208),
      sub(CAT.dietTea, '养生茶饮', 9177, 846),
      sub(CAT.dietRules, '饮食宜忌', 6434, 392),
    ],
  },
  // The home tab's doctors, each an introduction article.
  { id: CAT.doctors, name: '名医堂', type: 2, children: [] },
]
