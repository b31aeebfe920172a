/*
 * Drives the authoriser and the WeChat sign-in through injected requests against one test app,
 * whose store and clock all the cases share. A case gets a code either by the helper that agrees
 * in the page or by fetching the page and posting its token and cookie itself. The code then goes
 * to the sign-in route or straight to consumeWechatGrant, which shows whether it is still unspent.
 * Users tied to an openid and steps of the clock carry over into later cases, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { make, signedHeaders, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'
import { agreeInAuthoriser } from '../testing'
import { consumeWechatGrant, DEMO_WECHAT_ACCOUNTS, WECHAT_CODE_VALID_MS } from './wechat'
import { WECHAT_CODE_INVALID } from '../rest/wechat-login'
import { WECHAT_PAGE_INVALID } from './authoriser'

/**
 * Assigned only in beforeAll, so code that runs while the tests are being collected must not read
 * it; only callbacks may.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Taken by position, so reordering the demo accounts changes who stands behind each name.
 */
const [LIN, CHEN, ZHOU] = DEMO_WECHAT_ACCOUNTS

const grant = (account: string) => agreeInAuthoriser(t.app, account)

function wechatLogin(body: unknown) {
  // Serialised once: the signature is computed over this very text, and the same text is sent as
  // the payload. It is signed at the test clock's time, so it keeps up when a case moves the
  // clock.
  const text = JSON.stringify(body)
  return t.app.inject({
    method: 'POST',
    url: '/1/wechatLogin',
    headers: { ...signedHeaders(t.settings, '/1/wechatLogin', text, t.clock.now), 'content-type': 'application/json' },
    payload: text,
  })
}

/**
 * Returns the user as it stands after the update, so a reply can be compared with the whole
 * record.
 */
const tie = (phone: string, openid: string) => {
  const u = make.user(t.store, phone)
  return t.store.update('_User', u.objectId, { u_wechat_openid: openid, u_wechat_unionid: 'u-' + openid })!
}

describe('sandbox WeChat authoriser', () => {
  it('shows the demo accounts with "同意" and "拒绝" and posts only to the origin that opened it', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/wechat?origin=' + encodeURIComponent('http://127.0.0.1:5173') })
    for (const a of DEMO_WECHAT_ACCOUNTS) expect(page.body).toContain(a.nickName)
    expect(page.body).toContain('同意')
    expect(page.body).toContain('拒绝')
    expect(page.body).toContain('"http://127.0.0.1:5173"')
    // Looks for a postMessage call with a '*' target, which would hand the code to whatever page
    // is the parent.
    expect(page.body).not.toMatch(/postMessage\([^)]*'\*'/)
    // This address fails the origin pattern, so the page is still served but shows the
    // missing-origin message.
    const bare = await t.app.inject({ method: 'GET', url: '/sandbox/wechat?origin=javascript:alert(1)' })
    expect(bare.body).toContain('缺少授权来源')
  })

  it('keeps openid and unionid per account and hands out a new code each time', async () => {
    const a = await grant(LIN.id)
    const b = await grant(LIN.id)
    const c = await grant(CHEN.id)
    expect([a.openid, a.unionid]).toEqual([b.openid, b.unionid])
    expect(a.code).not.toBe(b.code)
    expect(c.openid).not.toBe(a.openid)
    expect(a.nickName).toBe(LIN.nickName)
  })

  it('a code is good once, for its openid only, for five minutes', async () => {
    const g = await grant(ZHOU.id)
    // The lookup takes openid and code hash together, so a wrong openid finds no row and spends
    // nothing. That is why the next line still succeeds.
    expect(consumeWechatGrant(t.store, CHEN.openid, g.code, t.clock.now)).toBe(false)
    expect(consumeWechatGrant(t.store, g.openid, g.code, t.clock.now)).toBe(true)
    expect(consumeWechatGrant(t.store, g.openid, g.code, t.clock.now)).toBe(false)

    const late = await grant(ZHOU.id)
    // A grant whose expiry equals the current time is already expired. With 300000 ms of life it
    // fails at exactly +300000 and passes at +299999. The time is passed as an argument, so the
    // shared clock stays put.
    expect(consumeWechatGrant(t.store, late.openid, late.code, t.clock.now + WECHAT_CODE_VALID_MS)).toBe(false)
    const inTime = await grant(ZHOU.id)
    expect(consumeWechatGrant(t.store, inTime.openid, inTime.code, t.clock.now + WECHAT_CODE_VALID_MS - 1)).toBe(true)
  })
})

describe('the authoriser page’s one-time token', () => {
  /** the page as served to the app's frame: its token and the cookie set with it */
  async function servedPage() {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/wechat?origin=' + encodeURIComponent('http://127.0.0.1:5173') })
    // The first part of the header is the bare name=value pair, which is what a browser sends
    // back. The full header is kept for checking the attributes.
    return { pageToken: /const pageToken = "([0-9a-f]{32})"/.exec(page.body)![1], cookie: String(page.headers['set-cookie']).split(';')[0], setCookie: String(page.headers['set-cookie']) }
  }
  const ask = (body: Record<string, unknown>, cookie?: string) =>
    t.app.inject({ method: 'POST', url: '/sandbox/wechat/grant', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: body })
  const grants = () => t.store.count('WechatGrant')

  it('keeps its cookie to the authoriser, out of scripts and other sites', async () => {
    const { setCookie } = await servedPage()
    // Max-Age=300 is the five-minute token lifetime in seconds.
    expect(setCookie).toMatch(/; Path=\/sandbox\/wechat; Max-Age=300; HttpOnly; SameSite=Strict$/)
  })

  // Each row holds a function, because a page can be served only once beforeAll has made the app.
  it.each([
    ['a bare request naming an account', async () => ({ body: { account: LIN.id } })],
    ['a made-up token', async () => ({ body: { account: LIN.id, pageToken: 'a'.repeat(32) }, cookie: (await servedPage()).cookie })],
    ['a token without its page’s cookie', async () => ({ body: { account: LIN.id, pageToken: (await servedPage()).pageToken } })],
    ['a token with another page’s cookie', async () => {
      // Both halves are genuine but come from two pages; the token's row holds the hash of its own
      // page's cookie, so the pair does not match.
      const { pageToken } = await servedPage()
      return { body: { account: LIN.id, pageToken }, cookie: (await servedPage()).cookie }
    }],
    ['a token used already', async () => {
      const p = await servedPage()
      expect((await ask({ account: CHEN.id, pageToken: p.pageToken }, p.cookie)).statusCode).toBe(200)
      return { body: { account: LIN.id, pageToken: p.pageToken }, cookie: p.cookie }
    }],
    ['a token past its five minutes', async () => {
      const p = await servedPage()
      // Lands exactly on the expiry, which already counts as too late. The clock is not set back
      // afterwards.
      t.clock.now += 5 * 60_000
      return { body: { account: LIN.id, pageToken: p.pageToken }, cookie: p.cookie }
    }],
  ] as [string, () => Promise<{ body: { account: string; pageToken?: string }; cookie?: string }>][])('refuses %s and grants nothing', async (_name, make) => {
    const { body, cookie } = await make()
    // Counted after the case is prepared, since the used-token case makes a grant of its own on
    // the way.
    const before = grants()
    const res = await ask(body, cookie)
    // Without a pageToken the schema answers 400; the other cases reach spendPageToken and get
    // 403.
    expect(res.statusCode).toBe(body.pageToken === undefined ? 400 : 403)
    expect(res.json()).toEqual({ code: expect.any(Number), error: expect.any(String) })
    if (body.pageToken !== undefined) expect(res.json().code).toBe(WECHAT_PAGE_INVALID)
    expect(grants()).toBe(before)
  })

  it('grants on the page’s own agreement, and an unknown account leaves the token for another pick', async () => {
    const p = await servedPage()
    // The 404 is thrown inside the transaction, which undoes the spending, so the same token and
    // cookie work in the next request.
    expect((await ask({ account: 'nobody', pageToken: p.pageToken }, p.cookie)).statusCode).toBe(404)
    const res = await ask({ account: ZHOU.id, pageToken: p.pageToken }, p.cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ openid: ZHOU.openid, nickName: ZHOU.nickName, code: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  it('serves no token to a page without an opener to answer', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/wechat' })
    expect(page.headers['set-cookie']).toBeUndefined()
    expect(page.body).toContain('const pageToken = ""')
  })
})

describe('POST /1/wechatLogin', () => {
  it('signs in the user tied to the openid with a session of that user, and spends the code', async () => {
    // This tie stays in the store, and the refused sign-ins further down rely on it.
    const user = tie('13700000001', LIN.openid)
    const g = await grant(LIN.id)
    const res = await wechatLogin({ openid: g.openid, code: g.code })
    expect(res.statusCode, res.body).toBe(200)
    // the same shape as the phone sign-in: the user with its session in the body
    expect(res.json()).toEqual({ ...user, sessionToken: expect.stringMatching(/^[0-9a-f]{48}$/) })
    const token = res.json().sessionToken as string
    // Reads the user's own record with the new session, which shows that the token works and
    // belongs to that user.
    const me = await t.app.inject({ method: 'GET', url: `/1/classes/_User/${user.objectId}`, headers: { ...simpleHeaders(t.settings), 'x-bmob-session-token': token } })
    expect(me.json().mobilePhoneNumber).toBe('13700000001')

    const again = await wechatLogin({ openid: g.openid, code: g.code })
    expect(again.statusCode).toBe(401)
    expect(again.json().code).toBe(WECHAT_CODE_INVALID)
  })

  it('leaves the code unspent when no user with a number is tied, so the binding can use it', async () => {
    // Inserted directly, as the tie helper always gives its user a phone number.
    const noNumber = t.store.insert('_User', { username: '无号', mobilePhoneNumber: '', u_wechat_openid: CHEN.openid })
    const g = await grant(CHEN.id)
    const res = await wechatLogin({ openid: g.openid, code: g.code })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 101, error: expect.any(String) })
    expect(noNumber.objectId).toBeTruthy()
    // Succeeds only if the failed sign-in left the code unspent.
    expect(consumeWechatGrant(t.store, g.openid, g.code, t.clock.now)).toBe(true)
  })

  it.each([
    ['a code issued for another openid', async () => ({ openid: LIN.openid, code: (await grant(ZHOU.id)).code }), 401],
    ['a made-up code', async () => ({ openid: LIN.openid, code: 'f'.repeat(32) }), 401],
    ['an expired code', async () => {
      const g = await grant(LIN.id)
      // Moves the shared clock by the code's whole lifetime, which is already too late by the same
      // boundary rule.
      t.clock.now += WECHAT_CODE_VALID_MS
      return { openid: g.openid, code: g.code }
    }, 401],
    ['no code', async () => ({ openid: LIN.openid }), 400],
    ['a code as a number', async () => ({ openid: LIN.openid, code: 123456 }), 400],
    ['an extra member', async () => ({ ...(await grant(LIN.id)), admin: true }), 400],
  ])('refuses %s with %i and no session', async (_c, body, status) => {
    // LIN is tied to a user with a number since the first test
    const res = await wechatLogin(await body())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: expect.any(Number), error: expect.any(String) })
  })

  it('needs the credentials of the REST surface', async () => {
    const g = await grant(LIN.id)
    // The openid and code are good, so the 401 comes from the absent signature headers alone.
    const res = await t.app.inject({ method: 'POST', url: '/1/wechatLogin', headers: { 'content-type': 'application/json' }, payload: { openid: g.openid, code: g.code } })
    expect(res.statusCode).toBe(401)
  })
})
