// Every table of the records. Names come only from this list, never from a request, so they
// can be quoted into SQL as they stand.

export const TABLES = [
  '_User',
  'SysData',
  'UserAddr',
  'SrvcCommunity',
  'StoreHouse',
  'Ads',
  'Photo',
  'SortMain',
  'SortSub',
  'Coupons',
  'FreshGoods',
  'FreshGoods_',
  'Discovery',
  'OrderComment',
  'GoodsComment',
  'CreditHist',
  'Vip',
  'Order',
  'StockRecord',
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
  { table: 'FreshGoods', field: 'f_g_storage_house_id' },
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
