// Every route's input schema, built from the few value forms the app sends.

/** The largest id: record ids are 32-bit columns on PostgreSQL, so a larger one can name no record. */
export const MAX_ID = 2_147_483_647

/** A pattern for the decimal texts of 1 to `max`, without leading zeros. */
export function wholeUpToPattern(max: number): string {
  // `max` must be a whole number from 1 up that `String` writes in plain digits; from 1e21 on it
  // would give exponent form, and the alternatives built below from single digits would be
  // meaningless.
  const digits = String(max)
  // One alternative covers all texts with fewer digits than `max`, since any of those is smaller:
  // for the 10 digits of MAX_ID it is `[1-9][0-9]{0,8}`, so 1 to 9 digits. A one-digit `max` has
  // no shorter texts, and its bound would come out as `{0,-1}`, which is no quantifier.
  const shorter = digits.length > 1 ? [`[1-9][0-9]{0,${digits.length - 2}}`] : []
  // Of the same length: equal to `max` up to digit i, smaller at i, anything after.
  const sameLength = [...digits].map((digit, i) => {
    // Once the digit at i is smaller than that of `max`, the digits after it no longer matter, so
    // the tail takes exactly this many of any value. The last position has none left and gets no
    // tail.
    const rest = digits.length - i - 1
    const tail = rest > 0 ? `[0-9]{${rest}}` : ''
    // The first digit starts at 1, which is what keeps leading zeros out; later positions may hold
    // 0.
    const low = i === 0 ? 1 : 0
    // Strictly below the digit of `max`. Texts equal to it here are left to the alternatives of
    // later positions, and in the end to `digits` itself.
    const top = Number(digit) - 1
    // No smaller digit exists where `max` has a 0, or a 1 in first place, so that position gives
    // no alternative. For MAX_ID, i = 0 gives `[1-1][0-9]{9}`, i = 2 gives `21[0-3][0-9]{7}` and i
    // = 9 gives `214748364[0-6]`.
    return top < low ? null : `${digits.slice(0, i)}[${low}-${top}]${tail}`
  })
  // For 120 the result is `^(?:[1-9][0-9]{0,1}|1[0-1][0-9]|120)$`. The filter matters: `join`
  // writes null as empty text, and an empty alternative would let "" match. The group makes `^`
  // and `$` hold for the whole choice instead of its first and last alternatives.
  return `^(?:${[...shorter, ...sameLength.filter(Boolean), digits].join('|')})$`
}

/** A record id as the app sends it: a number, or the same number as text. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: wholeUpToPattern(MAX_ID) },
  ],
} as const

/**
 * The type admits any number or string; the range 1 to MAX_ID comes from `idSchema` alone. A value
 * that did not pass that schema has no such guarantee.
 */
export type Id = number | string

/**
 * Brings both forms to a number, so that 7 and "7" compare as equal. It checks nothing: "" becomes
 * 0 and other text that is no number becomes NaN, so the "" of an optional id has to be sorted out
 * before the call.
 */
export function toId(value: Id): number {
  return Number(value)
}

/** An id, or "" / null for "all". */
export const optionalIdSchema = {
  anyOf: [idSchema, { type: 'string', maxLength: 0 }, { type: 'null' }],
} as const

/** A whole number as the app sends it (number or numeric text), or "" / null for "not given". */
export function optionalWholeSchema(min: number, max: number) {
  // `min` and `max` bind the integer form; the text form is held to 1 to 10 digits, and leading
  // zeros pass. "" fails the digit pattern and gets in through the `maxLength: 0` alternative
  // instead. A caller converting the value must separate "" and null first, because `Number` turns
  // both into 0.
  return {
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: '^[0-9]{1,10}$' },
      { type: 'string', maxLength: 0 },
      { type: 'null' },
    ],
  } as const
}

/**
 * Null and "" both pass, as there is no minimum length. Whether the field may be absent altogether
 * is decided by the `required` list of the object that uses it, not here.
 */
export const optionalTextSchema = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const

/** One of the given values, as number or text, or "" / null for "all". */
const optionalChoiceSchema = (values: number[]) => ({
  anyOf: [{ enum: [...values, ...values.map(String), ''] }, { type: 'null' }],
})

/** A mall order's number as its answers carry it, sent back as text or as the same digits in a number. */
const orderNumberSchema = {
  anyOf: [
    { type: 'string', pattern: '^[0-9A-Za-z]{1,32}$' },
    { type: 'integer', minimum: 0 },
  ],
} as const

/** An amount in yuan as the app sends it: a number, or the same number as text. */
const yuanSchema = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 100_000_000 },
    { type: 'string', maxLength: 20 },
  ],
} as const

/**
 * The `cashWithdrawal` schema also admits `payMethod`, `wxopenid`, `payeeAccount` and
 * `payeeRealName`, which this type does not carry. A handler that needs one of them has to add it
 * here first.
 */
export interface CashWithdrawalBody {
  vipId: Id
  lx: string
  /**
   * The schema bounds the number form to 0 through 100,000,000. The text form is held to 20
   * characters and not to digits, so it still has to be parsed and bounded after validation.
   */
  price: number | string
  cardNumber: string
  name: string
}

export interface MoneyRecordsBody {
  vipId: Id
  /**
   * 0 or 1, in either form. The number 0 is falsy while "0" is truthy, so convert before testing
   * it.
   */
  flag: number | string
  /**
   * An absent field, null and "" all pass as an open end of the range. A given date is checked for
   * its digits and dashes, not against the calendar: 2024-13-45 matches the pattern.
   */
  startDate?: string | null
  endDate?: string | null
}

/**
 * One entry of `PayBalanceBody.details`, whose schema takes 1 to 100 of them; an empty list is
 * refused before the route runs.
 */
export interface PayBalanceLine {
  commodityId: Id
  commodityName?: string | null
  attribute: string
  attributeValue?: number | string | null
  /**
   * 1 to 9999 in both forms. The text pattern `[1-9][0-9]{0,3}` refuses "0", "007" and "10000".
   */
  quantity: number | string
  /**
   * `Id` already contains `string`, so the '' adds nothing for the compiler; it tells the reader
   * that an empty value is expected here and must not reach `toId`, which would make it 0.
   */
  cartId?: Id | '' | null
}

/**
 * The amounts come from the client as separate fields, and the schema compares none of them:
 * neither `money` with `totalPrice` nor `totalPrice` with the sum of the lines. It looks at the
 * shape of each field by itself.
 */
export interface PayBalanceBody {
  vipId: Id
  money: number | string
  totalPrice: number | string
  freight?: number | string | null
  remarks?: string | null
  addressId?: Id | '' | null
  /**
   * 0 is an accepted value and differs from "" and null, which mean not given. Converting first
   * would lose that difference.
   */
  amount?: number | string | null
  details: PayBalanceLine[]
}

/**
 * The `string` stands both for the numeric text of T and for "", so the compiler does not remind a
 * reader to handle the empty case.
 */
type Optional<T> = T | string | null

/** The paging fields of every list: a null or absent `pageNum` asks for the whole list. */
export interface SalevipInsertBody {
  vipId: Id
  price: number | string
  /**
   * The schema takes any integer here, or any text of up to 10 characters, so the accepted values
   * are not narrowed before the route sees them.
   */
  flag: number | string
}

/**
 * This body is narrower than its types suggest: the schema accepts 1 as the sole `state` and 1 or
 * 2 as `payMethod`, each as number or text.
 */
export interface SalevipUpdateBody {
  salevipId: Id
  state: number | string
  payMethod: number | string
}

/**
 * `ListingQuery` and `VideoQuery` extend this type, while their schemas spread `pagingProperties`.
 * The two are written separately, so a paging field added to one has to be added to the other.
 */
export interface PagingQuery {
  pageSize?: Optional<number>
  pageNum?: Optional<number>
}

/**
 * Spread into the `properties` of a list's schema, so paging travels beside the filters and not in
 * an object of its own. Counting starts at 1 for both fields: the number 0 is refused.
 */
const pagingProperties = {
  pageSize: optionalWholeSchema(1, 1_000_000),
  pageNum: optionalWholeSchema(1, 1_000_000_000),
}

/** A body that may be missing or empty: the app's "POST form, no body" and "POST without body" requests. */
const anyOrNoBody = { anyOf: [{ type: 'object' }, { type: 'null' }] }

/**
 * The `commodityInfo` schema also accepts null as the whole body, which this type does not say,
 * and "" for either id. Code reading these fields has to allow for both.
 */
export interface CommodityInfoBody {
  typeId?: Id | null
  commodityId?: Id | null
}

export interface ShoppingCartAddBody {
  vipId: Id
  commodityId: Id
  commodityName?: string | null
  /**
   * Held to 1 through 9999, the same bounds as a line of `PayBalanceBody`. The two schemas spell
   * the rule out separately, so a change to one leaves the other as it was.
   */
  quantity: number | string
  attribute: string
  attributeValue?: number | string | null
}

/**
 * Both fields must be non-empty text, and the schema itself refuses a blank entry. The register
 * and password forms differ: they use `typedText`, which lets "" through to the route.
 */
export interface LoginBody {
  vipIphone: string
  vipPassword: string
}

/**
 * Only `vipId` is required, so the other fields may each be absent. Null is not accepted for any
 * of them.
 */
export interface UpdateCidBody {
  vipId: Id
  cid?: string
  flag?: number | string
  /**
   * When present it must be a real id: "" is refused here, although `RegisterBody` accepts it for
   * the field of the same name.
   */
  vipTypeId?: Id
}

// What a member typed into the account forms: generous limits, so the route itself answers a wrong entry
// with a message the member can act on instead of a silent 400.
const typedText = { type: 'string', maxLength: 200 } as const

/** Digits typed into a form (an SMS code, the reset's fixed value), sent as text or as a number. */
const typedDigits = {
  anyOf: [typedText, { type: 'integer', minimum: 0 }],
} as const

/**
 * Arrives in the query string. The schema demands that the field is there and at most 200
 * characters long, so an empty or malformed number gets through to the route.
 */
export interface SmsCodeQuery {
  vipIphone: string
}

/**
 * `vipIphone` alone is required; a missing password or code passes the schema, so the route meets
 * undefined for them and has to treat it like an empty entry.
 */
export interface RegisterBody {
  vipTypeId?: Id | ''
  vipIphone: string
  nickname?: string
  vipPassword?: string
  yqm?: string | null
  /**
   * As a number a code carries no leading zeros: 004211 arrives as 4211, while `newSmsCode`
   * produces text padded to six digits.
   */
  vCode?: string | number
}

/**
 * Both `oldPassword` and `vCode` are optional, so the schema accepts a body with either, both or
 * neither; which of them a request needs is not settled here.
 */
export interface UpdatePasswordBody {
  vipIphone: string
  /**
   * May arrive as a number as well as text, unlike `vipPassword`, so it has to be made text before
   * it is used as a password.
   */
  oldPassword?: string | number
  vipPassword?: string
  vCode?: string | number
}

/** The fields of a listing record of `/app/product/list`, in the order its answer writes them. */
export const LISTING_FIELDS = [
  'productId',
  'productName',
  'productImgList',
  'price',
  'distance',
  'provinceId',
  'province',
  'cityId',
  'city',
  'areaId',
  'area',
  'address',
  'tel',
  'state',
  'productDescribe',
  'model',
  'createDate',
  'flag',
  'typeId',
  'typeName',
] as const

/**
 * Derived from the array, whose `as const` keeps the names as literals. Adding a name to
 * `LISTING_FIELDS` therefore widens this type, the schema's enum and its `maxItems` in one step.
 */
export type ListingField = (typeof LISTING_FIELDS)[number]

/**
 * No field is required, so `{}` is a valid query. When `fields` is sent it must hold at least one
 * name; repeated names pass as long as the list is no longer than `LISTING_FIELDS`.
 */
export interface ListingQuery extends PagingQuery {
  /** Only these fields of each record; every field when absent. */
  fields?: ListingField[]
  /**
   * 0 and 1 are both real choices, and "" or null means none. Compare with "" and null instead of
   * testing for truth, since the number 0 is falsy and the text "0" is not.
   */
  sort?: Optional<number>
  /**
   * 1 to 5 as number or text, or "" or null for no filter.
   */
  flag?: Optional<number>
  typeId?: Optional<number>
  areaId?: Optional<number>
  productName?: string | null
  /**
   * Unlike the filters around it, this one accepts neither "" nor null; a query without it has to
   * leave the field out.
   */
  productId?: Id
  vipId?: Optional<number>
  jwd?: string | null
}

/**
 * The required text fields have a longest length but no shortest one, so "" passes for
 * `productName`, `tel`, `address`, `productImgs` and `jwd`. Required here means present, not
 * filled in.
 */
export interface ProductAddBody {
  vipId: Id
  flag: number | string
  productName: string
  typeId: Id
  /**
   * Free text of up to 20 characters or any number, without the range that `yuanSchema` sets, so
   * it cannot be taken for an amount without a check.
   */
  price?: string | number | null
  model?: string | null
  tel: string
  provinceId: Id
  province?: string | null
  /**
   * Comes from `regionFields`, where a province may stand without a city or county. The schema
   * lets "" through as well as null, and does not check that the city belongs to the province.
   */
  cityId?: Id | null
  city?: string | null
  areaId?: Id | null
  area?: string | null
  address: string
  productImgs: string
  productDescribe?: string | null
  jwd: string
}

/**
 * Sets `state` to 0 or 1; the other listing fields have no place in this body.
 */
export interface ProductUpdateBody {
  productId: Id
  vipId: Id
  state: number | string
}

export interface ProductDeleteBody {
  productId: Id
}

/**
 * `equipment` and `remarks` must be present but may be empty text. The remaining text fields may
 * be absent, null or "", three forms a reader has to treat alike.
 */
export interface RepairAddBody {
  vipId: Id
  tel?: string | null
  contacts?: string | null
  address?: string | null
  equipment: string
  brand?: string | null
  model?: string | null
  detailImgs?: string | null
  remarks: string
}

export interface RepairListBody {
  vipId?: Id | '' | null
  /**
   * The schema accepts 0, "0", "" and null, so 1 cannot be asked for through this body even though
   * `RepairUpdateBody` can set it.
   */
  delFlag?: number | string | null
}

/**
 * `state` (0 to 2) and `delFlag` (0 or 1) are both required, so a caller changing one of them has
 * to send the current value of the other along.
 */
export interface RepairUpdateBody {
  repairId: Id
  state: number | string
  delFlag: number | string
}

export interface RepairDeleteBody {
  repairId: Id
}

/**
 * `title` may have 50 characters and `content` 1000, and both may be empty as far as the schema
 * goes.
 */
export interface InformationAddBody {
  vipId: Id
  typeId: Id
  title: string
  content: string
}

export interface VideoUpdateBody {
  videoId: Id
  vipId: Id
  flag: number | string
}

export interface VideoDeleteBody {
  videoId: Id
}

/** The text fields of a video upload, read from its multipart body, with their longest lengths. */
export const VIDEO_FIELD_LIMITS = { videoTitle: 50, phone: 20, videoDescribe: 1000, jwd: 100 } as const

/**
 * As with `ListingQuery`, nothing is required and an empty object passes. The filters accept ""
 * and null, but `videoId` must be a real id or absent.
 */
export interface VideoQuery extends PagingQuery {
  videoTypeId?: Optional<number>
  /** One video only. */
  videoId?: Id
  vipId?: Optional<number>
  /**
   * 0 is a real choice beside 1, so it must not be mistaken for a missing filter by a truth test.
   */
  flag?: Optional<number>
  jwd?: string | null
}

/**
 * Serves both adding and changing an address. `addressId` is optional in the type because an add
 * has none; the `addressUpdate` schema puts it in its `required` list, so after that validation it
 * is present although the compiler does not know it.
 */
export interface AddressBody {
  vipId: Id
  addressId?: Id
  flag: number | string
  contacts: string
  tel: string
  provinceId: Id
  province?: string | null
  /**
   * Absent, "" and null all pass, so an address may stop at its province.
   */
  cityId?: Id | '' | null
  city?: string | null
  areaId?: Id | '' | null
  area?: string | null
  address: string
  gender: number | string
}

/** A place's regions as the picker gives them: a province, optionally a city and a county, each id and name. */
const regionFields = {
  provinceId: idSchema,
  province: optionalTextSchema(50),
  cityId: optionalIdSchema,
  city: optionalTextSchema(50),
  areaId: optionalIdSchema,
  area: optionalTextSchema(50),
} as const

/**
 * Shared by `addressAdd` and `addressUpdate`, so a changed limit applies to both. The required
 * texts have a shortest length of 1, which refuses "" but not a text of blanks.
 */
const addressFields = {
  vipId: idSchema,
  flag: { enum: [0, 1, '0', '1'] },
  contacts: { type: 'string', minLength: 1, maxLength: 50 },
  tel: { type: 'string', minLength: 1, maxLength: 20 },
  ...regionFields,
  address: { type: 'string', minLength: 1, maxLength: 200 },
  gender: { enum: [0, 1, '0', '1'] },
} as const
/**
 * City and county are left out on purpose of the rule that a province is enough. `addressUpdate`
 * spreads this list into a new array before adding `addressId`; pushing onto it instead would make
 * the field required for `addressAdd` too.
 */
const addressRequired = ['vipId', 'flag', 'contacts', 'tel', 'provinceId', 'address', 'gender']

/**
 * `rcAdress` is the name on the wire, spelled the same in the schema, so it cannot be respelled
 * here alone.
 */
export interface ProductOrderAddBody {
  vipId: Id
  productId: Id
  /**
   * Both dates must match `dateText`. The schema checks them separately, so an `endTime` before
   * `admissionTime` passes it.
   */
  admissionTime: string
  endTime: string
  rcAdress: string
  province: string
  city?: string | null
  area?: string | null
  /**
   * Must be present but may be "", unlike `rcAdress`, `province` and `tel`, which need at least
   * one character.
   */
  address: string
  tel: string
}

export interface InsertOilOrderBody {
  vipId: Id
  contacts?: string | null
  contactNumber?: string | null
  equipmentId: Id
  price?: number | string | null
  totalPrice: number | string
  /**
   * Free text of up to 50 characters, not a `dateText`: no date format can be relied on when
   * reading it.
   */
  timeOfAppointment: string
  address?: string | null
}

/**
 * Checks the shape and not the calendar, so 2024-02-31 passes. "" does not, which is the
 * difference from the date patterns of `moneyRecords`. The fixed width with the year first means
 * that texts of this form sort in date order.
 */
const dateText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/**
 * An entry names the part of the request it checks: `body`, `querystring` or `params`.
 * `properties` limits a field that is present, and `required` is what demands it. No entry sets
 * `additionalProperties`, so an unlisted field is no error by itself. The body interfaces above
 * are written by hand and not derived from these schemas, so the compiler reports no mismatch
 * between them: change both together.
 */
export const schemas = {
  login: {
    body: {
      type: 'object',
      required: ['vipIphone', 'vipPassword'],
      properties: {
        vipIphone: { type: 'string', minLength: 1, maxLength: 20 },
        vipPassword: { type: 'string', minLength: 1, maxLength: 128 },
      },
    },
  },
  updateCid: {
    body: {
      type: 'object',
      required: ['vipId'],
      properties: {
        vipId: idSchema,
        cid: { type: 'string', maxLength: 200 },
        flag: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
        vipTypeId: idSchema,
      },
    },
  },
  getInfo: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  memberTypes: { body: anyOrNoBody },
  // The forms send what was typed: the routes check it and answer with a message the member can act on.
  smsCode: {
    querystring: {
      type: 'object',
      required: ['vipIphone'],
      properties: { vipIphone: typedText },
    },
  },
  register: {
    body: {
      type: 'object',
      required: ['vipIphone'],
      properties: {
        vipTypeId: { anyOf: [idSchema, { type: 'string', maxLength: 0 }] },
        vipIphone: typedText,
        nickname: typedText,
        vipPassword: typedText,
        yqm: optionalTextSchema(20),
        vCode: typedDigits,
      },
    },
  },
  updatePassword: {
    body: {
      type: 'object',
      required: ['vipIphone'],
      properties: {
        vipIphone: typedText,
        oldPassword: typedDigits,
        vipPassword: typedText,
        vCode: typedDigits,
      },
    },
  },
  fbcount: { body: { type: 'object', properties: { vipId: optionalIdSchema } } },
  pushStream: {
    querystring: {
      type: 'object',
      required: ['cid'],
      properties: { cid: { type: 'string', minLength: 1, maxLength: 200 } },
    },
  },
  pushSend: {
    body: {
      type: 'object',
      required: ['cid', 'payload'],
      properties: {
        cid: { type: 'string', minLength: 1, maxLength: 200 },
        // One line: the payload is the data line of an event.
        payload: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^\\r\\n]*$' },
      },
    },
  },
  versionGet: { querystring: { type: 'object' } },
  smsOutbox: {
    querystring: {
      type: 'object',
      required: ['phone'],
      properties: { phone: { type: 'string', maxLength: 20 } },
    },
  },
  bannerList: { querystring: { type: 'object' } },
  contentInfo: { body: { type: 'object', properties: { contentId: optionalIdSchema } } },
  productTypeList: { body: anyOrNoBody },
  listingQuery: {
    body: {
      type: 'object',
      properties: {
        sort: optionalChoiceSchema([0, 1]),
        flag: optionalChoiceSchema([1, 2, 3, 4, 5]),
        typeId: optionalIdSchema,
        areaId: optionalIdSchema,
        productName: optionalTextSchema(100),
        productId: idSchema,
        vipId: optionalIdSchema,
        jwd: optionalTextSchema(100),
        fields: {
          type: 'array',
          items: { enum: LISTING_FIELDS },
          minItems: 1,
          maxItems: LISTING_FIELDS.length,
        },
        ...pagingProperties,
      },
    },
  },
  productAdd: {
    body: {
      type: 'object',
      required: [
        'vipId',
        'flag',
        'productName',
        'typeId',
        'tel',
        'provinceId',
        'address',
        'productImgs',
        'jwd',
      ],
      properties: {
        vipId: idSchema,
        flag: { enum: [1, 2, 3, 4, 5, '1', '2', '3', '4', '5'] },
        productName: { type: 'string', maxLength: 50 },
        typeId: idSchema,
        price: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }] },
        model: optionalTextSchema(50),
        tel: { type: 'string', maxLength: 20 },
        ...regionFields,
        address: { type: 'string', maxLength: 100 },
        productImgs: { type: 'string', maxLength: 1000 },
        productDescribe: optionalTextSchema(1000),
        jwd: { type: 'string', maxLength: 100 },
      },
    },
  },
  productUpdate: {
    body: {
      type: 'object',
      required: ['productId', 'vipId', 'state'],
      properties: { productId: idSchema, vipId: idSchema, state: { enum: [0, 1, '0', '1'] } },
    },
  },
  productDelete: {
    body: { type: 'object', required: ['productId'], properties: { productId: idSchema } },
  },
  videoUpdate: {
    body: {
      type: 'object',
      required: ['videoId', 'vipId', 'flag'],
      properties: { videoId: idSchema, vipId: idSchema, flag: { enum: [0, 1, '0', '1'] } },
    },
  },
  videoDelete: {
    body: { type: 'object', required: ['videoId'], properties: { videoId: idSchema } },
  },
  videoTypeList: { body: { type: 'object', properties: { videoTypeId: optionalIdSchema } } },
  videoQuery: {
    body: {
      type: 'object',
      properties: {
        videoTypeId: optionalIdSchema,
        videoId: idSchema,
        vipId: optionalIdSchema,
        flag: optionalChoiceSchema([0, 1]),
        jwd: optionalTextSchema(100),
        ...pagingProperties,
      },
    },
  },
  areaByName: { body: { type: 'object', properties: { name: optionalTextSchema(50) } } },
  queryArea: {
    body: {
      type: 'object',
      required: ['pid'],
      properties: { pid: { anyOf: [{ enum: [0, '0'] }, idSchema] } },
    },
  },
  addressList: {
    body: {
      type: 'object',
      required: ['vipId'],
      properties: { vipId: idSchema, addressId: optionalIdSchema },
    },
  },
  addressAdd: { body: { type: 'object', required: addressRequired, properties: addressFields } },
  addressUpdate: {
    body: {
      type: 'object',
      required: [...addressRequired, 'addressId'],
      properties: { ...addressFields, addressId: idSchema },
    },
  },
  addressDelete: {
    body: {
      type: 'object',
      required: ['addressIds'],
      properties: { addressIds: idSchema, vipId: idSchema },
    },
  },
  productOrderAdd: {
    body: {
      type: 'object',
      required: ['vipId', 'productId', 'admissionTime', 'endTime', 'rcAdress', 'province', 'address', 'tel'],
      properties: {
        vipId: idSchema,
        productId: idSchema,
        admissionTime: dateText,
        endTime: dateText,
        rcAdress: { type: 'string', minLength: 1, maxLength: 200 },
        province: { type: 'string', minLength: 1, maxLength: 50 },
        city: optionalTextSchema(50),
        area: optionalTextSchema(50),
        address: { type: 'string', maxLength: 200 },
        tel: { type: 'string', minLength: 1, maxLength: 20 },
      },
    },
  },
  productOrderList: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  productOrderGet: {
    body: {
      type: 'object',
      required: ['vipId', 'productOrderId'],
      properties: { vipId: idSchema, productOrderId: idSchema },
    },
  },
  productOrderRemove: {
    body: {
      type: 'object',
      required: ['vipId', 'productOrderId'],
      properties: { vipId: idSchema, productOrderId: idSchema },
    },
  },
  productOrderUpdate: {
    body: {
      type: 'object',
      required: ['vipId', 'productOrderId', 'state'],
      properties: { vipId: idSchema, productOrderId: idSchema, state: { enum: [3, '3'] } },
    },
  },
  equipmentTypeList: { body: anyOrNoBody },
  refuelingEquipmentList: { body: anyOrNoBody },
  oilVipInfo: { body: anyOrNoBody },
  // The amount as typed; the route reads it as yuan and bounds it, and takes the price from the equipment.
  insertOilOrder: {
    body: {
      type: 'object',
      required: ['vipId', 'equipmentId', 'totalPrice', 'timeOfAppointment'],
      properties: {
        vipId: idSchema,
        contacts: optionalTextSchema(50),
        contactNumber: optionalTextSchema(20),
        equipmentId: idSchema,
        price: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
        totalPrice: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
        timeOfAppointment: { type: 'string', maxLength: 50 },
        address: optionalTextSchema(200),
      },
    },
  },
  listOilOrders: {
    body: {
      anyOf: [
        {
          type: 'object',
          properties: { vipId: { anyOf: [idSchema, { type: 'null' }] }, orderId: optionalIdSchema },
        },
        { type: 'null' },
      ],
    },
  },
  updateOilOrder: {
    body: {
      type: 'object',
      required: ['orderId', 'state'],
      properties: {
        orderId: idSchema,
        state: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
      },
    },
  },
  delOilOrder: {
    body: {
      type: 'object',
      required: ['orderId', 'delFlag'],
      properties: { orderId: idSchema, delFlag: { enum: ['1', 1] } },
    },
  },
  repairAdd: {
    body: {
      type: 'object',
      required: ['vipId', 'equipment', 'remarks'],
      properties: {
        vipId: idSchema,
        tel: optionalTextSchema(20),
        contacts: optionalTextSchema(50),
        address: optionalTextSchema(200),
        equipment: { type: 'string', maxLength: 50 },
        brand: optionalTextSchema(50),
        model: optionalTextSchema(50),
        detailImgs: optionalTextSchema(1000),
        // Longer than the screen allows, so the handler answers its own message for an overlong one.
        remarks: { type: 'string', maxLength: 1000 },
      },
    },
  },
  repairList: {
    body: {
      type: 'object',
      properties: { vipId: optionalIdSchema, delFlag: { enum: [0, '0', '', null] } },
    },
  },
  repairUpdate: {
    body: {
      type: 'object',
      required: ['repairId', 'state', 'delFlag'],
      properties: {
        repairId: idSchema,
        state: { enum: [0, 1, 2, '0', '1', '2'] },
        delFlag: { enum: [0, 1, '0', '1'] },
      },
    },
  },
  repairDelete: {
    body: { type: 'object', required: ['repairId'], properties: { repairId: idSchema } },
  },
  informationAdd: {
    body: {
      type: 'object',
      required: ['vipId', 'typeId', 'title', 'content'],
      properties: {
        vipId: idSchema,
        typeId: idSchema,
        title: { type: 'string', maxLength: 50 },
        content: { type: 'string', maxLength: 1000 },
      },
    },
  },
  reverseGeocode: {
    querystring: {
      type: 'object',
      required: ['location'],
      properties: { location: { type: 'string', maxLength: 64 } },
    },
  },
  commodityType: { body: anyOrNoBody },
  commodityInfo: {
    body: {
      anyOf: [
        { type: 'object', properties: { typeId: optionalIdSchema, commodityId: optionalIdSchema } },
        { type: 'null' },
      ],
    },
  },
  balanceGet: {
    querystring: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  salevipInsert: {
    body: {
      type: 'object',
      required: ['vipId', 'price', 'flag'],
      properties: {
        vipId: idSchema,
        price: yuanSchema,
        flag: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] },
      },
    },
  },
  salevipUpdate: {
    body: {
      type: 'object',
      required: ['salevipId', 'state', 'payMethod'],
      properties: {
        salevipId: idSchema,
        state: { enum: [1, '1'] },
        payMethod: { enum: [1, 2, '1', '2'] },
      },
    },
  },
  salevipList: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  ascription: {
    querystring: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  preOrder: {
    querystring: {
      type: 'object',
      required: ['totalAmount', 'subject', 'outTradeNo'],
      properties: {
        totalAmount: { type: 'string', maxLength: 20 },
        subject: { type: 'string', maxLength: 256 },
        outTradeNo: { type: 'string', minLength: 1, maxLength: 64 },
      },
    },
  },
  cashierTrade: {
    params: {
      type: 'object',
      required: ['token'],
      properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,64}$' } },
    },
  },
  orderList: {
    body: {
      type: 'object',
      required: ['vipId'],
      properties: { vipId: idSchema, state: optionalChoiceSchema([0, 1, 2, 3, 4]) },
    },
  },
  orderByNumber: {
    body: { type: 'object', required: ['orderId'], properties: { orderId: orderNumberSchema } },
  },
  orderUpdate: {
    body: {
      type: 'object',
      required: ['orderId', 'payMethod', 'state'],
      properties: {
        orderId: orderNumberSchema,
        payMethod: { anyOf: [{ enum: [0, 1, 2, '0', '1', '2'] }, { type: 'null' }] },
        state: { enum: [1, 3, '1', '3'] },
      },
    },
  },
  orderDelete: {
    body: {
      type: 'object',
      required: ['orderId'],
      properties: {
        orderId: orderNumberSchema,
        payMethod: { enum: [5, '5'] },
        delFlag: { enum: [1, '1'] },
      },
    },
  },
  orderGet: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  payBalance: {
    body: {
      type: 'object',
      required: ['vipId', 'money', 'totalPrice', 'details'],
      properties: {
        vipId: idSchema,
        money: yuanSchema,
        totalPrice: yuanSchema,
        freight: { anyOf: [yuanSchema, { type: 'null' }] },
        remarks: optionalTextSchema(500),
        addressId: optionalIdSchema,
        amount: optionalWholeSchema(0, 1_000_000),
        details: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: {
            type: 'object',
            required: ['commodityId', 'attribute', 'quantity'],
            properties: {
              commodityId: idSchema,
              commodityName: optionalTextSchema(200),
              attribute: { type: 'string', maxLength: 100 },
              attributeValue: { anyOf: [yuanSchema, { type: 'null' }] },
              quantity: {
                anyOf: [
                  { type: 'integer', minimum: 1, maximum: 9999 },
                  { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
                ],
              },
              cartId: optionalIdSchema,
            },
          },
        },
      },
    },
  },
  shoppingCartAdd: {
    body: {
      type: 'object',
      required: ['vipId', 'commodityId', 'quantity', 'attribute'],
      properties: {
        vipId: idSchema,
        commodityId: idSchema,
        commodityName: optionalTextSchema(200),
        quantity: {
          anyOf: [
            { type: 'integer', minimum: 1, maximum: 9999 },
            { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
          ],
        },
        attribute: { type: 'string', maxLength: 100 },
        // The price the screen showed; the line is priced from the variant as stored.
        attributeValue: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
      },
    },
  },
  shoppingCartList: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
  shoppingCartDelete: {
    body: {
      type: 'array',
      maxItems: 500,
      items: { type: 'object', required: ['cartId'], properties: { cartId: idSchema } },
    },
  },
  rechargePreOrder: {
    body: {
      type: 'object',
      required: ['vipId', 'price'],
      properties: { vipId: idSchema, price: yuanSchema, subject: optionalTextSchema(64) },
    },
  },
  chongeState: {
    body: {
      type: 'object',
      required: ['payOrderId'],
      properties: { payOrderId: { type: 'string', minLength: 1, maxLength: 64 } },
    },
  },
  cashWithdrawal: {
    body: {
      type: 'object',
      required: ['vipId', 'lx', 'price', 'cardNumber', 'name'],
      properties: {
        vipId: idSchema,
        lx: { type: 'string', maxLength: 50 },
        price: yuanSchema,
        payMethod: optionalTextSchema(8),
        wxopenid: optionalTextSchema(64),
        cardNumber: { type: 'string', maxLength: 40 },
        payeeAccount: optionalTextSchema(64),
        payeeRealName: optionalTextSchema(50),
        name: { type: 'string', maxLength: 50 },
      },
    },
  },
  moneyRecords: {
    body: {
      type: 'object',
      required: ['vipId', 'flag'],
      properties: {
        vipId: idSchema,
        flag: { enum: [0, 1, '0', '1'] },
        startDate: { anyOf: [{ type: 'string', pattern: '^(?:\\d{4}-\\d{2}-\\d{2})?$' }, { type: 'null' }] },
        endDate: { anyOf: [{ type: 'string', pattern: '^(?:\\d{4}-\\d{2}-\\d{2})?$' }, { type: 'null' }] },
      },
    },
  },
  memberOnly: {
    body: { type: 'object', required: ['vipId'], properties: { vipId: idSchema } },
  },
} as const
