/**
 * Goods of the points mall (ids 17–23), exchanged for points only. Trial sizes
 * of the mall's consumables and small gifts, priced so that a new member's
 * sign-in points reach the first of them within a few weeks. Group and option
 * ids follow the mall's scheme (id×100 + group, id×100 + group×10 + value).
 */
import { MOXA_SAFETY, MOXA_STORAGE, detailPicture, goodsPicture, goodsPictures, productHtml } from './copy.ts'
import { SCORE_ROOT_CATEGORY_ID } from './categories.ts'
import type { SeedScoreGoods } from './types.ts'

/** notices of every points goods: 正品保障, 全场包邮, 48小时发货, 积分兑换须知 */
const SCORE_SERVICES = [1, 2, 3, 7]

/** Goods without option groups have one combination with an empty id list. */
const single = (id: number, slug: string, score: number, stock: number) => [
  { id: id * 100 + 1, goods_sku_id_arr: [], score, stock, image: goodsPicture(slug) },
]

/**
 * The rows stand in ascending id order because `shopGoods` spreads this list as it is, without
 * sorting. A row's own `score` has to equal the lowest `score` among its combinations, so a new
 * price is entered in both places: 500 for goods 17 appears at the top of the row and again in the
 * `single` call. That call yields combination 17 × 100 + 1 = 1701 with no option ids. Goods 22 and
 * 23 spell out their combinations, one per option; group 2201 and combination 2201 share a number
 * but are different things. A stock of 0, as in combination 2302, keeps the combination listed.
 */
export const scoreGoods: SeedScoreGoods[] = [
  {
    id: 17,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '艾草热灸贴（5贴装）',
    subtitle: '积分兑好礼 · 颈肩腰腹都能贴',
    ...goodsPictures('s-moxa-patch'),
    score: 500,
    original_score: 800,
    sales: 3260,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 90,
    content: productHtml({
      intro: ['圆形艾草热灸贴，撕开即发热，约6小时持续温热，贴在颈肩、腰腹的衣物外侧。小小一盒，放在包里随时用。'],
      pictures: [
        [detailPicture('s-moxa-patch', 1), '撕开即热'],
        [detailPicture('s-moxa-patch', 2), '多部位可用'],
      ],
      params: [
        ['成分', '铁粉、活性炭、蛭石、盐、水、艾叶粉'],
        ['尺寸', '直径约9cm'],
        ['发热时间', '约6小时'],
        ['数量', '5贴/盒'],
        ['保质期', '36个月'],
      ],
      usage: ['撕开外袋取出热灸贴。', '撕掉离型纸，贴在贴身衣物外侧。', '约5分钟后开始发热，用完整片撕下丢弃。'],
      notes: ['请勿直接贴在皮肤上，请勿在睡觉时使用。', '同一位置连续使用不宜超过6小时，感觉过热请立即取下。', '孕妇、婴幼儿及对热不敏感者请勿使用。'],
    }),
    sku: [],
    sku_price: single(17, 's-moxa-patch', 500, 400),
  },
  {
    id: 18,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '三年陈艾条体验装（3支）',
    subtitle: '第一次艾灸，从三支开始',
    ...goodsPictures('s-trial-stick'),
    score: 800,
    original_score: 1000,
    sales: 2180,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 90,
    content: productHtml({
      intro: ['和商城三年陈艾条同一批原料的体验装，三支独立包装，适合第一次尝试居家艾灸，先感受一下艾草的温热和香气。'],
      pictures: [
        [detailPicture('s-trial-stick', 1), '三支独立装'],
        [detailPicture('s-trial-stick', 2), '新手友好'],
      ],
      params: [
        ['原料', '三年陈蕲艾'],
        ['尺寸', '直径约1.8cm，长约20cm'],
        ['燃烧时长', '约60分钟/支'],
        ['数量', '3支'],
        ['保质期', '36个月'],
      ],
      usage: ['点燃艾条一端，待燃烧均匀。', '悬于皮肤上方约3厘米，每个部位温灸10–15分钟。', '灸毕插入灭火筒或密封瓶中熄灭。'],
      notes: [...MOXA_SAFETY.slice(0, 4), MOXA_STORAGE],
    }),
    sku: [],
    sku_price: single(18, 's-trial-stick', 800, 260),
  },
  {
    id: 19,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '智能艾灸仪专用滤芯（单只）',
    subtitle: '积分换滤芯 · 原厂品质',
    ...goodsPictures('s-filter'),
    score: 1500,
    original_score: 2000,
    sales: 1460,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 200,
    content: productHtml({
      intro: ['与商城所售滤芯完全相同的原厂滤芯，三层过滤，每只约可使用600分钟。用积分换一只，给艾灸仪续上。'],
      pictures: [
        [detailPicture('s-filter', 1), '原厂滤芯'],
        [detailPicture('s-filter', 2), '更换提醒'],
      ],
      params: [
        ['适用机型', '柏颐堂双通道智能艾灸仪（BYT-AJ200）'],
        ['结构', '阻灰层 + 活性炭层 + 焦油过滤层'],
        ['使用时长', '约600分钟'],
        ['数量', '1只'],
      ],
      usage: ['关机断电，等机身冷却。', '拧开滤芯仓盖，取出旧滤芯，装入新滤芯后拧紧。', '在App“设备”页点“确认更换滤芯”。'],
      notes: ['旧滤芯请装袋后按其他垃圾丢弃。', '滤芯不可水洗重复使用。'],
    }),
    sku: [],
    sku_price: single(19, 's-filter', 1500, 180),
  },
  {
    id: 20,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '艾草足浴包体验装（5包）',
    subtitle: '睡前泡泡脚 · 暖暖和和',
    ...goodsPictures('s-footbath'),
    score: 600,
    original_score: 800,
    sales: 2890,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 150,
    content: productHtml({
      intro: ['艾叶、老姜、花椒配好的足浴包体验装，五包独立包装，开水一泡即可使用。'],
      pictures: [
        [detailPicture('s-footbath', 1), '三味配方'],
        [detailPicture('s-footbath', 2), '一泡即用'],
      ],
      params: [
        ['配料', '艾叶、老姜、花椒'],
        ['净含量', '25g/包'],
        ['数量', '5包'],
        ['保质期', '24个月'],
      ],
      usage: ['取一包加入约1升开水浸泡10分钟。', '兑温水至约40℃，没过脚踝。', '泡脚15–20分钟，擦干后注意保暖。'],
      notes: ['孕妇、经期女性、足部有伤口者请勿使用。', '对水温不敏感的人请用温度计测温。', '仅供外用，请勿食用。'],
    }),
    sku: [],
    sku_price: single(20, 's-footbath', 600, 350),
  },
  {
    id: 21,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '人体常用穴位挂图',
    subtitle: '正面 · 背面 · 侧面三幅',
    ...goodsPictures('s-wall-chart'),
    score: 300,
    original_score: 500,
    sales: 1720,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 240,
    content: productHtml({
      intro: ['一套三幅的人体常用穴位挂图，分正面、背面、侧面，标注家庭艾灸常用的穴位名称和位置，挂在艾灸的房间里随时对照。'],
      pictures: [
        [detailPicture('s-wall-chart', 1), '三幅一套'],
        [detailPicture('s-wall-chart', 2), '对照取穴'],
      ],
      params: [
        ['尺寸', '约 42 × 60 cm / 幅'],
        ['数量', '3幅（正面、背面、侧面）'],
        ['材质', '覆膜铜版纸，可擦拭'],
      ],
      usage: ['展开挂图，用附带的无痕贴贴在墙上。', '对照图上位置，结合App“穴位”栏目的讲解找准穴位。'],
      notes: ['挂图内容仅供日常保健参考，不能代替医生的诊断。', '请避免阳光长时间直射，以免褪色。'],
    }),
    sku: [],
    sku_price: single(21, 's-wall-chart', 300, 500),
  },
  {
    id: 22,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '艾草香囊',
    subtitle: '手工刺绣 · 艾草清香',
    ...goodsPictures('s-sachet'),
    score: 400,
    original_score: 600,
    sales: 2050,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 75,
    content: productHtml({
      intro: ['手工刺绣布袋里装着晒干的艾叶和艾绒，淡淡的艾草香，挂在车里、包上或床头都合适。'],
      pictures: [
        [detailPicture('s-sachet', 1), '手工刺绣'],
        [detailPicture('s-sachet', 2), '两种款式'],
      ],
      params: [
        ['填充物', '艾叶、艾绒'],
        ['尺寸', '约 8 × 10 cm，含挂绳'],
        ['款式', '平安 / 福寿'],
      ],
      usage: ['挂在车内、包上或床头。', '香气变淡后，可轻轻揉捏香囊让香味散出。'],
      notes: ['请勿让婴幼儿啃咬香囊。', '香囊不可水洗，受潮后放在通风处晾干。'],
    }),
    sku: [
      {
        id: 2201,
        name: '款式',
        content: [
          { id: 2211, name: '平安' },
          { id: 2212, name: '福寿' },
        ],
      },
    ],
    sku_price: [
      { id: 2201, goods_sku_id_arr: [2211], score: 400, stock: 220, image: goodsPicture('s-sachet') },
      { id: 2202, goods_sku_id_arr: [2212], score: 400, stock: 180, image: goodsPicture('s-sachet') },
    ],
  },
  {
    id: 23,
    category_id: SCORE_ROOT_CATEGORY_ID,
    app_type: 'score',
    title: '柏颐堂保温杯',
    subtitle: '316不锈钢内胆 · 450ml',
    ...goodsPictures('s-cup'),
    score: 3000,
    original_score: 4000,
    sales: 640,
    service_ids: SCORE_SERVICES,
    listed_days_ago: 20,
    content: productHtml({
      intro: ['灸后喝一杯温水，是艾灸后的好习惯。柏颐堂定制保温杯，316不锈钢内胆，保温约12小时，杯盖可当小杯使用。'],
      pictures: [
        [detailPicture('s-cup', 1), '长效保温'],
        [detailPicture('s-cup', 2), '两种颜色'],
      ],
      params: [
        ['容量', '450ml'],
        ['材质', '316不锈钢内胆、304不锈钢外壳'],
        ['保温', '约12小时（沸水注满，室温条件下）'],
        ['颜色', '月白 / 青黛'],
      ],
      usage: ['首次使用前用温水清洗杯身和杯盖。', '倒入热水后拧紧杯盖。', '饮用时先倒入杯盖中，稍凉再喝。'],
      notes: ['请勿装入碳酸饮料、牛奶等易变质饮品长时间存放。', '请勿放入微波炉或洗碗机。', '装入热水后请小心烫口。'],
    }),
    sku: [
      {
        id: 2301,
        name: '颜色',
        content: [
          { id: 2311, name: '月白' },
          { id: 2312, name: '青黛' },
        ],
      },
    ],
    sku_price: [
      { id: 2301, goods_sku_id_arr: [2311], score: 3000, stock: 60, image: goodsPicture('s-cup') },
      { id: 2302, goods_sku_id_arr: [2312], score: 3000, stock: 0, image: goodsPicture('s-cup') },
    ],
  },
]
