/** The six region fields of an address, a listing and the forms that pick them: id and name of each level. */
export interface RegionFields {
  provinceId: number | string
  province: string
  cityId: number | string
  city: string
  /** The county or district. */
  areaId: number | string
  area: string
}

export function emptyRegion(): RegionFields {
  return { provinceId: '', province: '', cityId: '', city: '', areaId: '', area: '' }
}

/** Only the region fields of a record, for a form's state or a request body. */
export function regionOf(source: RegionFields): RegionFields {
  const { provinceId, province, cityId, city, areaId, area } = source
  return { provinceId, province, cityId, city, areaId, area }
}

/** The region of an answer's record, a missing field empty. */
export function regionFromAnswer(found: Partial<Record<keyof RegionFields, unknown>>): RegionFields {
  const id = (value: unknown) => (typeof value === 'number' ? value : fieldText(value))
  return {
    provinceId: id(found.provinceId),
    province: fieldText(found.province),
    cityId: id(found.cityId),
    city: fieldText(found.city),
    areaId: id(found.areaId),
    area: fieldText(found.area),
  }
}

/** One delivery address of `addressList`. */
export interface DeliveryAddress extends RegionFields {
  addressId: number | string
  vipId: number | string
  contacts: string
  tel: string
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

/** The region record the picker and its holder share: the region fields, the county named `county`. */
export type SharaData = Omit<RegionFields, 'areaId' | 'area'> & { countyId: number | string; county: string }

export function sharaDataOf(region: RegionFields): SharaData {
  const { areaId, area, ...upper } = regionOf(region)
  return { ...upper, countyId: areaId, county: area }
}

/** The holder's region fields from the picker's record: `countyId` into `areaId`, `county` into `area`. */
export function regionOfShara(record: SharaData): RegionFields {
  const { provinceId, province, cityId, city, countyId, county } = record
  return { provinceId, province, cityId, city, areaId: countyId, area: county }
}

export function emptySharaData(): SharaData {
  return sharaDataOf(emptyRegion())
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

/** The fields an address is saved with, in the order the backend takes them. */
export function addressFields(source: Omit<DeliveryAddress, 'addressId' | 'vipId'>) {
  const { flag, contacts, tel, address, gender } = source
  return { flag, contacts, tel, ...regionOf(source), address, gender }
}

/** The editor's parameters: add mode ("0", no id) or edit mode ("1") for one address. */
export function addressEditParams(address?: Pick<DeliveryAddress, 'addressId'>) {
  return address ? { type: '1', addressId: String(address.addressId) } : { type: '0', addressId: '' }
}
