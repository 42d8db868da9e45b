import type { AppContext } from '../context'

/** Position text until a fix arrives: longitude, comma, latitude. */
export const DEFAULT_JWD = '117.044488,36.684291'

export interface LocationResult {
  jwd: string
  longitude: number
  latitude: number
  city: string
  cityCode: string
  /** Province, city, district, street, number and place name, joined without separators. */
  address: string
}

/**
 * Asks for the device position in GCJ-02 with its address. Resolves null on any failure: the screen then keeps
 * its defaults, and nothing is shown.
 */
export async function getLocaltions(ctx: Pick<AppContext, 'platform'>): Promise<LocationResult | null> {
  try {
    const fix = await ctx.platform.location.locate()
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return null
    const a = fix.address
    return {
      jwd: `${fix.longitude},${fix.latitude}`,
      longitude: fix.longitude,
      latitude: fix.latitude,
      city: a?.city ?? '',
      cityCode: a?.cityCode ?? '',
      address: a ? [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].join('') : '',
    }
  } catch {
    return null
  }
}
