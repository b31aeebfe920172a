// The after-sale form: a type, a text and pictures for one order; the order then points to the
// stored application.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Apply, NewRecord, Order } from '@/common/records'
import { toast } from '@/platform/toast'
import { perPickSetting, usePicGrid } from '@/features/pictures/pic-grid'
import { followQueryOrder } from '@/features/order/query-order'
import { callStored } from '@/common/functions'
import { putOrderOnApply } from '@/features/order/order-moves'

/** when the setting is missing or unreadable */
export const TEXT_MAX_DEFAULT = 200
/**
 * Milliseconds between the success toast and the return to the page before.
 */
export const BACK_DELAY_MS = 1500

/**
 * A submission runs CreateApply, the picture upload, UploadApply and UpdateOrder in that order,
 * and each step starts only if the one before it succeeded. isSubmitting blocks taps during a run;
 * isCreated blocks them for good once an application exists.
 */
export function useAddApplyPage() {
  const store = useGlobalStore()
  const state = reactive({
    order: {} as Partial<Order>,
    pickerInfo: { idx: -1, listTypes: [...STATUS.ApplyTypeText] as string[], isVisible: false },
    text: '',
    placeholder: '请输入您的处理要求',
    isCreated: false,
    /** from the first tap until the application is stored or refused */
    isSubmitting: false,
  })
  const grid = usePicGrid(perPickSetting('APPLY_IMG_NUM_MAX'))
  // A setting of '300' gives 300, while '', 'abc', '0' and '-5' all fall back to 200.
  const textMax = computed(() => {
    const n = parseInt(GetStoreSysDataInfoByKey_('SUGGESTION_TEXT_LEN_MAX').s_d_value ?? '', 10)
    return Number.isInteger(n) && n > 0 ? n : TEXT_MAX_DEFAULT
  })

  // state.order starts as an empty object, so the code below has to cope with an order whose
  // fields are still undefined.
  followQueryOrder(state)

  // idx is a position in listTypes and is also added to the first type's number, so the order of
  // the texts must match the numbering of STATUS.ApplyType.
  function OnTypePickerConfirm(idx: number) {
    state.pickerInfo.idx = idx
    state.pickerInfo.isVisible = false
  }

  function OnOrderClick() {
    void platform().nav.navigateTo('../orderdetail/orderdetail?type=CLOUD&orderId=' + encodeURIComponent(state.order.objectId ?? ''))
  }

  // Holds no pictures yet: UploadInto adds the a_img_ fields to this same object afterwards.
  function BuildApply(): Partial<NewRecord<Apply>> {
    const o = state.order
    const u = store.handleInfo.userInfo
    // Without a choice (-1) the first type is sent.
    const idx = state.pickerInfo.idx >= 0 ? state.pickerInfo.idx : 0
    return {
      a_store_house_id: o.o_store_house_id,
      a_type: STATUS.ApplyType.MONEY_BACK + idx,
      a_order_id: o.objectId,
      a_order_flow_no: o.o_flow_no,
      a_order_sn_code: o.o_sn_code,
      a_user_id: u.objectId,
      a_user_name: u.username,
      a_phone: u.mobilePhoneNumber,
      a_status: STATUS.ApplyStatus.USER_START,
      a_type_text: state.pickerInfo.listTypes[idx],
      a_text: state.text,
      a_result: '暂无',
    }
  }

  async function CreateApply() {
    if (state.isCreated || state.isSubmitting) return
    // Set before the first await, so a second tap cannot slip in between the check and the flag.
    state.isSubmitting = true
    try {
      const record = BuildApply()
      if (!(await grid.UploadInto(record, 'a_img_', ERR.APPLY_ERR_UPLOAD_IMAGE, 'addapply'))) return
      await UploadApply(record)
    } finally {
      // Runs after early returns and failures too, so a refused submission can be tried again. As
      // UploadApply awaits UpdateOrder, the flag also covers the order update.
      state.isSubmitting = false
    }
  }

  async function UploadApply(record: Partial<NewRecord<Apply>>) {
    const stored = await callStored(
      store.handleInfo.bmob,
      'UploadApply',
      { source: 'addapply', toast: { code: ERR.APPLY_ERR_UPLOAD_APPLY, message: '申请提交失败' } },
      record,
    )
    if (!stored) return
    // Must come before the order update: if that is refused, the application still exists and must
    // not be created twice.
    state.isCreated = true
    await UpdateOrder(stored)
  }

  async function UpdateOrder(stored: Apply) {
    const moved = await putOrderOnApply(store.handleInfo.bmob, state.order.objectId ?? '', stored.objectId ?? '', {
      source: 'addapply',
      toast: { code: ERR.APPLY_ERR_UPDATE_ORDER, message: '申请提交失败' },
    })
    if (!moved) return
    toast('提交成功')
    store.GetUserInfo({ userId: store.handleInfo.userInfo.objectId ?? '' })
    setTimeout(() => void platform().nav.navigateBack(), BACK_DELAY_MS)
  }

  return {
    state,
    grid,
    textMax,
    typeText: computed(() => (state.pickerInfo.idx >= 0 ? state.pickerInfo.listTypes[state.pickerInfo.idx] : '')),
    OnTypePickerConfirm,
    OnOrderClick,
    CreateApply,
  }
}
