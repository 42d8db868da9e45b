/** One listing of the nearest-first answer, the fields the plain windowed list draws. */
export interface Listing {
  productName: string
  productImgList: string[]
  distance: number
  price: number | null
  state: number
  tel: string
  province: string
  city: string
  area: string
  address: string
}

/** The rows handed to the plain windowed list (window.benchRows), written out as the service tab shows them. */
export function plainRows(rows: Listing[], origin: string) {
  return rows.map((row) => ({
    name: row.productName,
    distance: `${(row.distance / 1000).toFixed(1)}km`,
    price: row.price === null ? '面议' : `${row.price}元`,
    state: row.state === 0 ? '未找到' : '已找到',
    phone: row.tel,
    place: `${row.province}${row.city}${row.area}${row.address}`,
    picture: row.productImgList[0] ? `${origin}${row.productImgList[0]}` : '',
  }))
}
