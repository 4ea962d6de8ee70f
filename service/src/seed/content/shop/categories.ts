import type { SeedCategory, SeedCategoryRoot } from './types.ts'

const pic = (name: string) => `/images/shop/category/${name}.png`

/** The category tree whose children the product and category screens list (asked for as category 1). */
export const MALL_ROOT_CATEGORY_ID = 1
/** Holds the points goods; they are listed by kind in the points mall, never under a mall category. */
export const SCORE_ROOT_CATEGORY_ID = 2

/** The top categories under the mall root, in the order shown: a cover each (690 × 260), and all but "书籍课程" split into sub-categories with an icon (200 × 200). */
const mallCategories: SeedCategory[] = [
  {
    id: 10,
    name: '智能艾灸仪',
    image: pic('device'),
    children: [
      { id: 11, name: '艾灸仪', image: pic('device-sub') },
      { id: 12, name: '耗材配件', image: pic('parts') },
    ],
  },
  {
    id: 20,
    name: '艾条艾柱',
    image: pic('moxa'),
    children: [
      { id: 21, name: '陈年艾条', image: pic('sticks') },
      { id: 22, name: '艾炷', image: pic('cones') },
      { id: 23, name: '艾绒', image: pic('wool') },
    ],
  },
  {
    id: 30,
    name: '温灸器具',
    image: pic('tools'),
    children: [
      { id: 31, name: '温灸盒', image: pic('box') },
      { id: 32, name: '随身灸', image: pic('portable') },
    ],
  },
  {
    id: 40,
    name: '养生好物',
    image: pic('care'),
    children: [
      { id: 41, name: '足浴包', image: pic('footbath') },
      { id: 42, name: '暖贴热敷', image: pic('patch') },
    ],
  },
  {
    id: 50,
    name: '书籍课程',
    image: pic('books'),
    children: [],
  },
]

/** The catalogue: the mall tree and the points root, whose goods are listed by kind in the points mall. */
export const shopCategoryTree: SeedCategoryRoot[] = [
  { id: MALL_ROOT_CATEGORY_ID, name: '柏颐堂商城', image: pic('mall'), children: mallCategories },
  { id: SCORE_ROOT_CATEGORY_ID, name: '积分商城', image: pic('score'), children: [] },
]
