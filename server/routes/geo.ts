import type { FastifyInstance } from 'fastify'
import { nearestSpot } from '../geo/cities'
import { schemas } from '../schemas'

const LOCATION = /^(-?\d{1,3}(?:\.\d{1,10})?),(-?\d{1,2}(?:\.\d{1,10})?)$/

/** AMap leaves out an empty value as an empty array. */
function amapText(value: string): string | [] {
  return value === '' ? [] : value
}

/**
 * Offline stand-in for AMap's reverse geocoding web service (same path shape and answer), so the app's
 * location step works without a key; production points the app at AMap itself.
 */
export async function geoRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { location?: string } }>(
    '/dev/regeo',
    {
      // AMap answers its own error form, not the envelope.
      attachValidation: true,
      schema: schemas.reverseGeocode,
    },
    async (request) => {
      const match = request.validationError ? null : request.query.location?.trim().match(LOCATION)
      const lng = Number(match?.[1])
      const lat = Number(match?.[2])
      if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
        return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      }
      const spot = nearestSpot(lng, lat)
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: `${spot.province}${spot.city}${spot.district}${spot.township}${spot.street}${spot.number}`,
          addressComponent: {
            country: '中国',
            province: spot.province,
            city: amapText(spot.city),
            citycode: spot.citycode,
            district: spot.district,
            adcode: spot.adcode,
            township: spot.township,
            streetNumber: { street: spot.street, number: spot.number },
          },
          pois: [{ name: spot.poi }],
        },
      }
    },
  )
}
