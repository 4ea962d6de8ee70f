/* Addresses, order creation, payment and points goods. */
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
import * as home from './home.ts'

const form = { form: true }

export const addressList = svc<NoFields, Address[]>('GET', 'addons/shopro/address', true, [], form)
export const addressInfo = svcOne<AddressIdRequest, Address>('GET', 'addons/shopro/address/info', true, 'id', form)
/** answers the address as saved */
export const addressEdit = svc<AddressForm, Address>(
  'POST',
  'addons/shopro/address/edit',
  true,
  ['id', 'consignee', 'phone', 'area_text', 'address', 'address_code', 'latitude', 'longitude', 'is_default'],
  form,
)
export const removeAddress = svcOne<AddressIdRequest, NoReply>('POST', 'addons/shopro/address/del', true, 'id', form)
export const areaList = svc<NoFields, AreaList>('GET', 'addons/shopro/address/area', false, [], form)
export const createOrder = svc<CreateOrderRequest, OrderNumber>('POST', 'addons/shopro/order/createOrder', true, [
  'remark',
  'address_id',
  'from',
  'coupons_id',
  'order_type',
  'buy_type',
  'groupon_id',
  'invoice',
  'goods_list',
])
export const prepay = svc<PrepayRequest, PrepayReply>('POST', 'addons/shopro/pay/prepay', true, ['order_sn', 'payment'], form)
/** the goods list with the token, points goods only */
export const IntegralGoods = variant(home.lists, { auth: true, form: false, fields: ['keywords', 'app', 'page'] })

/**
 * The service's QR-code image of a product, built as a link for the share
 * poster rather than requested. Here rather than in the catalogue, so the
 * product screen gets it without every endpoint of the app.
 */
export const WXACODE_PATH = 'addons/shopro/wechat/wxacode'
