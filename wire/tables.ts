// The tables the app reads by name.

export const TableName = {
  USER_INFO: '_User',
  SYS_DATA: 'SysData',
  USER_ADDR: 'UserAddr',
  COMMUNITY: 'SrvcCommunity',
  STORE_HOUSE: 'StoreHouse',
  ADS: 'Ads',
  PHOTO: 'Photo',
  SORT_MAIN: 'SortMain',
  SORT_SUB: 'SortSub',
  COUPONS: 'Coupons',
  GOODS_COMMON: 'FreshGoods',
  SEARCH_DISCOVERY: 'Discovery',
  ORDER_COMMENT: 'OrderComment',
  GOODS_COMMENT: 'GoodsComment',
  CREDIT_HIST: 'CreditHist',
  VIP_INFO: 'Vip',
  ORDER_INFO: 'Order',
  STOCK_RECORD: 'StockRecord',
} as const

/** the table of weighed pieces, named only by its literal */
export const PIECE_TABLE = 'FreshGoods_'

export type WireTableName = (typeof TableName)[keyof typeof TableName] | typeof PIECE_TABLE
