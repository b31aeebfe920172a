// The status codes the stand-in's business rules use (the app's own constant sets carry them all).

export const GoodsPriceType = { PRICE_COMMON: 100900, PRICE_VIP: 100901, PRICE_DISCOUNT: 100902 } as const
export const GoodsSaleType = { SALE_BY_WEIGHT: 101000, SALE_BY_PACK: 101001 } as const
export const AdsType = {
  INDEX_GALLERY: 101100,
  INDEX_PLATFORM_TAG: 101101,
  INDEX_MAIN: 101102,
  ONLINE_PUBLIC_IMG_VIDEO: 101108,
  ONLINE_QUAL_IMG_GAL: 101109,
  GROUP_BUY_IMG: 101110,
} as const
export const CouponsStatus = { WAITING: 100700, USING: 100701, USED: 100702, TIMEOUT: 100703 } as const
