import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, showConfirmDialog } from 'vant'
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

describe('web platform toasts', () => {
  it('stay above a dialog and a picker opened while they are up', async () => {
    const p = createWebPlatform()
    p.showToast({ title: '请先选择小区' })
    const asked = showConfirmDialog({ message: '是否设为配送地址？' }).then(() => true, () => false)
    const picker = mount(Popup, { props: { show: true, position: 'bottom', teleport: 'body' }, slots: { default: () => '1.234 斤' } })
    await nextTick()
    const layer = (sel: string) => Number((document.querySelector(sel) as HTMLElement).style.zIndex)
    const toast = layer('.van-toast')
    expect(toast).toBeGreaterThan(layer('.van-dialog'))
    expect(toast).toBeGreaterThan(layer('.van-popup--bottom'))
    picker.unmount()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await asked).toBe(false)
  })
})
