/*
 * Drives the mounted login page through its inputs and buttons and judges it by toasts,
 * navigations, stored keys and backend calls. The fake backend answers from a function that the
 * test passes in, and records the calls so that a test can also prove that nothing was sent. One
 * group talks to a real test server instead, which shows what signing in does to the user table. A
 * typical case opens the page, types number and code, ticks the agreement box, taps a button and
 * reads the last toast.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { startTestServer } from '../../../../server/src/testing'
import LoginPage from './login.vue'
import { connectStore, master } from '@/testing/stand-in'
import { BmobError } from '@/common/bmob/error'
import { backendError, fakeBmob, findByText, settle, useFakeBmob, type FakeAnswer } from '@/testing/fake-bmob'

const PATH = 'pages/login/login'

/**
 * Without an answer the page's backend is left alone and bmob is undefined; openReal relies on
 * this to connect the test server. Tests that read page.bmob! must therefore pass an answer.
 */
async function open(answer?: FakeAnswer) {
  const page = await mountPage(LoginPage, { path: PATH, query: { frompage: 'index', event: 'onload' } })
  const bmob = answer ? useFakeBmob(page.store, fakeBmob(answer)) : undefined
  return { ...page, bmob }
}

type Page = Awaited<ReturnType<typeof open>>

/**
 * Both fields are written, so leaving out the code empties one typed earlier. After requestCode a
 * test has to type the number again together with the code.
 */
async function type(page: Page, phone: string, code = '') {
  await page.wrapper.get('input[placeholder="请输入手机号码（新用户自动注册）"]').setValue(phone)
  await page.wrapper.get('input[placeholder="请输入验证码"]').setValue(code)
}
/**
 * The settle after the click lets the page's asynchronous work finish before the caller looks.
 * Cases against the test server wait for the toast or navigation as well.
 */
const tap = async (page: Page, text: string) => {
  await findByText(page.wrapper, text).trigger('click')
  await settle()
}
/**
 * Needed before "登录" wherever a test wants to reach the backend: with the box unticked, valid
 * input ends in the agreement dialog instead.
 */
const tick = (page: Page) => page.wrapper.get('[aria-label="同意服务条款和隐私政策"]').trigger('click')
const lastToast = (page: Page) => page.platform.toasts.at(-1)?.title

describe('login input tests', () => {
  // The numbers fail for a first digit of 2 or for having 10 digits, and the code for having 5.
  // The box stays unticked, yet the toast names the bad input, so the input checks come before the
  // agreement check.
  it.each([
    ['登录', '21234567890', '123456', '请输入有效的手机号码'],
    ['登录', '1381234567', '123456', '请输入有效的手机号码'],
    ['登录', '13812345678', '12345', '请输入有效的验证码'],
    ['获取验证码', '21234567890', '', '请输入有效的手机号码'],
    ['获取验证码', '1381234567', '', '请输入有效的手机号码'],
  ])('"%s" with %s / "%s" shows "%s" and sends nothing', async (button, phone, code, text) => {
    const page = await open(() => ({}))
    await type(page, phone, code)
    await tap(page, button)
    expect(lastToast(page)).toBe(text)
    expect(page.bmob!.calls).toEqual([])
  })

  it('keeps only digits, at most 11 of the number and 6 of the code', async () => {
    const page = await open(() => ({}))
    // The number holds 12 digits among its separators and the code holds 7. Other characters must
    // go before the cut: cutting "138-1234 56789" to 11 characters first would leave just 9
    // digits.
    await type(page, '138-1234 56789', '12a34567')
    expect((page.wrapper.get('input[placeholder="请输入手机号码（新用户自动注册）"]').element as HTMLInputElement).value).toBe(
      '13812345678',
    )
    expect((page.wrapper.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('login resend countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0, ignores taps meanwhile and offers the link again a second after 0', async () => {
    // Interval functions alone are faked, so the countdown moves by hand while promises and
    // setTimeout keep running and the awaits in open and tap can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = await open(() => ({ smsId: 1 }))
    await type(page, '13812345678')
    await tap(page, '获取验证码')
    expect(lastToast(page)).toBe('发送成功，请查收')
    expect(page.bmob!.calls).toEqual([
      { kind: 'requestSmsCode', params: { mobilePhoneNumber: '13812345678', template: '登录注册' } },
    ])
    findByText(page.wrapper, '重新获取（60秒后）')

    await vi.advanceTimersByTimeAsync(1000)
    await tap(page, '重新获取（59秒后）')
    expect(page.bmob!.calls).toHaveLength(1)

    // Together with the first second this makes 60, so the label reads 0 and is still a countdown.
    // The link returns on the following tick, 61 seconds after the code was sent.
    await vi.advanceTimersByTimeAsync(59_000)
    findByText(page.wrapper, '重新获取（0秒后）')
    await vi.advanceTimersByTimeAsync(1000)
    findByText(page.wrapper, '获取验证码')
  })

  // The third argument of BmobError is the wait in seconds, and the toast picks the unit: 1800
  // becomes 30分钟 and 45 stays 45秒. A failure without a wait gets the general text.
  it.each([
    ['a plain failure', backendError(10010, 'too often'), '验证码获取失败，请重试（300217）'],
    ['too many codes from this address', new BmobError(10017, 'limit', 1800), '验证码获取过于频繁，请30分钟后重试（300217）'],
    ['a locked-out number', new BmobError(10025, 'locked', 45), '验证码错误次数过多，请45秒后重试（300217）'],
  ])('starts no countdown when the code request fails: %s shows "%s"', async (_c, failure, text) => {
    const page = await open(() => {
      throw failure
    })
    await type(page, '13812345678')
    await tap(page, '获取验证码')
    expect(lastToast(page)).toBe(text)
    // The plain label is back at once, so the customer can ask again without sitting out a
    // countdown for a code that was not sent.
    findByText(page.wrapper, '获取验证码')
  })
})

describe('login code verification failures', () => {
  // 7000 seconds is a little under two hours and is shown as 2小时. The last row has no failure to
  // throw, so the fake goes on to return a session.
  it.each([
    ['a wrong code', backendError(10007), '验证码错误（300220）'],
    ['any other failure', backendError(9001), '验证码校验失败（300220）'],
    ['a lock-out', new BmobError(10025, 'too many wrong sms codes', 7000), '验证码错误次数过多，请2小时后重试（300220）'],
    ['a session of another user', undefined, '验证码校验失败（300220）'],
  ])('%s shows "%s" and stores nothing', async (_c, failure, text) => {
    // The lookup finds u1 while the sign-in returns a session for u2. The page must refuse that
    // mismatch, otherwise the customer would be signed in to somebody else's account.
    const page = await open((c) => {
      if (c.kind === 'find') return [{ objectId: 'u1' }]
      if (c.kind === 'signOrLoginByMobilePhone') {
        if (failure) throw failure
        return { objectId: 'u2', sessionToken: 'tok-u2' }
      }
      return {}
    })
    await type(page, '13812345678', '123456')
    await tick(page)
    await tap(page, '登录')
    expect(lastToast(page)).toBe(text)
    expect(page.platform.storage.has('SUID')).toBe(false)
    expect(page.platform.navigations).toEqual([])
  })

  it('a second tap on "登录" while signing in is ignored, so the number is registered once', async () => {
    // The empty lookup sends the page down the registration path. Registration and sign-in both
    // return new1, because differing ids would be refused as a session of another user.
    const page = await open((c) => {
      if (c.kind === 'find') return []
      if (c.name === 'UploadUser') return { data: { objectId: 'new1' } }
      if (c.kind === 'signOrLoginByMobilePhone') return { objectId: 'new1', sessionToken: 'tok' }
      return {}
    })
    await type(page, '13812345678', '123456')
    await tick(page)
    const button = findByText(page.wrapper, '登录')
    // The two clicks are sent without a settle between them, which tap would add; the first
    // sign-in could then be over before the second click and the guard would go untested.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // The generated name is 用户 plus the last four digits, so 13812345678 gives 用户5678. A sign-in
    // by number sends the WeChat fields as empty strings.
    expect(page.bmob!.callsOf('functions', 'UploadUser').map((c) => c.params)).toEqual([
      { phoneNum: '13812345678', userName: '用户5678', wxOpenId: '', wxUnionId: '', wxName: '' },
    ])
    expect(page.bmob!.callsOf('signOrLoginByMobilePhone')).toEqual([
      { kind: 'signOrLoginByMobilePhone', params: { mobilePhoneNumber: '13812345678', smsCode: '123456' } },
    ])
    expect(page.platform.storage.get('SESSION_TOKEN')).toBe('tok')
    expect(page.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  // A lookup that throws must not be taken for an empty result, or an existing customer would be
  // registered a second time.
  it('a failed lookup registers nobody', async () => {
    const page = await open((c) => {
      if (c.kind === 'find') throw backendError(9002)
      return {}
    })
    await type(page, '13812345678', '123456')
    await tick(page)
    await tap(page, '登录')
    expect(lastToast(page)).toBe('登录失败，请重试（300218）')
    expect(page.bmob!.callsOf('functions')).toEqual([])
  })
})

describe('login against the stand-in', () => {
  let srv: Awaited<ReturnType<typeof startTestServer>>
  beforeAll(async () => {
    // The server is shared by the group and starts without seeded users. Each test uses its own
    // phone number, so the user counts do not mix.
    srv = await startTestServer({ seed: 'none' })
  })
  // When the server failed to start, srv is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => srv?.close())

  const usersWith = (phone: string) => master.find(srv, '_User', { mobilePhoneNumber: phone })

  async function openReal() {
    const page = await open()
    connectStore(page.store, srv)
    return page
  }

  // Waits for the success toast before reading the code from the server, since the code exists
  // there only once the request has been handled. The page's code field is left empty.
  async function requestCode(page: Page, phone: string) {
    await type(page, phone)
    await tap(page, '获取验证码')
    await vi.waitFor(() => expect(lastToast(page)).toBe('发送成功，请查收'))
    return srv.lastSmsCode(phone)!
  }

  const signedIn = (page: Page) =>
    vi.waitFor(() => expect(page.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]))

  it('with the box unticked shows the toast and the dialog; "确认" signs a new number in without a second tap', async () => {
    const page = await openReal()
    const phone = '13900001234'
    const code = await requestCode(page, phone)
    await type(page, phone, code)
    await tap(page, '登录')
    expect(lastToast(page)).toBe('请确认您已知悉栗禾用户协议和隐私协议')
    findByText(page.wrapper, '我已同意服务条款和隐私政策')
    // The number and code are already valid here, so an empty result proves that nobody is
    // registered before the agreement is given.
    expect(await usersWith(phone)).toEqual([])

    // Confirming the dialog both ticks the box, as checked at the end, and carries on with the
    // sign-in that the tap had started.
    await tap(page, '确认')
    await signedIn(page)
    expect(lastToast(page)).toBe('登录成功')
    const [user] = await usersWith(phone)
    expect(user.username).toBe('用户1234')
    expect(page.platform.storage.get('SUID')).toBe(user.objectId)
    expect(page.platform.storage.get('SESSION_TOKEN')).toEqual(expect.any(String))
    expect(page.wrapper.find('[aria-label="同意服务条款和隐私政策"]').attributes('aria-checked')).toBe('true')
  })

  it('a wrong code keeps the new user and the page; the next try with the right code finds that user', async () => {
    const page = await openReal()
    const phone = '13900005678'
    const code = await requestCode(page, phone)
    // Raises the first digit by one, with 9 wrapping to 0, so 912345 becomes 012345. The result
    // differs from the real code but keeps its length, so it passes the page's own check and
    // reaches the server.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))
    await type(page, phone, wrong)
    await tick(page)
    await tap(page, '登录')
    await vi.waitFor(() => expect(lastToast(page)).toBe('验证码错误（300220）'))
    expect(page.platform.storage.has('SUID')).toBe(false)
    // Registration comes before the code is verified, so the user stays after a wrong code. The
    // retry must find that record instead of adding another, and the same code still works.
    expect(await usersWith(phone)).toHaveLength(1)

    await type(page, phone, code)
    await tap(page, '登录')
    await signedIn(page)
    const users = await usersWith(phone)
    expect(users).toHaveLength(1)
    expect(page.platform.storage.get('SUID')).toBe(users[0].objectId)
  })
})

describe('login configuration', () => {
  it('shows WeChat only while the switch is on and opens agreements with the address encoded', async () => {
    const url = 'https://example.test/terms?a=1&b=2#top'
    const sysData = [
      { s_d_key: 'IS_WECHAT_ACCESS', s_d_bool: true },
      { s_d_key: 'LOGIN_USER_AGREEMENT_URL', s_d_url: url },
    ]
    // Both settings sit in the fake's SysData table but are not in the store until GetLhConfigInfo
    // runs, so the first half of the test sees a page without configuration.
    const page = await open((c) => (c.kind === 'find' && c.table === 'SysData' ? sysData : []))
    expect(page.wrapper.text()).not.toContain('第三方账号登录')
    // the privacy address is missing
    await tap(page, '《隐私政策》')
    expect(lastToast(page)).toBe('隐私协议访问失败')

    page.store.GetLhConfigInfo()
    await settle()
    expect(page.wrapper.text()).toContain('第三方账号登录')
    await findByText(page.wrapper.get('.login__agreement'), '《服务条款》').trigger('click')
    expect(page.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '../third/third?url=' + encodeURIComponent(url) },
    ])
  })
})

describe('login with WeChat', () => {
  const SWITCH_ON = [{ s_d_key: 'IS_WECHAT_ACCESS', s_d_bool: true }]
  // Compared by identity in the last assertion below, so a row that expects a code exchange must
  // use this very function and not a new one with the same result.
  const TIED = () => [{ objectId: 'w1' }]
  const signIn = () => ({ objectId: 'w1', sessionToken: 'tok-w1' })
  const refuse = () => {
    throw backendError(10020, 'invalid or expired WeChat code')
  }

  // After the name, the columns are the platform's login error, the answer to the user lookup, the
  // answer to the code exchange, then the expected toasts, navigations and stored user id.
  it.each([
    ['the platform login fails', new Error('denied'), () => [], signIn, ['微信登录调用失败（300216）'], [], undefined],
    ['a user with a number is tied', undefined, TIED, signIn, ['登录成功'], [{ kind: 'reLaunch', url: '/pages/index/index' }], 'w1'],
    ['the backend refuses the code', undefined, TIED, refuse, ['微信登录调用失败（300216）'], [], undefined],
    [
      'no user with a number is tied',
      undefined,
      () => [],
      signIn,
      ['请绑定手机号'],
      [{ kind: 'navigateTo', url: '../bindwechat/bindwechat?openid=memory-openid&unionid=memory-unionid&code=memory-code' }],
      undefined,
    ],
    [
      'the lookup fails',
      undefined,
      () => {
        throw backendError(9002)
      },
      signIn,
      ['用户信息获取失败（300200）'],
      [],
      undefined,
    ],
  ])('%s', async (_case, loginError, users, exchange, toasts, navigations, suid) => {
    // Configuration and code exchange are picked out first; whatever else the page asks gets the
    // row's user lookup answer.
    const page = await open((c) => (c.table === 'SysData' ? SWITCH_ON : c.kind === 'wechatLogin' ? exchange() : users()))
    if (loginError) page.platform.wechatResult = loginError
    page.store.GetLhConfigInfo()
    await settle()
    // Earlier toasts are cut off by this count, so that just those caused by the WeChat tap are
    // compared.
    const before = page.platform.toasts.length
    await page.wrapper.get('[aria-label="微信登录"]').trigger('click')
    await settle()
    expect(page.platform.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    expect(page.platform.navigations).toEqual(navigations)
    expect(page.platform.storage.get('SUID')).toBe(suid)
    expect(page.platform.storage.get('SESSION_TOKEN')).toBe(suid ? 'tok-w1' : undefined)
    // When the platform login fails the page does not get as far as the lookup, hence the guard on
    // the length.
    const lookup = page.bmob!.callsOf('find', '_User')
    if (lookup.length) {
      // an account tied only to a user without a number counts as not found
      expect(lookup[0].where).toEqual([
        ['u_wechat_openid', '==', 'memory-openid'],
        ['mobilePhoneNumber', '!=', ''],
      ])
    }
    const exchanges = page.bmob!.callsOf('wechatLogin')
    // The one-time code is exchanged only if the lookup found a user. In the other cases it must
    // stay unspent, as the binding page receives it in its address.
    expect(exchanges.map((c) => c.params)).toEqual(users === TIED ? [{ openid: 'memory-openid', code: 'memory-code' }] : [])
  })
})
