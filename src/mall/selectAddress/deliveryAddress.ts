/** One delivery address of `addressList`. */
export interface DeliveryAddress {
  addressId: number | string
  vipId: number | string
  contacts: string
  tel: string
  provinceId: number | string
  province: string
  cityId: number | string
  city: string
  areaId: number | string
  area: string
  address: string
  /** 0 "男", 1 "女". */
  gender: number | string
  /** "0" marks the default address, compared by value. */
  flag: number | string
}

/** One region of `areas`. */
export interface Region {
  id: number | string
  name: string
}

/** The region record the picker and its holder share. */
export interface SharaData {
  provinceId: number | string
  province: string
  cityId: number | string
  city: string
  countyId: number | string
  county: string
}

export function emptySharaData(): SharaData {
  return { provinceId: '', province: '', cityId: '', city: '', countyId: '', county: '' }
}

export function isDefaultAddress(address: Pick<DeliveryAddress, 'flag'>): boolean {
  return address.flag != null && String(address.flag) === '0'
}

/** A field of an answer as text: nothing for a missing one. */
export const fieldText = (value: unknown): string => (value == null ? '' : String(value))

/** The region row of a form: province, city and county (those picked) separated by no-break spaces. */
export function regionText(address: Pick<DeliveryAddress, 'province' | 'city' | 'area'>): string {
  return [address.province, address.city, address.area].map(fieldText).filter(Boolean).join('\u00a0')
}
