import { describe, expect, it } from 'vitest'
import { createWebPlatform } from '.'

/** a localStorage that refuses every write, as a full or private-mode store does */
function fullStorage(): Storage {
  const s = window.localStorage
  return {
    get length() {
      return s.length
    },
    clear: () => s.clear(),
    getItem: (k) => s.getItem(k),
    key: (i) => s.key(i),
    removeItem: (k) => s.removeItem(k),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError')
    },
  }
}

const tick = () => new Promise((r) => setTimeout(r, 10))

describe('web platform storage', () => {
  it('keeps values as JSON, and a background write is read back at once and lands soon after', async () => {
    localStorage.clear()
    const p = createWebPlatform()
    const cart = { goodsNum: 2, goodsList: [{ objectId: 'g1', goodsNum: 2 }] }
    p.setStorage('GOODS_CART', cart)
    cart.goodsNum = 99 // what was handed over is what gets stored
    expect(p.getStorageSync('GOODS_CART')).toEqual({ goodsNum: 2, goodsList: [{ objectId: 'g1', goodsNum: 2 }] })
    expect(p.storageKeys()).toContain('GOODS_CART')
    await tick()
    expect(JSON.parse(localStorage.getItem('GOODS_CART')!)).toMatchObject({ goodsNum: 2 })

    p.setStorageSync('SUID', 'u1')
    expect(localStorage.getItem('SUID')).toBe('"u1"')
    p.removeStorageSync('SUID')
    expect(p.getStorageSync('SUID')).toBeUndefined()
    // text written by hand, not JSON, still reads
    localStorage.setItem('HAND', 'plain')
    expect(p.getStorageSync('HAND')).toBe('plain')
  })

  it('swallows a failing background write but reports a failing immediate one', async () => {
    localStorage.clear()
    const p = createWebPlatform({ storage: fullStorage() })
    expect(() => p.setStorage('SEARCH_HIST', [{ text: '苹果' }])).not.toThrow()
    await tick()
    expect(localStorage.getItem('SEARCH_HIST')).toBeNull()
    expect(() => p.setStorageSync('SUID', 'u1')).toThrow()
  })
})
