// The live tab and the media pages in the browser: carousel with its clip, qualification tags,
// the live bar, the show's card and goods; the web page takes only web addresses and gets them
// whole; the video page plays the demo's clip; the group-buying page shows its picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { recordToasts, steady, wire } from './kit'

const PHONE = '13700003333'
let e: E2E
let page: Page
const { customer, address, signedIn } = wire(() => e)


beforeAll(async () => {
  // The small phone size holds only until the first test widens the page to 390 by 844. The page
  // is shared, so the later tests run at that second size.
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  // This has to come before the first navigation, because the recorder is an init script and only
  // runs in documents loaded after it is added. Each full page load starts it again with an empty
  // log.
  toastsSeen = await recordToasts(e.page)
  page = e.page
  const { user, token } = await customer(PHONE, '用户3333')
  await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '钱江新苑', name: '钱多多', type: '家', isDefault: true, detail: '2幢302室',
  })
  // Leaves the browser on the login page with the session stored; the load of the start page that
  // follows is the one that opens the app signed in.
  await signedIn(user.objectId, token)
  await page.goto(e.url)
  await page.getByRole('button', { name: /钱江新苑/ }).waitFor({ timeout: 10_000 })
})

afterAll(async () => {
  // Both lists gather over the whole run, so a blocked request or console error in any test above
  // fails here. When the harness never started, the fallbacks keep these lines quiet and the
  // start-up failure stands alone.
  expect(e?.foreign ?? []).toEqual([])
  expect(e?.pageErrors ?? []).toEqual([])
  await e?.close()
})

const onlinePage = () => page.locator('[data-page="pages/online/online"]')
/**
 * Pages lower in the stack can stay in the document, so a test id alone might match one of them;
 * this narrows the search to the page on top.
 */
const topPage = () => page.locator('.shell__page.is-top')
let toastsSeen: () => Promise<string[]>
/**
 * Finds only a toast that is in the document at this moment; `toastsSeen` also knows those already
 * gone.
 */
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('the live tab', () => {
  it('carries the red dot while the show is on and shows carousel, tags, live bar, card and goods', async () => {
    const liveTab = page.locator('[data-tab="2"]')
    await expect.poll(() => liveTab.locator('.van-badge--dot').count()).toBe(1)
    await liveTab.click()
    await page.waitForURL(/pages\/online\/online/)
    const p = onlinePage()
    await p.locator('[data-test="live-gallery"]').waitFor()
    expect(await p.locator('[data-test="live-gallery"] .van-swipe-item').count()).toBe(3)
    expect(await p.locator('[data-test="qual-tags"] button').allTextContents()).toEqual(['营业执照', '食品经营许可', '农残检测'])
    expect(await p.locator('[data-test="live-state"]').textContent()).toBe('直播进行中')
    const clock = p.locator('[data-test="live-countdown"]')
    // Accepts five or six hours left, such as 05:59:58 or 06:00:00, so the exact second at which
    // the page is read does not matter.
    expect(await clock.textContent()).toMatch(/^0[56]:\d\d:\d\d$/)
    const before = await clock.textContent()
    // A text that differs from the first reading within three seconds shows that the countdown is
    // running and not just drawn once.
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(before)
    await p.locator('[data-test="live-card"]').getByText('今日鲜货抢先看').waitFor()
    await p.locator('[data-test="live-goods"]').getByText('宝贝链接').waitFor()
    await expect.poll(() => p.locator('[data-test="live-goods"] [data-test="goods-card"]').count()).toBeGreaterThanOrEqual(4)
    await e.shot('live-01-tab-375')
    await page.setViewportSize({ width: 390, height: 844 })
    // A shot also runs the accessibility check, so the tab is judged at both widths.
    await e.shot('live-02-tab-390')
    await p.locator('[data-test="live-goods"]').scrollIntoViewIfNeeded()
    await e.shot('live-03-goods-390')
  })

  it('adds the show’s goods to the cart from the "宝贝链接" grid', async () => {
    const grid = onlinePage().locator('[data-test="live-goods"]')
    const packCard = grid.locator('[data-test="goods-card"]').filter({ hasText: '土鸡蛋' })
    await packCard.getByRole('button', { name: '加入购物车' }).click()
    // the first add of a session asks to confirm the delivery address
    await expect.poll(() => toast('请确认您的配送地址').count()).toBeGreaterThan(0)
    await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/pages\/online\/online/)
    await packCard.getByRole('button', { name: '加入购物车' }).click()
    // This card was pressed twice, once before the address was confirmed and once after, and its
    // badge has to read 2.
    await expect.poll(() => packCard.locator('[data-test="cart-badge"]').textContent()).toBe('2')
    // a promotion item is sold one to an order
    const promoCard = grid.locator('[data-test="goods-card"]').filter({ hasText: '丹东草莓' })
    // The first press adds the item and the second has to be refused, which is why the badge below
    // stays at 1.
    for (const _ of [1, 2]) await promoCard.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => toast('促销商品限购1件').count()).toBeGreaterThan(0)
    await expect.poll(() => promoCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')

    const weightCard = grid.locator('[data-test="goods-card"]').filter({ hasText: '/斤' }).first()
    // Goods priced by weight open a picker instead of going straight into the cart. Neither round
    // moves the wheel, so both confirm the same preselected piece.
    for (const round of [1, 2]) {
      await weightCard.getByRole('button', { name: '加入购物车' }).click()
      await page.getByText('请选择商品重量').waitFor()
      if (round === 1) await e.shot('live-03b-weight-picker')
      // Confirming makes sense only once the wheel holds real weights, written with three decimals
      // like "1.250 斤".
      await page.locator('.van-picker-column__item').filter({ hasText: /^\d+\.\d{3} 斤$/ }).first().waitFor()
      await page.getByRole('button', { name: '确认' }).click()
    }
    // the same piece a second time is refused with this page's own words
    await expect.poll(() => toast('此商品已添加').count()).toBeGreaterThan(0)
    await expect.poll(() => weightCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')
    // The cart tab sums the three cards: 2 of the pack, 1 promotion item and 1 weighed piece make
    // 4. The refused presses add nothing.
    await expect.poll(() => page.locator('[data-tab="3"] .van-badge').textContent()).toBe('4')
  })

  it('shows a qualification tag’s picture full-screen', async () => {
    const tag = onlinePage().getByRole('button', { name: '查看食品经营许可图片' })
    await tag.scrollIntoViewIfNeeded()
    await tag.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('img').first().getAttribute('src')).toContain('/demo/img/ad-qual-2.svg')
    // The source attribute is there even when a picture fails to load; a natural width above zero
    // means the browser has really decoded it.
    await expect.poll(() => preview.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await steady(page) // the viewer fades in
    await e.shot('live-04-qual-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => preview.isVisible()).toBe(false)
  })

  it('plays the clip of a video entry on the video page, letterboxed', async () => {
    // An earlier test scrolled down to the goods. The scrolling element is an ancestor of the
    // page, not the window, so it is looked up from the page and put back to the top.
    await onlinePage().evaluate((el) => el.closest('.shell__scroll')?.scrollTo(0, 0))
    // the video entry is the carousel's first; a picture entry does nothing
    const video = onlinePage().locator('[data-test="live-video-ad"]')
    // The carousel moves by itself. A left edge at 12 pixels means this slide is the one in place,
    // so the click lands on it; the long timeout lets it come round again.
    await expect.poll(() => video.evaluate((b) => Math.round(b.getBoundingClientRect().left)), { timeout: 20_000 }).toBe(12)
    await video.click()
    await page.waitForURL(/pages\/video\/video\?url=/)
    expect(decodeURIComponent(new URL(page.url()).searchParams.get('url') ?? '')).toBe('/demo/media/live-intro.webm')
    const player = topPage().locator('[data-test="video-player"]')
    // A position past half a second proves that the clip is playing, not merely loaded.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    expect(await player.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, getComputedStyle(v).objectFit])).toEqual([480, 270, 'contain'])
    // the clip knows its length, so the timeline is a real one
    expect(await player.evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(4, 0)
    const box = await player.boundingBox()
    expect(box?.width).toBe(390)
    await e.shot('live-05-video')
    // The next test starts from the live tab, so the way back is part of this one.
    await page.goBack()
    await page.waitForURL(/pages\/online\/online/)
  })

  it('opens the live show on the web page from the card', async () => {
    await onlinePage().locator('[data-test="live-enter"]').click()
    await page.waitForURL(/pages\/third\/third/)
    const frame = topPage().locator('[data-test="web-view"]')
    expect(await frame.getAttribute('src')).toBe(`${e.url}/demo/live.html`)
    // The attribute only says where the frame points; text found inside it shows that the page
    // there has loaded.
    await expect.poll(() => page.frameLocator('[data-test="web-view"]').getByText('直播尚未接入演示环境。').count()).toBe(1)
    await e.shot('live-06-show-page')
    await page.goBack()
    await page.waitForURL(/pages\/online\/online/)
  })
})

describe('the web page', () => {
  it('gets an address with "?", "&" and "#" whole', async () => {
    const address = '/demo/promo.html?topic=free&from=live&note=a%26b#rules'
    // Encoding turns the address's own `%26` into `%2526`. Decoded once it is `%26` again, as
    // expected below; a second decoding would give `note=a&b` and break the value in two.
    await page.goto(`${e.url}/pages/third/third?url=${encodeURIComponent(address)}`)
    const frame = topPage().locator('[data-test="web-view"]')
    await frame.waitFor({ timeout: 10_000 })
    expect(await frame.getAttribute('src')).toBe(`${e.url}${address}`)
    await expect.poll(() => page.frameLocator('[data-test="web-view"]').getByText('栗禾精选活动').count()).toBe(1)
    await e.shot('live-07-web-page')
  })

  it('takes an advertisement’s address with its own query from the home page', async () => {
    await page.goto(e.url)
    const ad = page.getByRole('button', { name: '满38元免配送费' }).first()
    await ad.waitFor({ timeout: 10_000 })
    // Waits for the slide to rest at its place, as with the video entry, before pressing it.
    await expect.poll(() => ad.evaluate((b) => Math.round(b.getBoundingClientRect().left)), { timeout: 20_000 }).toBe(12)
    await ad.click()
    await page.waitForURL(/pages\/third\/third/)
    expect(await topPage().locator('[data-test="web-view"]').getAttribute('src')).toBe(`${e.url}/demo/promo.html?topic=free&from=home`)
  })

  it.each([
    ['javascript:alert(document.domain)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['JavaScript:alert(1)'],
    [''],
  ])('refuses %j with a toast and shows nothing', async (address) => {
    // Every row loads the page afresh, which empties the toast log, so a toast from the row before
    // cannot satisfy the check.
    await page.goto(`${e.url}/pages/third/third?url=${encodeURIComponent(address)}`)
    // read as shown: on a busy machine the toast can come and go between two looks
    await expect.poll(toastsSeen, { timeout: 10_000 }).toContain('无法打开此地址')
    expect(await page.locator('iframe').count()).toBe(0)
    // The comparison is case-sensitive, so only the first row takes the picture and `JavaScript:`
    // does not overwrite it.
    if (address.startsWith('javascript')) await e.shot('live-08-refused')
  })
})

describe('the group-buying page', () => {
  it('opens from the my tab and shows the group-buying picture across the width', async () => {
    await page.goto(e.url)
    await page.locator('[data-tab="4"]').click()
    // The entry can be in the document more than once, so only the visible one is pressed.
    await page.locator('[data-test="func-group_buy"]').filter({ visible: true }).click()
    await page.waitForURL(/pages\/groupbuy\/groupbuy/)
    const img = topPage().locator('[data-test="groupbuy-img"]')
    await img.waitFor({ timeout: 10_000 })
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    const box = await img.boundingBox()
    expect(box?.width).toBe(390)
    // At 390 pixels wide, a height of 624 is 1.6 times the width, so this fails if the picture is
    // cropped or squashed.
    expect(Math.round(box!.height)).toBe(624)
    expect(await topPage().getByText('企业采购').count()).toBeGreaterThan(0)
    await e.shot('live-09-groupbuy')
  })
})
