/*
 * Tests the customer's own tab at two levels: the pure functions that count and format badges, and
 * the mounted page with its reloads, access check, service call and links. The page tests fill the
 * store before mounting, so the first look shows seeded values, and a reload from the fake backend
 * replaces them once the test settles. Page events are fired by hand to imitate leaving the tab,
 * returning to it and pulling down.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { mountPage } from '@/testing/mount-page'
import { fakeBmob, findByText, settle, useFakeBmob, type FakeAnswer } from '@/testing/fake-bmob'
import MyPage from './my.vue'
import { BadgeView, CountTabBadges } from './my'

const OS = STATUS.OrderStatus
const AS = STATUS.ApplyStatus
/**
 * Builds the smallest records the counting needs, one per status, with ids o0, o1 and so on so
 * that no two are alike.
 */
const orders = (...statuses: number[]) => statuses.map((o_status, i) => ({ objectId: 'o' + i, o_status }))
const applies = (...statuses: number[]) => statuses.map((a_status, i) => ({ objectId: 'a' + i, a_status }))

/**
 * Platform and store are set up before the mount because the page reads them while it is created.
 * The function is not async, so a test can inspect the page before the reload has answered.
 */
function open(opts: { orders?: number[]; applies?: number[]; phone?: string | null; access?: boolean; answer?: FakeAnswer } = {}) {
  const pf = createMemoryPlatform()
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const user = { objectId: 'u1', username: '用户5678', mobilePhoneNumber: '13912345678', u_credit: 2000 }
  // The default answer returns the user for a get and empty results otherwise. A test that checks
  // seeded orders must therefore look before settling, or the reload would empty them.
  const bmob = useFakeBmob(store, fakeBmob(opts.answer ?? ((c) => (c.kind === 'get' ? user : { results: [] }))))
  const h = store.handleInfo
  // A copy, so that a change the page makes to the stored user does not alter what the fake
  // backend returns.
  h.userInfo = { ...user } as never
  h.orderInfo.cloudInfo = orders(...(opts.orders ?? [])) as never
  h.applyInfo = applies(...(opts.applies ?? [])) as never
  h.userCouponsInfo = [{ objectId: 'c1' }, { objectId: 'c2' }] as never
  h.flagInfo.isLogedin = opts.access ?? true
  // Null and left out differ: null leaves the store without a service number record, while an
  // omitted phone gets the default number.
  if (opts.phone !== null) h.sysDataInfo = [{ s_d_key: 'SRVC_PHONE_NUMBER', s_d_text: opts.phone ?? '400-000-0000' }] as never
  const page = mountPage(MyPage, { path: 'pages/my/my', pinia, platform: pf })
  const badge = (tab: string) => page.wrapper.find(`[data-test="order-${tab}"] [data-test="badge"]`)
  const common = (tag: string) => page.wrapper.get(`[data-test="common-${tag}"]`).text()
  return { ...page, bmob, badge, common }
}

describe('order badges', () => {
  it.each([
    ['unpaid, waiting for the payment', [OS.USER_PAY_CALL, OS.USER_PAY_WAITING], 'WAITING_PAY'],
    ['received by the shop to delivered at the door', [OS.ADMIN_RECEIVED, OS.DLVR_S2C_TRANS, OS.DLVR_C2U_DONE], 'WAITING_RECV'],
    ['done, not reviewed', [OS.ORDER_DONE], 'WAITING_COMMENT'],
  ] as const)('counts %s', (_, statuses, tab) => {
    const b = CountTabBadges(orders(...statuses), [], 0, 0)
    expect(b[tab]).toBe(statuses.length)
    // The other two badges must stay at 0, which shows that a status belongs to one badge and is
    // not counted twice.
    const others = (['WAITING_PAY', 'WAITING_RECV', 'WAITING_COMMENT'] as const).filter((t) => t !== tab)
    for (const t of others) expect(b[t]).toBe(0)
  })

  it('leaves paid-but-not-received, failed, cancelled, timed-out and reviewed orders out of every badge', () => {
    const b = CountTabBadges(
      orders(OS.USER_PAY_FAILED, OS.USER_PAY_CANCLED, OS.USER_PAY_SUCCESS, OS.USER_PAY_TIMEOUT, OS.ORDER_COMMENTED),
      [],
      0,
      0,
    )
    expect([b.WAITING_PAY, b.WAITING_RECV, b.WAITING_COMMENT]).toEqual([0, 0, 0])
    // The order total ignores status, so the five orders that no badge shows still count here.
    expect(b.order).toBe(5)
  })

  it('counts applications that are neither cancelled nor done', () => {
    // Five applications go in; the cancelled and the done one drop out, which leaves 3.
    const b = CountTabBadges([], applies(AS.USER_START, AS.SRVC_CONFIRMED, AS.SRVC_PROCESSING, AS.SRVC_CANCLED, AS.SRVC_DONE), 0, 0)
    expect(b.APPLY).toBe(3)
  })

  // The rows sit on the edges: 1 is a dot without text, 2 is the first number shown, 99 the last,
  // and 100 the first to be capped.
  it.each([
    [0, null],
    [1, { dot: true, text: '' }],
    [2, { dot: false, text: '2' }],
    [99, { dot: false, text: '99' }],
    [100, { dot: false, text: '99+' }],
  ])('draws a count of %i as %j', (n, view) => {
    expect(BadgeView(n)).toEqual(view)
  })

  it('draws one unpaid order as a bare dot, two as "2", 120 as "99+", none as nothing', () => {
    const p = open({
      orders: [OS.USER_PAY_CALL, ...Array(2).fill(OS.DLVR_C2U_DONE), ...Array(120).fill(OS.ORDER_DONE)],
    })
    expect(p.badge('WAITING_PAY').classes()).toContain('my__badge--dot')
    expect(p.badge('WAITING_PAY').text()).toBe('')
    expect(p.badge('WAITING_RECV').text()).toBe('2')
    expect(p.badge('WAITING_COMMENT').text()).toBe('99+')
    expect(p.badge('APPLY').exists()).toBe(false)
    // 1 unpaid, 2 delivered and 120 finished orders make 123. The total is written out in full,
    // without the badge's cap at 99.
    expect([p.common('coupons'), p.common('credit'), p.common('order')]).toEqual(['2优惠券', '2000积分', '123订单'])
  })
})

describe('my tab', () => {
  it('counts from the store at once, then from a reload each time the tab shows and on pull-down', async () => {
    // The fake reads this variable when it is called, so assigning a new list changes what the
    // next reload returns.
    let recv = [OS.USER_PAY_CALL, OS.USER_PAY_WAITING, OS.ORDER_DONE]
    const p = open({
      orders: [OS.USER_PAY_CALL],
      answer: (c) => {
        if (c.name === 'GetUserOrder') return { results: orders(...recv) }
        if (c.name === 'GetUserApply') return { results: applies(AS.USER_START) }
        // 2500 differs from the 2000 seeded by open, which lets the test tell the reloaded credit
        // from the one held at the start.
        if (c.kind === 'get') return { objectId: 'u1', username: '用户5678', u_credit: 2500 }
        return { results: [] }
      },
    })
    // what the store held when the tab opened, until the reload answers
    expect(p.badge('WAITING_PAY').classes()).toContain('my__badge--dot')
    expect(p.common('credit')).toBe('2000积分')
    await settle()
    // one reload on the first showing, not one for the load and another for the show
    expect(p.bmob.calls.map((c) => c.name ?? c.table).sort()).toEqual(['GetUserApply', 'GetUserOrder', '_User'])
    expect(p.badge('WAITING_PAY').text()).toBe('2')
    expect(p.badge('WAITING_COMMENT').classes()).toContain('my__badge--dot')
    expect(p.badge('APPLY').classes()).toContain('my__badge--dot')
    expect(p.common('credit')).toBe('2500积分')
    expect(p.common('order')).toBe('3订单')

    // back on the tab after receiving an order elsewhere
    recv = [OS.ORDER_DONE, OS.ORDER_DONE]
    // Hide comes before show, as when a customer leaves the tab and returns; the show has to
    // trigger a fresh reload.
    firePageEvent(p.ctx, 'hide')
    firePageEvent(p.ctx, 'show')
    await settle()
    expect(p.badge('WAITING_PAY').exists()).toBe(false)
    expect(p.badge('WAITING_COMMENT').text()).toBe('2')

    firePageEvent(p.ctx, 'pullDownRefresh')
    // Checked before settling: the pull-down indicator is stopped at once and does not wait for
    // the reload's answers.
    expect(p.platform.pullDownStops).toBe(1)
    await settle()
    // Three reloads of three calls each: the first showing, the return to the tab and the
    // pull-down.
    expect(p.bmob.calls).toHaveLength(9)
  })

  it('returns to the home tab with the access toast when the customer may not be served', () => {
    const p = open({ access: false })
    expect(p.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['暂时无法为您提供服务（300105）'])
  })

  it('asks before dialling the service number and dials it on "确认"', async () => {
    const p = open({ phone: '400-000-0000' })
    await findByText(p.wrapper, '联系客服', 'button').trigger('click')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain('即将跳转至拨号页面，客服电话：400-000-0000')
    // Cancelling must close the dialog without dialling. The dialog is then opened again to show
    // that a cancel does not block a later call.
    await findByText(p.wrapper, '取消', 'button').trigger('click')
    expect(p.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(p.platform.calls).toEqual([])

    await findByText(p.wrapper, '联系客服', 'button').trigger('click')
    await findByText(p.wrapper, '确认', 'button').trigger('click')
    expect(p.platform.calls).toEqual(['400-000-0000'])
  })

  it('without a service number shows "ERROR" in the dialog, the toast each time, and dials nothing', async () => {
    const p = open({ phone: null })
    await findByText(p.wrapper, '联系客服', 'button').trigger('click')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain('客服电话：ERROR')
    await findByText(p.wrapper, '确认', 'button').trigger('click')
    expect(p.platform.calls).toEqual([])
    // The same toast comes twice, once when the dialog opens and once when "确认" finds no number to
    // dial.
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['客服电话获取失败（300104）', '客服电话获取失败（300104）'])
  })

  // Each row pairs a data-test name with the address it opens. The single expected entry also
  // proves that one tap navigates once and pushes a page instead of switching tabs.
  it.each([
    ['common-coupons', '../coupons/coupons'],
    ['common-credit', '../credit/credit'],
    ['common-order', '../order/order?tab=ALL'],
    ['order-WAITING_RECV', '../order/order?tab=WAITING_RECV'],
    ['func-addr', '../addr/addr'],
    ['func-suggestion', '../suggestion/suggestion'],
    ['func-group_buy', '../groupbuy/groupbuy'],
    ['func-setting', '../setting/setting'],
    ['user-card', '../user/user'],
  ])('%s opens %s', async (sel, url) => {
    const p = open()
    await p.wrapper.get(`[data-test="${sel}"]`).trigger('click')
    expect(p.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
