/*
 * Checks the in-memory platform from the outside: each test builds a fresh instance, calls it as a
 * page would, then compares the recorded arrays and maps. The first group covers storage cloning,
 * the event channel and the recording of calls. The second covers when a notice may appear, which
 * depends on elapsed time, so its tests switch to fake timers before creating the platform and
 * then step the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '.'

describe('the memory platform', () => {
  it('stores JSON clones, so a later change of the value does not reach the storage', () => {
    const pf = createMemoryPlatform({ storage: { SUID: 'u1' } })
    const cart = { goodsList: [{ objectId: 'a' }] }
    pf.setStorage('GOODS_CART', cart)
    cart.goodsList.push({ objectId: 'b' })
    expect(pf.getStorageSync<typeof cart>('GOODS_CART')!.goodsList).toHaveLength(1)
    // Changes the value just read, which must be a clone too, or 'c' would turn up in the stored
    // cart.
    pf.getStorageSync<typeof cart>('GOODS_CART')!.goodsList.push({ objectId: 'c' })
    expect(pf.storage.get('GOODS_CART')).toEqual({ goodsList: [{ objectId: 'a' }] })
    expect(pf.storageKeys().sort()).toEqual(['GOODS_CART', 'SUID'])
    // Only the cart is listed: SUID came in through the options, which fill the storage without
    // recording a write.
    expect(pf.storageWrites).toEqual([{ key: 'GOODS_CART', value: { goodsList: [{ objectId: 'a' }] } }])
  })

  it('the event channel delivers to listeners, once-listeners a single time, and stops after off', () => {
    const pf = createMemoryPlatform()
    const got: unknown[] = []
    // Kept in a constant because `off` finds the listener by identity.
    const fn = (p: unknown) => got.push(['on', p])
    pf.events.on('EveCmuSelected', fn)
    pf.events.once('EveCmuSelected', (p) => got.push(['once', p]))
    pf.events.emit('EveCmuSelected', 1)
    pf.events.emit('EveCmuSelected', 2)
    pf.events.off('EveCmuSelected', fn)
    pf.events.emit('EveCmuSelected', 3)
    expect(got).toEqual([
      ['on', 1],
      ['once', 1],
      ['on', 2],
    ])
  })

  it('records navigations, toasts and tab-bar changes; payments end as told', async () => {
    const pf = createMemoryPlatform()
    await pf.nav.navigateTo('../addr/addr')
    await pf.nav.navigateBack()
    pf.showToast({ title: '提交成功' })
    pf.setTabBarBadge(3, '2')
    pf.removeTabBarBadge(3)
    pf.showTabBarRedDot(2)
    expect(pf.navigations).toEqual([
      { kind: 'navigateTo', url: '../addr/addr' },
      { kind: 'navigateBack', url: '' },
    ])
    expect(pf.toasts).toEqual([{ title: '提交成功', duration: 1500 }])
    // Removing a badge deletes its key, so `badges` is empty again rather than holding an empty
    // text for tab 3.
    expect(pf.tabBar).toEqual({ badges: {}, dots: { 2: true } })
    pf.paymentResult = 'cancel'
    await expect(pf.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    // The request is recorded before the outcome is decided, so a cancelled payment still counts.
    expect(pf.payments).toHaveLength(1)
  })
})

describe('a notice', () => {
  // Puts the real clock back so that faked time does not leak into the next test.
  afterEach(() => void vi.useRealTimers())
  const titles = (pf: ReturnType<typeof createMemoryPlatform>) => pf.toasts.map((t) => t.title)
  const notice = (pf: ReturnType<typeof createMemoryPlatform>, title: string) => pf.showToast({ title, notice: true })

  it('waits until the toast on screen has had its time, and for a toast put up while it waits', () => {
    vi.useFakeTimers()
    const pf = createMemoryPlatform()
    pf.showToast({ title: '支付成功' })
    vi.advanceTimersByTime(40)
    notice(pf, '已为您更新购物车')
    vi.advanceTimersByTime(1000)
    pf.showToast({ title: '确认成功', duration: 2000 })
    // The first toast runs to 1500 ms, but the second goes up at 1040 and lasts 2000, moving the
    // notice to 3040. This step stops at 3039, one millisecond short.
    vi.advanceTimersByTime(1999)
    expect(titles(pf)).toEqual(['支付成功', '确认成功'])
    vi.advanceTimersByTime(1)
    expect(titles(pf)).toEqual(['支付成功', '确认成功', '已为您更新购物车'])
  })

  it('waits for a loading indicator to end', () => {
    vi.useFakeTimers()
    const pf = createMemoryPlatform()
    pf.showLoading('发起支付')
    notice(pf, '已为您更新购物车')
    vi.advanceTimersByTime(5000)
    expect(titles(pf)).toEqual([])
    pf.hideLoading()
    // No timer step is needed here: ending the indicator shows the waiting notice synchronously.
    expect(titles(pf)).toEqual(['已为您更新购物车'])
  })

  it('shows at once over nothing or over another notice, and the newest of those waiting wins', () => {
    vi.useFakeTimers()
    const pf = createMemoryPlatform()
    notice(pf, 'a')
    notice(pf, 'b')
    pf.showToast({ title: 'c' })
    notice(pf, 'd')
    // Only one notice can wait, so 'e' replaces 'd', which never shows. 'a' and 'b' went up at
    // once because a notice reserves no time on screen, while 'c' holds it for 1500 ms.
    notice(pf, 'e')
    vi.advanceTimersByTime(1500)
    expect(titles(pf)).toEqual(['a', 'b', 'c', 'e'])
  })
})
