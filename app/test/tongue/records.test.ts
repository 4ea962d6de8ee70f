/*
 * Follows stored diagnoses through the records list, the report and the payment. The list fetches
 * records from the log address; opening one puts the whole record into storage, and the report
 * page reads it from there together with the person. A record stored as unpaid makes the report
 * ask the log again. Paying works from either page and, once it succeeds, leads to the report. The
 * fixtures build on one finished record, with failed and unpaid ones derived from it by overriding
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setToken } from '@/api/session'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import DetailsList from '@/pagesExamine/tab4about/detailsList.vue'
import DiagnosticLogout from '@/pagesExamine/tab4about/diagnosticLogout.vue'

const LOG = 'addons/shopro/tongue/log'
const SUBJECT = { id: 7, name: '王芳', sex: 2, age: 41, job: '教师', height: 160, weight: 55, mobile: '13911112222', address: '上海' }

/**
 * Items come with and without a photo or player_url on purpose, so that one plan covers both ways
 * of showing an item.
 */
const plan = {
  main_performance: [{ message: '容易疲乏' }],
  occur_reason: [{ message: '劳累过度' }],
  predisposition: [{ message: '容易感冒' }],
  diet_rehabilitation: [{ message: '宜健脾益气', items: [{ name: '山药', photo: '' }, { name: '小米', photo: 'http://svc/images/millet.png' }] }],
  sports_health_care: [{ message: '运动宜柔缓', items: [{ name: '八段锦', player_url: 'http://svc/media/baduanjin.mp4' }, { name: '散步', player_url: '' }] }],
  drug_health_care: [{ message: '药食同源', items: [{ name: '黄芪', photo: '' }] }],
  massage_health_care: [{ message: '艾灸足三里', photo: '' }],
  recuperates: [{ message: '避免熬夜' }],
}
/**
 * The describe fields are HTML, and one carries a script that the report must drop while keeping
 * the paragraph around it.
 */
const res = {
  msg: '',
  constitutionNames: '气虚质',
  colorOfTongueNames: '淡白舌',
  colorOfTongueDescribe: '<p>舌色浅淡<script>alert(1)</script></p>',
  colorOfMossNames: '白苔',
  colorOfMossDescribe: '<p>苔色白</p>',
  mossNames: '薄苔',
  mossDescribe: '<p>见底</p>',
  shapeOfTongueNames: '有齿痕',
  shapeOfTongueDescribe: '<p>齿痕</p>',
  bodyfluidNames: '正常',
  bodyfluidDescribe: '<p>津液适中</p>',
  veinNames: '轻度异常',
  veinDescribe: '<p>脉络略粗</p>',
  ossOriImgUrl: 'http://svc/uploads/front.jpg',
  ossSplitBackImgUrl: 'http://svc/uploads/back.jpg',
  treatPlanJson: [plan],
}
const done = { out_id: 'TONGUE20250705143012048213', createtime: '2025-07-05 14:30', status: 1, paid: 1, front: 'http://svc/uploads/front.jpg', back: 'http://svc/uploads/back.jpg', face: 'http://svc/uploads/face.jpg', res }
/**
 * Unpaid as well as failed. The list still has to call it 失败 and not 待支付, so a failed status
 * counts before the missing payment.
 */
const failed = { ...done, out_id: 'TONGUE20250704090000111111', createtime: '2025-07-04 09:00', status: 0, paid: 0, res: { ...res, msg: '舌面照片太暗，请在光线充足处重新拍摄' } }

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
})

describe('the records list', () => {
  it('lists the person\'s diagnoses as sent: a failed one with its reason, a finished one with its link', async () => {
    fakeService.reply('GET', LOG, { code: 1, msg: '', data: { data: [done, failed] } })
    const { wrapper } = mountPage(DetailsList, { route: '/pagesExamine/tab4about/detailsList', query: { ai_id: 7 } })
    await flushPromises()
    // The page's ai_id goes out under another name, aiUserId, and as text: 7 becomes '7'.
    expect(fakeService.to(LOG).map((r) => r.query)).toEqual([{ aiUserId: '7' }])
    const records = wrapper.findAll('[data-test="record"]')
    expect(records.map((r) => [r.find('[data-test="state"]').text(), r.find('[data-test="outcome"]').text()])).toEqual([
      ['成功', '舌诊结果：已完成, 查看详情 >'],
      ['失败', '舌诊结果：舌面照片太暗，请在光线充足处重新拍摄'],
    ])
    // the hand photo is not shown
    expect(records[0]!.findAll('img').map((i) => i.attributes('src'))).toEqual([done.front, done.back, done.face])
    expect(records[1]!.find('[data-test="open"]').exists()).toBe(false)

    // The link carries no id. The report finds its record through storage alone, so the full
    // record must be stored when the link is followed.
    await records[0]!.find('[data-test="open"]').trigger('click')
    expect(getStorageSync(STORAGE_KEYS.tongueResult)).toEqual(done)
    expect(navLog).toEqual([{ op: 'push', url: 'diagnosticLogout' }])
  })

  it('asks for every person when opened without one, and stays empty on a refusal', async () => {
    fakeService.reply('GET', LOG, { code: 0, msg: '检测人不存在，请重新选择' })
    const { wrapper } = mountPage(DetailsList, { route: '/pagesExamine/tab4about/detailsList', query: { ai_id: '' } })
    await flushPromises()
    // An empty aiUserId is sent rather than left out; this is how the page asks for every person.
    expect(fakeService.to(LOG).map((r) => r.query)).toEqual([{ aiUserId: '' }])
    expect(wrapper.findAll('[data-test="record"]')).toEqual([])
    expect(wrapper.text()).toContain('暂无舌诊记录')
  })
})

describe('the report', () => {
  // Storage is filled before mounting, because the page reads it as it opens. Passing null stores
  // nothing; leaving the subject out falls back to SUBJECT, since a default applies to undefined
  // and not to null.
  async function report(result: unknown, subject: unknown = SUBJECT) {
    if (subject) setStorageSync(STORAGE_KEYS.tongueSubject, subject)
    if (result) setStorageSync(STORAGE_KEYS.tongueResult, result)
    const page = mountPage(DiagnosticLogout, { route: '/pagesExamine/tab4about/diagnosticLogout' })
    await flushPromises()
    return page
  }

  it('lays out the person, the six features against their normal values, and the first plan', async () => {
    const { wrapper } = await report(done)
    // Two sources meet in this line: the person's fields come from the stored subject, the
    // constitution from the diagnosis. Sex 2 is shown as 女.
    expect(wrapper.find('[data-test="person"]').text()).toBe('王芳年龄: 41性别: 女身高: 160cm体重: 55kg手机号: 13911112222职业: 教师体质: 气虚质')
    expect(wrapper.findAll('[data-test="finding"]').map((r) => r.findAll('th,td').map((c) => c.text()))).toEqual([
      ['舌色', '淡白舌', '淡红舌'],
      ['苔色', '白苔', '白苔'],
      ['厚薄', '薄苔', '薄苔'],
      ['齿痕', '有齿痕', '未见齿痕'],
      ['津液', '正常', '正常'],
      ['舌下脉络异常程度', '轻度异常', '舌下正常'],
    ])
    const features = wrapper.findAll('[data-test="feature"]')
    // Five features share the front picture; the sixth, the vessels under the tongue, needs the
    // split back picture. A feature added or moved changes this order.
    expect(features.map((f) => f.find('img').attributes('src'))).toEqual([...Array(5).fill(res.ossOriImgUrl), res.ossSplitBackImgUrl])
    // the service's HTML is rendered, never its scripts
    expect(features[0]!.html()).toContain('<p>舌色浅淡</p>')
    expect(wrapper.html()).not.toContain('<script')

    expect(wrapper.find('[data-test="health"]').text()).toMatch(/1\.主要表现容易疲乏2\.发生原因劳累过度3\.易患病症容易感冒4\.饮食调养宜健脾益气山药小米/)
    // an item without a photo or a video shows its name alone
    const items = wrapper.findAll('[data-test="plan-item"]')
    // Each pair holds the item's text and whether it has a picture or a video. The empty address
    // of 山药 must give no img element at all, not a broken one.
    expect(items.map((i) => [i.text(), i.find('img').exists() || i.find('video').exists()])).toEqual([
      ['山药', false],
      ['小米', true],
      ['八段锦', true],
      ['散步', false],
      ['黄芪', false],
    ])
    expect(wrapper.find('video').attributes('src')).toBe('http://svc/media/baduanjin.mp4')
    expect(wrapper.find('[data-test="plan"]').text()).toMatch(/运动宜柔缓.*药食同源.*艾灸足三里.*避免熬夜/)
  })

  it('renders a finding sent as markup the same in the table and in its block, and heads the table by what each column holds', async () => {
    // One finding has harmless markup and the other the same tag with a handler. The tag must
    // survive in both places, the onclick in neither.
    const marked = { ...done, res: { ...res, colorOfTongueNames: '<b>淡白舌</b>', veinNames: '<b onclick="x()">轻度异常</b>' } }
    const { wrapper } = await report(marked)
    expect(wrapper.findAll('[data-test="findings"] thead th').map((c) => c.text())).toEqual(['检测项目', '检测结果', '正常值'])
    const features = wrapper.findAll('[data-test="feature"]')
    expect(features[0]!.find('.feature-head').text()).toBe('舌色淡白舌')
    expect(features[0]!.find('.feature-head b').text()).toBe('淡白舌')
    expect(wrapper.findAll('[data-test="finding"]')[0]!.find('td b').text()).toBe('淡白舌')
    // Escaped tags would show up here, which catches a finding printed as text instead of
    // rendered.
    expect(wrapper.html()).not.toContain('&lt;b&gt;')
    expect(wrapper.html()).not.toContain('onclick')
  })

  it('leads each label over the report to its part', async () => {
    const { wrapper } = await report(done)
    const scrolled: string[] = []
    // A plain function, not an arrow, because this has to be the element that was scrolled to. The
    // spy sits on the prototype that all elements share and is therefore restored at the end.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.section ?? '')
    })
    const steps = wrapper.findAll('[data-test="step"]')
    expect(steps.map((s) => s.attributes('role'))).toEqual(['tab', 'tab', 'tab', 'tab'])
    // Each click is awaited so that the page has updated before the next one. Afterwards the last
    // label alone is selected.
    for (const s of steps) await s.trigger('click')
    expect(scrolled).toEqual(['舌象分析', '健康分析', '调理方案', '配穴建议'])
    expect(wrapper.findAll('[data-test="step"]').map((s) => s.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true'])
    spy.mockRestore()
  })

  it('leaves the fields empty when nothing is stored', async () => {
    const { wrapper } = await report(null, null)
    // Labels and units remain without values, while the constitution label goes away with its
    // value. The table below keeps its six rows.
    expect(wrapper.find('[data-test="person"]').text()).toBe('年龄: 性别: 身高: cm体重: kg手机号: 职业:')
    expect(wrapper.findAll('[data-test="finding"]').map((r) => r.find('td').text())).toEqual(['', '', '', '', '', ''])
  })

  it('fetches a diagnosis stored before it was paid, and keeps what the service hands out once paid', async () => {
    const unpaid = { ...done, paid: 0, res: { ...res, constitutionNames: '', colorOfTongueNames: '', treatPlanJson: [] } }
    // The failed record comes first, so taking the first entry of the reply would be wrong. The
    // page has to pick the one with the stored out_id.
    fakeService.reply('GET', LOG, { code: 1, msg: '', data: { data: [failed, done] } })
    const { wrapper } = await report(unpaid)
    expect(fakeService.to(LOG).map((r) => r.query)).toEqual([{ aiUserId: '' }])
    expect(wrapper.find('[data-test="finding"] td').text()).toBe('淡白舌')
    expect(wrapper.find('[data-test="withheld"]').exists()).toBe(false)
    // The paid record replaces the unpaid one in storage, so opening the report again finds it
    // complete. This is also the check that tells the right record from the failed one, as both
    // name the same tongue colour.
    expect(getStorageSync(STORAGE_KEYS.tongueResult)).toEqual(done)
  })

  it('says so when the diagnosis is still unpaid', async () => {
    const unpaid = { ...done, paid: 0, res: { ...res, colorOfTongueNames: '', treatPlanJson: [] } }
    fakeService.reply('GET', LOG, { code: 1, msg: '', data: { data: [unpaid] } })
    const { wrapper } = await report(unpaid)
    expect(wrapper.find('[data-test="withheld"]').text()).toBe('本次舌诊尚未完成支付，完整报告暂不可查看。')
    // a diagnosis paid already asks for nothing
    fakeService.reset()
    await report(done)
    expect(fakeService.to(LOG)).toEqual([])
  })
})

describe('paying a diagnosis left unpaid', () => {
  const PREPAY = 'addons/shopro/pay/prepay'
  const BUY = 'addons/shopro/tongue/buy'
  const withheldRes = { ...res, constitutionNames: '', colorOfTongueNames: '', treatPlanJson: [] }
  // Status stays 1 and the price is attached to the record, while the fields held back until
  // payment are empty. This is a finished diagnosis that is still owed.
  const owed = (price: object) => ({ ...done, paid: 0, price, res: withheldRes })
  const MONEY = { total_amount: '9.90', unit: '元', type: 'money' }
  const POINTS = { total_amount: 100, unit: '积分', type: 'score' }

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  // The log reply is needed for both pages: the list shows it, and the report fetches it on
  // finding an unpaid record in storage. The report also needs that record stored before it
  // mounts.
  async function screen(where: 'list' | 'report', record: object) {
    fakeService.reply('GET', LOG, { code: 1, msg: '', data: { data: [record] } })
    if (where === 'report') setStorageSync(STORAGE_KEYS.tongueResult, record)
    const page = mountPage(where === 'list' ? DetailsList : DiagnosticLogout, { route: `/pagesExamine/tab4about/${where === 'list' ? 'detailsList' : 'diagnosticLogout'}` })
    await flushPromises()
    return page.wrapper
  }

  it('marks it in the list as unpaid, not as finished', async () => {
    const w = await screen('list', owed(MONEY))
    expect(w.find('[data-test="state"]').text()).toBe('待支付')
    expect(w.find('[data-test="outcome"]').text()).toBe('舌诊结果：尚未支付， 去支付 >')
  })

  it.each(['list', 'report'] as const)('pays it in money from the %s at the price fixed on it, then opens its report', async (where) => {
    fakeService.reply('POST', PREPAY, { code: 1, msg: '支付成功', data: { order_sn: done.out_id } })
    const record = owed(MONEY)
    const w = await screen(where, record)
    await w.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // The pay panel is searched for in the whole document, since a popup placed outside the page's
    // own element would be missed by the wrapper.
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toContain('9.90元')
    ;(document.querySelector('[data-pay="wallet"]') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('[data-test="pay-confirm"]') as HTMLElement).click()
    await flushPromises()
    // The diagnosis's out_id serves as the order number. No amount is sent with it, so the price
    // does not come from this request.
    expect(fakeService.to(PREPAY).map((r) => r.body)).toEqual([{ order_sn: done.out_id, payment: 'wallet' }])
    // From the list nothing was stored beforehand, so paying has to store the record for the
    // report to open with.
    expect(getStorageSync(STORAGE_KEYS.tongueResult)).toMatchObject({ out_id: done.out_id })
    // The report opens after a second's delay and replaces the current page, so going back does
    // not return to the page that asked for payment.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navLog.at(-1)).toEqual({ op: 'replace', url: '/pagesExamine/tab4about/diagnosticLogout' })
  })

  it.each([
    { name: 'settles', reply: { code: 1, msg: '', data: { out_id: done.out_id, paid: 1 } }, toast: '支付成功！', opened: true },
    { name: 'is refused for too few points', reply: { code: 0, msg: '积分不足' }, toast: '积分不足', opened: false },
  ])('asks before spending points; the purchase $name', async ({ reply, toast, opened }) => {
    fakeService.reply('POST', BUY, reply)
    const w = await screen('list', owed(POINTS))
    await w.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // Points skip the pay panel and ask in a modal. The test does not answer it, so the harness
    // must confirm it for the purchase to go out.
    expect(uiLog.find((r) => r.kind === 'modal')).toMatchObject({ content: '需支付100积分，确认支付吗？' })
    // Unlike the money payment, this request names the price being agreed to, with the number 100
    // sent as the text '100'.
    expect(fakeService.last(BUY)?.body).toEqual({ out_id: done.out_id, total_amount: '100', type: 'score' })
    expect(toastTexts()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1000)
    // Checked after the same second that opens the report on success, so a refusal that still
    // navigated late would be caught.
    expect(navLog).toEqual(opened ? [{ op: 'replace', url: '/pagesExamine/tab4about/diagnosticLogout' }] : [])
  })
})
