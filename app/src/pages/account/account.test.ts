/*
 * Covers account deletion in two layers: the refusal rule as a plain function, then the mounted
 * page from the tap through the request to the cleanup. `open` builds a new memory platform, store
 * and fake backend for each page test and fills in the orders, applications, session and stored
 * keys. The tests read the outcome from recorded toasts, backend calls, storage keys and
 * navigations.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { mountPage } from '@/testing/mount-page'
import { backendError, fakeBmob, findByText, settle, useFakeBmob } from '@/testing/fake-bmob'
import AccountPage from './account.vue'
import { DestroyRefusal } from './account'

const OS = STATUS.OrderStatus
const AS = STATUS.ApplyStatus
const ORDER_REFUSAL = '您有未完成订单，注销失败'
const APPLY_REFUSAL = '您有未完成售后申请，注销失败'
const CONFIRM_TEXT = '账户注销后系统将清空您的订单、积分、优惠券等信息且无法恢复，是否继续？'

describe('deletion preconditions', () => {
  // Each row holds order statuses, application statuses and the expected text, where '' lets the
  // deletion go on. Orders are compared by size: a status below ORDER_DONE blocks, which takes in
  // cancelled and timed-out payments. Applications block unless they are SRVC_DONE or
  // SRVC_CANCLED. Orders are looked at first, so their text wins when both are unfinished.
  it.each([
    ['an unpaid order', [OS.USER_PAY_CALL], [], ORDER_REFUSAL],
    ['an order whose payment failed', [OS.USER_PAY_FAILED], [], ORDER_REFUSAL],
    ['a cancelled payment', [OS.USER_PAY_CANCLED], [], ORDER_REFUSAL],
    ['a timed-out order', [OS.USER_PAY_TIMEOUT], [], ORDER_REFUSAL],
    ['an order at the door', [OS.DLVR_C2U_DONE], [], ORDER_REFUSAL],
    ['a done and a reviewed order', [OS.ORDER_DONE, OS.ORDER_COMMENTED], [], ''],
    ['a new application', [], [AS.USER_START], APPLY_REFUSAL],
    ['an application in progress', [OS.ORDER_COMMENTED], [AS.SRVC_PROCESSING], APPLY_REFUSAL],
    ['cancelled and done applications', [], [AS.SRVC_CANCLED, AS.SRVC_DONE], ''],
    ['nothing at all', [], [], ''],
    ['an unfinished order and application: the order speaks', [OS.USER_PAY_CALL], [AS.USER_START], ORDER_REFUSAL],
  ])('%s', (_, orderStatuses, applyStatuses, refusal) => {
    expect(
      DestroyRefusal(
        orderStatuses.map((o_status) => ({ o_status })),
        applyStatuses.map((a_status) => ({ a_status })),
      ),
    ).toBe(refusal)
  })
})

function open(opts: { orders?: number[]; applies?: number[]; fail?: boolean } = {}) {
  // The device starts with a session, a cart and a search history, so a full wipe can be told from
  // an untouched device.
  const pf = createMemoryPlatform({
    storage: { SUID: 'u1', SESSION_TOKEN: 't1', GOODS_CART: { goodsNum: 1, goodsList: [], isAllSelected: false }, SEARCH_HIST: [{ text: '苹果' }] },
  })
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const bmob = useFakeBmob(
    store,
    fakeBmob(() => {
      // The backend can refuse although the orders in the store raise no objection, which is the
      // case this option plays.
      if (opts.fail) throw backendError(400, 'the user has unfinished orders')
      return { data: { objectId: 'u1' } }
    }),
  )
  bmob.setSessionToken('t1')
  store.handleInfo.userInfo = { objectId: 'u1' } as never
  store.handleInfo.orderInfo.cloudInfo = (opts.orders ?? []).map((o_status) => ({ o_status })) as never
  store.handleInfo.applyInfo = (opts.applies ?? []).map((a_status) => ({ a_status })) as never
  const page = mountPage(AccountPage, { path: 'pages/account/account', pinia, platform: pf })
  // Settles after the click so that the request and its follow-up are over before the test looks.
  const tap = async (text: string) => {
    await findByText(page.wrapper, text, 'button, [role="button"]').trigger('click')
    await settle()
  }
  return { ...page, bmob, tap }
}

describe('account page', () => {
  it('refuses with its toast while an order is unfinished, asking nothing and sending nothing', async () => {
    const p = open({ orders: [OS.USER_PAY_TIMEOUT] })
    await p.tap('注销账号')
    expect(p.platform.toasts.map((t) => t.title)).toEqual([ORDER_REFUSAL])
    expect(p.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(p.bmob.calls).toEqual([])
  })

  it('asks first, then deletes and clears the device, the session included, and opens the login page', async () => {
    const p = open({ orders: [OS.ORDER_COMMENTED], applies: [AS.SRVC_CANCLED] })
    await p.tap('注销账号')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain(CONFIRM_TEXT)
    await p.tap('取消')
    // Cancelling only hides the dialog, so the next tap on the button has to open it again.
    expect(p.bmob.calls).toEqual([])

    await p.tap('注销账号')
    await p.tap('确认')
    expect(p.bmob.callsOf('functions', 'UserDelete')).toEqual([{ kind: 'functions', name: 'UserDelete', params: undefined }])
    expect(p.platform.storageKeys()).toEqual([])
    expect(p.bmob.getSessionToken()).toBeNull()
    expect(p.store.handleInfo.goodsCartInfo.goodsNum).toBe(0)
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['注销成功'])
    expect(p.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('keeps everything on the device when the backend refuses', async () => {
    const p = open({ fail: true })
    await p.tap('注销账号')
    await p.tap('确认')
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['注销失败，请重试（300212）'])
    // A failed call returns before any clearing starts, so the session and the stored keys survive
    // for another try.
    expect(p.platform.storageKeys().sort()).toEqual(['GOODS_CART', 'SEARCH_HIST', 'SESSION_TOKEN', 'SUID'])
    expect(p.bmob.getSessionToken()).toBe('t1')
    expect(p.platform.navigations).toEqual([])
  })
})
