/*
 * Checks where the navigation helpers and the login guard lead, and how the fly-to-cart animation
 * runs over time. The memory platform records each navigation instead of performing it, and fake
 * timers step the animation to the exact millisecond at which its state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ERR } from '@/common/errors'
import { OnAdsClick_, OnGoodsImgClick_ } from './nav'
import { CreateAnimation, type CartAnimationInfo } from './animation'
import { CheckLogin } from './check-login'

let pf: MemoryPlatform
beforeEach(() => {
  // The window size feeds the animation's targets, which the tests work out from 400 and 800.
  pf = installPlatform(createMemoryPlatform({ windowInfo: { windowWidth: 400, windowHeight: 800 } })) as MemoryPlatform
})

describe('navigation helpers', () => {
  it('an advertisement address arrives whole, "&", "?" and "#" included', () => {
    const url = 'https://shop.example/p?a=1&b=2#top'
    OnAdsClick_(url)
    const opened = pf.navigations[0].url
    expect(opened.startsWith('../third/third?url=')).toBe(true)
    // Unencoded, the "&" would end the `url` parameter early; read back through `URLSearchParams`,
    // the address must equal the original.
    expect(new URLSearchParams(opened.split('?').slice(1).join('?')).get('url')).toBe(url)
    OnAdsClick_('')
    // Still one: an empty address opens nothing.
    expect(pf.navigations).toHaveLength(1)
  })

  // Level 2 opens the item named by `f_g_level1_id`, other levels the record's own id; a JSON text
  // is parsed first.
  it.each([
    [{ objectId: 'g1', f_g_level: 1 }, 'g1'],
    [{ objectId: 'p1', f_g_level: 2, f_g_level1_id: 'g1' }, 'g1'],
    [JSON.stringify({ objectId: 'p2', f_g_level: 2, f_g_level1_id: 'g2' }), 'g2'],
  ])('a goods picture opens the goods item (%o)', (goods, id) => {
    OnGoodsImgClick_(goods)
    expect(pf.navigations).toEqual([{ kind: 'navigateTo', url: `../goods/goods?goodsId=${id}` }])
  })

  it.each([
    ['u1', ERR.OK, []],
    [undefined, ERR.ERR, [{ kind: 'redirectTo', url: '../login/login?frompage=index&event=onload' }]],
  ])('CheckLogin with SUID %o answers %i', (suid, result, navs) => {
    if (suid) pf.storage.set('SUID', suid)
    expect(CheckLogin('index', 'onload')).toBe(result)
    expect(pf.navigations).toEqual(navs)
  })
})

describe('the fly-to-cart animation', () => {
  afterEach(() => vi.useRealTimers())

  const state = () =>
    reactive<CartAnimationInfo>({ isVisible: false, cartX: 100, cartY: 300, imgUrl: '/x.svg', animationX: null, animationY: null })

  it('shows the picture, moves it to the cart 100 ms later, and hides it 400 ms after that', async () => {
    vi.useFakeTimers()
    const s = state()
    const done = CreateAnimation(s)
    expect(s.isVisible).toBe(true)
    vi.advanceTimersByTime(100)
    // 400 * 0.7 - 100 = 180 px across and 800 * 1.1 - 300 = 580 px down: a share of the window
    // less the starting point.
    expect(s.animationX).toEqual({ translate: 400 * 0.7 - 100, duration: 400, timing: 'linear' })
    expect(s.animationY).toEqual({ translate: 800 * 1.1 - 300, duration: 400, timing: 'ease-in' })
    // Now at 499 ms; the next single millisecond completes 100 + 400 and hides the picture.
    vi.advanceTimersByTime(399)
    expect(s.isVisible).toBe(true)
    vi.advanceTimersByTime(1)
    await done
    expect(s.isVisible).toBe(false)
    expect(s.animationX).toEqual({ translate: 0, duration: 400, timing: 'linear' })
  })

  it('a second add in flight restarts the picture; the first run does not hide it', () => {
    vi.useFakeTimers()
    const s = state()
    void CreateAnimation(s, 0.85, 0.1)
    vi.advanceTimersByTime(300)
    void CreateAnimation(s, 0.85, 0.1)
    // At 500 ms the first run would have hidden the picture, but the second, begun at 300 ms,
    // keeps it visible until 800 ms.
    vi.advanceTimersByTime(200)
    expect(s.isVisible).toBe(true)
    vi.advanceTimersByTime(300)
    expect(s.isVisible).toBe(false)
  })
})
