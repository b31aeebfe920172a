// A page whose code does not arrive on a flaky network: the app asks for it again at once, says
// so when that fails too, and opens it on a later tap once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { recordToasts, wire } from './kit'

const PHONE = '13700005151'
const FAILED = '页面加载失败，请检查网络后重试'

let e: E2E
let page: Page
let toastsSeen: () => Promise<string[]>
const { customer, address, signedIn } = wire(() => e)

beforeAll(async () => {
  e = await startE2E()
  page = e.page
  toastsSeen = await recordToasts(page)
  const { user, token } = await customer(PHONE, '用户5151')
  await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '钱江新苑', name: '孙小美', type: '家', isDefault: true, detail: '3幢101室',
  })
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  expect(e?.foreign ?? []).toEqual([])
  await e?.close()
})

const topPage = () => page.locator('.shell__page.is-top')

/**
 * Drops the chunk's requests as a flaky network would: `all` drops every one until set back to
 * `none`; `first` drops those for the chunk's own address, as a browser that remembers a failed
 * module import answers every later import of it. Returns the control and the requests seen.
 */
async function flakyChunk(name: string) {
  const net = { drops: 'none' as 'none' | 'first' | 'all', seen: [] as string[] }
  await page.unrouteAll({ behavior: 'wait' })
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js`), (route) => {
    const url = route.request().url()
    net.seen.push(url)
    if (net.drops === 'all' || (net.drops === 'first' && !new URL(url).search)) return route.abort('connectionreset')
    return route.fallback()
  })
  return net
}

/** a fresh document on the home tab (a new document forgets the chunks that failed before) */
async function openHome() {
  await page.goto(e.url)
  await page.getByRole('button', { name: /钱江新苑/ }).waitFor({ timeout: 10_000 })
}

describe('a page whose chunk failed to load', () => {
  it('opens on the same tap when the second request, under an address of its own, gets through', async () => {
    await openHome()
    const net = await flakyChunk('search')
    net.drops = 'first'
    await page.locator('[data-test="search-bar"]').click()
    await page.waitForURL(/pages\/search\/search/, { timeout: 5_000 })
    await topPage().locator('input').first().waitFor()
    expect(net.seen.some((u) => new URL(u).search)).toBe(true)
    expect(await toastsSeen()).not.toContain(FAILED)
  })

  it('says the page could not load after the retry fails, and opens on a later tap', async () => {
    await openHome()
    const net = await flakyChunk('search')
    net.drops = 'all'
    await page.locator('[data-test="search-bar"]').click()
    await expect.poll(() => toastsSeen()).toContain(FAILED)
    expect(page.url()).not.toMatch(/pages\/search\/search/)
    await e.shot('flaky-01-failed')

    // the network is back, though the browser still holds the failed import: the same link opens the page
    net.drops = 'first'
    await page.locator('[data-test="search-bar"]').click()
    await page.waitForURL(/pages\/search\/search/, { timeout: 5_000 })
    await topPage().locator('input').first().waitFor()
  })

  it('opens a tab whose early fetch failed, without a word about that fetch', async () => {
    // the my tab's chunk is fetched ahead once the home page has drawn, and that fails
    const net = await flakyChunk('my')
    net.drops = 'all'
    await openHome()
    await expect.poll(() => net.seen.length, { timeout: 10_000 }).toBeGreaterThan(1)

    net.drops = 'none'
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await page.waitForURL(/pages\/my\/my/)
    await topPage().getByText('我的订单').waitFor()
    // nobody asked for the page while it failed: no word about it
    expect(await toastsSeen()).not.toContain(FAILED)
  })
})
