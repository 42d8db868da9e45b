import type { ListingRecord } from '@/listings/listing'

/** A listing as the backend answers it; each test changes what it is about. */
export function listingRecord(over: Partial<ListingRecord> = {}): ListingRecord {
  return {
    productId: 9,
    productName: '三一挖掘机',
    productImgList: ['/profile/upload/9a.jpg'],
    price: null,
    distance: 10,
    province: '山东省',
    city: '济南市',
    area: '历城区',
    address: '工业北路',
    tel: '13912345678',
    state: 0,
    productDescribe: '九成新',
    ...over,
  }
}
