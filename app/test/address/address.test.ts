/*
 * Exercises the address form, its region picker and the address list against a faked service,
 * together with the model functions that check a draft and turn it into the request body. The form
 * loads an address when the route carries an id, checks the draft on save, sends it and goes back
 * if the service accepts. The list either opens that form or, when opened from an order, picks an
 * address by saving it as the default. Requests, toasts and navigation are recorded between steps,
 * so the tests assert what did not happen as well as what did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { answerModals, mountPage, navLog, toastTexts } from '../harness'
import { setToken } from '@/api/session'
import AddAddress from '@/pages/tab5about/addAddress.vue'
import ChoiceAddress from '@/pages/tab1about/choiceAddress.vue'
import { addressForm, draftProblem, emptyDraft } from '@/features/address/model'
import RegionPicker from '@/features/address/RegionPicker.vue'

const EDIT = 'addons/shopro/address/edit'
/**
 * An address as the service returns it, without is_default, which each test adds as it needs. One
 * coordinate is a string and the other null, so both ways of sending them back are covered.
 */
const SAVED = { id: 7, consignee: '李静', phone: '13800138000', province_name: '湖北省', city_name: '武汉市', area_name: '武昌区', address: '中南路99号', address_code: '420106', latitude: '30.54', longitude: null }

beforeEach(() => {
  fakeService.reset()
  setToken('tok')
  // Only these three are faked, and the clock stands still until a test moves it, so a delayed
  // action happens only where time is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the address form', () => {
  // Each row but the phone one adds the next field to those before it, so the message shows which
  // check comes first. The number 1391234567 has 10 digits, one short of a mobile number, and must
  // fail differently from an empty one. The full draft gives undefined, meaning no problem.
  it.each([
    [{}, '姓名不能为空！'],
    [{ consignee: '王芳' }, '手机号不能为空！'],
    [{ consignee: '王芳', phone: '1391234567' }, '请输入合法的手机号！'],
    [{ consignee: '王芳', phone: '13912345678' }, '请选择地址！'],
    [{ consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区' }, '请填写详细地址！'],
    [{ consignee: '王芳', phone: '13912345678', area_text: '湖北省-武汉市-武昌区', address: '中南路' }, undefined],
  ])('checks %j in order: %s', (fields, problem) => {
    expect(draftProblem({ ...emptyDraft(), ...fields })).toBe(problem)
  })

  it('sends a new address with id 0 and is_default "0" when the switch was not touched', async () => {
    fakeService.reply('POST', EDIT, { code: 1, data: { id: 9 } })
    const { wrapper } = mountPage(AddAddress, { route: '/pages/tab5about/addAddress' })
    await flushPromises()
    // Nothing is stored yet for a new address, so there is no delete button.
    expect(wrapper.find('[data-test="delete"]').exists()).toBe(false)
    await wrapper.find('[data-test="consignee"] input').setValue('王芳')
    await wrapper.find('[data-test="phone"] input').setValue('13912345678')
    // The spaces around the street are deliberate: the body below must carry it trimmed.
    await wrapper.find('[data-test="street"] textarea').setValue(' 中南路99号 ')
    await wrapper.find('[data-test="save"]').trigger('click')
    expect(toastTexts()).toEqual(['请选择地址！'])
    // A failed check stops the save before any request is made.
    expect(fakeService.to(EDIT)).toEqual([])

    // Emits the picker's event directly instead of working its wheels. The three names are joined
    // with "-" into area_text, and the code of the last level, 420106, becomes address_code.
    wrapper.findComponent(RegionPicker).vm.$emit('pick', [
      { name: '湖北省', code: '42' },
      { name: '武汉市', code: '4201' },
      { name: '武昌区', code: '420106' },
    ])
    // The clock does not move by itself, so this lets timers from the rejected save run out before
    // saving again.
    vi.advanceTimersByTime(3000)
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(fakeService.last(EDIT)!.body).toEqual({
      id: '0',
      consignee: '王芳',
      phone: '13912345678',
      area_text: '湖北省-武汉市-武昌区',
      address: '中南路99号',
      address_code: '420106',
      latitude: '',
      longitude: '',
      is_default: '0',
    })
  })

  it('stays with what was typed when the service refuses the save, and when the address to edit cannot be had', async () => {
    fakeService.reply('GET', 'addons/shopro/address/info', { code: 0, msg: '地址不存在' })
    fakeService.reply('POST', EDIT, { code: 0, msg: '收货地址最多保存20个' })
    // The load of address 99 is refused, yet the form has to stay usable for the typing that
    // follows.
    const { wrapper } = mountPage(AddAddress, { route: '/pages/tab5about/addAddress', query: { id: 99, type: 1 } })
    await flushPromises()
    expect(toastTexts()).toEqual(['地址不存在'])
    await wrapper.find('[data-test="consignee"] input').setValue('王芳')
    await wrapper.find('[data-test="phone"] input').setValue('13912345678')
    await wrapper.find('[data-test="street"] textarea').setValue('中南路99号')
    wrapper.findComponent(RegionPicker).vm.$emit('pick', [
      { name: '湖北省', code: '42' },
      { name: '武汉市', code: '4201' },
      { name: '武昌区', code: '420106' },
    ])
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // Time is moved before looking at the navigation, so that a delayed return to the previous
    // page would show up in navLog.
    vi.advanceTimersByTime(3000)
    expect(toastTexts()).toEqual(['地址不存在', '收货地址最多保存20个'])
    expect(navLog).toEqual([])
    expect((wrapper.find('[data-test="consignee"] input').element as HTMLInputElement).value).toBe('王芳')
  })

  it('picks from the region table, preselected from the address code', async () => {
    const picked: unknown[] = []
    const { wrapper } = mountPage(RegionPicker, { props: { show: true, code: '420106', onPick: (r: unknown) => picked.push(r) } })
    // Closing and reopening makes show change after mounting, so the picker is tested on being
    // opened and not just on its initial props.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    // Searched in the whole document, since a popup may be rendered outside the wrapper. The wait
    // allows up to 5 seconds for it to appear.
    await vi.waitFor(() => expect(document.querySelector('[data-test="region-picker"]')).not.toBeNull(), { timeout: 5000 })
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // No wheel was moved, so confirming returns the preselection: 420106 is resolved to 42, 4201
    // and 420106. The outer array has one item because the pick is emitted once.
    expect(picked).toEqual([
      [
        { name: '湖北省', code: '42' },
        { name: '武汉市', code: '4201' },
        { name: '武昌区', code: '420106' },
      ],
    ])
  })

  it('edits an address: title, its default kept, coordinates sent back as they came, a null as ""', async () => {
    fakeService.reply('GET', 'addons/shopro/address/info', { code: 1, data: { ...SAVED, is_default: '1' } }).reply('POST', EDIT, { code: 1, data: { id: 7 } })
    const page = mountPage(AddAddress, { route: '/pages/tab5about/addAddress', query: { type: '1', id: '7' } })
    await flushPromises()
    expect(page.context.title.value).toBe('编辑地址')
    expect(page.wrapper.find('[data-test="region"]').text()).toContain('湖北省-武汉市-武昌区')
    await page.wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // Nothing was typed, so this is a pure round trip from the loaded address to the saved one.
    // The id becomes a string, the latitude stays "30.54" and the null longitude turns into an
    // empty string.
    expect(fakeService.last(EDIT)!.body).toEqual({
      id: '7',
      consignee: '李静',
      phone: '13800138000',
      area_text: '湖北省-武汉市-武昌区',
      address: '中南路99号',
      address_code: '420106',
      latitude: '30.54',
      longitude: '',
      is_default: '1',
    })
    // an edit says the address was changed, not added
    expect(toastTexts()).toEqual(['地址修改成功！'])
    // The clock was not advanced, so going back does not depend on a setTimeout delay.
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('removes after the question; a refusal asks again, cancel leaves', async () => {
    fakeService
      .reply('GET', 'addons/shopro/address/info', { code: 1, data: { ...SAVED, is_default: '0' } })
      .replyOnce('POST', 'addons/shopro/address/del', { code: 0, msg: '地址不存在' })
    // Yes to the first question sends the removal; no to the one asked after the refusal ends it
    // with the page still open.
    answerModals(true, false)
    const { wrapper } = mountPage(AddAddress, { route: '/pages/tab5about/addAddress', query: { type: '1', id: '7' } })
    await flushPromises()
    await wrapper.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['地址不存在'])
    expect(navLog).toEqual([])
  })

  it('keeps is_default "0" for an address that was not the default', () => {
    // The switch is a boolean in the draft but "0" or "1" in the request.
    expect(addressForm(7, { ...emptyDraft(), is_default: false }).is_default).toBe('0')
  })
})

describe('the address list', () => {
  it('lists afresh on every return and marks the default', async () => {
    fakeService.reply('GET', 'addons/shopro/address', { code: 1, data: [{ ...SAVED, is_default: '0' }] })
    const page = mountPage(ChoiceAddress, { route: '/pages/tab1about/choiceAddress' })
    await flushPromises()
    expect(page.wrapper.find('[data-test="default-badge"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="address"]').text()).toContain('湖北省-武汉市-武昌区-中南路99号')
    // Changed while the page is open: the badge can appear only if the return asks the service
    // again.
    fakeService.reply('GET', 'addons/shopro/address', { code: 1, data: [{ ...SAVED, is_default: '1' }] })
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('[data-test="default-badge"]').exists()).toBe(true)
    await page.wrapper.find('[data-test="address"]').trigger('click')
    // Without "choose" in the query a tap opens the form, with the id and type=1 for editing.
    expect(navLog).toEqual([{ op: 'push', url: '/pages/tab5about/addAddress?type=1&id=7' }])
  })

  describe('opened from an order', () => {
    // The second row, which is not the default; tapping it is therefore a real change of choice.
    const other = { ...SAVED, id: 8, consignee: '王五', is_default: '0' }
    // Opens the list in choosing mode and returns its rows: index 0 is the current default, index
    // 1 the other address.
    async function choosing() {
      fakeService.reply('GET', 'addons/shopro/address', { code: 1, data: [{ ...SAVED, is_default: '1' }, other] })
      const page = mountPage(ChoiceAddress, { route: '/pages/tab1about/choiceAddress', query: { choose: '1' } })
      await flushPromises()
      return page.wrapper.findAll('[data-test="address"]')
    }

    it('chooses the tapped address for the order (the one it delivers to) and goes back, without opening the form', async () => {
      fakeService.reply('POST', EDIT, { code: 1, data: null })
      const rows = await choosing()
      await rows[1]!.trigger('click')
      await flushPromises()
      // Choosing has no request of its own: the whole address is saved again through the edit
      // call, with is_default turned from "0" to "1".
      expect(fakeService.last(EDIT)!.body).toMatchObject({ id: '8', consignee: '王五', is_default: '1', address_code: '420106' })
      expect(toastTexts()).toEqual(['已选择该地址'])
      expect(navLog).toEqual([{ op: 'back', n: 1 }])
    })

    // Row 0 is already the default, so no request is needed and none may be sent. Row 1 sends one,
    // and its refusal must leave the navigation untouched.
    it.each([
      { what: 'the address already chosen goes back at once', row: 0, reply: null, nav: [{ op: 'back', n: 1 }], sent: 0 },
      { what: 'a refused choice stays on the list', row: 1, reply: { code: 0, msg: '地址不存在' }, nav: [], sent: 1 },
    ])('$what', async ({ row, reply, nav, sent }) => {
      // With null no reply is registered, as that case must not reach the service at all.
      if (reply) fakeService.reply('POST', EDIT, reply)
      const rows = await choosing()
      await rows[row]!.trigger('click')
      await flushPromises()
      expect(fakeService.to(EDIT)).toHaveLength(sent)
      expect(navLog).toEqual(nav)
    })

    it('still edits an address from its edit icon', async () => {
      const rows = await choosing()
      // The icon lies inside the row and clicks bubble, so the row's own tap must not fire too; it
      // would save the address as chosen.
      await rows[1]!.find('[data-test="edit"]').trigger('click')
      expect(navLog).toEqual([{ op: 'push', url: '/pages/tab5about/addAddress?type=1&id=8' }])
      expect(fakeService.to(EDIT)).toHaveLength(0)
    })
  })
})
