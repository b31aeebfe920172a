/*
 * Checks phone sign-in and logout from the outside: what the replies hold, which sessions work
 * afterwards and whether a user was registered. A sign-in test gets a code through `askCode` and
 * posts it with `phoneSignIn`; `me` then shows whether a token still opens the user's record, and
 * `usersOf` looks into the store directly. One app with demo data serves the whole run, so users,
 * sessions, counted wrong codes and the clock carry over from test to test, and the tests use
 * different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { make, signIn, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
})
afterAll(() => t.close())

/**
 * Without a token the session header is left out altogether, which is how a signed-out caller
 * looks to the server.
 */
const headers = (token?: string) => ({ ...simpleHeaders(t.settings), 'content-type': 'application/json', ...(token ? { 'x-bmob-session-token': token } : {}) })
const askCode = async (phone: string) => {
  // Gets past the 60 s resend wait, so a test may ask for the same number repeatedly.
  t.clock.now += 61_000
  await t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: headers(), payload: { mobilePhoneNumber: phone, template: '登录注册' } })
  return t.codes.get(phone)!
}
/**
 * `body` is `unknown` so that tests can also post bodies the schema must refuse.
 */
const phoneSignIn = (url: string, body: unknown) => t.app.inject({ method: 'POST', url, headers: headers(), payload: body as object })
const me = (userId: string, token: string) => t.app.inject({ method: 'GET', url: `/1/classes/_User/${userId}`, headers: headers(token) })
/**
 * With no `body` there is no payload at all, the plain logout that ends a single session.
 */
const logout = (token: string | undefined, body?: object) =>
  t.app.inject({ method: 'POST', url: '/1/logout', headers: headers(token), ...(body ? { payload: body } : {}) })
const usersOf = (phone: string) => t.store.find('_User', { where: { mobilePhoneNumber: phone } })

describe('phone sign-in', () => {
  it.each(['/1/users', '/1/usersv1'])('%s signs a known number in: the user with its session in the body', async (url) => {
    // A number per route, so neither case meets the other's user or code.
    const phone = url === '/1/users' ? '13600000001' : '13600000002'
    const user = make.user(t.store, phone)
    const res = await phoneSignIn(url, { mobilePhoneNumber: phone, smsCode: await askCode(phone) })
    // The reply body is passed as the message, so a failure shows the server's error as well as
    // the status.
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ ...user, sessionToken: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(res.headers['x-bmob-session-token']).toBeUndefined()
    expect((await me(user.objectId, res.json().sessionToken)).json().mobilePhoneNumber).toBe(phone)
  })

  it('signs a new number up once the code checks out, as the app would have registered it', async () => {
    const res = await phoneSignIn('/1/users', { mobilePhoneNumber: '13600000003', smsCode: await askCode('13600000003') })
    expect(res.statusCode, res.body).toBe(200)
    const [user] = usersOf('13600000003')
    // The expected name ends in the last four digits of the phone number, 0003.
    expect(res.json()).toMatchObject({ objectId: user.objectId, username: '用户0003', u_credit: 2000, sessionToken: expect.any(String) })
  })

  it('refuses a wrong code with 10007 and registers nothing; a right code is good once', async () => {
    const code = await askCode('13600000004')
    // '000000' serves as the wrong code unless it happens to be the right one.
    const bad = await phoneSignIn('/1/users', { mobilePhoneNumber: '13600000004', smsCode: code === '000000' ? '000001' : '000000' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ code: 10007, error: expect.any(String) })
    // The code is checked before the step that looks up or registers the user, so a refusal leaves
    // no record behind.
    expect(usersOf('13600000004')).toEqual([])
    // One wrong try does not use up the code. This sign-in does, so the same code fails on the
    // next line.
    expect((await phoneSignIn('/1/users', { mobilePhoneNumber: '13600000004', smsCode: code })).statusCode).toBe(200)
    expect((await phoneSignIn('/1/users', { mobilePhoneNumber: '13600000004', smsCode: code })).json().code).toBe(10007)
  })

  // Five wrong tries go to each route, so a limit above five is reached only if both feed the same
  // count. A fresh code per round keeps the five-failure limit of a single code out of play.
  it('counts its wrong codes with those of the verification route towards the lock-out', async () => {
    const phone = '13600000005'
    let refused
    for (let i = 0; i < 10; i++) {
      const code = await askCode(phone)
      const wrongCode = code === '000000' ? '000001' : '000000'
      refused =
        i % 2 === 0
          ? await phoneSignIn('/1/users', { mobilePhoneNumber: phone, smsCode: wrongCode })
          : await t.app.inject({ method: 'POST', url: `/1/verifySmsCode/${wrongCode}`, headers: headers(), payload: { mobilePhoneNumber: phone } })
    }
    expect(refused!.json()).toMatchObject({ code: 10025, retryAfter: expect.any(Number) })
    // The lock-out is checked before the code, so even the latest code sent to this number is
    // refused.
    const locked = await phoneSignIn('/1/users', { mobilePhoneNumber: phone, smsCode: t.codes.get(phone) })
    expect(locked.statusCode).toBe(429)
    expect(locked.json().code).toBe(10025)
  })

  // The bodies fail schema validation before any code is looked at. The extra `u_credit` must be
  // refused, not silently dropped.
  it.each([
    ['no code', { mobilePhoneNumber: '13600000006' }],
    ['a username and password sign-up', { username: 'a', password: 'b' }],
    ['a member beside number and code', { mobilePhoneNumber: '13600000006', smsCode: '123456', u_credit: 99999 }],
    ['a number that is not a mobile number', { mobilePhoneNumber: '2360000000', smsCode: '123456' }],
  ])('refuses %s with 400 and registers nobody', async (_c, body) => {
    // Compared with an earlier count and not with zero, because previous tests have registered
    // users in the same store.
    const before = t.store.count('_User', {})
    const res = await phoneSignIn('/1/users', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: expect.any(Number), error: expect.any(String) })
    expect(t.store.count('_User', {})).toBe(before)
  })
})

describe('logout', () => {
  it('ends the session it is sent with and no other', async () => {
    const phone = '13600000101'
    const first = await signIn(t, phone)
    // A second sign-in leaves the first session alive, so the user now holds two tokens.
    const second = await signIn(t, phone)
    const res = await logout(first.token)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ objectId: first.user.objectId, sessionToken: first.token, ended: 1 })
    // 211 is the answer to a token whose session has ended, while the second token still reads the
    // same record.
    expect((await me(first.user.objectId, first.token)).json().code).toBe(211)
    expect((await me(first.user.objectId, second.token)).statusCode).toBe(200)
  })

  it('with {"all":true} ends every session of the user, and only that user’s', async () => {
    const a1 = await signIn(t, '13600000102')
    const a2 = await signIn(t, '13600000102')
    const other = await signIn(t, '13600000103')
    const res = await logout(a1.token, { all: true })
    // The count of 2 includes the session that sent the request.
    expect(res.json()).toEqual({ objectId: a1.user.objectId, sessionToken: a1.token, ended: 2 })
    for (const s of [a1, a2]) expect((await me(s.user.objectId, s.token)).json().code).toBe(211)
    expect((await me(other.user.objectId, other.token)).statusCode).toBe(200)
  })

  it.each([
    ['no session', undefined],
    ['a session already ended', 'f'.repeat(48)],
  ])('answers 211 for %s', async (_c, token) => {
    const res = await logout(token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 211, error: expect.any(String) })
  })
})
