import { svc } from '../endpoint.ts'

const form = { form: true }

/** Addresses, order creation, payment and points goods. */
export const shop = {
  addressList: svc('GET', 'addons/shopro/address', true, [], form),
  addressInfo: svc('GET', 'addons/shopro/address/info', true, ['id'], { form: true, single: 'id' }),
  addressEdit: svc(
    'POST',
    'addons/shopro/address/edit',
    true,
    ['id', 'consignee', 'phone', 'area_text', 'address', 'address_code', 'latitude', 'longitude', 'is_default'],
    form,
  ),
  removeAddress: svc('POST', 'addons/shopro/address/del', true, ['id'], { form: true, single: 'id' }),
  areaList: svc('GET', 'addons/shopro/address/area', false, [], form),
  createOrder: svc('POST', 'addons/shopro/order/createOrder', true, [
    'remark',
    'address_id',
    'from',
    'coupons_id',
    'order_type',
    'buy_type',
    'groupon_id',
    'invoice',
    'goods_list',
  ]),
  prepay: svc('POST', 'addons/shopro/pay/prepay', true, ['order_sn', 'payment'], form),
  IntegralGoods: svc('GET', 'addons/shopro/goods/lists', true, ['keywords', 'app', 'page']),
} as const
