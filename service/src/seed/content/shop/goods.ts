/**
 * The mall's goods: the smart moxibustion device (bought or leased), its
 * consumables and parts, moxa materials, tools, care goods, a book and a
 * learning card. Ids: goods 1–16; a goods' group ids are id×100 + 1…9 and
 * its option ids id×100 + group×10 + 1…9, so 512 is goods 5, group 1, value 2;
 * combination ids are id×100 + 1… for purchases and id×100 + 51… for leases.
 */
import {
  BRAND_BANNER,
  LEASE_DEPOSIT,
  MOXA_SAFETY,
  MOXA_STORAGE,
  SAFETY_BANNER,
  detailPicture,
  goodsPicture,
  goodsPictures,
  productHtml,
  yuan,
} from './copy.ts'
import type { SeedMoneyGoods, SeedRentalGoods } from './types.ts'

/**
 * Resolves to "/images/shop/goods/smart-device.png", the same address
 * `goodsPictures('smart-device')` gives as the device's cover. The white combinations therefore
 * reuse the cover: 101 and 102 for purchase, 151, 153 and 155 for lease. Renaming the slug means
 * changing it here and in that spread.
 */
const DEVICE_WHITE = goodsPicture('smart-device')
/**
 * The teal body has a goods picture of its own. It isn't in the carousel, which holds just the
 * cover and two detail cards, so the combinations are the one place that carries it: 103 and 104
 * through purchase option 112, and 152, 154 and 156 through lease option 162.
 */
const DEVICE_TEAL = goodsPicture('smart-device-qingdai')
/**
 * The three stick pictures follow the age, not the pack size, so one constant serves both packs of
 * an age; this one goes with option 511 in combinations 501 and 502. The cover of those goods uses
 * the slug "moxa-stick" without an age, so none of the three is in the carousel.
 */
const STICK_3Y = goodsPicture('moxa-stick-3y')
/**
 * Picture for option 512, shared by the 10-stick combination 503 and the 30-stick combination 504.
 */
const STICK_5Y = goodsPicture('moxa-stick-5y')
/**
 * Picture for option 513, shared by combinations 505 and 506. The second has no stock but still
 * needs its picture, because the combination stays in the list.
 */
const STICK_10Y = goodsPicture('moxa-stick-10y')

/**
 * Purchase and lease keep separate option groups, even for colour: white is 111 when bought and
 * 161 when leased, so ids from one side match nothing on the other. In `goods_sku_id_arr` the ids
 * follow the order of the groups, term before colour for a lease. Combination 151 and option 151
 * share a number but live in different fields. A lease price is rent plus deposit in fen: 4900 +
 * 80000 = 84900, or ¥849.00 for 7 days. The 30-day teal lease has stock 0 and stays, so all 3 × 2
 * pairs exist. The top-level `price` is the cheapest purchase, not a lease.
 */
const smartDevice: SeedRentalGoods = {
  id: 1,
  category_id: 11,
  app_type: 'rental',
  title: '柏颐堂双通道智能艾灸仪',
  subtitle: '左右双灸头独立控制 · 扫码开灸 · 可租可买',
  ...goodsPictures('smart-device'),
  price: 129900,
  original_price: 169900,
  sales: 1862,
  service_ids: [1, 2, 3, 4, 5, 6],
  listed_days_ago: 210,
  content: productHtml({
    intro: [
      '柏颐堂双通道智能艾灸仪，左右两个灸头可以分别启动：一个人同时灸两个部位，或两位家人各用一侧。扫描艾灸柱包装上的艾灸码即可开灸，时长由艾灸码设定，到时自动熄灭；手机App随时查看剩余时间和滤芯余量。',
      '机身内置多层滤芯，吸附燃烧产生的烟雾和焦油，客厅、卧室都能用；每个灸头另有红光模式，可单独开关。',
      `不想马上购买，也可以先租用：7天、30天、90天三种租期，租赁价格含设备押金¥${yuan(LEASE_DEPOSIT)}，到期寄回设备后退还押金。`,
    ],
    pictures: [
      [detailPicture('smart-device', 1), '双通道独立控制'],
      [detailPicture('smart-device', 2), '滤芯余量手机可查'],
    ],
    params: [
      ['品名', '柏颐堂双通道智能艾灸仪'],
      ['型号', 'BYT-AJ200'],
      ['颜色', '月白 / 青黛'],
      ['通道', '左、右双通道，独立启停'],
      ['单次时长', '15 / 30 / 45 分钟（由艾灸码设定）'],
      ['滤芯', '每通道1只，约可使用600分钟'],
      ['电源', 'DC 12V ⎓ 2A 电源适配器'],
      ['机身尺寸', '约 260 × 150 × 80 mm'],
      ['净重', '约 1.2 kg'],
      ['标准版', '主机、电源适配器、灸头固定绑带2条、滤芯2只（已装机）、说明书'],
      ['尊享版', '标准版全部配件，另加专用滤芯6只、30分钟艾灸柱30粒'],
    ],
    usage: [
      '接通电源，长按电源键开机，指示灯亮起。',
      '打开App“设备”页，点“添加设备”扫描机身背面的二维码完成绑定。',
      '用绑带把灸头固定在需要艾灸的部位，灸头与皮肤保持约3厘米。',
      '打开灸头仓盖放入一粒艾灸柱，在App中点“点火（左）”或“点火（右）”，扫描艾灸柱包装上的艾灸码，设备自动点燃并开始倒计时。',
      '时长到后自动熄灭。滤芯余量不足时App会提醒，换上新滤芯后点“确认更换滤芯”。',
    ],
    notes: [
      '首次使用前请取下灸头保护盖，确认两侧滤芯已装好。',
      '工作时灸头和出烟口温度较高，请勿用手触碰；儿童须在成人看护下使用。',
      '施灸时如感觉过热，请调大灸头与皮肤的距离，或在App中查看剩余时间后提前结束。',
      MOXA_SAFETY[0],
      '请使用柏颐堂专用艾灸柱和滤芯，其他耗材可能损坏设备。',
      '清洁前先断电并等机身冷却，用干布擦拭，勿用水冲洗。',
    ],
  }),
  sku: [
    {
      id: 101,
      name: '颜色',
      content: [
        { id: 111, name: '月白' },
        { id: 112, name: '青黛' },
      ],
    },
    {
      id: 102,
      name: '套装',
      content: [
        { id: 121, name: '标准版' },
        { id: 122, name: '尊享版' },
      ],
    },
  ],
  sku_price: [
    { id: 101, goods_sku_id_arr: [111, 121], price: 129900, original_price: 169900, stock: 48, image: DEVICE_WHITE },
    { id: 102, goods_sku_id_arr: [111, 122], price: 149900, original_price: 199900, stock: 26, image: DEVICE_WHITE },
    { id: 103, goods_sku_id_arr: [112, 121], price: 129900, original_price: 169900, stock: 35, image: DEVICE_TEAL },
    { id: 104, goods_sku_id_arr: [112, 122], price: 149900, original_price: 199900, stock: 18, image: DEVICE_TEAL },
  ],
  rental: {
    sku: [
      {
        id: 105,
        name: '租期',
        content: [
          { id: 151, name: '7天' },
          { id: 152, name: '30天' },
          { id: 153, name: '90天' },
        ],
      },
      {
        id: 106,
        name: '颜色',
        content: [
          { id: 161, name: '月白' },
          { id: 162, name: '青黛' },
        ],
      },
    ],
    sku_price: [
      { id: 151, goods_sku_id_arr: [151, 161], days: 7, rent: 4900, deposit: LEASE_DEPOSIT, price: 4900 + LEASE_DEPOSIT, stock: 12, image: DEVICE_WHITE },
      { id: 152, goods_sku_id_arr: [151, 162], days: 7, rent: 4900, deposit: LEASE_DEPOSIT, price: 4900 + LEASE_DEPOSIT, stock: 8, image: DEVICE_TEAL },
      { id: 153, goods_sku_id_arr: [152, 161], days: 30, rent: 12900, deposit: LEASE_DEPOSIT, price: 12900 + LEASE_DEPOSIT, stock: 12, image: DEVICE_WHITE },
      { id: 154, goods_sku_id_arr: [152, 162], days: 30, rent: 12900, deposit: LEASE_DEPOSIT, price: 12900 + LEASE_DEPOSIT, stock: 0, image: DEVICE_TEAL },
      { id: 155, goods_sku_id_arr: [153, 161], days: 90, rent: 29900, deposit: LEASE_DEPOSIT, price: 29900 + LEASE_DEPOSIT, stock: 6, image: DEVICE_WHITE },
      { id: 156, goods_sku_id_arr: [153, 162], days: 90, rent: 29900, deposit: LEASE_DEPOSIT, price: 29900 + LEASE_DEPOSIT, stock: 4, image: DEVICE_TEAL },
    ],
  },
}

/**
 * `price` and `original_price` at the top repeat combination 201, the cheapest pack; nothing
 * computes them, so a price change has to be made in both places. The original price of a bigger
 * pack is a multiple of the single one (3 × 4900 = 14700, 6 × 4900 = 29400), while the selling
 * price falls per filter: 3900, then 3300, then 3150 fen. The 6-pack is sold out with stock 0
 * rather than removed. The figure of 600 minutes also stands in the device's parameters, so both
 * texts must change together.
 */
const filter: SeedMoneyGoods = {
  id: 2,
  category_id: 12,
  app_type: '',
  title: '智能艾灸仪专用滤芯',
  subtitle: '三层过滤 · 每只约600分钟',
  ...goodsPictures('filter'),
  price: 3900,
  original_price: 4900,
  sales: 5240,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 205,
  content: productHtml({
    intro: [
      '智能艾灸仪原厂滤芯，三层复合结构：外层阻隔艾灰，中层活性炭吸附烟味，内层拦截焦油。每只约可使用600分钟，按每次30分钟算约20次。',
      'App提示“滤芯余量不足”时更换即可：装好新滤芯后在App中点“确认更换滤芯”，余量重新计算。',
    ],
    pictures: [
      [detailPicture('filter', 1), '三层复合过滤'],
      [detailPicture('filter', 2), '两步完成更换'],
    ],
    params: [
      ['适用机型', '柏颐堂双通道智能艾灸仪（BYT-AJ200）'],
      ['结构', '阻灰层 + 活性炭层 + 焦油过滤层'],
      ['使用时长', '约600分钟/只'],
      ['规格', '单只装 / 3只装 / 6只装'],
      ['保存', '密封防潮保存，拆封后建议30天内装机'],
    ],
    usage: [
      '关机断电，等机身冷却。',
      '逆时针拧开需要更换一侧的滤芯仓盖，取出旧滤芯。',
      '撕去新滤芯的防尘膜，平放装入，顺时针拧紧仓盖。',
      '在App“设备”页点“确认更换滤芯”。',
    ],
    notes: [
      '只需更换余量不足那一侧的滤芯。',
      '旧滤芯吸附了焦油，请装袋后按其他垃圾丢弃。',
      '滤芯不可水洗重复使用。',
      '拆封后请尽快装机，受潮会影响过滤效果。',
    ],
  }),
  sku: [
    {
      id: 201,
      name: '规格',
      content: [
        { id: 211, name: '单只装' },
        { id: 212, name: '3只装' },
        { id: 213, name: '6只装' },
      ],
    },
  ],
  sku_price: [
    { id: 201, goods_sku_id_arr: [211], price: 3900, original_price: 4900, stock: 620, image: goodsPicture('filter') },
    { id: 202, goods_sku_id_arr: [212], price: 9900, original_price: 14700, stock: 310, image: goodsPicture('filter') },
    { id: 203, goods_sku_id_arr: [213], price: 18900, original_price: 29400, stock: 0, image: goodsPicture('filter') },
  ],
}

/**
 * The top-level price of 2500 comes from the second combination, 302 for the limbs, because the
 * list starts with the dearer waist strap at 2900. The rule in this catalogue is the lowest
 * purchase price, not the first entry, and `original_price` is taken from that same combination
 * (3500). With a single option group, each `goods_sku_id_arr` holds one id. The two lengths are
 * written out in the parameters as well as implied by the option names, so a change of size
 * touches the text too.
 */
const strap: SeedMoneyGoods = {
  id: 3,
  category_id: 12,
  app_type: '',
  title: '艾灸仪灸头固定绑带',
  subtitle: '弹力透气 · 魔术贴调节松紧',
  ...goodsPictures('strap'),
  price: 2500,
  original_price: 3500,
  sales: 968,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 200,
  content: productHtml({
    intro: [
      '灸头专用固定绑带，弹力透气面料，魔术贴调节松紧，让灸头稳稳贴在腰腹、肩背或四肢上，躺着、坐着都不易滑落。',
      '腰腹款较长，可绕腰一周；四肢款较短，适合膝盖、手肘和小腿。',
    ],
    pictures: [
      [detailPicture('strap', 1), '弹力透气面料'],
      [detailPicture('strap', 2), '两种长度可选'],
    ],
    params: [
      ['材质', '弹力棉 + 透气网布'],
      ['腰腹款', '长约120cm，适合腰围60–110cm'],
      ['四肢款', '长约60cm，适合膝、肘、小腿等部位'],
      ['数量', '1条/件'],
      ['适用', '柏颐堂智能艾灸仪灸头'],
    ],
    usage: [
      '把灸头卡入绑带中间的卡座。',
      '绑带绕过需要艾灸的部位，用魔术贴粘合固定。',
      '以能插入一根手指的松紧为宜，再启动设备。',
    ],
    notes: [
      '不要勒得过紧，以免久坐时压迫不适。',
      '可手洗，自然晾干后再用；勿机洗、勿暴晒。',
      '使用时绑带微微发热属正常现象，如闻到焦味请停止使用并检查灸头。',
    ],
  }),
  sku: [
    {
      id: 301,
      name: '款式',
      content: [
        { id: 311, name: '腰腹款' },
        { id: 312, name: '四肢款' },
      ],
    },
  ],
  sku_price: [
    { id: 301, goods_sku_id_arr: [311], price: 2900, original_price: 3900, stock: 260, image: goodsPicture('strap') },
    { id: 302, goods_sku_id_arr: [312], price: 2500, original_price: 3500, stock: 240, image: goodsPicture('strap') },
  ],
}

/**
 * Three durations times two quantities give six combinations, and each id pair lists the duration
 * first: [412, 422] is 30 minutes in three boxes, combination 404 at 9900 fen. The original price
 * of three boxes is three times one box for every duration, such as 3 × 4900 = 14700. The notes
 * take two lines of `MOXA_SAFETY` by index, who should not use moxa and when not to, so reordering
 * that array silently changes the text here. The durations are repeated in the introduction, the
 * parameters and the option names, which have to agree.
 */
const moxaPillar: SeedMoneyGoods = {
  id: 4,
  category_id: 12,
  app_type: '',
  title: '智能艾灸仪专用艾灸柱',
  subtitle: '三年陈蕲艾压制 · 每粒附艾灸码',
  ...goodsPictures('moxa-pillar'),
  price: 2900,
  original_price: 3900,
  sales: 8735,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 205,
  content: productHtml({
    intro: [
      '为柏颐堂智能艾灸仪定制的艾灸柱，选用三年陈蕲艾绒压制成型，燃烧均匀、烟少味醇。',
      '每粒艾灸柱的独立小包装上印有一枚艾灸码，扫码即可启动一次艾灸，时长按规格分为15、30、45分钟，到时设备自动熄灭。',
    ],
    pictures: [
      [detailPicture('moxa-pillar', 1), '一粒一码'],
      [detailPicture('moxa-pillar', 2), '三种时长可选'],
      [BRAND_BANNER, '柏颐堂品质承诺'],
    ],
    params: [
      ['原料', '三年陈蕲艾绒'],
      ['产地', '湖北蕲春'],
      ['时长', '15分钟 / 30分钟 / 45分钟'],
      ['数量', '10粒/盒；30粒为3盒'],
      ['适用机型', '柏颐堂双通道智能艾灸仪'],
      ['保质期', '36个月'],
      ['艾灸码有效期', '见小包装，过期后无法启动'],
    ],
    usage: [
      '打开灸头仓盖，放入一粒艾灸柱，合上仓盖。',
      '在App“设备”页点“点火（左）”或“点火（右）”。',
      '扫描这粒艾灸柱小包装上的艾灸码，设备自动点燃并开始倒计时。',
      '结束后等灸头冷却，倒出艾灰。',
    ],
    notes: [
      '每个艾灸码只能使用一次，请保持二维码完整清晰，不要提前撕毁。',
      MOXA_SAFETY[0],
      MOXA_SAFETY[1],
      MOXA_STORAGE,
    ],
  }),
  sku: [
    {
      id: 401,
      name: '时长',
      content: [
        { id: 411, name: '15分钟' },
        { id: 412, name: '30分钟' },
        { id: 413, name: '45分钟' },
      ],
    },
    {
      id: 402,
      name: '数量',
      content: [
        { id: 421, name: '10粒/盒' },
        { id: 422, name: '30粒（3盒）' },
      ],
    },
  ],
  sku_price: [
    { id: 401, goods_sku_id_arr: [411, 421], price: 2900, original_price: 3900, stock: 800, image: goodsPicture('moxa-pillar') },
    { id: 402, goods_sku_id_arr: [411, 422], price: 7900, original_price: 11700, stock: 400, image: goodsPicture('moxa-pillar') },
    { id: 403, goods_sku_id_arr: [412, 421], price: 3900, original_price: 4900, stock: 1200, image: goodsPicture('moxa-pillar') },
    { id: 404, goods_sku_id_arr: [412, 422], price: 9900, original_price: 14700, stock: 600, image: goodsPicture('moxa-pillar') },
    { id: 405, goods_sku_id_arr: [413, 421], price: 4900, original_price: 5900, stock: 500, image: goodsPicture('moxa-pillar') },
    { id: 406, goods_sku_id_arr: [413, 422], price: 12900, original_price: 17700, stock: 260, image: goodsPicture('moxa-pillar') },
  ],
}

/**
 * Age is group 1 and pack size is group 2, so [513, 521] is ten years in a pack of 10, combination
 * 505. Its picture is chosen by age alone. The notes spread the whole of `MOXA_SAFETY` and add the
 * storage line, six list items in all. The spread is also needed for the types: the shared list is
 * a readonly tuple, which can't be assigned to the mutable `string[]` of `notes`, and copying it
 * leaves the shared list untouched. The 30-stick pack of ten years stays listed with stock 0.
 */
const agedSticks: SeedMoneyGoods = {
  id: 5,
  category_id: 21,
  app_type: '',
  title: '蕲艾陈年艾条',
  subtitle: '三年陈 / 五年陈 / 十年陈 · 手工卷制',
  ...goodsPictures('moxa-stick'),
  price: 3900,
  original_price: 5900,
  sales: 12680,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 330,
  content: productHtml({
    intro: [
      '选用湖北蕲春端午前后采收的艾叶，晾晒后自然陈放，再经多次捶打、筛选取绒，以桑皮纸手工卷制成条。陈放时间越长，艾绒越细软，燃烧时烟更少、气味更柔和。',
      '三年陈适合日常居家温灸；五年陈更细腻耐燃；十年陈艾绒金黄细软，适合长期艾灸的家庭。',
    ],
    pictures: [
      [detailPicture('moxa-stick', 1), '自然陈放'],
      [detailPicture('moxa-stick', 2), '年份对比'],
      [SAFETY_BANNER, '安全施灸小贴士'],
    ],
    params: [
      ['产地', '湖北蕲春'],
      ['原料', '蕲艾叶（陈放三年、五年或十年）'],
      ['卷纸', '桑皮纸'],
      ['尺寸', '直径约1.8cm，长约20cm'],
      ['燃烧时长', '约60–70分钟/支'],
      ['包装', '10支装 / 30支装'],
      ['保质期', '36个月'],
    ],
    usage: [
      '点燃艾条一端，待燃烧均匀、没有明火。',
      '手持艾条悬于皮肤上方约3厘米，或放入温灸盒中使用。',
      '每个部位温灸10–15分钟，以温热舒适为度。',
      '灸毕把燃端插入灭火筒或密封玻璃瓶中，确认熄灭。',
    ],
    notes: [...MOXA_SAFETY, MOXA_STORAGE],
  }),
  sku: [
    {
      id: 501,
      name: '年份',
      content: [
        { id: 511, name: '三年陈' },
        { id: 512, name: '五年陈' },
        { id: 513, name: '十年陈' },
      ],
    },
    {
      id: 502,
      name: '包装',
      content: [
        { id: 521, name: '10支装' },
        { id: 522, name: '30支装' },
      ],
    },
  ],
  sku_price: [
    { id: 501, goods_sku_id_arr: [511, 521], price: 3900, original_price: 5900, stock: 900, image: STICK_3Y },
    { id: 502, goods_sku_id_arr: [511, 522], price: 9900, original_price: 15900, stock: 420, image: STICK_3Y },
    { id: 503, goods_sku_id_arr: [512, 521], price: 5900, original_price: 7900, stock: 560, image: STICK_5Y },
    { id: 504, goods_sku_id_arr: [512, 522], price: 15900, original_price: 21900, stock: 210, image: STICK_5Y },
    { id: 505, goods_sku_id_arr: [513, 521], price: 12800, original_price: 16800, stock: 88, image: STICK_10Y },
    { id: 506, goods_sku_id_arr: [513, 522], price: 35800, original_price: 48800, stock: 0, image: STICK_10Y },
  ],
}

/**
 * `slice(0, 4)` takes the first four shared lines and leaves out the fifth, on putting out sticks
 * and cones before throwing them away; here the last usage step covers putting out what is left of
 * a stick. With the storage line that makes five notes. The cut is by position, so a line inserted
 * near the front of `MOXA_SAFETY` would push another one out of this text. The two options differ
 * in diameter, length and count together, which is why they form one group instead of three; 601
 * is the cheaper and sets the top-level price.
 */
const thickSticks: SeedMoneyGoods = {
  id: 6,
  category_id: 21,
  app_type: '',
  title: '加粗艾条 · 温灸盒专用',
  subtitle: '五年陈艾绒 · 火力足更耐燃',
  ...goodsPictures('thick-stick'),
  price: 4900,
  original_price: 6900,
  sales: 3120,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 150,
  content: productHtml({
    intro: [
      '五年陈艾绒卷制的加粗艾条，比普通艾条粗一圈，温热更持久，专为温灸盒、艾灸罐设计。',
      '直径2.5cm的长条适合单孔、双孔温灸盒；直径4cm的短段可直接插入六孔温灸盒。',
    ],
    pictures: [
      [detailPicture('thick-stick', 1), '加粗耐燃'],
      [detailPicture('thick-stick', 2), '搭配温灸盒'],
    ],
    params: [
      ['原料', '五年陈蕲艾绒'],
      ['规格', '直径2.5cm×长20cm，10支 / 直径4cm×长10cm，6段'],
      ['燃烧时长', '长条约90分钟/支；短段约50分钟/段'],
      ['适用', '温灸盒、艾灸罐、手持悬灸'],
      ['保质期', '36个月'],
    ],
    usage: [
      '剪下所需长度，点燃一端至燃烧均匀。',
      '燃端朝下插入温灸盒的艾条孔，调节高度使盒底温热。',
      '把温灸盒放在需要艾灸的部位，每次20–30分钟。',
      '用完把剩余艾条插入灭火筒熄灭。',
    ],
    notes: [...MOXA_SAFETY.slice(0, 4), MOXA_STORAGE],
  }),
  sku: [
    {
      id: 601,
      name: '规格',
      content: [
        { id: 611, name: '直径2.5cm·10支' },
        { id: 612, name: '直径4cm·6段' },
      ],
    },
  ],
  sku_price: [
    { id: 601, goods_sku_id_arr: [611], price: 4900, original_price: 6900, stock: 340, image: goodsPicture('thick-stick') },
    { id: 602, goods_sku_id_arr: [612], price: 5900, original_price: 7900, stock: 280, image: goodsPicture('thick-stick') },
  ],
}

/**
 * The notes open with two lines of their own, because a carbonised stick burns without visible
 * flame or smoke and it is hard to tell whether it is out. Two shared lines and the storage advice
 * follow, five in all. That first line takes over the shared advice on putting sticks out, which
 * `slice(0, 2)` leaves behind. Twenty sticks cost 8500 fen against 2 × 4500 = 9000 for two small
 * packs, while the original price is exactly double (2 × 5900 = 11800). The slug must stay the
 * same in `goodsPictures`, `detailPicture` and the combinations, as each builds its address
 * separately.
 */
const smokelessSticks: SeedMoneyGoods = {
  id: 7,
  category_id: 21,
  app_type: '',
  title: '无烟炭化艾条',
  subtitle: '几乎不见明烟 · 楼房办公室都能用',
  ...goodsPictures('smokeless-stick'),
  price: 4500,
  original_price: 5900,
  sales: 4390,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 95,
  content: productHtml({
    intro: [
      '艾绒经高温炭化后压制成条，燃烧时几乎看不到明烟，气味也较淡，适合住楼房、在办公室，或对烟味比较敏感的家人。',
      '炭化艾条质地紧实，一支可燃约90分钟，一次用不完掐灭后下次还能接着用。',
    ],
    pictures: [
      [detailPicture('smokeless-stick', 1), '炭化工艺'],
      [detailPicture('smokeless-stick', 2), '少烟更清爽'],
    ],
    params: [
      ['原料', '艾绒（炭化处理）'],
      ['尺寸', '直径约1.7cm，长约12cm'],
      ['燃烧时长', '约90分钟/支'],
      ['包装', '10支装 / 20支装'],
      ['保质期', '36个月'],
    ],
    usage: [
      '用打火机或燃气灶点燃一端，约1–2分钟后表面发红即可。',
      '手持悬于皮肤上方约3厘米，或放入温灸器中使用。',
      '每个部位温灸10–15分钟。',
      '灸毕插入灭火筒中熄灭。',
    ],
    notes: [
      '炭化艾条点燃后没有明火和明烟，不易察觉是否仍在燃烧，务必放入灭火筒确认熄灭。',
      '燃端温度较高，艾灰不易飘落但仍需随时清理。',
      ...MOXA_SAFETY.slice(0, 2),
      MOXA_STORAGE,
    ],
  }),
  sku: [
    {
      id: 701,
      name: '包装',
      content: [
        { id: 711, name: '10支装' },
        { id: 712, name: '20支装' },
      ],
    },
  ],
  sku_price: [
    { id: 701, goods_sku_id_arr: [711], price: 4500, original_price: 5900, stock: 460, image: goodsPicture('smokeless-stick') },
    { id: 702, goods_sku_id_arr: [712], price: 8500, original_price: 11800, stock: 230, image: goodsPicture('smokeless-stick') },
  ],
}

/**
 * Age and count give 2 × 2 combinations, with the age id first: [812, 821] is five years and 54
 * cones, combination 803. The original price doubles with the count (2 × 3900 = 7800, 2 × 4900 =
 * 9800), but the selling price rises by less, from 2900 to 4900 and from 3900 to 6900. Unlike the
 * aged sticks, both ages use the cover picture, so here the combination's image says nothing about
 * the age. These are the sole goods in sub-category 22, which would list nothing without them.
 */
const moxaCones: SeedMoneyGoods = {
  id: 8,
  category_id: 22,
  app_type: '',
  title: '纯艾炷 · 随身灸适用',
  subtitle: '蕲艾压制 · 每粒约燃8–10分钟',
  ...goodsPictures('moxa-cone'),
  price: 2900,
  original_price: 3900,
  sales: 6210,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 260,
  content: productHtml({
    intro: [
      '蕲艾绒压制的圆柱艾炷，大小均匀、燃烧平稳，每粒约燃8–10分钟。可放入随身灸罐、温灸盒，也可用于隔姜灸。',
      '三年陈性价比高，适合每天使用；五年陈艾绒更细，烟更少。',
    ],
    pictures: [
      [detailPicture('moxa-cone', 1), '大小均匀'],
      [detailPicture('moxa-cone', 2), '多种用法'],
    ],
    params: [
      ['原料', '蕲艾绒'],
      ['年份', '三年陈 / 五年陈'],
      ['尺寸', '直径约1.5cm，高约1.8cm'],
      ['燃烧时长', '约8–10分钟/粒'],
      ['数量', '54粒 / 108粒'],
      ['保质期', '36个月'],
    ],
    usage: [
      '取一粒艾炷，从顶部点燃，待燃烧均匀。',
      '放入随身灸罐或温灸盒的内胆中，盖好盖子。',
      '隔姜灸时，在姜片上扎几个小孔，把艾炷放在姜片中央，燃至皮肤温热即换下一粒。',
      '用完把艾灰倒入水中，确认熄灭后再丢弃。',
    ],
    notes: [...MOXA_SAFETY, MOXA_STORAGE],
  }),
  sku: [
    {
      id: 801,
      name: '年份',
      content: [
        { id: 811, name: '三年陈' },
        { id: 812, name: '五年陈' },
      ],
    },
    {
      id: 802,
      name: '数量',
      content: [
        { id: 821, name: '54粒' },
        { id: 822, name: '108粒' },
      ],
    },
  ],
  sku_price: [
    { id: 801, goods_sku_id_arr: [811, 821], price: 2900, original_price: 3900, stock: 520, image: goodsPicture('moxa-cone') },
    { id: 802, goods_sku_id_arr: [811, 822], price: 4900, original_price: 7800, stock: 310, image: goodsPicture('moxa-cone') },
    { id: 803, goods_sku_id_arr: [812, 821], price: 3900, original_price: 4900, stock: 280, image: goodsPicture('moxa-cone') },
    { id: 804, goods_sku_id_arr: [812, 822], price: 6900, original_price: 9800, stock: 150, image: goodsPicture('moxa-cone') },
  ],
}

/**
 * The last note joins a sentence about the bag's seal to `MOXA_STORAGE` with `+`, so both end up
 * in one list item; written as two array entries they would become two. With the five shared lines
 * the list has six items. Combinations 902 (15:1, 500g) and 903 (30:1, 250g) have the same price
 * and the same original price, so a price never identifies a combination here; only the id or the
 * option pair does. The ratio is leaf to wool by weight: at 30:1, thirty parts of leaf give one
 * part of wool.
 */
const moxaWool: SeedMoneyGoods = {
  id: 9,
  category_id: 23,
  app_type: '',
  title: '蕲艾金艾绒',
  subtitle: '15:1 / 30:1 · 自制艾炷、隔姜灸',
  ...goodsPictures('moxa-wool'),
  price: 2900,
  original_price: 3900,
  sales: 2875,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 300,
  content: productHtml({
    intro: [
      '陈年蕲艾叶经石臼捶打、反复筛除叶梗和杂质后得到的艾绒。比例指多少斤艾叶出一斤艾绒：15:1色泽黄绿、价格实惠；30:1呈金黄色，绒质细软、烟更少。',
      '可以捏成艾炷做隔姜灸、填进随身灸罐，也可以自己卷艾条。',
    ],
    pictures: [
      [detailPicture('moxa-wool', 1), '金黄细软'],
      [detailPicture('moxa-wool', 2), '比例说明'],
      [BRAND_BANNER, '柏颐堂品质承诺'],
    ],
    params: [
      ['产地', '湖北蕲春'],
      ['比例', '15:1 / 30:1（艾叶与艾绒的重量比）'],
      ['净含量', '250g / 500g'],
      ['包装', '铝箔密封袋'],
      ['保质期', '36个月'],
    ],
    usage: [
      '取适量艾绒，用拇指、食指和中指捏紧，搓成上尖下圆的艾炷。',
      '放在扎好小孔的姜片上或随身灸罐内点燃。',
      '燃至温热明显时换下一粒，每次3–5粒为宜。',
    ],
    notes: [...MOXA_SAFETY, '每次取用后请把密封条压紧。' + MOXA_STORAGE],
  }),
  sku: [
    {
      id: 901,
      name: '比例',
      content: [
        { id: 911, name: '15:1' },
        { id: 912, name: '30:1' },
      ],
    },
    {
      id: 902,
      name: '净含量',
      content: [
        { id: 921, name: '250g' },
        { id: 922, name: '500g' },
      ],
    },
  ],
  sku_price: [
    { id: 901, goods_sku_id_arr: [911, 921], price: 2900, original_price: 3900, stock: 230, image: goodsPicture('moxa-wool') },
    { id: 902, goods_sku_id_arr: [911, 922], price: 4900, original_price: 6900, stock: 160, image: goodsPicture('moxa-wool') },
    { id: 903, goods_sku_id_arr: [912, 921], price: 4900, original_price: 6900, stock: 120, image: goodsPicture('moxa-wool') },
    { id: 904, goods_sku_id_arr: [912, 922], price: 8900, original_price: 12800, stock: 70, image: goodsPicture('moxa-wool') },
  ],
}

/**
 * The order of the notes matters to the reader: first the warning about the hot base, then all
 * five shared lines, then the care of bamboo, seven items together. `MOXA_STORAGE` is absent
 * because it speaks of moxa material, and the last line gives the box its own advice on damp. Ids
 * of four digits follow the same scheme, 10 × 100 + 1 × 10 + 3 = 1013 for six holes. Group 1001
 * and combination 1001 share a number, so look each up in its own list. The one-hole box sets the
 * top-level price.
 */
const moxaBox: SeedMoneyGoods = {
  id: 10,
  category_id: 31,
  app_type: '',
  title: '楠竹温灸盒',
  subtitle: '单孔 / 双孔 / 六孔 · 配绑带',
  ...goodsPictures('moxa-box'),
  price: 3900,
  original_price: 5900,
  sales: 3560,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 280,
  content: productHtml({
    intro: [
      '天然楠竹制成的温灸盒，盒底不锈钢隔网承接艾灰，侧面风门可调火力，顶盖留有出烟孔。把艾条插进去绑在身上，不用一直手持，看书、休息时也能温灸。',
      '单孔适合肩颈、四肢；双孔适合腰背；六孔面积大，适合腹部和背部。',
    ],
    pictures: [
      [detailPicture('moxa-box', 1), '天然楠竹'],
      [detailPicture('moxa-box', 2), '三种孔数'],
      [SAFETY_BANNER, '安全施灸小贴士'],
    ],
    params: [
      ['材质', '楠竹盒身、不锈钢隔网'],
      ['单孔', '约 8 × 8 × 10 cm'],
      ['双孔', '约 14 × 8 × 10 cm'],
      ['六孔', '约 20 × 14 × 10 cm'],
      ['配件', '松紧绑带1条'],
      ['适用灸材', '直径1.8–2.5cm艾条、艾炷'],
    ],
    usage: [
      '把艾条点燃，燃端朝下插入盒盖上的艾条孔，用侧面卡扣调节高度。',
      '盖好顶盖，把温灸盒放在需要艾灸的部位，用绑带固定。',
      '感觉太热时把艾条往上提，或关小侧面风门；每次20–30分钟。',
      '用完取出艾条熄灭，待盒子冷却后倒出艾灰。',
    ],
    notes: [
      '盒底会变热，请隔一层薄衣物或毛巾使用。',
      ...MOXA_SAFETY,
      '竹制品怕潮，用后放在通风处，不要泡水清洗。',
    ],
  }),
  sku: [
    {
      id: 1001,
      name: '规格',
      content: [
        { id: 1011, name: '单孔' },
        { id: 1012, name: '双孔' },
        { id: 1013, name: '六孔' },
      ],
    },
  ],
  sku_price: [
    { id: 1001, goods_sku_id_arr: [1011], price: 3900, original_price: 5900, stock: 300, image: goodsPicture('moxa-box') },
    { id: 1002, goods_sku_id_arr: [1012], price: 5900, original_price: 7900, stock: 220, image: goodsPicture('moxa-box') },
    { id: 1003, goods_sku_id_arr: [1013], price: 12800, original_price: 16800, stock: 90, image: goodsPicture('moxa-box') },
  ],
}

/**
 * Both colours cost the same and show the cover picture, so the combinations differ just in option
 * id and stock, 150 and 120. Stock is kept per colour; there is no total at the top level. To show
 * a colour's own picture, give its combination another `goodsPicture` slug, as the device does.
 * The notes begin with the two points special to a can worn on the body, the cloth cover and not
 * using it asleep, and then take the first three shared lines, so the advice on skin warmth and on
 * putting out the remains isn't repeated here.
 */
const portableMoxa: SeedMoneyGoods = {
  id: 11,
  category_id: 32,
  app_type: '',
  title: '随身灸罐 · 可调风门',
  subtitle: '隔热外壳 · 走到哪灸到哪',
  ...goodsPictures('portable-moxa'),
  price: 6900,
  original_price: 8900,
  sales: 2140,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 120,
  content: productHtml({
    intro: [
      '手掌大小的随身灸罐，不锈钢内胆装艾炷，外壳隔热，配有布套和绑带，可固定在腹部、腰部或膝盖，边做家务边温灸。',
      '罐底风门可旋转调节，风门开大火力旺，关小温度柔和。',
    ],
    pictures: [
      [detailPicture('portable-moxa', 1), '小巧随身'],
      [detailPicture('portable-moxa', 2), '风门调温'],
    ],
    params: [
      ['材质', '不锈钢内胆、合金外壳、棉麻布套'],
      ['尺寸', '直径约7cm，高约6cm'],
      ['颜色', '檀木色 / 青瓷色'],
      ['配件', '布套1个、绑带1条、取炷夹1个'],
      ['适用灸材', '直径1.5cm以内的艾炷，或剪短的艾条'],
    ],
    usage: [
      '旋开罐盖，把点燃的艾炷放入内胆，盖紧罐盖。',
      '套上布套，用绑带固定在需要艾灸的部位。',
      '通过罐底风门调节温度，每次15–20分钟。',
      '用完等罐体冷却，打开罐盖倒出艾灰。',
    ],
    notes: [
      '使用中罐体会发热，请一定套上布套，不要直接贴在皮肤上。',
      '请勿在睡觉时使用。',
      ...MOXA_SAFETY.slice(0, 3),
    ],
  }),
  sku: [
    {
      id: 1101,
      name: '颜色',
      content: [
        { id: 1111, name: '檀木色' },
        { id: 1112, name: '青瓷色' },
      ],
    },
  ],
  sku_price: [
    { id: 1101, goods_sku_id_arr: [1111], price: 6900, original_price: 8900, stock: 150, image: goodsPicture('portable-moxa') },
    { id: 1102, goods_sku_id_arr: [1112], price: 6900, original_price: 8900, stock: 120, image: goodsPicture('portable-moxa') },
  ],
}

/**
 * Nothing is burnt here, so the notes are written out in full and share no line with
 * `MOXA_SAFETY`; a change to that list doesn't reach this text, even where the advice is alike, as
 * for pregnancy. The introduction has a single entry, which `productHtml` turns into one
 * paragraph. Thirty bags are three boxes: the original price is 3 × 4900 = 14700, the selling
 * price 9900 instead of 3 × 3900 = 11700. Purchase notice 4, listed in `service_ids`, names
 * foot-bath bags among the goods that can't be returned once opened, so the two texts belong
 * together.
 */
const footBath: SeedMoneyGoods = {
  id: 12,
  category_id: 41,
  app_type: '',
  title: '艾草老姜足浴包',
  subtitle: '艾叶 · 老姜 · 花椒 · 独立小包',
  ...goodsPictures('footbath'),
  price: 3900,
  original_price: 4900,
  sales: 7380,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 180,
  content: productHtml({
    intro: [
      '蕲艾叶、老姜片、花椒按比例配好，装进无纺布独立小包，一次一包，不用熬煮。热水一泡，艾草和姜的香气就出来了，睡前泡泡脚，暖暖和和。',
    ],
    pictures: [
      [detailPicture('footbath', 1), '三味配方'],
      [detailPicture('footbath', 2), '一泡即用'],
    ],
    params: [
      ['配料', '艾叶、老姜、花椒'],
      ['净含量', '25g/包'],
      ['规格', '10包/盒 / 30包（3盒）'],
      ['包材', '无纺布内袋'],
      ['保质期', '24个月'],
    ],
    usage: [
      '取一包放入盆中，加入约1升开水，浸泡10分钟。',
      '兑入温水至没过脚踝，水温约40℃，先用手试温。',
      '泡脚15–20分钟，微微出汗即可。',
      '泡完擦干双脚，注意保暖。',
    ],
    notes: [
      '孕妇、经期女性，足部有伤口、皮肤过敏者请勿使用。',
      '糖尿病人群对水温不敏感，请用温度计测温，或请家人帮忙试温。',
      '饭后半小时内、过饥或酒后不宜泡脚。',
      '足浴包仅供外用，请勿食用，放在儿童拿不到的地方。',
    ],
  }),
  sku: [
    {
      id: 1201,
      name: '规格',
      content: [
        { id: 1211, name: '10包/盒' },
        { id: 1212, name: '30包（3盒）' },
      ],
    },
  ],
  sku_price: [
    { id: 1201, goods_sku_id_arr: [1211], price: 3900, original_price: 4900, stock: 700, image: goodsPicture('footbath') },
    { id: 1202, goods_sku_id_arr: [1212], price: 9900, original_price: 14700, stock: 340, image: goodsPicture('footbath') },
  ],
}

/**
 * The heating time of about 8 hours is stated in the subtitle, the introduction and the
 * parameters, and the notes use the same figure as the longest use on one spot, so all four have
 * to change together. The notes are the patch's own, because the risk is a slow burn from long
 * contact rather than fire. Fifteen patches are three boxes at 7900 fen against 3 × 2900 = 8700.
 * `listed_days_ago` is an age in days, not a date, so it holds no fixed calendar day. Category 42
 * also contains the heat pack.
 */
const warmPatch: SeedMoneyGoods = {
  id: 13,
  category_id: 42,
  app_type: '',
  title: '艾草暖宫贴',
  subtitle: '自发热约8小时 · 贴在衣服外',
  ...goodsPictures('warm-patch'),
  price: 2900,
  original_price: 3900,
  sales: 9120,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 60,
  content: productHtml({
    intro: [
      '撕开即自动发热的艾草暖贴，内含艾叶粉，发热持续约8小时。贴在腹部或腰部的贴身衣物外侧，冬天出门、久坐办公室都暖乎乎的。',
    ],
    pictures: [
      [detailPicture('warm-patch', 1), '持续温热'],
      [detailPicture('warm-patch', 2), '贴在衣服外'],
    ],
    params: [
      ['成分', '铁粉、活性炭、蛭石、盐、水、艾叶粉'],
      ['尺寸', '约 13 × 9.5 cm'],
      ['发热时间', '约8小时'],
      ['温度', '平均约50℃'],
      ['规格', '5贴/盒 / 15贴（3盒）'],
      ['保质期', '36个月'],
    ],
    usage: [
      '撕开外袋，取出暖贴，轻轻揉搓几下。',
      '撕掉背面离型纸，贴在腹部或腰部贴身衣物的外侧。',
      '约5分钟后开始发热，用完后整片撕下丢弃。',
    ],
    notes: [
      '请勿直接贴在皮肤上，也不要在睡觉时使用，以免低温烫伤。',
      '同一位置连续使用不宜超过8小时，感觉过热请立即取下。',
      '婴幼儿、行动不便或对热不敏感的人请在他人看护下使用。',
      '外袋破损的暖贴请不要使用；本品不可加热、不可食用。',
    ],
  }),
  sku: [
    {
      id: 1301,
      name: '规格',
      content: [
        { id: 1311, name: '5贴/盒' },
        { id: 1312, name: '15贴（3盒）' },
      ],
    },
  ],
  sku_price: [
    { id: 1301, goods_sku_id_arr: [1311], price: 2900, original_price: 3900, stock: 1100, image: goodsPicture('warm-patch') },
    { id: 1302, goods_sku_id_arr: [1312], price: 7900, original_price: 11700, stock: 560, image: goodsPicture('warm-patch') },
  ],
}

/** A single edition without option groups, with only five copies left. */
const acupointBook: SeedMoneyGoods = {
  id: 14,
  category_id: 50,
  app_type: '',
  title: '《家庭艾灸常用穴位图解》',
  subtitle: '60个常用穴位 · 真人取穴图',
  ...goodsPictures('acupoint-book'),
  price: 4800,
  original_price: 5800,
  sales: 1530,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 240,
  content: productHtml({
    intro: [
      '柏颐堂编写组整理的居家艾灸入门读物。按头颈、胸腹、腰背、上肢、下肢五个部位，收录60个家庭常用穴位，每个穴位配真人取穴照片和经络位置图，写明简便取穴方法和温灸时长。',
      '书末附四季居家温灸安排和常见问答，内容仅供日常保健参考。',
    ],
    pictures: [
      [detailPicture('acupoint-book', 1), '按部位查穴位'],
      [detailPicture('acupoint-book', 2), '真人取穴图'],
    ],
    params: [
      ['书名', '家庭艾灸常用穴位图解'],
      ['编者', '柏颐堂编写组'],
      ['开本', '16开'],
      ['页数', '约220页，全彩印刷'],
      ['装帧', '平装'],
    ],
    usage: [
      '先读第一章“居家艾灸须知”，了解施灸方法和禁忌。',
      '按身体部位翻到对应章节，对照取穴照片找准位置。',
      '也可以在App“穴位”栏目中搜索穴位名称，查看讲解。',
    ],
    notes: [
      '书中内容仅供日常保健参考，不能代替医生的诊断；身体不适请及时就医。',
      '图书属于非消耗品，未拆塑封的可享七天无理由退货。',
    ],
  }),
  sku: [],
  sku_price: [{ id: 1401, goods_sku_id_arr: [], price: 4800, original_price: 5800, stock: 5, image: goodsPicture('acupoint-book') }],
}

/**
 * `grant_score` holds the points a card brings and sits on the combination, because the two cards
 * differ: 1501 grants 1000 and 1502 grants 3000. The same numbers are typed into the option names,
 * the introduction and the parameters, and nothing links them, so changing a grant means changing
 * the text too. The larger card costs 26900 fen, less than 3 × 9900 = 29700 for the same points.
 * `service_ids` has notice 8 on learning points in place of notice 4 on returns within seven days,
 * in line with the note that a card can't be returned after receipt. It is filed directly under
 * top category 50, which has no children.
 */
const learningCard: SeedMoneyGoods = {
  id: 15,
  category_id: 50,
  app_type: '',
  title: '居家艾灸学习卡',
  subtitle: '收货即得学习积分 · 兑换全部课程',
  ...goodsPictures('course-card'),
  price: 9900,
  original_price: 12000,
  sales: 860,
  service_ids: [1, 2, 3, 8],
  listed_days_ago: 45,
  content: productHtml({
    intro: [
      '一张送给自己或家人的学习卡。实体卡随包裹寄出，确认收货后，卡内的学习积分自动存入您的账户，可以在App“知识”栏目兑换艾灸入门、四季养生、穴位精讲等课程的单篇或全课程。',
      '入门卡含1000积分，够学完一门入门课；进阶卡含3000积分，适合想系统学习的朋友。',
    ],
    pictures: [
      [detailPicture('course-card', 1), '收货即到账'],
      [detailPicture('course-card', 2), '课程随心选'],
    ],
    params: [
      ['入门卡', '含1000学习积分'],
      ['进阶卡', '含3000学习积分'],
      ['形式', '实体卡片，随包裹寄出'],
      ['积分到账', '确认收货后自动到账'],
      ['有效期', '积分长期有效'],
    ],
    usage: [
      '下单并收到学习卡后，在“我的订单”中点“确认收货”。',
      '学习积分自动存入账户，可在“我的积分”中查看。',
      '进入“知识”栏目，选择课程，用积分兑换单篇或全课程。',
    ],
    notes: [
      '学习积分与其他积分合并计算，可用于兑换课程，也可在积分商城兑换好物。',
      '积分不可提现、不可转让；确认收货后不支持退货。',
    ],
  }),
  sku: [
    {
      id: 1501,
      name: '卡种',
      content: [
        { id: 1511, name: '入门卡·1000积分' },
        { id: 1512, name: '进阶卡·3000积分' },
      ],
    },
  ],
  sku_price: [
    { id: 1501, goods_sku_id_arr: [1511], price: 9900, original_price: 12000, stock: 500, image: goodsPicture('course-card'), grant_score: 1000 },
    { id: 1502, goods_sku_id_arr: [1512], price: 26900, original_price: 36000, stock: 300, image: goodsPicture('course-card'), grant_score: 3000 },
  ],
}

/**
 * Both styles have one price, so either could stand for the top-level 5900. The notes are its own,
 * since the pack is heated in a microwave oven: the usage asks for 1 minute 30 seconds, plus 30
 * seconds in winter, which stays under the 3 minutes given as the limit. It has the smallest
 * `listed_days_ago`, 30, yet comes last in `mallGoods`, whose order follows the ids rather than
 * the age. That array is written by hand: a goods constant declared here but not added to it is
 * not part of the exported list.
 */
const heatPack: SeedMoneyGoods = {
  id: 16,
  category_id: 42,
  app_type: '',
  title: '艾草海盐热敷包',
  subtitle: '微波加热 · 可反复使用',
  ...goodsPictures('heat-pack'),
  price: 5900,
  original_price: 7900,
  sales: 2470,
  service_ids: [1, 2, 3, 4],
  listed_days_ago: 30,
  content: productHtml({
    intro: [
      '粗海盐、艾叶和荞麦壳装进纯棉布袋，微波炉加热一两分钟即可热敷，温热能保持约30分钟，凉了再热，可反复使用。',
      '颈肩款呈U形，搭在肩上正好贴合；腰腹款为长方形，配有松紧带。',
    ],
    pictures: [
      [detailPicture('heat-pack', 1), '海盐艾叶填充'],
      [detailPicture('heat-pack', 2), '两种款式'],
    ],
    params: [
      ['填充物', '粗海盐、艾叶、荞麦壳'],
      ['外套', '纯棉，可拆洗'],
      ['颈肩款', 'U形，约 55 × 18 cm，约1.2kg'],
      ['腰腹款', '长方形，约 35 × 20 cm，约1.0kg，附松紧带'],
      ['保温时长', '约30分钟'],
    ],
    usage: [
      '取下外套，把内包放入微波炉，中高火加热1分30秒；冬天可再加热30秒。',
      '取出后摇匀，套上外套，先用手背试温。',
      '敷在颈肩或腰腹部，每次20–30分钟。',
    ],
    notes: [
      '加热时间不要超过3分钟，内包过热可能焦糊；请勿用明火或烤箱加热。',
      '使用时隔着外套，感觉过热请垫一块毛巾；请勿在睡觉时使用。',
      '内包不可水洗，外套可单独手洗。',
      '皮肤破损、对热不敏感者及孕妇请勿使用。',
    ],
  }),
  sku: [
    {
      id: 1601,
      name: '款式',
      content: [
        { id: 1611, name: '颈肩款' },
        { id: 1612, name: '腰腹款' },
      ],
    },
  ],
  sku_price: [
    { id: 1601, goods_sku_id_arr: [1611], price: 5900, original_price: 7900, stock: 180, image: goodsPicture('heat-pack') },
    { id: 1602, goods_sku_id_arr: [1612], price: 5900, original_price: 7900, stock: 160, image: goodsPicture('heat-pack') },
  ],
}

/** Goods of the mall, in listing order. */
export const mallGoods: (SeedMoneyGoods | SeedRentalGoods)[] = [
  smartDevice,
  filter,
  strap,
  moxaPillar,
  agedSticks,
  thickSticks,
  smokelessSticks,
  moxaCones,
  moxaWool,
  moxaBox,
  portableMoxa,
  footBath,
  warmPatch,
  acupointBook,
  learningCard,
  heatPack,
]
