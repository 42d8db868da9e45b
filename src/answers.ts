/*
 * Fills the core's empty `EndpointAnswers` table with the answer fields of the app's endpoints, so
 * that `AnswerOf` can type a call by its key. It holds types alone and leaves nothing at run time.
 * The imports make this a module, which is what lets `declare module` extend the core's interface
 * instead of declaring a new module.
 */
import type { MemberRecord } from '@/core/state/loginState'
import type { BannerRecord } from '@/home/index/index'
import type { NoticeRecord } from '@/mine/messagelists/noticeParams'
import type { Area, Category, ListingRecord } from '@/listings/listing'
import type { DeliveryAddress, Region } from '@/mall/deliveryAddress/deliveryAddress'
import type { CartLineRecord } from '@/mall/cart/cartLine'
import type { CommodityType, Goods } from '@/mall/goods'
import type { RentalOrder } from '@/mine/lease/rentalOrder'
import type { Equipment } from '@/services/addOil/addOil'
import type { OilOrder } from '@/services/oilOrder'
import type { OilTruckMember } from '@/services/oilUser/oilUser'
import type { MallOrder } from '@/mine/orders/mallOrder'
import type { RepairRecord } from '@/services/repair'
import type { VideoRecord, VideoType } from '@/video/video'
import type { MoneyRecord, RechargeOrder } from '@/wallet/moneyRecord'
import type { FriendCounts, FriendRecord } from '@/wallet/friends'

// Answers that carry only `code` and `msg`. `type`, a bare array, is read through `postForStatus` instead.
type OnlyCodeAndMsg = Record<never, never>

// What each endpoint answers besides `code` and `msg`, one line per key. Every field may be missing on the
// wire, and lists still go through `recordsOf`.
declare module '@/core/backend/answers' {
  // The name must stay that of the core's interface, or the two do not merge. A key is looked up
  // through `AnswerOf`, which accepts catalogue keys only, so a misspelt line here is never used
  // and the real key falls back to the bare envelope.
  interface EndpointAnswers {
    logins: { vipInfo: MemberRecord; token: string }
    updateCid: { vipInfo: MemberRecord }
    // `data` the newest version; `sha256` and `url` the package's hash and address.
    versionGet: { data: string; sha256: string; url: string }
    getInfo: { vipInfo: MemberRecord }
    /**
     * Adds no fields, so the answer's type offers nothing beyond the envelope.
     */
    verificationCode: OnlyCodeAndMsg
    register: OnlyCodeAndMsg
    updateVerificationCode: OnlyCodeAndMsg
    updatePassword: OnlyCodeAndMsg
    productTypeList: { productTypeList: Category[] }
    productList: { productList: ListingRecord[] }
    /**
     * May come as a number or as text, so convert it before adding or comparing: '10' < '9' is
     * true for text.
     */
    productCount: { data: number | string }
    uploadFile: { path: string }
    productAdd: { data: number | string }
    productUpdate: OnlyCodeAndMsg
    productDelete: OnlyCodeAndMsg
    getAreaByName: { areas: Area[] }
    list: { addressList: DeliveryAddress[] }
    addAddress: OnlyCodeAndMsg
    update: OnlyCodeAndMsg
    deletes: OnlyCodeAndMsg
    /**
     * Same field name as in `getAreaByName`, but with entries of another type.
     */
    queryArea: { areas: Region[] }
    productOrderAdd: OnlyCodeAndMsg
    /**
     * The list is named `productList` as in the answer of that key, yet here it holds rental
     * orders, not listings.
     */
    productOrderList: { productList: RentalOrder[] }
    productOrderListOut: { productList: RentalOrder[] }
    productOrderGet: { productOrder: RentalOrder }
    productOrderUpdate: OnlyCodeAndMsg
    productOrderRemove: OnlyCodeAndMsg
    refuelingEquipmentList: { data: Equipment[] }
    insertOrder: { data: number | string }
    listOrder: { data: OilOrder[] }
    updateOrder: OnlyCodeAndMsg
    delOrder: OnlyCodeAndMsg
    oilVipInfo: { data: OilTruckMember[] }
    bannerGet: { data: BannerRecord[] }
    contentInfo: { data: NoticeRecord[] }
    videoTypeList: { videoTypes: VideoType[] }
    videoList: { videoList: VideoRecord[] }
    videoCount: { data: number | string }
    fbcount: { productSl: number | string; videoSl: number | string }
    commodityType: { commodityTypeList: CommodityType[] }
    info: { commodityInfoList: Goods[] }
    // This endpoint's refusal carries its reason in `message`.
    shoppingCartAdd: { message: string }
    shoppingCartList: { shoppingCartList: CartLineRecord[] }
    shoppingCartDelete: OnlyCodeAndMsg
    balanceGet: { balance: number | string }
    /**
     * Left `unknown`, so the caller has to narrow it before use.
     */
    payZfbPreOrder: { data: unknown }
    payWxPreOrder: { data: unknown }
    orderUpdateOrder: OnlyCodeAndMsg
    payBalance: { orderId: string }
    orderList: { orderList: MallOrder[] }
    orderGetOrderDetail: { orderDetail: MallOrder }
    orderDelete: OnlyCodeAndMsg
    /**
     * Can be null as well as absent, so a reader has to allow for both.
     */
    orderGet: { data: MallOrder | null }
    repairUpload: { path: string }
    repairAdd: { data: number | string }
    repairList: { repairList: RepairRecord[] }
    repairUpdate: OnlyCodeAndMsg
    alipush: { data: RechargeOrder }
    wxpush: { data: RechargeOrder }
    chongeState: OnlyCodeAndMsg
    wxCashWithdrawal: OnlyCodeAndMsg
    recharge: { data: MoneyRecord[] }
    profitLog: { data: MoneyRecord[] }
    salevipInsert: { salevipId: number | string }
    salevipUpdate: OnlyCodeAndMsg
    ascriptionGet: { data: FriendCounts }
    getpVipInfo: { data: FriendRecord[] }
  }
}
