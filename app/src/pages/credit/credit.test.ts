/*
 * Checks the credit page: the balance, the list of gains and spending, and the moments at which
 * both are read again. A fake backend answers the user record and the history separately, and its
 * recorded calls are counted to prove each reload. Opening does not wait for replies, so each test
 * settles before it looks at loaded data.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import { fakeBmob, settle, useFakeBmob } from '@/testing/fake-bmob'
import CreditPage from './credit.vue'

/**
 * The order number is built from the id, so entry '1' with an order shows 90001. Without an order
 * both order fields are empty strings.
 */
const entry = (objectId: string, c_h_type: boolean, c_h_val: number, order = '') => ({
  objectId,
  createdAt: '2026-12-01 10:00:00',
  c_h_type,
  c_h_val,
  c_h_brief: c_h_type ? '购物奖励' : '积分抵扣',
  c_h_order_id: order,
  c_h_order_flow_no: order ? '9000' + objectId : '',
})

function open(reply: object[]) {
  const pf = createMemoryPlatform()
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  // The store starts with 500 credits while the backend says 900, so a displayed 900 can come only
  // from reading the user again.
  const bmob = useFakeBmob(store, fakeBmob((c) => (c.kind === 'get' ? { objectId: 'u1', u_credit: 900 } : { results: reply })))
  store.handleInfo.userInfo = { objectId: 'u1', u_credit: 500 } as never
  const page = mountPage(CreditPage, { path: 'pages/credit/credit', pinia, platform: pf })
  const rows = () => page.wrapper.findAll('[data-test="credit-row"]')
  return { ...page, bmob, rows }
}

describe('credit history page', () => {
  it('shows the balance and each entry: gains "+" in red, spending "-" in green; a tap opens its order', async () => {
    const p = open([entry('1', true, 20, 'o1'), entry('2', false, 300, 'o2')])
    await settle()
    // the balance is read again with the list, so the two agree
    expect(p.wrapper.get('[data-test="credit-balance"]').text()).toBe('900')
    // The patterns are anchored at both ends, so they fix the whole row: reason, order number,
    // time and signed value.
    expect(p.rows().map((r) => r.text())).toEqual([
      expect.stringMatching(/^购物奖励\(订单号90001\)2026-12-01 10:00:00\+20$/),
      expect.stringMatching(/^积分抵扣\(订单号90002\)2026-12-01 10:00:00-300$/),
    ])
    expect(p.rows().map((r) => r.get('[data-test="credit-val"]').classes())).toEqual([
      expect.arrayContaining(['is-gain']),
      expect.arrayContaining(['is-spend']),
    ])
    await p.rows()[1].trigger('click')
    expect(p.platform.navigations).toEqual([{ kind: 'navigateTo', url: '../orderdetail/orderdetail?orderId=o2' }])
  })

  it('an entry of no order, such as the welcome credits, names no order and opens nothing', async () => {
    const p = open([entry('1', true, 2000)])
    await settle()
    expect(p.rows()[0].text()).not.toContain('订单号')
    // The tap is made on purpose: an entry without an order id must not open an order page with an
    // empty id.
    await p.rows()[0].trigger('click')
    expect(p.platform.navigations).toEqual([])
  })

  it('reloads the balance and the list once on opening and again each time the page comes back', async () => {
    const p = open([])
    await settle()
    const reloads = () => [p.bmob.callsOf('get', '_User').length, p.bmob.callsOf('functions', 'GetUserCreditHist').length]
    // One call of each kind shows that opening the page does not load twice, although a page is
    // both loaded and shown at that point.
    expect(reloads()).toEqual([1, 1])
    // Hiding comes first, so that the following show is a return to the page.
    firePageEvent(p.ctx, 'hide')
    firePageEvent(p.ctx, 'show')
    await settle()
    expect(reloads()).toEqual([2, 2])
  })

  it('pull-down reloads the balance and the list and ends the indicator at once', async () => {
    const p = open([])
    await settle()
    expect(p.rows()).toHaveLength(0)
    expect(p.wrapper.text()).toContain('积分收支明细')
    firePageEvent(p.ctx, 'pullDownRefresh')
    // Checked before settling: the indicator does not wait for the replies.
    expect(p.platform.pullDownStops).toBe(1)
    await settle()
    expect(p.wrapper.get('[data-test="credit-balance"]').text()).toBe('900')
    expect(p.bmob.callsOf('functions', 'GetUserCreditHist')).toHaveLength(2)
  })
})
