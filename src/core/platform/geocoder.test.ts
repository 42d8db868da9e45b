/*
 * Checks the two pure steps around a reverse geocoding request, the position as written into the
 * address and the answer as read back, without any network call.
 */
import { describe, expect, it } from 'vitest'
import { geocoderPosition, parseRegeo } from './geocoder'

describe('reverse geocoding answers', () => {
  it('reads a city, and takes the province as the city of a municipality', () => {
    // The cases differ only in city and province; the empty arrays for street and number must come
    // out as empty strings.
    const answer = (city: unknown, province: string) => ({
      status: '1',
      regeocode: {
        addressComponent: {
          province,
          city,
          citycode: '010',
          district: '东城区',
          streetNumber: { street: [], number: [] },
        },
        pois: [],
      },
    })
    expect(parseRegeo(answer('济南市', '山东省'))?.city).toBe('济南市')
    expect(parseRegeo(answer([], '北京市'))).toEqual({
      province: '北京市',
      city: '北京市',
      cityCode: '010',
      district: '东城区',
      street: '',
      streetNum: '',
      poiName: '',
    })
  })

  it.each([[{ status: '0', info: 'INVALID_PARAMS' }], [null], ['text']])(
    'gives no address for %j',
    (answer) => {
      expect(parseRegeo(answer)).toBeNull()
    },
  )
})

describe('the position sent to the geocoder', () => {
  // In the last row toFixed gives -0.000000, Number turns that into negative zero and String
  // prints 0, so neither a minus sign nor an exponent is sent.
  it.each([
    [117.1262278367142, 36.65162979363557, '117.126228,36.65163'],
    [116.4, 39.9, '116.4,39.9'],
    [-0.0000004, 0, '0,0'],
  ])('sends %f,%f as %s', (longitude, latitude, sent) => {
    expect(geocoderPosition(longitude, latitude)).toBe(sent)
  })
})
