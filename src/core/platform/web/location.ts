import type { LocationPort } from '../ports'
import { reverseGeocode } from '../geocoder'

/** The browser's position (WGS-84) converted to GCJ-02, then reverse geocoded. */
export function webLocation(geocoder: string): LocationPort {
  return {
    async locate() {
      const position = await new Promise<GeolocationPosition>((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('geolocation unavailable'))
        navigator.geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: true,
          timeout: 15_000,
        })
      })
      return toGcjFix(geocoder, position.coords.longitude, position.coords.latitude)
    },
  }
}

export async function toGcjFix(geocoder: string, wgsLongitude: number, wgsLatitude: number) {
  // Loaded on first use: the converter is only needed once a position exists.
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([wgsLongitude, wgsLatitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude, address: await reverseGeocode(geocoder, longitude, latitude) }
}
