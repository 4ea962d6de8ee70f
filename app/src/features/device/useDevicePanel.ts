/**
 * The device panel: the current record, the 5000 ms poll, and the panel's
 * actions (start a channel, switch the red light, confirm a filter). Every
 * request goes through the callback client; what the user sees of each reply
 * is the panel's own rule. The channels' timers are `useChannelTimers`, adding
 * a device is `useDeviceBinding`. The poll stops when the tab is hidden.
 *
 * Every timer belongs to the device it was started for: when the shown device
 * changes (a bind, a switch in the list, the service's pick), the count-downs
 * and tickers of the one before stop, and replies to requests sent for it are
 * dropped.
 */
import { computed, reactive, ref } from 'vue'
import type { DeviceRecord, Position } from '@contract/types/device'
import { looselyIs } from '@/api/loose'
import { getStorageSync } from '@/api/storage'
import { APP_NAME } from '@/app/appInfo'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { modal } from '@/app/ui'
import { useInterval } from '@/composables/useInterval'
import { platform } from '@/platform'
import { onHide, onShow } from '@/shell/lifecycle'
import { detail, deviceRed, refilter, start } from './callbacks'
import { POSITIONS, asRecord, channelOf, filterWarning, identityOf, isNamingStep, wholeTreatmentMs, withChannelEnded, type PanelRecord } from './model'
import { noLongerBound, say, storeDevice } from './replies'
import { useChannelTimers } from './useChannelTimers'
import { useDeviceBinding } from './useDeviceBinding'

const POLL_MS = 5000
const FINISHED = ['左路艾灸已完成', '右路艾灸已完成'] as const

/** What the kit's count-down reports at each change. */
export interface CountDownTime {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function useDevicePanel() {
  const record = ref<PanelRecord | null>(null)
  /** bumped when the shown device changes: a reply to a request sent before is about another device */
  let era = 0
  let onView = false
  const timers = useChannelTimers({ onEnd: (p) => countdownOver(p), onView: () => onView })

  const message = reactive({ show: false, text: '' })
  const replacement = reactive({ show: false, text: '', position: 0 as Position })

  const deviceId = () => (record.value && !isNamingStep(record.value) ? record.value.id : undefined)

  function openMessage(text: string) {
    message.text = text
    message.show = true
  }

  const poll = useInterval(() => refresh('poll'), POLL_MS, { pauseOnHide: true })

  /** Makes `d` the shown record; another device than the one shown takes every timer with it. */
  function setRecord(d: PanelRecord | null) {
    if (identityOf(d) !== identityOf(record.value)) {
      era++
      timers.stopAll()
    }
    record.value = d
  }

  // ---- refresh

  /** pageInit: full on show and after a filter replacement; poll every 5000 ms. */
  function refresh(mode: 'full' | 'poll') {
    const full = mode === 'full'
    const sentIn = era
    // No device chosen: the service answers with the user's current one, or nothing.
    const chosen = record.value !== null
    detail(chosen ? { device_id: deviceId() } : {}, (res) => {
      if (sentIn !== era) return
      if (chosen && noLongerBound(res)) return letGo(res?.msg)
      const d = asRecord(res?.data)
      if (!looselyIs(res?.code, 1)) return say(res?.msg)
      if (chosen && (!d || isNamingStep(d) || !looselyIs(d.is_auth, 1))) return say(res?.msg)
      setRecord(d)
      if (!d || isNamingStep(d)) return
      if (full) {
        const warning = filterWarning(d)
        if (warning) openMessage(warning)
      }
      timers.follow(d, full)
    })
  }

  /**
   * The shown device is no longer the user's: say so once, forget it, and
   * show the one the service picks next, or the way to add one.
   */
  function letGo(msg: unknown) {
    say(msg)
    setRecord(null)
    storeDevice(null)
    refresh('full')
  }

  onShow(() => {
    onView = true
    timers.clearTimes()
    setRecord(asRecord(getStorageSync(STORAGE_KEYS.device)))
    refresh('full')
    poll.start()
  })
  onHide(() => {
    onView = false
  })

  // ---- the end of a treatment on the panel's own count-down

  /**
   * change1 / change2: the kit's count-down reports each second, and shows
   * zero for the last part of the last one. A treatment's real end is left to
   * its own timer, due within that second; any other count-down ends here.
   */
  function treatmentOver(p: Position, t: CountDownTime) {
    if (t.days || t.hours || t.minutes || t.seconds) return
    if (!timers.endsOnItsOwn(p)) countdownOver(p)
  }

  /** the treatment (device and start time) whose end each channel last announced */
  const lastEnded = ['', '']

  /**
   * Nothing is sent: the channel is shown idle and its light out until the
   * service says otherwise. The red light's usage keeps what it counted. A
   * count-down that marked a treatment's real end tells the user, once per
   * treatment, and the panel asks for the device's state at once.
   */
  function countdownOver(p: Position) {
    const ended = timers.endChannel(p)
    const r = record.value
    if (!r) return
    record.value = withChannelEnded(r, p)
    const treatment = `${identityOf(r)}@${String(channelOf(r, p).time)}`
    if (!ended || lastEnded[p] === treatment) return
    lastEnded[p] = treatment
    announceEnd(p)
    if (onView) refresh('poll')
  }

  /** channels whose end the notice on screen names */
  const announced = new Set<Position>()

  function announceEnd(p: Position) {
    announced.add(p)
    const text = POSITIONS.filter((q) => announced.has(q)).map((q) => FINISHED[q]).join('\n')
    platform.attention.beep()
    platform.attention.vibrate([400, 200, 400])
    platform.attention.notify(APP_NAME, FINISHED[p])
    void modal({ title: '提示', content: text, showCancel: false }).then(() => announced.clear())
  }

  // ---- starting a channel

  /** smBtn: only an idle channel starts; a fresh look at the device comes first. */
  function startChannel(p: Position) {
    if (!record.value || !channelOf(record.value, p).idle) return
    // the tap that starts a treatment is the one that may ask to announce its end
    platform.attention.prepare()
    checkBeforeStart(p)
  }

  /** smData: the fresh look before the scanner opens; it does not replace the shown record. */
  function checkBeforeStart(p: Position) {
    detail({ device_id: deviceId() }, (res) => {
      if (noLongerBound(res)) return letGo(res?.msg)
      if (!looselyIs(res?.code, 1)) return say(res?.msg)
      const d = asRecord(res?.data)
      if (d && !isNamingStep(d) && looselyIs(d.is_lock, 1)) openMessage('此设备已锁定，请联系管理员！')
      else if (d && channelOf(d, p).working) openMessage('此设备正在工作中,暂无法操作！')
      else void scanAndStart(p)
    })
  }

  /** smInit: the treatment code is scanned and sent. */
  async function scanAndStart(p: Position) {
    let mcode: string
    try {
      mcode = await platform.scanCode()
    } catch {
      return // cancelled, or no camera
    }
    const id = deviceId()
    if (id === undefined) return
    start({ device_id: id, position: p, mcode }, (res) => {
      if (noLongerBound(res)) return letGo(res?.msg)
      if (!looselyIs(res?.code, 1)) return say(res?.msg)
      const d = asRecord(res?.data)
      setRecord(d)
      if (d) {
        timers.setRemaining(p, wholeTreatmentMs(d, p), true)
        timers.followUsage(d, p, true)
      }
      storeDevice(d)
      say(res?.msg)
    })
  }

  // ---- the red light, at any time

  function toggleRedLight(p: Position) {
    if (!record.value) return
    switchRedLight(p, channelOf(record.value, p).redOff ? 1 : 0)
  }

  /** redData */
  function switchRedLight(p: Position, open: 0 | 1) {
    const id = deviceId()
    if (id === undefined) return
    deviceRed({ device_id: id, position: p, open }, (res) => {
      if (noLongerBound(res)) return letGo(res?.msg)
      if (looselyIs(res?.code, 1)) {
        const d = asRecord(res?.data)
        setRecord(d)
        storeDevice(d)
        if (d) timers.followUsage(d, p, true)
        if (open === 0) timers.stopTicker(p)
      }
      say(res?.msg)
    })
  }

  // ---- filters

  function askFilterReplacement(p: Position) {
    Object.assign(replacement, { show: true, text: p === 0 ? '左滤芯余量不足，是否更换！' : '右滤芯余量不足，是否更换！', position: p })
  }

  /** The replacement modal stays open until the service has confirmed. */
  function confirmReplacement() {
    const id = deviceId()
    if (id === undefined) return
    refilter({ device_id: id, position: replacement.position }, (res) => {
      if (noLongerBound(res)) {
        replacement.show = false
        return letGo(res?.msg)
      }
      if (looselyIs(res?.code, 1)) {
        replacement.show = false
        refresh('full')
      }
      say(res?.msg)
    })
  }

  // ---- binding and naming

  const { naming, bindByScan, saveName } = useDeviceBinding({
    setRecord,
    showBound(d) {
      setRecord(d)
      timers.clearTimes()
      if (d) timers.follow(d, true)
    },
  })

  // ---- what the cells show

  /** the record's fields as the panel shows them (a naming step has none of them yet) */
  const shown = computed(() => record.value as Partial<DeviceRecord> | null)

  const channels = computed(() =>
    POSITIONS.map((p) => {
      const r = record.value
      const c = r ? channelOf(r, p) : null
      const amount = c?.filterAmount
      return {
        p,
        suffix: p === 0 ? '（左）' : '（右）',
        working: c?.working ?? false,
        red: c?.red ?? false,
        ms: timers.remaining.value[p],
        key: timers.countdownKey.value[p],
        usage: timers.usageText.value[p] || '00:00:00',
        low: c?.filterLow ?? false,
        amount: amount === '' || amount === null || amount === undefined ? '-' : String(amount),
      }
    }),
  )

  return {
    record,
    shown,
    channels,
    message,
    replacement,
    naming,
    refresh,
    treatmentOver,
    startChannel,
    toggleRedLight,
    askFilterReplacement,
    confirmReplacement,
    bindByScan,
    saveName,
  }
}
