/*
 * Opens detail and list screens with a missing or unknown id and checks that they end in an empty
 * state with a message. A table of cases drives one shared test, which arms a refusal where the
 * screen is expected to ask, mounts the page, lets replies settle and then compares the requests
 * and the text. A separate test covers the way out of that state for the knowledge list, where a
 * retry brings the articles. fakeService is shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage } from '../harness'
import OrderDetail from '@/pages/tab5about/orderDetail.vue'
import Logistics from '@/pages/tab5about/logistics.vue'
import ShopDetail from '@/pages/tab1about/shopDetail.vue'
import KnowledgeList from '@/pages/tab1about/knowledgeList.vue'
import CourseColumn from '@/pageKnowledge/tab2about/Course.vue'
import MessageDetails from '@/pagesMy/tab5about/messageDetails.vue'
import MeridianDetails from '@/pagesMy/tab5about/meridianDetails.vue'
import PointDetails from '@/pagesMy/tab5about/meridianPointDetails.vue'

/**
 * Code 0 with null data is a reply that does arrive, unlike a request that fails on the network.
 */
const refused = { code: 0, msg: '记录不存在', data: null }

interface Case {
  screen: string
  component: Component
  route: string
  query?: Record<string, string>
  /** the service route the screen asks, answered with a refusal; none when the screen asks nothing */
  asks?: string
  /**
   * Must equal the whole description of the empty state, not just occur in it.
   */
  says: string
}

// A shared link or a push can open a screen with an id that is missing or no longer known:
// the screen says it cannot be opened instead of spinning or staying blank.
const cases: Case[] = [
  { screen: 'order detail, no id', component: OrderDetail, route: '/pages/tab5about/orderDetail', says: '订单暂时无法打开' },
  { screen: 'order detail, unknown id', component: OrderDetail, route: '/pages/tab5about/orderDetail', query: { order_id: '999' }, asks: 'addons/shopro/order/detail', says: '订单暂时无法打开' },
  { screen: 'logistics, unknown order', component: Logistics, route: '/pages/tab5about/logistics', query: { order_id: '999' }, asks: 'addons/shopro/order_express/index', says: '暂无物流信息，发货后可在这里查看' },
  { screen: 'goods detail, unknown id', component: ShopDetail, route: '/pages/tab1about/shopDetail', query: { id: '999' }, asks: 'addons/shopro/goods/detail', says: '商品暂时无法打开' },
  { screen: 'message, unknown id', component: MessageDetails, route: '/pagesMy/tab5about/messageDetails', query: { rec_id: '999' }, asks: 'addons/shopro/message/getMessageDetails', says: '消息暂时无法打开' },
  { screen: 'meridian, no id', component: MeridianDetails, route: '/pagesMy/tab5about/meridianDetails', says: '经脉暂时无法打开' },
  { screen: 'meridian, unknown id', component: MeridianDetails, route: '/pagesMy/tab5about/meridianDetails', query: { id: '999' }, asks: 'addons/shopro/exam.acupoint/meridiansDetail', says: '经脉暂时无法打开' },
  { screen: 'acupoint, unknown id', component: PointDetails, route: '/pagesMy/tab5about/meridianPointDetails', query: { id: '999' }, asks: 'addons/shopro/exam.acupoint/acupointDetail', says: '穴位暂时无法打开' },
  { screen: 'course column, unknown id', component: CourseColumn, route: '/pageKnowledge/tab2about/Course', query: { id: '999', type: '2' }, asks: 'addons/shopro/course.course/unit', says: '课程暂时无法打开' },
  { screen: 'knowledge list, no category', component: KnowledgeList, route: '/pages/tab1about/knowledgeList', asks: 'addons/shopro/course.course/index', says: '列表暂时无法打开' },
]

beforeEach(() => fakeService.reset())

describe('a screen opened from a link it cannot use', () => {
  it.each(cases)('$screen: "$says"', async ({ component, route, query, asks, says }) => {
    if (asks) fakeService.reply('GET', asks, refused)
    const { wrapper: w } = mountPage(component, { route, query })
    await flushPromises()
    // The whole request log is compared, so a case without `asks` must send nothing and the others
    // exactly one request. The leading slash is cut off because the cases name their routes
    // without one.
    expect(fakeService.requests.map((r) => r.path.replace(/^\//, ''))).toEqual(asks ? [asks] : [])
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.find('.van-empty__description').text()).toBe(says)
  })

  it('the knowledge list asks again from "重新加载" and shows what comes', async () => {
    const LIST = 'addons/shopro/course.course/index'
    fakeService.reply('GET', LIST, refused)
    const { wrapper: w } = mountPage(KnowledgeList, { route: '/pages/tab1about/knowledgeList', query: { id: '3' } })
    await flushPromises()
    // Empties the request log, so the check on cid below sees the retry and not the request made
    // on opening.
    fakeService.reset()
    fakeService.reply('GET', LIST, { code: 1, msg: '', data: { total: 1, data: [{ id: 5, type: 2, title: '艾灸入门', cover: 'c.png', tag: '', description: '说明', createtime: 1735689600 }] } })
    await w.find('.van-empty .van-button').trigger('click')
    await flushPromises()
    // The id 3 from the link goes out as cid, so the retry has to keep the category the page was
    // opened with.
    expect(fakeService.to(LIST).map((r) => r.query.cid)).toEqual(['3'])
    expect(w.find('.van-empty').exists()).toBe(false)
    expect(w.text()).toContain('艾灸入门')
  })
})
