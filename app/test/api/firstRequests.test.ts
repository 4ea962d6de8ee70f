/*
 * Checks that requests sent at start-up, before any screen is mounted, are picked up by the screen
 * that needs them. sendFirstRequests chooses by route and search text, and must run before
 * mountPage; the number of recorded requests then tells whether the screen took the waiting reply
 * or asked again. A reply may also lie in the page itself as JSON, in which case no request is
 * made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage } from '../harness'
import { sendFirstRequests } from '@/api/firstRequests'
import CraneMall from '@/pages/tab1about/craneMall.vue'
import ShopDetail from '@/pages/tab1about/shopDetail.vue'

const LISTS = 'addons/shopro/goods/lists'
const DETAIL = 'addons/shopro/goods/detail'

beforeEach(() => {
  fakeService.reset()
  // Preload links are put into document.head, outside any mounted page, so they would survive into
  // the next test unless removed here.
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  fakeService.reply('GET', LISTS, { code: 1, data: { total: 1, data: [{ id: 1, title: '艾灸仪', subtitle: '', image: '/images/goods/1.png', price: '10.00', original_price: '12.00', app_type: '', sales: 0 }] } })
  // Echoes the id that was asked for, so requests for different products get different answers.
  fakeService.reply('GET', DETAIL, (req: RecordedRequest) => ({ code: 1, data: { id: Number(req.query.id), title: '艾灸仪', images: [], price: '10.00', sku_price: [], specs: [], content: '' } }))
  fakeService.reply('GET', 'addons/shopro/index/config', { code: 1, data: {} })
})

describe("a screen's first requests sent at start-up", () => {
  // The sent column counts both sides together. For search ?id=3 and a screen with id 4 it is 2:
  // the early request for 3 goes unused and the screen sends its own for 4.
  it.each<{ name: string; route: string; search: string; screen: typeof CraneMall; query: Record<string, string>; path: string; sent: number }>([
    { name: 'the mall', route: '/pages/tab1about/craneMall', search: '', screen: CraneMall, query: {}, path: LISTS, sent: 1 },
    { name: 'a product', route: '/pages/tab1about/shopDetail', search: '?id=3', screen: ShopDetail, query: { id: '3' }, path: DETAIL, sent: 1 },
    // the screen asks for another goods than the address said: its own request goes out
    { name: 'a product asked for differently', route: '/pages/tab1about/shopDetail', search: '?id=3', screen: ShopDetail, query: { id: '4' }, path: DETAIL, sent: 2 },
  ])('$name: the screen takes the reply already on its way instead of asking again', async ({ route, search, screen, query, path, sent }) => {
    sendFirstRequests(route, search)
    const { wrapper } = mountPage(screen, { route, query })
    await flushPromises()
    expect(fakeService.to(path)).toHaveLength(sent)
    expect(wrapper.text()).toContain('艾灸仪')
  })

  it('takes a reply the service put into the page, and sends nothing for it', async () => {
    // The reply is filed under the full request address, query included, with the order record as
    // URL-encoded JSON text.
    const address = '/addons/shopro/goods/lists?keywords=&page=1&order=' + encodeURIComponent(JSON.stringify({ defaultOrder: 0, priceOrder: 0, salesOrder: 1, newProdcutOrder: 0 }))
    const data = document.createElement('script')
    data.type = 'application/json'
    data.id = 'first-data'
    data.textContent = JSON.stringify({ [address]: { code: 1, msg: '', data: { total: 1, data: [{ id: 9, title: '页内的艾条', subtitle: '', image: '', price: '9.00', original_price: '9.00', app_type: '', sales: 0 }] } } })
    document.head.appendChild(data)
    try {
      sendFirstRequests('/pages/tab1about/craneMall', '')
      const { wrapper } = mountPage(CraneMall, { route: '/pages/tab1about/craneMall' })
      await flushPromises()
      // The default list reply from beforeEach is still registered under another title, so zero
      // requests together with the title below prove that the data came from the page.
      expect(fakeService.to(LISTS)).toHaveLength(0)
      expect(wrapper.text()).toContain('页内的艾条')
    } finally {
      // Runs even when an assertion fails, because a script left in the head could feed its list
      // to a later test.
      data.remove()
    }
  })

  // No screen is mounted here, so the preload link comes from the start-up step alone, once the
  // list reply has named its first picture.
  it('asks for the main picture as soon as its address has come, at the width the screen draws it', async () => {
    sendFirstRequests('/pages/tab1about/craneMall', '')
    await flushPromises()
    const link = document.head.querySelector('link[rel="preload"][as="image"]')
    expect(link?.getAttribute('imagesrcset')).toContain('/images/goods/1.png?w=480 480w')
    expect(link?.getAttribute('imagesizes')).toBe('(min-width: 480px) 240px, 50vw')
    expect(link?.getAttribute('fetchpriority')).toBe('high')
  })
})
