/*
 * Follows the money paid for a stored order until it either pays that order or lands on the
 * operator's refund list. An uploaded order gets a payment request, the cashier settles it, and
 * the order status, a snapshot and the refund list then show which way it went. Time moves by hand
 * through t.clock.now, so an order can lapse between request and settlement. Each test starts with
 * a new app, shop and customer, which lets the refund list be compared as a whole.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Rec } from '../db/store'
import { sweepExpiredOrders } from '../orders/sweep'
import { makeCustomer, makeShop, orderOf, paySuccess, snapshot, uploaded, type Customer, type Shop } from '../seed/shop-kit'
import { callFunction, masterHeaders, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'
import { PAY_CODE } from './service'

let t: TestApp
let shop: Shop
let me: Customer

// The app of the previous test is closed first; on the first run t is still undefined, hence the
// optional call. The shop must exist before the customer, who is made from it.
beforeEach(async () => {
  await t?.close()
  t = await testApp()
  shop = makeShop(t)
  me = makeCustomer(t, shop)
})
afterAll(() => t.close())

/**
 * Rounding is needed because yuan are held as a fraction: 19.99 * 100 gives 1998.9999999999998,
 * while the route takes whole fen only and compares them with the amount due.
 */
const fenDue = (order: Rec) => Math.round(Number(order.o_total_cost) * 100)

/**
 * Returns the raw response, so that tests can examine a refusal; orderInfoOf adds the check for
 * success.
 */
function requestPay(order: Rec, c: Customer = me) {
  return t.app.inject({
    method: 'POST',
    url: '/pay/functions/payByAli',
    headers: { ...simpleHeaders(t.settings), 'content-type': 'application/json', 'x-bmob-session-token': c.token },
    payload: { flowNo: String(order.o_flow_no), totalFee: fenDue(order) },
  })
}

async function orderInfoOf(order: Rec): Promise<string> {
  const res = await requestPay(order)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().result.orderInfo
}

const cashierPays = (orderInfo: string) =>
  t.app.inject({ method: 'POST', url: '/sandbox/cashier/finish', headers: { 'content-type': 'application/json' }, payload: { orderInfo, action: 'pay' } })

const refunds = () => t.app.inject({ method: 'GET', url: '/1/operator/refunds', headers: masterHeaders(t.settings) })
/**
 * Reads the record again by id, since the order object in hand dates from the upload.
 */
const status = (order: Rec) => t.store.get('Order', order.objectId)?.o_status

describe('a payment request for an order that does not wait for payment', () => {
  // The first case only moves the clock and runs no sweep, so the route itself has to time the
  // order out before it looks at the status.
  it.each([
    ['timed out, even before the sweep saw it', async () => void (t.clock.now += 180_000)],
    ['abandoned', async (o: Rec) => void (await callFunction(t, 'PayCancelCallback', { order: { ...o, o_status: 100103 } }, { token: me.token }))],
    ['paid', async (o: Rec) => void (await cashierPays(await orderInfoOf(o)))],
  ] as [string, (o: Rec) => Promise<void>][])('is refused when the order is %s, recording nothing', async (_name, makeItSo) => {
    const order = await uploaded(t, me, orderOf(shop, me))
    await makeItSo(order)
    const before = snapshot(t)
    // Taken after makeItSo, because the paid case has already recorded a request of its own.
    const requests = t.store.count('PayRequest')
    const res = await requestPay(order)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: PAY_CODE.NOT_AWAITING, error: `order ${order.o_flow_no} does not wait for payment` })
    expect(t.store.count('PayRequest')).toBe(requests)
    expect(snapshot(t)).toBe(before)
  })
})

describe('a settled payment', () => {
  it.each([
    ['within its time', 0],
    ['after the order timed out, its goods still there', 181_000],
  ])('pays its order at once when settled %s', async (_name, wait) => {
    const order = await uploaded(t, me, orderOf(shop, me))
    const info = await orderInfoOf(order)
    // The wait comes after the orderInfo was issued; once the order has lapsed, a new request
    // would be refused.
    t.clock.now += wait
    expect((await cashierPays(info)).json().state).toBe('SETTLED')
    expect(status(order)).toBe(100106)
    expect((await refunds()).json().results).toEqual([])
    // the app's report of it changes nothing more
    expect((await paySuccess(t, me, order)).statusCode).toBe(200)
  })

  it('that its lapsed order can no longer take is kept for refund and listed on the operator’s desk', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    const info = await orderInfoOf(order)
    t.clock.now += 181_000
    // meanwhile the order's piece was sold to someone else
    t.store.update('FreshGoods_', shop.pieces[0].objectId, { f_g_is_sold: true })
    // Taken after the piece was marked as sold, so the comparison covers the settlement alone.
    const before = snapshot(t)
    // The cashier reports SETTLED although the order cannot take the payment: the money was taken,
    // which is why it has to be listed.
    expect((await cashierPays(info)).json().state).toBe('SETTLED')
    // nothing of the order, its goods or the customer changed
    expect(snapshot(t)).toBe(before)

    const listed = (await refunds()).json().results
    expect(listed).toEqual([
      expect.objectContaining({ r_flow_no: String(order.o_flow_no), r_order_id: order.objectId, r_provider: 'alipay', r_total_fee: fenDue(order), r_state: 'TO_REFUND', r_reason: expect.stringContaining('to be refunded') }),
    ])
    // the cashier's second tap and the app's report neither pay nor list it twice, not even
    // once the piece is back on offer
    await cashierPays(info)
    t.store.update('FreshGoods_', shop.pieces[0].objectId, { f_g_is_sold: false })
    const report = await paySuccess(t, me, order)
    expect(report.statusCode).toBe(409)
    expect(report.json().error).toContain('to be refunded')
    expect(status(order)).not.toBe(100106)
    expect((await refunds()).json().results).toHaveLength(1)
    // No sweep has run directly until now, so the check above only says that the order is not
    // paid; the sweep then gives the lapsed order its final status.
    sweepExpiredOrders(t.store, t.clock.now)
    expect(status(order)).toBe(100105)
  })

  it('keeps the list for the master key alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/1/operator/refunds', headers: { ...simpleHeaders(t.settings), 'x-bmob-session-token': me.token } })
    expect(res.statusCode).toBe(403)
    // Even the master key reads refunds through the operator's route only, as the class routes do
    // not know this table.
    expect((await t.app.inject({ method: 'GET', url: '/1/classes/PayRefund', headers: masterHeaders(t.settings) })).statusCode).toBe(404)
  })
})
