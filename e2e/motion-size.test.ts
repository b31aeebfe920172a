// Customers who ask for less motion, use large text or tap with a thumb: carousels and the
// fly-to-cart picture keep still while countdowns go on; the main controls are 44×44 at least;
// at 375 px with twice the text size nothing scrolls sideways and no text is cut off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { liveApp, wire } from './kit'

const PHONE = '13700005555'
let e: E2E
let page: Page
let session = { userId: '', token: undefined as string | undefined }
const { signedIn, signedInWithAddress } = wire(() => e)

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  page = e.page
  session = await signedInWithAddress(PHONE)
})

afterAll(async () => {
  await e?.close()
})

const top = () => page.locator('.shell__page.is-top')
const packs = () => page.locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' })

async function home() {
  await page.goto(`${e.url}/pages/index/index`)
  await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
}

async function open(path: string, text: string) {
  await page.goto(`${e.url}/${path}`)
  await page.locator(`.shell__page.is-top[data-page="${path.split('?')[0]}"]`).waitFor({ timeout: 10_000 })
  await top().getByText(text).first().waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle')
}

describe('twice the text size at 375 px', () => {
  /** every element's text at twice its size, as a system text setting of 200 % draws it */
  const doubleText = () =>
    page.evaluate(() => {
      const els = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize))
      els.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`, 'important'))
    })

  /**
   * text the page cuts off: a text element partly outside the nearest box that hides its overflow,
   * or overflowing a box of its own that hides it, unless it ends in an ellipsis or a line clamp
   * by design; and how far the page scrolls sideways
   */
  const faults = () =>
    page.evaluate(() => {
      const cut: string[] = []
      const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
      const hides = (cs: CSSStyleDeclaration) => /hidden|clip/.test(cs.overflowX + cs.overflowY)
      const texts = Array.from(document.querySelectorAll<HTMLElement>('.shell__page.is-top *, .shell__tab-bar *')).filter(
        (el) => shown(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
      )
      for (const el of texts) {
        const cs = getComputedStyle(el)
        const name = `${el.className || el.tagName} "${el.textContent!.trim().slice(0, 16)}"`
        const clamped = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
        if (hides(cs) && !clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          cut.push(`${name} overflows its own box`)
          continue
        }
        const r = el.getBoundingClientRect()
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const acs = getComputedStyle(a)
          if (/auto|scroll/.test(acs.overflowX + acs.overflowY)) break
          if (!hides(acs)) continue
          const b = a.getBoundingClientRect()
          const outside = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom
          const partly = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1
          // wholly outside is a carousel's other slide, not cut text
          if (!outside && partly && !clamped) cut.push(`${name} cut by ${a.className || a.tagName}`)
          break
        }
        // the fixed bars end at the window's edges
        const inFixed = el.closest('.shell__tab-bar, .shell__page.is-top > :not(.shell__scroll)')
        if (inFixed && (r.left < -1 || r.right > window.innerWidth + 1 || r.bottom > window.innerHeight + 1)) cut.push(`${name} runs off the window`)
      }
      const sideways = Math.max(
        document.documentElement.scrollWidth - window.innerWidth,
        ...Array.from(document.querySelectorAll('.shell__page.is-top .shell__scroll')).map((s) => s.scrollWidth - s.clientWidth),
      )
      return { cut, sideways }
    })

  it.each([
    ['home', 'pages/index/index', '栗禾推荐'],
    ['sort', 'pages/sort/sort', '销量'],
    ['cart', 'pages/cart/cart', '全选'],
    ['my', 'pages/my/my', '常用功能'],
    ['order', 'pages/order/order', '全部'],
    ['coupons', 'pages/coupons/coupons', '红包'],
    ['setting', 'pages/setting/setting', '退出登录'],
  ])('%s', async (name, path, text) => {
    await open(path, text)
    await doubleText()
    await e.shot(`text-200-${name}`)
    expect(await faults()).toEqual({ cut: [], sideways: 0 })
  })
})

describe('tap targets', () => {
  const size = (l: Locator) => l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return [Math.round(r.width), Math.round(r.height)]
  })

  it('the main controls are 44×44 at least', async () => {
    const found: Record<string, number[]> = {}
    await home()
    await packs().first().getByRole('button', { name: /加入购物车/ }).click()
    found['the card\'s cart button'] = await size(packs().first().locator('[data-test="add-to-cart"]'))
    await open('pages/cart/cart', '全选')
    found['the cart\'s +'] = await size(top().getByRole('button', { name: '增加一件' }).first())
    found['the cart\'s −'] = await size(top().getByRole('button', { name: '减少一件' }).first())
    found['全选'] = await size(top().getByRole('checkbox', { name: /全选/ }))
    found['the line\'s check box'] = await size(top().getByRole('checkbox', { name: /^选中/ }).first())

    await page.evaluate(() => localStorage.clear())
    await page.goto(e.url)
    await page.waitForURL(/pages\/login\/login/)
    found['获取验证码'] = await size(page.getByRole('button', { name: '获取验证码' }))
    found['the agreement check box'] = await size(page.getByRole('checkbox', { name: '同意服务条款和隐私政策' }))
    found['the phone field'] = await size(page.getByRole('textbox', { name: '手机号码' }))

    const small = Object.entries(found).filter(([, [w, h]]) => w < 44 || h < 44)
    expect(small).toEqual([])
  })
})

describe('reduced motion', () => {
  // last in the file: the page's clock stays faked from here on
  beforeAll(async () => {
    await signedIn(session.userId, session.token)
    // the first add asks to confirm the address: done here, so the adds below stay on the page
    await home()
    await packs().first().getByRole('button', { name: '加入购物车' }).click()
    await page.waitForURL(/pages\/addr\/addr/)
    await top().getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => !u.pathname.includes('/addr/'))
  })

  /** the home carousel's position and the countdown's text, then the same after `ms` of the page's clock */
  async function after(ms: number) {
    const track = page.locator('.index__gallery .van-swipe__track')
    const clock = page.locator('[data-test="promo-timer"] .van-count-down').first()
    await clock.waitFor()
    const before = { track: await track.getAttribute('style'), clock: await clock.textContent() }
    await page.clock.runFor(ms)
    return { before, now: { track: await track.getAttribute('style'), clock: await clock.textContent() } }
  }

  /** watches for the fly-to-cart picture from now on */
  const watchFlights = () =>
    page.evaluate(() => {
      const w = window as unknown as { __flew: boolean }
      w.__flew = false
      new MutationObserver(() => {
        if (document.querySelector('[data-test="fly-to-cart"]')) w.__flew = true
      }).observe(document.body, { subtree: true, childList: true })
    })
  const flew = () => page.evaluate(() => (window as unknown as { __flew: boolean }).__flew)

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with motion "%s" the carousel turns and the picture flies: %s; the countdown counts', async (reducedMotion, moves) => {
    await page.emulateMedia({ reducedMotion })
    await page.clock.install()
    await home()
    const { before, now } = await after(12_000)
    expect(now.track !== before.track, 'the carousel turned').toBe(moves)
    expect(now.clock).not.toBe(before.clock)

    await watchFlights()
    const card = packs().nth(1)
    await card.getByRole('button', { name: /加入购物车/ }).click()
    await expect.poll(() => card.locator('[data-test="cart-badge"]').textContent()).toBe('1')
    await page.clock.runFor(1_000)
    expect(await flew()).toBe(moves)
    await page.evaluate(() => localStorage.removeItem('GOODS_CART'))
  })
})
