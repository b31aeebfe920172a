// A new customer's first visit, as a person does it on a phone: sign up by SMS, add an address,
// see the home page, fill the cart, move to the other store house, reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { readStored, wire } from './kit'

const PHONE = '13912345678'

let e: E2E
let page: Page
/**
 * The getter is called later, when `beforeAll` has filled `e`; at this point there is no server to
 * talk to.
 */
const { master } = wire(() => e)

beforeAll(async () => {
  e = await startE2E()
  page = e.page
})

afterAll(async () => {
  await e?.close()
})

/**
 * Toasts go away by themselves, so the tests poll the count right after the action that raises
 * one. They ask for more than zero, not exactly one, because a second matching element would do no
 * harm.
 */
const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })


describe('first journey', () => {
  // The tests of this block form one journey on one browser page: each starts where the one before
  // it stopped, so they cannot be reordered or run singly.
  it('signs a new number up by SMS code', async () => {
    await page.goto(e.url)
    await page.waitForURL(/pages\/login\/login/)
    await page.getByPlaceholder('请输入手机号码（新用户自动注册）').fill(PHONE)
    await page.getByText('获取验证码').click()
    await expect.poll(() => toast('发送成功，请查收').count()).toBeGreaterThan(0)
    // The seconds change while the test looks, so any number is accepted, for example
    // "重新获取（59秒后）".
    await expect.poll(() => page.getByText(/重新获取（\d+秒后）/).count()).toBe(1)
    // The code is read from the test server after the toast has confirmed the sending; asked
    // earlier, there might be none yet. The match on six digits also fails for a missing code,
    // which is what lets `code!` stand below.
    const code = e.server.lastSmsCode(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code!)
    await e.shot('01-login')

    // unticked agreement: the toast and the dialog together; "确认" completes the sign-in
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toast('请确认您已知悉栗禾用户协议和隐私协议').count()).toBeGreaterThan(0)
    await page.getByText('我已同意服务条款和隐私政策').waitFor()
    await e.shot('02-login-agreement')
    await page.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => toast('配送地址为空，请添加配送地址').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForURL(/pages\/addaddr\/addaddr/, { timeout: 10_000 })
    // `count(*)` gives a row even when nothing matches, so a sign-up that stored no user shows as
    // 0 and a double one as 2; both fail the check for 1.
    const user = e.server.db.prepare("select count(*) n from _User where data like ?").get(`%${PHONE}%`) as { n: number } | undefined
    expect(user?.n ?? 1).toBe(1)
  })

  it('adds the first address through the region picker and makes it the delivery address', async () => {
    await page.getByPlaceholder('请填写姓名').fill('王小明')
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    // the picker preselects the first province, city, county and community when it has loaded
    await expect.poll(() => page.getByText('钱江新苑').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.getByPlaceholder('例：8号楼808室').fill('8号楼808室')
    await e.shot('03-addaddr')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('上传成功').count()).toBeGreaterThan(0)
    await page.getByText('是否设为配送地址？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // Home may show under its full path or under the bare root address, and the pattern takes
    // either.
    await page.waitForURL(/pages\/index\/index|\/$/)
  })

  it('shows the home page of the store house', async () => {
    const addrRow = page.getByRole('button', { name: /钱江新苑/ })
    await addrRow.waitFor({ timeout: 10_000 })
    await page.getByText('惠民促销').waitFor()
    await expect.poll(() => page.getByText('距离活动结束还剩').count()).toBeGreaterThan(0)
    await page.getByText('积分翻倍').waitFor()
    await page.getByText('栗禾推荐').waitFor()
    await page.getByText('30分钟必达').waitFor()
    await expect.poll(() => page.locator('.van-swipe').count()).toBeGreaterThan(0)
    await e.shot('04-home')
    // the countdown runs
    const cd = page.locator('.van-count-down').first()
    const before = await cd.textContent()
    // The text has to differ from the one just read within three seconds, which a countdown
    // showing seconds does at its next tick.
    await expect.poll(() => cd.textContent(), { timeout: 3000 }).not.toBe(before)
  })

  it('adds packs and a weighed piece; the first add asks to confirm the address', async () => {
    const recomm = page.locator('[data-test="section-recomm"]')
    const packCard = recomm.locator('[data-test="goods-card"]').filter({ hasNotText: '/斤' }).first()
    const packBtn = packCard.getByRole('button', { name: '加入购物车' })
    await packBtn.scrollIntoViewIfNeeded()
    await packBtn.click()
    // The flying picture exists for a short time, so it is looked for straight after the tap,
    // before the toast and the move to the address page.
    await expect.poll(() => page.locator('[data-test="fly-to-cart"]').count()).toBe(1)
    await expect.poll(() => toast('请确认您的配送地址').count()).toBeGreaterThan(0)
    await e.shot('05-first-add')
    await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
    await page.getByText('地址列表').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => !u.pathname.includes('/addr/'))

    await packBtn.click()
    // The badge reads 2 after the second tap because the first add was kept, though it led away to
    // the address page.
    await expect.poll(() => packCard.locator('[data-test="cart-badge"]').textContent()).toBe('2')
    await expect.poll(() => page.locator('[data-test="fly-to-cart"]').count()).toBe(0)

    const weightCard = recomm.locator('[data-test="goods-card"]').filter({ hasText: '/斤' }).first()
    await weightCard.getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('请选择商品重量').waitFor()
    // The pattern covers the whole text of an option, a weight with three decimals such as "1.250
    // 斤", so no other picker entry can match.
    const option = page.locator('.van-picker-column__item').filter({ hasText: /^\d+\.\d{3} 斤$/ }).first()
    await option.waitFor()
    await e.shot('06-weight-picker')
    await page.getByRole('button', { name: '确认' }).click()
    // The badge counts pieces, not weight: one weighed piece is 1, whatever its weight.
    await expect.poll(() => weightCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')

    const cart = await readStored(page, 'GOODS_CART')
    // Two of the same pack and one weighed piece make 3 pieces but two lines. Sorting the levels
    // makes the check independent of the order of the lines.
    expect(cart.goodsNum).toBe(3)
    expect(cart.goodsList.map((l: { f_g_level: number }) => l.f_g_level).sort()).toEqual([1, 2])
  })

  it('moves to an address of the other store house and drops the old cart lines', async () => {
    await page.locator('[data-test="addr-row"]').click()
    await page.waitForURL(/pages\/addr\/addr/)
    await page.getByText('新增').click()
    await page.waitForURL(/pages\/addaddr\/addaddr/)
    await page.getByPlaceholder('请填写姓名').fill('王小明')
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    // find the community by name instead of scrolling the picker
    await page.getByRole('button', { name: '搜索小区' }).click()
    await page.waitForURL(/pages\/cmusearch\/cmusearch/)
    // Either way of finding the search field is accepted. `first()` keeps the locator to one
    // element, as Playwright refuses to fill when several match.
    const field = page.getByRole('searchbox').or(page.locator('input[type="search"]')).first()
    await field.fill('翠苑')
    await field.press('Enter')
    await page.getByText('翠苑一区').first().click()
    await page.getByText('选择 【翠苑一区】 为配送小区？').waitFor()
    await e.shot('07-cmusearch')
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/pages\/addaddr\/addaddr/)
    await expect.poll(() => page.getByText(/翠苑一区/).count()).toBeGreaterThan(0)
    await page.getByPlaceholder('例：8号楼808室').fill('3幢2单元501')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('是否设为配送地址？').waitFor()
    // The first address was confirmed here and led home. Declining this time leads to the address
    // list and leaves the delivery address unchanged, so the switch can be made from the list
    // below.
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL(/pages\/addr\/addr/)

    await page.locator('[data-test="addr-item"]').filter({ hasText: '翠苑一区' }).click()
    await page.getByText(/栗禾生活城西仓竭诚为您服务/).waitFor()
    await e.shot('08-addr-switch')
    // Two buttons with similar names are pressed in turn: "确认" accepts the change of store house
    // in the dialog, "确定" then confirms the choice on the address list.
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => !u.pathname.includes('/addr/'))
    await expect.poll(() => toast('购物车已更新').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-test="addr-text"]').textContent()).toContain('翠苑一区')
    const cart = await readStored(page, 'GOODS_CART')
    // The three pieces came from the first store house, and none of them may be left after the
    // move.
    expect(cart.goodsNum).toBe(0)
    await e.shot('09-home-west')
  })

  it('keeps the session and the cart across a reload, and reloads the settings when a countdown ends', async () => {
    // the address in use lives only in the running app: a reload starts again from the first address
    await page.reload()
    await page.locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    expect(page.url()).not.toMatch(/login/)

    const recomm = page.locator('[data-test="section-recomm"]')
    const packCard = recomm.locator('[data-test="goods-card"]').filter({ hasNotText: '/斤' }).first()
    await packCard.getByRole('button', { name: '加入购物车' }).click()
    // The move emptied the cart, so the count starts again at 1.
    await expect.poll(() => packCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')

    // the operator ends the discount promotion a few seconds from now
    const { results } = await master('GET', `/1/classes/SysData?where=${encodeURIComponent(JSON.stringify({ s_d_key: 'DISCOUNT_TIME_END' }))}`)
    // Six seconds have to cover the update, the reload and the check that the countdown is still
    // running. A shorter time could let the promotion end before the page shows it; a much longer
    // one would outlast the waits below.
    const end = new Date(Date.now() + 6_000)
    const p = (n: number) => String(n).padStart(2, '0')
    // The time is written in the local zone of the test process with no zone marked, and each part
    // has two digits: `p(7)` gives "07". `getMonth()` counts from 0, so March is 2 and becomes
    // "03".
    const iso = `${end.getFullYear()}-${p(end.getMonth() + 1)}-${p(end.getDate())} ${p(end.getHours())}:${p(end.getMinutes())}:${p(end.getSeconds())}`
    await master('PUT', `/1/classes/SysData/${results[0].objectId}`, { s_d_time: { __type: 'Date', iso } })

    // The app learns the new end time by loading its settings again. The badge checked below also
    // shows that the cart outlived the reload.
    await page.reload()
    await page.locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => packCard.locator('[data-test="cart-badge"]').textContent()).toBe('1')
    await page.getByText('距离活动结束还剩').first().waitFor()

    // The listener is set up after the page has drawn its countdown, so the settings request made
    // during loading is not taken for the one expected at the end. Fifteen seconds leave ample
    // room for what remains of the six.
    const reload = page.waitForRequest((r) => r.url().includes('/1/classes/SysData'), { timeout: 15_000 })
    await reload
    await expect.poll(() => page.getByText('活动已结束').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await e.shot('10-discount-over')
    expect(e.foreign).toEqual([])
  })
})
