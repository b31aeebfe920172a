// The order and after-sale codes the order rules use.

export const OrderStatus = {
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
} as const

export const ApplyStatus = { USER_START: 100200, SRVC_CONFIRMED: 100201, SRVC_CANCLED: 100202, SRVC_PROCESSING: 100203, SRVC_DONE: 100204 } as const

export const APPLY_TYPE_TEXTS = ['退款', '商品损坏', '商品缺少', '商品与订单不符', '配送服务投诉', '其他'] as const
export const APPLY_TYPE_BASE = 100300

export const OrderDlvrType = { DLVR_IMMED: 100500, DLVR_RESV: 100501 } as const

/** an order may be paid within this long of its creation */
export const PAY_LIMIT_MS = 180_000

export const isWaitingPay = (s: unknown) => s === OrderStatus.USER_PAY_CALL || s === OrderStatus.USER_PAY_WAITING
/** paid and not yet received: preparation and the two delivery legs */
export const isWaitingRecv = (s: unknown) => typeof s === 'number' && s >= OrderStatus.ADMIN_RECEIVED && s < OrderStatus.ORDER_DONE
