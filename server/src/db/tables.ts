// Every table of the records. Names come only from this list, never from a request, so they
// can be quoted into SQL as they stand.
import { PIECE_TABLE, TableName as AppTables, type WireTableName } from '../../../wire/tables'

type WireTable = Exclude<WireTableName, typeof PIECE_TABLE>

export const TABLES = [
  // the tables the app reads by name
  ...(Object.values(AppTables) as WireTable[]),
  PIECE_TABLE,
  // reached only through cloud functions
  'Apply',
  'Suggestion',
  // pieces, packs, coupons and credits an unpaid order keeps from other orders
  'OrderHold',
  'SrvcProvince',
  'SrvcCity',
  'SrvcCounty',
  // the stand-in's own records (payment requests and the payments to refund, WeChat grants and
  // the authoriser page's one-time tokens): never reached through /1/classes
  'PayRequest',
  'PayRefund',
  'WechatGrant',
  'WechatPageToken',
] as const

export type TableName = (typeof TABLES)[number]

const SERVICE_TABLES = new Set<string>(['PayRequest', 'PayRefund', 'WechatGrant', 'WechatPageToken'])
const TABLE_SET = new Set<string>(TABLES.filter((t) => !SERVICE_TABLES.has(t)))

export function isTable(name: string): name is TableName {
  return TABLE_SET.has(name)
}

/** Expression indexes for the lookups the app and the functions make. */
export const INDEXES: { table: TableName; field: string; unique?: boolean }[] = [
  { table: '_User', field: 'mobilePhoneNumber', unique: true },
  { table: '_User', field: 'u_wechat_openid' },
  { table: 'UserAddr', field: 'u_a_user_id' },
  { table: 'FreshGoods_', field: 'f_g_level1_id' },
  { table: 'SortMain', field: 's_m_store_house_id' },
  { table: 'SortSub', field: 's_s_store_house_id' },
  { table: 'Order', field: 'o_user_id' },
  { table: 'Order', field: 'o_status' },
  { table: 'Order', field: 'o_flow_no', unique: true },
  { table: 'OrderHold', field: 'h_ref_id' },
  { table: 'OrderHold', field: 'h_order_id' },
  { table: 'OrderComment', field: 'o_c_order_id' },
  { table: 'GoodsComment', field: 'g_c_order_comment_id' },
  // the goods item a review link names, also for a weighed piece
  { table: 'GoodsComment', field: 'g_c_level1_id' },
  { table: 'GoodsComment', field: 'g_c_fresh_goods_id' },
  { table: 'Apply', field: 'a_order_id' },
  { table: 'Coupons', field: 'cp_user_id' },
  { table: 'CreditHist', field: 'c_h_user_id' },
  { table: 'Apply', field: 'a_user_id' },
  { table: 'SrvcCity', field: 's_c_province_id' },
  { table: 'SrvcCounty', field: 's_cu_city_id' },
  { table: 'SrvcCommunity', field: 's_cm_county_id' },
  { table: 'PayRequest', field: 'p_flow_no' },
  { table: 'PayRequest', field: 'p_order_info', unique: true },
  { table: 'PayRefund', field: 'r_pay_id', unique: true },
  { table: 'WechatGrant', field: 'w_openid' },
  { table: 'WechatPageToken', field: 't_hash', unique: true },
]

/**
 * Indexes over several fields, for the lists the functions read at a catalogue's size: the
 * conditions, the order and the limit all run in the index. A term is a field's value, `-field`
 * for descending order, or `is:field` for a boolean flag (its JSON type, 'true' or 'false').
 */
/** indexes of earlier versions that the planner should no longer see */
export const RETIRED_INDEXES = ['ix_FreshGoods_f_g_storage_house_id']

export const COMPOUND_INDEXES: { table: TableName; name: string; terms: string[] }[] = [
  // the curated lists of a store house's listed goods. None of them is the listed goods by PLU
  // alone: the planner would take it for every list to save the sort, and walk the whole
  // store house; the search reads its own index (goods-text.ts)
  { table: 'FreshGoods', name: 'price_type', terms: ['f_g_storage_house_id', 'f_g_level', 'is:f_g_is_on_sale', 'f_g_price_type', 'f_g_plu_num'] },
  { table: 'FreshGoods', name: 'credit_rate', terms: ['f_g_storage_house_id', 'f_g_level', 'is:f_g_is_on_sale', 'f_g_credit_rate'] },
  { table: 'FreshGoods', name: 'live_show', terms: ['f_g_storage_house_id', 'f_g_level', 'is:f_g_is_on_sale', 'is:f_g_is_live_show', 'f_g_plu_num'] },
  { table: 'FreshGoods', name: 'best_sellers', terms: ['f_g_storage_house_id', 'f_g_level', 'is:f_g_is_on_sale', '-f_g_sale_show', 'f_g_plu_num'] },
  { table: 'FreshGoods', name: 'sort_sub', terms: ['f_g_storage_house_id', 'f_g_level', 'is:f_g_is_on_sale', 'f_g_sort_sub_id', 'f_g_plu_num'] },
  // the search page's records by PLU
  { table: 'FreshGoods', name: 'plu', terms: ['f_g_plu_num', 'f_g_storage_house_id'] },
  // the pieces of a goods item still on offer, lightest first; sold pieces stay in the table
  { table: 'FreshGoods_', name: 'on_offer', terms: ['f_g_level1_id', 'is:f_g_is_sold', 'is:f_g_is_on_sale', 'f_g_unit_weight'] },
  { table: 'SortSub', name: 'main', terms: ['s_s_store_house_id', 's_s_sort_main_id'] },
  { table: 'OrderHold', name: 'ref_kind', terms: ['h_ref_id', 'h_kind'] },
]
