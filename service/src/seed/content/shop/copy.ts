/**
 * Building blocks of the goods descriptions. The markup is deliberately plain
 * (headings, paragraphs, lists, one table, pictures) with no inline styles, so
 * it looks the same however the app's rich-text view styles it.
 */
import type { Fen, SeedGoodsService } from './types.ts'

export interface ProductCopy {
  /** opening paragraphs */
  intro: string[]
  /** pictures between the introduction and the facts, with their alt text */
  pictures: [src: string, alt: string][]
  /** 规格参数 rows: label and value */
  params: [label: string, value: string][]
  /** 使用方法 steps, in order */
  usage: string[]
  /** 注意事项 */
  notes: string[]
}

export const detailPicture = (slug: string, n: number) => `/images/shop/detail/${slug}-${n}.png`
export const goodsPicture = (slug: string) => `/images/shop/goods/${slug}.png`

/** a goods' cover and its carousel: the cover, then its two detail cards */
export const goodsPictures = (slug: string) => ({
  image: goodsPicture(slug),
  images: [goodsPicture(slug), detailPicture(slug, 1), detailPicture(slug, 2)],
})

/** Wide pictures shared by several descriptions. */
export const BRAND_BANNER = '/images/shop/detail/brand.png'
export const SAFETY_BANNER = '/images/shop/detail/safety.png'

export function productHtml(copy: ProductCopy): string {
  return [
    ...copy.intro.map((p) => `<p>${p}</p>`),
    ...copy.pictures.map(([src, alt]) => `<p><img src="${src}" alt="${alt}"></p>`),
    '<h4>规格参数</h4>',
    `<table><tbody>${copy.params.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</tbody></table>`,
    '<h4>使用方法</h4>',
    `<ol>${copy.usage.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<h4>注意事项</h4>',
    `<ul>${copy.notes.map((s) => `<li>${s}</li>`).join('')}</ul>`,
  ].join('')
}

/** What anyone burning moxa at home should keep in mind; repeated under every burning product. */
export const MOXA_SAFETY = [
  '孕妇、经期女性、婴幼儿，以及皮肤破损、感觉迟钝或过敏者请勿自行施灸；患有慢性疾病者请先咨询医生。',
  '过饱、过饥、酒后或剧烈运动后不宜马上施灸，建议饭后1小时再灸。',
  '施灸时保持室内通风，远离窗帘、床品等易燃物，人不离灸；随时掸去艾灰，防止掉落烫伤。',
  '以局部温热、皮肤微红为度，感到灼痛请立即拉开距离或停止。灸后注意保暖，半小时内不要洗澡或接触冷水。',
  '用完的艾条、艾炷务必彻底熄灭后再丢弃。',
] as const

/** Storage advice for moxa materials, which take up moisture easily. */
export const MOXA_STORAGE = '密封后置于阴凉干燥处保存，远离火源，避免受潮；受潮后可晾晒半日再用。'

/** Deposit of a leased device, part of every lease price and refunded when the device comes back. */
export const LEASE_DEPOSIT: Fen = 80000

/** Yuan text of an amount, for the copy ("800.00"). */
export const yuan = (fen: Fen) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** Purchase notices (购买须知); goods list the ones that apply to them. */
export const goodsServices: SeedGoodsService[] = [
  { id: 1, name: '正品保障', description: '柏颐堂官方直营，每件商品均可在包装上查到批次信息。' },
  { id: 2, name: '全场包邮', description: '全国包邮（港澳台及海外地区暂不配送）。' },
  { id: 3, name: '48小时发货', description: '付款后48小时内发货，节假日顺延；发货后可在订单中查看物流。' },
  {
    id: 4,
    name: '七天无理由退货',
    description: '签收之日起7天内，商品未拆封、不影响二次销售即可申请退货；艾条、艾绒、足浴包等消耗品拆封后不支持无理由退货。',
  },
  { id: 5, name: '整机保修一年', description: '艾灸仪自签收之日起保修一年，保修期内非人为损坏免费维修或更换。' },
  {
    id: 6,
    name: '租赁须知',
    description: `租期自签收之日起计算，租赁价格含设备押金¥${yuan(LEASE_DEPOSIT)}；到期寄回设备，验收无误后3个工作日内原路退还押金。租期内设备非人为故障免费更换。`,
  },
  { id: 7, name: '积分兑换须知', description: '兑换成功即扣除积分，积分商品不支持退换；如有质量问题请联系客服补发。' },
  {
    id: 8,
    name: '学习积分说明',
    description: '确认收货后，卡内学习积分自动存入账户，可在“知识”栏目兑换课程；积分不可提现、不可转让。',
  },
]
