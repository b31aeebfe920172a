// The user's red packets, usable and invalid. Opened from checkout (frompage=balance,
// event=deduct) a tap picks a packet for the order, or drops the one picked.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPullDownRefresh } from '@/platform/page-events'
import { STATUS } from '@/common/status'
import type { Coupons } from '@/common/records'
import { useGlobalStore } from '@/stores/global-store'
import { datePart } from '@/utils/time'

const { WAITING, USING, USED, TIMEOUT } = STATUS.CouponsStatus

export function useCouponsPage() {
  const store = useGlobalStore()
  const state = reactive({ fromInfo: { frompage: '', event: '' } })

  const all = computed(() => store.handleInfo.userCouponsInfo)
  const usable = computed(() => all.value.filter((c) => c.cp_status === WAITING))
  // A packet in use is listed as invalid too, so it cannot be picked again. A status outside the
  // four known ones falls into neither list.
  const invalid = computed(() => all.value.filter((c) => c.cp_status === TIMEOUT || c.cp_status === USED || c.cp_status === USING))
  const isChoosing = computed(() => state.fromInfo.frompage === 'balance')
  const chosenId = computed(() => store.pagesInfo.coupons2BalanceInfo.couponsObjId)

  // Falls back to an empty id when the store has no user id.
  const load = () => store.GetUserCouponsInfo({ userId: store.handleInfo.userInfo.objectId ?? '' })

  // Missing query values become empty strings, which turns choosing off.
  onPageLoad((query) => {
    state.fromInfo.frompage = query.frompage ?? ''
    state.fromInfo.event = query.event ?? ''
    void load()
  })

  onPullDownRefresh(() => {
    void load()
    platform().stopPullDownRefresh()
  })

  // The check for an empty id keeps "nothing picked" from matching a packet. Outside checkout
  // nothing is marked, even if a pick is still in the store.
  function IsChosen(c: Coupons) {
    return isChoosing.value && chosenId.value !== '' && c.objectId === chosenId.value
  }

  function EndDate(c: Coupons) {
    return datePart(c.cp_end_time?.iso)
  }

  function OnCouponsItemClick(c: Coupons) {
    // Both query values must match, which is stricter than `isChoosing`, where `frompage` alone
    // decides.
    if (state.fromInfo.frompage !== 'balance' || state.fromInfo.event !== 'deduct') return
    // With c5 picked, a tap on c10 overwrites all three fields; a second tap on c10 resets them,
    // so no value or type outlives its id.
    if (c.objectId !== chosenId.value) {
      store.SetCoupons2BalanceInfo({ couponsObjId: c.objectId, couponsVal: c.cp_val, couponsType: c.cp_get_style })
    } else {
      store.SetCoupons2BalanceInfo({ couponsObjId: '', couponsVal: 0, couponsType: '' })
    }
  }

  return { state, usable, invalid, isChoosing, IsChosen, EndDate, OnCouponsItemClick, TIMEOUT }
}
