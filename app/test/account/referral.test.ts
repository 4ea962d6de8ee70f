/*
 * Checks the referral screens (partner, invitations, cash-back list, team) and the membership
 * screens, together with the two plain functions that format a figure and choose a badge. Replies
 * are registered with fakeService, the page is mounted, and the rows, the recorded requests and
 * the navigation log are compared. Several replies are functions of the request, so the page or
 * level a screen asks for decides what it gets back. The paging cases rest on one rule: a list
 * goes on asking while it holds fewer entries than the total in the reply, and starts again at
 * page 1 when it is shown anew or its tab changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type RecordedRequest } from '../fakeService'
import { mountPage, navLog, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import Partner from '@/pagesDistribution/tab5about/partner.vue'
import WantInvite from '@/pagesDistribution/tab5about/wantInvite.vue'
import ReturnCashList from '@/pagesDistribution/tab5about/returnCashList.vue'
import Team from '@/pagesDistribution/tab5about/team.vue'
import OpenMember from '@/pagesMy/tab5about/openMember.vue'
import ApplyMember from '@/pagesMy/tab5about/applyMember.vue'
import { figure } from '@/features/referral/figures'
import { membershipView } from '@/features/member/membership'

const SHARE = 'addons/shopro/commission.my/shareList'
const REWARDS = 'addons/shopro/commission.my/rewardList'

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  // Every case here starts with a token in place.
  setToken('tok')
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => vi.useRealTimers())

/**
 * The number decides which fields are empty. An odd n has no level name and no inviter, and a
 * multiple of 3 has no phone number: invitee(2) has all three, invitee(3) has none of them.
 */
const invitee = (n: number, nickname = `好友${n}`) => ({
  createtime: 1_700_000_000,
  user: { nickname, level_name: n % 2 ? null : '普通会员', mobile_hide: n % 3 ? '137****0000' : '', parent_name: n % 2 ? '' : '小艾', total_consume: '0.00' },
})

describe('figures', () => {
  // Empty values and zero in any of these spellings become "-". Other texts pass through
  // unchanged: "12.50" keeps its last 0 and "5%" is not rejected for not being a plain number.
  it.each([
    [0, '-'],
    ['0', '-'],
    ['0.00', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [3, '3'],
    ['5%', '5%'],
    ['12.50', '12.50'],
  ])('%s shows as %s', (v, shown) => {
    expect(figure(v)).toBe(shown)
  })

  // The same zero is shown in two ways. In the second row a share_count of "0" stays "0", while a
  // total_income of "0.00" becomes "-". A count that is absent altogether also shows "-", as the
  // last row proves.
  it.each([
    { what: 'a member with a team', info: { team_count: 4, share_count: 0, total_income: 0, commission: 0 }, shown: ['4', '0', '-', '-'] },
    { what: 'a new member', info: { team_count: 0, share_count: '0', total_income: '0.00', commission: '' }, shown: ['0', '0', '-', '-'] },
    { what: 'a reply without figures', info: {}, shown: ['-', '-', '-', '-'] },
  ])('the partner screen for $what: head counts as counted (0 is 0), amounts "-" when empty or 0', async ({ info, shown }) => {
    fakeService.reply('GET', 'addons/shopro/commission.my/info', {
      code: 1,
      msg: '',
      data: { data: { nickname: '王芳', avatar: '', createtime: '2025-01-02', agent_level: null, info } },
    })
    const { wrapper } = mountPage(Partner, { route: '/pagesDistribution/tab5about/partner' })
    await flushPromises()
    // The fields are read in the order in which the rows above list their expected texts.
    expect(['team_count', 'share_count', 'total_income', 'commission'].map((f) => wrapper.find(`[data-test="${f}"]`).text())).toEqual(shown)
    expect(wrapper.text()).toContain('注册时间：2025-01-02')
  })
})

describe('the invitations', () => {
  it('skips invitees without a nickname but pages on until the held entries reach the total', async () => {
    // Page 1 holds ten entries, the first without a nickname. Page 2 holds the last two, the
    // second of them without one, so 12 entries are delivered and 10 can be shown.
    fakeService.reply('GET', SHARE, (req: RecordedRequest) => {
      const page = Number(req.query.page)
      const data = page === 1 ? Array.from({ length: 10 }, (_, i) => invitee(i + 1, i === 0 ? '' : `好友${i + 1}`)) : [invitee(11), invitee(12, '')]
      return { code: 1, msg: '', data: { total: 12, data, info: { total_income: '0.00' } } }
    })
    const page = mountPage(WantInvite, { route: '/pagesDistribution/tab5about/wantInvite' })
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="row"]')).toHaveLength(9)
    expect(page.wrapper.find('[data-test="total_income"]').text()).toBe('¥-')
    page.reachBottom()
    await flushPromises()
    // By now 12 entries are held and the total is 12, so this must send nothing. Counting the 10
    // visible rows instead would ask for a page 3.
    page.reachBottom()
    await flushPromises()
    expect(fakeService.to(SHARE).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(page.wrapper.findAll('[data-test="row"]')).toHaveLength(10)
    // The first entry is skipped, so the second row is invitee 3, the first one whose phone number
    // is empty.
    expect(page.wrapper.findAll('[data-test="row"]')[1]!.text()).toContain('手机号：未绑定手机号')
  })

  it('switching between the levels always starts again at page 1, and the second level shows the inviter', async () => {
    // One entry against a total of 30 means more is always left to load. Twice the level gives
    // invitee 2 or 4, both even, so both have an inviter's name.
    fakeService.reply('GET', SHARE, (req: RecordedRequest) => ({ code: 1, msg: '', data: { total: 30, data: [invitee(Number(req.query.level) * 2)] } }))
    const page = mountPage(WantInvite, { route: '/pagesDistribution/tab5about/wantInvite' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    await page.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    await page.wrapper.findAll('[data-test="tab"]')[0]!.trigger('click')
    await flushPromises()
    // Page 2 of level 1 had been loaded before the switch, yet coming back to that level asks for
    // page 1 again.
    expect(fakeService.to(SHARE).map((r) => `${r.query.level}/${r.query.page}`)).toEqual(['1/1', '1/2', '2/1', '1/1'])
    await page.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[data-test="row"]').text()).toContain('上级姓名：小艾')
  })

  it('a list with a total of 0 shows no rows, says nothing more is left, and the bottom sends nothing', async () => {
    fakeService.reply('GET', REWARDS, { code: 1, msg: '', data: { rewards: { total: 0, data: [] } } })
    const page = mountPage(ReturnCashList, { route: '/pagesDistribution/tab5about/returnCashList' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // The one request is the load on opening; reaching the bottom adds none.
    expect(fakeService.to(REWARDS)).toHaveLength(1)
    expect(page.wrapper.findAll('[data-test="row"]')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无返现记录')
  })

  it('returning to the invitations from the cash-back list shows the first page once', async () => {
    fakeService.reply('GET', SHARE, { code: 1, msg: '', data: { total: 1, data: [invitee(2)], info: { total_income: '3.00' } } })
    const page = mountPage(WantInvite, { route: '/pagesDistribution/tab5about/wantInvite' })
    await flushPromises()
    await page.wrapper.find('[data-test="cash-list"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesDistribution/tab5about/returnCashList' }])
    page.hide()
    page.show()
    await flushPromises()
    // One request for each show. The single row proves that the second answer replaces the first
    // instead of being added to it.
    expect(fakeService.to(SHARE)).toHaveLength(2)
    expect(page.wrapper.findAll('[data-test="row"]')).toHaveLength(1)
  })
})

describe('the team', () => {
  it('loads the rewards, then the member card; the members tab starts its own list from page 1', async () => {
    fakeService.reply('GET', REWARDS, { code: 1, msg: '', data: { rewards: { total: 1, data: [{ buyer: { nickname: '小艾', mobile: '137****0000', mobile_hide: '137****0000' }, agent_level_name: '普通会员', title: '艾灸柱', commission: '2.95', original_commission: '2.95', createtime: 1_700_000_000, updatetime: 1_700_000_000 }] } } })
    fakeService.reply('GET', 'addons/shopro/commission.my/info', { code: 1, msg: '', data: { data: { nickname: '王芳', avatar: '', createtime: '', agent_level: { name: '合伙人', explain: '享一级返佣10%' }, info: {} } } })
    fakeService.reply('GET', 'addons/shopro/commission.my/team', { code: 1, msg: '', data: { teams: { total: 1, data: [{ nickname: '小艾', mobile_hide: '137****0000', createtime: 1_700_000_000, agent: { level: { name: '普通会员' } }, level: 1 }] } } })
    const { wrapper } = mountPage(Team, { route: '/pagesDistribution/tab5about/team' })
    await flushPromises()
    // The members list is not asked for until its tab is tapped, and the rewards come before the
    // member card.
    expect(fakeService.requests.map((r) => r.path)).toEqual([REWARDS, 'addons/shopro/commission.my/info'])
    expect(fakeService.last(REWARDS)?.query).toMatchObject({ type: 'accounted', page: '1' })
    expect(wrapper.find('[data-test="row"]').text()).toContain('奖励来源：艾灸柱')
    expect(wrapper.find('[data-test="member-card"]').text()).toContain('王芳【合伙人】')
    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The s flag lets the dot match line breaks too, so the layout of the text between the two
    // parts does not matter.
    expect(wrapper.find('[data-test="row"]').text()).toMatch(/小艾【普通会员】.*1名下几级/s)
  })
})

describe('membership', () => {
  // The badge and the offer are decided separately. The number 0 and null offer the application,
  // while the text "0" and the unknown state 3 get the same member1 badge without the offer.
  it.each([
    [0, 'member1', true],
    [null, 'member1', true],
    [1, 'member2', false],
    [2, 'member3', false],
    ['0', 'member1', false],
    [3, 'member1', false],
  ])('state %s shows %s, application offered: %s', (state, badge, canApply) => {
    const view = membershipView(state)
    expect(view.badge).toBe(`/images/${badge}.png`)
    expect(view.canApply).toBe(canApply)
  })

  it('until the user record answers there is no badge and the application is offered', async () => {
    // The request is left without an answer, which holds the page in the state it has before the
    // user record arrives.
    fakeService.hang('POST', 'addons/shopro/user')
    const { wrapper } = mountPage(OpenMember, { route: '/pagesMy/tab5about/openMember' })
    await flushPromises()
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false)
    await wrapper.find('[data-test="apply"]').trigger('click')
    expect(navLog).toEqual([{ op: 'push', url: '/pagesMy/tab5about/applyMember' }])
  })

  it('sends a name typed with spaces around it without them, the number may be left out, and goes back once the toast has gone', async () => {
    fakeService.reply('POST', 'addons/shopro/user_authentication/apply', { code: 1, msg: '申请已提交', data: null })
    const { wrapper } = mountPage(ApplyMember, { route: '/pagesMy/tab5about/applyMember' })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The refusal is looked for in the page's text. It is not a toast, because the list of toasts
    // further down holds the success message alone.
    expect(wrapper.text()).toContain('请输入姓名')
    expect(fakeService.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.find('[data-test="real_name"] input').setValue(' 王芳 ')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The number left out is sent as an empty text; the field is not dropped from the body.
    expect(fakeService.last('addons/shopro/user_authentication/apply')?.body).toEqual({ real_name: '王芳', mobile: '' })
    expect(toastTexts()).toEqual(['申请成功，请耐心等待审核结果！'])
    // Nothing may move while the toast is up. The step back appears once 1500 ms have been
    // skipped.
    expect(navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })
})
