// Placing the checkout's order: the guards of "提交订单", the upload of the order record, the
// payment of the stored order and what follows its outcome (the cart, the hand-over values, the
// order list).
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { NewRecord, Order } from '@/common/records'
import { callStored } from '@/common/functions'
import { reportPaid } from '@/features/order/order-moves'
import { CartSelectedDel, GetStoreSysDataInfoByKey_, LhErrToast, useGlobalStore } from '@/stores/global-store'
import { logger } from '@/utils/logger'
import { PayByAli, PayByWechat, type PayResult, type PayType } from '@/features/payment/pay'

export interface PlaceOrderCtx {
  state: {
    payInfo: { type: '' | PayType; order: Partial<Order> }
    isCreated: boolean
    isSubmitting: boolean
  }
  /** the order record of the checkout as it stands */
  build: () => Partial<NewRecord<Order>>
}

export function usePlaceOrder(ctx: PlaceOrderCtx) {
  const store = useGlobalStore()
  const { state } = ctx

  /** guards, the record, the upload, then the payment; resolves when all of it has ended */
  async function CreateOrder(): Promise<number> {
    if (state.isSubmitting) return ERR.ERR
    if (state.isCreated) {
      platform().showToast({ title: '正在创建订单', icon: 'loading', duration: 1500 })
      return ERR.ERR
    }
    if (GetStoreSysDataInfoByKey_('IS_PLATFORM_ERROR').s_d_bool !== false) {
      toast('平台维护，禁止交易')
      return ERR.ERR
    }
    if (state.payInfo.type !== 'ali' && state.payInfo.type !== 'wechat') {
      toast('请选择支付方式')
      return ERR.ERR
    }
    state.isSubmitting = true
    try {
      return await UploadOrder(ctx.build())
    } finally {
      state.isSubmitting = false
    }
  }

  async function UploadOrder(record: Partial<NewRecord<Order>>): Promise<number> {
    const stored = await callStored(
      store.handleInfo.bmob,
      'UploadOrder',
      { source: 'balance', toast: { code: ERR.BALANCE_ERR_UPLOAD_ORDER, message: '订单创建失败' } },
      record,
    )
    if (!stored) {
      state.isCreated = false
      return ERR.BALANCE_ERR_UPLOAD_ORDER
    }
    state.payInfo.order = stored
    state.isCreated = true
    await PayOrder()
    return ERR.OK
  }

  async function PayOrder(): Promise<void> {
    const order = state.payInfo.order as Order
    const opts = { PayCallback, log: true }
    platform().showLoading('发起支付')
    if (state.payInfo.type === 'ali') await PayByAli(order, opts)
    else if (state.payInfo.type === 'wechat') await PayByWechat(order, opts)
    else {
      platform().hideLoading()
      LhErrToast(ERR.BALANCE_ERR_PAY_TYPE, '未知的支付方式')
    }
  }

  async function PayCallback(res: PayResult): Promise<void> {
    // the platform payment has ended, whichever way
    platform().hideLoading()
    const userId = store.handleInfo.userInfo.objectId ?? ''
    let reply: Promise<unknown> | null = null
    if (res === 'SUCCESS') {
      const order = { ...(state.payInfo.order as Order), o_status: STATUS.OrderStatus.ADMIN_RECEIVED }
      state.payInfo.order = order
      reply = reportPaid(store.handleInfo.bmob, order, {
        source: 'balance',
        toast: { code: ERR.BALANCE_ERR_PAY_SUCC_CALLBACK, message: '支付异常，联系管理员处理' },
      })
    } else if (res !== 'ERROR') {
      logger.error('Error pay res type', res)
    }
    // the ordered lines leave the cart and the hand-over values clear, paid or not: an unpaid
    // order is paid later from the order list
    CartSelectedDel()
    store.DeInitBalanceInfo({})
    if (res === 'ERROR') {
      void store.GetUserInfo({ userId })
      toast('支付失败，请在3分钟内完成支付')
      void platform().nav.navigateTo('../order/order?frompage=balance&tab=WAITING_PAY')
      return
    }
    if (!reply || !(await reply)) return
    void store.GetUserInfo({ userId })
    toast('支付成功')
    void platform().nav.navigateTo('../order/order?frompage=balance&tab=WAITING_RECV')
  }

  return { CreateOrder }
}
