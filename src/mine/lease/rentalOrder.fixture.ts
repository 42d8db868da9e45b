import type { RentalOrder } from './rentalOrder'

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
