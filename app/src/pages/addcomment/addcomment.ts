// The order review: two star scores, a text and pictures; stored as one order comment linked to
// every goods line, and the order marked as reviewed.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Order, OrderComment } from '@/common/records'
import { logger } from '@/utils/logger'
import { toast } from '@/utils/toast'
import { perPickSetting, usePicGrid } from '@/features/pictures/pic-grid'
import { followQueryOrder } from '@/features/order/query-order'

export const TEXT_MAX = 140
export const BACK_DELAY_MS = 1500

export function useAddCommentPage() {
  const store = useGlobalStore()
  const state = reactive({
    order: {} as Partial<Order>,
    dlvrScore: 0,
    goodsScore: 0,
    text: '',
    placeholder: '请输入评论',
    isCreated: false,
    /** from the first tap until the comment is stored or refused: further taps do nothing */
    isSubmitting: false,
  })
  const grid = usePicGrid(perPickSetting('COMMENT_IMG_NUM_MAX'))

  followQueryOrder(state)

  function BuildComment(): Record<string, unknown> {
    const o = state.order
    const u = store.handleInfo.userInfo
    return {
      o_c_storage_house_id: o.o_store_house_id,
      o_c_order_id: o.objectId,
      o_c_order_flow_no: o.o_flow_no,
      o_c_user_id: u.objectId,
      o_c_user_name: u.username,
      o_c_user_photo: u.u_photo,
      o_is_anonymous: false,
      o_c_goods_score: state.goodsScore,
      o_c_dlvr_score: state.dlvrScore,
      o_c_comment_text: state.text,
    }
  }

  async function CreateComment() {
    if (state.isCreated || state.isSubmitting) return
    if (state.text === '') {
      toast('评论内容不能为空')
      return
    }
    state.isSubmitting = true
    try {
      const record = BuildComment()
      if (!(await grid.UploadInto(record, 'o_c_img_', ERR.COMMENT_ERR_UPLOAD_IMAGE, 'addcomment'))) return
      await UploadOrderComment(record)
    } finally {
      state.isSubmitting = false
    }
  }

  async function UploadOrderComment(record: Record<string, unknown>) {
    let stored: OrderComment
    try {
      stored = (await store.handleInfo.bmob.functions<{ data: OrderComment }>('UploadOrderComment', record)).data
    } catch (e) {
      logger.error('addcomment: comment upload failed', e)
      LhErrToast(ERR.COMMENT_ERR_UPLOAD_COMMENT, '提交失败')
      return
    }
    state.isCreated = true
    void UpdateOrder()
    void UploadGoodsComment(stored)
  }

  async function UploadGoodsComment(stored: OrderComment) {
    const links = (state.order.o_goods_list?.goodsList ?? []).map((g) => ({
      g_c_fresh_goods_id: g.f_g_obj_id,
      g_c_order_comment_id: stored.objectId,
    }))
    try {
      await store.handleInfo.bmob.functions('UploadGoodsComment', links)
    } catch (e) {
      logger.error('addcomment: goods links upload failed', e)
      LhErrToast(ERR.COMMENT_ERR_UPLOAD_GOODS_COMMENT, '提交失败')
    }
  }

  async function UpdateOrder() {
    try {
      await store.handleInfo.bmob.functions('UpdateOrder', {
        orderObjId: state.order.objectId,
        data: { o_status: STATUS.OrderStatus.ORDER_COMMENTED },
      })
    } catch (e) {
      logger.error('addcomment: order update failed', e)
      LhErrToast(ERR.COMMENT_ERR_UPDATE_ORDER, '提交失败')
      return
    }
    toast('提交成功')
    UploadCallback()
  }

  function UploadCallback() {
    store.GetUserOrderInfo({ userId: store.handleInfo.userInfo.objectId ?? '' })
    setTimeout(() => void platform().nav.navigateBack(), BACK_DELAY_MS)
  }

  function OnStarClick(which: 'dlvr' | 'goods', n: number) {
    if (which === 'dlvr') state.dlvrScore = n
    else state.goodsScore = n
  }

  return {
    state,
    grid,
    OnStarClick,
    CreateComment,
  }
}
