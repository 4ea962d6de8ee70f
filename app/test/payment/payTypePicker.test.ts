/*
 * Mounts the pay-type picker and checks the order of its rows, which one is ticked, and that a tap
 * changes the choice.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PayTypePicker from '@/features/payment/PayTypePicker.vue'
import type { PayType } from '@/features/payment/payTypes'

describe('the order screens\' pay types', () => {
  it('lists WeChat Pay, Alipay and the balance, ticks the chosen one, and a tap on a row chooses it', async () => {
    let chosen: PayType = 'wechat'
    // The update handler writes the emitted value back into the prop, playing the parent's part of
    // v-model; without it the ticks would not follow the tap.
    const w = mount(PayTypePicker, {
      props: { modelValue: chosen, 'onUpdate:modelValue': (v: PayType) => w.setProps({ modelValue: (chosen = v) }) },
      attachTo: document.body,
    })
    const rows = () => w.findAll('.pay-types__row')
    const ticked = () => w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))
    expect(rows().map((r) => r.text())).toEqual(['微信支付', '支付宝支付', '余额支付'])
    expect(ticked()).toEqual(['true', 'false', 'false'])
    await rows()[2]!.trigger('click')
    await flushPromises()
    expect(chosen).toBe('wallet')
    expect(ticked()).toEqual(['false', 'false', 'true'])
    w.unmount()
  })
})
