import { onBeforeUnmount, ref } from 'vue'

const START = 60

/**
 * The "获取验证码" count-down: shows 60 at once, counts down to 0 once a second,
 * and on the tick after 0 gives the control back with the time reset to 60,
 * so every request starts again from 60.
 */
export function useSmsCountdown() {
  const time = ref(START)
  const timeshow = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    time.value = START
    timeshow.value = true
  }

  function start() {
    stop()
    timeshow.value = false
    timer = setInterval(() => {
      if (time.value > 0) time.value -= 1
      else stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { time, timeshow, start, stop }
}
