/*
 * Runs the WeChat binding page against a test server and checks both sides: the toasts, navigation
 * and storage the page leaves behind, and the user and session records on the server. The binding
 * cases take a WeChat identity and one-time code from the authoriser, open the page with them as
 * its query, and prove a phone number by SMS. One server is shared and not reset between cases, so
 * users are looked up by the number the case drew.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { agreeInAuthoriser, startTestServer } from '../../../../server/src/testing'
import { connectStore, master, signUpUser } from '@/testing/stand-in'
import { findByText, settle } from '@/testing/fake-bmob'
import BindWechatPage from './bindwechat.vue'

const PATH = 'pages/bindwechat/bindwechat'

let srv: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  srv = await startTestServer({ seed: 'none' })
})
// The optional call keeps a failed start from raising a second error here, since srv is then still
// unset.
afterAll(() => srv?.close())

/** what the authoriser hands the app when the customer agrees with `account` */
async function grant(account: string): Promise<{ openid: string; unionid: string; code: string }> {
  return agreeInAuthoriser(srv.app, account)
}

/**
 * The store is connected after mounting; the page's own load handler only copies the query, so it
 * needs no server yet.
 */
async function open(query: Record<string, string>) {
  const page = await mountPage(BindWechatPage, { path: PATH, query })
  connectStore(page.store, srv)
  return page
}
type Page = Awaited<ReturnType<typeof open>>

const lastToast = (page: Page) => page.platform.toasts.at(-1)?.title
const tap = async (page: Page, text: string) => {
  await findByText(page.wrapper, text).trigger('click')
  await settle()
}

/** proves `phone` by SMS on the page and taps "登录" with the agreement ticked */
async function proveNumber(page: Page, phone: string) {
  await page.wrapper.get('input[placeholder="请输入手机号码（新用户自动注册）"]').setValue(phone)
  await tap(page, '获取验证码')
  // The code can be read from the server only once sending has succeeded, so this wait must come
  // before lastSmsCode.
  await vi.waitFor(() => expect(lastToast(page)).toBe('发送成功，请查收'))
  await page.wrapper.get('input[placeholder="请输入验证码"]').setValue(srv.lastSmsCode(phone)!)
  await page.wrapper.get('[aria-label="同意服务条款和隐私政策"]').trigger('click')
  await tap(page, '登录')
}

/**
 * Compares the whole navigation list, so an extra or repeated navigation fails too.
 */
const signedIn = (page: Page) =>
  vi.waitFor(() => expect(page.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]))

describe('WeChat binding page', () => {
  it('reads like the login page without WeChat, with its own agreement links', async () => {
    const page = await open({ openid: 'o1', unionid: 'u1', code: 'c1' })
    expect(page.wrapper.text()).not.toContain('第三方账号登录')
    expect(page.wrapper.find('[aria-label="微信登录"]').exists()).toBe(false)
    findByText(page.wrapper.get('.login__agreement'), '《用户协议》')
    await tap(page, '《隐私协议》')
    expect(lastToast(page)).toBe('隐私协议访问失败')
    await tap(page, '登录')
    // Neither a number nor the agreement was given, so this toast shows the number is checked
    // first.
    expect(lastToast(page)).toBe('请输入有效的手机号码')
  })

  // The second value sets the starting point: null leaves the number unregistered, undefined signs
  // up a user without WeChat, and a string names the account tied beforehand.
  it.each([
    ['a new number is registered, then tied', null],
    ['an existing user is tied', undefined],
    ['a user tied to another WeChat account is tied to this one instead', 'wx-chen'],
  ])('%s and signed in with the session the code bought', async (_case, tiedBefore) => {
    // Seven fixed digits plus four padded ones: a draw of 42 gives 13700000042, whose default
    // username below is 用户0042.
    const phone = `1370000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    let userId: string | undefined
    if (tiedBefore !== null) {
      userId = (await signUpUser(srv, phone)).userId
      if (tiedBefore) {
        const other = await grant(tiedBefore)
        await master.update(srv, '_User', userId, { u_wechat_openid: other.openid, u_wechat_unionid: other.unionid })
      }
    }
    const wx = await grant('wx-lin')
    const page = await open(wx)
    // the resend limit of an earlier code for this number
    srv.app.store.db.prepare('DELETE FROM _sms_code WHERE phone = ?').run(phone)
    await proveNumber(page, phone)
    // Navigation is the last step of a successful binding, so the toast, storage and token can be
    // read straight after it.
    await signedIn(page)
    expect(lastToast(page)).toBe('登录成功')

    const [user] = await master.find(srv, '_User', { mobilePhoneNumber: phone })
    if (userId) expect(user.objectId).toBe(userId)
    else expect(user.username).toBe('用户' + phone.slice(7))
    expect([user.u_wechat_openid, user.u_wechat_unionid]).toEqual([wx.openid, wx.unionid])
    expect(page.platform.storage.get('SUID')).toBe(user.objectId)
    // Checked to be a string first, so a missing token on both sides could not pass as equal.
    const token = page.platform.storage.get('SESSION_TOKEN') as string
    expect(token).toEqual(expect.any(String))
    expect(page.store.handleInfo.bmob.getSessionToken()).toBe(token)
    // the authoriser's code was spent by the binding
    expect(await page.store.handleInfo.bmob.wechatLogin({ openid: wx.openid, code: wx.code }).catch((e) => e.code)).toBe(10020)
  })

  it.each([
    ['a code the authoriser never issued', (wx: { openid: string; unionid: string }) => ({ ...wx, code: 'f'.repeat(32) })],
    ['no code at all', (wx: { openid: string; unionid: string }) => ({ openid: wx.openid, unionid: wx.unionid })],
  ])('with %s the binding fails: "微信绑定失败", nothing stored, its session ended, still on the page', async (_case, query) => {
    const phone = `1371111${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    const page = await open(query(await grant('wx-zhou')))
    await proveNumber(page, phone)
    await vi.waitFor(() => expect(lastToast(page)).toBe('微信绑定失败（300211）'))
    expect(page.platform.navigations).toEqual([])
    expect(page.platform.storage.has('SUID')).toBe(false)
    expect(page.platform.storage.has('SESSION_TOKEN')).toBe(false)
    // The client held the bought session for the binding write, so null here means the failure
    // path cleared it.
    expect(page.store.handleInfo.bmob.getSessionToken()).toBeNull()
    // The number was registered before the binding was tried, so the user exists; only the WeChat
    // id stays absent or empty.
    const [user] = await master.find(srv, '_User', { mobilePhoneNumber: phone })
    expect(user.u_wechat_openid ?? '').toBe('')
    // the session the code bought is ended on the stand-in too, not left behind
    await vi.waitFor(() => expect(srv.db.prepare('SELECT COUNT(*) AS n FROM _session WHERE user_id = ?').get(user.objectId)).toEqual({ n: 0 }))
  })
})
