/*
 * Checks the status tables behind the order list first and then the mounted page: its tabs, the
 * payment time limit, cancelling, confirming receipt, paying again and going back. `openList`
 * builds a store on a fake backend, mounts the page and waits for it to settle, so a case starts
 * with the list drawn. Cases then tap buttons by their text and compare the recorded backend
 * calls, toasts and navigations. Where timing matters, a deferred promise holds a request open
 * while the case goes on acting.
 */
import type { FunctionName } from '@/common/functions'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { firePageEvent } from '@/platform/page-events'
import { STATUS } from '@/common/status'
import type { Order } from '@/common/records'
import ModalMsg from '@/components/modal-msg.vue'
import { backendError, deferred, findByText, settle } from '@/testing/fake-bmob'
import OrderPage from './order.vue'
import { GetApplyAttrs, GetOrderAttrs, GetOrderShowStatus, TabIdxOf } from '@/features/order/order-attrs'
import { anOrder, ordersStore, secsAgo } from '@/testing/orders'

const S = STATUS.OrderStatus

/**
 * `orders` may be a function, which lets a case change what the next load of the list returns.
 */
async function openList(orders: Order[] | (() => Order[]), opts: { query?: Record<string, string>; answer?: Parameters<typeof ordersStore>[1]; applies?: unknown[] } = {}) {
  const rig = await ordersStore(orders, opts.answer, opts.applies)
  const page = mountPage(OrderPage, { path: 'pages/order/order', query: opts.query ?? {}, pinia: rig.pinia, platform: rig.platform })
  await settle()
  const cards = () => page.wrapper.findAll('[data-test="order-card"]')
  const curTab = () => page.wrapper.get('[role="tab"][aria-selected="true"]').text()
  // The default card is looked up on each tap, so it is the first card as now drawn and not one
  // from before a redraw.
  const tap = async (text: string, card = cards()[0]) => {
    await findByText(card, text).trigger('click')
    await settle()
  }
  const calls = <N extends FunctionName>(name: N) => rig.bmob.callsOf('functions', name).map((c) => c.params)
  return { ...rig, ...page, cards, curTab, tap, calls }
}

describe('order status texts and tabs', () => {
  // The last column gives the tab indexes, 0 being the tab for all orders. Failed and successful
  // payment have no text and appear only there, and no order status belongs to tab 4, which holds
  // the applications.
  it.each([
    [S.USER_PAY_CALL, '待支付', [0, 1]],
    [S.USER_PAY_WAITING, '待支付', [0, 1]],
    [S.ADMIN_RECEIVED, '待收货', [0, 2]],
    [S.DLVR_S2C_TRANS, '待收货', [0, 2]],
    [S.DLVR_C2U_DONE, '待收货', [0, 2]],
    [S.ORDER_DONE, '待评价', [0, 3]],
    [S.ORDER_COMMENTED, '已完成', [0]],
    [S.USER_PAY_CANCLED, '已取消', [0]],
    [S.USER_PAY_TIMEOUT, '已超时', [0]],
    [S.USER_PAY_FAILED, '', [0]],
    [S.USER_PAY_SUCCESS, '', [0]],
  ])('status %i reads "%s" and is listed under tabs %j', (status, text, tabs) => {
    expect(GetOrderAttrs(status).text).toBe(text)
    expect([0, 1, 2, 3, 4].filter((t) => GetOrderShowStatus(t, status))).toEqual(tabs)
  })

  // Both done and cancelled count as finished; an unknown code gives an empty text and counts as
  // unfinished.
  it.each([
    [STATUS.ApplyStatus.USER_START, '已提交', false],
    [STATUS.ApplyStatus.SRVC_CONFIRMED, '已确认', false],
    [STATUS.ApplyStatus.SRVC_PROCESSING, '处理中', false],
    [STATUS.ApplyStatus.SRVC_DONE, '已完成', true],
    [STATUS.ApplyStatus.SRVC_CANCLED, '已取消', true],
    [999, '', false],
  ])('application status %i reads "%s"', (status, text, isDone) => {
    expect(GetApplyAttrs(status)).toEqual({ text, isDone })
  })

  // 'toString' is a name that plain objects inherit, so a careless lookup would find a function.
  // It must fall back to tab 0 like any unknown name.
  it.each([
    ['WAITING_PAY', 1],
    ['APPLY', 4],
    ['toString', 0],
    ['', 0],
    [undefined, 0],
  ])('the tab named %j is tab %i', (name, idx) => {
    expect(TabIdxOf(name)).toBe(idx)
  })

  it('opens on the tab of the query and shows only that tab\'s orders, each with its own actions', async () => {
    // One order for each order tab, plus a timed-out one that only the full list shows.
    const orders = [
      anOrder({ o_status: S.USER_PAY_CALL, createdAt: secsAgo(10) }),
      anOrder({ o_status: S.DLVR_S2C_TRANS }),
      anOrder({ o_status: S.ORDER_DONE, o_is_on_apply: true, o_apply_id: 'ap1' }),
      anOrder({ o_status: S.USER_PAY_TIMEOUT }),
    ]
    const page = await openList(orders, { query: { tab: 'WAITING_RECV' } })
    expect(page.curTab()).toBe('待收货')
    expect(page.cards().map((c) => c.get('[data-test="order-status"]').text())).toEqual(['待收货'])
    expect(page.cards()[0].text()).toContain('确认收货')
    expect(page.cards()[0].text()).toContain('发起售后')

    // the keys reach the other tabs too: an arrow moves the focus along, Enter chooses
    const tabs = page.wrapper.findAll('[role="tablist"][aria-label="订单状态"] [role="tab"]')
    ;(tabs[2].element as HTMLElement).focus()
    // The arrow moves the focus only; the tab changes with Enter.
    await tabs[2].trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(tabs[1].element)
    await tabs[1].trigger('keydown', { key: 'Enter' })
    await settle()
    expect(page.curTab()).toBe('待支付')
    expect(page.cards().map((c) => c.get('[data-test="order-status"]').text())).toEqual(['待支付'])

    await findByText(page.wrapper, '全部').trigger('click')
    await settle()
    expect(page.cards().map((c) => c.get('[data-test="order-status"]').text())).toEqual(['待支付', '待收货', '待评价', '已超时'])
    // Created 10 seconds ago, the order has 180 - 10 = 170 seconds left, which reads 00:02:50. The
    // pattern also fixes the sequence of clock, cancel and pay.
    expect(page.cards()[0].text()).toMatch(/00:02:50.*取消订单.*继续支付/)
    expect(page.cards()[2].text()).toContain('查看售后')
    expect(page.cards()[3].find('button').exists()).toBe(false)

    // This order already has an application, so the button opens the stored one and not the form
    // for a new one.
    await page.tap('查看售后', page.cards()[2])
    expect(page.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../apply/apply?applyId=ap1' })
  })

  it('lists the applications on the last tab with their result or "暂无"', async () => {
    // The result is present but empty, and that has to read "暂无" just like a missing one.
    const page = await openList([], {
      query: { tab: 'APPLY' },
      applies: [{ objectId: 'ap1', createdAt: '2026-12-20 10:00:00', a_order_flow_no: 1001, a_status: STATUS.ApplyStatus.SRVC_CANCLED, a_result: '' }],
    })
    const row = page.wrapper.get('[data-test="apply-row"]')
    expect(row.text()).toContain('已取消')
    expect(row.text()).toContain('暂无')
    await row.trigger('click')
    expect(page.platform.navigations.at(-1)?.url).toBe('../apply/apply?applyId=ap1')
  })
})

describe('payment time limit', () => {
  it('counts down what is left of the 180 seconds', async () => {
    // 180 - 170 leaves 10 seconds, so no timeout may be sent yet.
    const page = await openList([anOrder({ o_status: S.USER_PAY_CALL, createdAt: secsAgo(170) })])
    expect(page.cards()[0].get('[data-test="pay-countdown"] .pay-countdown__clock').text()).toBe('00:00:10')
    expect(page.calls('UpdateOrder')).toEqual([])
  })

  it('sends the timeout once per order however often the list is drawn, and again only after a reload', async () => {
    // Exactly 180 seconds is already too late: nothing is left of the limit.
    const late = anOrder({ objectId: 'late', o_status: S.USER_PAY_CALL, createdAt: secsAgo(180) })
    // Holds the updates open so that the redraws below happen while they are still out; once
    // opened, they fail.
    const gate = deferred()
    const page = await openList([late, anOrder({ o_status: S.USER_PAY_WAITING, createdAt: secsAgo(600) })], {
      answer: (c) => (c.name === 'UpdateOrder' ? gate.promise.then(() => Promise.reject(backendError(500))) : {}),
    })
    const sent = () => page.calls('UpdateOrder')
    // One update for each of the two late orders, sent without any tap.
    expect(sent()).toEqual([
      { orderObjId: 'late', data: { o_status: S.USER_PAY_TIMEOUT } },
      { orderObjId: expect.any(String), data: { o_status: S.USER_PAY_TIMEOUT } },
    ])
    expect(page.cards()[0].get('[data-test="pay-countdown"] .pay-countdown__clock').text()).toBe('00:00:00')
    // redrawn by tab changes and a dialog while the first update is still out
    for (const t of ['待支付', '全部', '待支付']) {
      await findByText(page.wrapper, t).trigger('click')
      await settle()
    }
    await page.tap('取消订单')
    await page.wrapper.findComponent(ModalMsg).vm.$emit('tap', 'cancel')
    await settle()
    // Three tab changes and a dialog later the count is still two, so drawing a card again does
    // not send again.
    expect(sent()).toHaveLength(2)

    // the update failed: the customer is told; the next copy of the list asks again
    gate.resolve(undefined)
    await settle()
    expect(page.platform.toasts.at(-1)?.title).toBe('订单更新异常，请重试（300710）')
    // The failure alone triggers no second attempt. The reload brings a new copy of both orders,
    // hence 2 + 2 = 4 updates.
    firePageEvent(page.ctx, 'pullDownRefresh')
    await settle()
    expect(sent()).toHaveLength(4)
  })

  it('reloads the list once the update is stored, and the order then shows as timed out', async () => {
    const late = anOrder({ objectId: 'late', o_status: S.USER_PAY_CALL, createdAt: secsAgo(200) })
    // the order as the backend keeps it: timed out once the update is in
    let status: number = S.USER_PAY_CALL
    // The function reads `status` on each load, so the list changes only if the page really loads
    // it again after the update.
    const page = await openList(() => [{ ...late, o_status: status }], {
      answer: (c) => {
        if (c.name === 'UpdateOrder') status = S.USER_PAY_TIMEOUT
        return { res: 'ok' }
      },
    })
    // Opening has settled once already; this leaves time for the reload that follows the stored
    // update.
    await settle()
    // The reloaded order is no longer waiting for payment, so no further update goes out.
    expect(page.calls('UpdateOrder')).toHaveLength(1)
    expect(page.cards().map((c) => c.text())).toEqual([expect.stringContaining('已超时')])
  })
})

describe('order actions', () => {
  it('abandons a waiting order with the whole record marked cancelled, then reloads the user', async () => {
    const o = anOrder({ objectId: 'w1', o_status: S.USER_PAY_CALL, createdAt: secsAgo(5) })
    const page = await openList([o])
    await page.tap('取消订单')
    const modal = page.wrapper.findComponent(ModalMsg)
    expect(modal.text()).toContain('确认放弃支付？')
    expect(modal.text()).toContain('放弃后不可恢复')
    // Counted beforehand, because opening the page may have fetched the user already; only the
    // difference matters.
    const gets = page.bmob.callsOf('get', '_User').length
    await findByText(modal, '确定').trigger('click')
    await settle()
    // The callback gets the complete order with nothing but the status replaced.
    expect(page.calls('PayCancelCallback')).toEqual([{ order: { ...o, o_status: S.USER_PAY_CANCLED } }])
    expect(page.bmob.callsOf('get', '_User').length).toBe(gets + 1)
    expect(modal.find('[role="dialog"]').exists()).toBe(false)
  })

  // Neither place is a button, and closing this way must not count as consent.
  it.each([
    ['the dialog\'s text', '.modal-msg__content'],
    ['the shade around the dialog', '.van-overlay'],
  ])('a tap on %s puts the dialog away and abandons nothing', async (_, where) => {
    const page = await openList([anOrder({ o_status: S.USER_PAY_CALL, createdAt: secsAgo(5) })])
    await page.tap('取消订单')
    await page.wrapper.get(where).trigger('click')
    await settle()
    expect(page.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(page.calls('PayCancelCallback')).toEqual([])
  })

  it('confirms receipt; a refusal says so and leaves the list', async () => {
    // Read at each update, so the first confirmation is refused and the second goes through on the
    // same page.
    let refuse = true
    const page = await openList([anOrder({ objectId: 'r1', o_status: S.DLVR_C2U_TRANS })], {
      answer: (c) => {
        if (c.name === 'UpdateOrder' && refuse) throw backendError(403)
        return {}
      },
    })
    const loads = () => page.calls('GetUserOrder').length
    // Taken after opening, so the comparisons below count only the loads caused by the
    // confirmations.
    const before = loads()
    await page.tap('确认收货')
    await findByText(page.wrapper.findComponent(ModalMsg), '确定').trigger('click')
    await settle()
    expect(page.platform.toasts.at(-1)?.title).toBe('操作失败，请重试（300709）')
    // After a refusal the list is not fetched again and the order keeps its button for the next
    // try.
    expect(loads()).toBe(before)

    refuse = false
    await page.tap('确认收货')
    await findByText(page.wrapper.findComponent(ModalMsg), '确定').trigger('click')
    await settle()
    expect(page.calls('UpdateOrder').at(-1)).toEqual({ orderObjId: 'r1', data: { o_status: S.ORDER_DONE } })
    expect(page.platform.toasts.at(-1)?.title).toBe('确认成功')
    expect(loads()).toBe(before + 1)
  })

  it('pays again with the amount in whole fen; a second tap while it runs does nothing', async () => {
    // 12.3 yuan must go out as 1230 fen, and the numeric flow number 2001 as the text '2001'.
    const o = anOrder({ objectId: 'p1', o_status: S.USER_PAY_CALL, createdAt: secsAgo(5), o_total_cost: 12.3, o_flow_no: 2001 })
    const page = await openList([o])
    // Keeps the first payment unfinished so that the second tap falls inside it.
    const gate = deferred<{ orderInfo: string }>()
    const asked: unknown[] = []
    // Replaced after mounting, which works because the page reaches the client through the store
    // at the time of the tap.
    Object.assign(page.store.handleInfo.bmob, {
      payFunction: (name: string, body: unknown) => {
        asked.push([name, body])
        return gate.promise
      },
    })
    await page.tap('继续支付')
    await page.tap('继续支付')
    expect(asked).toEqual([['payByAli', { flowNo: '2001', totalFee: 1230 }]])

    gate.resolve({ orderInfo: 'info-1' })
    await settle()
    expect(page.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'info-1' }])
    // On success the callback carries the order already moved on to ADMIN_RECEIVED.
    expect(page.calls('PaySuccessCallback')).toEqual([{ order: { ...o, o_status: S.ADMIN_RECEIVED } }])
    expect(page.platform.toasts.map((t) => t.title)).toContain('支付成功')
    // The customer is on the order list already, so paying from here must not open it again.
    expect(page.platform.navigations.filter((n) => n.url.includes('order'))).toEqual([])

    // once it has ended, the button works again
    page.platform.paymentResult = 'cancel'
    await page.tap('继续支付')
    // The count rises to two, which shows that the block on repeated taps is lifted when a payment
    // ends.
    expect(asked).toHaveLength(2)
    expect(page.platform.toasts.map((t) => t.title).slice(-2)).toEqual(['支付失败，请重试', '支付失败（300706）'])
  })

  // WeChat gets the flow number as a number, unlike the text sent to Alipay. An unknown style must
  // stop before any request.
  it.each([
    ['微信', 'payByWechat', 2001],
    ['现金', undefined, undefined],
  ])('a "%s" order is paid through %s', async (style, fn, flowNo) => {
    const page = await openList([anOrder({ o_status: S.USER_PAY_CALL, createdAt: secsAgo(5), o_pay_style: style, o_flow_no: 2001 })])
    const asked: [string, { flowNo: unknown }][] = []
    Object.assign(page.store.handleInfo.bmob, {
      payFunction: async (name: string, body: { flowNo: unknown }) => {
        asked.push([name, body])
        // Thrown after recording, so the arguments can be checked while the payment itself never
        // starts.
        throw backendError(500)
      },
    })
    await page.tap('继续支付')
    if (fn) {
      expect(asked.map(([n, b]) => [n, b.flowNo])).toEqual([[fn, flowNo]])
      expect(page.platform.toasts.map((t) => t.title).slice(-2)).toEqual(['支付失败，请重试', '支付参数获取失败（300705）'])
    } else {
      expect(asked).toEqual([])
      expect(page.platform.toasts.at(-1)?.title).toBe('未知的支付方式（300702）')
    }
  })

  it.each([
    ['balance', { kind: 'switchTab', url: '/pages/index/index' }],
    ['my', { kind: 'navigateBack', url: '' }],
  ])('going back after arriving from %s', async (frompage, nav) => {
    const page = await openList([], { query: { frompage, tab: 'WAITING_PAY' } })
    await page.wrapper.get('[aria-label="返回"]').trigger('click')
    // Has to be compared before the back event below, which from checkout would add a second
    // switch to the home tab.
    expect(page.platform.navigations).toEqual([nav])
    // true means the page has dealt with going back itself; from any other page the normal way
    // back applies.
    expect(firePageEvent(page.ctx, 'backPress')).toBe(frompage === 'balance')
  })
})
