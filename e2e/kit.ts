// What the browser tests share: the stand-in's wire (with the master key, or as the app speaks it)
// and a customer made ready, through the pages or straight on the wire.
import { appendFileSync, readFileSync } from 'node:fs'
import type { NodeResult, Result } from 'axe-core'
import type { Apply, Coupons, FreshGoods, GoodsComment, Order, SysData, User } from '../app/src/common/records'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { E2E } from './harness'
import { customerWire } from './stand-in-wire'

declare global {
  interface Window {
    /** the toasts `recordToasts` saw */
    __toastLog?: { text: string; at: number }[]
    /** axe-core, once `axeFindings` has put it in the page */
    axe?: typeof import('axe-core')
  }
}

/** the records the browser tests read with the master key, by table */
interface Tables {
  FreshGoods: FreshGoods
  _User: User
  Apply: Apply
  Order: Order
  Coupons: Coupons
  SysData: SysData
  GoodsComment: GoodsComment
}

/** resolves in the page once the app's background storage writes have landed (the web platform's
 *  hook for automated browsers) */
export const storageIdle = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lihe: { storageIdle(): Promise<void> } }).__lihe.storageIdle())

/** a stored value as JSON, read once the app's background writes have landed */
export async function readStored(page: Page, key: string) {
  await storageIdle(page)
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : JSON.parse(text)
  }, key)
}

/** the live app: a returning customer's home is first drawn from a kept copy, which answers nothing
 *  and is replaced as the app draws; wait inside this, not the whole page, for the home to be there */
export const liveApp = (page: Page) => page.locator('#app > :not([data-kept-home])')

/** after the page's next two frames: what a scroll or a tap changed has been handled and drawn */
export const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** whether a tab is wholly inside the visible part of its scrolling tab list */
export const tabInView = (tab: Locator) =>
  tab.evaluate((el) => {
    const strip = el.closest('[role="tablist"]')!.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    return r.left >= strip.left - 1 && r.right <= strip.right + 1
  })

/** the next frames drawn, then no animation running: a popup or viewer that just began to open has
 *  finished its opening */
export async function steady(page: Page) {
  await nextFrames(page)
  await animationsDone(page)
}

/**
 * until no finite animation or transition runs (a toast fading in, a popup sliding up): colours
 * and places are judged as they stay, not half-way. Polled from here, since the page's clock may
 * be faked.
 */
export async function animationsDone(page: Page) {
  const running = () =>
    page.evaluate(() =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
    )
  await expect.poll(running, { timeout: 5000, interval: 20 }).toBe(0)
}

/**
 * records every toast text shown, also those the next toast replaces at once, with the page's time
 * (ms) it went up; returns the reader of the texts (`toastTimes` reads the times)
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: { text: string; at: number }[] = (window.__toastLog = [])
    new MutationObserver(() => {
      for (const t of Array.from(document.querySelectorAll('.van-toast'))) {
        const text = t.textContent ?? ''
        if (text && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() })
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return async () => (await toastTimes(page)).map((t) => t.text)
}

/** the toasts `recordToasts` saw, each with the time it went up */
export const toastTimes = (page: Page) =>
  page.evaluate(() => window.__toastLog ?? [])

/** calls on the stand-in of the harness `get` returns (it is started in beforeAll, after this runs) */
export function wire(get: () => E2E) {
  async function master(method: string, path: string, body?: unknown) {
    const e = get()
    const res = await fetch(`${e.url}${path}`, {
      method,
      headers: e.server.masterHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`)
    return res.json()
  }

  const find = async <N extends keyof Tables>(table: N, where: object): Promise<Tables[N][]> =>
    (await master('GET', `/1/classes/${table}?limit=1000&where=${encodeURIComponent(JSON.stringify(where))}`)).results

  const { api, fn, customer } = customerWire(() => {
    const e = get()
    return { url: e.url, settings: e.server.settings, lastSmsCode: (phone) => e.server.lastSmsCode(phone) }
  })

  /** an address of the customer's in the community named `cmuName`: the stored address and its community */
  async function address(token: string | undefined, a: {
    userId: string; phone: string; cmuName: string; name: string; type: string; isDefault: boolean; detail: string
  }) {
    const { results } = await fn('GetSrvcCommunitySearchResult', { textKey: a.cmuName })
    const cmu = results.find((c: { s_cm_name: string }) => c.s_cm_name === a.cmuName)
    const { data } = await fn('UploadUserAddr', {
      u_a_user_id: a.userId, u_a_username: a.name, u_a_phone_num: a.phone, u_a_gender_tag: '女士',
      u_a_community_id: cmu.objectId, u_a_community_addr: cmu.s_cm_name, u_a_store_house_id: cmu.s_cm_store_house_id,
      u_a_addr_type: a.type, u_a_default_status: a.isDefault, u_a_free_dlvr_status: false, u_a_addr_detail: a.detail,
    }, token)
    return { addr: data, cmu }
  }

  /** the browser holds the session, as after signing in; the page is left on the login page */
  async function signedIn(userId: string, token: string | undefined) {
    const e = get()
    await e.page.goto(`${e.url}/pages/login/login`)
    await e.page.evaluate(([id, t]) => {
      localStorage.setItem('SUID', JSON.stringify(id))
      localStorage.setItem('SESSION_TOKEN', JSON.stringify(t))
    }, [userId, token])
  }

  /** a customer made on the wire with a default address in 钱江新苑, signed in in the browser */
  async function signedInWithAddress(phone: string) {
    const { user, token } = await customer(phone, `用户${phone.slice(-4)}`)
    await address(token, {
      userId: user.objectId, phone, cmuName: '钱江新苑', name: '王小明', type: '家', isDefault: true, detail: '8号楼808室',
    })
    await signedIn(user.objectId, token)
    return { userId: user.objectId as string, token }
  }

  /** a new number signed up by SMS code on the login page and its first address added: on the home tab */
  async function signUpWithAddress(phone: string) {
    const { page, server, url } = get()
    await page.goto(url)
    await page.waitForURL(/pages\/login\/login/)
    await page.getByPlaceholder('请输入手机号码（新用户自动注册）').fill(phone)
    await page.getByText('获取验证码').click()
    await expect.poll(() => server.lastSmsCode(phone)).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(server.lastSmsCode(phone)!)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/pages\/addaddr\/addaddr/, { timeout: 10_000 })
    await page.getByPlaceholder('请填写姓名').fill('王小明')
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await expect.poll(() => page.getByText('钱江新苑').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.getByPlaceholder('例：8号楼808室').fill('8号楼808室')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('是否设为配送地址？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/pages\/index\/index|\/$/)
    await page.locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
  }

  return { master, find, api, fn, customer, address, signedIn, signedInWithAddress, signUpWithAddress }
}


const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** the rules of WCAG 2.1 levels A and AA */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface AxeFinding { rule: string; impact: string; help: string; targets: string[] }

/**
 * axe-core's serious and critical WCAG 2.1 A/AA violations on what the page shows now. Hidden
 * pages under the top one are inert and aria-hidden, so they do not count; the sandbox cashier is
 * the stand-in's own page in a frame and is left out.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await animationsDone(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (tags) => {
    const res = await window.axe!.run(
      { exclude: [['.lh-sandbox-frame']] },
      { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
    )
    return res.violations
      .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: Result) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        // the colours and ratio where contrast is short, so the failure says which shade to fix
        targets: v.nodes.map((n: NodeResult) => {
          const c = n.any.find((a) => a.data?.contrastRatio)?.data
          return n.target.join(' ') + (c ? ` [${c.fgColor} on ${c.bgColor}: ${c.contrastRatio}, ${c.fontSize}]` : '')
        }),
      }))
  }, WCAG_TAGS)
}

/**
 * fails on any serious or critical WCAG 2.1 A/AA violation on the page as it is now; `soft` lets
 * the test go on to the next page. With AXE_LOG set, every finding is also appended there as a
 * JSON line, to list what fails where.
 */
export async function expectAccessible(page: Page, where = page.url(), opts: { soft?: boolean } = {}) {
  const found = await axeFindings(page)
  if (process.env.AXE_LOG && found.length) appendFileSync(process.env.AXE_LOG, JSON.stringify({ where, found }) + '\n')
  const lines = found.map((f) => `${f.rule} (${f.impact}, ${f.targets.length}): ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
  ;(opts.soft ? expect.soft : expect)(lines, `accessibility violations on ${where}`).toEqual([])
}
