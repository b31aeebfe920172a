// WeChat sign-in on a phone with the switch on: the authoriser opens over the login page; an
// account no user with a number is tied to goes to the binding page, proves a new number by SMS
// and is tied to it; the next time the same account signs in at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { recordToasts, wire } from './kit'

const PHONE = '13955556666'

let e: E2E
let page: Page
let toastsSeen: () => Promise<string[]>
const { master } = wire(() => e)

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  page = e.page
  // the sign-in toast is replaced at once by the home tab's own when the customer has no address
  toastsSeen = await recordToasts(page)
  const where = encodeURIComponent(JSON.stringify({ s_d_key: 'IS_WECHAT_ACCESS' }))
  const { results } = await master('GET', `/1/classes/SysData?where=${where}`)
  await master('PUT', `/1/classes/SysData/${results[0].objectId}`, { s_d_bool: true })
})

afterAll(async () => {
  await e?.close()
})


const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const authoriser = () => page.frameLocator('.lh-sandbox-frame iframe')
const visible = () => page.locator('.login').filter({ visible: true })

async function openAuthoriser() {
  await page.getByRole('button', { name: '微信登录' }).click()
  await authoriser().getByText('微信授权登录').waitFor()
}

const usersOf = (phone: string) =>
  (e.server.db.prepare("SELECT objectId, data FROM _User WHERE json_extract(data, '$.mobilePhoneNumber') = ?").all(phone) as {
    objectId: string
    data: string
  }[]).map((r) => ({ objectId: r.objectId, ...JSON.parse(r.data) }))

describe('WeChat sign-in', () => {
  it('shows WeChat on the login page; denying in the authoriser leaves the customer there', async () => {
    await page.goto(e.url)
    await page.waitForURL(/pages\/login\/login/)
    await page.getByText('—————— 第三方账号登录 ——————').waitFor()
    await e.shot('wechat-01-login')
    await openAuthoriser()
    await e.shot('wechat-02-authoriser')
    await authoriser().getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => toast('微信登录调用失败（300216）').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.lh-sandbox-frame').count()).toBe(0)
    expect(page.url()).toMatch(/pages\/login\/login/)
  })

  it('an account tied to nobody goes to binding, proves a new number, is registered, tied and signed in', async () => {
    await openAuthoriser()
    await authoriser().getByRole('radio', { name: '使用陈大勇登录' }).check()
    await authoriser().getByRole('button', { name: '同意' }).click()
    await page.waitForURL(/pages\/bindwechat\/bindwechat\?openid=oSbx[\w-]+&unionid=uSbx[\w-]+&code=[0-9a-f]{32}/)
    await expect.poll(() => toast('请绑定手机号').count()).toBeGreaterThan(0)
    const form = visible()
    await form.getByText('《用户协议》').waitFor()
    expect(await form.getByRole('button', { name: '微信登录' }).count()).toBe(0)

    await form.getByPlaceholder('请输入手机号码（新用户自动注册）').fill(PHONE)
    await form.getByText('获取验证码').click()
    await expect.poll(() => toast('发送成功，请查收').count()).toBeGreaterThan(0)
    await form.getByPlaceholder('请输入验证码').fill(e.server.lastSmsCode(PHONE)!)
    await form.getByRole('checkbox', { name: '同意服务条款和隐私政策' }).click()
    await e.shot('wechat-03-bindwechat')
    expect(usersOf(PHONE)).toEqual([])
    await form.getByRole('button', { name: '登录' }).click()

    // signed in: the home tab sends a customer without an address on to add one
    await page.waitForURL(/pages\/addaddr\/addaddr/, { timeout: 10_000 })
    const [user] = usersOf(PHONE)
    expect(user.username).toBe('用户6666')
    expect(user.u_wechat_openid).toMatch(/^oSbx/)
    expect(user.u_wechat_unionid).toMatch(/^uSbx/)
    const stored = await page.evaluate(() => [localStorage.getItem('SUID'), localStorage.getItem('SESSION_TOKEN')])
    expect(JSON.parse(stored[0]!)).toBe(user.objectId)
    expect(stored[1]).toBeTruthy()
    await e.shot('wechat-04-signed-in')
  })

  it('the tied account signs in at once the next time, as the same user', async () => {
    const [user] = usersOf(PHONE)
    await page.evaluate(() => localStorage.clear())
    await page.goto(e.url + '/pages/login/login')
    await page.getByText('—————— 第三方账号登录 ——————').waitFor()
    await openAuthoriser()
    await authoriser().getByRole('radio', { name: '使用陈大勇登录' }).check()
    await authoriser().getByRole('button', { name: '同意' }).click()
    await expect.poll(toastsSeen).toContain('登录成功')
    await page.waitForURL(/pages\/addaddr\/addaddr/, { timeout: 10_000 })
    const stored = await page.evaluate(() => [localStorage.getItem('SUID'), localStorage.getItem('SESSION_TOKEN')])
    expect(JSON.parse(stored[0]!)).toBe(user.objectId)
    expect(stored[1]).toBeTruthy()
    // no second user, no binding page on the way
    expect(usersOf(PHONE)).toHaveLength(1)
    expect(e.pageErrors).toEqual([])
    expect(e.foreign).toEqual([])
  })
})
