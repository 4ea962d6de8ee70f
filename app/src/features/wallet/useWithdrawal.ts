import { reactive, ref } from 'vue'
import type { WithdrawMethod, WithdrawalForm } from '@contract/types/account'
import { looselyIs } from '@/api/loose'
import { throttle } from '@/app/throttle'
import { toast } from '@/app/ui'
import { accountInfo, apply, bindAccount, service, userData } from '@/features/account/endpoints'

export const METHODS: Record<WithdrawMethod, { name: string; icon: string; colour: string }> = {
  wechat: { name: '微信', icon: 'wechat', colour: 'var(--bt-pay-wechat)' },
  alipay: { name: '支付宝', icon: 'alipay', colour: 'var(--bt-pay-alipay)' },
}

/** The configuration's withdrawal channels that this app knows, in its order, each once. */
export function knownMethods(methods: unknown): WithdrawMethod[] {
  const list = Array.isArray(methods) ? methods : []
  return [...new Set(list.filter((m): m is WithdrawMethod => m === 'wechat' || m === 'alipay'))]
}

const blank = (v: unknown) => v === '' || v === null || v === undefined || (typeof v === 'string' && v.trim() === '')

/**
 * The withdrawal screen: the balance, the channels, the Alipay account state
 * (empty until asked, 0 none bound, 1 bound) and the sequences of "提现".
 * Every step waits for the one before; a refusal ends the sequence with the
 * client's toast and the fields keep what was typed.
 */
export function useWithdrawal() {
  const money = ref<string | number>()
  const methods = ref<WithdrawMethod[]>([])
  const alipay_code = ref<number | string | ''>('')
  const form = reactive<WithdrawalForm>({ type: 'wechat', money: '', real_name: '', card_no: '' })
  /** an application was made on this visit and awaits review */
  const underReview = ref(false)

  async function load() {
    try {
      money.value = (await userData()).money
      methods.value = knownMethods((await service())?.withdraw?.methods)
    } catch {
      // the client has said why
    }
  }

  async function choose(type: WithdrawMethod) {
    form.type = type
    if (type !== 'alipay') return
    try {
      alipay_code.value = (await accountInfo('alipay')).code
    } catch {
      // unknown: "提现" waits for a state
    }
  }

  function setMoney(text: string) {
    const n = Number(text)
    form.money = text.trim() !== '' && Number.isFinite(n) ? n : text
  }

  async function withdraw() {
    await apply({ ...form })
    toast('提现成功！')
    // the money has left the balance but not yet reached the user: say so where it stays readable
    underReview.value = true
    money.value = (await userData()).money
    form.money = ''
    form.real_name = ''
    form.card_no = ''
  }

  const submit = throttle(async () => {
    try {
      if (form.type === 'wechat') {
        if (blank(form.money)) return toast('请输入提现金额')
        return await withdraw()
      }
      if (looselyIs(alipay_code.value, 0) && alipay_code.value !== '') {
        if (blank(form.real_name)) return toast('请输入真实姓名')
        if (blank(form.card_no)) return toast('请输入收款人账号')
        if (blank(form.money)) return toast('请输入提现金额')
        await bindAccount({ ...form })
        alipay_code.value = (await accountInfo('alipay')).code
        return await withdraw()
      }
      if (looselyIs(alipay_code.value, 1)) return await withdraw()
      // no account state received yet: nothing to do
    } catch {
      // refused: the client has said why
    }
  })

  return { money, methods, alipay_code, form, underReview, load, choose, setMoney, submit }
}
