/*
 * Checks the order detail page on two levels: the money, phone and delivery-time helpers are
 * called directly, and the mounted page is read through its rendered text. Page tests go through
 * `openDetail`, which puts one order in a fake store, mounts the page with that order's id in the
 * query and waits for it to settle. The money rows are then compared as plain strings, so a change
 * of wording or row order in the template fails them too. The last tests drive folding, copying
 * and pull-down refresh through clicks and page events.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { firePageEvent } from '@/platform/page-events'
import { STATUS } from '@/common/status'
import type { Order } from '@/common/records'
import { backendError, findByText, settle } from '@/testing/fake-bmob'
import { anOrder, ordersStore } from '@/testing/orders'
import OrderDetailPage from './orderdetail.vue'
import { GetDlvrTimeText, GetHiddenPhoneNum, GetOrderDeductMoney } from './orderdetail'

/**
 * Pass `answer` to decide what the fake backend returns for each call, as the refresh test does.
 * The result merges the store rig, the mounted page and `money`, which reads the DOM anew each
 * time it is called.
 */
async function openDetail(order: Order, answer?: Parameters<typeof ordersStore>[1]) {
  const rig = await ordersStore([order], answer)
  const page = mountPage(OrderDetailPage, { path: 'pages/orderdetail/orderdetail', query: { orderId: order.objectId }, pinia: rig.pinia, platform: rig.platform })
  await settle()
  // Line breaks and indentation in the template would otherwise end up in the compared strings.
  const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim()
  // one entry per row: "label | amount", or the closing row's parts
  const money = () =>
    page.wrapper
      .get('[data-test="money"]')
      .findAll('.od__row')
      .map((r) => (r.find('dt').exists() ? [r.get('dt'), r.get('dd')] : r.findAll(':scope > span')).map((c) => squeeze(c.text())).join(' | '))
  return { ...rig, ...page, money }
}

const line = (i: number) => ({ ...anOrder().o_goods_list.goodsList[0], f_g_name_common: `菜${i}` })

describe('order detail', () => {
  // 20.00 of goods; the amount paid as the checkout works it out, 0.01 at least
  const paidAs = (o: Partial<Order>): Partial<Order> => {
    // Works in fen, rounding away float remainders. The first row gives 2000 + (0 - 1 - 5) * 100 =
    // 1400, so 14.00 is paid; a 25 coupon with a fee of 3 gives -200, which is lifted to 1 fen.
    // Each row must set all three fields, since a missing one turns the total into NaN.
    const fen = 2000 + Math.round((o.o_dlvr_cost! - o.o_credit_deduct! - o.o_bonus_coupons_val!) * 100)
    // The total comes after the spread, so it always matches the deductions. The 2000 above stands
    // for the goods cost of 20 here, so change both together.
    return { o_goods_cost: 20, o_srvc_cost: 0, ...o, o_total_cost: Math.max(1, fen) / 100 }
  }
  it.each([
    [{ o_credit_deduct: 1, o_bonus_coupons_val: 5, o_cmu_dlvr_price: 3, o_dlvr_cost: 0 }, 9],
    [{ o_credit_deduct: 0, o_bonus_coupons_val: 0, o_cmu_dlvr_price: 3, o_dlvr_cost: 3 }, 0],
    // summed in fen: 0.1 + 0.2 is 0.3 here
    [{ o_credit_deduct: 0.1, o_bonus_coupons_val: 0.2, o_cmu_dlvr_price: 4, o_dlvr_cost: 4 }, 0.3],
    // a community without a fee of its own is charged the default 3: charged, nothing saved on it;
    // waived, the 3 is saved
    [{ o_credit_deduct: 2, o_bonus_coupons_val: 0, o_cmu_dlvr_price: 0, o_dlvr_cost: 3 }, 2],
    [{ o_credit_deduct: 2, o_bonus_coupons_val: 0, o_cmu_dlvr_price: 0, o_dlvr_cost: 0 }, 5],
    // a red packet worth more than the order: 20.00 + the 3 waived, less the 0.01 paid
    [{ o_credit_deduct: 0, o_bonus_coupons_val: 200, o_cmu_dlvr_price: 3, o_dlvr_cost: 0 }, 22.99],
    [{ o_credit_deduct: 2, o_bonus_coupons_val: 200, o_cmu_dlvr_price: 3, o_dlvr_cost: 0 }, 22.99],
    [{ o_credit_deduct: 0, o_bonus_coupons_val: 25, o_cmu_dlvr_price: 3, o_dlvr_cost: 3 }, 22.99],
  ])('saves %j → %d', (o, saving) => {
    // Exact equality holds for decimals because the helper adds whole fen and divides by 100 only
    // at the end.
    expect(GetOrderDeductMoney(paidAs(o))).toBe(saving)
  })

  // The deductions add up to 200 + 2 + 4 = 206, but the full price is 38.60 + 4.00 = 42.60; less
  // the 0.01 paid, 42.59 is the most that can be shown as saved.
  it('shows no more saved than the order cost less what was paid', async () => {
    const page = await openDetail(
      anOrder({ o_goods_cost: 38.6, o_srvc_cost: 0, o_dlvr_free_type: 'SUM', o_cmu_dlvr_price: 4, o_dlvr_cost: 0, o_bonus_coupons_id: 'cp1', o_bonus_coupons_val: 200, o_credit_deduct: 2, o_total_cost: 0.01 }),
    )
    expect(page.money().at(-1)).toBe('已优惠 ¥42.59 | 合计 ¥0.01')
  })

  it('shows the breakdown with the deductions and the saving, and hides the middle of the phone number', async () => {
    // The saving is 1 credit + 5 coupon + 3 waived delivery = 9, and the total is 30 + 2 - 5 - 1 =
    // 26.
    const page = await openDetail(
      anOrder({
        o_goods_cost: 30,
        o_srvc_cost: 2,
        o_dlvr_free_type: 'SUM',
        o_cmu_dlvr_price: 3,
        o_dlvr_cost: 0,
        o_bonus_coupons_id: 'cp1',
        o_bonus_coupons_val: 5,
        o_credit_deduct: 1,
        o_total_cost: 26,
        o_user_phone: '13811112222',
      }),
    )
    expect(page.money()).toEqual([
      '商品金额 | ¥30.00',
      '服务费 | ¥2.00',
      '配送费 | （实付满38免配送）¥3.00 ¥0.00',
      '红包抵扣 | -¥5.00',
      '积分抵扣 | -¥1.00',
      '已优惠 ¥9.00 | 合计 ¥26.00',
    ])
    // The struck amount is the normal fee; the charged ¥0.00 stands beside it in the same row.
    expect(page.wrapper.get('s').text()).toBe('¥3.00')
    expect(page.wrapper.text()).toContain('王小明 138****2222')
  })

  // With nothing saved, the closing row drops its saving part and is left with the total alone.
  it('charges the full fee: no saving, no struck fee, no deduction rows', async () => {
    const page = await openDetail(anOrder({ o_dlvr_free_type: 'NONE', o_cmu_dlvr_price: 3, o_dlvr_cost: 3, o_goods_cost: 7, o_total_cost: 10 }))
    expect(page.money()).toEqual(['商品金额 | ¥7.00', '配送费 | ¥3.00', '合计 ¥10.00'])
    expect(page.wrapper.find('s').exists()).toBe(false)
  })

  it.each([
    ['the default fee charged where the community has none', { o_dlvr_free_type: 'DEFAULT', o_cmu_dlvr_price: 0, o_dlvr_cost: 3 }, '配送费 | ¥3.00'],
    ['a free delivery where the community has none', { o_dlvr_free_type: 'USER_LEFT', o_cmu_dlvr_price: 0, o_dlvr_cost: 0 }, '配送费 | ¥3.00 ¥0.00'],
  ])('delivery row: %s', async (_, o, row) => {
    const page = await openDetail(anOrder(o))
    // Delivery is the second row here because the sample order shows no service fee row between it
    // and the goods.
    expect(page.money()[1]).toBe(row)
  })

  // A number shorter than eight characters has nothing to show after the stars, so '138' ends with
  // them.
  it.each([
    ['13811112222', '138****2222'],
    ['138', '138****'],
  ])('hides the middle of %s', (phone, shown) => {
    expect(GetHiddenPhoneNum(phone)).toBe(shown)
  })

  // Eleven characters are taken from index 5, which cuts off the year and the seconds. An
  // immediate delivery needs no end time.
  it('reads the end of a booked window as MM-DD hh:mm', () => {
    expect(GetDlvrTimeText({ o_dlvr_type: STATUS.OrderDlvrType.DLVR_RESV, o_dlvr_time_end: { __type: 'Date', iso: '2026-12-20 15:30:00' } })).toBe('12-20 15:30')
    expect(GetDlvrTimeText({ o_dlvr_type: STATUS.OrderDlvrType.DLVR_IMMED })).toBe('立刻送出')
  })

  it('folds five lines to three', async () => {
    const page = await openDetail(anOrder({ o_goods_list: { goodsList: [1, 2, 3, 4, 5].map(line) } }))
    expect(page.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(3)
    await findByText(page.wrapper, '展开更多').trigger('click')
    expect(page.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(5)
    expect(page.wrapper.text()).toContain('点击收起')
  })

  // The flow number is stored as a number, while the clipboard receives it as text.
  it('copies the number of a paid order; a waiting order shows none', async () => {
    const paid = await openDetail(anOrder({ o_flow_no: 30001 }))
    await findByText(paid.wrapper, '复制').trigger('click')
    await settle()
    expect(paid.platform.clipboard).toBe('30001')
    expect(paid.platform.toasts.at(-1)?.title).toBe('订单号码已复制')

    const waiting = await openDetail(anOrder({ o_status: STATUS.OrderStatus.USER_PAY_CALL }))
    expect(waiting.wrapper.find('[data-test="flow-no"]').exists()).toBe(false)
  })

  it('pull-down shows the stored copy; a failed read keeps what is shown', async () => {
    const o = anOrder({ objectId: 'd1' })
    let fail = false
    // Only reads of the order table are scripted; other calls get an empty object. `fail` is
    // checked on each call, so flipping it later makes the next refresh fail on the same page.
    const page = await openDetail(o, (c) => {
      if (c.kind === 'get' && c.table === 'Order') {
        if (fail) throw backendError(500)
        return { ...o, o_status: STATUS.OrderStatus.ORDER_DONE }
      }
      return {}
    })
    firePageEvent(page.ctx, 'pullDownRefresh')
    // Checked before settling: the handler stops the indicator first and doesn't wait for the
    // read.
    expect(page.platform.pullDownStops).toBe(1)
    await settle()
    expect(page.wrapper.get('[data-test="order-status"]').text()).toBe('待评价')
    fail = true
    firePageEvent(page.ctx, 'pullDownRefresh')
    await settle()
    expect(page.platform.toasts.at(-1)?.title).toBe('订单刷新失败（300202）')
    // A failed read only raises the toast and leaves the order in state alone, so the status from
    // the first refresh remains.
    expect(page.wrapper.get('[data-test="order-status"]').text()).toBe('待评价')
  })
})
