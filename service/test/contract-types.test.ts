/**
 * The typecheck that ties the service to the contract: an input schema may
 * read only fields the request has, at any depth, and a handler must answer
 * with the reply. These are checked by `npm run typecheck`; the run itself
 * only has to load the file.
 */
import { z, type ZodType } from 'zod'
import { describe, expectTypeOf, it } from 'vitest'
import type { ServiceEndpoint, StrayFields } from '@baiyitang/contract/endpoint'
import type { createOrder } from '@baiyitang/contract/endpoints/shop'
import type { detail } from '@baiyitang/contract/endpoints/api'
import type { OrderNumber } from '@baiyitang/contract/types/shop'
import type { DeviceRecord } from '@baiyitang/contract/types/device'
import type { HandlerResult, OnlyRequestFields } from '../src/lib/route.ts'
import { WithMessage } from '../src/lib/envelope.ts'

type Stray<Req, Parsed> = StrayFields<ServiceEndpoint<Req, null>, Parsed>

interface Line {
  goods_id: number
  goods_price: string
}
interface Order {
  remark: string
  goods_list: Line[]
  address?: { city: string } | null
  /** JSON text of a list, which a schema may parse into records */
  answers: string
}
/** a request of two shapes, as the profile form's */
type EitherForm = { history: string; friend_id: number } | { real_name: string; contact: { mobile: string } }

describe('the stray-field check of an input schema', () => {
  it('names each field the request does not have, nested ones by their path', () => {
    // one row per case: the request, the parsed record, the stray fields named
    expectTypeOf<Stray<Order, { remark: string; goods_list: Line[] }>>().toEqualTypeOf<never>()
    expectTypeOf<Stray<Order, { remark: string; note: string }>>().toEqualTypeOf<'note'>()
    expectTypeOf<Stray<Order, { goods_list: { goods_id: number; price: string }[] }>>().toEqualTypeOf<'goods_list[].price'>()
    expectTypeOf<Stray<Order, { address?: { city: string; zip: string } }>>().toEqualTypeOf<'address.zip'>()
    expectTypeOf<Stray<Order, { note?: string; goods_list: { sku: number }[] }>>().toEqualTypeOf<'note' | 'goods_list[].sku'>()
    expectTypeOf<Stray<Order, { answers: { id: number; value: string }[] }>>().toEqualTypeOf<never>()
    expectTypeOf<Stray<Record<never, never>, { id: number }>>().toEqualTypeOf<'id'>()
    expectTypeOf<Stray<EitherForm, { history: string; real_name: string }>>().toEqualTypeOf<never>()
    expectTypeOf<Stray<EitherForm, { contact: { mobile: string; email: string } }>>().toEqualTypeOf<'contact.email'>()
  })

  it('refuses a route schema whose nested field the contract has renamed', () => {
    const check = <S extends ZodType>(_schema: S) => expectTypeOf<OnlyRequestFields<typeof createOrder, S>>()
    check(z.object({ remark: z.string(), goods_list: z.array(z.object({ goods_id: z.number(), goods_price: z.string() })) })).toEqualTypeOf<unknown>()
    check(z.object({ remark: z.string(), goods_list: z.array(z.object({ goods_id: z.number(), goods_cost: z.string() })) })).toEqualTypeOf<{
      readonly readsFieldsTheRequestDoesNotHave: 'goods_list[].goods_cost'
    }>()
  })
})

describe("a handler's answer", () => {
  it("must be the endpoint's reply, with or without a message", () => {
    const placed: OrderNumber = { order_sn: 'SN1', id: 1, status_code: 'nopay' }
    expectTypeOf(placed).toExtend<HandlerResult<typeof createOrder>>()
    expectTypeOf(new WithMessage(placed, '下单成功')).toExtend<HandlerResult<typeof createOrder>>()
    expectTypeOf(Promise.resolve(placed)).toExtend<HandlerResult<typeof createOrder>>()
    expectTypeOf({ order_no: 'SN1', id: 1, status_code: 'nopay' as const }).not.toExtend<HandlerResult<typeof createOrder>>()
    expectTypeOf(new WithMessage({ id: 1 }, '下单成功')).not.toExtend<HandlerResult<typeof createOrder>>()
    // nothing, or an empty text, only where the contract allows no record
    expectTypeOf(undefined).not.toExtend<HandlerResult<typeof createOrder>>()
    expectTypeOf(null).toExtend<HandlerResult<typeof detail>>()
    expectTypeOf('' as const).not.toExtend<HandlerResult<typeof detail>>()
    expectTypeOf<DeviceRecord>().toExtend<HandlerResult<typeof detail>>()
  })
})
