/**
 * The device panel: the current record, each channel's count-down and red-light
 * usage ticker, the 5000 ms poll, and the panel's actions (start a channel,
 * switch the red light, confirm a filter, bind and name a device). Every
 * request goes through the callback client; what the user sees of each reply
 * is the panel's own rule. The poll and the tickers stop when the tab is
 * hidden; the count-downs run on, so a treatment that ends while the user is
 * elsewhere in the app is still announced.
 *
 * Every timer belongs to the device it was started for: when the shown device
 * changes (a bind, a switch in the list, the service's pick), the count-downs
 * and tickers of the one before stop, and replies to requests sent for it are
 * dropped.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import type { DeviceRecord, NotBound, Position } from '@contract/types/device'
import { looselyIs } from '@/api/loose'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { APP_NAME } from '@/app/appInfo'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { modal, toast } from '@/app/ui'
import { useInterval } from '@/composables/useInterval'
import { platform } from '@/platform'
import { onHide, onShow } from '@/shell/lifecycle'
import { bindData, detail, deviceName, deviceRed, refilter, start } from './callbacks'
import {
  POSITIONS,
  asRecord,
  channelOf,
  filterWarning,
  identityOf,
  isNamingStep,
  remainingOf,
  wholeTreatmentMs,
  withChannelEnded,
  type PanelRecord,
  type PerChannel,
} from './model'
import { formatSeconds } from './time'

const CAMERA_NOTICE = '该应用需要你的相机、相册权限，以便上传图片扫码绑定设备！'
const POLL_MS = 5000
const FINISHED = ['左路艾灸已完成', '右路艾灸已完成'] as const

/** What the kit's count-down reports at each change. */
export interface CountDownTime {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** The service's refusal for a device that is no longer the user's: unbound elsewhere, by them or its administrator. */
const noLongerBound = (res: { data?: unknown } | null | undefined) => looselyIs((res?.data as Partial<NotBound> | null | undefined)?.bound, 0)

function say(msg: unknown) {
  if (typeof msg === 'string' && msg !== '') toast(msg)
  else if (typeof msg === 'number') toast(String(msg))
}

export function useDevicePanel() {
  const record = ref<PanelRecord | null>(null)
  /** per channel: count-down in ms, "" for none */
  const remaining = ref<PerChannel<number | ''>>(['', ''])
  /** bumped whenever a remaining time is set, so the count-down restarts even from an equal value */
  const countdownKey = ref<PerChannel<number>>([0, 0])
  const usageText = ref<PerChannel<string>>(['', ''])
  /** the red light's usage seconds as the ticker has them */
  const usageSeconds: PerChannel<number> = [0, 0]
  /** bumped when the shown device changes: a reply to a request sent before is about another device */
  let era = 0
  let onView = false

  const message = reactive({ show: false, text: '' })
  const replacement = reactive({ show: false, text: '', position: 0 as Position })
  const naming = reactive({ show: false, name: '', deviceId: 0 })

  const deviceId = () => (record.value && !isNamingStep(record.value) ? record.value.id : undefined)

  function openMessage(text: string) {
    message.text = text
    message.show = true
  }

  function store(value: PanelRecord | null) {
    setStorageSync(STORAGE_KEYS.device, value ?? '')
  }

  // ---- timers

  const ticker = (p: Position) =>
    useInterval(
      () => {
        usageSeconds[p]++
        usageText.value[p] = formatSeconds(usageSeconds[p])
      },
      1000,
      { pauseOnHide: true },
    )
  const tickers: PerChannel<ReturnType<typeof ticker>> = [ticker(0), ticker(1)]
  const poll = useInterval(() => refresh('poll'), POLL_MS, { pauseOnHide: true })

  /*
   * The end of a treatment has a timer of its own beside the count-down on
   * screen: the kit's count-down runs on animation frames, which a browser
   * holds while the page is out of sight, and that is just when the user
   * should hear that the treatment is over.
   */
  const endTimers: PerChannel<ReturnType<typeof setTimeout> | undefined> = [undefined, undefined]

  function setRemaining(p: Position, ms: number | '', endsTreatment = false) {
    remaining.value[p] = ms
    countdownKey.value[p]++
    clearTimeout(endTimers[p])
    endTimers[p] = endsTreatment && typeof ms === 'number' && ms > 0 ? setTimeout(() => countdownOver(p), ms) : undefined
  }

  function clearTimes() {
    for (const p of POSITIONS) {
      setRemaining(p, '')
      usageText.value[p] = ''
    }
  }

  /** Makes `d` the shown record; another device than the one shown takes every timer with it. */
  function setRecord(d: PanelRecord | null) {
    if (identityOf(d) !== identityOf(record.value)) {
      era++
      for (const p of POSITIONS) tickers[p].stop()
      clearTimes()
    }
    record.value = d
  }

  /**
   * The red light's usage from the service's meter, ticking on while the light
   * is on. A poll leaves a ticker that is within a second of the meter alone,
   * so the time does not step back and forth.
   */
  function followUsage(d: PanelRecord, p: Position, adopt: boolean) {
    const c = channelOf(d, p)
    const ticking = tickers[p].active.value
    if (c.redSeconds !== null && (adopt || !ticking || Math.abs(c.redSeconds - usageSeconds[p]) > 1)) {
      usageSeconds[p] = c.redSeconds
      usageText.value[p] = formatSeconds(c.redSeconds)
    }
    if (!c.red) tickers[p].stop()
    else if (!ticking && onView) tickers[p].start()
  }

  /** Both channels as a device record shows them: the red lights' usage, and the count-downs of the working ones. */
  function follow(d: PanelRecord, adopt: boolean) {
    // the tickers first: a light that goes out with the treatment still counts its last second
    for (const p of POSITIONS) followUsage(d, p, adopt)
    const now = Math.floor(Date.now() / 1000)
    for (const p of POSITIONS) {
      if (!channelOf(d, p).working) continue
      const { ms, elapsed } = remainingOf(d, p, now)
      setRemaining(p, ms, elapsed !== null)
    }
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
      follow(d, full)
    })
  }

  /**
   * The shown device is no longer the user's: say so once, forget it, and
   * show the one the service picks next, or the way to add one.
   */
  function letGo(msg: unknown) {
    say(msg)
    setRecord(null)
    store(null)
    refresh('full')
  }

  onShow(() => {
    onView = true
    clearTimes()
    setRecord(asRecord(getStorageSync(STORAGE_KEYS.device)))
    refresh('full')
    poll.start()
  })
  onHide(() => {
    onView = false
  })
  onBeforeUnmount(() => endTimers.forEach((t) => clearTimeout(t)))

  // ---- the end of a treatment on the panel's own count-down

  /**
   * change1 / change2: the kit's count-down reports each second, and shows
   * zero for the last part of the last one. A treatment's real end is left to
   * its own timer, due within that second; any other count-down ends here.
   */
  function treatmentOver(p: Position, t: CountDownTime) {
    if (t.days || t.hours || t.minutes || t.seconds) return
    if (endTimers[p] === undefined) countdownOver(p)
  }

  /** the treatment (device and start time) whose end each channel last announced */
  const lastEnded: PerChannel<string> = ['', '']

  /**
   * Nothing is sent: the channel is shown idle and its light out until the
   * service says otherwise. The red light's usage keeps what it counted. A
   * count-down that marked a treatment's real end tells the user, once per
   * treatment, and the panel asks for the device's state at once.
   */
  function countdownOver(p: Position) {
    const ended = endTimers[p] !== undefined
    clearTimeout(endTimers[p])
    endTimers[p] = undefined
    remaining.value[p] = ''
    tickers[p].stop()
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
        setRemaining(p, wholeTreatmentMs(d, p), true)
        followUsage(d, p, true)
      }
      store(d)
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
        store(d)
        if (d) followUsage(d, p, true)
        if (open === 0) tickers[p].stop()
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

  function bindByScan() {
    // at the top, clear of the scanner's hint and of the box the code is typed into
    if (!getStorageSync(STORAGE_KEYS.cameraNotice)) toast(CAMERA_NOTICE, { duration: 5000, position: 'top' })
    void scanAndBind()
  }

  /** The device a bind or a naming leaves on the panel, with its running treatments and red lights. */
  function showBound(d: PanelRecord | null) {
    setRecord(d)
    clearTimes()
    if (d) follow(d, true)
  }

  /**
   * smBingData: the device's code is scanned and bound. A refused code keeps the
   * scanner open (a typed number stays in its box) with the service's reason.
   */
  async function scanAndBind() {
    try {
      await platform.scanCode({ accept: bind })
    } catch {
      // cancelled, or no camera
    }
  }

  async function bind(imei: string): Promise<string | null> {
    setStorageSync(STORAGE_KEYS.cameraNotice, 1)
    // no reply at all (no network) is a refusal too: the number stays to be sent again
    let refusal: string | null = '网络异常，请稍后重试'
    await bindData({ imei }, (res) => {
      if (!looselyIs(res?.code, 1)) {
        refusal = typeof res?.msg === 'string' && res.msg ? res.msg : '绑定失败，请检查设备编码'
        return say(res?.msg)
      }
      refusal = null
      const d = asRecord(res?.data)
      if (d && isNamingStep(d)) {
        setRecord(d)
        naming.deviceId = d.device_id
        naming.show = true
        return
      }
      showBound(d)
      store(d)
      toast('绑定成功！')
    })
    return refusal
  }

  function saveName() {
    if (!naming.name.trim()) return toast('请输入设备名称！')
    deviceName({ device_id: naming.deviceId, device_name: naming.name }, (res) => {
      if (looselyIs(res?.code, 1)) {
        const d = asRecord(res?.data)
        showBound(d)
        store(d)
        naming.show = false
      }
      say(res?.msg)
    })
  }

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
        ms: remaining.value[p],
        key: countdownKey.value[p],
        usage: usageText.value[p] || '00:00:00',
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
