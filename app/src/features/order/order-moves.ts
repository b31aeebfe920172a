// The order moves, each one cloud function call with its own arguments: an order moved to another
// status, put under an after-sale application, reported paid or given up.
import { call, type CallOptions, type FunctionRunner } from '@/common/functions'
import type { Order } from '@/common/records'
import { STATUS } from '@/common/status'

/** moves an order to another status */
export function moveOrder(client: FunctionRunner, orderId: string, status: number, opts: CallOptions<'UpdateOrder'>) {
  return call(client, 'UpdateOrder', opts, { orderObjId: orderId, data: { o_status: status } })
}

/** tells the backend an order was paid: it moves to "received" */
export function reportPaid(client: FunctionRunner, order: Order, opts: CallOptions<'PaySuccessCallback'>) {
  return call(client, 'PaySuccessCallback', opts, { order: { ...order, o_status: STATUS.OrderStatus.ADMIN_RECEIVED } })
}

/** tells the backend the customer gave up paying an order */
export function reportPayCancel(client: FunctionRunner, order: Order, opts: CallOptions<'PayCancelCallback'>) {
  return call(client, 'PayCancelCallback', opts, { order: { ...order, o_status: STATUS.OrderStatus.USER_PAY_CANCLED } })
}

/** puts an order under the after-sale application just stored */
export function putOrderOnApply(client: FunctionRunner, orderId: string, applyId: string, opts: CallOptions<'UpdateOrder'>) {
  return call(client, 'UpdateOrder', opts, { orderObjId: orderId, data: { o_is_on_apply: true, o_apply_id: applyId } })
}
