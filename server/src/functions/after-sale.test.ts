/*
 * Runs the review, goods comment and after-sale functions, and the operator routes, against one
 * test app with a single shop and two customers. Each test creates its own order, which is placed
 * straight into the status the case needs, and then sends requests as one of the customers or as
 * the operator. Refusals are checked by status code, and in many cases also by comparing a
 * snapshot of the data taken just before the request with one taken after it. The app and its
 * store are shared by all tests, so records left by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Doc, Rec } from '../db/store'
import { makeCustomer, makeShop, orderOf, snapshot, uploaded, type Customer, type Shop } from '../seed/shop-kit'
import { callFunction, masterHeaders, result, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Code at
 * describe level, such as the case tables, may therefore use these only inside functions that are
 * called later.
 */
let t: TestApp
let shop: Shop
let me: Customer
let other: Customer

// The order matters: the shop needs the app, and the customers need both. The username and photo
// of the first customer are fixed because tests below expect to find them copied into reviews and
// applications.
beforeAll(async () => {
  t = await testApp()
  shop = makeShop(t)
  me = makeCustomer(t, shop, { username: '栗子', u_photo: { __type: 'File', group: 'upyun', filename: 'av-1.svg', url: '/demo/img/av-1.svg' } })
  other = makeCustomer(t, shop)
  // Plenty of stock, as every test places at least one order from the same shop.
  t.store.update('FreshGoods', shop.pack.objectId, { f_g_stock_num: 1000 })
})
afterAll(() => t.close())

/** a paid order of the customer, moved to `status` */
async function orderIn(c: Customer, status: number): Promise<Rec> {
  const order = await uploaded(t, c, orderOf(shop, c, { o_bonus_coupons_id: '', o_bonus_coupons_val: 0, o_bonus_coupons_type: '', o_total_cost: 44.68 }))
  // the piece and credits stay free for the next order of the file
  t.store.db.prepare(`DELETE FROM "OrderHold"`).run()
  return t.store.update('Order', order.objectId, { o_status: status, o_pay_id: 'pay' })!
}

/**
 * Varies only by its number: picture(1) is p1.jpg, with a URL name of 23 letters and the digit 1,
 * 24 characters in all. Keep n to one digit to hold that length.
 */
const picture = (n: number) => ({ __type: 'File', group: 'upyun', filename: `p${n}.jpg`, url: `/files/20261223/${'a'.repeat(23)}${n}.jpg` })

/**
 * A valid review body unless changed. The user name is deliberately not the customer's, so a test
 * can see that the stored one comes from the user record. The changes are spread last and so
 * replace any default, and undefined takes a field's value away.
 */
const review = (c: Customer, order: Rec, change: Doc = {}) => ({
  o_c_storage_house_id: order.o_store_house_id,
  o_c_order_id: order.objectId,
  o_c_order_flow_no: order.o_flow_no,
  o_c_user_id: c.user.objectId,
  o_c_user_name: '别人的名字',
  o_is_anonymous: false,
  o_c_goods_score: 5,
  o_c_dlvr_score: 0,
  o_c_comment_text: '很新鲜',
  o_c_img_1: picture(1),
  ...change,
})

describe('reviews', () => {
  it('stores one review per received order under the reviewer’s own name and marks the order reviewed', async () => {
    const order = await orderIn(me, 100114)
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadOrderComment', review(me, order), { token: me.token }))
    expect(data).toMatchObject({ o_c_user_name: '栗子', o_c_user_photo: { url: '/demo/img/av-1.svg' }, o_c_goods_score: 5, o_c_img_1: picture(1) })
    expect(t.store.get('Order', order.objectId)?.o_status).toBe(100115)
    // the page's own status update after the review is answered, not refused
    const mark = await callFunction(t, 'UpdateOrder', { orderObjId: order.objectId, data: { o_status: 100115 } }, { token: me.token })
    expect(mark.statusCode).toBe(200)

    // A second review of the same order must fail with 409 and write nothing.
    const before = snapshot(t)
    expect((await callFunction(t, 'UploadOrderComment', review(me, order), { token: me.token })).statusCode).toBe(409)
    expect(snapshot(t)).toBe(before)
  })

  // Columns: title, order status, body builder, sender and expected code. The builder is a
  // function because the order does not exist until the test runs. The two 403 rows differ in the
  // sender: first the other customer signs and sends a review of an order that isn't theirs, then
  // the order's owner sends one signed with the other customer's id. The 141 characters are one
  // above the limit.
  it.each<[string, number, (o: Rec) => Doc, 'me' | 'other', number]>([
    ['an order not yet received', 100109, (o) => review(me, o), 'me', 409],
    ['another user’s order', 100114, (o) => review(other, o), 'other', 403],
    ['a review in another user’s name', 100114, (o) => review(other, o), 'me', 403],
    ['an empty text', 100114, (o) => review(me, o, { o_c_comment_text: '' }), 'me', 400],
    ['a text over 140 characters', 100114, (o) => review(me, o, { o_c_comment_text: '鲜'.repeat(141) }), 'me', 400],
    ['pictures with a gap', 100114, (o) => review(me, o, { o_c_img_1: undefined, o_c_img_2: picture(2) }), 'me', 400],
    ['a picture from elsewhere', 100114, (o) => review(me, o, { o_c_img_1: { __type: 'File', group: 'upyun', filename: 'x.png', url: 'https://tracker.example/x.png' } }), 'me', 400],
  ])('refuses %s', async (_, status, body, who, code) => {
    // The order belongs to the first customer in every row, whoever sends the request.
    const order = await orderIn(me, status)
    const before = snapshot(t)
    const res = await callFunction(t, 'UploadOrderComment', body(order), { token: (who === 'me' ? me : other).token })
    expect(res.statusCode).toBe(code)
    expect(snapshot(t)).toBe(before)
  })

  it('links the review to every goods line of its order, the goods item beside a weighed piece', async () => {
    const order = await orderIn(me, 100114)
    const comment = result<{ data: Rec }>(await callFunction(t, 'UploadOrderComment', review(me, order), { token: me.token })).data
    // The links must match the order's goods lines, so the ids are read from the stored order
    // instead of from the shop.
    const ids = (order.o_goods_list as { goodsList: Doc[] }).goodsList.map((l) => String(l.f_g_obj_id))
    const links = ids.map((id) => ({ g_c_fresh_goods_id: id, g_c_order_comment_id: comment.objectId }))

    // The order has two lines; one link alone is refused with 400, and the full set sent by the
    // other customer with 403.
    expect((await callFunction(t, 'UploadGoodsComment', links.slice(0, 1), { token: me.token })).statusCode).toBe(400)
    expect((await callFunction(t, 'UploadGoodsComment', links, { token: other.token })).statusCode).toBe(403)
    const { data } = result<{ data: Rec[] }>(await callFunction(t, 'UploadGoodsComment', links, { token: me.token }))
    // For the pack both ids are the same, while the weighed piece is linked to its own id and to
    // the goods item it was cut from.
    expect(data.map((l) => [l.g_c_fresh_goods_id, l.g_c_level1_id])).toEqual([
      [shop.pack.objectId, shop.pack.objectId],
      [shop.pieces[0].objectId, shop.weighed.objectId],
    ])
    // Sending the same links again returns the existing rows, and the count stays at two.
    expect(result<{ data: Rec[] }>(await callFunction(t, 'UploadGoodsComment', links, { token: me.token })).data).toEqual(data)
    expect(t.store.count('GoodsComment', { g_c_order_comment_id: comment.objectId })).toBe(2)
  })
})

describe('after-sale applications', () => {
  // A valid application body unless changed. Name and phone differ from the customer's on purpose,
  // so the first test can show that the stored ones come from the user record.
  const application = (c: Customer, order: Rec, change: Doc = {}) => ({
    a_store_house_id: order.o_store_house_id,
    a_type: 100305,
    a_order_id: order.objectId,
    a_order_flow_no: order.o_flow_no,
    a_order_sn_code: order.o_sn_code,
    a_user_id: c.user.objectId,
    a_user_name: '别人',
    a_phone: '13000000000',
    a_status: 100200,
    a_type_text: '其他',
    a_text: '',
    a_result: '暂无',
    ...change,
  })

  it('stores one application per paid order and points the order at it', async () => {
    const order = await orderIn(me, 100106)
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadApply', application(me, order, { a_img_1: picture(3) }), { token: me.token }))
    expect(data).toMatchObject({ a_type: 100305, a_type_text: '其他', a_user_name: '栗子', a_phone: me.user.mobilePhoneNumber, a_status: 100200, a_result: '暂无', a_text: '' })
    expect(t.store.get('Order', order.objectId)).toMatchObject({ o_is_on_apply: true, o_apply_id: data.objectId })
    // The page's own follow-up update repeats what the upload has already stored on the order, and
    // must still be answered with 200.
    const mark = await callFunction(t, 'UpdateOrder', { orderObjId: order.objectId, data: { o_is_on_apply: true, o_apply_id: data.objectId } }, { token: me.token })
    expect(mark.statusCode).toBe(200)

    const before = snapshot(t)
    expect((await callFunction(t, 'UploadApply', application(me, order), { token: me.token })).statusCode).toBe(409)
    expect(snapshot(t)).toBe(before)
  })

  it.each<[string, number, (o: Rec) => Doc, number]>([
    ['an unpaid order', 100100, (o) => application(me, o), 409],
    ['a reviewed order', 100115, (o) => application(me, o), 409],
    ['another user’s application', 100106, (o) => application(other, o), 403],
    ['a type text of another type', 100106, (o) => application(me, o, { a_type_text: '退款' }), 400],
    ['an answered status', 100106, (o) => application(me, o, { a_status: 100204 }), 400],
    ['a text above the setting', 100106, (o) => application(me, o, { a_text: '长'.repeat(201) }), 400],
  ])('refuses %s', async (_, status, body, code) => {
    // Sets the text limit to 200, so the row with 201 characters is one too long. It is inserted
    // before the snapshot so that it doesn't count as a change.
    t.store.insert('SysData', { s_d_key: 'SUGGESTION_TEXT_LEN_MAX', s_d_value: '200' })
    const order = await orderIn(me, status)
    const before = snapshot(t)
    expect((await callFunction(t, 'UploadApply', body(order), { token: me.token })).statusCode).toBe(code)
    expect(snapshot(t)).toBe(before)
  })
})

describe('operator', () => {
  // Sends master headers unless told otherwise; passing false switches to the simple ones, which
  // the first move below expects to be refused with 403.
  const desk = (url: string, payload: Doc, master = true) =>
    t.app.inject({ method: 'POST', url, payload, headers: { ...(master ? masterHeaders(t.settings) : simpleHeaders(t.settings)), 'content-type': 'application/json' } })

  it('moves a paid order forward through preparation and delivery, never back and never before payment', async () => {
    const order = await orderIn(me, 100106)
    // Leaving out master passes undefined on, so the default of true in desk applies.
    const move = (s: number, master?: boolean) => desk(`/1/operator/orders/${order.objectId}/status`, { o_status: s }, master)
    expect((await move(100107, false)).statusCode).toBe(403)
    // Steps may be skipped: the order goes from 100106 straight to 100109. Going back to 100108 is
    // then a 409, while 100114 is a 400 from this route. The later move to 100113 still succeeds.
    expect((await move(100109)).json().data.o_status).toBe(100109)
    expect((await move(100108)).statusCode).toBe(409)
    expect((await move(100114)).statusCode).toBe(400)
    expect((await move(100113)).statusCode).toBe(200)
    const unpaid = await orderIn(me, 100100)
    expect((await desk(`/1/operator/orders/${unpaid.objectId}/status`, { o_status: 100107 })).statusCode).toBe(409)
  })

  it('answers an application until it is closed', async () => {
    const order = await orderIn(me, 100106)
    const apply = result<{ data: Rec }>(await callFunction(t, 'UploadApply', application(me, order), { token: me.token })).data
    const answer = (body: Doc) => desk(`/1/operator/applies/${apply.objectId}`, body)
    expect((await answer({ a_status: 100203, a_result: '已联系配送员' })).json().data).toMatchObject({ a_status: 100203, a_result: '已联系配送员' })
    // 100203 leaves the application open for another answer, but 100204 closes it. The next answer
    // gets 409, and the stored status and result remain those of the closing one.
    expect((await answer({ a_status: 100204, a_result: '已退款' })).statusCode).toBe(200)
    expect((await answer({ a_status: 100203 })).statusCode).toBe(409)
    expect(t.store.get('Apply', apply.objectId)).toMatchObject({ a_status: 100204, a_result: '已退款' })
  })

  // A function declaration is hoisted, so the tests above can call it. It sends no flow number,
  // store house or phone, which the upload accepts.
  function application(c: Customer, order: Rec): Doc {
    return { a_type: 100300, a_order_id: order.objectId, a_user_id: c.user.objectId, a_status: 100200, a_type_text: '退款', a_text: '少了一盒' }
  }
})
