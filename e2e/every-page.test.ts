// Every page a customer reaches, with the data it usually shows, checked for accessibility:
// the login page, the five tabs with goods in the cart, search with results, a goods item and its
// comments, the address pages, checkout with red packets and remark, an order in the list and
// its detail, and the "my" pages.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { expectAccessible as expectAccessibleNow, steady, wire } from './kit'

const PHONE = '13700003333'
let e: E2E
let page: Page
/** each page's findings are told, and the walk goes on to the next page */
const expectAccessible = (p: Page, where: string) => expectAccessibleNow(p, where, { soft: true })
/**
 * `wire` gets a function rather than `e` itself, because `e` is assigned in `beforeAll`, long
 * after this line runs. Passing the value here would hand over `undefined`.
 */
const { find, signUpWithAddress } = wire(() => e)

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 390, height: 844 } })
  page = e.page
})

afterAll(async () => {
  // `e` stays undefined when `startE2E` fails, and the optional call keeps the teardown from
  // adding a second error to the real one.
  await e?.close()
})

/**
 * A lookup through this locator cannot match the same text or button in a shell page that lacks
 * `is-top`. The locator is resolved at the moment of use, so it follows the navigation.
 */
const top = () => page.locator('.shell__page.is-top')

/** opens a page straight from its address and waits until it is on top with its data */
async function open(path: string, text?: string) {
  await page.goto(`${e.url}/${path}`)
  // `data-page` is compared with the path alone, so a query is cut off first:
  // `pages/goods/goods?goodsId=1` waits for `pages/goods/goods`.
  await page.locator(`.shell__page.is-top[data-page="${path.split('?')[0]}"]`).waitFor({ timeout: 10_000 })
  if (text) await top().getByText(text).first().waitFor({ timeout: 10_000 })
  // For a caller that gives no `text`, the quiet network is the one sign that the data has
  // arrived.
  await page.waitForLoadState('networkidle')
}

describe('every page passes the accessibility check', () => {
  it('login', async () => {
    // This has to run before the sign-up in the next test: the root address leads to the login
    // page while nobody is signed in.
    await page.goto(e.url)
    await page.waitForURL(/pages\/login\/login/)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await expectAccessible(page, 'login')
  })

  it('home, with the address confirmation on the first add and the weight picker', async () => {
    // The tests below share this browser page and live on what this one leaves behind: the
    // session, the address in 钱江新苑 and the goods in the cart. Run alone, they would not find them.
    await signUpWithAddress(PHONE)
    const recomm = page.locator('[data-test="section-recomm"]')
    await recomm.locator('[data-test="goods-card"]').first().waitFor()
    await expectAccessible(page, 'home')
    // Cards whose text has "/斤" are sold by weight and open the picker when added. The others go
    // into the cart on the tap itself, so the two kinds are kept apart.
    const packs = recomm.locator('[data-test="goods-card"]').filter({ hasNotText: '/斤' })
    await packs.nth(0).getByRole('button', { name: '加入购物车' }).click()
    await page.waitForURL(/pages\/addr\/addr/)
    await top().getByRole('button', { name: '确定' }).waitFor()
    await expectAccessible(page, 'addr (confirming)')
    await top().getByRole('button', { name: '确定' }).click()
    // `/pages/addr/addr` contains `/addr/`, so this resolves on whatever page follows the
    // confirmation, without naming it.
    await page.waitForURL((u) => !u.pathname.includes('/addr/'))
    // Index 0 was tapped above, so these are the second to the fourth pack card. The address is
    // confirmed by now, and the taps can follow one another without leaving the home page.
    for (const i of [1, 2, 3]) await packs.nth(i).getByRole('button', { name: '加入购物车' }).click()
    await recomm.locator('[data-test="goods-card"]').filter({ hasText: '/斤' }).first().getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('请选择商品重量').waitFor()
    // Without this wait the check could look at a picker that is still moving into place.
    await steady(page)
    await expectAccessible(page, 'weight picker')
    await page.getByRole('button', { name: '确认' }).click()
  })

  // Each row is the test's name, the page's path and a text that shows its data has come.
  // `undefined` leaves the wait to the shell page and the quiet network, as `open` does without a
  // text.
  it.each([
    ['sort', 'pages/sort/sort', undefined],
    ['online', 'pages/online/online', undefined],
    ['cart', 'pages/cart/cart', '全选'],
    ['my', 'pages/my/my', undefined],
    ['addr', 'pages/addr/addr', '钱江新苑'],
    ['addaddr', 'pages/addaddr/addaddr', '提交'],
    ['user', 'pages/user/user', undefined],
    ['sex', 'pages/sex/sex', undefined],
    ['nickname', 'pages/nickname/nickname', undefined],
    ['setting', 'pages/setting/setting', undefined],
    ['account', 'pages/account/account', undefined],
    ['about', 'pages/about/about', undefined],
    ['credit', 'pages/credit/credit', undefined],
    ['suggestion', 'pages/suggestion/suggestion', undefined],
    ['groupbuy', 'pages/groupbuy/groupbuy', undefined],
  ])('%s', async (name, path, text) => {
    // `open` loads a new document for each row, so a row does not depend on the page the row
    // before it ended on, but the session and the cart have to survive the load.
    await open(path, text)
    await expectAccessible(page, name)
  })

  it('editaddr and the community search with results', async () => {
    await open('pages/addr/addr', '钱江新苑')
    await top().getByRole('button', { name: '编辑地址' }).first().click()
    await page.waitForURL(/editaddr/)
    await top().getByPlaceholder('例：8号楼808室').waitFor()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page, 'editaddr')
    await open('pages/cmusearch/cmusearch', '取消')
    await top().getByRole('searchbox').fill('花园')
    // Enter sends the search; filling the field is not relied on to bring results, and the check
    // waits for the first one.
    await top().getByRole('searchbox').press('Enter')
    await top().locator('[data-test="cmu-item"]').first().waitFor()
    await expectAccessible(page, 'cmusearch')
  })

  it('search with results', async () => {
    await open('pages/search/search', '搜索发现')
    await expectAccessible(page, 'search')
    const field = top().getByRole('searchbox', { name: '搜索商品' })
    await field.fill('苹果')
    await field.press('Enter')
    await top().locator('[data-test="results"] [data-test="goods-card"]').first().waitFor()
    await expectAccessible(page, 'search results')
  })

  it('goods detail and its comments', async () => {
    // a goods item the demo's customers have reviewed
    const [link] = await find('GoodsComment', {})
    // Starting from a comment record guarantees that the goods item has at least one comment to
    // show on the next page. With no such record `link` is undefined and the test stops here.
    await page.goto(`${e.url}/pages/goods/goods?goodsId=${link.g_c_fresh_goods_id}`)
    await top().getByRole('heading', { name: '为你推荐' }).waitFor()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page, 'goods')
    await top().getByRole('button', { name: /查看更多/ }).click()
    await page.waitForURL(/pages\/comment\/comment/)
    await top().locator('[data-test="comment"]').first().waitFor()
    await expectAccessible(page, 'comment')
  })

  it('checkout, red packets, remark, the order list and the order detail', async () => {
    // The goods were put into the cart by the home test; the checkout needs them.
    await open('pages/cart/cart', '全选')
    await top().locator('[data-test="balance-btn"]').click()
    await page.waitForURL(/pages\/balance\/balance/)
    await top().getByText('商品列表').waitFor()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page, 'balance')

    await top().locator('[data-test="coupon-bar"]').click()
    await page.waitForURL(/pages\/coupons\/coupons/)
    // The customer must own at least one usable red packet, or this wait times out.
    await top().locator('[data-test="coupon-usable"]').first().waitFor()
    await expectAccessible(page, 'coupons')
    // Going back without choosing a packet leaves the checkout as it was. The remark page below
    // returns by itself after "完成", so it needs no such step.
    await page.goBack()
    await page.waitForURL(/pages\/balance\/balance/)

    await top().locator('[data-test="remark-bar"]').click()
    await page.waitForURL(/pages\/remark\/remark/)
    await top().getByPlaceholder('请输入备注信息').fill('放门口')
    await expectAccessible(page, 'remark')
    await top().getByRole('button', { name: '完成' }).click()
    await page.waitForURL(/pages\/balance\/balance/)

    await top().getByRole('radio', { name: '选择支付宝支付' }).check()
    await top().getByRole('button', { name: '提交订单' }).click()
    // The cashier is drawn inside an iframe, which locators made from `page` do not reach into.
    const cashier = page.frameLocator('.lh-sandbox-frame iframe')
    // Cancelling leaves the order placed but unpaid, which is why its detail is expected to say
    // "待支付" further down.
    await cashier.getByRole('button', { name: '取消' }).click({ timeout: 10_000 })
    await page.waitForURL(/pages\/order\/order/, { timeout: 10_000 })
    await top().locator('[data-test="order-card"]').first().waitFor({ timeout: 10_000 })
    await expectAccessible(page, 'order')
    await top().locator('[data-test="order-card"] .order__main').first().click()
    await page.waitForURL(/pages\/orderdetail\/orderdetail/)
    await top().getByText('待支付').first().waitFor()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page, 'orderdetail')
  })
})
