// Dialogs and announcements as a keyboard and screen-reader customer meets them: every dialog
// takes the focus, keeps Tab inside, closes on Esc and gives the focus back to what opened it;
// toasts and the end of a countdown are read out from the live region.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { liveApp, wire } from './kit'

const PHONE = '13700004444'
let e: E2E
let page: Page
const { master, signedInWithAddress } = wire(() => e)

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 390, height: 844 } })
  page = e.page
  // Signed in once for all tests below; home() and open() load pages anew and rely on the session
  // kept by the browser.
  await signedInWithAddress(PHONE)
})

afterAll(async () => {
  await e?.close()
})

const top = () => page.locator('.shell__page.is-top')
const live = () => page.locator('.lh-live[role="status"]')

async function home() {
  await page.goto(`${e.url}/pages/index/index`)
  // The address shows once the customer's data has arrived, so callers get a home page that is
  // ready to use.
  await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
}

async function open(path: string) {
  await page.goto(`${e.url}/${path}`)
  // Waits for the asked page to be the top one, and then for the network to fall quiet, so that
  // content from the server is there before a test counts or clicks.
  await page.locator(`.shell__page.is-top[data-page="${path}"]`).waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle')
}

/** whether the focus is inside the element */
const holdsFocus = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))

/** the first pack in the cart and the address confirmed, so that adds stay on the page */
async function cartWithOnePack() {
  await home()
  const packs = page.locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' })
  await packs.first().getByRole('button', { name: '加入购物车' }).click()
  await page.waitForURL(/pages\/addr\/addr/)
  await top().getByRole('button', { name: '确定' }).click()
  await page.waitForURL((u) => !u.pathname.includes('/addr/'))
}

describe('dialogs', () => {
  // The cases with the delete dialog need a line in the cart, so this runs before all the tests in
  // the block.
  beforeAll(cartWithOnePack)

  // Each case gives a name, a function that opens the page and returns the opening button, and the
  // dialog's title. Functions are needed because page is not yet assigned when this table is
  // built.
  it.each<[string, () => Promise<Locator>, string]>([
    ['the weight picker', async () => {
      await home()
      return page.locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasText: '/斤' }).first()
        .getByRole('button', { name: '加入购物车' })
    }, '请选择商品重量'],
    ['the cart\'s delete dialog', async () => {
      await open('pages/cart/cart')
      return top().getByRole('button', { name: '删除', exact: true })
    }, '删除所有选中商品？'],
    ['"联系客服"', async () => {
      await open('pages/my/my')
      return top().locator('[data-test="func-srvc"]')
    }, '温馨提示'],
    ['"退出登录" on the profile page', async () => {
      await open('pages/user/user')
      return top().getByRole('button', { name: '退出登录' })
    }, '退出登录'],
  ])('%s takes the focus, keeps Tab inside, closes on Esc and gives the focus back', async (_name, opener, title) => {
    const button = await opener()
    await button.scrollIntoViewIfNeeded()
    // The dialog is opened by keyboard so that the button holds the focus beforehand and is the
    // element it must return to.
    await button.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: title })
    await dialog.waitFor()
    await expect.poll(() => holdsFocus(dialog)).toBe(true)
    // With three stops in a dialog, six Tabs go round twice and three Shift+Tabs once backwards.
    // The focus is checked after each key, since a later one could bring it back in and hide that
    // it had left.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await holdsFocus(dialog), `focus after ${key}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Compares the element itself, so focus on another button with the same name would not pass.
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('Esc in the delete dialog deletes nothing', async () => {
    await open('pages/cart/cart')
    const rows = top().locator('[data-test="cart-item"]')
    const before = await rows.count()
    // With an empty cart the equal counts at the end would prove nothing.
    expect(before).toBeGreaterThan(0)
    await top().getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('dialog', { name: '删除所有选中商品？' }).waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await rows.count()).toBe(before)
  })
})

describe('the live region', () => {
  it('reads out a toast, and the toast itself is no dialog', async () => {
    await open('pages/nickname/nickname')
    // The field is left empty, so confirming brings up the toast and stays on the page, ready for
    // the second try.
    await top().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => live().textContent()).toBe('请输入新昵称')
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请输入新昵称' }).count()).toBeGreaterThan(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    // the same toast again is read again: the region's text changes
    await top().getByRole('button', { name: '确定' }).click()
    // The added zero-width space cannot be seen, but it makes the string differ from the one
    // before.
    await expect.poll(() => live().textContent()).toBe('请输入新昵称\u200b')
  })

  it('reads out the end of the promotion\'s countdown', async () => {
    const { results } = await master('GET', `/1/classes/SysData?where=${encodeURIComponent(JSON.stringify({ s_d_key: 'DISCOUNT_TIME_END' }))}`)
    // Four seconds leave time to load the page and see the clock running, and the end still falls
    // well within the 15 seconds of the last poll.
    const end = new Date(Date.now() + 4_000)
    const p = (n: number) => String(n).padStart(2, '0')
    // Written in local time with two digits for each part. getMonth counts from 0, so month index
    // 2 becomes 03. Fractions of a second are dropped, which can bring the end forward by just
    // under a second.
    const iso = `${end.getFullYear()}-${p(end.getMonth() + 1)}-${p(end.getDate())} ${p(end.getHours())}:${p(end.getMinutes())}:${p(end.getSeconds())}`
    // Stored before home() loads the page, so that its countdown starts with the new end.
    await master('PUT', `/1/classes/SysData/${results[0].objectId}`, { s_d_time: { __type: 'Date', iso } })
    await home()
    await page.getByText('距离活动结束还剩').first().waitFor()
    // the ticking clock is not read out, its end is
    expect(await page.locator('[aria-live] .van-count-down').count()).toBe(0)
    await expect.poll(() => live().textContent(), { timeout: 15_000 }).toBe('活动已结束')
  })
})
