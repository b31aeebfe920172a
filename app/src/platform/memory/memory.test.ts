import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '.'

describe('the memory platform', () => {
  it('stores JSON clones, so a later change of the value does not reach the storage', () => {
    const pf = createMemoryPlatform({ storage: { SUID: 'u1' } })
    const cart = { goodsList: [{ objectId: 'a' }] }
    pf.setStorage('GOODS_CART', cart)
    cart.goodsList.push({ objectId: 'b' })
    expect(pf.getStorageSync<typeof cart>('GOODS_CART')!.goodsList).toHaveLength(1)
    pf.getStorageSync<typeof cart>('GOODS_CART')!.goodsList.push({ objectId: 'c' })
    expect(pf.storage.get('GOODS_CART')).toEqual({ goodsList: [{ objectId: 'a' }] })
    expect(pf.storageKeys().sort()).toEqual(['GOODS_CART', 'SUID'])
    expect(pf.storageWrites).toEqual([{ key: 'GOODS_CART', value: { goodsList: [{ objectId: 'a' }] } }])
  })

  it('the event channel delivers to listeners, once-listeners a single time, and stops after off', () => {
    const pf = createMemoryPlatform()
    const got: unknown[] = []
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
    expect(pf.tabBar).toEqual({ badges: {}, dots: { 2: true } })
    pf.paymentResult = 'cancel'
    await expect(pf.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(pf.payments).toHaveLength(1)
  })
})
