import type { RouteParams } from '@/core/nav/params'
import type { DeliveryAddress } from '@/mall/selectAddress/deliveryAddress'

export const ADDRESS_LIST_ROUTE = 'pages/mine/addresslist/addresslist'
export const ADDRESS_EDIT_ROUTE = 'pages/mine/address/address'

/** The editor's parameters: add mode ("0", no id) or edit mode ("1") for one address. */
export function addressEditParams(address?: Pick<DeliveryAddress, 'addressId'>): RouteParams {
  return address ? { type: '1', addressId: String(address.addressId) } : { type: '0', addressId: '' }
}

/** The fields an address is saved with, in the order the backend takes them. */
export function addressFields(source: Omit<DeliveryAddress, 'addressId' | 'vipId'>) {
  const { flag, contacts, tel, provinceId, province, cityId, city, areaId, area, address, gender } = source
  return { flag, contacts, tel, provinceId, province, cityId, city, areaId, area, address, gender }
}
