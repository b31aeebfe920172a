// After checkout, as a customer does it on a phone: an order cancelled in the cashier and paid
// later from the list, one abandoned, one left to run out of time; the detail, the operator's
// delivery moves, receipt, an after-sale application and a review that shows on the goods page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { liveApp, nextFrames, recordToasts, steady, wire } from './kit'

/**
 * The tests form one story and must run in order, on one page and with one customer. The first
 * order is left unpaid, then paid, received, complained about and reviewed by the tests that
 * follow; two later orders are abandoned and timed out, and the last status check expects all
 * three outcomes in the list. Listeners set up before the first test record the traffic that
 * quiet(), count() and the closing check on refused replies read.
 */
const PHONE = '13966607788'

// the stand-in's clock follows the browser's when the test moves it on
let skewMs = 0
let e: E2E
let page: Page
let toastsSeen: () => Promise<string[]>
const { master, find, fn, signUpWithAddress } = wire(() => e)
/** requests the app sent, as "METHOD path" */
const sent: string[] = []
/**
 * Raised when a request starts and lowered when it finishes or fails, so zero means that nothing
 * is out.
 */
let inFlight = 0
/** replies that refused something */
const failed: string[] = []

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 }, clock: () => Date.now() + skewMs })
  page = e.page
  // Installed before the first test opens the app, so that its countdowns and timers run on the
  // clock the tests move with runFor and fastForward.
  await page.clock.install()
  toastsSeen = await recordToasts(page)
  page.on('request', (r) => {
    // Only the path is kept, without the query, so count() can compare whole strings.
    sent.push(`${r.method()} ${new URL(r.url()).pathname}`)
    inFlight++
  })
  page.on('requestfinished', () => inFlight--)
  // A request that fails never raises requestfinished; without this line one failure would keep
  // the counter above zero and quiet() could not return.
  page.on('requestfailed', () => inFlight--)
  page.on('response', async (r) => {
    // Reading the body can itself fail, for instance once the page has moved on; the empty
    // fallback keeps the status and address in the record even then.
    if (r.status() >= 400) failed.push(`${r.status()} ${r.request().method()} ${decodeURIComponent(r.url())} ${await r.text().catch(() => '')}`)
  })
})

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await shot('orders-failed')
})

afterAll(async () => {
  await e?.close()
})

/** until no request is out, and none goes out while the page's clock runs on half a second */
async function quiet() {
  // Each round moves the page's clock by 500 ms, so the app gets up to 40 × 500 ms = 20 s of its
  // own time to settle before the error below.
  for (let tries = 0; tries < 40; tries++) {
    await expect.poll(() => inFlight, { timeout: 10_000 }).toBe(0)
    // The length is compared as well as the counter: a request that starts and ends within the
    // half second leaves inFlight at 0 but makes `sent` longer.
    const seen = sent.length
    await page.clock.runFor(500)
    // a request the timers started has reached the page's network by the next frames
    await nextFrames(page)
    if (inFlight === 0 && sent.length === seen) return
  }
  throw new Error('the app never stopped sending')
}

/** a screenshot to look at, of a page that does not scroll sideways */
async function shot(name: string) {
  // The difference is how many pixels of the document lie beyond the window's width; zero or less
  // means there is nothing to scroll to sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0)
  await e.shot(name)
}


const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The shell can hold more than one page in the document, so locators start from the top one to
 * keep matches in the others out.
 */
const top = () => page.locator('.shell__page.is-top')
/**
 * The cashier is drawn inside an iframe, which ordinary page locators do not look into.
 */
const cashier = () => page.frameLocator('.lh-sandbox-frame iframe')
const cards = () => top().locator('[data-test="order-card"]')
const statuses = () => top().locator('[data-test="order-status"]').allTextContents()
/**
 * `sent` grows through the whole run, so a test takes the count before an action and expects a
 * difference, not a total.
 */
const count = (what: string) => sent.filter((s) => s === what).length

let userId = ''
/**
 * Flow numbers are compared as numbers, since as text "10" would come before "9". The tests rely
 * on this order: index 0 is the customer's first order and at(-1) the newest.
 */
const ordersOf = async () => (await find('Order', { o_user_id: userId })).sort((a, b) => Number(a.o_flow_no) - Number(b.o_flow_no))

/** signed up with an address, on the home tab */
async function signUp() {
  await signUpWithAddress(PHONE)
  // ordersOf() filters by this id, so signUp() has to run before the first look at the orders.
  userId = (await find('_User', { mobilePhoneNumber: PHONE }))[0].objectId
}

/**
 * Shared between calls of orderThroughCheckout(): it stays false after the first confirmation, and
 * a test that reloads the app must set it back to true, or the helper would not handle the address
 * page.
 */
let firstAdd = true
/** from the home tab: four packs into the cart, checkout with Alipay, the cashier's answer (or the browser's back) */
async function orderThroughCheckout(answer: '确认支付' | '取消' | 'back', opts: { credits?: boolean } = {}) {
  const packCards = top().locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' })
  for (const i of [0, 1, 2, 3]) {
    const btn = packCards.nth(i).getByRole('button', { name: '加入购物车' })
    await btn.scrollIntoViewIfNeeded()
    await btn.click()
    if (firstAdd) {
      // the first add asks to confirm the address
      firstAdd = false
      await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL((u) => !u.pathname.includes('/addr/'))
      // The earlier click only led to the address page, so the same card is tapped again to put
      // its goods in the cart.
      await btn.click()
    }
  }
  await page.getByRole('navigation', { name: '主导航' }).getByText('购物车').click()
  await page.waitForURL(/pages\/cart\/cart/)
  // The button is tapped only once its label carries a number, such as "结算(4)", which shows that
  // the cart has worked out what is being bought.
  await expect.poll(() => top().locator('[data-test="balance-btn"]').textContent(), { timeout: 10_000 }).toMatch(/^结算\(\d+\)$/)
  await top().locator('[data-test="balance-btn"]').click()
  await page.waitForURL(/pages\/balance\/balance/)
  await top().getByText('商品列表').waitFor()
  if (opts.credits) await top().getByRole('checkbox', { name: '使用积分抵扣' }).check()
  await top().getByRole('radio', { name: '选择支付宝支付' }).check()
  await top().getByRole('button', { name: '提交订单' }).click()
  if (answer === 'back') {
    // The cashier must be open before going back; otherwise the browser's back would act on the
    // checkout page instead of closing the cashier.
    await cashier().getByRole('button', { name: '取消' }).waitFor({ timeout: 10_000 })
    await page.goBack()
    return
  }
  await cashier().getByRole('button', { name: answer }).waitFor({ timeout: 10_000 })
  await cashier().getByRole('button', { name: answer }).click()
}

/** back from the list opened by checkout, by the bar's arrow or the browser's back: the home tab */
async function backHome(how: 'arrow' | 'system' = 'arrow') {
  if (how === 'arrow') await top().getByRole('button', { name: '返回' }).click()
  else await page.goBack()
  // The home tab may be at its full path or at the bare root, hence the alternative that accepts
  // an address ending in a slash.
  await page.waitForURL(/pages\/index\/index|\/$/)
  await top().locator('[data-test="section-recomm"]').waitFor()
}

async function tab(text: string) {
  await top().getByRole('tab', { name: text }).click()
  // Waiting for the selected tab keeps the checks that follow from starting on the tab that was
  // open before.
  await expect.poll(() => top().getByRole('tab', { selected: true }).textContent()).toContain(text)
}

async function pullDown() {
  const scroll = top().locator('.shell__scroll')
  const box = (await scroll.boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 130)
  await page.mouse.down()
  // The drag covers 200 px, from 130 to 330 below the top of the scroll area, in ten moves, so the
  // page sees a gradual pull and not a single jump.
  await page.mouse.move(box.x + 100, box.y + 330, { steps: 10 })
  await page.mouse.up()
}

describe('orders', () => {
  it('cancelled in the cashier: the list waits on "待支付" with the countdown', async () => {
    await signUp()
    // Credits are used here so that the detail test further down has a deduction to find in this
    // same order.
    await orderThroughCheckout('取消', { credits: true })
    await page.waitForURL(/pages\/order\/order\?frompage=balance&tab=WAITING_PAY/)
    // The recorded toasts are read instead of the visible one, which may be gone by the time the
    // list has opened.
    await expect.poll(toastsSeen, { timeout: 10_000 }).toContain('支付失败，请在3分钟内完成支付')
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => cards().first().locator('[data-test="order-status"]').textContent()).toBe('待支付')
    const clock = cards().first().locator('[data-test="pay-countdown"] .pay-countdown__clock')
    // Both 02 and 03 minutes are accepted, because some of the three minutes may have run by the
    // time the clock is read.
    await expect.poll(() => clock.textContent()).toMatch(/^00:0[23]:\d\d$/)
    const before = await clock.textContent()
    await page.clock.runFor(1000)
    await expect.poll(() => clock.textContent()).not.toBe(before)
    await shot('orders-01-waiting-pay')
    expect((await ordersOf())[0].o_status).toBe(100100)
  })

  it('"继续支付" pays it; a second tap while the first runs sends nothing more', async () => {
    const pay = cards().first().getByRole('button', { name: '继续支付' })
    const before = count('POST /pay/functions/payByAli')
    await pay.click()
    // dispatchEvent sends the click straight to the element without waiting for it to be visible,
    // enabled or uncovered, so this second tap lands even if something already lies over the
    // button.
    await pay.dispatchEvent('click')
    await cashier().getByRole('button', { name: '确认支付' }).waitFor({ timeout: 10_000 })
    // and one more reaching the button under the open cashier
    await pay.dispatchEvent('click')
    // A repeated payment request could go out late; the count below means something only after the
    // app has stopped sending.
    await quiet()
    await shot('orders-02-cashier')
    // Three clicks have reached the button by now, and exactly one request may have come of them.
    expect(count('POST /pay/functions/payByAli')).toBe(before + 1)
    await cashier().getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast('支付成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The stored order is checked as well as the toast: 100100 was the unpaid status, and payment
    // moves it to 100106.
    await expect.poll(async () => (await ordersOf())[0].o_status, { timeout: 10_000 }).toBe(100106)
    // The list is still on the "待支付" tab, which a paid order has to leave.
    await expect.poll(() => cards().count()).toBe(0)
    await tab('待收货')
    await expect.poll(() => cards().count()).toBe(1)
    expect(page.url()).toMatch(/pages\/order\/order/)
  })

  it('opens the order detail: the breakdown with "已优惠", the hidden phone middle, "复制"', async () => {
    const [order] = await ordersOf()
    await cards().first().locator('.order__main').click()
    await page.waitForURL(/pages\/orderdetail\/orderdetail\?orderId=/)
    await top().getByText('待收货').waitFor()
    // against the community's normal fee, the default 3 where it has none of its own
    const normalFee = Number(order.o_cmu_dlvr_price) > 0 ? Number(order.o_cmu_dlvr_price) : 3
    // The saving is the credits and coupon taken off plus the part of the normal fee not charged.
    // With 1.5 of credits, a coupon of 2, a normal fee of 3 and a delivery cost of 0 it is 1.5 + 2
    // + 3 − 0 = 6.5, shown as "6.50".
    const saving = Number(order.o_credit_deduct) + Number(order.o_bonus_coupons_val) + normalFee - Number(order.o_dlvr_cost)
    expect(saving).toBeGreaterThan(0)
    await expect.poll(() => top().locator('[data-test="saving"]').textContent()).toContain(saving.toFixed(2))
    await top().getByText('积分抵扣').waitFor()
    // The first three and last four digits stay, so the number above must show as 139****7788.
    await top().getByText(`王小明 ${PHONE.slice(0, 3)}****${PHONE.slice(7)}`).waitFor()
    await top().getByText(String(order.o_flow_no)).waitFor()
    await shot('orders-03-detail')
    await top().getByRole('button', { name: '复制' }).scrollIntoViewIfNeeded()
    await shot('orders-03-detail-info')
    await top().getByRole('button', { name: '复制' }).click()
    await expect.poll(() => toast('订单号码已复制').count()).toBeGreaterThan(0)
    await page.goBack()
    await page.waitForURL(/pages\/order\/order/)
  })

  it('follows the operator\'s delivery moves and confirms receipt', async () => {
    const [order] = await ordersOf()
    // The status is changed on the server behind the app's back, so the list has to be pulled down
    // to load it again.
    await master('POST', `/1/operator/orders/${order.objectId}/status`, { o_status: 100109 })
    await pullDown()
    await expect.poll(async () => (await ordersOf())[0].o_status).toBe(100109)
    // The label is "待收货" for 100109 just as it was for 100106; the stored status above is what
    // tells the two apart.
    await expect.poll(() => cards().first().locator('[data-test="order-status"]').textContent()).toBe('待收货')
    await cards().first().getByRole('button', { name: '确认收货' }).click()
    await top().getByText('确认收货？').waitFor()
    await shot('orders-04-recv-ask')
    await top().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('确认成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await ordersOf())[0].o_status).toBe(100114)
    await tab('待评价')
    await expect.poll(() => cards().count()).toBe(1)
    // The next test starts from this button, on this tab.
    await cards().first().getByRole('button', { name: '发起售后' }).waitFor()
  })

  // Both the after-sale and the review test upload this picture from memory, so no image file is
  // needed on disk.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )

  it('files an after-sale application with a picture and views it', async () => {
    await cards().first().getByRole('button', { name: '发起售后' }).click()
    await page.waitForURL(/pages\/addapply\/addapply\?orderId=/)
    await top().getByText('请选择投诉类型').click()
    await page.locator('.van-picker__confirm').waitFor()
    // The picker slides in; choosing an item or confirming while it still moves could miss the
    // target or take the wrong value, so the test waits for rest here and again after the choice.
    await steady(page)
    await shot('orders-05-type-picker')
    await page.locator('.van-picker-column__item').filter({ hasText: '商品损坏' }).click()
    await steady(page)
    await page.locator('.van-picker__confirm').click()
    await top().getByText('商品损坏').waitFor()
    await top().getByRole('textbox', { name: '处理要求' }).fill('有一盒压坏了')
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'bad.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => top().locator('[data-test="pic"]').count()).toBe(1)
    await shot('orders-05-addapply')
    await top().getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('提交成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForURL(/pages\/order\/order/, { timeout: 5_000 })

    const [apply] = await find('Apply', { a_user_id: userId })
    expect(apply).toMatchObject({ a_type: 100301, a_type_text: '商品损坏', a_text: '有一盒压坏了', a_status: 100200 })
    // the upload answers an absolute URL on the stand-in's host
    expect(apply.a_img_1?.url).toMatch(new RegExp(`^${e.url}/files/\\d{8}/[0-9a-f]{24}\\.png$`))
    // Once the application is stored, the card offers to view it where it offered to file one
    // before.
    await expect.poll(() => cards().first().getByRole('button', { name: '查看售后' }).count(), { timeout: 10_000 }).toBe(1)
    await cards().first().getByRole('button', { name: '查看售后' }).click()
    await page.waitForURL(/pages\/apply\/apply\?applyId=/)
    await expect.poll(() => top().locator('[data-test="apply-status"]').textContent()).toBe('已提交')
    await top().getByText('有一盒压坏了').waitFor()
    await expect.poll(() => top().locator('.ap__img img').count()).toBe(1)
    // and the picture is drawn from it
    await expect.poll(() => top().locator('.ap__img img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot('orders-06-apply')
    await page.goBack()
    await page.waitForURL(/pages\/order\/order/)
    await tab('退款/售后')
    await expect.poll(() => top().locator('[data-test="apply-row"]').textContent()).toContain('已提交')
    await shot('orders-07-apply-tab')
  })

  it('reviews the order with a picture, and the comment shows on the goods page', async () => {
    await tab('待评价')
    await cards().first().getByRole('button', { name: '评价订单' }).click()
    await page.waitForURL(/pages\/addcomment\/addcomment\?orderId=/)
    await top().getByRole('radio', { name: '配送评分5星' }).click()
    await top().getByRole('radio', { name: '商品评分4星' }).click()
    await top().getByRole('textbox', { name: '评论内容' }).fill('菜很新鲜，送得也快')
    const chooser = page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'fresh.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => top().locator('[data-test="pic"]').count()).toBe(1)
    await shot('orders-08-addcomment')
    const submit = top().getByRole('button', { name: '提交' })
    // Taken before the submit, so that the two clicks below can be shown to send a single review.
    const before = count('POST /1/functions/UploadOrderComment')
    await submit.click()
    // straight to the button, past the upload's loading shade
    await submit.dispatchEvent('click')
    await expect.poll(() => toast('提交成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(count('POST /1/functions/UploadOrderComment')).toBe(before + 1)
    await page.waitForURL(/pages\/order\/order/, { timeout: 5_000 })
    await tab('全部')
    await expect.poll(() => cards().first().locator('[data-test="order-status"]').textContent(), { timeout: 10_000 }).toBe('已完成')

    // The customer still has one order here, so the first entry is the one just reviewed, and its
    // first goods item leads to the page where the comment must show.
    const [order] = await ordersOf()
    const goodsId = order.o_goods_list.goodsList[0].f_g_obj_id
    // the goods page shows the comment whose reply came first, and counts them all as they come: it
    // is done once it counts every review the goods page's own call links, ours among them
    const { data: links } = await fn('GetGoodsComment', { goodsObjId: goodsId })
    await page.goto(`${e.url}/pages/goods/goods?goodsId=${goodsId}`)
    // The expected number comes from the server's reply and not from a constant, so comments that
    // exist besides this one do not break the check.
    const more = top().getByRole('button', { name: `查看更多（${links.results.length}）` })
    await more.waitFor({ timeout: 10_000 })
    const comment = top().locator('[data-test="comment"]').filter({ visible: true })
    await comment.scrollIntoViewIfNeeded()
    await shot('orders-09-goods-comment')
    await more.click()
    await page.waitForURL(/pages\/comment\/comment/)
    // The customer's own text is looked for on the full comment page, since the goods page may
    // show another comment.
    await top().locator('[data-test="comment"]').filter({ hasText: '菜很新鲜，送得也快' }).waitFor({ timeout: 5_000 })
  })

  it('"取消订单" abandons a waiting order', async () => {
    await page.goto(e.url)
    await liveApp(page).locator('.shell__page.is-top [data-test="section-recomm"]').waitFor({ timeout: 10_000 })
    // a fresh load asks to confirm the address on the first add again
    firstAdd = true
    // the browser's back closes the cashier as a cancel, and checkout goes on to the list as after one
    await orderThroughCheckout('back')
    await page.waitForURL(/pages\/order\/order\?frompage=balance&tab=WAITING_PAY/, { timeout: 10_000 })
    await expect.poll(toastsSeen, { timeout: 10_000 }).toContain('支付失败，请在3分钟内完成支付')
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1)
    await cards().first().getByRole('button', { name: '取消订单' }).click()
    await top().getByText('确认放弃支付？').waitFor()
    await top().getByText('放弃后不可恢复').waitFor()
    await shot('orders-10-cancel-ask')
    await top().getByRole('button', { name: '确定' }).click()
    // at(-1) picks the order just made; the finished one from the earlier tests keeps index 0.
    await expect.poll(async () => (await ordersOf()).at(-1)?.o_status, { timeout: 10_000 }).toBe(100103)
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(0)
    await tab('全部')
    // arrayContaining ignores the order of the cards and allows further ones, so only the presence
    // of each status matters.
    await expect.poll(() => statuses()).toEqual(expect.arrayContaining(['已完成', '已取消']))
    // The next test begins its checkout from the home tab, so this one has to end there.
    await backHome()
  })

  it('times out once the three minutes have passed, sending the update once', async () => {
    await orderThroughCheckout('取消')
    await page.waitForURL(/pages\/order\/order\?frompage=balance&tab=WAITING_PAY/, { timeout: 10_000 })
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(1)
    const before = count('POST /1/functions/UpdateOrder')
    // both clocks move on past the limit, between requests: one signed by the old clock and
    // checked by the new one would be refused
    await quiet()
    skewMs += 181_000
    await page.clock.fastForward(181_000)
    await expect.poll(async () => (await ordersOf()).at(-1)?.o_status, { timeout: 10_000 }).toBe(100105)
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(0)
    await tab('全部')
    await expect.poll(() => statuses()).toEqual(expect.arrayContaining(['已完成', '已取消', '已超时']))
    // A second update from a late timer would show up during this wait, so the count after it
    // covers repeats too.
    await quiet()
    expect(count('POST /1/functions/UpdateOrder')).toBe(before + 1)
    await shot('orders-11-timeout')
    // The list has been filling since the first test, so this one check covers refused replies
    // from the whole run.
    expect(failed).toEqual([])
    // The browser's own back is used this time, and the check below makes sure it does not land on
    // the checkout page of an order already placed.
    await backHome('system')
    expect(page.url()).not.toMatch(/balance/)
    expect(e.foreign).toEqual([])
  })
})
