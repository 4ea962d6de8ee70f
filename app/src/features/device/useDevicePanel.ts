/**
 * The device panel: the current record, each channel's count-down and usage
 * ticker, the 5000 ms poll, and the panel's actions (start a channel, switch
 * the red light, confirm a filter, bind and name a device). Every request goes
 * through the callback client; what the user sees of each reply is the panel's
 * own rule. The poll and the tickers stop when the tab is hidden; the
 * count-downs are display controls and run on.
 */
import { computed, reactive, ref } from 'vue'
import type { DeviceRecord, Position } from '@contract/types/device'
import { looselyIs } from '@/api/loose'
import { getStorageSync, setStorageSync } from '@/api/storage'
import { STORAGE_KEYS } from '@/app/storageKeys'
import { toast } from '@/app/ui'
import { useInterval } from '@/composables/useInterval'
import { platform } from '@/platform'
import { onShow } from '@/shell/lifecycle'
import { bindData, detail, deviceName, deviceRed, refilter, start } from './callbacks'
import {
  POSITIONS,
  asRecord,
  channelOf,
  filterWarning,
  isNamingStep,
  remainingOf,
  wholeTreatmentMs,
  withChannelEnded,
  type PanelRecord,
} from './model'
import { formatSeconds } from './time'

const CAMERA_NOTICE = '该应用需要你的相机、相册权限，以便上传图片扫码绑定设备！'
const POLL_MS = 5000

/** What the kit's count-down reports at each change. */
export interface CountDownTime {
  days: number
  hours: number
  minutes: number
  seconds: number
}

function say(msg: unknown) {
  if (typeof msg === 'string' && msg !== '') toast(msg)
  else if (typeof msg === 'number') toast(String(msg))
}

export function useDevicePanel() {
  const record = ref<PanelRecord | null>(null)
  /** per channel: count-down in ms, "" for none */
  const remaining = ref<(number | '')[]>(['', ''])
  /** bumped whenever a remaining time is set, so the count-down restarts even from an equal value */
  const countdownKey = ref([0, 0])
  const usageText = ref(['', ''])
  // Usage seconds live as long as the tab: only a full refresh of a working channel sets them.
  const usageSeconds = [0, 0]

  const message = reactive({ show: false, text: '' })
  const replacement = reactive({ show: false, text: '', position: 0 as Position })
  const naming = reactive({ show: false, name: '', deviceId: 0 })

  const deviceId = () => (record.value && !isNamingStep(record.value) ? record.value.id : undefined)

  function setRemaining(p: Position, ms: number | '') {
    remaining.value[p] = ms
    countdownKey.value[p]++
  }

  function clearTimes() {
    for (const p of POSITIONS) {
      setRemaining(p, '')
      usageText.value[p] = ''
    }
  }

  function openMessage(text: string) {
    message.text = text
    message.show = true
  }

  function store(value: PanelRecord | null) {
    setStorageSync(STORAGE_KEYS.device, value ?? '')
  }

  // ---- timers

  const tickers = POSITIONS.map((p) =>
    useInterval(
      () => {
        usageSeconds[p]++
        usageText.value[p] = formatSeconds(usageSeconds[p])
      },
      1000,
      { pauseOnHide: true },
    ),
  )
  const poll = useInterval(() => refresh('poll'), POLL_MS, { pauseOnHide: true })

  // ---- refresh

  /** pageInit: full on show and after a filter replacement; poll every 5000 ms. */
  function refresh(mode: 'full' | 'poll') {
    const full = mode === 'full'
    const id = deviceId()
    if (record.value) {
      detail({ device_id: id }, (res) => {
        const d = asRecord(res?.data)
        if (!looselyIs(res?.code, 1) || !d || isNamingStep(d) || !looselyIs(d.is_auth, 1)) return say(res?.msg)
        record.value = d
        if (full) {
          const warning = filterWarning(d)
          if (warning) openMessage(warning)
        }
        const now = Math.floor(Date.now() / 1000)
        for (const p of POSITIONS) {
          if (!channelOf(d, p).working) continue
          const { ms, elapsed } = remainingOf(d, p, now)
          setRemaining(p, ms)
          if (full && elapsed !== null) {
            usageSeconds[p] = elapsed
            tickers[p].start()
          }
        }
      })
    } else {
      // No device chosen: the service answers with the user's current one, or nothing.
      detail({}, (res) => {
        if (!looselyIs(res?.code, 1)) return say(res?.msg)
        const d = asRecord(res?.data)
        record.value = d
        if (full && d) {
          const warning = filterWarning(d)
          if (warning) openMessage(warning)
        }
      })
    }
  }

  onShow(() => {
    clearTimes()
    record.value = asRecord(getStorageSync(STORAGE_KEYS.device))
    refresh('full')
    poll.start()
  })

  // ---- the end of a treatment on the panel's own count-down

  function treatmentOver(p: Position, t: CountDownTime) {
    if (t.days || t.hours || t.minutes || t.seconds) return
    remaining.value[p] = ''
    tickers[p].stop()
    usageText.value[p] = ''
    if (record.value) record.value = withChannelEnded(record.value, p)
  }

  // ---- starting a channel

  /** smBtn: only an idle channel starts; a fresh look at the device comes first. */
  function startChannel(p: Position) {
    if (!record.value || !channelOf(record.value, p).idle) return
    checkBeforeStart(p)
  }

  /** smData: the fresh look before the scanner opens; it does not replace the shown record. */
  function checkBeforeStart(p: Position) {
    detail({ device_id: deviceId() }, (res) => {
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
      if (!looselyIs(res?.code, 1)) return say(res?.msg)
      const d = asRecord(res?.data)
      record.value = d
      if (d) {
        setRemaining(p, wholeTreatmentMs(d, p))
        if (channelOf(d, p).red) tickers[p].start()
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
      if (looselyIs(res?.code, 1)) {
        const d = asRecord(res?.data)
        record.value = d
        store(d)
        if (open === 0) tickers[p].stop()
        else tickers[p].start()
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
      if (looselyIs(res?.code, 1)) {
        replacement.show = false
        refresh('full')
      }
      say(res?.msg)
    })
  }

  // ---- binding and naming

  function bindByScan() {
    if (!getStorageSync(STORAGE_KEYS.cameraNotice)) toast(CAMERA_NOTICE, { duration: 5000 })
    void scanAndBind()
  }

  /** smBingData: the device's code is scanned and bound. */
  async function scanAndBind() {
    let imei: string
    try {
      imei = await platform.scanCode()
    } catch {
      return
    }
    setStorageSync(STORAGE_KEYS.cameraNotice, 1)
    bindData({ imei }, (res) => {
      if (!looselyIs(res?.code, 1)) return say(res?.msg)
      const d = asRecord(res?.data)
      record.value = d
      if (d && isNamingStep(d)) {
        naming.deviceId = d.device_id
        naming.show = true
        return
      }
      clearTimes()
      store(d)
      toast('绑定成功！')
    })
  }

  function saveName() {
    if (!naming.name.trim()) return toast('请输入设备名称！')
    deviceName({ device_id: naming.deviceId, device_name: naming.name }, (res) => {
      if (looselyIs(res?.code, 1)) {
        const d = asRecord(res?.data)
        record.value = d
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
