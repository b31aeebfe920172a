// The order review: two star scores, a text and pictures; stored as one order comment linked to
// every goods line, and the order marked as reviewed.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { NewRecord, Order, OrderComment } from '@/common/records'
import { toast } from '@/platform/toast'
import { perPickSetting, usePicGrid } from '@/features/pictures/pic-grid'
import { followQueryOrder } from '@/features/order/query-order'
import { call, callStored } from '@/common/functions'
import { moveOrder } from '@/features/order/order-moves'

export const TEXT_MAX = 140
/**
 * Milliseconds the page stays open after the order has been marked, so that the toast can be read.
 */
export const BACK_DELAY_MS = 1500

/**
 * CreateComment uploads the pictures, then stores the comment; only a stored comment starts the
 * order update and the goods links. isCreated stops any further submission for the life of the
 * page.
 */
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

  // A score stays 0 when its stars were not tapped. Picture fields are absent here and are added
  // by UploadInto.
  function BuildComment(): Partial<NewRecord<OrderComment>> {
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
    // Checked before isSubmitting is set, so a refused empty text leaves the form ready for the
    // next tap.
    if (state.text === '') {
      toast('评论内容不能为空')
      return
    }
    state.isSubmitting = true
    try {
      const record = BuildComment()
      // Has to finish before the comment is sent, because it writes the o_c_img_ fields into the
      // record.
      if (!(await grid.UploadInto(record, 'o_c_img_', ERR.COMMENT_ERR_UPLOAD_IMAGE, 'addcomment'))) return
      await UploadOrderComment(record)
    } finally {
      // The order update and the links are not awaited, so this clears the flag while they may
      // still be running; isCreated, set by then, keeps further taps out.
      state.isSubmitting = false
    }
  }

  async function UploadOrderComment(record: Partial<NewRecord<OrderComment>>) {
    const stored = await callStored(
      store.handleInfo.bmob,
      'UploadOrderComment',
      { source: 'addcomment', toast: { code: ERR.COMMENT_ERR_UPLOAD_COMMENT, message: '提交失败' } },
      record,
    )
    if (!stored) return
    state.isCreated = true
    // Both calls start without waiting for each other, so a refusal of one does not hold back the
    // other.
    void UpdateOrder()
    void UploadGoodsComment(stored)
  }

  // One link per goods line: lines g1, p7 and g3 with comment oc1 give three links. An order
  // without a goods list sends an empty array.
  async function UploadGoodsComment(stored: OrderComment) {
    const links = (state.order.o_goods_list?.goodsList ?? []).map((g) => ({
      g_c_fresh_goods_id: g.f_g_obj_id,
      g_c_order_comment_id: stored.objectId,
    }))
    await call(store.handleInfo.bmob, 'UploadGoodsComment', {
      source: 'addcomment',
      toast: { code: ERR.COMMENT_ERR_UPLOAD_GOODS_COMMENT, message: '提交失败' },
    }, links)
  }

  // Decides alone whether the page reports success and goes back; after a refusal the page stays
  // open.
  async function UpdateOrder() {
    const moved = await moveOrder(store.handleInfo.bmob, state.order.objectId ?? '', STATUS.OrderStatus.ORDER_COMMENTED, {
      source: 'addcomment',
      toast: { code: ERR.COMMENT_ERR_UPDATE_ORDER, message: '提交失败' },
    })
    if (!moved) return
    toast('提交成功')
    UploadCallback()
  }

  // Starts the reload of the user's orders before leaving, since the order's status has just
  // changed.
  function UploadCallback() {
    store.GetUserOrderInfo({ userId: store.handleInfo.userInfo.objectId ?? '' })
    setTimeout(() => void platform().nav.navigateBack(), BACK_DELAY_MS)
  }

  // Replaces the score of the one row tapped; the other keeps its value.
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
