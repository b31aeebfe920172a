// Every page at a small phone size: drawn without sideways scrolling, with
// no page error, and a screenshot to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness'
import { liveApp, steady, wire } from './kit'

const PHONE = '13700001111'
let e: E2E
let addrId = ''
const { customer, address, signedIn } = wire(() => e)


beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  // a signed-up customer with one address, made through the same wire the app speaks
  const { user, token } = await customer(PHONE, '用户1111')
  const { addr } = await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '望江花园', name: '李华', type: '公司', isDefault: true, detail: '2号楼1单元302',
  })
  addrId = addr.objectId
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  await e?.close()
})

async function expectFitsThePhone(name: string) {
  await steady(e.page)
  const overflow = await e.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0)
  await e.shot(`phone-${name}`)
}

describe('pages at 375×667', () => {
  it.each([
    ['home', '/pages/index/index', '栗禾推荐'],
    ['addr', '/pages/addr/addr', '望江花园'],
    ['addaddr', '/pages/addaddr/addaddr', '提交'],
    ['cmusearch', '/pages/cmusearch/cmusearch', '取消'],
  ])('%s', async (name, path, text) => {
    await e.page.goto(`${e.url}${path}`)
    await e.page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 10_000 })
    await expectFitsThePhone(name)
  })

  // Vant's components bring a font list of their own, Latin fonts first: every Chinese character then
  // came from a fallback font, looked up one character at a time in the home's first layout
  it('the home\'s text is all in the app\'s font list, Chinese fonts first', async () => {
    await e.page.goto(`${e.url}/pages/index/index`)
    await liveApp(e.page).getByText('栗禾推荐').filter({ visible: true }).first().waitFor({ timeout: 10_000 })
    const families = await e.page.evaluate(() => {
      const seen = new Set<string>()
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement
        if (el && n.textContent?.trim() && el.getClientRects().length && !el.closest('.van-icon')) seen.add(getComputedStyle(el).fontFamily)
      }
      return [...seen]
    })
    expect(families).toHaveLength(1)
    const [list] = families
    expect(list.indexOf('Noto Sans CJK SC')).toBeGreaterThan(-1)
    expect(list.indexOf('Noto Sans CJK SC')).toBeLessThan(list.indexOf('Arial'))
  })

  it('editaddr, filled from the stored address', async () => {
    await e.page.goto(`${e.url}/pages/addr/addr`)
    await e.page.getByRole('button', { name: '编辑地址' }).filter({ visible: true }).first().click()
    await e.page.waitForURL(/editaddr/)
    expect(e.page.url()).toContain(addrId)
    await expect.poll(() => e.page.getByPlaceholder('例：8号楼808室').inputValue()).toBe('2号楼1单元302')
    await e.page.getByRole('button', { name: /收货地址/ }).filter({ visible: true }).click()
    await expect.poll(() => e.page.locator('.van-toast').filter({ hasText: '不可更改' }).count()).toBeGreaterThan(0)
    await expectFitsThePhone('editaddr')
  })

  // the pages that open without a record of their own, each straight from its address
  it.each([
    'sort', 'online', 'cart', 'my', 'search', 'coupons', 'remark', 'order', 'credit', 'suggestion', 'groupbuy',
    'setting', 'about', 'account', 'user', 'sex', 'nickname',
  ])('%s', async (name) => {
    const path = `pages/${name}/${name}`
    await e.page.goto(`${e.url}/${path}`)
    // a reloaded tab page reopens over the home tab once the start-up load has let the customer in
    await e.page.locator(`.shell__page.is-top[data-page="${path}"]`).waitFor({ timeout: 10_000 })
    await e.page.waitForLoadState('networkidle')
    expect(await e.page.locator('.van-toast').filter({ hasText: /暂未开放|暂时无法为您提供服务/ }).count()).toBe(0)
    await expectFitsThePhone(name)
  })

  it('login, after signing out by hand', async () => {
    await e.page.evaluate(() => localStorage.clear())
    await e.page.goto(e.url)
    await e.page.waitForURL(/login/)
    await e.page.getByRole('button', { name: '登录' }).waitFor()
    await expectFitsThePhone('login')
    expect(e.pageErrors).toEqual([])
    expect(e.foreign).toEqual([])
  })
})
