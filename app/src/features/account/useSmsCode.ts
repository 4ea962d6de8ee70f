import { ref } from 'vue'
import type { SmsEvent } from '@contract/types/account'
import { useInterval } from '@/composables/useInterval'
import { send } from './endpoints'
import { throttle } from '@/app/throttle'
import { toast } from '@/app/ui'
import { isBlank, isMobile } from './validate'

const START = 60

/**
 * The "获取验证码" count-down: shows 60 at once, counts down to 0 once a second,
 * and on the tick after 0 gives the control back with the time reset to 60,
 * so every request starts again from 60.
 */
export function useSmsCountdown() {
  const time = ref(START)
  const timeshow = ref(true)
  // It runs on while the form is covered (an agreement opened from it); it ends with the form.
  const ticker = useInterval(() => {
    if (time.value > 0) time.value -= 1
    else stop()
  }, 1000)

  function stop() {
    ticker.stop()
    time.value = START
    timeshow.value = true
  }

  function start() {
    stop()
    timeshow.value = false
    ticker.start()
  }

  return { time, timeshow, start, stop }
}

/**
 * "获取验证码" of an account form: checks the mobile (an invalid one is emptied),
 * asks the service to send the code for `event`, and starts the count-down.
 * One tap per 3000 ms; a refusal is shown by the client and starts nothing.
 */
export function useSmsCode(event: SmsEvent, form: { mobile: string }) {
  const countdown = useSmsCountdown()
  const request = throttle(async () => {
    if (isBlank(form.mobile)) return toast('手机号不能为空！')
    if (!isMobile(form.mobile)) {
      toast('请输入合法的手机号！')
      form.mobile = ''
      return
    }
    try {
      await send({ event, mobile: form.mobile })
    } catch {
      return
    }
    toast('验证码发送成功！')
    countdown.start()
  })
  return { ...countdown, request }
}
