/*
 * Drives `requestPayment` and `wechatLogin` through the overlay they add to the document, playing
 * the backend's page by dispatching message events on `window`. A case starts the call without
 * awaiting it, posts an outcome or closes the frame, and then awaits the promise. That order works
 * because the iframe and its message listener are in place before the call returns. The in-memory
 * history, renewed for each case, shows whether the frame's own entry is gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MESSAGE_SOURCE, requestPayment, wechatLogin } from './sandbox-frame'
import { memoryHistory } from './history'

const frame = () => document.querySelector<HTMLIFrameElement>('.lh-sandbox-frame iframe')

/** a message as the frame (or someone else) would post it */
function post(data: unknown, opts: { origin: string; fromFrame?: boolean }) {
  // The listener compares `e.source` with the iframe's `contentWindow`, so passing `window`
  // instead imitates a sender other than the frame. The frame must still be open unless
  // `fromFrame` is false.
  const source = opts.fromFrame === false ? window : frame()!.contentWindow
  window.dispatchEvent(new MessageEvent('message', { data, origin: opts.origin, source: source as Window }))
}

// the page's history, which the frame puts an entry of its own on while it is open
let history = memoryHistory('/pages/balance/balance')
beforeEach(() => {
  history = memoryHistory('/pages/balance/balance')
})

afterEach(() => {
  // `frame()` takes the first match in the document, so an overlay left by a failed case would be
  // picked up by the next one.
  document.querySelectorAll('.lh-sandbox-frame').forEach((n) => n.remove())
})

describe('payment in the sandbox cashier', () => {
  const PAY = 'http://pay.test:8443'
  const paid = { source: MESSAGE_SOURCE, kind: 'payment', orderInfo: 'sbx_1', outcome: 'paid' }

  it('opens the cashier on the pay host over the app and believes only that frame from that host', async () => {
    let settled = false
    const done = requestPayment(window, PAY, { provider: 'alipay', orderInfo: 'sbx_1' }, history).then(() => (settled = true))
    const url = new URL(frame()!.src)
    expect(url.origin + url.pathname).toBe(PAY + '/sandbox/cashier')
    expect(url.searchParams.get('orderInfo')).toBe('sbx_1')
    expect(url.searchParams.get('origin')).toBe(window.location.origin)

    // Each of these four breaks just one condition of the listener: origin, sending window,
    // `source` marker, then `kind`.
    post(paid, { origin: 'http://evil.test' })
    post(paid, { origin: PAY, fromFrame: false })
    post({ ...paid, source: 'other' }, { origin: PAY })
    post({ ...paid, kind: 'wechat' }, { origin: PAY })
    // Lets a wrongly accepted message get as far as setting `settled` before it is checked.
    await flushPromises()
    expect(settled).toBe(false)
    expect(frame()).not.toBeNull()

    post(paid, { origin: PAY })
    await done
    expect(frame()).toBeNull()
    // its history entry went with it
    expect(history.index).toBe(0)
  })

  // In the last row "sbx_2" differs from the requested "sbx_1", so `paid` is not accepted; with no
  // `message` to report, the error text falls back to the outcome itself, giving "fail paid".
  it.each([
    ['cancelled', { outcome: 'cancelled', orderInfo: 'sbx_1' }, 'requestPayment:fail cancel'],
    ['failed', { outcome: 'failed', orderInfo: 'sbx_1', message: 'payment is cancelled already' }, 'requestPayment:fail payment is cancelled already'],
    ['paid, but another order', { outcome: 'paid', orderInfo: 'sbx_2' }, 'requestPayment:fail paid'],
  ])('rejects when the cashier reports %s', async (_c, msg, errMsg) => {
    const done = requestPayment(window, PAY, { provider: 'wxpay', orderInfo: 'sbx_1' }, history)
    post({ source: MESSAGE_SOURCE, kind: 'payment', ...msg }, { origin: PAY })
    await expect(done).rejects.toMatchObject({ errMsg })
    expect(frame()).toBeNull()
  })

  it('the browser’s back button closes the cashier as a cancel', async () => {
    const done = requestPayment(window, PAY, { provider: 'alipay', orderInfo: 'sbx_1' }, history)
    expect(history.index).toBe(1)
    history.back()
    await expect(done).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(frame()).toBeNull()
    expect(history.index).toBe(0)
  })

  it('with no pay host expects the app’s own origin, and the close button cancels', async () => {
    const done = requestPayment(window, '', { provider: 'alipay', orderInfo: 'sbx_1' }, history)
    expect(new URL(frame()!.src).origin).toBe(window.location.origin)
    // An empty host makes the app's own origin the expected one, so this message is dropped and
    // the click below settles the call.
    post({ ...paid, outcome: 'cancelled' }, { origin: PAY })
    document.querySelector<HTMLButtonElement>('[aria-label="关闭收银台"]')!.click()
    await expect(done).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
  })
})

describe('WeChat sign-in in the sandbox authoriser', () => {
  const API = 'http://api.test'
  const granted = {
    source: MESSAGE_SOURCE,
    kind: 'wechat',
    outcome: 'granted',
    authResult: { openid: 'o1', unionid: 'u1', code: 'c'.repeat(32) },
    userInfo: { nickName: '林小满', avatarUrl: API + '/a.svg' },
  }

  it('resolves with openid, unionid and the one-time code of the agreed account', async () => {
    const done = wechatLogin(window, API, history)
    expect(new URL(frame()!.src).pathname).toBe('/sandbox/wechat')
    post(granted, { origin: 'http://evil.test' })
    post(granted, { origin: API })
    await expect(done).resolves.toEqual({
      result: { authResult: granted.authResult },
      userInfo: granted.userInfo,
    })
  })

  // A denial fails on its outcome; the grant passes that check, but its absent code reads as ''
  // and is refused. Both errors start with "login:fail".
  it.each([
    ['denial', { ...granted, outcome: 'denied' }],
    ['a grant without a code', { ...granted, authResult: { openid: 'o1', unionid: 'u1' } }],
  ])('rejects on %s', async (_c, msg) => {
    const done = wechatLogin(window, API, history)
    post(msg, { origin: API })
    await expect(done).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
  })
})
