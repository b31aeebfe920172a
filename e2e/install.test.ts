// Installed like an app: a first visit paints the start page and sends the launch's first requests
// without waiting for the app's code or style sheet, the manifest and its icons load, a returning customer's home is drawn
// before the app's code, the service worker keeps the app so a reload without a network still shows
// it (from the last launch's results, with the network notice), and a new deployment is offered as
// a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DIST, startE2E, type E2E } from './harness'
import { readStored, wire } from './kit'

const PHONE = '13700002222'
let e: E2E
let dist: string
const { customer, address, signedIn } = wire(() => e)

beforeAll(async () => {
  // a copy of the build, so that a test can deploy a new version of it
  dist = mkdtempSync(join(tmpdir(), 'lihe-install-'))
  cpSync(DIST, dist, { recursive: true })
  e = await startE2E({ dist })
  const { user, token } = await customer(PHONE, '用户2222')
  await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '望江花园', name: '李华', type: '家', isDefault: true, detail: '3号楼101',
  })
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  await e?.close()
  rmSync(dist, { recursive: true, force: true })
})

const firstCard = () => e.page.locator('[data-test="goods-card"]').first()
const workerActive = () => e.page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'))

describe('install and offline', () => {
  it('paints the start page and sends the launch\'s requests before the app\'s code and style sheet are here, and draws the app once they are', async () => {
    const { page, url } = e
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // the app's entry and its style sheet
    const code = /\/assets\/index-[\w-]+\.(css|js)$/
    await page.route(code, async (route) => {
      await held
      await route.continue()
    })
    const scripts: string[] = []
    // the page's own script requests (a worker left from an earlier test may still be downloading)
    const noteScript = (r: Request) => void (r.resourceType() === 'script' && !r.serviceWorker() && scripts.push(new URL(r.url()).pathname))
    page.on('request', noteScript)
    try {
      await page.goto(url, { waitUntil: 'commit' })
      await page.getByText('栗禾生活加载中…').waitFor()
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
      // the page carries the launch's first requests: the chain to the goods leaves with no script
      // asked for but the app's entry, which is held
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('GetDiscountGoodsList'))), { timeout: 15_000 })
        .toBe(true)
      expect(scripts.filter((path) => path.startsWith('/assets/early-'))).toEqual([])
      expect(scripts).toContainEqual(expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/))
      // the goods are here, but the app waits for its code and styles
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
      expect(await page.locator('[data-test="goods-card"]').count()).toBe(0)
      release()
      await firstCard().waitFor()
    } finally {
      release()
      page.off('request', noteScript)
      await page.unroute(code)
    }
  })

  it('offers a manifest with the name, standalone display and loadable icons of the sizes it states', async () => {
    const { page, url } = e
    await page.goto(url)
    await firstCard().waitFor()
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(manifestUrl!, url))).json()
    expect(manifest).toMatchObject({ name: '栗禾生活', display: 'standalone', start_url: '/' })
    expect(manifest.short_name).toBeTruthy()
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    expect(manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const icons = [...manifest.icons, { src: touchIcon, sizes: '180x180' }]
    for (const icon of icons) {
      // drawn by the browser at the size the manifest states
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }
  })

  it("draws a returning customer's home before the app's code runs, and the live home takes its place", async () => {
    const { page } = e
    await page.goto(e.url)
    await firstCard().waitFor()
    const name = await firstCard().locator('[data-test="goods-name"]').textContent()
    await expect.poll(() => readStored(page, 'LAUNCH_HOME').then((k) => k?.html.includes(name) ?? false), { timeout: 15_000 }).toBe(true)

    // the first frame that draws the kept home, and whether any of the app's code was started by then
    await page.addInitScript(() => {
      const frame = () => {
        const card = document.querySelector('[data-kept-home] [data-test="goods-card"]')
        const box = card?.getBoundingClientRect()
        if (!box || box.height === 0 || box.top >= innerHeight) return void requestAnimationFrame(frame)
        ;(window as unknown as { keptDrawn: unknown }).keptDrawn = {
          name: card!.querySelector('[data-test="goods-name"]')?.textContent ?? null,
          modules: document.querySelectorAll('script[type="module"]').length,
        }
      }
      requestAnimationFrame(frame)
    })
    await page.reload()
    await expect.poll(() => page.evaluate(() => (window as unknown as { keptDrawn?: unknown }).keptDrawn)).toEqual({ name, modules: 0 })
    await expect.poll(() => page.locator('[data-kept-home]').count()).toBe(0)
    expect(await firstCard().locator('[data-test="goods-name"]').textContent()).toBe(name)
    // the live home answers: its tab bar is there
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
  })

  it('reopens without a network on the cached app and the last launch, saying the network is gone', async () => {
    const { page, context } = e
    await page.goto(e.url)
    await firstCard().waitFor()
    const name = await firstCard().locator('[data-test="goods-name"]').textContent()
    await expect.poll(workerActive, { timeout: 20_000 }).toBe(true)
    await expect.poll(() => readStored(page, 'LAUNCH_SNAPSHOT').then((s) => s?.index.goodsDiscountInfo.length ?? 0)).toBeGreaterThan(0)

    await context.setOffline(true)
    try {
      await page.reload()
      await expect.poll(() => page.getByText('网络不可用').count()).toBe(1)
      await expect.poll(() => firstCard().locator('[data-test="goods-name"]').textContent()).toBe(name)
      await expect.poll(() => page.locator('[data-test="addr-text"]').textContent()).toBe('望江花园')
      await e.shot('install-offline-home')
    } finally {
      await context.setOffline(false)
    }
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0)
  })

  it('picks up a new deployment on the next start and offers the reload into it', async () => {
    const { page } = e
    await page.goto(e.url)
    await expect.poll(workerActive, { timeout: 20_000 }).toBe(true)
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    expect(before).toMatch(/\/sw\.js$/)

    // a new build: the worker's script is no longer the same bytes
    appendFileSync(join(dist, 'sw.js'), '\n// next deployment\n')
    rmSync(join(dist, 'sw.js.br'), { force: true })
    rmSync(join(dist, 'sw.js.gz'), { force: true })
    await page.reload()
    await page.getByText('新版本已就绪').waitFor({ timeout: 20_000 })
    await e.shot('install-update-offered')
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.waitForEvent('load')
    await firstCard().waitFor()
    const waiting = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))
    expect(waiting).toBe(false)
    expect(await page.getByText('新版本已就绪').count()).toBe(0)
  })
})
