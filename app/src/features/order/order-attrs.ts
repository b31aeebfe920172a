// How an order and an after-sale application read on screen. The order list owns these; the
// detail and after-sale pages read the same table so a status never reads two ways.
import { STATUS } from '@/common/status'
import { logger } from '@/utils/logger'

const S = STATUS.OrderStatus
const A = STATUS.ApplyStatus

export type OrderTag = 'WAITING_PAY' | 'WAITING_RECV' | 'WAITING_COMMENT' | 'DONE' | 'CANCELED' | 'TIMEOUT' | ''

export interface OrderAttrs {
  text: string
  tag: OrderTag
}

export function GetOrderAttrs(status: unknown): OrderAttrs {
  const s = Number(status)
  if (s === S.USER_PAY_CALL || s === S.USER_PAY_WAITING) return { text: '待支付', tag: 'WAITING_PAY' }
  if (s >= S.ADMIN_RECEIVED && s < S.ORDER_DONE) return { text: '待收货', tag: 'WAITING_RECV' }
  if (s === S.ORDER_DONE) return { text: '待评价', tag: 'WAITING_COMMENT' }
  if (s === S.ORDER_COMMENTED) return { text: '已完成', tag: 'DONE' }
  if (s === S.USER_PAY_CANCLED) return { text: '已取消', tag: 'CANCELED' }
  if (s === S.USER_PAY_TIMEOUT) return { text: '已超时', tag: 'TIMEOUT' }
  logger.error('Error order status ', status)
  return { text: '', tag: '' }
}

export interface ApplyAttrs {
  text: string
  isDone: boolean
}

/** `cancelText`: the list says "已取消", the application's own page "已撤销" */
export function GetApplyAttrs(status: unknown, cancelText = '已取消'): ApplyAttrs {
  switch (Number(status)) {
    case A.USER_START:
      return { text: '已提交', isDone: false }
    case A.SRVC_CONFIRMED:
      return { text: '已确认', isDone: false }
    case A.SRVC_PROCESSING:
      return { text: '处理中', isDone: false }
    case A.SRVC_DONE:
      return { text: '已完成', isDone: true }
    case A.SRVC_CANCLED:
      return { text: cancelText, isDone: true }
    default:
      logger.error('Error apply status: ', status)
      return { text: '', isDone: false }
  }
}

/** the five tabs in order; a tab name of the query picks one */
export const ORDER_TABS = [
  { name: 'ALL', text: '全部' },
  { name: 'WAITING_PAY', text: '待支付' },
  { name: 'WAITING_RECV', text: '待收货' },
  { name: 'WAITING_COMMENT', text: '待评价' },
  { name: 'APPLY', text: '退款/售后' },
] as const

export const TAB_IDX = { ALL: 0, WAITING_PAY: 1, WAITING_RECV: 2, WAITING_COMMENT: 3, APPLY: 4 } as const

export function TabIdxOf(name: string | undefined): number {
  return name !== undefined && Object.hasOwn(TAB_IDX, name) ? TAB_IDX[name as keyof typeof TAB_IDX] : 0
}

/** whether the tab shows an order of that status */
export function GetOrderShowStatus(tabIdx: number, status: unknown): boolean {
  const s = Number(status)
  switch (tabIdx) {
    case TAB_IDX.ALL:
      return true
    case TAB_IDX.WAITING_PAY:
      return s === S.USER_PAY_CALL || s === S.USER_PAY_WAITING
    case TAB_IDX.WAITING_RECV:
      return s >= S.ADMIN_RECEIVED && s < S.ORDER_DONE
    case TAB_IDX.WAITING_COMMENT:
      return s === S.ORDER_DONE
    default:
      return false
  }
}

/** the payment time limit, counted from the order's createdAt */
export const PAY_LIMIT_SECS = 180
