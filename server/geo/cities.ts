/** One spot per city for the offline geocoder: its centre (GCJ-02) and the address that stands for it. */
export interface CitySpot {
  /**
   * Longitude comes before latitude here and in nearestSpot. Both are plain numbers in degrees, so
   * the type checker won't notice a swap.
   */
  lng: number
  lat: number
  province: string
  /** Empty for the four municipalities, whose name is the province. */
  city: string
  /**
   * Kept as a string because of the leading zero, as in '0531'.
   */
  citycode: string
  district: string
  adcode: string
  township: string
  street: string
  number: string
  poi: string
}

/**
 * Order matters only for ties, and for coordinates that are NaN: the earlier entry wins.
 */
export const CITY_SPOTS: CitySpot[] = [
  {
    lng: 117.0211,
    lat: 36.6612,
    province: '山东省',
    city: '济南市',
    citycode: '0531',
    district: '历下区',
    adcode: '370102',
    township: '泉城路街道',
    street: '泉城路',
    number: '188号',
    poi: '泉城广场',
  },
  {
    lng: 120.3844,
    lat: 36.0617,
    province: '山东省',
    city: '青岛市',
    citycode: '0532',
    district: '市南区',
    adcode: '370202',
    township: '八大湖街道',
    street: '香港中路',
    number: '76号',
    poi: '五四广场',
  },
  {
    lng: 116.3975,
    lat: 39.9087,
    province: '北京市',
    city: '',
    citycode: '010',
    district: '东城区',
    adcode: '110101',
    township: '东华门街道',
    street: '东长安街',
    number: '1号',
    poi: '天安门',
  },
  {
    lng: 117.2009,
    lat: 39.1235,
    province: '天津市',
    city: '',
    citycode: '022',
    district: '和平区',
    adcode: '120101',
    township: '劝业场街道',
    street: '滨江道',
    number: '290号',
    poi: '劝业场',
  },
  {
    lng: 121.4737,
    lat: 31.2304,
    province: '上海市',
    city: '',
    citycode: '021',
    district: '黄浦区',
    adcode: '310101',
    township: '南京东路街道',
    street: '南京东路',
    number: '300号',
    poi: '人民广场',
  },
  {
    lng: 106.5779,
    lat: 29.5573,
    province: '重庆市',
    city: '',
    citycode: '023',
    district: '渝中区',
    adcode: '500103',
    township: '解放碑街道',
    street: '民族路',
    number: '177号',
    poi: '解放碑',
  },
  {
    lng: 113.6654,
    lat: 34.7533,
    province: '河南省',
    city: '郑州市',
    citycode: '0371',
    district: '二七区',
    adcode: '410103',
    township: '德化街街道',
    street: '德化街',
    number: '100号',
    poi: '二七纪念塔',
  },
  {
    lng: 114.5149,
    lat: 38.0428,
    province: '河北省',
    city: '石家庄市',
    citycode: '0311',
    district: '长安区',
    adcode: '130102',
    township: '建北街道',
    street: '中山东路',
    number: '188号',
    poi: '北国商城',
  },
  {
    lng: 112.5624,
    lat: 37.8706,
    province: '山西省',
    city: '太原市',
    citycode: '0351',
    district: '迎泽区',
    adcode: '140106',
    township: '柳巷街道',
    street: '柳巷',
    number: '58号',
    poi: '钟楼街',
  },
]

/**
 * There is no distance limit, so a point far from every city still gets the closest one. An empty
 * `spots` makes reduce throw, as it has no starting value.
 */
export function nearestSpot(lng: number, lat: number, spots: CitySpot[] = CITY_SPOTS): CitySpot {
  // Equirectangular distance is plenty to pick the closest of a few cities far apart.
  const cos = Math.cos((lat * Math.PI) / 180)
  // A degree of longitude shrinks with latitude, hence the cosine. The square root is left out
  // because it wouldn't change which is smallest. For 117.12, 36.65 the factor is about 0.80,
  // giving roughly 0.006 for 济南市 and 7.2 for 青岛市, so the first is chosen.
  const distance = (spot: CitySpot) => ((spot.lng - lng) * cos) ** 2 + (spot.lat - lat) ** 2
  return spots.reduce((best, spot) => (distance(spot) < distance(best) ? spot : best))
}
