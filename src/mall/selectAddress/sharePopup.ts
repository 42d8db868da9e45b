import type { DeliveryAddress } from './deliveryAddress'
import type { RegionPicker } from './selectAddress'

/** The region fields of a screen that holds the picker: the panel's visibility and the chosen region. */
export interface RegionHolder extends Pick<
  DeliveryAddress,
  'provinceId' | 'province' | 'cityId' | 'city' | 'areaId' | 'area'
> {
  shareType: boolean
}

/**
 * The holder's `sharePopup`: opens (true, from the region row) or closes (false, from the panel) the picker,
 * and copies the picker's record into the holder both times, the county as `areaId` and `area`. So "取消"
 * keeps the picks made in the panel just as "确定" does.
 */
export function regionSharePopup(
  picker: Pick<RegionPicker, 'select' | 'getsharaData'>,
  holder: RegionHolder,
) {
  return function sharePopup(show: boolean) {
    void picker.select('3')
    holder.shareType = show
    const record = picker.getsharaData()
    holder.provinceId = record.provinceId
    holder.province = record.province
    holder.cityId = record.cityId
    holder.city = record.city
    holder.areaId = record.countyId
    holder.area = record.county
  }
}
