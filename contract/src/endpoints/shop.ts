import { svc, svcOne, variant, type NoFields } from '../endpoint.ts'
import type { NoReply } from '../envelope.ts'
import type {
  Address,
  AddressForm,
  AddressIdRequest,
  AreaList,
  CreateOrderRequest,
  OrderNumber,
  PrepayReply,
  PrepayRequest,
} from '../types/shop.ts'
import { home } from './home.ts'

const form = { form: true }

/** Addresses, order creation, payment and points goods. */
export const shop = {
  addressList: svc<NoFields, Address[]>('GET', 'addons/shopro/address', true, [], form),
  addressInfo: svcOne<AddressIdRequest, Address>('GET', 'addons/shopro/address/info', true, 'id', form),
  addressEdit: svc<AddressForm, NoReply>(
    'POST',
    'addons/shopro/address/edit',
    true,
    ['id', 'consignee', 'phone', 'area_text', 'address', 'address_code', 'latitude', 'longitude', 'is_default'],
    form,
  ),
  removeAddress: svcOne<AddressIdRequest, NoReply>('POST', 'addons/shopro/address/del', true, 'id', form),
  areaList: svc<NoFields, AreaList>('GET', 'addons/shopro/address/area', false, [], form),
  createOrder: svc<CreateOrderRequest, OrderNumber>('POST', 'addons/shopro/order/createOrder', true, [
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
  prepay: svc<PrepayRequest, PrepayReply>('POST', 'addons/shopro/pay/prepay', true, ['order_sn', 'payment'], form),
  /** the goods list with the token, points goods only */
  IntegralGoods: variant(home.lists, { auth: true, form: false, fields: ['keywords', 'app', 'page'] }),
} as const
