/*
 * Drives the two SMS code routes through injected HTTP requests and pins their replies, time
 * limits and lock-outs, then checks how the limits are read from the environment. A test asks for
 * a code with `request`, takes it from `t.codes` because the reply carries just the `smsId`, and
 * hands it to `verify`. Time stands still unless a test moves `t.clock.now`. The tests of one
 * describe share an app, and with it the clock and the counted tries, so they keep to separate
 * phone numbers and, where address limits matter, separate addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { make, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'
import { DEFAULT_SMS_LIMITS, settingsFromEnv } from '../settings'
import { SMS_MAX_FAILURES } from './sms'

const json = (t: TestApp) => ({ ...simpleHeaders(t.settings), 'content-type': 'application/json' })
/**
 * `from` becomes the caller address that the address limits count by, so one test can play several
 * callers.
 */
const request = (t: TestApp, phone: string, from = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: json(t), payload: { mobilePhoneNumber: phone, template: '登录注册' }, remoteAddress: from })
const verify = (t: TestApp, phone: string, code: string, from = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: `/1/verifySmsCode/${code}`, headers: json(t), payload: { mobilePhoneNumber: phone }, remoteAddress: from })
/**
 * Stays six digits and differs from the code, so the try fails on the digest and not on the format
 * check: '000041' gives '000042', and '999999' wraps to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  // Refused tries from the default address add up across these tests, ten within one hour of clock
  // time, and the tests expect 10007 for them. The address limit in force here must therefore be
  // above ten.
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('hands out a six-digit code that checks out once, and no session with it', async () => {
    make.user(t.store, '13900000001')
    expect((await request(t, '13900000001')).json()).toEqual({ smsId: expect.any(Number) })
    const code = t.codes.get('13900000001')!
    expect(code).toMatch(/^\d{6}$/)
    const ok = await verify(t, '13900000001', code)
    expect(ok.json()).toEqual({ msg: 'ok' })
    // sessions come from the sign-in routes' bodies, never from a header of this one
    expect(ok.headers['x-bmob-session-token']).toBeUndefined()
    expect((await verify(t, '13900000001', code)).json().code).toBe(10007)
  })

  it('refuses a second request within 60 s with code 10010 and the seconds to wait, and accepts it after', async () => {
    expect((await request(t, '13900000002')).statusCode).toBe(200)
    // 60 000 - 59 000 leaves 1 000 ms, which is reported as 1 second. One second later the age is
    // exactly 60 s, which no longer counts as too soon.
    t.clock.now += 59_000
    const again = await request(t, '13900000002')
    expect(again.statusCode).toBe(429)
    expect(again.json()).toMatchObject({ code: 10010, retryAfter: 1 })
    expect(again.headers['retry-after']).toBe('1')
    t.clock.now += 1_000
    expect((await request(t, '13900000002')).statusCode).toBe(200)
  })

  it('answers 10007 for a wrong code and keeps the right one valid', async () => {
    await request(t, '13900000003')
    const code = t.codes.get('13900000003')!
    const bad = await verify(t, '13900000003', wrong(code))
    expect(bad.statusCode).toBe(400)
    expect(bad.json().code).toBe(10007)
    expect((await verify(t, '13900000003', code)).statusCode).toBe(200)
  })

  it('lets a code expire after 5 minutes', async () => {
    await request(t, '13900000005')
    // A code is refused from the very millisecond it expires, so exactly five minutes is already
    // too late.
    t.clock.now += 5 * 60_000
    expect((await verify(t, '13900000005', t.codes.get('13900000005')!)).json().code).toBe(10007)
  })

  it('spends a code after repeated wrong tries', async () => {
    await request(t, '13900000006')
    const code = t.codes.get('13900000006')!
    // The fifth wrong try uses up the code, so the right digits fail afterwards. The answer is
    // still 10007 and not the lock-out, which needs a daily limit per number above the six refused
    // tries made here.
    for (let i = 0; i < SMS_MAX_FAILURES; i++) await verify(t, '13900000006', wrong(code))
    expect((await verify(t, '13900000006', code)).json().code).toBe(10007)
  })

  it('checks codes per number', async () => {
    await request(t, '13900000007')
    // The second number has no code of its own. The try is counted against that number, so the
    // first one's code keeps working.
    expect((await verify(t, '13900000008', t.codes.get('13900000007')!)).json().code).toBe(10007)
    expect((await verify(t, '13900000007', t.codes.get('13900000007')!)).statusCode).toBe(200)
  })

  // Wrong first digit, one digit short, one digit too many, and a well-formed number sent as a
  // JSON number, which must be refused and not turned into a string.
  it.each(['2390000000', '1390000000', '139000000001', 13900000009])('refuses the number %s', async (phone) => {
    const res = await t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: json(t), payload: { mobilePhoneNumber: phone } })
    expect(res.statusCode).toBe(400)
  })
})

describe('SMS limits across resends', () => {
  // Small enough to be reached in a few requests, and `codesPerAddressHour` is low enough that
  // tests must spread their code requests over several addresses.
  const limits = { wrongPerNumberDay: 3, wrongPerAddressHour: 4, codesPerAddressHour: 3 }
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ smsLimits: limits })
  })
  afterAll(() => t.close())
  // Steps over the 60 s resend wait first. The clock is shared, so each call also ages the tries
  // already counted.
  const resend = async (phone: string, from?: string) => {
    t.clock.now += 61_000
    expect((await request(t, phone, from)).statusCode).toBe(200)
    return t.codes.get(phone)!
  }

  it('locks a number out for the day once its wrong codes reach the limit, however many codes were sent', async () => {
    const phone = '13910000001'
    const start = t.clock.now
    let code = await resend(phone, '127.0.0.2')
    expect((await verify(t, phone, wrong(code), '127.0.0.2')).json().code).toBe(10007)
    expect((await verify(t, phone, wrong(code), '127.0.0.2')).json().code).toBe(10007)
    // a fresh code and a fresh address do not start the count again
    code = await resend(phone, '127.0.0.3')
    const third = await verify(t, phone, wrong(code), '127.0.0.3')
    expect(third.statusCode).toBe(429)
    // The wait runs from the first wrong try, at start + 61 s, while the third comes at start +
    // 122 s: 86 400 - 61 = 86 339 s.
    const dayLeft = Math.ceil((start + 61_000 + 24 * 3600_000 - t.clock.now) / 1000)
    expect(third.json()).toEqual({ code: 10025, error: expect.stringContaining(`${dayLeft} s`), retryAfter: dayLeft })
    // locked: the right code is refused, and no new code is sent
    expect((await verify(t, phone, code, '127.0.0.4')).json()).toMatchObject({ code: 10025 })
    // With the resend wait over, the lock-out is the one reason left to refuse a new code.
    t.clock.now += 61_000
    expect((await request(t, phone, '127.0.0.4')).json()).toMatchObject({ code: 10025 })
    // once the first wrong try is a day old the number may try again
    t.clock.now = start + 61_000 + 24 * 3600_000
    // `resend` adds another 61 s, so the first two wrong tries have left the day's window and the
    // number is back under its limit of 3.
    code = await resend(phone, '127.0.0.4')
    expect((await verify(t, phone, code, '127.0.0.4')).statusCode).toBe(200)
  })

  it('locks a caller address out for the hour once its wrong codes reach the limit, whatever the numbers', async () => {
    const from = '127.0.1.1'
    for (let i = 0; i < limits.wrongPerAddressHour; i++) {
      const phone = `1392000000${i}`
      // The code is requested from another address, so `from` gathers wrong tries alone. One wrong
      // try per number also stays below the number's own limit.
      const code = await resend(phone, `127.0.2.${i}`)
      const res = await verify(t, phone, wrong(code), from)
      expect(res.json().code).toBe(i < limits.wrongPerAddressHour - 1 ? 10007 : 10025)
    }
    const phone = '13920000009'
    const code = await resend(phone, '127.0.2.9')
    const refused = await verify(t, phone, code, from)
    expect(refused.statusCode).toBe(429)
    // The five resends are 61 s apart, so the first wrong try is 244 s old here and the wait is
    // 3600 - 244 = 3356 s.
    expect(refused.json().retryAfter).toBeGreaterThan(0)
    expect(refused.json().retryAfter).toBeLessThanOrEqual(3600)
    // another address is not held back by this one
    expect((await verify(t, phone, code, '127.0.1.2')).statusCode).toBe(200)
    t.clock.now += refused.json().retryAfter * 1000
    // The earlier code was used by the other address and has expired as well, so a new one is
    // needed.
    const later = await resend(phone, '127.0.2.9')
    expect((await verify(t, phone, later, from)).statusCode).toBe(200)
  })

  it('limits the codes one caller address asks for in an hour, and no other', async () => {
    const from = '127.0.3.1'
    for (let i = 0; i < limits.codesPerAddressHour; i++) expect((await request(t, `1393000000${i}`, from)).statusCode).toBe(200)
    // The three codes were requested at the same clock time, so the full hour remains. This number
    // has had no code yet, which rules out the resend wait as the cause.
    const refused = await request(t, '13930000009', from)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 10017, error: expect.any(String), retryAfter: 3600 })
    expect((await request(t, '13930000009', '127.0.3.2')).statusCode).toBe(200)
    // After exactly one hour the remaining wait is 0, which no longer refuses.
    t.clock.now += 3600_000
    expect((await request(t, '13930000008', from)).statusCode).toBe(200)
  })
})

describe('SMS limit settings', () => {
  it('come from the environment, with defaults', () => {
    expect(settingsFromEnv({}).settings.smsLimits).toEqual(DEFAULT_SMS_LIMITS)
    // A variable that is not set keeps its default even when the others are given.
    expect(settingsFromEnv({ SMS_MAX_WRONG_PER_NUMBER_DAY: '6', SMS_MAX_CODES_PER_ADDRESS_HOUR: '50' }).settings.smsLimits).toEqual({
      ...DEFAULT_SMS_LIMITS,
      wrongPerNumberDay: 6,
      codesPerAddressHour: 50,
    })
  })

  // A limit must be a whole number of at least 1, and the error has to name the variable at fault.
  it.each(['0', '-1', '2.5', 'many'])('refuse %s', (v) => {
    expect(() => settingsFromEnv({ SMS_MAX_WRONG_PER_ADDRESS_HOUR: v })).toThrow(/SMS_MAX_WRONG_PER_ADDRESS_HOUR/)
  })
})
