// The backend's records as the app reads and writes them. Field names are those on the wire;
// the app never renames a field. Money is in yuan, weights in 斤.
import type { GoodsPriceTypeCode, GoodsSaleTypeCode } from './status'

/** a date field: `iso` is "YYYY-MM-DD hh:mm:ss", local time */
export interface BmobDate {
  __type: 'Date'
  iso: string
}

/** a file field; the app only ever shows or plays `url` */
export interface BmobFile {
  __type: 'File'
  group: string
  filename: string
  url: string
}

/** what every record carries; createdAt/updatedAt are "YYYY-MM-DD hh:mm:ss", local time */
export interface BaseRecord {
  objectId: string
  createdAt: string
  updatedAt: string
}

/** `_User` */
export interface User extends BaseRecord {
  username: string
  mobilePhoneNumber: string
  u_photo?: BmobFile
  u_sex?: boolean
  u_birthday?: BmobDate
  u_credit: number
  u_free_dlvr_time: number
  u_is_frozen: boolean
  u_invitation_code?: string
  u_invited_by_code?: string
  u_wechat_openid: string
  u_wechat_unionid: string
}

/** one configuration value; each key uses one of the value fields */
export interface SysData extends BaseRecord {
  s_d_key: string
  s_d_num?: number
  s_d_bool?: boolean
  s_d_text?: string
  s_d_url?: string
  s_d_arr?: string[]
  s_d_file?: BmobFile
  s_d_time?: BmobDate
  /** a whole number as text */
  s_d_value?: string
}

/** the SysData keys the app reads */
export type SysDataKey =
  | 'APPLY_IMG_NUM_MAX'
  | 'BALANCE_MIN'
  | 'CART_NAV_INFO'
  | 'CMU_SEARCH_PLACE_HOLDER'
  | 'COMMENT_IMG_NUM_MAX'
  | 'DISCOUNT_TIME_START'
  | 'DISCOUNT_TIME_END'
  | 'DLVR_FREE_MONEY'
  | 'IS_ON_LIVE_SHOW'
  | 'IS_ON_TEST_PAY'
  | 'IS_PLATFORM_ERROR'
  | 'IS_WECHAT_ACCESS'
  | 'LIVE_SHOW_IMG_URL'
  | 'LIVE_SHOW_PAGE_URL'
  | 'LIVE_SHOW_TIME_START'
  | 'LIVE_SHOW_TIME_END'
  | 'LIVE_SHOW_TITLE_ARR'
  | 'LOGIN_PRIVACY_AGREEMENT_URL'
  | 'LOGIN_USER_AGREEMENT_URL'
  | 'MAX_SEARCH_HIST_NUM'
  | 'RATED_TIME_START'
  | 'RATED_TIME_END'
  | 'SEARCH_PLACE_HOLDER'
  | 'SOFT_WARE_ABOUT'
  | 'SRVC_LOCATION_WHITE_LIST'
  | 'SRVC_PHONE_NUMBER'
  | 'SUGGESTION_IMG_NUM_MAX'
  | 'SUGGESTION_TEXT_LEN_MAX'

export interface Ads extends BaseRecord {
  /** an AdsType code */
  ad_type: number
  ad_img_main: BmobFile
  ad_third_url?: string
  /** "VIDEO" marks an entry whose tap plays `ad_video_main` */
  ad_media_type?: string
  ad_video_main?: BmobFile
  ad_text_brief?: string
}

export interface Photo extends BaseRecord {
  p_img: BmobFile
  p_is_in_use: boolean
}

export interface UserAddr extends BaseRecord {
  u_a_user_id: string
  u_a_username: string
  u_a_phone_num: string
  /** "先生" or "女士" */
  u_a_gender_tag: string
  /** "家", "公司", "父母家" or empty */
  u_a_addr_type: string
  u_a_default_status: boolean
  u_a_community_id: string
  u_a_community_addr: string
  u_a_addr_detail: string
  u_a_store_house_id: string
  u_a_free_dlvr_status: boolean
}

export interface SrvcCommunity extends BaseRecord {
  s_cm_name: string
  s_cm_province_name: string
  s_cm_city_name: string
  s_cm_county_name: string
  s_cm_county_id: string
  s_cm_detail: string
  s_cm_store_house_id: string
  s_cm_store_house_str: string
  /** absent or 0: the default fee */
  s_cm_price_dlvr?: number
}

export interface SrvcProvince extends BaseRecord {
  s_p_name: string
}

export interface SrvcCity extends BaseRecord {
  s_c_name: string
  s_c_province_id: string
}

export interface SrvcCounty extends BaseRecord {
  s_cu_name: string
  s_cu_city_id: string
}

/** the app uses only its objectId */
export interface StoreHouse extends BaseRecord {
  [field: string]: unknown
}

export interface SortMain extends BaseRecord {
  s_m_store_house_id: string
  s_m_name: string
  s_m_img_brief?: BmobFile
  s_m_is_index_show: boolean
}

export interface SortSub extends BaseRecord {
  s_s_store_house_id: string
  s_s_sort_main_id: string
  s_s_name: string
  s_s_is_in_discovery: boolean
}

/** fields shared by a goods item and a weighed piece seen merged with it */
export interface GoodsFields extends BaseRecord {
  f_g_storage_house_id: string
  f_g_sort_sub_id: string
  f_g_name_common: string
  f_g_name_local_1?: string
  f_g_name_local_2?: string
  f_g_name_local_3?: string
  f_g_name_local_4?: string
  f_g_name_local_5?: string
  f_g_name_local_6?: string
  f_g_tag?: string
  f_g_text_brief?: string
  f_g_img_brief: BmobFile
  f_g_img_detail?: BmobFile
  f_g_img_gal_1?: BmobFile
  f_g_img_gal_2?: BmobFile
  f_g_img_gal_3?: BmobFile
  f_g_img_gal_4?: BmobFile
  f_g_img_gal_5?: BmobFile
  /** "name#value": name before the first "#", value after the last */
  f_g_attr_1?: string
  f_g_attr_2?: string
  f_g_attr_3?: string
  f_g_attr_4?: string
  f_g_attr_5?: string
  f_g_plu_num: number
  f_g_sale_show: number
  f_g_sale_type: GoodsSaleTypeCode | number
  f_g_price_type: GoodsPriceTypeCode | number
  f_g_price_common: number
  f_g_price_discount?: number
  f_g_price_srvc?: number
  f_g_srvc_remark?: string
  f_g_credit_rate: number
  f_g_stock_num?: number
  f_g_is_on_sale: boolean
}

/** `FreshGoods`: a goods item of one store house */
export interface FreshGoods extends GoodsFields {
  f_g_level: 1
}

/** `FreshGoods_`: one physical piece of a goods item sold by weight, as the backend keeps it */
export interface FreshGoodsPiece extends BaseRecord {
  f_g_level1_id?: string
  f_g_unit_weight: number
  f_g_is_on_sale: boolean
  f_g_is_sold: boolean
}

/** a weighed piece merged with its goods item: the goods' fields, the piece's id, weight and times */
export interface WeighedGoods extends GoodsFields {
  f_g_level: 2
  f_g_level1_id: string
  f_g_unit_weight: number
}

/** a goods record as lists and the cart hand it around */
export type GoodsRecord = FreshGoods | WeighedGoods

/** the fields the cart adds to a goods record */
export interface CartFields {
  goodsNum: number
  isGoodsSelected: boolean
  isSrvcSelected: boolean
}

/** one cart line: a pack line or a weighed piece, with the cart fields */
export type CartLine = GoodsRecord & CartFields

export interface GoodsCartInfo {
  goodsNum: number
  goodsList: CartLine[]
  isAllSelected: boolean
}

export interface Coupons extends BaseRecord {
  cp_user_id?: string
  cp_val: number
  cp_status: number
  cp_get_style: string
  cp_end_time: BmobDate
}

export interface CreditHist extends BaseRecord {
  c_h_user_id?: string
  /** true: gained ("+"), false: spent ("-") */
  c_h_type: boolean
  c_h_val: number
  c_h_brief: string
  c_h_order_id: string
  c_h_order_flow_no: string | number
}

/** one entry of `o_goods_list.goodsList` */
export interface OrderGoodsLine {
  f_g_obj_id: string
  f_g_plu_num: number
  f_g_sale_type: number
  f_g_name_common: string
  f_g_img_brief: BmobFile
  /** the unit price charged */
  f_g_price: number
  f_g_num: number
  f_g_service: boolean
  f_g_price_srvc: number
  /** weighed lines only */
  f_g_level1_id?: string
  f_g_weight?: number
}

export type DlvrFreeType = 'SUM' | 'USER_LEFT' | 'NONE' | 'DEFAULT' | 'ADDR_FIRST'

export interface Order extends BaseRecord {
  o_status: number
  o_flow_no: string | number
  o_sn_code: string
  o_is_printed: boolean
  o_goods_list: { goodsList: OrderGoodsLine[] }
  o_total_goods_num: number
  o_total_credit: number
  /** "支付宝" or "微信" */
  o_pay_style: string
  o_store_house_id: string
  o_user_id: string
  o_user_addr_id: string
  o_user_cmu_id: string
  o_user_name: string
  o_user_phone: string
  o_user_addr_detail: string
  o_user_addr_cmu: string
  o_remark: string
  o_dlvr_time_start: BmobDate
  o_dlvr_time_end: BmobDate
  o_dlvr_type: number
  o_cmu_dlvr_price: number
  o_goods_cost: number
  o_srvc_cost: number
  o_dlvr_cost: number
  o_credit_deduct: number
  o_total_cost: number
  o_dlvr_free_type: DlvrFreeType | string
  o_bonus_coupons_id: string
  o_bonus_coupons_val: number
  o_bonus_coupons_type: string
  o_is_on_apply?: boolean
  o_apply_id?: string
}

export interface OrderComment extends BaseRecord {
  o_c_order_id: string
  o_c_order_flow_no: string | number
  o_c_storage_house_id: string
  o_c_user_id: string
  o_c_user_name: string
  o_c_user_photo?: BmobFile
  o_is_anonymous: boolean
  o_c_goods_score: number
  o_c_dlvr_score: number
  o_c_comment_text: string
  o_c_img_1?: BmobFile
  o_c_img_2?: BmobFile
  o_c_img_3?: BmobFile
  o_c_img_4?: BmobFile
  o_c_img_5?: BmobFile
  o_c_img_6?: BmobFile
}

export interface GoodsComment extends BaseRecord {
  g_c_fresh_goods_id: string
  g_c_order_comment_id: string
}

/** an after-sale application; pictures `a_img_1`, `a_img_2`, … */
export interface Apply extends BaseRecord {
  a_store_house_id: string
  a_order_id: string
  a_order_flow_no: string | number
  a_order_sn_code: string
  a_user_id: string
  a_user_name: string
  a_phone: string
  a_type: number
  a_type_text: string
  a_text: string
  a_status: number
  a_result: string
  [img: `a_img_${number}`]: BmobFile | undefined
}

/** a suggestion; pictures `sg_img_1`, `sg_img_2`, … */
export interface Suggestion extends BaseRecord {
  sg_user_id: string
  sg_text: string
  sg_is_processed: boolean
  [img: `sg_img_${number}`]: BmobFile | undefined
}

/** tables that carry no behaviour in the app */
export type Discovery = BaseRecord & Record<string, unknown>
export type Vip = BaseRecord & Record<string, unknown>
export type StockRecord = BaseRecord & Record<string, unknown>

/** a record before the backend has stored it */
export type NewRecord<T extends BaseRecord> = Omit<T, keyof BaseRecord>
