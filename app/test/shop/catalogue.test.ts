/*
 * Mounts three shop screens against a fake service and checks what they request, show and navigate
 * to. The service is reset before each test and given the config reply, and a test adds its goods
 * list before mounting because the screens ask for data as they open. After a mount or a tap,
 * flushPromises lets the replies reach the page before it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog } from '../harness'
import { removeToken, setToken } from '@/api/session'
import Product from '@/pages/tab1about/product.vue'
import Integral from '@/pages/tab1about/integral.vue'
import CraneMall from '@/pages/tab1about/craneMall.vue'

const LISTS = 'addons/shopro/goods/lists'
/**
 * An app_type of 'score' marks points goods, and the empty default stands for ordinary ones. The
 * id is repeated in the title so that a card can be recognised by its text.
 */
const goods = (id: number, app_type = '') => ({ id, title: `商品${id}`, subtitle: '', image: '', price: '10.00', original_price: '12.00', app_type, sales: 0 })

beforeEach(() => {
  fakeService.reset()
  fakeService.reply('GET', 'addons/shopro/index/config', { code: 1, data: { category_banner: '/b.png', score_banner: '/s.png' } })
})

describe('the product screen', () => {
  it('previews two goods of the open category, shows none of the points goods, and leads to the category screen', async () => {
    fakeService
      .reply('GET', 'addons/shopro/category/index', {
        code: 1,
        data: { id: 1, name: '商城', children: [{ id: 10, name: '艾灸仪', image: '', children: [{ id: 11, name: '主机', image: '' }] }, { id: 50, name: '书籍', image: '', children: [] }] },
      })
      .reply('GET', LISTS, { code: 1, data: { total: 3, data: [goods(1, 'score'), goods(2), goods(3)] } })
    const { wrapper } = mountPage(Product, { route: '/pages/tab1about/product' })
    await flushPromises()
    const covers = () => wrapper.findAll('.cat__cover')
    // The second cover is category 50, which has no children. That is why no chips are expected
    // and the goods are asked for with the id of the category itself.
    await covers()[1]!.trigger('click')
    await flushPromises()
    expect(fakeService.last(LISTS)!.query).toEqual({ category_id: '50' })
    expect(wrapper.findAll('[data-test="chip"]')).toHaveLength(0)
    // Three goods come back and the first is a points item, yet only 商品2 is shown. The list is cut
    // to two first (1 and 2) and the points goods are dropped afterwards, so 商品3 does not move up.
    expect(wrapper.findAll('[data-test="goods"]').map((g) => g.text())).toEqual([expect.stringContaining('商品2')])
    await wrapper.find('[data-test="more"]').trigger('click')
    // `index` is the position of the cover counted from 0, so the second category gives 1.
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab1about/productCategory?index=1&id=50&classificationId=50' }])

    // the switch now closes, whichever cover is tapped
    await covers()[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.cat--open')).toHaveLength(0)
  })
})

describe('the points mall', () => {
  it('shows 0 points without a session and asks nothing about the user', async () => {
    // The session outlives a single test, so a token left by an earlier one has to be removed.
    removeToken()
    fakeService.reply('GET', LISTS, { code: 1, data: { total: 1, data: [goods(17, 'score')] } })
    const { wrapper } = mountPage(Integral, { route: '/pages/tab1about/integral' })
    await flushPromises()
    expect(wrapper.find('[data-test="my-points"]').text()).toContain('0')
    // The price field '10.00' is shown as whole points, without decimals or a currency sign.
    expect(wrapper.find('[data-test="goods"]').text()).toContain('10积分')
    // The complete list of requests is compared, so a call for the user's data would fail the test
    // even if its reply were ignored.
    expect(fakeService.requests.map((r) => r.path)).toEqual([LISTS, 'addons/shopro/index/config'])
    expect(fakeService.last(LISTS)!.query).toEqual({ keywords: '', app: 'score', page: '1' })
  })

  it('shows the points of a signed-in user', async () => {
    setToken('tok')
    fakeService.reply('GET', LISTS, { code: 1, data: { total: 0, data: [] } }).reply('POST', 'addons/shopro/user', { code: 1, data: { id: 1, score: 1200 } })
    const { wrapper } = mountPage(Integral, { route: '/pages/tab1about/integral' })
    await flushPromises()
    expect(wrapper.find('[data-test="my-points"]').text()).toContain('1200')
  })
})

describe('the mall', () => {
  it('sends the four flags as JSON text and restarts from page 1 on each tab', async () => {
    fakeService.reply('GET', LISTS, { code: 1, data: { total: 0, data: [] } })
    const { wrapper } = mountPage(CraneMall, { route: '/pages/tab1about/craneMall' })
    await flushPromises()
    await wrapper.find('[data-test="price-arrow"]').trigger('click')
    await wrapper.find('[data-test="price-arrow"]').trigger('click')
    await flushPromises()
    // The screen opens sorted by sales. The first tap on the arrow clears that flag and leaves
    // priceOrder at 0, and the second turns it to 1. Every change asks for page 1 again. The flags
    // are parsed before comparing, so the test does not depend on how the JSON text is spaced.
    expect(fakeService.to(LISTS).map((r) => [r.query.page, JSON.parse(r.query.order!)])).toEqual([
      ['1', { defaultOrder: 0, priceOrder: 0, salesOrder: 1, newProdcutOrder: 0 }],
      ['1', { defaultOrder: 0, priceOrder: 0, salesOrder: 0, newProdcutOrder: 0 }],
      ['1', { defaultOrder: 0, priceOrder: 1, salesOrder: 0, newProdcutOrder: 0 }],
    ])
  })
})
