// The launch on a slow phone, measured in Chromium at 390×844: "slow" is 4× CPU throttling, 150 ms
// latency, 1.6 Mbps down and 750 kbps up. A signed-in customer with an address and one cart line.
// Cold (fresh browser profile) and warm (the same profile started again: worker, snapshot, kept home, cache)
// time to the first goods card on screen, medians of the runs; the request chain from the page to
// the first goods reply and its limit (steps × 150 ms + its bytes at 1.6 Mbps); the first section of
// a category of 1000 goods. Needs a build (`npm run build`); not part of `npm test`.
//   npm run bench:launch [-- runs]
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { join } from 'node:path'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { startTestServer, type TestServer } from '../server/src/testing'
import { customerWire, findChromium } from '../e2e/stand-in-wire'
import { LONG_CATEGORY_NAME, seedLongCategory } from '../server/src/seed/long-category'

const RUNS = Math.min(Math.max(Number(process.argv[2] ?? 5) || 5, 1), 15)
const LATENCY_MS = 150
const DOWN_BPS = 1.6e6
const UP_BPS = 750e3
const CPU_SLOWDOWN = 4
const DIST = process.env.E2E_DIST ?? join(import.meta.dirname, '..', 'dist')
const BIG_CATEGORY = 1000
const DEADLINE_MS = 15 * 60_000

/** the fastest and the slowest run: a shared machine's speed moves a lot between runs */
const spread = (xs: number[]) => `runs ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function customer(srv: TestServer) {
  const { fn, customer: signUp } = customerWire(() => srv)
  const phone = '13900009999'
  const { user, token } = await signUp(phone, '用户9999')
  const { results } = await fn('GetSrvcCommunitySearchResult', { textKey: '望江花园' })
  const cmu = results.find((c: { s_cm_name: string }) => c.s_cm_name === '望江花园')
  await fn('UploadUserAddr', {
    u_a_user_id: user.objectId, u_a_username: '李华', u_a_phone_num: phone, u_a_gender_tag: '女士',
    u_a_community_id: cmu.objectId, u_a_community_addr: cmu.s_cm_name, u_a_store_house_id: cmu.s_cm_store_house_id,
    u_a_addr_type: '家', u_a_default_status: true, u_a_free_dlvr_status: false, u_a_addr_detail: '2号楼302',
  }, token)
  const goods = (await fn('GetAutoRecommResult', { storeHouseObjId: cmu.s_cm_store_house_id }, token)).results[0]
  const line = { ...goods, goodsNum: 1, isGoodsSelected: true, isSrvcSelected: false }
  const cart = { goodsNum: 1, goodsList: [line], isAllSelected: true }
  return { userId: user.objectId as string, token, houseId: cmu.s_cm_store_house_id as string, cart }
}

// --- one browser profile ------------------------------------------------------------------------------
async function slow(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BPS / 8, uploadThroughput: UP_BPS / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** the probe's console lines, followed by the card's time: the first card (on a warm start, the kept
 *  home's, drawn before the app's code runs), then the first card of the live home */
const CARD_MESSAGE = 'first goods card at '
const LIVE_CARD_MESSAGE = 'first live goods card at '

/** notes the moment the first goods card is inside the viewport and painted */
// a string, not a function: functions compiled here carry helpers the page does not have
const FIRST_CARD_PROBE = `
  (() => {
    // every frame until the card is there: a frame in which it is inside the viewport draws it.
    // The time is the clock when that frame's callback runs, after the card's layout: the frame's
    // own timestamp is when the frame began, which a busy main thread leaves far behind (a frame
    // that began at 250 ms ran its callbacks at 620 ms in one warm start).
    const shown = (card) => {
      const r = card && card.getBoundingClientRect()
      return !!r && r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0
    }
    let first = false
    const frame = () => {
      if (!first && shown(document.querySelector('[data-test="goods-card"]'))) {
        first = true
        console.info('${CARD_MESSAGE}' + performance.now())
      }
      // the live home's cards are those outside the kept copy
      if (first && shown(document.querySelector('#app > :not([data-kept-home]) [data-test="goods-card"]'))) console.info('${LIVE_CARD_MESSAGE}' + performance.now())
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()
`

interface ChainStep { name: string; start: number; end: number; bytes: number }

/** the page, its entry script, the settings and the user chain's requests up to the first goods list */
const LAUNCH_REQUESTS = /^(HTML|\/assets\/(index|early)\.js|\/app-config\.json|_User|UserAddr|SrvcCommunity|StoreHouse|GetDiscountGoodsList)$/

const FOLLOWS_A_REPLY = /^(SrvcCommunity|StoreHouse|GetDiscountGoodsList)$/
/** the page and the code it loads, as against the data requests */
const isCode = (name: string) => name === 'HTML' || name.endsWith('.js')

/** the requests on the critical path from the page to the first goods reply, walking back from it */
async function chainOf(page: Page): Promise<ChainStep[]> {
  const entries: ChainStep[] = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const name = (u: string) => {
      const url = new URL(u)
      return url.pathname.replace(/^\/1\/classes\/(\w+).*/, '$1').replace(/^\/1\/functions\//, '').replace(/-[\w-]{8}\.js$/, '.js') || '/'
    }
    return [
      { name: 'HTML', start: 0, end: nav.responseEnd, bytes: nav.transferSize },
      ...res.map((r) => ({ name: name(r.name), start: r.startTime, end: r.responseEnd, bytes: r.transferSize })),
    ]
  })
  // the requests the launch's first goods can wait for; of those, each waited for the latest to end before it was sent
  const launch = entries.filter((e) => LAUNCH_REQUESTS.test(e.name))
  const target = launch.find((e) => e.name === 'GetDiscountGoodsList')
  if (!target) return []
  const chain = [target]
  let cur = target
  while (cur.name !== 'HTML') {
    // a step that follows a reply (community, store house, goods) waits for a reply, not for code that
    // happened to arrive in between
    const candidates = launch.filter((e) => e !== cur && e.end <= cur.start + 1 && (!FOLLOWS_A_REPLY.test(cur.name) || !isCode(e.name)))
    const before = candidates.sort((a, b) => b.end - a.end)[0]
    if (!before) break
    chain.unshift(before)
    cur = before
  }
  return chain
}

const limitOf = (steps: number, bytes: number) => steps * LATENCY_MS + (bytes * 8 * 1000) / DOWN_BPS

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no build: run `npm run build` first')
  const stopAt = Date.now() + DEADLINE_MS
  const srv = await startTestServer({ seed: 'demo', staticDir: DIST })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const c = await customer(srv)
    const bigId = seedLongCategory(srv.app.store, c.houseId, BIG_CATEGORY, c.cart.goodsList[0].f_g_img_brief)
    const newProfile = async (): Promise<BrowserContext> => {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN' })
      await ctx.addInitScript(
        ([id, token, cart]) => {
          if (localStorage.getItem('SUID') === null) {
            localStorage.setItem('SUID', JSON.stringify(id))
            localStorage.setItem('SESSION_TOKEN', JSON.stringify(token))
            localStorage.setItem('GOODS_CART', cart as string)
          }
        },
        [c.userId, c.token, JSON.stringify(c.cart)],
      )
      // functions handed to the page are compiled here with a naming helper the page lacks
      await ctx.addInitScript({ content: 'window.__name = (f) => f' })
      await ctx.addInitScript({ content: FIRST_CARD_PROBE })
      return ctx
    }
    // Opens the app and waits for the probe's console line. Nothing is evaluated in the page until
    // then: the harness's first evaluation puts its own script (about 100 ms of main thread under the
    // slowed CPU) into the page, which in the middle of the launch held the chain's steps back.
    const firstCard = async (page: Page) => {
      const said = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(CARD_MESSAGE), timeout: 60_000 })
      const live = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(LIVE_CARD_MESSAGE), timeout: 60_000 })
      try {
        await page.goto(srv.url, { waitUntil: 'commit' })
        const card = Number((await said).text().slice(CARD_MESSAGE.length))
        return { card, live: Number((await live).text().slice(LIVE_CARD_MESSAGE.length)) }
      } catch (e) {
        await page.screenshot({ path: join(tmpdir(), 'bench-launch-no-card.png') })
        throw new Error(`no goods card on screen at ${page.url()} (screenshot in ${tmpdir()}/bench-launch-no-card.png)`, { cause: e })
      }
    }

    const cold: number[] = []
    /** the cold start's first paint: the start page */
    const coldPaint: number[] = []
    const warm: number[] = []
    /** the live home's first card on a warm start, after the kept one */
    const warmLive: number[] = []
    const coldLimits: number[] = []
    const warmLimits: number[] = []
    const sections: number[] = []
    let shownChain: ChainStep[] = []
    for (let run = 0; run < RUNS && Date.now() < stopAt; run++) {
      const ctx = await newProfile()
      const page = await ctx.newPage()
      await slow(page)
      cold.push((await firstCard(page)).card)
      console.log(`run ${run + 1}: cold first card ${cold.at(-1)!.toFixed(0)} ms`)
      // wait for the goods reply's timing entry, then read the chain
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('GetDiscountGoodsList') && (r as PerformanceResourceTiming).responseEnd > 0))
      const chain = await chainOf(page)
      coldPaint.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN))
      const bytes = chain.reduce((n, s) => n + s.bytes, 0)
      coldLimits.push(limitOf(chain.length, bytes))
      if (run === 0) shownChain = chain
      const html = chain.find((s) => s.name === 'HTML')?.bytes ?? 0
      const goods = chain.at(-1)?.bytes ?? 0
      warmLimits.push(limitOf(2, html + goods))

      // the next start of the same phone: the worker active, the snapshot kept
      await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), undefined, { timeout: 60_000 })
      await page.waitForFunction(() => localStorage.getItem('LAUNCH_SNAPSHOT') !== null && localStorage.getItem('LAUNCH_HOME') !== null, undefined, { timeout: 30_000 })
      console.log(`run ${run + 1}: worker active, snapshot and home kept`)
      await page.close()
      const again = await ctx.newPage()
      await slow(again)
      const w = await firstCard(again)
      warm.push(w.card)
      warmLive.push(w.live)
      console.log(`run ${run + 1}: warm first card ${w.card.toFixed(0)} ms, the live home's ${w.live.toFixed(0)} ms`)

      // the category of 1000 goods, opened from the home grid
      await again.getByRole('button', { name: LONG_CATEGORY_NAME }).click()
      const t = await again.evaluate(async () => {
        // this category's reply: the largest, should another category's load be in flight too
        const reply = () =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.name.includes('GetMainSortGoodsList') && r.responseEnd > 0)
            .sort((a, b) => b.transferSize - a.transferSize)[0]
        return new Promise<number>((resolve) => {
          // a category that never draws counts as not measured
          setTimeout(() => resolve(Number.NaN), 60_000)
          const start = () => reply()?.responseEnd ?? performance.now()
          const poll = () => {
            const rows = [...document.querySelectorAll('[data-page="pages/sort/sort"] .vm-sort')]
            if (rows.some((r) => r.textContent?.includes('千品商品'))) requestAnimationFrame(() => resolve(performance.now() - start()))
            else setTimeout(poll, 5)
          }
          poll()
        })
      })
      sections.push(t)
      await ctx.close()
      console.log(`run ${run + 1}: cold ${cold.at(-1)!.toFixed(0)} ms, warm ${warm.at(-1)!.toFixed(0)} ms, 1000-goods first section ${t.toFixed(0)} ms`)
    }

    const coldLimit = median(coldLimits)
    const warmLimit = median(warmLimits)
    console.log('\nrequest chain, HTML → first goods reply (first run):')
    for (const s of shownChain) console.log(`  ${s.name.padEnd(28)} ${s.start.toFixed(0).padStart(6)} → ${s.end.toFixed(0).padStart(6)} ms  ${s.bytes} B`)
    console.log(`  ${shownChain.length} sequential requests, ${shownChain.reduce((n, s) => n + s.bytes, 0)} B`)
    console.log(`\nslow, cold: first goods card ${median(cold).toFixed(0)} ms; chain limit ${coldLimit.toFixed(0)} ms; ×${(median(cold) / coldLimit).toFixed(2)} of it (goal ≤ 1.20); ${spread(cold)}`)
    console.log(`  (the start page painted at ${median(coldPaint).toFixed(0)} ms)`)
    console.log(`slow, warm: first goods card ${median(warm).toFixed(0)} ms; HTML + one data round trip ${warmLimit.toFixed(0)} ms; ×${(median(warm) / warmLimit).toFixed(2)} of it (goal ≤ 1.00); ${spread(warm)}`)
    console.log(`  (the kept home's card, drawn before the app's code runs; the live home's first card at ${median(warmLive).toFixed(0)} ms)`)
    const drawn = sections.filter((t) => !Number.isNaN(t))
    console.log(
      drawn.length
        ? `category of ${BIG_CATEGORY} goods: first section ${median(drawn).toFixed(0)} ms after its reply (goal ≤ 300 ms, ×${(median(drawn) / 300).toFixed(2)}); ${spread(drawn)}`
        : `category of ${BIG_CATEGORY} goods: its first section was not drawn within 60 s`,
    )
    console.log(`(medians of ${cold.length} runs; category id ${bigId})`)
  } finally {
    await browser.close()
    await srv.close()
  }
}

await main()
