// From the cart to a paid order, as a customer does it on a phone: the cart tab's rows and bar,
// checkout with a red packet, credits, a remark and a delivery slot, the sandbox cashier, and the
// operator's test payment page.
import type { GoodsCartInfo } from '../app/src/common/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { liveApp, nextFrames, readStored, steady, wire } from './kit'

const PHONE = '13955501234'

let e: E2E
let page: Page
const { master, find, signUpWithAddress } = wire(() => e)

beforeAll(async () => {
  // On a phone screen this small, rows at the end of a list can lie out of sight or under the
  // fixed bars, which the touch helpers below have to allow for.
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  page = e.page
})

afterAll(async () => {
  await e?.close()
})

const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
/** the page on top of the stack */
const top = () => page.locator('.shell__page.is-top')


/**
 * Leaves five lines in the cart, four packs and one weighed piece. The customer must already be
 * signed in with an address, and the home page must be on top.
 */
async function fillCart() {
  const recomm = page.locator('[data-test="section-recomm"]')
  // Goods sold by weight show "/斤" on their card, and packs do not. Locators are looked up at each
  // use, so packCards still works after the trip to the address page.
  const packCards = recomm.locator('[data-test="goods-card"]').filter({ hasNotText: '/斤' })
  // the first add asks to confirm the address and opens the list
  await packCards.nth(0).getByRole('button', { name: '加入购物车' }).click()
  await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => !u.pathname.includes('/addr/'))
  // The address is confirmed by now, so these three adds stay on the home page and need no further
  // answer.
  for (const i of [1, 2, 3]) {
    const btn = packCards.nth(i).getByRole('button', { name: '加入购物车' })
    await btn.scrollIntoViewIfNeeded()
    await btn.click()
  }
  const weightCard = recomm.locator('[data-test="goods-card"]').filter({ hasText: '/斤' }).first()
  // A weighed piece is not added at once: a picker asks for the weight first, and confirming it
  // untouched takes the weight it opens with.
  await weightCard.getByRole('button', { name: '加入购物车' }).click()
  await page.getByText('请选择商品重量').waitFor()
  await page.getByRole('button', { name: '确认' }).click()
  // The badge shows that the last add has gone through, so callers can go on to look at the cart.
  await expect.poll(() => weightCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')
}

const rows = () => top().locator('[data-test="cart-item"]')
/**
 * Reads the cart from the browser's storage. The app writes it a little after drawing the rows, so
 * tests poll this when they expect a change.
 */
const cartStored = async () => (await readStored(page, 'GOODS_CART')) as GoodsCartInfo

/** a finger dragging the row 90 px to the left, as Chromium delivers it */
async function swipeLeft(row: Locator) {
  // a finger can only touch what shows, clear of the fixed bars: the page's list scrolled to its end
  await top().locator('.shell__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Measured after the scroll, since touch points count from the edge of the viewport. The finger
  // lands 30 px inside the row's right edge: a row at x 12 with a width of 351 gives a start at
  // 333 and an end at 243.
  const box = (await row.boundingBox())!
  const y = Math.round(box.y + box.height / 2)
  const from = Math.round(box.x + box.width - 30)
  // Touches sent through the DevTools protocol go through the browser's own input handling, so
  // they hit whatever lies at that point. Events from dispatchEvent, as in the long press below,
  // go straight to the chosen element.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let dx = 10; dx <= 90; dx += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - dx, y }] })
    // Waiting for frames between the nine moves of 10 px lets the page follow the finger, instead
    // of getting the whole way in one jump.
    await nextFrames(page)
  }
  // No finger is left on the screen at the end, so the list of points has to be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('checkout', () => {
  // Set by the first test and used by the later ones to find this customer's records. Each test
  // goes on from the page and cart the one before it left.
  let userId = ''

  it('signs up, gets an address and fills the cart', async () => {
    await signUpWithAddress(PHONE)
    await fillCart()
    // Five adds of different goods make five lines; waiting for storage to hold them keeps the
    // next test from opening the cart too early.
    await expect.poll(async () => (await cartStored())?.goodsList.length).toBe(5)
    const users = await find('_User', { mobilePhoneNumber: PHONE })
    userId = users[0].objectId
  })

  it('shows the cart tab: rows, totals, revalidation, the notice line', async () => {
    await page.getByRole('navigation', { name: '主导航' }).getByText('购物车').click()
    await page.waitForURL(/pages\/cart\/cart/)
    // This check comes first because the toast goes away by itself, while the rows and totals
    // below stay.
    await expect.poll(() => toast('已为您更新购物车').count()).toBeGreaterThan(0)
    await expect.poll(() => rows().count()).toBe(5)
    await top().getByText('满38元免配送费，了解配送说明').waitFor()
    await top().getByText(' 全选（满10起送）', { exact: false }).waitFor()
    await expect.poll(() => top().getByRole('checkbox', { name: /全选/ }).getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => top().locator('[data-test="balance-btn"]').textContent()).toBe('结算(5)')
    await e.shot('checkout-01-cart')

    // a weighed piece has no stepper
    const weighed = rows().filter({ hasText: '斤' }).filter({ hasNot: page.getByRole('button', { name: '增加一件' }) })
    expect(await weighed.count()).toBe(1)
  })

  it('changes counts, asks before removing the last pack, explains the service', async () => {
    // The row starts at 1, as each good was added once. It goes up to 2 and back to 1, and one
    // more step down asks instead of reaching 0; cancelling must leave all five rows.
    const first = rows().first()
    const num = first.getByRole('spinbutton', { name: '数量' })
    await first.getByRole('button', { name: '增加一件' }).click()
    await expect.poll(() => num.inputValue()).toBe('2')
    await first.getByRole('button', { name: '减少一件' }).click()
    await expect.poll(() => num.inputValue()).toBe('1')
    await first.getByRole('button', { name: '减少一件' }).click()
    await top().getByText('确认删除商品？').waitFor()
    await e.shot('checkout-02-cart-ask')
    await top().getByRole('button', { name: '取消' }).click()
    await expect.poll(() => rows().count()).toBe(5)

    const withSrvc = rows().filter({ hasText: '上海青' })
    await withSrvc.getByRole('button', { name: '清理服务说明' }).click()
    await top().getByText('温馨提示').waitFor()
    await top().locator('.modal-msg').getByText('择洗干净，沥干装袋').waitFor()
    // A toast still on the screen would spoil the picture, so its end is awaited. Running out of
    // time is ignored, as no check depends on it.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' }).catch(() => undefined)
    await e.shot('checkout-03-cart-srvc')
    // The click goes to a corner of the overlay because its middle lies behind the dialog.
    await top().locator('.modal-msg .van-overlay').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => top().getByText('温馨提示').count()).toBe(0)
    // Without exact, the name would also match the button "清理服务说明", which contains the same word,
    // and the locator would find two elements.
    const srvcTag = withSrvc.getByRole('button', { name: '清理', exact: true })
    await srvcTag.click()
    await expect.poll(() => srvcTag.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => top().locator('[data-test="cart-fees"]').textContent()).toContain('服务费 ¥1.00')
  })

  it('deletes by swipe and by long press, and keeps the minimum-sum gate', async () => {
    // the last row: swipe left reveals "删除"
    const last = rows().last()
    // Taken before the deletion: last() is looked up anew each time and points to another row once
    // this one is gone.
    const lastId = await last.getAttribute('data-id')
    await swipeLeft(last)
    await expect.poll(() => last.locator('.cart-item__body').getAttribute('class')).toContain('is-moved')
    await e.shot('checkout-04-cart-swipe')
    await last.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => rows().count()).toBe(4)
    // the cart is written in the background, just after the rows are drawn
    await expect.poll(async () => (await cartStored()).goodsList.map((l) => l.objectId)).not.toContain(lastId)

    // long press on the new last row, confirm
    const next = rows().last()
    const box = (await next.boundingBox())!
    const y = box.y + box.height / 2
    // One finger, 150 px from the row's left edge and at half its height, in the form that a touch
    // handler reads from an event.
    const t = { touches: [{ identifier: 2, clientX: box.x + 150, clientY: y }], changedTouches: [{ identifier: 2, clientX: box.x + 150, clientY: y }] }
    // The press is held until the dialog shows; sending touchend before that would end it as a
    // short tap.
    await next.locator('.cart-item__body').dispatchEvent('touchstart', t)
    await top().getByText('确认删除商品？').waitFor({ timeout: 3000 })
    await next.locator('.cart-item__body').dispatchEvent('touchend', { touches: [], changedTouches: [] })
    await top().getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rows().count()).toBe(3)

    // select none: "结算" refuses; one cheap line alone stays under the minimum
    await top().getByRole('checkbox', { name: /全选/ }).click()
    await expect.poll(() => top().locator('[data-test="balance-btn"]').textContent()).toBe('结算')
    await top().locator('[data-test="balance-btn"]').click()
    await expect.poll(() => toast('请选中商品后再结算').count()).toBeGreaterThan(0)
    await top().getByRole('button', { name: '删除', exact: true }).first().click()
    await expect.poll(() => toast('当前购物车为空').count()).toBeGreaterThan(0)
    // the cheapest line alone stays under the minimum sum of 10
    const cheap = rows().filter({ hasText: '上海青' })
    await cheap.getByRole('checkbox').click()
    await expect.poll(() => top().locator('[data-test="balance-btn"]').textContent()).toBe('结算(1)')
    await top().locator('[data-test="balance-btn"]').click()
    await expect.poll(() => toast('未满起送费用，请加购').count()).toBeGreaterThan(0)
    // The toast alone does not prove that the customer was held back; still being on the cart page
    // does.
    expect(page.url()).toMatch(/pages\/cart\/cart/)
    // Selects the lines again, since the checkout tests that follow buy what is selected here.
    await top().getByRole('checkbox', { name: /全选/ }).click()
    await expect.poll(() => top().getByRole('checkbox', { name: /全选/ }).getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => top().locator('[data-test="balance-btn"]').textContent()).toMatch(/^结算\(\d+\)$/)
    await e.shot('checkout-04b-cart-after')
  })

  it('revalidates on pull-down: a new price reaches the row', async () => {
    const [greens] = await find('FreshGoods', { f_g_name_common: '上海青' })
    // The price changes on the server while the cart still shows the old one, so ¥4.20 in the row
    // shows that the pull fetched it.
    await master('PUT', `/1/classes/FreshGoods/${greens.objectId}`, { f_g_price_common: 4.2 })
    // Pulling down refreshes only from the top of the list; elsewhere the same gesture scrolls.
    // The swipe helper had scrolled to the end.
    await top().locator('.shell__scroll').evaluate((el) => el.scrollTo(0, 0))
    const track = top().locator('.van-pull-refresh__track')
    const box = (await track.boundingBox())!
    const x = box.x + 100
    const at = (y: number) => ({ touches: [{ identifier: 3, clientX: x, clientY: y }], changedTouches: [{ identifier: 3, clientX: x, clientY: y }] })
    await track.dispatchEvent('touchstart', at(box.y + 20))
    // The finger moves in steps, as a real pull does, until it is 220 px below where it started.
    for (const dy of [30, 90, 160, 220]) await track.dispatchEvent('touchmove', at(box.y + 20 + dy))
    // The release point is 20 + 220 = 240 px below the track's top, the same as the last move. The
    // finger is listed as changed and no longer as touching.
    await track.dispatchEvent('touchend', { touches: [], changedTouches: at(box.y + 240).changedTouches })
    await expect.poll(() => rows().filter({ hasText: '上海青' }).locator('[data-test="price"]').textContent(), { timeout: 5_000 }).toBe('¥4.20')
  })

  it('goes to checkout: address, goods folded, money rows against the cart', async () => {
    const sums = await readStored(page, 'GOODS_CART')
    expect(sums.goodsList.length).toBeGreaterThanOrEqual(3)
    await top().locator('[data-test="balance-btn"]').click()
    await page.waitForURL(/pages\/balance\/balance/)
    await top().getByText('钱江新苑').first().waitFor()
    await top().getByText('8号楼808室').waitFor()
    await top().getByText('商品列表').waitFor()
    // exactly three lines: all shown, no fold bar
    await expect.poll(() => top().locator('[data-test="balance-goods"]').count()).toBe(3)
    expect(await top().getByText('展开更多').count()).toBe(0)
    await e.shot('checkout-05-balance')
    // The address cannot be changed from checkout: tapping the card answers with a toast that
    // sends the customer to the home page.
    await top().locator('[data-test="addr-card"]').click()
    await expect.poll(() => toast('请返回首页重新选择').count()).toBeGreaterThan(0)

    // without a payment type nothing is uploaded
    await top().getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => toast('请选择支付方式').count()).toBeGreaterThan(0)
    // Asks the server and not the page. From this zero, the single order found after the later
    // double click must come from that submit alone.
    expect(await find('Order', { o_user_id: userId })).toHaveLength(0)
  })

  // Set while picking the red packet and used after payment, when the order must name this coupon
  // and its stored status must have changed.
  let couponId = ''
  it('picks a red packet on the coupons page and comes back', async () => {
    await top().locator('[data-test="coupon-bar"]').getByText('选择优惠券').waitFor()
    await top().locator('[data-test="coupon-bar"]').click()
    await page.waitForURL(/pages\/coupons\/coupons\?frompage=balance&event=deduct/)
    await top().getByText(/可用红包（ \d+ ）/).waitFor()
    const five = top().locator('[data-test="coupon-usable"]').filter({ hasText: '5.00' }).first()
    await five.click()
    await expect.poll(() => five.getAttribute('aria-pressed')).toBe('true')
    await e.shot('checkout-06-coupons')
    const coupons = await find('Coupons', { cp_user_id: userId, cp_val: 5 })
    couponId = coupons[0].objectId
    await page.goBack()
    await page.waitForURL(/pages\/balance\/balance/)
    await top().getByText('红包抵扣').waitFor()
    // The choice was made on another page, so the deduction here shows that it came back to
    // checkout with the customer.
    await expect.poll(() => top().locator('[data-test="money-rows"]').textContent()).toContain('-¥5.00')
  })

  it('applies credits, a remark and a delivery slot', async () => {
    const credit = top().getByRole('checkbox', { name: '使用积分抵扣' })
    // The total of 2000 is fixed, while the usable part may be any number. The check on the stored
    // credits after payment takes the deducted amount from the order itself.
    await expect.poll(() => top().locator('[data-test="credit-bar"]').textContent()).toMatch(/共2000，可用积分\d+/)
    await credit.check()
    await top().getByText('积分抵扣').waitFor()

    await top().locator('[data-test="remark-bar"]').click()
    await page.waitForURL(/pages\/remark\/remark/)
    await top().getByPlaceholder('请输入备注信息').fill('放门口，谢谢')
    // The full-width comma counts as a character: three before it and two after it make 6.
    await expect.poll(() => top().locator('[data-test="remark-count"]').textContent()).toBe('6/50')
    await e.shot('checkout-07-remark')
    await top().getByRole('button', { name: '完成' }).click()
    await page.waitForURL(/pages\/balance\/balance/)
    await top().getByText('放门口，谢谢').waitFor()

    // The promised time depends on the hour at which the test runs and may fall on the next day,
    // so the pattern takes either day and any clock time.
    await expect.poll(() => top().locator('[data-test="dlvr-time-bar"]').textContent()).toMatch(/立即送出 (今天|明天) \d\d:\d\d 前送达/)
    await top().locator('[data-test="dlvr-time-bar"]').click()
    await page.getByText('请选择送达时间').last().waitFor()
    const picker = top().locator('.van-picker')
    // nth counts from 0, so this is the third slot. The choice reaches the bar only after the
    // picker's own confirm button, and the text then changes to a span with a dash.
    await picker.locator('.van-picker-column__item').nth(2).click()
    await steady(page)
    await e.shot('checkout-08-slots')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => top().locator('[data-test="dlvr-time-bar"]').textContent()).toMatch(/(今天|明天) \d\d:\d\d - /)
    // Submitting was refused earlier for lack of a payment type, so this has to be set before the
    // next test.
    await top().getByRole('radio', { name: '选择支付宝支付' }).check()
    await e.shot('checkout-09-balance-filled')
  })

  it('submits, pays in the sandbox cashier and lands on the order list', async () => {
    // The total and the cart are read before submitting, because paying leaves this page and takes
    // the bought lines out of the cart.
    const total = (await top().locator('[data-test="total"]').textContent())!.replace(/\s/g, '')
    const cartBefore = await cartStored()
    const submit = top().getByRole('button', { name: '提交订单' })
    // a second tap while the first is under way sends nothing more
    await submit.dblclick()

    const cashier = page.frameLocator('.lh-sandbox-frame iframe')
    await cashier.getByRole('button', { name: '确认支付' }).waitFor({ timeout: 10_000 })
    await e.shot('checkout-10-cashier')
    // The order is already stored while the cashier is still waiting, so the effect of the double
    // click can be counted here, before any payment.
    const orders = await find('Order', { o_user_id: userId })
    expect(orders).toHaveLength(1)
    const order = orders[0]
    // Two decimals are forced to match the page, where a stored 36.5 shows as 36.50.
    expect(total).toContain(String(order.o_total_cost.toFixed(2)))
    expect(order).toMatchObject({ o_remark: '放门口，谢谢', o_pay_style: '支付宝', o_bonus_coupons_id: couponId, o_dlvr_type: 100501 })
    await cashier.getByRole('button', { name: '确认支付' }).click()

    // Several toasts may be in the page at once, so their texts are joined and searched as one
    // string.
    await expect
      .poll(async () => (await page.locator('.van-toast').allTextContents()).join('|'), { timeout: 10_000 })
      .toMatch(/支付成功/)
    await page.waitForURL(/pages\/order\/order\?frompage=balance&tab=WAITING_RECV/, { timeout: 10_000 })
    await e.shot('checkout-11-order-list')

    // stored: paid, coupon used, credits taken; the paid lines left the cart
    await expect.poll(async () => (await find('Order', { o_user_id: userId }))[0].o_status, { timeout: 10_000 }).toBe(100106)
    const coupon = (await find('Coupons', { objectId: couponId }))[0]
    expect(coupon.cp_status).toBe(100702)
    // the cashier settled the amount due in whole fen
    const pays = e.server.db
      .prepare("SELECT data FROM PayRequest WHERE json_extract(data, '$.p_flow_no') = ?")
      .all(String(order.o_flow_no))
      .map((r) => JSON.parse((r as { data: string }).data))
    // Exactly one request may exist, with its amount in fen. Rounding is needed because 19.99 *
    // 100 comes out slightly below 1999 in floating point.
    expect(pays.map((r) => [r.p_total_fee, r.p_state])).toEqual([[Math.round(order.o_total_cost * 100), 'SETTLED']])
    const user = (await find('_User', { objectId: userId }))[0]
    // A deduction of 1 costs 1000 credits, so an order with 1.5 deducted leaves 2000 - 1500 = 500.
    expect(user.u_credit).toBe(2000 - order.o_credit_deduct * 1000)
    const paidIds = order.o_goods_list.goodsList.map((l) => l.f_g_obj_id)
    // Order lines name their good in f_g_obj_id, cart lines in objectId. The count must fall by
    // the number of lines bought, so three lines less three bought leaves 0; the check after it
    // makes sure that the right ones went.
    await expect.poll(async () => (await cartStored()).goodsList.length).toBe(cartBefore.goodsList.length - paidIds.length)
    const cartAfter = await cartStored()
    expect(cartAfter.goodsList.filter((l) => paidIds.includes(l.objectId))).toEqual([])
  })

  it('opens the test payment page from the home icon while the setting is on', async () => {
    const [rec] = await find('SysData', { s_d_key: 'IS_ON_TEST_PAY' })
    await master('PUT', `/1/classes/SysData/${rec.objectId}`, { s_d_bool: true })
    // The setting was changed on the server, so the home page is loaded anew to bring up the
    // button that depends on it.
    await page.goto(e.url)
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    await page.getByRole('button', { name: '测试支付' }).click()
    await page.waitForURL(/pages\/testpay\/testpay/)
    await expect.poll(() => top().getByPlaceholder('订单号').inputValue()).toBe('T20200703')
    await e.shot('checkout-12-testpay')
    await top().getByRole('button', { name: '支付宝支付' }).click()
    const cashier = page.frameLocator('.lh-sandbox-frame iframe')
    // The order number shown inside the frame proves that the value of the field was handed over
    // to the cashier.
    await cashier.getByText('T20200703').first().waitFor({ timeout: 10_000 })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast('支付成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)

    // The first number has just been paid, so the attempt to be cancelled gets a number of its
    // own.
    await top().getByPlaceholder('订单号').fill('T20200704')
    await top().getByRole('button', { name: '微信支付' }).click()
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast('微信支付失败，请重试').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // e serves the whole file, so checking both lists at the end of the last test covers the
    // earlier tests as well.
    expect(e.foreign).toEqual([])
    expect(e.pageErrors).toEqual([])
  })
})
