/*
 * Checks the shop's rules as plain functions: no screen is mounted and nothing is mocked, so each
 * result depends on the arguments given here. Option matching, sort flags, price parts, order
 * buttons and labels are tested as tables of input and expected output. The category covers are
 * different, because each tap returns the list and the switch that the next tap must be given.
 * Where fixtures carry just the fields a rule reads, they are cast to the full contract types.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsCategory, GoodsOrder, GoodsSummary, SkuPrice } from '@contract/types/shop'
import { matchSku } from '@/features/shop/sku'
import { START_FLAGS, tapArrow, tapTab, type SortTab } from '@/features/shop/mallSort'
import { categoryViews, previewGoods, tapCover } from '@/features/shop/categories'
import { orderTypeOf, priceParts } from '@/features/shop/goodsKind'
import { cardActions, itemPrice, payTypeLabel } from '@/features/shop/orders'

describe('matching the chosen options', () => {
  const prices = [
    { id: 101, goods_sku_id_arr: ['111', '121'] },
    { id: 102, goods_sku_id_arr: ['111', '122'] },
    { id: 103, goods_sku_id_arr: [] },
  ] as unknown as SkuPrice[]
  // The chosen ids must equal a row's ids in number and in order: 111, 122 finds 102, but the same
  // pair reversed finds nothing, and neither does a part of a row or a longer list. An empty
  // choice is a valid one and finds 103, the row without options.
  it.each([
    [['111', '122'], 102],
    [['122', '111'], undefined],
    [['111'], undefined],
    [['111', '121', '131'], undefined],
    [[], 103],
  ])('%j finds %s', (chosen, id) => {
    expect(matchSku(prices, chosen)?.id).toBe(id)
  })
})

describe('the mall sort flags', () => {
  // The spread comes last, so the named flag overwrites its zero. Without an argument all four
  // flags stay 0.
  const only = (flag?: keyof GoodsOrder): GoodsOrder => ({ defaultOrder: 0, priceOrder: 0, salesOrder: 0, newProdcutOrder: 0, ...(flag ? { [flag]: 1 } : {}) })
  // Tapping a tab whose flag is on clears it, and tapping another tab leaves that one's flag alone
  // set. The sales tap from START_FLAGS therefore ends with no flag, while the same tap after 全部
  // turns sales on.
  it.each<[string, SortTab, GoodsOrder, GoodsOrder]>([
    ['全部 at start', 'default', START_FLAGS, only('defaultOrder')],
    ['全部 again', 'default', only('defaultOrder'), only()],
    ['销量 at start (already on)', 'sales', START_FLAGS, only()],
    ['销量 after 全部', 'sales', only('defaultOrder'), only('salesOrder')],
    ['上新', 'new', START_FLAGS, only('newProdcutOrder')],
    ['上新 again', 'new', only('newProdcutOrder'), only()],
    ['价格 changes nothing', 'price', only('salesOrder'), only('salesOrder')],
  ])('%s', (_, tab, before, after) => {
    expect(tapTab(before, tab)).toEqual(after)
  })

  it('turns the price arrow: down clears every flag, up sets priceOrder alone', () => {
    expect(tapArrow('up')).toEqual({ arrow: 'down', flags: only() })
    expect(tapArrow('down')).toEqual({ arrow: 'up', flags: only('priceOrder') })
  })
})

describe('the product screen categories', () => {
  const cats = categoryViews([
    { id: 10, name: 'A', image: '', children: [{ id: 11, name: 'a1', image: '' }, { id: 12, name: 'a2', image: '' }] },
    { id: 50, name: 'B', image: '', children: [] },
  ] as GoodsCategory[])

  it('opens with one switch for every cover: A opens, a tap on B closes both, the next tap on B opens B', () => {
    const a = tapCover(cats, true, 0)
    expect(a?.categories.map((c) => c.open)).toEqual([1, 0])
    expect(a?.chosen).toBe(11)
    // The switch returned by the first tap goes into the second, although another cover is tapped.
    // That is why B closes everything here, [1, 0] to [0, 0], and opens one tap later.
    const b = a && tapCover(a.categories, a.opening, 1)
    expect(b?.categories.map((c) => c.open)).toEqual([0, 0])
    const again = b && tapCover(b.categories, b.opening, 1)
    expect(again?.categories.map((c) => c.open)).toEqual([0, 1])
    // a category without sub-categories lists its own goods
    expect(again?.chosen).toBe(50)
    // a tap that names no category (the list changed under it) changes nothing
    expect(tapCover(cats, true, 2)).toBeNull()
  })

  it('keeps two goods of the reply and shows none of them that are points goods', () => {
    const g = (id: number, app_type: string) => ({ id, app_type }) as GoodsSummary
    // The reply is cut to two before points goods are dropped. From 1, 2, 3 the cut leaves 1 and
    // 2, the score item goes, and 3 does not move up to fill the gap.
    expect(previewGoods([g(1, 'score'), g(2, ''), g(3, 'rental')]).map((x) => x.id)).toEqual([2])
    expect(previewGoods([g(2, ''), g(3, 'rental'), g(4, '')]).map((x) => x.id)).toEqual([2, 3])
  })
})

describe('kinds of goods and orders', () => {
  it.each([
    ['', false, 'goods'],
    ['score', false, 'score'],
    ['rental', true, 'rental'],
    ['rental', false, 'goods'],
  ] as const)('app_type "%s", leasing %s: order_type %s', (kind, leasing, type) => {
    expect(orderTypeOf(kind, leasing)).toBe(type)
  })

  // Rental goods depend on the place: no currency sign in the mall, but one in the catalogue. The
  // match covers prefix and suffix alone, so other fields of the result are free to change.
  it.each([
    ['', 'mall', '¥', ''],
    ['score', 'mall', '', '积分'],
    ['rental', 'mall', '', ''],
    ['rental', 'catalogue', '¥', ''],
  ] as const)('prices "%s" goods in the %s with "%s" … "%s"', (kind, where, prefix, suffix) => {
    expect(priceParts(kind, '12.5', where)).toMatchObject({ prefix, suffix })
  })

  // Labels are compared in order, so swapping two buttons fails. For a nocomment order the kind
  // decides: goods are bought again, points goods are exchanged again, and a rental offers
  // nothing.
  it.each([
    ['nopay', 'goods', ['取消订单', '立即支付']],
    ['nosend', 'goods', []],
    ['noget', 'score', ['查看物流', '确认收货']],
    ['nocomment', 'goods', ['再次购买']],
    ['nocomment', 'score', ['再次兑换']],
    ['nocomment', 'rental', []],
    ['cancel', 'goods', []],
  ])('an order %s of kind %s has the buttons %j', (status_code, type, labels) => {
    expect(cardActions({ status_code, type }).map((b) => b.label)).toEqual(labels)
  })

  it('shows points orders in points and the pay type by its label', () => {
    // A points order takes its own score_fee, 1000, and ignores the price 500 passed beside it.
    expect(itemPrice({ type: 'score', score_fee: 1000 }, '500')).toBe('1000积分')
    expect(itemPrice({ type: 'rental', score_fee: 0 }, '849.00')).toBe('￥849.00')
    // map also hands payTypeLabel an index and the array, so a second parameter added to it would
    // receive 0, 1, 2 and so on here.
    expect(['wechat', 'alipay', 'wallet', 'score', ''].map(payTypeLabel)).toEqual(['微信支付', '支付宝', '余额支付', '积分支付', '暂无支付'])
  })
})
