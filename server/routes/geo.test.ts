/*
 * Asks the local reverse geocoding route for positions and checks the answer's shape, the city
 * chosen and the refusal of malformed input. All requests go through one helper, which returns the
 * parsed body.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'

/**
 * Without a location the query string is left off altogether, which differs from sending an empty
 * one. Status 200 is expected even for refused input, because the error is reported in the body's
 * own status field.
 */
async function regeo(location?: string) {
  const { app } = await startApp()
  const query = location === undefined ? '' : `?location=${encodeURIComponent(location)}&key=ignored`
  const response = await app.inject({ method: 'GET', url: `/dev/regeo${query}` })
  expect(response.statusCode).toBe(200)
  return response.json()
}

describe('GET /dev/regeo', () => {
  it('answers a Jinan position like AMap does', async () => {
    expect(await regeo('117.12,36.65')).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '山东省济南市历下区泉城路街道泉城路188号',
        addressComponent: {
          province: '山东省',
          city: '济南市',
          citycode: '0531',
          district: '历下区',
          adcode: '370102',
          township: '泉城路街道',
          streetNumber: { street: '泉城路', number: '188号' },
        },
        pois: [{ name: '泉城广场' }],
      },
    })
  })

  it.each([
    ['116.40,39.90', '北京市', '010'],
    ['121.47,31.23', '上海市', '021'],
    ['117.20,39.13', '天津市', '022'],
  ])(
    'gives %s to %s with an empty city, as AMap does for municipalities',
    async (location, province, citycode) => {
      const { regeocode } = await regeo(location)
      // An empty city is an empty array here, not an empty text, so code reading it must accept
      // both forms.
      expect(regeocode.addressComponent).toMatchObject({ province, city: [], citycode })
      expect(regeocode.formatted_address.startsWith(province)).toBe(true)
    },
  )

  // The answer must hold for a position in the city's surroundings; the last one carries six
  // decimals, which the location pattern also has to accept.
  it.each([
    ['120.40,36.10', '青岛市', '0532'],
    ['113.62,34.75', '郑州市', '0371'],
    ['114.48,38.03', '石家庄市', '0311'],
    ['112.55,37.87', '太原市', '0351'],
    ['117.044488,36.684291', '济南市', '0531'],
  ])('takes the nearest city for %s', async (location, city, citycode) => {
    expect((await regeo(location)).regeocode.addressComponent).toMatchObject({ city, citycode })
  })

  // Some of these fail on form, such as a lone longitude or a semicolon as separator. The last two
  // have the right form but leave the range: 200 is above 180 degrees of longitude, 95 above 90 of
  // latitude.
  it.each([undefined, '', 'abc', '117.12', '117.12;36.65', '117.12,36.65,1', '200,36.65', '117.12,95'])(
    'answers INVALID_PARAMS for the location %j',
    async (location) => {
      expect(await regeo(location)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    },
  )
})
