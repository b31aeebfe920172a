/*
 * Checks the checkout page from the store's figures to the uploaded order and the payment that
 * follows. openBalance builds a shop with a fake backend and an in-memory platform, mounts the
 * page on the same store and lets it settle; the tests then tick, pick and submit as a customer
 * would. Outcomes are read from the rendered rows, the store, the calls the backend received and
 * the platform's toasts, payments and navigations. Two groups work partly or wholly on plain
 * functions: the delivery slots for a given clock time, and the conversion of yuan to fen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STATUS } from '@/common/status'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { mountPage } from '@/testing/mount-page'
import { firePageEvent } from '@/platform/page-events'
import { SplitFloat } from '@/utils/format'
import { backendError, deferred, settle } from '@/testing/fake-bmob'
import BalancePage from './balance.vue'
import { BuildDlvrTimeList } from './balance'
import { PayRequestOf } from '@/features/payment/pay'
import { line, packGoods, shop, weighedPiece, type Shop } from '@/testing/shop'

// Vant's submit bar measures its placeholder once more 100 ms after it mounts. With the clock
// faked (and still running) that measure is run while the page is there, not after the file's
// window is gone.
beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true }))
// The pending timers must run while the clock is still faked, because they belong to it. Timers
// which those set in turn are not followed, so a repeating one cannot keep this hook busy.
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

const { PRICE_DISCOUNT } = STATUS.GoodsPriceType

/**
 * A coupon is put into the store before the mount, so the page opens with it already counted. Zero
 * is treated like no coupon.
 */
async function openBalance(s: Shop & { coupon?: number } = {}) {
  const rig = await shop(s)
  if (s.coupon) rig.store.SetCoupons2BalanceInfo({ couponsObjId: 'cp9', couponsVal: s.coupon, couponsType: '平台赠送' })
  const page = mountPage(BalancePage, { path: 'pages/balance/balance', pinia: rig.pinia, platform: rig.pf })
  await settle()
  return { ...rig, ...page }
}

type Page = Awaited<ReturnType<typeof openBalance>>

/**
 * All white space is dropped, which lets one pattern run across neighbouring elements, such as a
 * label followed by a struck price and the price to pay.
 */
const text = (p: Page, sel: string) => p.wrapper.find(sel).text().replace(/\s+/g, '')
const toasts = (p: Page) => p.platform.toasts.map((t) => t.title)

/**
 * Fires the change event without touching the element's checked state. Tests that look at the tick
 * itself call click() on the element instead.
 */
async function choose(p: Page, name: '选择支付宝支付' | '选择微信支付') {
  await p.wrapper.find(`input[aria-label="${name}"]`).trigger('change')
}

async function submit(p: Page) {
  await p.wrapper.findAll('button').find((b) => b.text() === '提交订单')!.trigger('click')
  await settle()
}

/**
 * Selected goods come to 40.44 with the discount on: 2 × 12.30 for A, 3.50 for D and 12.34 for the
 * weighed piece. Service adds 2 × 1.50 = 3.00. X is not selected, so its 99 must not show up in
 * any sum.
 */
const CART = [
  line(packGoods('A', { f_g_price_common: 12.3, f_g_price_srvc: 1.5 }), { goodsNum: 2, isSrvcSelected: true }),
  line(packGoods('D', { f_g_price_type: PRICE_DISCOUNT, f_g_price_common: 5, f_g_price_discount: 3.5 })),
  line(weighedPiece('p1', 'W', 1.234)),
  line(packGoods('X', { f_g_price_common: 99 }), { isGoodsSelected: false }),
]

describe('checkout page', () => {
  // The threshold is 38: goods for 30 pay the delivery fee, goods for 40 or 40.44 do not. A
  // community fee of 0 means it has none, and the default of 3 takes its place. The `$` at the end
  // of a pattern proves that no second price follows.
  it.each<[string, Shop, RegExp[]]>([
    ['discount window on, goods under the threshold', { lines: CART, discount: true }, [/商品金额¥40.44/, /服务费¥3.00/, /配送费（实付满38免配送）¥4.00¥0.00/]],
    ['under the threshold: the community fee, not struck through', { lines: [line(packGoods('A', { f_g_price_common: 30 }))] }, [/商品金额¥30.00/, /配送费¥4.00$/]],
    ['the default fee, with no community price to strike', { lines: [line(packGoods('A', { f_g_price_common: 30 }))], cmuFee: 0 }, [/配送费¥3.00$/]],
    // the saving the order's detail will show: the default fee is the normal one there
    ['free delivery where the community has no fee of its own: the default fee struck', { lines: [line(packGoods('A', { f_g_price_common: 40 }))], cmuFee: 0 }, [/配送费（实付满38免配送）¥3.00¥0.00$/]],
  ])('shows the store figures: %s', async (_, s, rows) => {
    const p = await openBalance(s)
    const b = p.store.pagesInfo.cart2BalanceInfo
    const money = text(p, '[data-test="money-rows"]')
    for (const r of rows) expect(money).toMatch(r)
    // The expected total is taken from the store, so this checks that page and store agree; the
    // worked amounts are checked in other tests.
    const { inum, fnum } = SplitFloat(b.totalMoney)
    expect(text(p, '[data-test="total"]')).toBe(`实付¥${inum}.${fnum}`)
  })

  // Four lines are selected here, E being the fourth, so one is hidden until the list is unfolded.
  // D shows its discount price followed by the common one, and X is missing in both states.
  it('lists the selected lines with their sums, folded to three', async () => {
    const p = await openBalance({ lines: [...CART, line(packGoods('E'))], discount: true })
    const goods = () => p.wrapper.findAll('[data-test="balance-goods"]').map((w) => w.text().replace(/\s+/g, ''))
    expect(goods()).toEqual(['鲜货A×2¥24.60', '鲜货D×1¥3.50¥5.00', '鲜货W×1¥12.34'])
    const fold = p.wrapper.findAll('button').find((b) => b.text().includes('展开更多'))!
    await fold.trigger('click')
    expect(goods()).toHaveLength(4)
    expect(fold.text()).toContain('点击收起')
  })

  it('follows a coupon and the credit deduction into the rows and the total', async () => {
    const p = await openBalance({ lines: [line(packGoods('A', { f_g_price_common: 20 }))], credit: 2500 })
    expect(text(p, '[data-test="coupon-bar"]')).toContain('无可用优惠券')
    // Set after the mount, so the rows have to follow the store. Credits go in whole thousands at
    // one yuan each: of 2500, 2000 are taken for 2 yuan and 500 stay.
    p.store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 5, couponsType: '平台赠送' })
    await p.wrapper.find('input[aria-label="使用积分抵扣"]').trigger('change')
    await settle()
    // 20 + 4 − 5 − 2 (2000 credits)
    expect(text(p, '[data-test="coupon-bar"]')).toContain('平台赠送¥5.00')
    expect(text(p, '[data-test="money-rows"]')).toMatch(/红包抵扣-¥5.00积分抵扣-¥2.00/)
    expect(text(p, '[data-test="total"]')).toBe('实付¥17.00')
    expect(p.store.pagesInfo.cart2BalanceInfo).toMatchObject({ creditNum: 2000, creditPrice: 2, totalMoney: 17 })
  })

  // The usable credits are limited by the balance and by the whole yuan still due. With 2500
  // credits and 1.50 due, 1000 can be used; with 5000 and 0.50 due, none; with 5400 and 12.30 due,
  // 5000. Below 1000 credits the box is disabled.
  it.each([
    // credits, amount due on opening (goods 20 + fee 4 less a red packet), text, disabled, yuan taken off by a tick
    [999, 24, '共999，满1000分可用', true, 0],
    [2500, 1.5, '共2500，可用积分1000', false, 1],
    [5000, 0.5, '共5000，可用积分0', false, 0],
    [5000, 12.3, '共5000，可用积分5000', false, 5],
    [5400, 12.3, '共5400，可用积分5000', false, 5],
  ])('credits %i on %d due: "%s"', async (credit, due, label, disabled, deducted) => {
    // The coupon makes up the difference between 24 and the wanted amount, for example 22.50 for
    // 1.50 due. Rounding to fen removes any binary remainder of the subtraction. The next check
    // confirms the starting amount before the credits are looked at.
    const p = await openBalance({ lines: [line(packGoods('A', { f_g_price_common: 20 }))], credit, cmuFee: 4, coupon: Math.round((24 - due) * 100) / 100 })
    expect(p.store.pagesInfo.cart2BalanceInfo.totalMoney).toBe(due)
    expect(text(p, '[data-test="credit-bar"]')).toContain(label)
    const box = p.wrapper.find('input[aria-label="使用积分抵扣"]')
    const el = box.element as HTMLInputElement
    expect(el.disabled).toBe(disabled)
    // A real click is needed: it changes the element's own tick, which the page must take back
    // when nothing was deducted, and it has no effect on a disabled box.
    el.click()
    await settle()
    expect(p.store.pagesInfo.cart2BalanceInfo.creditPrice).toBe(deducted)
    // the box shows ticked only when something was taken off
    expect(el.checked).toBe(deducted > 0)
  })

  // Goods for 38.60 are delivered free, and 2000 credits bring the total to 36.60. A red packet of
  // 5 gives 38.60 − 5 − 2 = 31.60, with delivery still free although 33.60 lies under the
  // threshold. One of 37 leaves 1.60, room for a single yuan of credits, so 0.60 remains.
  it.each([
    // a red packet chosen after ticking 2000 credits on 38.60 due: text, box, deduction, total
    ['leaves more than the credits', 5, '可用积分2000', true, 2, 31.6],
    ['leaves 1.60: the deduction drops to 1000', 37, '可用积分1000', true, 1, 0.6],
    ['covers it all: the deduction goes', 200, '可用积分0', false, 0, 0.01],
  ])('a red packet chosen after ticking that %s', async (_, coupon, label, ticked, deducted, total) => {
    const p = await openBalance({ lines: [line(packGoods('A', { f_g_price_common: 38.6 }))], credit: 2500 })
    const box = p.wrapper.find('input[aria-label="使用积分抵扣"]').element as HTMLInputElement
    box.click()
    await settle()
    expect(p.store.pagesInfo.cart2BalanceInfo).toMatchObject({ creditNum: 2000, totalMoney: 36.6 })
    // the coupons page sets it, then checkout shows again
    p.store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: coupon, couponsType: '平台赠送' })
    // Stands for the return from the coupons page: the store already holds the red packet when the
    // page is shown again.
    firePageEvent(p.ctx, 'show')
    await settle()
    expect(text(p, '[data-test="credit-bar"]')).toContain(label)
    expect(box.checked).toBe(ticked)
    expect(p.store.pagesInfo.cart2BalanceInfo).toMatchObject({ creditPrice: deducted, creditNum: deducted * 1000, totalMoney: total })
    expect(text(p, '[data-test="money-rows"]').includes('积分抵扣')).toBe(deducted > 0)
    // ticking again takes no more than the new limit
    box.click()
    box.click()
    await settle()
    expect(p.store.pagesInfo.cart2BalanceInfo.creditPrice).toBe(deducted)
    await choose(p, '选择支付宝支付')
    await submit(p)
    // The uploaded record must carry the corrected deduction, not the 2 yuan that were valid when
    // the box was first ticked.
    expect(p.bmob.callsOf('functions', 'UploadOrder')[0].params).toMatchObject({ o_bonus_coupons_val: coupon, o_credit_deduct: deducted, o_total_cost: total })
  })

  it('a red packet chosen before ticking leaves nothing for credits to take', async () => {
    const p = await openBalance({ lines: [line(packGoods('A', { f_g_price_common: 38.6 }))], credit: 2500 })
    expect(text(p, '[data-test="credit-bar"]')).toContain('可用积分2000')
    p.store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 200, couponsType: '平台赠送' })
    // No show event is fired here: the usable credits have to follow the store by themselves.
    await settle()
    expect(text(p, '[data-test="credit-bar"]')).toContain('可用积分0')
    const box = p.wrapper.find('input[aria-label="使用积分抵扣"]').element as HTMLInputElement
    box.click()
    await settle()
    expect(box.checked).toBe(false)
    expect(p.store.pagesInfo.cart2BalanceInfo).toMatchObject({ creditPrice: 0, creditNum: 0, totalMoney: 0.01 })
  })

  it('keeps the payment type chosen on a second tap of its row', async () => {
    const p = await openBalance({ lines: CART })
    const ali = p.wrapper.find('input[aria-label="选择支付宝支付"]').element as HTMLInputElement
    const wx = p.wrapper.find('input[aria-label="选择微信支付"]').element as HTMLInputElement
    // Both clicks land on the same row, and the second must not clear the choice. The elements'
    // own ticks are compared, so a tick that differs from the chosen type would be noticed.
    ali.click()
    ali.click()
    await settle()
    expect([ali.checked, wx.checked]).toEqual([true, false])
    wx.click()
    await settle()
    expect([ali.checked, wx.checked]).toEqual([false, true])
  })

  it('refuses without a payment type, and while the platform is under maintenance', async () => {
    const p = await openBalance({ lines: CART })
    await submit(p)
    expect(toasts(p)).toContain('请选择支付方式')
    // Without any system settings the shop counts as under maintenance. The payment type is chosen
    // first, so that its absence cannot be the reason for the refusal.
    const q = await openBalance({ lines: CART, sysData: [] })
    await choose(q, '选择支付宝支付')
    await submit(q)
    expect(toasts(q)).toContain('平台维护，禁止交易')
    expect([...p.bmob.callsOf('functions', 'UploadOrder'), ...q.bmob.callsOf('functions', 'UploadOrder')]).toEqual([])
  })

  it('uploads the order record with its members in order', async () => {
    const p = await openBalance({ lines: CART, discount: true, credit: 3000 })
    p.store.SetRemark2BalanceInfo({ textRemark: '放门口' })
    p.store.SetCoupons2BalanceInfo({ couponsObjId: 'cp1', couponsVal: 5, couponsType: '平台赠送' })
    await p.wrapper.find('input[aria-label="使用积分抵扣"]').trigger('change')
    await choose(p, '选择微信支付')
    // Copied before submitting, because a successful payment goes on to clear parts of the
    // checkout state.
    const before = { ...p.store.pagesInfo.cart2BalanceInfo }
    await submit(p)
    const [call] = p.bmob.callsOf('functions', 'UploadOrder')
    const o = call.params
    // Comparing the key lists as arrays fixes the order of the members as well as their presence,
    // which toMatchObject would not do.
    expect(Object.keys(o)).toEqual([
      'o_status', 'o_is_printed', 'o_goods_list', 'o_total_goods_num', 'o_total_credit', 'o_pay_style', 'o_store_house_id',
      'o_user_id', 'o_user_name', 'o_user_phone', 'o_remark', 'o_dlvr_time_start', 'o_dlvr_time_end', 'o_dlvr_type',
      'o_user_addr_id', 'o_user_addr_detail', 'o_user_cmu_id', 'o_user_addr_cmu', 'o_cmu_dlvr_price', 'o_goods_cost',
      'o_srvc_cost', 'o_dlvr_cost', 'o_dlvr_free_type', 'o_bonus_coupons_id', 'o_bonus_coupons_val', 'o_bonus_coupons_type',
      'o_credit_deduct', 'o_total_cost', 'o_sn_code',
    ])
    // Goods 40.44 plus service 3.00 with free delivery, less 5 for the coupon and 3 for 3000
    // credits, make 35.44.
    expect(before.totalMoney).toBe(35.44)
    expect(o).toMatchObject({
      o_status: 100100, o_is_printed: false, o_total_goods_num: 4, o_pay_style: '微信', o_store_house_id: 'h1', o_user_id: 'u1',
      o_user_name: '王小明', o_user_phone: '13811112222', o_remark: '放门口', o_dlvr_type: 100500, o_user_addr_id: 'addr1',
      o_user_addr_detail: '8号楼808室', o_user_cmu_id: 'cmu1', o_user_addr_cmu: '钱江新苑', o_cmu_dlvr_price: 4,
      o_goods_cost: 40.44, o_srvc_cost: 3, o_dlvr_cost: 0, o_dlvr_free_type: 'SUM', o_bonus_coupons_id: 'cp1', o_bonus_coupons_val: 5,
      o_bonus_coupons_type: '平台赠送', o_credit_deduct: 3, o_total_cost: 35.44,
    })
    expect(o.o_sn_code).toMatch(/^\d{19}$/)
    expect(o.o_dlvr_time_start?.__type).toBe('Date')
    // The lines keep the order of the cart, and the unselected X is left out. A weighed piece has
    // a different set of members from packed goods: it adds its weight and f_g_level1_id, which
    // holds W, while its own id is p1 and its number is 1.
    const [pack, disc, piece] = o.o_goods_list!.goodsList
    expect(o.o_goods_list!.goodsList).toHaveLength(3)
    expect(Object.keys(pack)).toEqual(['f_g_sale_type', 'f_g_obj_id', 'f_g_plu_num', 'f_g_service', 'f_g_price_srvc', 'f_g_name_common', 'f_g_price', 'f_g_num', 'f_g_img_brief'])
    expect(pack).toMatchObject({ f_g_obj_id: 'A', f_g_service: true, f_g_price_srvc: 1.5, f_g_price: 12.3, f_g_num: 2 })
    expect(disc.f_g_price).toBe(3.5)
    expect(Object.keys(piece)).toEqual(['f_g_obj_id', 'f_g_plu_num', 'f_g_service', 'f_g_price_srvc', 'f_g_level1_id', 'f_g_sale_type', 'f_g_name_common', 'f_g_price', 'f_g_weight', 'f_g_num', 'f_g_img_brief'])
    expect(piece).toMatchObject({ f_g_obj_id: 'p1', f_g_level1_id: 'W', f_g_weight: 1.234, f_g_num: 1 })
  })

  it('a later slot is sent as a reserved delivery with its range', async () => {
    const p = await openBalance({ lines: CART })
    await p.wrapper.find('[data-test="dlvr-time-bar"]').trigger('click')
    const vm = p.wrapper.findComponent({ name: 'VanPicker' })
    // The picker's confirm event is emitted directly, with the value as a string: the later slots
    // have string values, whereas the immediate one has the number 0.
    vm.vm.$emit('confirm', { selectedValues: ['2'] })
    await settle()
    // Worked out again instead of written down, because the slots depend on the platform's clock.
    const range = BuildDlvrTimeList().ranges[2]
    expect(text(p, '[data-test="dlvr-time-bar"]')).toContain(BuildDlvrTimeList().options[2].label.replace(/\s+/g, ''))
    await choose(p, '选择支付宝支付')
    await submit(p)
    const o = p.bmob.callsOf('functions', 'UploadOrder')[0].params
    // Type 100501 marks the reserved slot; an order left on immediate delivery is sent with
    // 100500.
    expect(o).toMatchObject({ o_dlvr_type: 100501, o_dlvr_time_start: { __type: 'Date', iso: range.timeRangeStart }, o_dlvr_time_end: { iso: range.timeRangeEnd } })
  })
})

describe('delivery-time labels', () => {
  // Immediate delivery promises 30 minutes from now, and the slots begin at the next half hour. At
  // 23:10 that gives 23:40 and a first slot from 23:30 to midnight; at 23:40 both fall on the next
  // day. The end of a slot names its day only where it differs from that of the start.
  it.each([
    ['23:10', '立即送出 今天 23:40 前送达', ['今天 23:30 - 明天 00:00', '明天 00:00 - 00:30']],
    ['23:40', '立即送出 明天 00:10 前送达', ['明天 00:00 - 00:30', '明天 00:30 - 01:00']],
  ])('at %s', (hhmm, now, first) => {
    const [h, m] = hhmm.split(':').map(Number)
    // Month 11 is December, as months count from zero. The 20 seconds show that the range keeps
    // them while the label stops at the minute.
    installPlatform(createMemoryPlatform({ now: () => new Date(2026, 11, 23, h, m, 20).getTime() }))
    const { options, ranges } = BuildDlvrTimeList()
    // One immediate choice and 47 half-hour slots.
    expect(options).toHaveLength(48)
    expect(options[0]).toEqual({ value: 0, label: now })
    expect(options.slice(1, 3).map((o) => o.label)).toEqual(first)
    expect(options[1].value).toBe('1')
    expect(ranges[0]).toEqual({ timeRangeStart: `2026-12-23 ${hhmm}:20`, timeRangeEnd: now.includes('明天') ? '2026-12-24 00:10:20' : '2026-12-23 23:40:20' })
    // Starting at midnight, 47 slots end at 23:30, so the list stays within the next day to its
    // end.
    if (hhmm === '23:40') expect(options.slice(1).every((o) => o.label.startsWith('明天'))).toBe(true)
  })
})

describe('checkout payment', () => {
  // The defaults stand before the spread of `s`, so a test can replace each of them. With no
  // community fee, A costs 12.30 + 3.00 = 15.30. B is in the cart but not selected, which shows
  // what a purchase leaves behind. The cashier's outcome is set before the submit that leads to
  // it.
  const paid = async (s: Shop & { coupon?: number }, type: '选择支付宝支付' | '选择微信支付', outcome: 'success' | 'cancel' = 'success') => {
    const p = await openBalance({ lines: [line(packGoods('A', { f_g_price_common: 12.3 })), line(packGoods('B'), { isGoodsSelected: false })], cmuFee: 0, sysData: [{ s_d_key: 'IS_PLATFORM_ERROR', s_d_bool: false }], ...s })
    p.platform.paymentResult = outcome
    await choose(p, type)
    await submit(p)
    return p
  }

  it('pays: the amount in fen, the success callback, the cart cleaned, the list on 待收货', async () => {
    const p = await paid({}, '选择支付宝支付')
    // 12.30 + 3.00 default fee
    expect(p.bmob.callsOf('payFunction')).toEqual([{ kind: 'payFunction', name: 'payByAli', params: { flowNo: '20261223000001', totalFee: 1530 } }])
    expect(p.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'info-20261223000001' }])
    const [cb] = p.bmob.callsOf('functions', 'PaySuccessCallback')
    expect(cb.params.order).toMatchObject({ objectId: 'ord1', o_flow_no: 20261223000001, o_status: STATUS.OrderStatus.ADMIN_RECEIVED, o_total_cost: 15.3 })
    // Just the lines that were bought leave the cart, and the coupon used is cleared from the
    // checkout state.
    expect(p.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)).toEqual(['B'])
    expect(p.store.pagesInfo.coupons2BalanceInfo.couponsObjId).toBe('')
    // the reload that follows may revalidate what is left of the cart, with its own toast
    expect(toasts(p).filter((t) => t !== '已为您更新购物车').at(-1)).toBe('支付成功')
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../order/order?frompage=balance&tab=WAITING_RECV' })
    // The user record is read again after the payment, and the loading indicator must be gone by
    // the end.
    expect(p.bmob.callsOf('get', '_User').length).toBeGreaterThan(0)
    expect(p.platform.loading).toBeNull()
  })

  // Both failures happen after the order was created: the customer cancels in the cashier, or the
  // backend refuses the payment parameters. The last toast tells them apart by its code.
  it.each([
    ['a cancel in the cashier', '选择微信支付', (p: Page): void => {
      p.platform.paymentResult = 'cancel'
    }, '支付失败（300707）', 'WAITING_PAY'],
    ['no payment parameters', '选择支付宝支付', (p: Page): void => {
      p.bmob.payFunction = () => Promise.reject(backendError(500))
    }, '支付参数获取失败（300704）', 'WAITING_PAY'],
  ] as const)('%s: the lines leave the cart and the list opens on 待支付', async (_, type, breakIt, last, tab) => {
    const rig = await shop({ lines: [line(packGoods('A', { f_g_price_common: 12.3 }))] })
    const p = { ...rig, ...mountPage(BalancePage, { path: 'pages/balance/balance', pinia: rig.pinia, platform: rig.pf }) } as Page
    // Changes the backend and platform objects that the mounted page already uses, so the breakage
    // takes effect although the page is open.
    breakIt(p)
    await choose(p, type)
    await submit(p)
    expect(toasts(p).slice(-2)).toEqual(['支付失败，请在3分钟内完成支付', last])
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `../order/order?frompage=balance&tab=${tab}` })
    // The order exists even though it is unpaid, so its lines are gone from the cart and no
    // success is reported to the backend.
    expect(p.store.handleInfo.goodsCartInfo.goodsList).toEqual([])
    expect(p.bmob.callsOf('functions', 'PaySuccessCallback')).toEqual([])
  })

  // 12.30 + 3.00 − 20 would be negative, so the total stops at 0.01 yuan, which is 1 fen in the
  // payment request.
  it('a red packet worth more than the rest leaves one fen to pay, never less', async () => {
    const p = await paid({ coupon: 20 }, '选择支付宝支付', 'cancel')
    expect(p.bmob.callsOf('functions', 'UploadOrder')[0].params).toMatchObject({ o_bonus_coupons_val: 20, o_total_cost: 0.01 })
    expect(p.bmob.callsOf('payFunction')[0].params).toEqual({ flowNo: '20261223000001', totalFee: 1 })
  })

  // Several of these amounts do not multiply cleanly in floating point: 0.29 × 100 gives
  // 28.999999999999996 and 1.15 × 100 gives 114.99999999999999. Cutting off the decimals would ask
  // for one fen too little.
  it.each([
    [12.3, 1230],
    [0.29, 29],
    [19.99, 1999],
    [1.15, 115],
  ])('an order of %d yuan asks for %i fen, a whole number', (yuan, fen) => {
    for (const type of ['ali', 'wechat'] as const) expect(PayRequestOf(type, { o_flow_no: 7, o_total_cost: yuan }).totalFee).toBe(fen)
  })

  it('WeChat Pay gets the flow number as stored', async () => {
    const p = await paid({}, '选择微信支付')
    // A number here, where Alipay receives the same flow number as a string.
    expect(p.bmob.callsOf('payFunction')[0].params).toEqual({ flowNo: 20261223000001, totalFee: 1530 })
  })

  it('a refused success callback keeps the customer on checkout with the error', async () => {
    // Only the success callback is refused; for other calls `answer` returns undefined and the
    // fake backend replies as usual. The payment itself has gone through, so the bought line has
    // left the cart, yet the page does not move on to the order list.
    const p = await paid({ answer: (c) => (c.name === 'PaySuccessCallback' ? Promise.reject(backendError(400)) : undefined) }, '选择支付宝支付')
    expect(toasts(p).at(-1)).toBe('支付异常，联系管理员处理（300708）')
    expect(p.platform.navigations).toEqual([])
    expect(p.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)).toEqual(['B'])
  })

  it('an upload failure can be tried again', async () => {
    // Read at each call, so setting it to false later lets the second submit of the same page
    // through.
    let fail = true
    const p = await paid({ answer: (c) => (c.name === 'UploadOrder' && fail ? Promise.reject(backendError(400)) : undefined) }, '选择支付宝支付')
    expect(toasts(p).at(-1)).toBe('订单创建失败（300700）')
    expect(p.bmob.callsOf('payFunction')).toEqual([])
    // No order was created, so both lines are still in the cart for the next try.
    expect(p.store.handleInfo.goodsCartInfo.goodsList).toHaveLength(2)
    fail = false
    await submit(p)
    expect(toasts(p)).toContain('支付成功')
  })

  it('a second tap while the upload is under way sends nothing more', async () => {
    // Held open by hand, so the second tap certainly arrives while the first upload is unanswered.
    const reply = deferred<unknown>()
    const rig = await shop({
      lines: [line(packGoods('A', { f_g_price_common: 12.3 }))],
      answer: (c) => (c.name === 'UploadOrder' ? reply.promise : undefined),
    })
    const p = { ...rig, ...mountPage(BalancePage, { path: 'pages/balance/balance', pinia: rig.pinia, platform: rig.pf }) } as Page
    await choose(p, '选择支付宝支付')
    const btn = p.wrapper.findAll('button').find((b) => b.text() === '提交订单')!
    await btn.trigger('click')
    await btn.trigger('click')
    await settle()
    expect(p.bmob.callsOf('functions', 'UploadOrder')).toHaveLength(1)
    reply.resolve({ data: { objectId: 'ord1', o_flow_no: 7, o_total_cost: 15.3 } })
    await settle()
    // A third tap, after the order has been paid, must not create another one either: the button
    // stays disabled once the upload has succeeded, unlike after a failed upload, where a new try
    // is allowed.
    await btn.trigger('click')
    await settle()
    expect(p.bmob.callsOf('functions', 'UploadOrder')).toHaveLength(1)
    expect(p.bmob.callsOf('payFunction')).toHaveLength(1)
    expect((btn.element as HTMLButtonElement).disabled).toBe(true)
  })
})
