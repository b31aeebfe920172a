/*
 * Drives orders from upload to payment, timeout, cancellation and receipt through the functions
 * and the sweeps, then checks the answers and the stored records. Each test gets a new app, shop
 * and two customers; uploads start from orderOf, whose figures add up, and change what the case is
 * about. An upload holds goods, red packet and credits; settle records a payment, and paySuccess,
 * a read of the order list or a sweep then turns the order paid. Time is the app's clock, moved by
 * hand. Where a refusal must store nothing, snapshots before and after are compared.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Doc, Rec } from '../db/store'
import { sweepExpiredCoupons, sweepExpiredOrders } from '../orders/sweep'
import { dateValue } from '../time'
import { makeCustomer, makeShop, orderOf, packLine, paySuccess, pieceLine, settle, snapshot, upload, uploaded, type Customer, type Shop } from '../seed/shop-kit'
import { callFunction, make, result, testApp, type TestApp } from '../seed/fixtures'

let t: TestApp
let shop: Shop
let me: Customer
let other: Customer

// a fresh shop per test: holds and sales of one test never reach the next
beforeEach(async () => {
  // t is unset before the first test, hence the optional call. Later runs close the app of the
  // previous test here, and afterAll closes the last one.
  await t?.close()
  t = await testApp()
  shop = makeShop(t)
  me = makeCustomer(t, shop)
  other = makeCustomer(t, shop)
})
afterAll(() => t.close())

// lines are made when the case runs, from that test's shop
const withLines = (lines: () => Doc[], change: Doc = {}) => (o: Doc) => ({ ...o, o_goods_list: { goodsList: lines() }, ...change })

describe('UploadOrder', () => {
  it('stores the order with a flow number and holds its piece and packs from every other order', async () => {
    // Neither the sent flow number nor the sent user name is kept: the answer shows a numeric flow
    // number and 张三.
    const data = await uploaded(t, me, orderOf(shop, me, { o_flow_no: 'APP-OWN', o_user_name: '冒名' }))
    expect(data).toMatchObject({ o_status: 100100, o_total_cost: 39.68, o_user_name: '张三', o_dlvr_free_type: 'SUM', o_credit_deduct: 2 })
    expect(data.o_flow_no).toEqual(expect.any(Number))
    expect(t.store.get('Order', data.objectId)).toEqual(data)
    // the piece is taken, and 8 packs are left for the others
    expect((await upload(t, other, orderOf(shop, other))).statusCode).toBe(400)
    const rest = orderOf(shop, other, { o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_credit_deduct: 0 })
    // The first order holds two of the ten packs, so nine are refused and eight pass. The figures
    // themselves add up, 9 × 10.00 with no delivery fee, which leaves the stock as the reason.
    const nine = withLines(() => [packLine(shop, 9, false)], { o_total_goods_num: 9, o_goods_cost: 90, o_srvc_cost: 0, o_total_credit: 900, o_total_cost: 90 })
    expect((await upload(t, other, nine(rest))).statusCode).toBe(400)
    const eight = withLines(() => [packLine(shop, 8, false)], { o_total_goods_num: 8, o_goods_cost: 80, o_srvc_cost: 0, o_total_credit: 800, o_total_cost: 80 })
    expect((await upload(t, other, eight(rest))).statusCode).toBe(200)
  })

  it('stores the members of the order and of its lines in the documented order', async () => {
    const data = await uploaded(t, me, orderOf(shop, me))
    // Array comparison is order-sensitive, so this pins the order of the keys and not just their
    // presence. The filter drops members such as objectId and createdAt.
    expect(Object.keys(data).filter((k) => k.startsWith('o_'))).toEqual([
      'o_status', 'o_is_printed', 'o_goods_list', 'o_total_goods_num', 'o_total_credit', 'o_pay_style', 'o_store_house_id', 'o_user_id',
      'o_user_name', 'o_user_phone', 'o_remark', 'o_dlvr_time_start', 'o_dlvr_time_end', 'o_dlvr_type', 'o_user_addr_id', 'o_user_addr_detail',
      'o_user_cmu_id', 'o_user_addr_cmu', 'o_cmu_dlvr_price', 'o_goods_cost', 'o_srvc_cost', 'o_dlvr_cost', 'o_dlvr_free_type',
      'o_bonus_coupons_id', 'o_bonus_coupons_val', 'o_bonus_coupons_type', 'o_credit_deduct', 'o_total_cost', 'o_sn_code', 'o_flow_no',
    ])
    const [pack, piece] = (data.o_goods_list as { goodsList: Doc[] }).goodsList
    // A pack line has neither f_g_level1_id nor f_g_weight; those two belong to the line of a
    // weighed piece.
    expect(Object.keys(pack)).toEqual(['f_g_sale_type', 'f_g_obj_id', 'f_g_plu_num', 'f_g_service', 'f_g_price_srvc', 'f_g_name_common', 'f_g_price', 'f_g_num', 'f_g_img_brief'])
    expect(Object.keys(piece)).toEqual([
      'f_g_obj_id', 'f_g_plu_num', 'f_g_service', 'f_g_price_srvc', 'f_g_level1_id', 'f_g_sale_type', 'f_g_name_common', 'f_g_price', 'f_g_weight', 'f_g_num', 'f_g_img_brief',
    ])
    expect(piece).toMatchObject({ f_g_level1_id: shop.weighed.objectId, f_g_weight: 1.234, f_g_price: 20 })
  })

  it('charges at least 0.01 when the red packet is worth more than the rest', async () => {
    // objectId is blanked so that the copied red packet does not carry the id of the one it was
    // copied from.
    const big = t.store.insert('Coupons', { ...me.coupon, objectId: undefined, cp_val: 100 })
    // 46.68 of goods and service less 100.00 falls below zero, so the amount due stops at 0.01.
    // Credits are set to 0 because the red packet leaves nothing for them to cover.
    const order = orderOf(shop, me, { o_bonus_coupons_id: big.objectId, o_bonus_coupons_val: 100, o_credit_deduct: 0, o_total_cost: 0.01 })
    expect((await uploaded(t, me, order)).o_total_cost).toBe(0.01)
    expect((await upload(t, other, orderOf(shop, other, { o_bonus_coupons_val: 100, o_total_cost: -60.32 }))).statusCode).toBe(400)
  })

  // The untouched order is 20.00 for two packs + 24.68 for the piece + 2.00 service − 5.00 red
  // packet − 2.00 credits = 39.68. Several cases still add up in themselves, such as 40.68 + 2.00
  // − 7.00 = 35.68, so summing the sent figures is not enough to refuse them: they must be held
  // against the stored prices, weights and balances.
  it.each<[string, (o: Doc) => Doc]>([
    ['a lowered unit price', withLines(() => [{ ...packLine(shop), f_g_price: 9 }, pieceLine(shop)])],
    ['a lighter piece', withLines(() => [packLine(shop), { ...pieceLine(shop), f_g_weight: 1 }])],
    ['the common price of discount goods', withLines(() => [packLine(shop), { ...pieceLine(shop), f_g_price: 25 }])],
    ['a lowered goods amount', (o) => ({ ...o, o_goods_cost: 40.68, o_total_cost: 35.68 })],
    ['a service left out of the sum', (o) => ({ ...o, o_srvc_cost: 0, o_total_cost: 37.68 })],
    ['a lowered total alone', (o) => ({ ...o, o_total_cost: 30 })],
    ['more credits earned', (o) => ({ ...o, o_total_credit: 6940 })],
    ['a unit count that does not add up', (o) => ({ ...o, o_total_goods_num: 2 })],
    ['a delivery fee under the threshold rule', withLines(() => [packLine(shop, 1, false)], { o_total_goods_num: 1, o_goods_cost: 10, o_srvc_cost: 0, o_total_credit: 100, o_dlvr_cost: 0, o_dlvr_free_type: 'SUM', o_total_cost: 3 })],
    ['the default fee where the community charges 4', withLines(() => [packLine(shop, 1, false)], { o_total_goods_num: 1, o_goods_cost: 10, o_srvc_cost: 0, o_total_credit: 100, o_dlvr_cost: 3, o_dlvr_free_type: 'DEFAULT', o_total_cost: 6 })],
    ['a changed community fee', (o) => ({ ...o, o_cmu_dlvr_price: 0 })],
    ['more credits than the user has', (o) => ({ ...o, o_credit_deduct: 3, o_total_cost: 38.68 })],
    ['credits not in whole thousands', (o) => ({ ...o, o_credit_deduct: 2.5, o_total_cost: 39.18 })],
    ['a raised red packet', (o) => ({ ...o, o_bonus_coupons_val: 10, o_total_cost: 34.68 })],
    ['a red packet value without a red packet', (o) => ({ ...o, o_bonus_coupons_id: '' })],
    ['another user’s red packet', (o) => ({ ...o, o_bonus_coupons_id: other.coupon.objectId })],
    ['another user’s address', (o) => ({ ...o, o_user_addr_id: other.addr.objectId })],
    ['another user as the buyer', (o) => ({ ...o, o_user_id: other.user.objectId })],
    ['a piece listed twice', withLines(() => [pieceLine(shop), pieceLine(shop)], { o_total_goods_num: 2 })],
    ['more packs than in stock', withLines(() => [packLine(shop, 11), pieceLine(shop)], { o_total_goods_num: 12 })],
    ['a paid status', (o) => ({ ...o, o_status: 100106 })],
    ['a delivery slot on a day no calendar has', (o) => ({ ...o, o_dlvr_time_start: { __type: 'Date', iso: '2026-02-30 10:00:00' } })],
  ])('refuses %s and stores nothing', async (_, tamper) => {
    const before = snapshot(t)
    const res = await upload(t, me, tamper(orderOf(shop, me)))
    // Any 4xx will do here, but a 5xx would mean that the order broke the server instead of being
    // refused.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({ code: expect.any(Number), error: expect.any(String) })
    expect(snapshot(t)).toBe(before)
  })

  // Here the order is sent unchanged and the shop, its settings or the red packet change under it.
  // The callbacks read t and me when the case runs, after beforeEach has set them.
  it.each<[string, (s: Shop) => void]>([
    ['sold', (s) => t.store.update('FreshGoods_', s.pieces[0].objectId, { f_g_is_sold: true })],
    ['off sale', (s) => t.store.update('FreshGoods', s.pack.objectId, { f_g_is_on_sale: false })],
    ['discount goods outside the window', () => t.store.db.prepare(`DELETE FROM SysData WHERE json_extract(data, '$.s_d_key') = 'DISCOUNT_TIME_END'`).run()],
    ['a used red packet', () => t.store.update('Coupons', me.coupon.objectId, { cp_status: 100702 })],
    ['sold during maintenance', () => t.store.db.prepare(`UPDATE SysData SET data = json_set(data, '$.s_d_bool', json('true')) WHERE json_extract(data, '$.s_d_key') = 'IS_PLATFORM_ERROR'`).run()],
    ['a red packet past its last day', () => t.store.update('Coupons', me.coupon.objectId, { cp_end_time: { __type: 'Date', iso: '2026-01-01 00:00:00' } })],
  ])('refuses goods or a red packet that are %s', async (_, change) => {
    change(shop)
    // Taken after the change, so a difference at the end can come from the upload alone.
    const before = snapshot(t)
    const res = await upload(t, me, orderOf(shop, me))
    expect([400, 409]).toContain(res.statusCode)
    expect(snapshot(t)).toBe(before)
  })

  it('keeps the red packet and credits of an unpaid order from the customer’s next one', async () => {
    // With 100 packs in stock a refusal below cannot be about goods, so it has to come from the
    // red packet or the credits.
    t.store.update('FreshGoods', shop.pack.objectId, { f_g_stock_num: 100 })
    const packsOnly = (change: Doc) =>
      withLines(() => [packLine(shop, 4, false)], { o_total_goods_num: 4, o_goods_cost: 40, o_srvc_cost: 0, o_total_credit: 400, ...change })(orderOf(shop, me))
    // 40.00 clears the threshold; 2000 of the 2500 credits and the red packet
    await uploaded(t, me, packsOnly({ o_total_cost: 33 }))
    const before = snapshot(t)
    // The red packet alone, 40.00 − 5.00: refused because the first order holds it.
    expect((await upload(t, me, packsOnly({ o_credit_deduct: 0, o_total_cost: 35 }))).statusCode).toBe(400)
    // Credits alone, 40.00 − 2.00: the first order holds 2000 of the 2500, and the 500 left do not
    // cover another 2000.
    expect((await upload(t, me, packsOnly({ o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_total_cost: 38 }))).statusCode).toBe(400)
    expect(snapshot(t)).toBe(before)
    expect((await upload(t, me, packsOnly({ o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_credit_deduct: 0, o_total_cost: 40 }))).statusCode).toBe(200)
  })

  // With 14.00 due, a red packet of 5.00 leaves 9.00: 9 yuan of credits pass with the minimum of
  // 0.01 still due, and 10 are refused. A packet of 12.40 leaves 1.60, so 1 yuan of credits brings
  // the amount to 0.60.
  it.each<[string, number, number, number | null]>([
    // red packet, yuan of credits, the amount due when stored (null: refused)
    ['the whole yuan left after the red packet', 5, 9, 0.01],
    ['a yuan more than is left after the red packet', 5, 10, null],
    ['the whole yuan before the red packet', 5, 14, null],
    ['credits beside a red packet that covers everything', 200, 2, null],
    ['no credits beside a red packet that covers everything', 200, 0, 0.01],
    ['credits on the yuan left when the red packet leaves 1.60', 12.4, 1, 0.6],
  ])('credits and a red packet: %s', async (_, coupon, credit, due) => {
    // 50,000 credits are worth 50 yuan at 1000 each, more than any row asks for, so the balance is
    // never the reason for a refusal.
    const rich = makeCustomer(t, shop, { u_credit: 50_000 })
    t.store.update('Coupons', rich.coupon.objectId, { cp_val: coupon })
    // one pack without cleaning and the community's 4.00: 14.00 before deductions
    const order = withLines(() => [packLine(shop, 1, false)], {
      o_total_goods_num: 1, o_goods_cost: 10, o_srvc_cost: 0, o_total_credit: 100, o_dlvr_cost: 4, o_dlvr_free_type: 'NONE',
      o_bonus_coupons_val: coupon, o_credit_deduct: credit, o_total_cost: due ?? 0.01,
    })(orderOf(shop, rich))
    const before = snapshot(t)
    const res = await upload(t, rich, order)
    if (due === null) {
      expect(res.statusCode).toBe(400)
      // The message is matched too, since a 400 alone could also come from the 0.01 that the
      // refused rows send as their total.
      expect(res.json().error).toMatch(/credit deduction exceeds/)
      expect(snapshot(t)).toBe(before)
    } else {
      expect(result<{ data: Rec }>(res).data).toMatchObject({ o_bonus_coupons_val: coupon, o_credit_deduct: credit, o_total_cost: due })
    }
  })

  it('rounds a weighed amount ending in half a fen up, as the checkout does, and earns credits from the exact amount', async () => {
    const odd = make.goods(t.store, shop.house, { f_g_sale_type: 101000, f_g_price_common: 10.01, f_g_stock_num: 1 })
    const half = make.piece(t.store, odd, 0.5)
    const line = { ...pieceLine(shop), f_g_obj_id: half.objectId, f_g_level1_id: odd.objectId, f_g_price: 10.01, f_g_weight: 0.5 }
    // 10.01 × 0.5 = 5.005: 5.01 and ceil(50.05) = 51 credits
    const order = withLines(() => [line], { o_total_goods_num: 1, o_goods_cost: 5.01, o_srvc_cost: 0, o_total_credit: 51, o_dlvr_cost: 4, o_dlvr_free_type: 'NONE', o_credit_deduct: 0, o_total_cost: 4.01 })
    // The same order with the half fen rounded down, 5.00 + 4.00 − 5.00 = 4.00, has to be refused
    // before the 5.01 version is accepted.
    expect((await upload(t, me, { ...order(orderOf(shop, me)), o_goods_cost: 5, o_total_cost: 4 })).statusCode).toBe(400)
    expect((await uploaded(t, me, order(orderOf(shop, me)))).o_goods_cost).toBe(5.01)
  })

  it('offers the pieces an unpaid order holds to nobody else, and again once it is abandoned', async () => {
    // Reads both offers together. The ids by weight are sorted, so they compare as a set; the ids
    // by closeness keep the order of the answer.
    const offered = async () => {
      const byWeight = result<{ results: Rec[] }>(await callFunction(t, 'GetSaleByWeight', { goodsObjId: shop.weighed.objectId })).results
      const nearest = result<{ res: Rec[] }>(await callFunction(t, 'GetGoodsReplaceByWeight', { fgLevel1Id: shop.weighed.objectId, fgUnitWeight: 1.234 })).res
      return [byWeight.map((r) => r.objectId).sort(), nearest.map((r) => r.objectId)]
    }
    const [p0, p1, p2] = shop.pieces.map((r) => r.objectId)
    const order = await uploaded(t, me, orderOf(shop, me))
    // The held piece is not marked sold, so the query still finds it; it is the filter on held ids
    // that takes p0 out of both answers.
    expect(await offered()).toEqual([[p1, p2].sort(), [p1, p2]])
    await callFunction(t, 'PayCancelCallback', { order: { ...order, o_status: 100103 } }, { token: me.token })
    // 1.234 is the weight of p0 itself, so once released it is back at the front of the closest
    // list.
    expect(await offered()).toEqual([[p0, p1, p2].sort(), [p0, p1, p2]])
  })

  it('lets exactly one of 50 orders at once take the same piece', async () => {
    // One piece without deductions: 24.68 + 4.00 community fee = 28.68, and 493.6 credits round up
    // to 494.
    const one = withLines(() => [pieceLine(shop)], { o_total_goods_num: 1, o_goods_cost: 24.68, o_srvc_cost: 0, o_total_credit: 494, o_dlvr_cost: 4, o_dlvr_free_type: 'NONE', o_credit_deduct: 0, o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_total_cost: 28.68 })
    const buyers = Array.from({ length: 50 }, () => makeCustomer(t, shop))
    const replies = await Promise.all(buyers.map((b) => upload(t, b, one(orderOf(shop, b)))))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1)
    // Counting the stored orders also catches one that was kept although its sender was refused.
    expect(t.store.count('Order')).toBe(1)
  })

  it('gives 200 orders made at once 200 distinct, increasing flow numbers', async () => {
    // Together the orders want 200 packs, so the stock is raised to keep each of them acceptable.
    t.store.update('FreshGoods', shop.pack.objectId, { f_g_stock_num: 1000 })
    const one = withLines(() => [packLine(shop, 1, false)], { o_total_goods_num: 1, o_goods_cost: 10, o_srvc_cost: 0, o_total_credit: 100, o_dlvr_cost: 4, o_dlvr_free_type: 'NONE', o_credit_deduct: 0, o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_total_cost: 14 })
    const replies = await Promise.all(Array.from({ length: 200 }, () => upload(t, me, one(orderOf(shop, me)))))
    const flowNos = replies.map((r) => result<{ data: Rec }>(r).data.o_flow_no as number)
    expect(new Set(flowNos).size).toBe(200)
    // Orders with the same createdAt are lined up by flow number, so the comparison tests that no
    // order created later got a lower number.
    const stored = t.store.find('Order', { limit: 1000 }).sort((a, b) => a.createdAt.localeCompare(b.createdAt) || Number(a.o_flow_no) - Number(b.o_flow_no))
    expect(stored.map((o) => o.o_flow_no)).toEqual([...flowNos].sort((a, b) => a - b))
  })
})

describe('PaySuccessCallback', () => {
  it('marks pieces sold, lowers stock, uses the red packet and takes the credits once', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    // Records the payment that the callback relies on; without it the report is refused, as the
    // cases below show.
    settle(t, order)
    const { data } = result<{ data: Rec }>(await paySuccess(t, me, order))
    expect(data).toMatchObject({ o_status: 100106, o_pay_id: expect.any(String) })
    expect(t.store.get('FreshGoods_', shop.pieces[0].objectId)?.f_g_is_sold).toBe(true)
    // A weighed piece counts as one unit of its goods item whatever it weighs, which leaves 2; the
    // two packs bring ten down to 8.
    expect(t.store.get('FreshGoods', shop.weighed.objectId)?.f_g_stock_num).toBe(2)
    expect(t.store.get('FreshGoods', shop.pack.objectId)?.f_g_stock_num).toBe(8)
    expect(t.store.get('Coupons', me.coupon.objectId)?.cp_status).toBe(100702)
    expect(t.store.get('_User', me.user.objectId)?.u_credit).toBe(500)
    // c_h_type false marks credits taken: 2 yuan cost 2000, which brings the balance from 2500
    // down to 500.
    expect(t.store.find('CreditHist', { where: { c_h_user_id: me.user.objectId } })).toEqual([
      expect.objectContaining({ c_h_type: false, c_h_val: 2000, c_h_order_id: order.objectId, c_h_order_flow_no: order.o_flow_no }),
    ])
    expect(t.store.count('OrderHold')).toBe(0)

    // the same report again changes nothing
    const before = snapshot(t)
    expect(result<{ data: Rec }>(await paySuccess(t, me, order)).data).toEqual(data)
    expect(snapshot(t)).toBe(before)
  })

  // The last row asks for the right amount, 39.68 written as 3968, but is still in state CREATED:
  // a payment request alone does not count as a payment.
  it.each<[string, (o: Rec) => void]>([
    ['without any payment', () => {}],
    ['with a payment of another amount', (o) => settle(t, o, 1)],
    ['with a payment only asked for', (o) => void t.store.insert('PayRequest', { p_provider: 'alipay', p_flow_no: String(o.o_flow_no), p_total_fee: 3968, p_state: 'CREATED' })],
  ])('refuses a paid status %s and stores nothing', async (_, pay) => {
    const order = await uploaded(t, me, orderOf(shop, me))
    pay(order)
    const before = snapshot(t)
    const res = await paySuccess(t, me, order)
    expect(res.statusCode).toBe(409)
    expect(snapshot(t)).toBe(before)
  })

  it('refuses another user’s order, paid, abandoned or moved', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    // Settled first, so the 403 answers below rest on ownership and not on a missing payment.
    settle(t, order)
    const before = snapshot(t)
    expect((await paySuccess(t, other, order)).statusCode).toBe(403)
    expect((await callFunction(t, 'PayCancelCallback', { order: { ...order, o_status: 100103 } }, { token: other.token })).statusCode).toBe(403)
    expect((await callFunction(t, 'UpdateOrder', { orderObjId: order.objectId, data: { o_status: 100105 } }, { token: other.token })).statusCode).toBe(403)
    expect(snapshot(t)).toBe(before)
  })

  it('takes a payment settled after the order timed out while its goods are still there, and refuses it once they are gone', async () => {
    const late = await uploaded(t, me, orderOf(shop, me))
    // Takes the second piece because the first is held: 50.00 of goods + 2.00 service − 7.00 of
    // deductions = 45.00.
    const lapsed = await uploaded(t, other, orderOf(shop, other, { o_goods_list: { goodsList: [packLine(shop), pieceLine(shop, 1)] }, o_goods_cost: 50, o_total_credit: 800, o_total_cost: 45 }))
    t.clock.now += 180_000
    // The sweep has to run before either payment is settled, so that both orders time out; it
    // would turn a settled one paid instead.
    sweepExpiredOrders(t.store, t.clock.now)
    expect(t.store.get('Order', late.objectId)?.o_status).toBe(100105)
    settle(t, late)
    // A timeout is not final: with the goods still there, the settled payment takes the order from
    // 100105 to 100106.
    expect(result<{ data: Rec }>(await paySuccess(t, me, late)).data.o_status).toBe(100106)

    // Marks the piece sold directly in the store, so it is gone before the payment for the lapsed
    // order arrives.
    t.store.update('FreshGoods_', shop.pieces[1].objectId, { f_g_is_sold: true })
    settle(t, lapsed)
    const before = snapshot(t)
    expect((await paySuccess(t, other, lapsed)).statusCode).toBe(409)
    expect(snapshot(t)).toBe(before)
  })
})

describe('a payment the app never reported', () => {
  const otherOrder = () => orderOf(shop, other, { o_goods_list: { goodsList: [packLine(shop), pieceLine(shop, 1)] }, o_goods_cost: 50, o_total_credit: 800, o_total_cost: 45 })

  it('is paid before the order list is answered, well inside the limit, and a late callback gets the stored paid order', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    const unpaid = await uploaded(t, other, otherOrder())
    settle(t, order)
    // 10 s is well short of the 180 s limit and no callback has been sent, so reading the list has
    // to be enough to turn the settled order paid.
    t.clock.now += 10_000
    const list = result<{ results: Rec[] }>(await callFunction(t, 'GetUserOrder', { userObjId: me.user.objectId }, { token: me.token })).results
    expect(list.map((o) => [o.objectId, o.o_status])).toEqual([[order.objectId, 100106]])
    expect(t.store.get('FreshGoods_', shop.pieces[0].objectId)?.f_g_is_sold).toBe(true)
    expect(t.store.get('_User', me.user.objectId)?.u_credit).toBe(500)
    // an unpaid order keeps its time to pay
    expect(t.store.get('Order', unpaid.objectId)?.o_status).toBe(100100)

    const before = snapshot(t)
    const { data } = result<{ data: Rec }>(await paySuccess(t, me, order))
    expect(data).toEqual(list[0])
    expect(snapshot(t)).toBe(before)
    // A single history row shows that the late callback did not take the credits a second time.
    expect(t.store.count('CreditHist', { c_h_user_id: me.user.objectId })).toBe(1)
  })

  it('is paid by the sweep within seconds of settling, not at the limit', async () => {
    // Has to come before testApp so that the sweep interval is set on the fake timers. Just the
    // interval functions are faked; other timers stay real, so requests can still be awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const timed = await testApp()
    try {
      const s = makeShop(timed)
      const c = makeCustomer(timed, s)
      const order = await uploaded(timed, c, orderOf(s, c))
      // Two things have to move together: clock.now is the time the orders are judged by, and
      // advanceTimersByTime makes the interval fire.
      timed.clock.now += 5_000
      vi.advanceTimersByTime(5_000)
      // The interval has fired once, but nothing is settled and the limit is far off, so the order
      // stays unpaid.
      expect(timed.store.get('Order', order.objectId)?.o_status).toBe(100100)
      settle(timed, order)
      timed.clock.now += 5_000
      vi.advanceTimersByTime(5_000)
      expect(timed.store.get('Order', order.objectId)).toMatchObject({ o_status: 100106, o_pay_id: expect.any(String) })
      expect(timed.store.get('Coupons', c.coupon.objectId)?.cp_status).toBe(100702)
      expect(timed.store.count('OrderHold')).toBe(0)
      expect(result<{ data: Rec }>(await paySuccess(timed, c, order)).data.o_status).toBe(100106)
      expect(timed.store.get('_User', c.user.objectId)?.u_credit).toBe(500)
    } finally {
      // The app is closed while the fake timers are still in place, so its interval is cleared by
      // the same set that made it. Being in finally, both steps also run after a failed check, and
      // later tests get real timers back.
      await timed.close()
      vi.useRealTimers()
    }
  })
})

describe('status moves', () => {
  const update = (c: Customer, order: Rec, data: Doc) => callFunction(t, 'UpdateOrder', { orderObjId: order.objectId, data }, { token: c.token })

  it('times out an unpaid order only after 180 s by the server’s clock, and frees what it held', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    // One second short of the limit the request is refused with 409; the next second completes 180
    // and the same request passes.
    t.clock.now += 179_000
    expect((await update(me, order, { o_status: 100105 })).statusCode).toBe(409)
    t.clock.now += 1_000
    expect(result<{ data: Rec }>(await update(me, order, { o_status: 100105 })).data.o_status).toBe(100105)
    // sent twice before the list reloads: the same answer
    expect((await update(me, order, { o_status: 100105 })).statusCode).toBe(200)
    expect(t.store.count('OrderHold')).toBe(0)
    // The other customer asks for the same first piece, so this upload passes only because the
    // hold on it is gone.
    expect((await upload(t, other, orderOf(shop, other))).statusCode).toBe(200)
  })

  it('frees the goods of an unpaid order past its limit when nobody looks, and pays one whose payment settled unreported', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const timed = await testApp()
    try {
      const s = makeShop(timed)
      const c = makeCustomer(timed, s)
      const order = await uploaded(timed, c, orderOf(s, c))
      const payer = makeCustomer(timed, s)
      const second = await uploaded(timed, payer, orderOf(s, payer, { o_goods_list: { goodsList: [packLine(s), pieceLine(s, 1)] }, o_goods_cost: 50, o_total_credit: 800, o_total_cost: 45 }))
      settle(timed, second)
      // A single jump to the limit and one firing of the interval: the same pass must time out the
      // unpaid order and pay the settled one.
      timed.clock.now += 180_000
      vi.advanceTimersByTime(5_000)
      expect(timed.store.get('Order', order.objectId)?.o_status).toBe(100105)
      expect(timed.store.get('Order', second.objectId)?.o_status).toBe(100106)
      expect(timed.store.get('FreshGoods_', s.pieces[1].objectId)?.f_g_is_sold).toBe(true)
      expect(timed.store.get('FreshGoods_', s.pieces[0].objectId)?.f_g_is_sold).toBe(false)
      expect(timed.store.count('OrderHold')).toBe(0)
    } finally {
      await timed.close()
      vi.useRealTimers()
    }
  })

  it('times out red packets past their last day, except one an unpaid order holds until it lets go', async () => {
    const day = 86400_000
    const order = await uploaded(t, me, orderOf(shop, me))
    const lastDay = (c: Customer, ms: number) => t.store.update('Coupons', c.coupon.objectId, { cp_end_time: dateValue(ms) })
    const status = (c: Customer) => t.store.get('Coupons', c.coupon.objectId)?.cp_status
    // Three positions: the packet of me ended yesterday but is held by the order, that of other
    // ends today, and that of third ended yesterday with nobody holding it.
    lastDay(me, t.clock.now - day)
    lastDay(other, t.clock.now)
    const third = makeCustomer(t, shop)
    lastDay(third, t.clock.now - day)
    sweepExpiredCoupons(t.store, t.clock.now)
    // the last day itself still counts; the held one waits for its order
    expect([status(me), status(other), status(third)]).toEqual([100700, 100700, 100703])
    await callFunction(t, 'PayCancelCallback', { order: { ...order, o_status: 100103 } }, { token: me.token })
    // With the order cancelled nothing holds the packet any more, so this sweep times out what the
    // first one had to leave alone.
    sweepExpiredCoupons(t.store, t.clock.now)
    expect(status(me)).toBe(100703)
  })

  it('answers the list’s timeout of an order the sweep paid at its limit with the paid order', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    settle(t, order)
    // At the limit the order could go either way. The settled payment wins over the requested
    // timeout, and the caller gets the paid order as a normal answer, not an error.
    t.clock.now += 180_000
    const { data } = result<{ data: Rec }>(await update(me, order, { o_status: 100105 }))
    expect(data.o_status).toBe(100106)
    expect(t.store.get('Order', order.objectId)?.o_status).toBe(100106)
    expect(t.store.get('FreshGoods_', shop.pieces[0].objectId)?.f_g_is_sold).toBe(true)
  })

  it('abandons an unpaid order and frees its goods, but never a paid one', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    const cancel = (o: Rec) => callFunction(t, 'PayCancelCallback', { order: { ...o, o_status: 100103 } }, { token: me.token })
    expect(result<{ data: Rec }>(await cancel(order)).data.o_status).toBe(100103)
    expect(t.store.count('OrderHold')).toBe(0)
    // Orders the same piece, red packet and credits again, which shows that the cancellation let
    // go of all of them.
    const next = await uploaded(t, me, orderOf(shop, me))
    settle(t, next)
    expect((await cancel(next)).statusCode).toBe(409)
    // The refused cancellation leaves the status as it was: the order is neither abandoned nor
    // turned paid by that call.
    expect(t.store.get('Order', next.objectId)?.o_status).toBe(100100)
  })

  // In these rows 409 answers a move the present status does not allow, 400 a status or a mix of
  // fields that is not accepted from the app at all, and 403 an application that does not exist.
  it.each<[string, number, Doc, number]>([
    ['receipt of an unpaid order', 100100, { o_status: 100114 }, 409],
    ['receipt of a reviewed order', 100115, { o_status: 100114 }, 409],
    ['a timeout of an order on its way', 100109, { o_status: 100105 }, 409],
    ['receipt while it is carried', 100109, { o_status: 100114 }, 200],
    ['a review mark without a review', 100114, { o_status: 100115 }, 409],
    ['a review mark before receipt', 100106, { o_status: 100115 }, 409],
    ['a paid status', 100100, { o_status: 100106 }, 400],
    ['a delivery status', 100106, { o_status: 100113 }, 400],
    ['a status with other fields', 100106, { o_status: 100114, o_total_cost: 0.01 }, 400],
    ['an application of nobody', 100106, { o_is_on_apply: true, o_apply_id: 'nosuchapp1' }, 403],
  ])('%s: %i', async (_, from, data, code) => {
    // The starting status is written straight to the store, so a row can begin anywhere without
    // going through payment and delivery.
    const order = t.store.update('Order', (await uploaded(t, me, orderOf(shop, me))).objectId, { o_status: from })!
    const before = snapshot(t)
    const res = await update(me, order, data)
    expect(res.statusCode).toBe(code)
    // The one accepted row does change the order, so the snapshots are compared for refusals
    // alone.
    if (code !== 200) expect(snapshot(t)).toBe(before)
  })

  it('grants the credits earned once, on receipt, and only to the owner', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    settle(t, order)
    await paySuccess(t, me, order)
    expect((await update(other, order, { o_status: 100114 })).statusCode).toBe(403)
    expect(result<{ data: Rec }>(await update(me, order, { o_status: 100114 })).data.o_status).toBe(100114)
    // Receipt is reported a second time; the balance and the single history row below show that it
    // grants nothing more.
    await update(me, order, { o_status: 100114 })
    // 500 left after the payment plus 694 earned: 200 for the two packs at 20.00, and 493.6
    // rounded up to 494 for the piece at 24.68.
    expect(t.store.get('_User', me.user.objectId)?.u_credit).toBe(500 + 694)
    expect(t.store.find('CreditHist', { where: { c_h_type: true } })).toEqual([expect.objectContaining({ c_h_val: 694, c_h_order_id: order.objectId })])
  })

  it('answers 211 without a session', async () => {
    const order = await uploaded(t, me, orderOf(shop, me))
    // No token is passed, so the call has no session even though the order exists.
    const res = await callFunction(t, 'UpdateOrder', { orderObjId: order.objectId, data: { o_status: 100105 } })
    expect(res.json().code).toBe(211)
  })

  it('keeps another store house’s goods out', async () => {
    const west = make.storeHouse(t.store, '城西仓')
    const foreign = make.goods(t.store, west)
    // Just the goods id is swapped for one of 城西仓; the amounts stay as they were, so the sums give
    // no reason for a refusal.
    const res = await upload(t, me, orderOf(shop, me, { o_goods_list: { goodsList: [{ ...packLine(shop), f_g_obj_id: foreign.objectId }, pieceLine(shop)] } }))
    expect(res.statusCode).toBe(400)
  })
})
