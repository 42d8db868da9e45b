import type { ListingRecord } from '@/listings/listing'
import type { CartLineRecord } from '@/mall/cart/cartLine'
import type { DeliveryAddress, RegionFields } from '@/mall/deliveryAddress/deliveryAddress'
import type { CommodityType, Goods } from '@/mall/goods'
import type { RentalOrder } from '@/mine/lease/rentalOrder'
import type { VideoRecord } from '@/video/video'

// The records tests answer with, one place for each; a test overrides only the fields it is about.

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

/** 山东省 济南市 历下区, as the region tree numbers it. */
export const LIXIA: RegionFields = {
  provinceId: 37,
  province: '山东省',
  cityId: 3701,
  city: '济南市',
  areaId: 370102,
  area: '历下区',
}

/** One of member 7's delivery addresses, not the default. */
export function deliveryAddress(over: Partial<DeliveryAddress> = {}): DeliveryAddress {
  return {
    addressId: 1,
    vipId: 7,
    contacts: '张建国',
    tel: '13912345678',
    ...LIXIA,
    address: '解放路1号',
    gender: 0,
    flag: '1',
    ...over,
  }
}

/** A published video of another member. */
export function videoRecord(over: Partial<VideoRecord> = {}): VideoRecord {
  return {
    videoId: 3,
    videoTitle: '挖掘机作业',
    videoType: '挖掘机',
    imgPath: 'http://x/cover.jpg',
    videoPath: 'http://x/a.mp4',
    vipName: '老王',
    phone: '13912345678',
    flag: 0,
    ...over,
  }
}

/** An order placed by member 7 on a listing of member 8, not yet traded. */
export function rentalOrder(over: Partial<RentalOrder> = {}): RentalOrder {
  return {
    productOrderId: 31,
    vipId: 7,
    ownerVipId: 8,
    state: 0,
    imageUrl: 'http://127.0.0.1/profile/seed/listing/machine-01.jpg',
    productName: '三一挖掘机',
    admissionTime: '2026-03-05',
    endTime: '2026-03-09',
    province: '山东省',
    city: '济南市',
    area: '历下区',
    address: '解放路1号',
    tell: '13900139000',
    tel: '13800138000',
    ...over,
  }
}

/** A mall category as the backend answers it. */
export function commodityType(typeId: number, typeName: string): CommodityType {
  return { typeId, typeName, path: `/profile/seed/mall/type-${typeId}.png` }
}

/** A goods with two variants (19.9 and 120 yuan) and a freight of 10. */
export function goodsRecord(over: Partial<Goods> = {}): Goods {
  return {
    commodityId: 5,
    commodityName: '机油滤芯',
    price: 19.9,
    salesVolume: 12,
    mainImg: '/profile/seed/mall/goods-05.jpg',
    createDate: '2026-02-20 10:00:00',
    address: '山东省济南市历城区',
    stock: 50,
    detailsImg: '/profile/seed/mall/details-2.jpg',
    freight: 10,
    attributes: [
      { attribute: '小号', attributeValue: 19.9 },
      { attribute: '大号', attributeValue: '120' },
    ],
    ...over,
  }
}

/** A cart line of the demo member. */
export function cartLineRecord(over: Partial<CartLineRecord> = {}): CartLineRecord {
  return {
    cartId: 1,
    vipId: 7,
    commodityId: 5,
    commodityName: '机油滤芯',
    quantity: 1,
    attribute: '小号',
    attributeValue: 19.9,
    mainImg: '/profile/seed/mall/goods-05.jpg',
    freight: 10,
    ...over,
  }
}
