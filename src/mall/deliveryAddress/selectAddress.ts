import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { recordsOf } from '@/core/backend/envelope'
import { settle } from '@/core/backend/settle'
import {
  emptySharaData,
  regionOfShara,
  sharaDataOf,
  type Region,
  type RegionFields,
  type SharaData,
} from './deliveryAddress'

export type RegionLevel = 'province' | 'city' | 'county'

/**
 * The region picker `selectAddress`: three columns from `queryArea` (provinces, the chosen province's
 * cities, the chosen city's counties) and the region record the holder reads back with `getsharaData`.
 */
export function createRegionPicker(ctx: Pick<AppContext, 'api'>) {
  const state = reactive({
    provinces: [] as Region[],
    cities: [] as Region[],
    counties: [] as Region[],
    sharaData: emptySharaData(),
  })

  // A column asked for a province or city that is no longer the choice keeps out of the column shown.
  function loadColumn(
    column: 'provinces' | 'cities' | 'counties',
    pid: number | string,
    current: () => boolean,
  ) {
    return settle(
      ctx.api.postJson('queryArea', { pid }),
      (answer) => void (state[column] = recordsOf<Region>(answer.areas)),
      { current },
    )
  }

  /** Loads the provinces; the holder calls it with the depth "3" whenever the panel opens or closes. */
  function select(_depth: '3' = '3') {
    return loadColumn('provinces', 0, () => true)
  }

  function pick(level: RegionLevel, region: Region) {
    const record = state.sharaData
    if (level === 'province') {
      Object.assign(record, { provinceId: region.id, province: region.name })
      Object.assign(record, { cityId: '', city: '', countyId: '', county: '' })
      state.counties = []
      return loadColumn('cities', region.id, () => record.provinceId === region.id)
    }
    if (level === 'city') {
      Object.assign(record, { cityId: region.id, city: region.name, countyId: '', county: '' })
      return loadColumn('counties', region.id, () => record.cityId === region.id)
    }
    Object.assign(record, { countyId: region.id, county: region.name })
  }

  /** Whether a region of a column is the current choice of its level. */
  function chosen(level: RegionLevel, region: Region): boolean {
    const id = {
      province: state.sharaData.provinceId,
      city: state.sharaData.cityId,
      county: state.sharaData.countyId,
    }[level]
    return id !== '' && String(id) === String(region.id)
  }

  /** A copy of the region record. */
  function getsharaData(): SharaData {
    return { ...state.sharaData }
  }

  /** Starts the record from a region held elsewhere (the address being edited), with its columns. */
  function preset(held: RegionFields) {
    const region = sharaDataOf(held)
    Object.assign(state.sharaData, region)
    if (region.provinceId !== '')
      void loadColumn('cities', region.provinceId, () => state.sharaData.provinceId === region.provinceId)
    if (region.cityId !== '')
      void loadColumn('counties', region.cityId, () => state.sharaData.cityId === region.cityId)
  }

  return { state, select, pick, chosen, getsharaData, preset }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>

/** The region fields of a screen that holds the picker, and whether the panel is shown. */
export interface RegionHolder extends RegionFields {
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
    Object.assign(holder, regionOfShara(picker.getsharaData()))
  }
}
