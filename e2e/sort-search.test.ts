// The category tab and the search page as a customer uses them on a phone: opened from the home page's
// category icons, the list and the tabs following each other, sorting, the grid of sub categories,
// adds, the search with its history and discovery tags, and the move to another store house.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { liveApp, nextFrames, steady, tabInView, wire } from './kit'

const PHONE = '13700002222'
let e: E2E
let page: Page
const { customer, address, signedIn } = wire(() => e)


const addAddress = (userId: string, token: string | undefined, cmuName: string, isDefault: boolean) =>
  address(token, { userId, phone: PHONE, cmuName, name: '赵敏', type: '家', isDefault, detail: '6幢1单元201' })

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  page = e.page
  // a signed-up customer with an address in each store house, the east one in use
  const { user, token } = await customer(PHONE, '用户2222')
  await addAddress(user.objectId, token, '钱江新苑', true)
  await addAddress(user.objectId, token, '翠苑一区', false)
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  await e?.close()
})

const sortPage = () => page.locator('[data-page="pages/sort/sort"]')
const searchPage = () => page.locator('[data-page="pages/search/search"]')
const mains = () => sortPage().getByRole('tablist', { name: '商品大类' })
const selectedMain = () => mains().getByRole('tab', { selected: true })
const subTabs = () => sortPage().getByRole('tablist', { name: '商品小类' }).getByRole('tab')
const subTab = (name: string) => sortPage().getByRole('tablist', { name: '商品小类' }).getByRole('tab', { name })
const selectedTab = () => sortPage().getByRole('tablist', { name: '商品小类' }).getByRole('tab', { selected: true })
const goodsList = () => sortPage().locator('[data-test="goods-list"]')
/** the loading indicator of the goods list, while it is up */
const loader = () => page.locator('.van-toast--loading').filter({ visible: true })

/** the section's top edge below the list's top edge, in pixels */
async function sectionOffset(title: string): Promise<number> {
  return goodsList().evaluate((list, t) => {
    const sec = Array.from(list.querySelectorAll<HTMLElement>('[data-test="goods-section"]')).find(
      (s) => s.querySelector('.sort__section-title')?.textContent?.trim() === t,
    )!
    return Math.round(sec.getBoundingClientRect().top - list.getBoundingClientRect().top)
  }, title)
}

/** one turn of the wheel over the list, once the list has moved and the page has followed */
async function wheel(dy: number) {
  const scrolled = () => goodsList().evaluate((l) => l.scrollTop)
  const before = await scrolled()
  await page.mouse.wheel(0, dy)
  await expect.poll(scrolled).not.toBe(before)
  await nextFrames(page)
}

/** the key each row of the first section is sorted by under "价格": the common price */
async function commonPrices(section: Locator): Promise<number[]> {
  return section.locator('[data-test="goods-card"]').evaluateAll((cards) =>
    cards.map((c) => {
      const text = (c.querySelector('[data-test="price-common"]') ?? c.querySelector('[data-test="price"]'))!.textContent!
      return Number(text.replace(/[^\d.]/g, ''))
    }),
  )
}

describe('the category tab', () => {
  it('opens from a category icon of the home page on that main category', async () => {
    await page.goto(`${e.url}/pages/index/index`)
    await liveApp(page).getByText('栗禾推荐').waitFor({ timeout: 15_000 })
    await page.locator('[data-test="sort-grid"]').getByRole('button', { name: '肉禽蛋品' }).click()
    await page.waitForURL(/pages\/sort\/sort/)
    await expect.poll(() => selectedMain().textContent()).toBe('肉禽蛋品')
    await expect.poll(() => subTabs().allTextContents()).toEqual(['猪肉', '禽肉蛋'])
    await expect.poll(() => selectedTab().textContent()).toMatch('猪肉')
    await sortPage().getByText('土猪五花肉').waitFor()
    await expect.poll(() => loader().count()).toBe(0)
    await e.shot('sort-01-from-home')
  })

  it('moves the selected tab with the scrolling and scrolls the list to a tapped tab', async () => {
    // a main category chosen from the keyboard, then one by a tap; every row 50 px high
    await mains().getByRole('tab', { name: '时令蔬菜' }).press('Enter')
    await expect.poll(() => selectedMain().textContent()).toBe('时令蔬菜')
    await sortPage().locator('[data-test="goods-name"]').filter({ hasText: '菠菜' }).first().waitFor()
    expect(new Set(await mains().getByRole('tab').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height)))).toEqual(new Set([50]))
    await mains().getByRole('tab', { name: '新鲜水果' }).click()
    await expect.poll(() => selectedTab().textContent()).toMatch('苹果梨蕉')
    await sortPage().getByText('麒麟西瓜').waitFor()

    // the customer scrolls down with the finger until the third section has passed under the bar
    const box = (await goodsList().boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 40 && (await sectionOffset('莓果西瓜')) >= 0; i++) await wheel(60)
    await expect.poll(() => selectedTab().textContent()).toMatch('莓果西瓜')
    await expect.poll(() => sortPage().locator('[data-test="sub-name"]').textContent()).toBe('莓果西瓜')
    await expect.poll(() => tabInView(selectedTab())).toBe(true)
    await e.shot('sort-02-scrolled')
    // scrolling back up to the middle section selects it
    for (let i = 0; i < 40 && (await sectionOffset('柑橘橙柚')) < -40; i++) await wheel(-50)
    await expect.poll(() => selectedTab().textContent()).toMatch('柑橘橙柚')

    // a tap on a tab brings its section up to the bar, and the scrolling it causes keeps the tab
    await subTab('苹果梨蕉').click()
    await expect.poll(() => goodsList().evaluate((l) => l.scrollTop)).toBe(0)
    await subTab('莓果西瓜').click()
    await expect.poll(() => sectionOffset('莓果西瓜')).toBe(0)
    // the scroll events of the jump's last frames have been handled
    await nextFrames(page)
    await expect.poll(() => selectedTab().textContent()).toMatch('莓果西瓜')
  })

  it('sorts by price up, down and back, and by sales', async () => {
    await subTab('苹果梨蕉').click()
    const first = sortPage().locator('[data-test="goods-section"]').first()
    const names = () => first.locator('[data-test="goods-name"]').allTextContents()
    const start = await names()
    const price = sortPage().locator('[data-test="sort-price"]')
    await price.click()
    const up = await commonPrices(first)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    await e.shot('sort-03-price-up')
    await price.click()
    const down = await commonPrices(first)
    expect(down).toEqual([...up].sort((a, b) => b - a))
    await price.click()
    expect(await names()).toEqual(start)
    await sortPage().locator('[data-test="sort-sale"]').click()
    const sales = await first.locator('[data-test="goods-card"]').evaluateAll((cards) =>
      cards.map((c) => Number(c.textContent!.match(/月销量：(\d+)/)![1])),
    )
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    await sortPage().locator('[data-test="sort-sale"]').click()
    expect(await names()).toEqual(start)
  })

  it('unfolds the sub categories as a four-column grid', async () => {
    await sortPage().getByRole('button', { name: '展开全部小类' }).click()
    const grid = sortPage().locator('[data-test="sub-grid"]')
    await grid.waitFor()
    const columns = await grid.evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length)
    expect(columns).toBe(4)
    await e.shot('sort-04-grid')
    await grid.getByRole('button', { name: '柑橘橙柚' }).click()
    await expect.poll(() => grid.count()).toBe(0)
    await expect.poll(() => selectedTab().textContent()).toMatch('柑橘橙柚')
    await expect.poll(() => sectionOffset('柑橘橙柚')).toBe(0)
  })

  it('adds a pack from a row; the first add asks to confirm the address', async () => {
    const row = sortPage().locator('[data-test="goods-card"]').filter({ hasText: '砂糖橘' })
    await row.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => page.locator('[data-test="fly-to-cart"]').count()).toBeGreaterThan(0)
    await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/pages\/sort\/sort/)
    await row.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => row.locator('[data-test="cart-badge"]').textContent()).toBe('2')
    await e.shot('sort-05-added')
  })
})

describe('the search page', () => {
  it('shows the discovery tags, ranks a typed search and adds towards the top bar', async () => {
    await sortPage().locator('[data-test="search-bar"]').click()
    await page.waitForURL(/pages\/search\/search/)
    await searchPage().getByText('搜索发现').waitFor()
    expect(await searchPage().locator('[data-test="history"]').count()).toBe(0)
    await e.shot('search-01-start')

    const field = searchPage().getByRole('searchbox', { name: '搜索商品' })
    await field.fill('苹果')
    await field.press('Enter')
    const cards = searchPage().locator('[data-test="results"] [data-test="goods-card"]')
    await cards.first().waitFor()
    expect(await cards.count()).toBeLessThanOrEqual(50)
    expect(await cards.first().locator('[data-test="goods-name"]').textContent()).toContain('苹果')
    // the top bar counts the two packs added on the category tab
    await expect.poll(() => searchPage().locator('[data-test="bar-cart-badge"]').textContent()).toBe('2')

    const pack = cards.filter({ hasNotText: '/斤' }).first()
    const btn = pack.getByRole('button', { name: '加入购物车' })
    await btn.click()
    await expect.poll(() => searchPage().locator('[data-test="bar-cart-badge"]').textContent()).toBe('3')
    // the picture flies to the top bar's cart icon, not to the tab bar: where its vertical move ends
    const flyEndY = await page.waitForFunction(() => {
      const inner = document.querySelector<HTMLElement>('[data-page="pages/search/search"] .fly-to-cart__inner')
      const shift = inner?.style.transform.match(/translateY\((-?[\d.]+)px\)/)
      if (!inner || !shift || Number(shift[1]) === 0) return null
      return parseFloat(inner.parentElement!.style.top) + Number(shift[1])
    })
    const cartBox = (await searchPage().locator('[data-test="bar-cart"]').boundingBox())!
    // (aimed at a tenth of the window's height, it ends just under the icon on a 667 px screen)
    expect(Math.abs(Number(await flyEndY.jsonValue()) - (cartBox.y + cartBox.height / 2))).toBeLessThan(50)
    await e.shot('search-02-results')

    // back in the field: the history shows the text
    await field.click()
    await searchPage().locator('[data-test="hist-tag"]').filter({ hasText: '苹果' }).waitFor()
    // a second search comes first in the history
    await field.fill('草莓')
    await field.press('Enter')
    await searchPage().locator('[data-test="results"] [data-test="goods-name"]').filter({ hasText: '草莓' }).first().waitFor()
    await field.click()
    await expect.poll(() => searchPage().locator('[data-test="hist-tag"]').allTextContents()).toEqual(['草莓', '苹果'])
    await e.shot('search-03-history')
    await searchPage().getByRole('button', { name: '取消' }).click()
    await page.waitForURL(/pages\/sort\/sort/)
  })

  it('a discovery tag opens the category tab on that sub category with its main category', async () => {
    await sortPage().locator('[data-test="search-bar"]').click()
    await page.waitForURL(/pages\/search\/search/)
    await searchPage().locator('[data-test="discovery-tag"]').filter({ hasText: '菌菇' }).click()
    await page.waitForURL(/pages\/sort\/sort/)
    await expect.poll(() => selectedMain().textContent()).toBe('时令蔬菜')
    await expect.poll(() => selectedTab().textContent()).toMatch('菌菇')
    await expect.poll(() => sectionOffset('菌菇')).toBe(0)
    await expect.poll(() => loader().count()).toBe(0)
    await e.shot('sort-06-from-discovery')
  })
})

describe('another store house', () => {
  it('after the address list moved the customer, the tab starts again at the first main category', async () => {
    await page.getByText('首页', { exact: true }).click()
    await page.waitForURL(/pages\/index\/index/)
    await page.locator('[data-test="addr-row"]').click()
    await page.waitForURL(/pages\/addr\/addr/)
    await page.locator('[data-test="addr-item"]').filter({ hasText: '翠苑一区' }).click()
    await page.getByText(/栗禾生活城西仓竭诚为您服务/).waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/pages\/index\/index/)
    await expect.poll(() => page.locator('[data-test="addr-text"]').textContent(), { timeout: 10_000 }).toContain('翠苑一区')

    await page.getByText('分类', { exact: true }).click()
    await page.waitForURL(/pages\/sort\/sort/)
    await expect.poll(() => selectedMain().textContent()).toBe('新鲜水果')
    await expect.poll(() => selectedTab().textContent()).toMatch('苹果梨蕉')
    // the west store house sells no pomelo, the east one did
    await sortPage().getByText('砂糖橘').waitFor()
    expect(await sortPage().getByText('琯溪蜜柚').count()).toBe(0)
    await expect.poll(() => loader().count()).toBe(0)
    await e.shot('sort-07-west')
    expect(e.foreign).toEqual([])
    expect(e.pageErrors.filter((m) => !/favicon/.test(m))).toEqual([])
  })
})

describe('at 390×844', () => {
  it('the category tab fills the phone without sideways scrolling', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.waitForFunction(() => window.innerWidth === 390)
    await steady(page)
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await e.shot('sort-08-390')
  })
})
