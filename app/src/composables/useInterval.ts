import { onBeforeUnmount, ref } from 'vue'
import { onHide, onUnload } from '@/shell/lifecycle'

/**
 * A repeating timer that belongs to the screen (or piece) that made it: it
 * stops when that goes away, and with `pauseOnHide` also when its page is
 * covered or its tab left. Starting it again restarts the period, so at most
 * one runs.
 */
export function useInterval(fn: () => void, ms: number, options: { pauseOnHide?: boolean } = {}) {
  const active = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    active.value = false
  }

  function start() {
    stop()
    timer = setInterval(fn, ms)
    active.value = true
  }

  onBeforeUnmount(stop)
  onUnload(stop)
  if (options.pauseOnHide) onHide(stop)
  return { start, stop, active }
}
