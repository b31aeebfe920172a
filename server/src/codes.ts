// The status codes the stand-in's business rules use, taken from the wire's constant sets.
import { STATUS } from '../../wire/status'

export const { GoodsPriceType, GoodsSaleType, AdsType, CouponsStatus } = STATUS
