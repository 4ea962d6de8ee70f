/** Addresses as the screens show, check and send them. */
import type { Address, AddressForm } from '@contract/types/shop'
import { isBlank, isMobile } from '@/features/account/validate'

/** The address orders go to: the one marked default (the last, should the service mark several). */
export function defaultAddress(list: readonly Address[] | null | undefined): Address | undefined {
  return [...(list ?? [])].reverse().find((a) => a.is_default === '1')
}

/** province, city, county and street, joined by `sep` ("-" on the list, nothing elsewhere) */
export function addressLine(a: Pick<Address, 'province_name' | 'city_name' | 'area_name' | 'address'>, sep = ''): string {
  return [a.province_name, a.city_name, a.area_name, a.address].filter((p) => p).join(sep)
}

export const regionText = (a: Pick<Address, 'province_name' | 'city_name' | 'area_name'>) => `${a.province_name}-${a.city_name}-${a.area_name}`

export interface AddressDraft {
  consignee: string
  phone: string
  /** the three names joined by "-", or "" while none is chosen */
  area_text: string
  address: string
  address_code: string
  is_default: boolean
  latitude: string
  longitude: string
}

export const emptyDraft = (): AddressDraft => ({
  consignee: '',
  phone: '',
  area_text: '',
  address: '',
  address_code: '',
  is_default: false,
  latitude: '',
  longitude: '',
})

/** An address from the service as the form edits it; coordinates come back as they went, a null as "". */
export function draftOf(a: Address): AddressDraft {
  return {
    consignee: a.consignee ?? '',
    phone: a.phone ?? '',
    area_text: regionText(a),
    address: a.address ?? '',
    address_code: a.address_code ?? '',
    is_default: a.is_default !== '0',
    latitude: a.latitude ?? '',
    longitude: a.longitude ?? '',
  }
}

/** The first thing wrong with the form, as its toast; undefined when it can be saved. */
export function draftProblem(d: AddressDraft): string | undefined {
  if (isBlank(d.consignee)) return '姓名不能为空！'
  if (isBlank(d.phone)) return '手机号不能为空！'
  if (!isMobile(d.phone.trim())) return '请输入合法的手机号！'
  if (isBlank(d.area_text)) return '请选择地址！'
  if (isBlank(d.address)) return '请填写详细地址！'
  return undefined
}

export function addressForm(id: number | string, d: AddressDraft): AddressForm {
  return {
    id,
    consignee: d.consignee,
    phone: d.phone.trim(),
    area_text: d.area_text,
    address: d.address.trim(),
    address_code: d.address_code,
    latitude: d.latitude,
    longitude: d.longitude,
    is_default: d.is_default ? '1' : '0',
  }
}
