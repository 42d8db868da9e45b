import { describe, expect, it } from 'vitest'
import { parseRegeo } from './geocoder'

describe('reverse geocoding answers', () => {
  it('reads a city, and takes the province as the city of a municipality', () => {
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
