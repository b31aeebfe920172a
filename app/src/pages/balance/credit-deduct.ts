// The checkout's credit deduction: whole thousands of the user's credits, up to the whole yuan due
// after the red packet; the box and the store's deduction always agree.
import { computed, watch } from 'vue'
import { onPageLoad, onPageShow } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { dueBeforeCreditFen } from '@/stores/global-store/balance'
import { FormatFloat, fenToYuan } from '@/utils/format'

export const CREDITS_PER_YUAN = 1000

/**
 * credits this order may use: whole thousands, no more than the user holds nor the whole yuan due
 * before credits (after the red packet)
 */
export function CreditMaxOf(credits: number, dueBeforeCredit: number): number {
  const held = CREDITS_PER_YUAN * Math.floor((Number(credits) || 0) / CREDITS_PER_YUAN)
  const due = CREDITS_PER_YUAN * Math.floor(FormatFloat(Number(dueBeforeCredit) || 0, 2))
  return Math.max(0, Math.min(held, due))
}

export interface CreditState {
  payInfo: { creditMax: number; creditUsed: number }
  isCreated: boolean
}

export function useCreditDeduct(state: CreditState) {
  const store = useGlobalStore()
  const balance = computed(() => store.pagesInfo.cart2BalanceInfo)
  const coupons = computed(() => store.pagesInfo.coupons2BalanceInfo)
  const userCredit = computed(() => Number(store.handleInfo.userInfo.u_credit) || 0)
  const dueBeforeCredit = computed(() => fenToYuan(dueBeforeCreditFen(balance.value, coupons.value)))

  const creditText = computed(() =>
    userCredit.value < CREDITS_PER_YUAN
      ? `共${userCredit.value}，满1000分可用`
      : `共${userCredit.value}，可用积分${state.payInfo.creditMax}`,
  )
  const isCreditDisabled = computed(() => userCredit.value < CREDITS_PER_YUAN || state.isCreated)

  function deduct(creditNum: number) {
    state.payInfo.creditUsed = creditNum
    store.SetCreditDeductInfo({ creditNum, creditPrice: creditNum / CREDITS_PER_YUAN })
  }

  /**
   * The limit follows the red packet and the credits held: a red packet chosen after ticking (or
   * the user's credits arriving late) may leave less to deduct, and a deduction above the new
   * limit is lowered to it, so the box, its text and the totals agree and no credits are spent
   * on what the red packet already covers. A higher limit waits for a new tick.
   */
  function SetCreditMax() {
    if (state.isCreated) return
    const max = CreditMaxOf(userCredit.value, dueBeforeCredit.value)
    state.payInfo.creditMax = max
    if (state.payInfo.creditUsed > max) deduct(max)
  }

  onPageLoad(() => {
    // the box starts unticked, so a deduction left from an earlier visit goes too: what is ticked
    // and what is taken off always agree
    if (balance.value.creditPrice !== 0 || balance.value.creditNum !== 0) store.SetCreditDeductInfo({ creditPrice: 0, creditNum: 0 })
    SetCreditMax()
  })
  // back from the coupons page
  onPageShow(SetCreditMax)
  watch([userCredit, dueBeforeCredit], SetCreditMax)

  function OnCreditSwitchChange() {
    if (isCreditDisabled.value) return
    deduct(state.payInfo.creditUsed === 0 ? state.payInfo.creditMax : 0)
  }

  return { userCredit, creditText, isCreditDisabled, OnCreditSwitchChange }
}
