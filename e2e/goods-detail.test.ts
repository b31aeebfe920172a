// The goods detail page and the comments page as a customer uses them on a phone: open a goods item
// from the home page, let the top tabs jump and follow the scrolling, add it, read all comments and
// look at their pictures full-screen.
import type { FreshGoods, GoodsComment } from '../app/src/common/records'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROOT, startE2E, type E2E } from './harness'
import { expectAccessible, liveApp, nextFrames, readStored, steady, wire } from './kit'

const PHONE = '13700002222'
let e: E2E
let page: Page
let goods: FreshGoods
/**
 * Set once in `beforeAll`; the label of the "查看更多" button and the length of the comments page are
 * both checked against it.
 */
let commentCount = 0
const { master, fn, customer, address, signedIn } = wire(() => e)



/** how long the goods page's scroll follower pauses after it moved the tab (`SCROLL_THROTTLE_MS`) */
const SCROLL_FOLLOWER_PAUSE_MS = 100

/**
 * Hidden toasts do not count here. Some tests below expect a count of 0, which an element that
 * stays in the document after fading out would spoil.
 */
const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text, visible: true })
/**
 * The page is found by its path and not by being on top, so the locator keeps its meaning while
 * the address or comments page is open.
 */
const goodsPage = () => page.locator('[data-page="pages/goods/goods"]')
const sectionTabs = () => goodsPage().getByRole('tablist', { name: '页面分区' })
const tab = (name: string) => sectionTabs().getByRole('tab', { name, exact: true })
const activeTab = () => sectionTabs().getByRole('tab', { selected: true }).textContent()
/** whether the tabs' line sits centred under the active tab, inside the bar */
const lineUnderActiveTab = () =>
  sectionTabs().evaluate((nav) => {
    const t = nav.querySelector('[aria-selected="true"]')!.getBoundingClientRect()
    const l = nav.querySelector('.van-tabs__line')!.getBoundingClientRect()
    // The centres may differ by less than 1.5 pixels. A tab from 100 to 180 has its centre at 140;
    // a line from 120 to 161 has it at 140.5 and passes. The last two conditions keep the line
    // within the tab's height.
    return Math.abs((t.left + t.right) / 2 - (l.left + l.right) / 2) < 1.5 && l.top >= t.top && l.bottom <= t.bottom
  })

/** the goods item's comments; unless one of them has two pictures or more, one such is written here */
async function ensureComments(g: FreshGoods) {
  // These records carry just the id of a comment, so each comment is fetched separately to see its
  // pictures.
  const links = (await fn('GetGoodsComment', { goodsObjId: g.objectId })).data.results
  const comments = await Promise.all(links.map((l: GoodsComment) => master('GET', `/1/classes/OrderComment/${l.g_c_order_comment_id}`)))
  // Counts the picture slots 1 to 6 that have an address; a slot that is absent or empty adds
  // nothing.
  const pictures = (c: Partial<Record<string, { url?: string }>>) => [1, 2, 3, 4, 5, 6].filter((i) => c[`o_c_img_${i}`]?.url).length
  // The preview test taps the second picture of a comment, so one comment with two is enough and
  // nothing needs writing.
  if (comments.some((c) => pictures(c) >= 2)) return links.length
  // Empty gallery fields are dropped before the slots are numbered, so the comment has no gap:
  // with pictures 1 and 3 present, they become `o_c_img_1` and `o_c_img_2`.
  const pics = [g.f_g_img_gal_1, g.f_g_img_gal_2, g.f_g_img_gal_3].filter(Boolean)
  // The comment is created before its link to the goods item, because the link stores the id that
  // this request returns.
  const { objectId } = await master('POST', '/1/classes/OrderComment', {
    o_c_order_id: 'demo', o_c_order_flow_no: 1, o_c_storage_house_id: g.f_g_storage_house_id, o_c_user_id: 'demo',
    o_c_user_name: '张阿姨', o_is_anonymous: false, o_c_goods_score: 5, o_c_dlvr_score: 5,
    o_c_comment_text: '很新鲜，送得也快，家里老人孩子都爱吃。',
    ...Object.fromEntries(pics.map((p, i) => [`o_c_img_${i + 1}`, p])),
  })
  await master('POST', '/1/classes/GoodsComment', { g_c_fresh_goods_id: g.objectId, g_c_order_comment_id: objectId })
  // `links` was read before the new link was written, hence the one added.
  return links.length + 1
}

beforeAll(async () => {
  // The preview test compares the preview's box with these same numbers; change them together.
  e = await startE2E({ viewport: { width: 390, height: 844 } })
  page = e.page
  // time runs as ever, and a test moves it on past the scroll follower's pause
  await page.clock.install()
  const { user, token } = await customer(PHONE, '用户2222')
  const { cmu } = await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '望江花园', name: '李华', type: '家', isDefault: true, detail: '3号楼201',
  })
  // the goods item opened below: the best seller of the store house, first in "栗禾推荐"
  const { results: recomm } = await fn('GetAutoRecommResult', { storeHouseObjId: cmu.s_cm_store_house_id })
  // a pack goods item, with the cleaning service where the demo has one
  const packs = recomm.filter((g: FreshGoods) => g.f_g_price_type === 100900 && g.f_g_sale_type === 101001 && g.f_g_img_detail && g.f_g_attr_1)
  // An item with a service price lets the service test run in full. If there is none, the first
  // pack is taken and that test checks that the button is absent.
  goods = packs.find((g: FreshGoods) => (g.f_g_price_srvc ?? 0) > 0) ?? packs[0]
  // With no suitable item `goods` is undefined; failing here is clearer than an error on one of
  // its fields later.
  expect(goods).toBeTruthy()
  // The comments are settled before a test opens the page, so the count shown there agrees with
  // `commentCount`.
  commentCount = await ensureComments(goods)
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  await e?.close()
})

describe('goods detail', () => {
  it('opens from a goods card picture on the home page with all its sections', async () => {
    await page.goto(`${e.url}/pages/index/index`)
    await liveApp(page).getByText('栗禾推荐').waitFor({ timeout: 15_000 })
    const img = page.locator('[data-test="section-recomm"]').getByRole('button', { name: `查看${goods.f_g_name_common}详情` }).first()
    await img.scrollIntoViewIfNeeded()
    await img.click()
    // The question mark is escaped twice, once for the string and once for the pattern; unescaped
    // it would make the "s" before it optional and never match the address.
    await page.waitForURL(new RegExp(`pages/goods/goods\\?goodsId=${goods.objectId}`))

    const g = goodsPage()
    await g.locator('[data-test="gallery"] img').first().waitFor()
    await expect.poll(() => g.locator('[data-test="goods-title"]').textContent()).toContain(goods.f_g_name_common)
    // Just the whole yuan are compared: 12.8 becomes "12.80" and then "12", so the check does not
    // depend on how the page sets the decimals.
    await expect.poll(() => g.locator('[data-test="price-line"]').textContent()).toContain(goods.f_g_price_common.toFixed(2).split('.')[0])
    await g.getByText('30分钟必达').waitFor()
    await g.getByRole('heading', { name: '规格' }).waitFor()
    // An attribute is stored as name and value joined by "#". The page shows them side by side, so
    // "a#b" is looked for as "ab".
    const [key, value] = String(goods.f_g_attr_1).split('#')
    await expect.poll(() => g.locator('[data-test="attrs"]').textContent()).toContain(`${key}${value}`)
    await g.getByRole('heading', { name: '相关推荐' }).waitFor()
    await expect.poll(() => g.locator('[data-test="related"] [data-test="goods-card"]').count()).toBeGreaterThan(0)
    await g.getByRole('button', { name: `查看更多（${commentCount}）` }).waitFor()
    await g.getByRole('heading', { name: '商品详情' }).waitFor()
    await g.getByRole('heading', { name: '为你推荐' }).waitFor()
    await expect.poll(async () => (await sectionTabs().getByRole('tab').allTextContents()).map((t) => t.trim())).toEqual(['商品', '评价', '详情', '推荐'])
    expect(await activeTab()).toContain('商品')
    // Polled, since the line may still be moving towards its tab when the first measurement is
    // taken.
    await expect.poll(lineUnderActiveTab).toBe(true)
    await e.shot('goods-01-top')
    // the carousel turns by itself
    const track = g.locator('.van-swipe__track')
    const before = await track.getAttribute('style')
    // The carousel's position is in the track's inline style. The wait is long enough for a turn
    // that starts by timer, which the default polling time might miss.
    await expect.poll(() => track.getAttribute('style'), { timeout: 8000 }).not.toBe(before)
  })

  it('jumps to a section on a tab tap and follows the scrolling', async () => {
    const g = goodsPage()
    // The bar's lower edge is measured once, as the line that sections should stop at. `topOf`
    // measures anew on each call, because scrolling moves the sections.
    const barBottom = await g.locator('.goods__bar').evaluate((el) => el.getBoundingClientRect().bottom)
    const topOf = (test: string) => g.locator(`[data-test="${test}"]`).evaluate((el) => el.getBoundingClientRect().top)

    await tab('评价').click()
    // The signed distance falls as the section rises, so this ends once it has reached the bar. It
    // would also accept a section that went too far, say at -30, and the absolute check on the
    // next line rules that out.
    await expect.poll(async () => Math.round((await topOf('comments')) - barBottom)).toBeLessThanOrEqual(1)
    expect(Math.abs((await topOf('comments')) - barBottom)).toBeLessThanOrEqual(1)
    expect(await activeTab()).toContain('评价')
    await expect.poll(lineUnderActiveTab).toBe(true)
    await e.shot('goods-02-comment-tab')

    await tab('详情').click()
    await expect.poll(async () => Math.abs((await topOf('detail')) - barBottom)).toBeLessThanOrEqual(1)
    expect(await activeTab()).toContain('详情')

    // scrolling by hand: back to the top selects "商品", past the start of "为你推荐" selects "推荐"
    const scroller = g.locator('.shell__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(activeTab).toContain('商品')
    // A small scroll near the top must not change the tab. The frames let the scroll reach the
    // page, the clock is moved past the follower's pause, and further frames let a change show;
    // without the pause over, an unchanged tab would prove nothing.
    await scroller.evaluate((el) => el.scrollBy({ top: 200 }))
    await nextFrames(page)
    await page.clock.runFor(SCROLL_FOLLOWER_PAUSE_MS)
    await nextFrames(page)
    expect(await activeTab()).toContain('商品')
    const recommAt = await topOf('recomm')
    // With the section's top at 1500 and the bar's edge at 90 this scrolls by 1450, leaving the
    // top at 50, which is 40 pixels past the edge. The distance is passed as an argument because
    // the callback runs in the browser and cannot see the test's variables.
    await scroller.evaluate((el, by) => el.scrollBy({ top: by }), recommAt - barBottom + 40)
    await expect.poll(activeTab).toContain('推荐')
    await expect.poll(lineUnderActiveTab).toBe(true)
    await e.shot('goods-03-recomm')
    const commentAt = await topOf('comments')
    // The section now lies above the view, so the distance is negative and scrolls back up: from
    // -800 with the edge at 90 it is -870, which puts the section's top at 70.
    await scroller.evaluate((el, by) => el.scrollBy({ top: by }), commentAt - barBottom + 20)
    await expect.poll(activeTab).toContain('评价')

    await tab('商品').click()
    // The first tab goes to the very top of the page, not to a section's start below the bar.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    expect(await activeTab()).toContain('商品')
  })

  it('adds the goods item from the bottom bar; the first add of the page says so', async () => {
    const g = goodsPage()
    const badge = g.locator('[data-test="bar-cart"] .van-badge')
    // An empty cart has no badge at all, rather than one that reads 0.
    expect(await badge.count()).toBe(0)
    // The goods cards carry a button of the same name; the bottom bar's is the last in the
    // document.
    await g.getByRole('button', { name: '加入购物车', exact: true }).last().click()
    await expect.poll(() => toast('添加购物车成功').count()).toBeGreaterThan(0)
    await expect.poll(() => g.locator('[data-test="bar-cart"] .van-badge').textContent()).toBe('1')
    await e.shot('goods-04-added')
    // the session's first add also asks to confirm the address, on the address list
    await page.waitForURL(/pages\/addr\/addr/, { timeout: 5000 })
    await page.getByRole('button', { name: '确定' }).click()
    // The confirmation leads back to the page the add came from, here the goods page.
    await page.waitForURL(/pages\/goods\/goods/)
    // The old toasts must be gone before the next add. One still showing would be counted as that
    // add's own and break the check that it is quiet.
    await expect.poll(() => toast('添加购物车成功').count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 4000 }).toBe(0)

    // a card's add after the first one is quiet; the bottom bar's own add always says so
    const card = g.locator('[data-test="recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' }).filter({ hasNotText: goods.f_g_name_common }).first()
    await card.scrollIntoViewIfNeeded()
    await card.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => g.locator('[data-test="bar-cart"] .van-badge').textContent()).toBe('2')
    // a toast of that add would be up by the frames after it
    await nextFrames(page)
    // This is a single look, not a poll: polling for 0 would also pass after a wrong toast had
    // come and gone.
    expect(await toast('添加购物车成功').count()).toBe(0)
    await g.locator('[data-test="add"]').click()
    await expect.poll(() => toast('添加购物车成功').count()).toBeGreaterThan(0)
    await expect.poll(() => g.locator('[data-test="bar-cart"] .van-badge').textContent()).toBe('3')
    const cart = await readStored(page, 'GOODS_CART')
    // Two of the opened item, both from the bottom bar, and one from the card.
    expect(cart.goodsNum).toBe(3)
  })

  it('toggles the service button when the goods item has the service', async () => {
    const srvc = goodsPage().locator('[data-test="srvc"]')
    // `Number` turns a missing price into NaN or 0, and neither is above 0, so such an item takes
    // the branch that expects no button.
    if (!(Number(goods.f_g_price_srvc) > 0)) {
      expect(await srvc.count()).toBe(0)
      return
    }
    await expect.poll(() => srvc.textContent()).toContain(`净菜服务（¥${goods.f_g_price_srvc}）`)
    expect(await srvc.getAttribute('aria-pressed')).toBe('false')
    await srvc.click()
    expect(await srvc.getAttribute('aria-pressed')).toBe('true')
    // The second tap shows that the button also switches off, and leaves the page as it was found.
    await srvc.click()
    expect(await srvc.getAttribute('aria-pressed')).toBe('false')
  })

  it('lists all comments and previews their pictures full-screen from the tapped one', async () => {
    await goodsPage().getByRole('button', { name: `查看更多（${commentCount}）` }).click()
    await page.waitForURL(/pages\/comment\/comment/)
    const c = page.locator('[data-page="pages/comment/comment"]')
    await expect.poll(() => c.locator('[data-test="comment"]').count()).toBe(commentCount)
    await c.getByText('评论详情').waitFor()
    await c.locator('[data-test="end"]').waitFor()
    await e.shot('goods-05-comments')

    const cards = c.locator('[data-test="comment"]')
    const counts = await cards.evaluateAll((els) => els.map((el) => el.querySelectorAll('.comment__img').length))
    // Takes the first card with the most pictures: counts of 0, 3 and 1 give the card at index 1.
    // `ensureComments` sees to it that the highest count can be above one.
    const pics = cards.nth(counts.indexOf(Math.max(...counts))).locator('.comment__img')
    const n = await pics.count()
    expect(n).toBeGreaterThan(1)
    // The second picture is tapped on purpose. A preview that ignored the tapped picture and began
    // at the first would read "1 / 3" instead of "2 / 3".
    await pics.nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe(`2 / ${n}`)
    const box = await preview.boundingBox()
    expect(box?.width).toBe(390)
    expect(box?.height).toBe(844)
    await steady(page)
    await e.shot('goods-06-preview')
    await expectAccessible(page, 'the picture preview')
    // The keyboard focus has to move into the preview, so that a keyboard or screen reader user
    // does not stay on the page behind it.
    await expect.poll(() => preview.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await preview.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.van-image-preview').filter({ visible: true }).count()).toBe(0)

    // The next test taps an icon on the goods page, so the comments page is left here.
    await page.goBack()
    await page.waitForURL(/pages\/goods\/goods/)
  })

  it('switches to the cart tab from the cart icons', async () => {
    // The expected result depends on whether the app's page table has a cart entry. The pattern is
    // tied to the start of a line, so an entry that is commented out does not count.
    const cartBuilt = /^\s*\{ path: 'pages\/cart\/cart'/m.test(readFileSync(join(ROOT, 'app/src/pages.ts'), 'utf8'))
    await goodsPage().getByRole('button', { name: '去购物车' }).first().click()
    if (cartBuilt) await page.waitForURL(/pages\/cart\/cart/)
    else await expect.poll(() => toast('该功能暂未开放').count()).toBeGreaterThan(0)
  })

  it('fits a small phone and raised no page error', async () => {
    await page.setViewportSize({ width: 375, height: 667 })
    await page.goto(`${e.url}/pages/goods/goods?goodsId=${goods.objectId}`)
    await goodsPage().locator('[data-test="gallery"] img').first().waitFor()
    await steady(page)
    // The document may be no wider than the window: 375 against 375 gives 0, while content
    // reaching 380 gives 5 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await e.shot('goods-07-small-phone')

    // a promotion item: its price, the common price struck through and the tag
    const { results: promos } = await fn('GetDiscountGoodsList', { storeHouseObjId: goods.f_g_storage_house_id })
    const promo = promos[0]
    expect(promo).toBeTruthy()
    await page.goto(`${e.url}/pages/goods/goods?goodsId=${promo.objectId}`)
    const line = goodsPage().locator('[data-test="price-line"]')
    await expect.poll(() => line.textContent()).toContain('促销')
    // White space is removed first, because the page may break the price into several elements
    // with spaces or line ends between them.
    expect((await line.textContent())?.replace(/\s+/g, '')).toContain(`¥${promo.f_g_price_discount.toFixed(2)}`)
    expect(await line.locator('s').textContent()).toBe(`¥${promo.f_g_price_common.toFixed(2)}`)
    await e.shot('goods-08-promo-small-phone')
    expect(e.pageErrors).toEqual([])
    expect(e.foreign).toEqual([])
  })
})
