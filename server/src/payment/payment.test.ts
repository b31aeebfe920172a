/*
 * Drives the payment functions and the sandbox cashier with injected HTTP requests against one app
 * that all the tests share. A payment starts at /pay/functions, which answers an orderInfo; that
 * string then goes to the cashier's page or its finish endpoint, and the outcome is read back from
 * the store through findSettledPayment and record counts. Store and clock carry over from test to
 * test, so the tests that settle payments use flow numbers of their own, and a check that nothing
 * was recorded compares counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { masterHeaders, signedHeaders, signIn, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'
import { findSettledPayment } from '../db/payments'
import { PAY_CODE } from './service'
import { yuanText } from './cashier'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * A function rather than a constant, because t is assigned in beforeAll, after the module's top
 * level has run.
 */
const json = () => ({ ...simpleHeaders(t.settings), 'content-type': 'application/json' })

/**
 * The body goes out as ready text, so the content type has to come with the headers; a caller that
 * passes its own headers must include it.
 */
function pay(name: string, body: unknown, headers: Record<string, string> = json()) {
  return t.app.inject({ method: 'POST', url: `/pay/functions/${name}`, headers, payload: JSON.stringify(body) })
}

/**
 * Asserts the 200 here, with the reply body as the failure message, so a refused request fails at
 * its cause. It sends no session token and therefore suits flow numbers without a stored order:
 * the route asks for the owner's session once an order exists.
 */
async function orderInfoFor(flowNo: string | number, totalFee = 1230, name = 'payByAli'): Promise<string> {
  const res = await pay(name, { flowNo, totalFee })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().result.orderInfo
}

/**
 * Carries no app credentials; the orderInfo alone names the payment to finish.
 */
const finish = (orderInfo: string, action: 'pay' | 'cancel') =>
  t.app.inject({ method: 'POST', url: '/sandbox/cashier/finish', headers: { 'content-type': 'application/json' }, payload: { orderInfo, action } })

const cashier = (orderInfo: string) => t.app.inject({ method: 'GET', url: `/sandbox/cashier?orderInfo=${encodeURIComponent(orderInfo)}` })

describe('payment function service', () => {
  it('records the request and answers opaque order information; the signed mode reaches it like the REST surface', async () => {
    const body = JSON.stringify({ flowNo: 202600001, totalFee: 1230 })
    // The signature is computed from the path and the body text, so the same serialised string
    // must be both signed and sent.
    const res = await t.app.inject({
      method: 'POST',
      url: '/pay/functions/payByWechat',
      headers: { ...signedHeaders(t.settings, '/pay/functions/payByWechat', body, t.clock.now), 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.statusCode, res.body).toBe(200)
    const { orderInfo } = res.json().result
    // createPayment turns 24 random bytes into hex, which gives the 48 digits after the prefix.
    expect(orderInfo).toMatch(/^sbx_[0-9a-f]{48}$/)
    // a numeric flow number and its text name the same order
    const page = await cashier(orderInfo)
    expect(page.body).toContain('微信支付')
    expect(page.body).toContain('¥12.30')
    expect(page.body).toContain('202600001')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    // Asking for order information and opening the page leave the request in CREATED; it settles
    // only when the cashier finishes it.
    expect(findSettledPayment(t.store, '202600001')).toBeUndefined()
  })

  // Undefined headers are replaced by json() inside the test, since this table is built before the
  // app exists. The name 'constructor' is found on a plain object through its prototype, which is
  // why the route also checks Object.hasOwn before it accepts a provider.
  it.each([
    ['no credentials', { 'content-type': 'application/json' }, 'payByAli', { flowNo: '1', totalFee: 1 }, 401],
    ['a float fee', undefined, 'payByAli', { flowNo: '1', totalFee: 12.3 }, 400],
    ['a zero fee', undefined, 'payByAli', { flowNo: '1', totalFee: 0 }, 400],
    ['a negative fee', undefined, 'payByWechat', { flowNo: '1', totalFee: -5 }, 400],
    ['a fee as text', undefined, 'payByAli', { flowNo: '1', totalFee: '1230' }, 400],
    ['no flow number', undefined, 'payByAli', { totalFee: 100 }, 400],
    ['a flow number with odd characters', undefined, 'payByAli', { flowNo: "1' OR 1=1", totalFee: 100 }, 400],
    ['an extra member', undefined, 'payByAli', { flowNo: '1', totalFee: 100, status: 'SETTLED' }, 400],
    ['an unknown function', undefined, 'payByCash', { flowNo: '1', totalFee: 100 }, 404],
    ['a name from the object prototype', undefined, 'constructor', { flowNo: '1', totalFee: 100 }, 404],
  ])('refuses %s with %i and {code, error}, recording nothing', async (_c, headers, name, body, status) => {
    const before = t.store.count('PayRequest')
    const res = await pay(name, body, headers ?? json())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: expect.any(Number), error: expect.any(String) })
    expect(t.store.count('PayRequest')).toBe(before)
  })

  it('keeps its records away from /1/classes, even for the master key', async () => {
    await orderInfoFor('hidden-1')
    const res = await t.app.inject({ method: 'GET', url: '/1/classes/PayRequest', headers: masterHeaders(t.settings) })
    // 404 rather than 403: the class routes turn the name down as an unknown table before they
    // look at who is calling.
    expect(res.statusCode).toBe(404)
  })
})

describe('sandbox cashier', () => {
  it('settles a request once; a second settle changes nothing and the flow number is not asked for again', async () => {
    const orderInfo = await orderInfoFor('settle-1', 990)
    // The clock moves between request and settlement, so settledAt below can only match if it is
    // the time of paying.
    t.clock.now += 1000
    const first = await finish(orderInfo, 'pay')
    expect(first.json()).toEqual({ state: 'SETTLED', flowNo: 'settle-1' })
    const settled = findSettledPayment(t.store, 'settle-1')
    expect(settled).toMatchObject({ provider: 'alipay', flowNo: 'settle-1', totalFee: 990, state: 'SETTLED', settledAt: t.clock.now })

    // Moved again so that a second settle which rewrote the record would show up as a settledAt
    // 1000 later.
    t.clock.now += 1000
    const again = await finish(orderInfo, 'pay')
    expect(again.json().state).toBe('SETTLED')
    expect(findSettledPayment(t.store, 'settle-1')).toEqual(settled)
    expect(t.store.count('PayRequest', { p_flow_no: 'settle-1', p_state: 'SETTLED' })).toBe(1)

    const cancelAfter = await finish(orderInfo, 'cancel')
    expect(cancelAfter.statusCode).toBe(409)
    // The record is SETTLED, which is neither the wanted CANCELLED nor CREATED, so finishPayment
    // answers CLOSED.
    expect(cancelAfter.json().code).toBe(PAY_CODE.CLOSED)

    // paying an order twice would take the money twice
    const second = await pay('payByWechat', { flowNo: 'settle-1', totalFee: 990 })
    // Refused in createPayment already, whatever the provider, so no second orderInfo is handed
    // out.
    expect(second.statusCode).toBe(409)
    expect(second.json().code).toBe(PAY_CODE.ALREADY_PAID)
  })

  it('cancels a request, which then cannot be paid; a new request for the same order can', async () => {
    const first = await orderInfoFor('cancel-1', 500)
    expect((await finish(first, 'cancel')).json().state).toBe('CANCELLED')
    const late = await finish(first, 'pay')
    expect(late.statusCode).toBe(409)
    expect(findSettledPayment(t.store, 'cancel-1')).toBeUndefined()

    // The other provider makes the final check tell the retry's record from the cancelled one.
    const retry = await orderInfoFor('cancel-1', 500, 'payByWechat')
    expect((await finish(retry, 'pay')).json().state).toBe('SETTLED')
    expect(findSettledPayment(t.store, 'cancel-1')).toMatchObject({ provider: 'wxpay', totalFee: 500 })
  })

  it('of two open requests for one order only the first paid settles', async () => {
    // Both requests are accepted, because createPayment looks for settled payments only and open
    // ones do not exclude each other.
    const a = await orderInfoFor('race-1', 100)
    const b = await orderInfoFor('race-1', 100)
    expect((await finish(a, 'pay')).statusCode).toBe(200)
    const other = await finish(b, 'pay')
    expect(other.statusCode).toBe(409)
    // Request b is still CREATED and passes the state check; it is the second look for a settled
    // payment, inside finishPayment, that stops it.
    expect(other.json().code).toBe(PAY_CODE.ALREADY_PAID)
  })

  it.each([
    ['made up', 'sbx_' + '0'.repeat(48), 404],
    ['of another shape', "x' OR '1'='1", 404],
  ])('answers an unknown orderInfo (%s) with %i and shows no payment', async (_c, orderInfo, status) => {
    const res = await finish(orderInfo, 'pay')
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(101)
    const page = await cashier(orderInfo)
    // The page answers 200 even here, so the notice and the missing confirm button are what show
    // that nothing can be paid.
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('支付订单不存在或已失效')
    expect(page.body).not.toContain('确认支付')
  })

  it('refuses an action other than pay or cancel', async () => {
    const orderInfo = await orderInfoFor('bad-action-1')
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/cashier/finish',
      headers: { 'content-type': 'application/json' },
      payload: { orderInfo, action: 'refund' },
    })
    expect(res.statusCode).toBe(400)
    expect(findSettledPayment(t.store, 'bad-action-1')).toBeUndefined()
  })

  it('draws the page with its own script only and escapes what it shows', async () => {
    const orderInfo = await orderInfoFor('esc-1')
    // The origin value begins by closing an attribute and its tag, so it would add a second script
    // if it were written out raw.
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/cashier?orderInfo=${orderInfo}&origin=${encodeURIComponent('"><script>x</script>')}` })
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    expect(page.body).not.toContain('<script>x</script>')
    expect(page.body.match(/<script/g)).toHaveLength(1)
  })

  it.each([
    [1, '¥0.01'],
    [1230, '¥12.30'],
    [100000, '¥1000.00'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('payments of a stored order', () => {
  // Without a token the header is left out altogether, which is what the case without a session
  // needs.
  const paySigned = (name: string, body: unknown, token?: string) =>
    pay(name, body, { ...json(), ...(token ? { 'x-bmob-session-token': token } : {}) })

  it('a payment made for a flow number before its order existed neither pays nor blocks that order', async () => {
    const { user, token } = await signIn(t, '13700009001')
    // flow numbers are increasing, so the next one can be guessed
    const flowNo = 20261223000901
    const early = await orderInfoFor(String(flowNo), 1)
    expect((await finish(early, 'pay')).statusCode).toBe(200)
    t.store.insert('Order', { o_user_id: user.objectId, o_flow_no: flowNo, o_total_cost: 12.3, o_status: 100100 })
    // The early payment was recorded while no order had this flow number, so it is tied to none
    // and does not count for the order inserted since.
    expect(findSettledPayment(t.store, String(flowNo))).toBeUndefined()

    const res = await paySigned('payByAli', { flowNo: String(flowNo), totalFee: 1230 }, token)
    expect(res.statusCode, res.body).toBe(200)
    expect((await finish(res.json().result.orderInfo, 'pay')).statusCode).toBe(200)
    expect(findSettledPayment(t.store, String(flowNo))).toMatchObject({ totalFee: 1230, state: 'SETTLED' })
  })

  it.each([
    ['by another user', 'other', 1230, 403],
    ['without a session', 'none', 1230, 401],
    ['for another amount than is due', 'self', 1, 400],
  ] as const)('refuses a payment of someone’s order %s, recording nothing', async (_c, who, totalFee, status) => {
    const me = await signIn(t, '13700009002')
    const other = await signIn(t, '13700009003')
    // Each case stores an order in the shared store, so the number is drawn from a range of 1000
    // that starts above the one used in the test before.
    const flowNo = 20261223000902 + Math.floor(Math.random() * 1000)
    t.store.insert('Order', { o_user_id: me.user.objectId, o_flow_no: flowNo, o_total_cost: 12.3, o_status: 100100 })
    // Counted after the order is in place, just before the request that must be refused.
    const before = t.store.count('PayRequest')
    const token = who === 'self' ? me.token : who === 'other' ? other.token : undefined
    const res = await paySigned('payByWechat', { flowNo, totalFee }, token)
    expect(res.statusCode).toBe(status)
    expect(t.store.count('PayRequest')).toBe(before)
  })
})
