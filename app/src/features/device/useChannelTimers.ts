/**
 * The device panel's timers, per channel: the count-down of the treatment's
 * remaining time, the red light's usage ticker, and the timer that marks a
 * treatment's real end. The tickers stop when the tab is hidden; the
 * count-downs and end timers run on, so a treatment that ends while the user
 * is elsewhere in the app is still announced; everything stops with the panel.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Position } from '@contract/types/device'
import { useInterval } from '@/composables/useInterval'
import { POSITIONS, channelOf, remainingOf, type PanelRecord } from './model'
import { formatSeconds } from './time'

export function useChannelTimers(options: {
  /** a treatment's end timer is due */
  onEnd: (p: Position) => void
  /** the panel is on screen: only then does a lit red light tick */
  onView: () => boolean
}) {
  /** per channel: count-down in ms, "" for none */
  const remaining = ref<[number | '', number | '']>(['', ''])
  /** bumped whenever a remaining time is set, so the count-down restarts even from an equal value */
  const countdownKey = ref<[number, number]>([0, 0])
  const usageText = ref<[string, string]>(['', ''])
  /** the red light's usage seconds as the ticker has them */
  const usageSeconds: [number, number] = [0, 0]

  const ticker = (p: Position) =>
    useInterval(
      () => {
        usageSeconds[p]++
        usageText.value[p] = formatSeconds(usageSeconds[p])
      },
      1000,
      { pauseOnHide: true },
    )
  const tickers = [ticker(0), ticker(1)] as const

  /*
   * The end of a treatment has a timer of its own beside the count-down on
   * screen: the kit's count-down runs on animation frames, which a browser
   * holds while the page is out of sight, and that is just when the user
   * should hear that the treatment is over.
   */
  const endTimers: [ReturnType<typeof setTimeout> | undefined, ReturnType<typeof setTimeout> | undefined] = [undefined, undefined]
  onBeforeUnmount(() => endTimers.forEach((t) => clearTimeout(t)))

  function setRemaining(p: Position, ms: number | '', endsTreatment = false) {
    remaining.value[p] = ms
    countdownKey.value[p]++
    clearTimeout(endTimers[p])
    endTimers[p] = endsTreatment && typeof ms === 'number' && ms > 0 ? setTimeout(() => options.onEnd(p), ms) : undefined
  }

  function clearTimes() {
    for (const p of POSITIONS) {
      setRemaining(p, '')
      usageText.value[p] = ''
    }
  }

  /** Another device is shown: every timer of the one before stops. */
  function stopAll() {
    for (const p of POSITIONS) tickers[p].stop()
    clearTimes()
  }

  /** Whether the channel's count-down marks a treatment's real end, due on its own timer. */
  const endsOnItsOwn = (p: Position) => endTimers[p] !== undefined

  /** The channel's count-down is over: its timers stop. Answers whether it marked a treatment's real end. */
  function endChannel(p: Position): boolean {
    const ended = endsOnItsOwn(p)
    clearTimeout(endTimers[p])
    endTimers[p] = undefined
    remaining.value[p] = ''
    tickers[p].stop()
    return ended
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
    else if (!ticking && options.onView()) tickers[p].start()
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

  return {
    remaining,
    countdownKey,
    usageText,
    setRemaining,
    clearTimes,
    stopAll,
    endsOnItsOwn,
    endChannel,
    followUsage,
    follow,
    stopTicker: (p: Position) => tickers[p].stop(),
  }
}
