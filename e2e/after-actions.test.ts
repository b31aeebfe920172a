// What the customer has just done shows at once: paying with other lines left in the cart keeps
// "支付成功" readable, checkout and the order's detail show the same delivery saving, and after a
// confirmed receipt and an answered application the my tab, the credit page and the application
// view show the new figures when the customer comes back to them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { readStored, recordToasts, toastTimes, wire } from './kit'

const PHONE = '13700006262'
const SALE_BY_PACK = 101001
const PRICE_COMMON = 100900
const SRVC_DONE = 100204

let e: E2E
let page: Page
let userId = ''
/**
 * wire gets a function instead of e itself, because this line runs while the module loads and e is
 * assigned later, in beforeAll.
 */
const { master, find, customer, address, signedIn } = wire(() => e)

beforeAll(async () => {
  e = await startE2E()
  page = e.page
  // A toast can come and go between two polls, so the payment test reads texts and times from the
  // log started here, through toastTimes, rather than from the screen.
  await recordToasts(page)
  const { user, token } = await customer(PHONE, '用户6262')
  userId = user.objectId
  const { cmu } = await address(token, {
    userId, phone: PHONE, cmuName: '钱江新苑', name: '周小云', type: '家', isDefault: true, detail: '5幢202室',
  })
  // a cart of two lines: one bought now, over the free-delivery sum, and one left for later
  const goods = (await find('FreshGoods', {
    f_g_storage_house_id: cmu.s_cm_store_house_id, f_g_sale_type: SALE_BY_PACK, f_g_price_type: PRICE_COMMON, f_g_is_on_sale: true,
  })).filter((g) => (g.f_g_stock_num ?? 0) >= 10)
  // The first match is bought and the second stays in the cart, so that a line is left over after
  // paying.
  const [buy, keep] = goods
  // Rounded up so that the line costs 40 or more, past the 38 from which delivery is free: at a
  // price of 12.5, 40 / 12.5 is 3.2, which gives 4 packs and a sum of 50.
  const num = Math.ceil(40 / buy.f_g_price_common)
  // The filter above asks for a stock of 10 at least, but a cheap pack may need more: at 2.5 each
  // it takes 16. Setup then stops here, and not in a later test with a less clear message.
  expect(num).toBeLessThanOrEqual(buy.f_g_stock_num ?? 0)
  // The cart's goodsNum is the total over both lines, num + 1, and isAllSelected must be false
  // because the kept line is not selected.
  const cart = {
    goodsNum: num + 1,
    isAllSelected: false,
    goodsList: [
      { ...buy, goodsNum: num, isGoodsSelected: true, isSrvcSelected: false },
      { ...keep, goodsNum: 1, isGoodsSelected: false, isSrvcSelected: false },
    ],
  }
  await signedIn(userId, token)
  // once the login page's own write of the empty cart has landed
  await readStored(page, 'GOODS_CART')
  await page.evaluate((c) => localStorage.setItem('GOODS_CART', JSON.stringify(c)), cart)
  // localStorage was changed behind the running app, so the page is loaded again to start from
  // that cart. The address button then shows that the customer's home page is up.
  await page.goto(e.url)
  await page.getByRole('button', { name: /钱江新苑/ }).waitFor({ timeout: 10_000 })
})

afterEach(async (ctx) => {
  // The picture has to be taken here, while the page still shows the failed state; afterAll closes
  // it.
  if (ctx.task.result?.state === 'fail') await e.shot('after-actions-failed')
})

afterAll(async () => {
  // e is still undefined when startE2E itself failed; the optional chaining keeps this hook from
  // adding a second error to that one.
  expect(e?.foreign ?? []).toEqual([])
  await e?.close()
})

/**
 * Pages lie on a stack and several share the same data-test names, so lookups are limited to the
 * page marked as the top one.
 */
const top = () => page.locator('.shell__page.is-top')
const tabBar = () => page.getByRole('navigation', { name: '主导航' })
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Removes all whitespace, so that two pages can lay out the same row differently and still compare
 * equal; a missing text becomes an empty string.
 */
const squeeze = (s: string | null) => (s ?? '').replace(/\s+/g, '')
/**
 * Asks the server on each call, so a figure on the page is compared with what is stored at that
 * moment.
 */
const userOf = async () => (await find('_User', { objectId: userId }))[0]
const myCount = (tag: string) => top().locator(`[data-test="common-${tag}"]`).textContent()
/**
 * A tab with nothing to count has no badge element, which is why the tests check for a count of 0
 * instead of reading a text.
 */
const myBadge = (tab: string) => top().locator(`[data-test="order-${tab}"] [data-test="badge"]`)

describe('what the customer has just done', () => {
  // Filled by the checkout test and compared by the order detail test. The tests in this block
  // build on each other and need to run in the order written.
  let checkoutFeeRow = ''

  // This early visit gives the my tab its old figures. Without it the later tests would show a
  // first load, not that the figures change on coming back.
  it('opens the my tab once, before anything happens', async () => {
    await tabBar().getByText('我的').click()
    await page.waitForURL(/pages\/my\/my/)
    await expect.poll(() => myCount('credit')).toBe(`${(await userOf()).u_credit}积分`)
    await expect.poll(() => myBadge('WAITING_RECV').count()).toBe(0)
  })

  it('checkout strikes the normal delivery fee beside the free delivery', async () => {
    await tabBar().getByText('购物车').click()
    await page.waitForURL(/pages\/cart\/cart/)
    await expect.poll(() => top().locator('[data-test="cart-item"]').count()).toBe(2)
    await top().locator('[data-test="balance-btn"]').click()
    await page.waitForURL(/pages\/balance\/balance/)
    const row = top().locator('[data-test="dlvr-row"]')
    // The struck fee comes first and the charged one after it; squeezed, the row reads
    // 配送费（实付满38免配送）¥3.00¥0.00.
    await expect.poll(async () => squeeze(await row.textContent())).toMatch(/^配送费（实付满38免配送）¥\d+\.\d\d¥0\.00$/)
    // the community of the demo has no fee of its own: the default fee is its normal one
    expect(await row.locator('[data-test="dlvr-struck"]').textContent()).toBe('¥3.00')
    checkoutFeeRow = squeeze(await row.textContent())
    await row.scrollIntoViewIfNeeded()
    await e.shot('after-actions-01-checkout-fee')
  })

  it('pays, and "支付成功" stays readable before the cart notice takes its place', async () => {
    await top().getByRole('radio', { name: '选择支付宝支付' }).check()
    await top().getByRole('button', { name: '提交订单' }).click()
    // The cashier is a document of its own inside an iframe, so its buttons are reached through
    // the frame and not through top().
    const cashier = page.frameLocator('.lh-sandbox-frame iframe')
    await cashier.getByRole('button', { name: '确认支付' }).click({ timeout: 10_000 })
    await page.waitForURL(/pages\/order\/order\?frompage=balance&tab=WAITING_RECV/, { timeout: 10_000 })
    await e.shot('after-actions-02-paid')
    // the line left in the cart is checked again as the user's data reloads; its notice waits
    const sincePaid = async () => {
      const log = await toastTimes(page)
      // Drops the toasts from before the payment. Until "支付成功" is logged, findIndex gives -1 and
      // slice(-1) leaves at most the last entry, which cannot equal the two expected texts, so the
      // poll goes on.
      return log.slice(log.findIndex((t) => t.text === '支付成功'))
    }
    await expect.poll(async () => (await sincePaid()).map((t) => t.text), { timeout: 10_000 }).toEqual(['支付成功', '已为您更新购物车'])
    const [paid, notice] = await sincePaid()
    // Compares the moments at which the two toasts came up: a gap of 1500 passes, one of 1300
    // fails.
    expect(notice.at - paid.at).toBeGreaterThanOrEqual(1400)
  })

  it('the order detail shows the same delivery saving as checkout did', async () => {
    await top().locator('[data-test="order-card"]').first().click()
    await page.waitForURL(/pages\/orderdetail\/orderdetail/)
    const row = top().locator('[data-test="money"] .od__row').filter({ hasText: '配送费' })
    // Comparing the whole row covers the label, the struck fee and the charged fee in one go.
    expect(squeeze(await row.textContent())).toBe(checkoutFeeRow)
    await e.shot('after-actions-03-detail-fee')
    // The next test starts on the order list, so this one has to leave it on top.
    await page.goBack()
    await page.waitForURL(/pages\/order\/order/)
  })

  it('after "确认收货" the my tab and the credit page show the credits it granted', async () => {
    // Read before the tap, because the grant is not a fixed number here: with 2000 before and 2040
    // after, the credit page must list +40.
    const before = (await userOf()).u_credit
    await top().locator('[data-test="order-card"]').first().getByRole('button', { name: '确认收货' }).click()
    await top().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('确认成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Waits until the stored credits have risen, so that the figure read next is the new one.
    await expect.poll(async () => (await userOf()).u_credit).toBeGreaterThan(before)
    const credit = (await userOf()).u_credit
    const gained = credit - before

    // back from the list (opened by checkout) to the home tab, then the my tab again
    await page.goBack()
    await page.waitForURL((u) => !u.pathname.includes('/order/'))
    await tabBar().getByText('我的').click()
    await page.waitForURL(/pages\/my\/my/)
    await expect.poll(() => myCount('credit')).toBe(`${credit}积分`)
    await expect.poll(() => myBadge('WAITING_COMMENT').getAttribute('class')).toContain('my__badge--dot')
    await e.shot('after-actions-04-my')

    await top().locator('[data-test="common-credit"]').click()
    await page.waitForURL(/pages\/credit\/credit/)
    await expect.poll(() => top().locator('[data-test="credit-balance"]').textContent()).toBe(String(credit))
    // The list may hold other entries too; one of them must be exactly the gain, with its plus
    // sign.
    await expect.poll(() => top().locator('[data-test="credit-val"]').allTextContents()).toContain(`+${gained}`)
    await e.shot('after-actions-05-credit')
  })

  it('the my tab and the application view show the application and the service\'s answer on coming back', async () => {
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)
    await top().locator('[data-test="order-WAITING_COMMENT"]').click()
    await page.waitForURL(/pages\/order\/order\?tab=WAITING_COMMENT/)
    await top().locator('[data-test="order-card"]').first().getByRole('button', { name: '发起售后' }).click()
    await page.waitForURL(/pages\/addapply\/addapply/)
    await top().getByRole('textbox', { name: '处理要求' }).fill('少了一盒')
    await top().getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/pages\/order\/order/, { timeout: 10_000 })
    // The my tab is reached by going back, not by loading it anew, so the dot has to appear on a
    // page that was already drawn.
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)
    await expect.poll(() => myBadge('APPLY').getAttribute('class')).toContain('my__badge--dot')

    await top().locator('[data-test="order-APPLY"]').click()
    await page.waitForURL(/pages\/order\/order\?tab=APPLY/)
    await top().locator('[data-test="apply-row"]').first().click()
    await page.waitForURL(/pages\/apply\/apply/)
    await expect.poll(() => top().locator('[data-test="apply-status"]').textContent()).toBe('已提交')

    // the service answers while the customer looks at the order
    const [apply] = await find('Apply', { a_user_id: userId })
    await top().getByRole('button', { name: String(apply.a_order_flow_no) }).click()
    await page.waitForURL(/pages\/orderdetail\/orderdetail/)
    // The answer is stored while the order detail covers the application view, so that view has to
    // pick up the new status when it is shown again.
    await master('POST', `/1/operator/applies/${apply.objectId}`, { a_status: SRVC_DONE, a_result: '已退款' })
    await page.goBack()
    await page.waitForURL(/pages\/apply\/apply/)
    await expect.poll(() => top().locator('[data-test="apply-status"]').textContent()).toBe('已完成')
    await top().getByText('已退款').waitFor()
    await e.shot('after-actions-06-apply')

    // a closed application is no longer counted
    await page.goBack()
    await page.waitForURL(/pages\/order\/order/)
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)
    // The same badge carried a dot before the answer; two steps back, through the list, it must be
    // gone.
    await expect.poll(() => myBadge('APPLY').count()).toBe(0)
  })
})
