import type { Generated, Kysely } from 'kysely'

// The tables as the queries see them. Times are Unix seconds unless the column says milliseconds.

export interface MemberTypesTable {
  type_id: number
  type_name: string
  sort: Generated<number>
}

export interface MembersTable {
  vip_id: Generated<number>
  phone: string
  password_hash: string
  nickname: string
  type_id: number
  cid: Generated<string>
  yqm: string
  /** End of the VIP membership. */
  saletime: Generated<number>
  /** 0 none, 1 one week, 3 six months, 4 one year. */
  flag: Generated<number>
  inviter_id: number | null
  created_at: number
}

export interface SessionsTable {
  /** SHA-256 of the token, so a copy of the database signs nobody in. */
  token_hash: string
  vip_id: number
  /** Milliseconds. */
  created_at: number
  /** Milliseconds; the session ends once it has been idle for the configured time. */
  last_used_at: number
  /** The push client id this session registered last, '' for none. */
  cid: string
}

export interface SmsOutboxTable {
  message_id: Generated<number>
  phone: string
  purpose: string
  code: string
  text: string
  /** Milliseconds. */
  sent_at: number
}

export interface PushMessagesTable {
  message_id: Generated<number>
  cid: string
  payload: string
  /** Milliseconds. */
  sent_at: number
}

export interface LoginLocksTable {
  phone: string
  address: string
  /** Tries taken since the count last started afresh. */
  tries: number
  /** Milliseconds; a try a whole window after this one starts the count afresh. */
  last_try_at: number
  /** Milliseconds; 0 while the pair only counts tries. */
  locked_until: number
}

export interface RateLimitsTable {
  key: string
  hits: number
  /** Milliseconds. */
  window_start: number
  /** Milliseconds. */
  expires_at: number
}

export interface RegionsTable {
  id: number
  parent_id: number
  /** 1 province, 2 city, 3 district or county. */
  level: number
  name: string
}

export interface ProductTypesTable {
  type_id: number
  type_name: string
  icon_path: string
  sort: Generated<number>
}

export interface ProductsTable {
  product_id: Generated<number>
  vip_id: number
  /** 1 supply, 2 wanted, 3 worker wanted, 4 work wanted, 5 parts wanted. */
  flag: number
  type_id: number
  product_name: string
  /** NULL is negotiable. */
  price_cents: number | null
  model: string | null
  tel: string
  province_id: number
  city_id: number | null
  area_id: number | null
  address: Generated<string>
  product_describe: Generated<string>
  /** JSON array of server-relative picture paths, main picture first. */
  img_paths: Generated<string>
  /** GCJ-02. */
  lng: number
  lat: number
  /** 0 still open, 1 settled. */
  state: Generated<number>
  created_at: number
  /** Milliseconds; set when the owner deleted it. The row stays for the rentals that point at it. */
  deleted_at: number | null
}

/** A picture a member uploaded; kept once a listing uses it, swept a day after upload otherwise. */
export interface UploadsTable {
  upload_id: Generated<number>
  /** Served path, "/profile/upload/" and a name the server chose. */
  path: string
  vip_id: number
  bytes: number
  /** The listing that shows it; null while unused. */
  product_id: number | null
  /** The repair request that shows it; null while unused. */
  repair_id: number | null
  /** Milliseconds. */
  created_at: number
}

/** A tire-repair request; `state` 0 waiting, 1 taken; `del_flag` 1 once its owner deleted it. */
export interface RepairsTable {
  repair_id: Generated<number>
  vip_id: number
  contacts: string
  tel: string
  address: string
  equipment: string
  brand: string
  model: string
  remarks: string
  /** JSON array of served picture paths, at most three. */
  img_paths: string
  state: Generated<number>
  del_flag: Generated<number>
  /** Seconds. */
  created_at: number
}

export interface InformationTypesTable {
  type_id: number
  type_name: string
  sort: number
}

/** A member's information post under one of the categories. */
export interface InformationTable {
  information_id: Generated<number>
  vip_id: number
  type_id: number
  title: string
  content: string
  /** Seconds. */
  created_at: number
}

export interface BannersTable {
  banner_id: number
  banner_path: string
  poster_path: string | null
  outer_chain: string | null
  sort: Generated<number>
}

export interface NoticesTable {
  content_id: number
  title: string
  content: string
  created_at: number
}

export interface VideoTypesTable {
  video_type_id: number
  video_type: string
  sort: Generated<number>
}

export interface VideosTable {
  video_id: Generated<number>
  vip_id: number
  video_type_id: number
  video_title: string
  img_path: string
  video_path: string
  phone: string | null
  /** 0 published, 1 taken down. */
  flag: Generated<number>
  /** Unix seconds. */
  created_at: number
  video_describe: Generated<string>
  /** Where the member published it from; null for the demo's videos. */
  lng: number | null
  lat: number | null
}

export interface AddressesTable {
  address_id: Generated<number>
  vip_id: number
  contacts: string
  tel: string
  province_id: number
  city_id: number | null
  area_id: number | null
  address: string
  /** 0 male, 1 female. */
  gender: number
  /** 0 the member's default address (at most one), 1 the others. */
  flag: number
  created_at: number
}

export interface ProductOrdersTable {
  product_order_id: Generated<number>
  /** The member who placed the booking. */
  vip_id: number
  product_id: number
  /** Date texts as the booking screen sends them, "2026-03-05". */
  admission_time: string
  end_time: string
  rc_adress: string
  province: string
  city: string
  area: string
  address: string
  /** The delivery number sent with the booking. */
  tel: string
  /** 0 not yet traded, 1 trading, 2 finished, 3 cancelled. */
  state: Generated<number>
  /** Who cancelled it. */
  cancelled_by: number | null
  created_at: number
  /** When the renter, or the listing's owner, took the closed order off their own lists (ms). */
  renter_removed_at: number | null
  owner_removed_at: number | null
}

export interface SmsCodesTable {
  phone: string
  purpose: 'register' | 'reset'
  /** scrypt of the code, as passwords are kept. */
  code_hash: string
  /** Milliseconds. */
  expires_at: number
  /** Wrong entries so far. */
  tries: Generated<number>
}

export interface SmsLimitsTable {
  phone: string
  /** Milliseconds. */
  last_sent_at: number
  /** China's calendar day of `day_count`, "2026-03-02". */
  day: string
  day_count: number
}

export interface CommodityTypesTable {
  type_id: number
  type_name: string
  icon_path: string
  sort: Generated<number>
}

/** Goods of the mall. A buyer pays a variant's price; `price_cents` is the price the goods are shown at. */
export interface CommoditiesTable {
  commodity_id: Generated<number>
  type_id: number
  commodity_name: string
  price_cents: number
  /** Delivery charge of the goods; 0 delivers free. */
  freight_cents: Generated<number>
  /** Units left to sell, across all variants. */
  stock: Generated<number>
  sales_volume: Generated<number>
  /** Where the seller is, as shown. */
  address: Generated<string>
  sort: Generated<number>
  /** 1 once taken off the shelf: no longer listed or sold, kept for the orders that name it. */
  off_shelf: Generated<number>
  created_at: number
}

export interface CommoditySpecsTable {
  spec_id: Generated<number>
  commodity_id: number
  /** The variant's name (a model, a size). */
  attribute: string
  /** Unit price of this variant. */
  price_cents: number
  sort: Generated<number>
}

export interface CommodityPicturesTable {
  picture_id: Generated<number>
  commodity_id: number
  /** 'main' the goods picture, 'details' the long description picture; the first by `sort` is shown. */
  kind: 'main' | 'details'
  /** Server-relative path. */
  path: string
  sort: Generated<number>
}

/** A member's cart: one line per goods variant. */
export interface CartLinesTable {
  cart_id: Generated<number>
  vip_id: number
  commodity_id: number
  spec_id: number
  quantity: number
  /** Milliseconds. */
  created_at: number
}

export interface WalletsTable {
  vip_id: number
  balance_cents: Generated<number>
}

/** 0 awaiting payment, 1 paid, 2 shipped, 3 signed for, 4 refunded. */
export type MallOrderState = 0 | 1 | 2 | 3 | 4

export interface MallOrdersTable {
  order_id: Generated<number>
  /** The order number the app knows the order by. */
  order_no: string
  vip_id: number
  state: Generated<number>
  /** 0 wallet, 1 WeChat Pay, 2 Alipay; null until paid. */
  pay_method: number | null
  /** The goods total, without delivery. */
  goods_cents: number
  freight_cents: number
  /** Units over all lines. */
  amount: number
  consignee: string
  tel: string
  address: string
  remarks: string
  /** The provider trade that paid it. */
  trade_id: number | null
  created_at: number
  paid_at: number | null
  /** When the member asked for a refund. */
  return_requested_at: number | null
  /** When the member took it off their orders (milliseconds). */
  deleted_at: number | null
}

export interface MallOrderLinesTable {
  line_id: Generated<number>
  order_id: number
  /** Order of the lines as sent. */
  position: number
  commodity_id: number
  commodity_name: string
  main_img: string
  attribute: string
  price_cents: number
  quantity: number
}

export type TradeStatus = 'pending' | 'confirmed' | 'cancelled' | 'refunded'

export type TradePurpose = 'order' | 'recharge' | 'vip'

export interface TradesTable {
  trade_id: Generated<number>
  /** Secret name of its cashier page. */
  token: string
  provider: 'alipay' | 'wxpay'
  /** What it pays for; `order_id` is set only for an order's trade. */
  purpose: Generated<TradePurpose>
  vip_id: number
  order_id: number | null
  out_trade_no: string
  subject: string
  amount_cents: number
  /** The VIP purchase it pays for, when it pays for one. */
  salevip_id: Generated<number | null>
  status: Generated<TradeStatus>
  created_at: number
  settled_at: number | null
  /** When a confirmed recharge was added to the balance; null until then. */
  booked_at: number | null
}

export interface LedgerTable {
  entry_id: Generated<number>
  vip_id: number
  /** Signed: negative leaves the balance. */
  change_cents: number
  kind: string
  order_id: number | null
  /** The cash-out request a hold or its release belongs to. */
  cashout_id: number | null
  /** The trade a recharge was paid by. */
  trade_id: number | null
  /** The VIP purchase an earning came from. */
  salevip_id: Generated<number | null>
  created_at: number
}

export type CashoutState = 'pending' | 'paid' | 'rejected'

/** A member's request to pay part of the balance out to a bank card; its amount is held until settled. */
export interface CashoutsTable {
  cashout_id: Generated<number>
  vip_id: number
  amount_cents: number
  bank_name: string
  /** Every digit but the last four masked. */
  card_number: string
  holder_name: string
  state: Generated<CashoutState>
  created_at: number
  settled_at: number | null
}

/** A VIP package on sale; `level` is the member's `flag` while it runs. */
export interface VipPackagesTable {
  level: number
  name: string
  price_cents: number
  /** How long it runs. */
  days: number
  sort: Generated<number>
}

export interface VipPurchasesTable {
  salevip_id: Generated<number>
  vip_id: number
  level: number
  /** The package's price when the purchase was recorded. */
  price_cents: number
  /** 0 recorded unpaid, 1 paid. */
  state: Generated<number>
  /** 1 WeChat Pay, 2 Alipay; null until paid. */
  pay_method: number | null
  /** The confirmed trade that paid it. */
  trade_id: number | null
  /** The membership it bought, set when paid. */
  starts_at: number | null
  ends_at: number | null
  created_at: number
  paid_at: number | null
}

/** Code requests of one client address, per clock hour and per China's calendar day. */
export interface SmsAddressLimitsTable {
  address: string
  /** Milliseconds at the start of the clock hour of `hour_count`. */
  hour: number
  hour_count: number
  day: string
  day_count: number
}

/** Rental bookings one member placed on `day` (China's calendar day). */
export interface BookingLimitsTable {
  vip_id: number
  day: string
  day_count: number
}

export interface EquipmentTypesTable {
  type_id: Generated<number>
  type_name: string
  sort: Generated<number>
}

export interface RefuelingEquipmentTable {
  equipment_id: Generated<number>
  type_id: number | null
  equipment_name: string
  /** Fuel price per litre. */
  price_cents: number
  sort: Generated<number>
}

export interface OilOrdersTable {
  order_id: Generated<number>
  vip_id: number
  equipment_id: number
  contacts: string
  contact_number: string
  /** The equipment's price per litre when the order was placed. */
  price_cents: number
  total_cents: number
  /** Litres in hundredths: the amount over the price, rounded. */
  volume_centilitres: number
  time_of_appointment: string
  address: string
  /** 0 waiting, 1 taken, 2 cancelled. */
  state: Generated<number>
  /** Taken off the board by its owner (ms). */
  deleted_at: number | null
  created_at: number
}

export interface OilTrucksTable {
  vip_id: number
  sort: Generated<number>
}

export interface Database {
  member_types: MemberTypesTable
  members: MembersTable
  sessions: SessionsTable
  login_locks: LoginLocksTable
  rate_limits: RateLimitsTable
  regions: RegionsTable
  product_types: ProductTypesTable
  products: ProductsTable
  uploads: UploadsTable
  banners: BannersTable
  notices: NoticesTable
  video_types: VideoTypesTable
  videos: VideosTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  push_messages: PushMessagesTable
  sms_limits: SmsLimitsTable
  sms_address_limits: SmsAddressLimitsTable
  booking_limits: BookingLimitsTable
  addresses: AddressesTable
  product_orders: ProductOrdersTable
  commodity_types: CommodityTypesTable
  commodities: CommoditiesTable
  commodity_specs: CommoditySpecsTable
  commodity_pictures: CommodityPicturesTable
  cart_lines: CartLinesTable
  wallets: WalletsTable
  mall_orders: MallOrdersTable
  mall_order_lines: MallOrderLinesTable
  trades: TradesTable
  ledger: LedgerTable
  cashouts: CashoutsTable
  vip_packages: VipPackagesTable
  vip_purchases: VipPurchasesTable
  equipment_types: EquipmentTypesTable
  refueling_equipment: RefuelingEquipmentTable
  oil_orders: OilOrdersTable
  oil_trucks: OilTrucksTable
  repairs: RepairsTable
  information_types: InformationTypesTable
  information: InformationTable
}

export type Db = Kysely<Database>
