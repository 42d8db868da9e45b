import type { AddressRecord } from './ports'

/**
 * Reverse geocoding through a service that answers like AMap's regeo web service. The address is a setting
 * (`VITE_GEOCODER_URL`, a real AMap URL with its key in production); by default the reference backend's
 * offline geocoder for the seeded cities.
 */
export function geocoderUrl(baseUrl: string): string {
  return import.meta.env.VITE_GEOCODER_URL || `${baseUrl}/dev/regeo`
}

interface RegeoAnswer {
  status?: string
  regeocode?: {
    addressComponent?: {
      province?: unknown
      city?: unknown
      citycode?: unknown
      district?: unknown
      streetNumber?: { street?: unknown; number?: unknown }
    }
    pois?: { name?: unknown }[]
  }
}

// AMap answers an empty array instead of a text for fields it has no value for.
const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function parseRegeo(answer: unknown): AddressRecord | null {
  const regeo = answer as RegeoAnswer | null
  const parts = regeo?.status === '1' ? regeo.regeocode?.addressComponent : undefined
  if (!parts) return null
  const province = text(parts.province)
  return {
    province,
    // Municipalities have no city of their own: the province is the city.
    city: text(parts.city) || province,
    cityCode: text(parts.citycode),
    district: text(parts.district),
    street: text(parts.streetNumber?.street),
    streetNum: text(parts.streetNumber?.number),
    poiName: text(regeo?.regeocode?.pois?.[0]?.name),
  }
}

/** Longitude and latitude as the geocoder takes them: six decimals at most, or it refuses the request. */
export function geocoderPosition(longitude: number, latitude: number): string {
  const six = (degrees: number) => String(Number(degrees.toFixed(6)))
  return `${six(longitude)},${six(latitude)}`
}

export async function reverseGeocode(
  url: string,
  longitude: number,
  latitude: number,
  timeoutMs = 10_000,
): Promise<AddressRecord | null> {
  const separator = url.includes('?') ? '&' : '?'
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(`${url}${separator}location=${geocoderPosition(longitude, latitude)}`, {
      signal: controller.signal,
    })
    return response.ok ? parseRegeo(await response.json()) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
