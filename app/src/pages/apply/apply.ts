// One after-sale application as the service answered it.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import type { Apply, BmobFile } from '@/common/records'
import { GetApplyInfoByObjId_ } from '@/utils/lookups'
import { GetApplyAttrs } from '@/features/order/order-attrs'

/** pictures shown when the setting is missing or unreadable */
export const IMG_SHOWN_DEFAULT = 4

export function useApplyPage() {
  const store = useGlobalStore()
  const state = reactive({ applyId: '' })

  onPageLoad((query) => {
    state.applyId = query.applyId ?? ''
  })

  const reload = () => void store.GetUserApplyInfo({ userId: store.handleInfo.userInfo.objectId ?? '' })

  // the service answers while the customer is elsewhere: each showing reads the applications again
  onPageShow(reload)

  onPullDownRefresh(() => {
    reload()
    platform().stopPullDownRefresh()
  })

  // looked up afresh whenever the store's list changes
  const apply = computed<Partial<Apply>>(() => {
    void store.handleInfo.applyInfo
    return GetApplyInfoByObjId_(state.applyId)
  })
  const attrs = computed(() => GetApplyAttrs(apply.value.a_status, '已撤销'))
  const imgs = computed(() => {
    const n = parseInt(GetStoreSysDataInfoByKey_('APPLY_IMG_NUM_MAX').s_d_value ?? '', 10)
    const max = Number.isInteger(n) && n >= 0 ? n : IMG_SHOWN_DEFAULT
    const out: string[] = []
    for (let i = 1; i <= max; i++) {
      const f = (apply.value as Record<string, unknown>)[`a_img_${i}`] as BmobFile | undefined
      if (f?.url) out.push(f.url)
    }
    return out
  })

  function OnOrderClick() {
    void platform().nav.navigateTo('../orderdetail/orderdetail?orderId=' + encodeURIComponent(apply.value.a_order_id ?? ''))
  }

  function OnImgClick(idx: number) {
    platform().previewImage([...imgs.value], idx)
  }

  return { state, apply, attrs, imgs, OnOrderClick, OnImgClick }
}
