// The my tab: the user card, the counters, the order shortcuts with their badges, the function
// entries and the customer-service call.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, CheckAccess, GetStoreSysDataInfoByKey_, LhErrToast } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { Apply, Order, User } from '@/common/records'
import { NewModalMsg } from '@/components/modal-msg-state'

const HOME = '/pages/index/index'
/**
 * Short names for the two status tables. CountTabBadges uses them to sort orders and applications
 * into badges.
 */
const { OrderStatus: OS, ApplyStatus: AS } = STATUS

/**
 * The name goes into the order page's query as it stands, and apart from ALL each name is also a
 * key of TabBadges.
 */
export type OrderTab = 'ALL' | 'WAITING_PAY' | 'WAITING_RECV' | 'WAITING_COMMENT' | 'APPLY'

/**
 * The keys repeat the `tab` and `tag` values of the navigation entries, so GetTabBadge can find a
 * count by the entry's own key. Renaming a key means renaming it in the entry too.
 */
export interface TabBadges {
  WAITING_PAY: number
  WAITING_RECV: number
  WAITING_COMMENT: number
  APPLY: number
  coupons: number
  credit: number
  order: number
}

/** the shortcut badges and the counters, from the orders, applications, coupons and credit */
export function CountTabBadges(
  orders: Pick<Order, 'o_status'>[],
  applies: Pick<Apply, 'a_status'>[],
  couponsNum: number,
  credit: number,
): TabBadges {
  // Each tab makes its own pass over the orders. Receipt is a half-open range, so it depends on
  // the numeric order of the status codes: ADMIN_RECEIVED counts as waiting and ORDER_DONE moves
  // to the comment badge. One order each in USER_PAY_CALL, ADMIN_RECEIVED and ORDER_DONE gives 1,
  // 1, 1 and `order` 3.
  const count = (test: (s: number) => boolean) => orders.filter((o) => test(o.o_status)).length
  return {
    WAITING_PAY: count((s) => s === OS.USER_PAY_CALL || s === OS.USER_PAY_WAITING),
    WAITING_RECV: count((s) => s >= OS.ADMIN_RECEIVED && s < OS.ORDER_DONE),
    WAITING_COMMENT: count((s) => s === OS.ORDER_DONE),
    APPLY: applies.filter((a) => a.a_status !== AS.SRVC_CANCLED && a.a_status !== AS.SRVC_DONE).length,
    coupons: couponsNum,
    credit,
    order: orders.length,
  }
}

/** how a badge is drawn: nothing at 0 or below, a bare dot for 1, "99+" above 99, else the count */
export function BadgeView(n: number): { dot: boolean; text: string } | null {
  // Written as a negated test so that NaN gives no badge either; `n <= 0` would let it through.
  if (!(n > 0)) return null
  if (n === 1) return { dot: true, text: '' }
  // 99 still reads "99", and 100 is the first count to read "99+".
  return { dot: false, text: n > 99 ? '99+' : String(n) }
}

/**
 * `tag` has two uses: it picks the destination in OnNavClick and the count in GetTabBadge.
 */
interface NavCommon {
  name: string
  tag: 'coupons' | 'credit' | 'order'
  tab?: OrderTab
  text: number
}
interface NavOrder {
  icon: string
  name: string
  /**
   * ALL is excluded because TabBadges has no such key, which keeps the lookup `b[o.tab]` typed.
   */
  tab: Exclude<OrderTab, 'ALL'>
  badge: number
}
interface NavFunc {
  icon: string
  name: string
  tag: 'addr' | 'srvc' | 'suggestion' | 'group_buy' | 'setting'
  /**
   * Stays at its starting 0 here, since GetTabBadge fills only the order shortcuts and the
   * counters.
   */
  badge: number
}

export function useMyPage() {
  const store = useGlobalStore()
  // Partial makes readers supply a fallback for a field the record lacks, as userId and the credit
  // count do.
  const user = computed(() => store.handleInfo.userInfo as Partial<User>)
  const userId = () => user.value.objectId ?? ''

  // Reactive goes deep, so GetTabBadge can write a count into an entry in place and the page
  // follows without a new array.
  const state = reactive({
    navCommons: [
      { name: '优惠券', tag: 'coupons', text: 0 },
      { name: '积分', tag: 'credit', text: 0 },
      { name: '订单', tag: 'order', tab: 'ALL', text: 0 },
    ] as NavCommon[],
    navOrders: [
      { icon: 'pending-payment', name: '待支付', tab: 'WAITING_PAY', badge: 0 },
      { icon: 'logistics', name: '待收货', tab: 'WAITING_RECV', badge: 0 },
      { icon: 'comment-o', name: '待评价', tab: 'WAITING_COMMENT', badge: 0 },
      { icon: 'after-sale', name: '售后', tab: 'APPLY', badge: 0 },
    ] as NavOrder[],
    navFuncs: [
      { icon: 'location-o', name: '收货地址', tag: 'addr', badge: 0 },
      { icon: 'service-o', name: '联系客服', tag: 'srvc', badge: 0 },
      { icon: 'edit', name: '意见反馈', tag: 'suggestion', badge: 0 },
      { icon: 'shop-o', name: '企业采购', tag: 'group_buy', badge: 0 },
      { icon: 'setting-o', name: '设置', tag: 'setting', badge: 0 },
    ] as NavFunc[],
    modalMsg: NewModalMsg<'srvc_call'>(),
  })

  /** the counts are taken from the store now */
  function GetTabBadge() {
    const h = store.handleInfo
    // A record without credit counts as 0, and Number turns credit held as text into a number.
    const b = CountTabBadges(h.orderInfo.cloudInfo, h.applyInfo, h.userCouponsInfo.length, Number(user.value.u_credit ?? 0))
    for (const o of state.navOrders) o.badge = b[o.tab]
    for (const c of state.navCommons) c.text = b[c.tag]
  }

  /** the user record alone, the applications and the orders, then the counts again */
  function ReloadTabBadge() {
    // Read once, so the three requests below ask for the same user even if the store changes
    // meanwhile.
    const id = userId()
    // The requests run side by side and the recount waits for all three, so the badges are not
    // drawn from a mix of old and fresh lists.
    void Promise.all([
      store.GetUserInfo({ userId: id, callback: false }),
      store.GetUserApplyInfo({ userId: id }),
      store.GetUserOrderInfo({ userId: id }),
    ]).then(GetTabBadge)
  }

  // the store's counts at once, then fresh ones: each time the tab comes back the counts follow what
  // the customer did elsewhere (paid, received) and what the service answered meanwhile
  onPageLoad(() => GetTabBadge())

  onPageShow(() => {
    // Without access nothing is requested: the customer is moved to the home tab and told why.
    if (CheckAccess()) return ReloadTabBadge()
    void platform().nav.switchTab(HOME)
    LhErrToast(ERR.LH_ERR_CHECK_ACCESS, '暂时无法为您提供服务')
  })

  onPullDownRefresh(() => {
    // The reload is not awaited, so the pull indicator is released at once and the counts change
    // when the answers are in.
    ReloadTabBadge()
    platform().stopPullDownRefresh()
  })

  function OnUserCardClick() {
    void platform().nav.navigateTo('../user/user')
  }

  function OnNavOrderClick(tab: OrderTab) {
    // The order page chooses its opening tab from this query, so the text has to be one of the
    // OrderTab names.
    void platform().nav.navigateTo('../order/order?tab=' + tab)
  }

  /** the service number, or undefined with its error toast */
  function SrvcPhoneNumber(): string | undefined {
    const num = GetStoreSysDataInfoByKey_('SRVC_PHONE_NUMBER').s_d_text
    // An empty text counts as no number and takes the toast path below.
    if (num) return String(num)
    LhErrToast(ERR.LH_ERR_GET_SRVC_PHONE_NUM, '客服电话获取失败')
    return undefined
  }

  function OnNavClick(tag: NavCommon['tag'] | NavFunc['tag']) {
    const nav = platform().nav
    switch (tag) {
      case 'coupons':
        // `void` drops the navigation promise, so this branch returns undefined like the others.
        return void nav.navigateTo('../coupons/coupons')
      case 'credit':
        return void nav.navigateTo('../credit/credit')
      case 'order':
        return OnNavOrderClick('ALL')
      case 'addr':
        return void nav.navigateTo('../addr/addr')
      case 'srvc':
        // This only fills and opens the dialog; the call is placed by OnModalNavBarClick once the
        // customer confirms. Without a number the toast appears and the dialog text ends in
        // "ERROR".
        Object.assign(state.modalMsg, {
          isVisible: true,
          title: '温馨提示',
          content: '即将跳转至拨号页面，客服电话：' + (SrvcPhoneNumber() ?? 'ERROR'),
          textNavLeft: '取消',
          tagNavLeft: 'cancel',
          textNavRight: '确认',
          tagNavRight: 'confirm',
          event: 'srvc_call',
        })
        return
      case 'suggestion':
        return void nav.navigateTo('../suggestion/suggestion')
      case 'group_buy':
        return void nav.navigateTo('../groupbuy/groupbuy')
      case 'setting':
        return void nav.navigateTo('../setting/setting')
    }
  }

  function OnModalNavBarClick(tag: string) {
    const { event } = state.modalMsg
    state.modalMsg.isVisible = false
    // The dialog is already hidden at this point, so any other button does no more than close it.
    // `event` names the question that was being confirmed.
    if (tag !== 'confirm' || event !== 'srvc_call') return
    // The number is looked up again rather than taken from the dialog text, so one that reached
    // the store meanwhile is used. If it is still missing, the toast shows and no call is made.
    const num = SrvcPhoneNumber()
    if (num) platform().makePhoneCall(num)
  }

  function OnModalNavClose() {
    // Title, text and event stay behind; the next tap on the service entry overwrites them all.
    state.modalMsg.isVisible = false
  }

  return { state, user, BadgeView, OnUserCardClick, OnNavClick, OnNavOrderClick, OnModalNavBarClick, OnModalNavClose }
}
