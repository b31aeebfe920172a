// Status codes, table names and limits of the records, as the app and the stand-in both read
// them. Codes come in blocks of 100 by subject; texts are stored on the records as they stand.
import { TableName } from './tables'

export { PIECE_TABLE, TableName, type WireTableName } from './tables'

/**
 * The closing `as const` keeps each code as its own literal number; without it the code types
 * below would all widen to plain number and accept any value. It also makes the whole object
 * read-only to the type checker, though nothing freezes it at run time.
 */
export const STATUS = {
  OrderStatus: {
    USER_PAY_CALL: 100100,
    USER_PAY_WAITING: 100101,
    USER_PAY_FAILED: 100102,
    USER_PAY_CANCLED: 100103,
    USER_PAY_SUCCESS: 100104,
    USER_PAY_TIMEOUT: 100105,
    ADMIN_RECEIVED: 100106,
    ADMIN_PREPARED: 100107,
    DLVR_S2C_WAITING: 100108,
    DLVR_S2C_TRANS: 100109,
    DLVR_S2C_DONE: 100110,
    DLVR_C2U_WAITING: 100111,
    DLVR_C2U_TRANS: 100112,
    DLVR_C2U_DONE: 100113,
    ORDER_DONE: 100114,
    ORDER_COMMENTED: 100115,
  },
  ApplyStatus: {
    USER_START: 100200,
    SRVC_CONFIRMED: 100201,
    SRVC_CANCLED: 100202,
    SRVC_PROCESSING: 100203,
    SRVC_DONE: 100204,
  },
  /** what the pages show for each ApplyStatus code (the application page says "已撤销" for SRVC_CANCLED) */
  ApplyStatusText: {
    100200: '已提交',
    100201: '已确认',
    100202: '已取消',
    100203: '处理中',
    100204: '已完成',
  },
  ApplyType: {
    MONEY_BACK: 100300,
    GOODS_BAD: 100301,
    GOODS_LACK: 100302,
    GOODS_MISTAKE: 100303,
    DLVR_BAD: 100304,
    OTHER: 100305,
  },
  /** the form's list of types, in code order: index i is the type MONEY_BACK + i */
  ApplyTypeText: ['退款', '商品损坏', '商品缺少', '商品与订单不符', '配送服务投诉', '其他'],
  DlvrManType: {
    DLVR_S2C: 100400,
    DLVR_C2U: 100401,
  },
  OrderDlvrType: {
    DLVR_IMMED: 100500,
    DLVR_RESV: 100501,
  },
  UserAddrType: {
    USER_ADDR_HOME: '家',
    USER_ADDR_COMPANY: '公司',
    USER_ADDR_DORM: '宿舍',
    USER_ADDR_SCHOOL: '学校',
  },
  CouponsStatus: {
    WAITING: 100700,
    USING: 100701,
    USED: 100702,
    TIMEOUT: 100703,
  },
  CouponsType: {
    RED_PACK: 100800,
    FREE_DLVR: 100801,
  },
  CouponsGetWay: {
    GET_BY_INVITATION: '邀请有礼',
    GET_BY_NEWER_VIDEO_SEEN: '新用户观看完视频赠送',
    GET_BY_ADMIN: '商家发放',
    GET_BY_VIP: '会员赠送',
    GET_BY_PURCHASE: '优惠购买',
    GET_BY_RULE: '平台赠送',
  },
  GoodsPriceType: {
    PRICE_COMMON: 100900,
    PRICE_VIP: 100901,
    PRICE_DISCOUNT: 100902,
  },
  GoodsSaleType: {
    SALE_BY_WEIGHT: 101000,
    SALE_BY_PACK: 101001,
  },
  AdsType: {
    INDEX_GALLERY: 101100,
    INDEX_PLATFORM_TAG: 101101,
    INDEX_MAIN: 101102,
    INDEX_VIDEO_NAVIGATOR_IMG: 101103,
    INDEX_VIDEO_NAVIGATOR_VIDEO: 101104,
    SORT_VIP_NAVIGATOR_IMG: 101105,
    SYS_IMAGE: 101106,
    ONLINE_SLOGAN_IMG: 101107,
    ONLINE_PUBLIC_IMG_VIDEO: 101108,
    ONLINE_QUAL_IMG_GAL: 101109,
    GROUP_BUY_IMG: 101110,
  },
  VipType: {
    VIP_ONE_MONTH: 101200,
    VIP_THREE_MONTH: 101201,
  },
  TableName,
  Config: {
    MAX_COMMENT_IMG_NUM: 6,
    SEARCH_HIST_NUM: 10,
    GOODS_LOCAL_NAME_NUM: 6,
  },
} as const

/**
 * The inner keyof gives the names, and indexing by them gives the values: the union 100100 to
 * 100115. A code added to the object joins the type by itself.
 */
export type OrderStatusCode = (typeof STATUS.OrderStatus)[keyof typeof STATUS.OrderStatus]
/**
 * ApplyStatusText is keyed by these same numbers, but nothing here ties the two: a new status
 * needs its text added there by hand.
 */
export type ApplyStatusCode = (typeof STATUS.ApplyStatus)[keyof typeof STATUS.ApplyStatus]
/**
 * The codes must stay consecutive and in the order of ApplyTypeText: 100302 less 100300 is index
 * 2, '商品缺少'. A type put in the middle of only one of them would shift the texts after it.
 */
export type ApplyTypeCode = (typeof STATUS.ApplyType)[keyof typeof STATUS.ApplyType]
/**
 * 100900 to 100902; a literal of another block, such as 101000, does not type-check here.
 */
export type GoodsPriceTypeCode = (typeof STATUS.GoodsPriceType)[keyof typeof STATUS.GoodsPriceType]
/**
 * Either 101000 or 101001, so a check for one leaves the other.
 */
export type GoodsSaleTypeCode = (typeof STATUS.GoodsSaleType)[keyof typeof STATUS.GoodsSaleType]
/**
 * 101100 to 101110, one for each kind in AdsType.
 */
export type AdsTypeCode = (typeof STATUS.AdsType)[keyof typeof STATUS.AdsType]
/**
 * Covers the coupon's state alone; CouponsGetWay holds texts, so its values are no part of this
 * union.
 */
export type CouponsStatusCode = (typeof STATUS.CouponsStatus)[keyof typeof STATUS.CouponsStatus]
/**
 * 100500 or 100501; the neighbouring DlvrManType codes, 100400 and 100401, are refused.
 */
export type OrderDlvrTypeCode = (typeof STATUS.OrderDlvrType)[keyof typeof STATUS.OrderDlvrType]
