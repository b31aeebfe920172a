// Small goods records for the cart and totals tests.
import { STATUS } from '@/common/status'
import type { CartLine, FreshGoods, WeighedGoods } from '@/common/records'

/**
 * Builders for goods and cart records with plain default values, so a test spells out only the
 * fields it cares about. A weighed piece is made from a pack record, and a cart line wraps either
 * kind; overrides are spread last and win.
 */
const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_COMMON } = STATUS.GoodsPriceType
/**
 * One object shared by all records built here, so changing it through one record changes the
 * others.
 */
const file = { __type: 'File' as const, group: 'upyun', filename: 'x.svg', url: '/demo/img/x.svg' }

export function packGoods(objectId: string, extra: Partial<FreshGoods> = {}): FreshGoods {
  return {
    objectId,
    createdAt: '2024-01-01 00:00:00',
    updatedAt: '2024-01-01 00:00:00',
    f_g_level: 1,
    f_g_storage_house_id: 'h1',
    f_g_sort_sub_id: 's1',
    f_g_name_common: '鲜货' + objectId,
    f_g_img_brief: file,
    f_g_plu_num: 1,
    f_g_sale_show: 0,
    f_g_sale_type: SALE_BY_PACK,
    f_g_price_type: PRICE_COMMON,
    f_g_price_common: 5,
    f_g_price_discount: 3.5,
    f_g_price_srvc: 0,
    f_g_credit_rate: 1,
    f_g_stock_num: 10,
    f_g_is_on_sale: true,
    ...extra,
  }
}

/**
 * weighedPiece('w1', 'g1', 0.5) keeps the name built from 'g1' but has objectId 'w1', level 2 and
 * a common price of 10.
 */
export function weighedPiece(objectId: string, level1Id: string, weight: number, extra: Partial<WeighedGoods> = {}): WeighedGoods {
  return {
    ...packGoods(level1Id, { f_g_sale_type: SALE_BY_WEIGHT, f_g_price_common: 10 }),
    objectId,
    f_g_level: 2,
    f_g_level1_id: level1Id,
    f_g_unit_weight: weight,
    ...extra,
  } as WeighedGoods
}

/** a cart line as SetGoodsCartInfo makes it */
export function line(rec: FreshGoods | WeighedGoods, cart: Partial<Pick<CartLine, 'goodsNum' | 'isGoodsSelected' | 'isSrvcSelected'>> = {}): CartLine {
  return { ...rec, goodsNum: 1, isGoodsSelected: true, isSrvcSelected: false, ...cart } as CartLine
}
