import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { make, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'
import { SMS_MAX_FAILURES } from './sms'

let t: TestApp
const json = () => ({ ...simpleHeaders(t.settings), 'content-type': 'application/json' })
const request = (phone: string) => t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: json(), payload: { mobilePhoneNumber: phone, template: '登录注册' } })
const verify = (phone: string, code: string) => t.app.inject({ method: 'POST', url: `/1/verifySmsCode/${code}`, headers: json(), payload: { mobilePhoneNumber: phone } })
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('SMS codes', () => {
  it('hands out a six-digit code and signs the number’s user in with it', async () => {
    const user = make.user(t.store, '13900000001')
    const res = await request('13900000001')
    expect(res.json()).toEqual({ smsId: expect.any(Number) })
    const code = t.codes.get('13900000001')!
    expect(code).toMatch(/^\d{6}$/)
    const ok = await verify('13900000001', code)
    expect(ok.json()).toEqual({ msg: 'ok' })
    const token = ok.headers['x-bmob-session-token'] as string
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(ok.headers['access-control-expose-headers']).toMatch(/X-Bmob-Session-Token/i)
    const me = await t.app.inject({ method: 'GET', url: `/1/classes/_User/${user.objectId}`, headers: { ...simpleHeaders(t.settings), 'x-bmob-session-token': token } })
    expect(me.json().objectId).toBe(user.objectId)
  })

  it('refuses a second request within 60 s with code 10010, and accepts it after', async () => {
    expect((await request('13900000002')).statusCode).toBe(200)
    t.clock.now += 59_000
    const again = await request('13900000002')
    expect(again.statusCode).toBe(429)
    expect(again.json().code).toBe(10010)
    t.clock.now += 1_000
    expect((await request('13900000002')).statusCode).toBe(200)
  })

  it('answers 10007 for a wrong code and keeps the right one valid', async () => {
    await request('13900000003')
    const code = t.codes.get('13900000003')!
    const bad = await verify('13900000003', wrong(code))
    expect(bad.statusCode).toBe(400)
    expect(bad.json().code).toBe(10007)
    expect((await verify('13900000003', code)).statusCode).toBe(200)
  })

  it('uses a code once', async () => {
    await request('13900000004')
    const code = t.codes.get('13900000004')!
    expect((await verify('13900000004', code)).statusCode).toBe(200)
    expect((await verify('13900000004', code)).json().code).toBe(10007)
  })

  it('lets a code expire after 5 minutes', async () => {
    await request('13900000005')
    const code = t.codes.get('13900000005')!
    t.clock.now += 5 * 60_000
    expect((await verify('13900000005', code)).json().code).toBe(10007)
  })

  it('spends a code after repeated wrong tries', async () => {
    await request('13900000006')
    const code = t.codes.get('13900000006')!
    for (let i = 0; i < SMS_MAX_FAILURES; i++) await verify('13900000006', wrong(code))
    expect((await verify('13900000006', code)).json().code).toBe(10007)
  })

  it('checks codes per number and gives no session to a number without a user', async () => {
    await request('13900000007')
    expect((await verify('13900000008', t.codes.get('13900000007')!)).json().code).toBe(10007)
    const ok = await verify('13900000007', t.codes.get('13900000007')!)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['x-bmob-session-token']).toBeUndefined()
  })

  it.each(['2390000000', '1390000000', '139000000001', 13900000009])('refuses the number %s', async (phone) => {
    const res = await t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: json(), payload: { mobilePhoneNumber: phone } })
    expect(res.statusCode).toBe(400)
  })
})
