// The order and after-sale codes the order rules use, taken from the wire's constant sets.
import { STATUS } from '../../../wire/status'

export const { OrderStatus, ApplyStatus, OrderDlvrType } = STATUS

export const APPLY_TYPE_TEXTS = STATUS.ApplyTypeText
export const APPLY_TYPE_BASE = STATUS.ApplyType.MONEY_BACK

/** an order may be paid within this long of its creation */
export const PAY_LIMIT_MS = 180_000

export const isWaitingPay = (s: unknown) => s === OrderStatus.USER_PAY_CALL || s === OrderStatus.USER_PAY_WAITING
/** paid and not yet received: preparation and the two delivery legs */
export const isWaitingRecv = (s: unknown) => typeof s === 'number' && s >= OrderStatus.ADMIN_RECEIVED && s < OrderStatus.ORDER_DONE
