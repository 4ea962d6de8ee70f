/*
 * Mounts the device list screen against a fake service and walks through loading, switching,
 * unbinding and renaming. The stored equipment_data entry ties the tests together: it names the
 * device in use, a successful load sets it to '', and switching fills it with the chosen device. A
 * refused or lost load leaves it alone. Each test mounts through open or mountPage after
 * registering the list reply, then taps cards and reads requests, toasts, storage and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../fakeService'
import { answerModals, mountPage, navLog, toastTexts, uiLog } from '../harness'
import { setToken } from '@/api/session'
import { getStorageSync, setStorageSync } from '@/api/storage'
import EquipmentList from '@/pages/tab3about/equipmentList.vue'
import { nth } from '../nth'

const LISTS = 'addons/shopro/exam.device/lists'
const UNBIND = 'addons/shopro/exam.device/unbind'
const NAME = 'addons/shopro/exam.device/name'

/**
 * The nested device record is what switching stores, so it differs in shape from the row around
 * it. Fields in over replace top-level ones only and leave device as built from id.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `http://localhost/images/goods/1.png`,
  device_name: `设备${id}`,
  online: '在线',
  desc: '最近使用',
  time: '2025-06-20 21:30',
  is_super: 1,
  is_super_desc: '超级管理员',
  device: { id, device_name: `设备${id}`, is_auth: 1 },
  ...over,
})
const CURRENT = { id: 3, device_name: '正在用的' }

beforeEach(() => {
  fakeService.reset()
  localStorage.clear()
  setToken('tok')
  setStorageSync('equipment_data', CURRENT)
  // Intervals and the date are faked along with timeouts, so delays such as the one before going
  // back pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Registers the list reply before mounting, because the screen asks for it straight away. By
 * default the user is super administrator of device 1 but an ordinary user of device 2, which is
 * also offline.
 */
async function open(rows: unknown[] = [row(1), row(2, { is_super: 0, is_super_desc: '普通用户', online: '离线' })], code = 1) {
  fakeService.reply('GET', LISTS, { code, msg: '', data: rows })
  const page = mountPage(EquipmentList, { route: '/pages/tab3about/equipmentList' })
  await flushPromises()
  const w = page.wrapper
  const cards = () => w.findAll('[data-test="device-card"]')
  return {
    w,
    cards,
    // Looks the cards up again on each tap, since a reload may have replaced them.
    async tap(card: number, t: string) {
      await nth(cards(), card).find(`[data-test="${t}"]`).trigger('click')
      await flushPromises()
    },
  }
}
/**
 * Searches the whole document and checks the display style, because a popup that was closed may
 * stay in the page hidden, while one never opened may not be there at all.
 */
const popupShown = () => {
  const el = document.querySelector('[data-test="name-popup"]') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

describe('loading', () => {
  // A transport failure never runs the callback, so the loading state must end by some other way
  // than the reply.
  it('leaves its loading state when no reply comes (no network), showing the empty list', async () => {
    fakeService.fail('GET', LISTS)
    const { wrapper } = mountPage(EquipmentList, { route: '/pages/tab3about/equipmentList' })
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
    expect(getStorageSync('equipment_data')).toEqual(CURRENT)
  })

  it('shows each row and leaves the panel to ask the service for its device', async () => {
    const s = await open()
    expect(s.cards().map((c) => c.text().replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/设备1.*超级管理员.*设备在线.*最近使用：2025-06-20 21:30.*解绑.*切换/),
      expect.stringMatching(/设备2.*普通用户.*设备离线/),
    ])
    expect(getStorageSync('equipment_data')).toBe('')
  })

  // Code 0 still shows the rows it brought, but only a code 1 reply may blank the stored device.
  it('shows what a refused reply holds and leaves the stored device alone', async () => {
    const s = await open([row(5)], 0)
    expect(s.cards()).toHaveLength(1)
    expect(getStorageSync('equipment_data')).toEqual(CURRENT)
    expect(toastTexts()).toEqual([])
  })

  it('survives a reply without a list', async () => {
    fakeService.reply('GET', LISTS, { code: 1, msg: '', data: null })
    const page = mountPage(EquipmentList, { route: '/pages/tab3about/equipmentList' })
    await flushPromises()
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })
})

describe('switching and unbinding', () => {
  // The second card is index 1, so the stored value is the device record of row 2. The screen
  // stays for a full second: nothing at 999 ms, one step back at 1000.
  it('stores the chosen device and goes back a second later', async () => {
    const s = await open()
    await s.tap(1, 'switch')
    expect(getStorageSync('equipment_data')).toEqual(row(2).device)
    expect(toastTexts()).toEqual(['切换设备成功！'])
    vi.advanceTimersByTime(999)
    expect(navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navLog).toEqual([{ op: 'back', n: 1 }])
  })

  it('unbinds once confirmed, reloads the list and stores "" again', async () => {
    const s = await open()
    // Opening the list has already stored '', so the entry is filled again here; otherwise the
    // check for '' below would pass without the reload doing anything.
    setStorageSync('equipment_data', CURRENT)
    fakeService.reply('POST', UNBIND, { code: 1, msg: '解绑成功', data: null })
    // Replaces the list reply only after the first load, so the single card shows that the list
    // was fetched again.
    fakeService.reply('GET', LISTS, { code: 1, msg: '', data: [row(2)] })
    await s.tap(0, 'unbind')
    expect(uiLog.find((r) => r.kind === 'modal')).toMatchObject({ title: '解绑设备', content: expect.stringContaining('设备1'), showCancel: true })
    expect(fakeService.last(UNBIND)?.body).toEqual({ device_id: '1' })
    expect(s.cards()).toHaveLength(1)
    expect(getStorageSync('equipment_data')).toBe('')
    expect(toastTexts()).toEqual(['解绑成功'])
  })

  it('unbinds nothing when the confirmation is cancelled', async () => {
    const s = await open()
    // Set after opening and before the tap, so the confirmation that the tap raises is declined.
    answerModals(false)
    await s.tap(0, 'unbind')
    expect(fakeService.to(UNBIND)).toHaveLength(0)
    expect(s.cards()).toHaveLength(2)
  })

  // Device 3 is marked because CURRENT was stored before mounting. Loading sets that entry to '',
  // so its id has to be read before the reply is handled, or no card would be marked.
  it('marks the device the panel was showing', async () => {
    const s = await open([row(1), row(3), row(4)])
    expect(s.cards().map((c) => c.find('[data-test="current"]').exists())).toEqual([false, true, false])
    expect(nth(s.cards(), 1).text()).toContain('当前设备')
  })

  it('keeps the list when unbinding is refused', async () => {
    const s = await open()
    fakeService.reply('POST', UNBIND, { code: 0, msg: '您未绑定此设备，无法查看或操作' })
    await s.tap(0, 'unbind')
    // One list request is the one made on opening, so a refusal causes no reload.
    expect(fakeService.to(LISTS)).toHaveLength(1)
    expect(s.cards()).toHaveLength(2)
    expect(toastTexts()).toEqual(['您未绑定此设备，无法查看或操作'])
  })
})

describe('renaming', () => {
  it('is offered only to the super administrator', async () => {
    const s = await open()
    // Card 1 is the row with is_super 0, so the tap explains who may rename instead of opening the
    // popup.
    await s.tap(1, 'device-name')
    expect(popupShown()).toBe(false)
    expect(toastTexts()).toEqual(['此设备超管可修改设备名称'])
  })

  it('keeps the popup open on a refusal, then renames, reloads and confirms', async () => {
    const s = await open([row(1), row(4)])
    await s.tap(0, 'device-name')
    expect(popupShown()).toBe(true)
    await s.w.find('[data-test="name-input"]').setValue('书房')

    // Answers one rename only; the reply registered further down serves the second attempt.
    fakeService.replyOnce('POST', NAME, { code: 0, msg: '设备名称不能超过20个字' })
    await s.w.find('[data-test="name-ok"]').trigger('click')
    await flushPromises()
    // Uses up the 1500 ms for which a refusal's reason holds back later toasts, so the success
    // message at the end is not delayed behind it.
    vi.advanceTimersByTime(1500) // the reason is read
    expect(popupShown()).toBe(true)
    expect(fakeService.to(LISTS)).toHaveLength(1)

    // the name typed for the first device is still there for the second
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    await s.tap(1, 'device-name')
    expect((s.w.find('[data-test="name-input"]').element as HTMLInputElement).value).toBe('书房')

    fakeService.reply('POST', NAME, { code: 1, msg: '设置成功', data: {} })
    await s.w.find('[data-test="name-ok"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(400)
    await flushPromises()
    // Both attempts are recorded, the refused one for device 1 and the accepted one for device 4.
    // The ids stay numbers here, whereas the unbind body carries its id as text.
    expect(fakeService.to(NAME).map((r) => r.body)).toEqual([
      { device_id: 1, device_name: '书房' },
      { device_id: 4, device_name: '书房' },
    ])
    expect(popupShown()).toBe(false)
    // One request from opening and one from the accepted rename; the refused attempt added none.
    expect(fakeService.to(LISTS)).toHaveLength(2)
    expect(toastTexts()).toEqual(['设备名称不能超过20个字', '修改成功！'])
  })
})
