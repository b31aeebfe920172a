import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, showConfirmDialog } from 'vant'
import { createWebPlatform } from '.'
import { loadToast, toastsDrawn } from './toast'
import { memoryHistory, type MemoryHistory } from './history'
import { createPageStack } from './page-stack'

// Vant's toast and picture preview arrive on first use; compiling them can take a few seconds on a
// loaded machine
const FIRST_USE = { timeout: 5000 }

// the viewer's and the dialog's style modules are plain CSS, which the test runner does not load
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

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

describe('web platform storage', () => {
  it('keeps values as JSON, and a background write is read back at once and lands soon after', async () => {
    localStorage.clear()
    const p = createWebPlatform()
    const cart = { goodsNum: 2, goodsList: [{ objectId: 'g1', goodsNum: 2 }] }
    p.setStorage('GOODS_CART', cart)
    cart.goodsNum = 99 // what was handed over is what gets stored
    expect(p.getStorageSync('GOODS_CART')).toEqual({ goodsNum: 2, goodsList: [{ objectId: 'g1', goodsNum: 2 }] })
    expect(p.storageKeys()).toContain('GOODS_CART')
    expect(localStorage.getItem('GOODS_CART')).toBeNull()
    await p.storageIdle()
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
    await p.storageIdle()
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
    // the toast's code arrives on first use
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull(), FIRST_USE)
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

describe('web platform live region', () => {
  const live = () => document.querySelectorAll('.lh-live[role="status"][aria-live="polite"]')

  it('reads out each toast, the same one twice as well, and keeps the toast itself out of the tree', async () => {
    const p = createWebPlatform()
    p.showToast({ title: '请输入新昵称' })
    expect(live()[0]?.textContent).toBe('请输入新昵称')
    p.showToast({ title: '请输入新昵称' })
    // a changed text is what a screen reader reads again
    expect(live()[0]?.textContent).toBe('请输入新昵称\u200b')
    p.announce('活动已结束')
    expect(live()[0]?.textContent).toBe('活动已结束')
    // one region for the app, however many toasts
    expect(live()).toHaveLength(1)
    await nextTick()
    const toast = document.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('aria-hidden')]).toEqual([null, 'true'])
  })
})

describe('web platform loading indicator', () => {
  // a toast on its way out (Vant's leave transition) counts as closed
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((t) => t.style.display !== 'none' && !/-leave-/.test(t.className))
      .map((t) => t.textContent)
  const settle = toastsDrawn

  it('ends without closing a toast shown while it was up, and closes itself otherwise', async () => {
    const p = createWebPlatform()
    await loadToast()
    p.showLoading('正在上传')
    await settle()
    expect(shown()).toEqual(['正在上传'])
    p.showToast({ title: '图片上传失败（300400）' })
    p.hideLoading()
    await settle()
    expect(shown()).toEqual(['图片上传失败（300400）'])

    p.showLoading('加载中')
    await settle()
    p.hideLoading()
    await settle()
    expect(shown()).toEqual([])
  })

  it('takes the taps with a clear mask over the page, leaving <body> as it is', async () => {
    const p = createWebPlatform()
    await loadToast()
    const bodyClass = document.body.className
    const mask = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none' && !/-leave-/.test(o.className))
    p.showLoading('加载中')
    await settle()
    expect(mask()?.style.background).toBe('transparent')
    // a class on <body> would restyle every element of the document, twice per load
    expect(document.body.className).toBe(bodyClass)
    p.hideLoading()
    await settle()
    expect(mask()).toBeUndefined()
  })
})

describe('overlays and the back button', () => {
  const page = defineComponent({ render: () => h('div') })
  const pages = ['pages/index/index', 'pages/suggestion/suggestion'].map((path, i) => ({
    path,
    title: '',
    custom: false,
    refresh: false,
    tab: i === 0 ? 0 : undefined,
    component: page,
  }))

  /** the home tab with the feedback page over it, and a platform on the same history */
  async function onFeedbackPage() {
    const history = memoryHistory('/')
    const stack = createPageStack({ registry: { appName: '栗禾生活', entry: pages[0].path, pages, tabs: [] }, history })
    await stack.start()
    await stack.navigator.navigateTo('/pages/suggestion/suggestion')
    const p = createWebPlatform({ history })
    const topPath = () => stack.top()?.def.path
    return { history, stack, p, topPath, at: history.index }
  }
  const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), FIRST_USE)
  const previewShown = () => {
    const el = document.querySelector<HTMLElement>('.van-image-preview')
    return !!el && el.style.display !== 'none'
  }

  it('back closes the picture preview and leaves the page; closing it by tap leaves no entry behind', async () => {
    const { history, stack, p, topPath, at } = await onFeedbackPage()
    p.previewImage(['/a.png', '/b.png'], 1)
    await until(previewShown)
    history.back()
    await until(() => !previewShown())
    await stack.idle()
    expect(topPath()).toBe('pages/suggestion/suggestion')
    expect(history.index).toBe(at)

    p.previewImage(['/a.png'], 0)
    await until(previewShown)
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await until(() => history.index === at)
    await stack.idle()
    expect(topPath()).toBe('pages/suggestion/suggestion')
    // the next back leaves the page, as if the preview had never been open
    history.back()
    await until(() => topPath() === 'pages/index/index')
    stack.destroy()
  })

  /** a button of the dialog on screen (an earlier test's hidden one stays in the document) */
  const dialogButton = (which: string) => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    open!.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  }
  it.each([
    ['back answers cancel', (history: MemoryHistory) => history.back(), false],
    ['cancel', () => dialogButton('cancel'), false],
    ['confirm', () => dialogButton('confirm'), true],
  ])('the confirm dialog: %s, and the page stays with its history as it was', async (_c, act, answer) => {
    const { history, stack, p, topPath, at } = await onFeedbackPage()
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const asked = p.showModal({ content: '确认提交？' })
    await until(() => history.index === at + 1)
    await nextTick()
    await nextTick()
    // the dialog holds the focus while it asks, and gives it back to what had it
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['确认提交？', false])
    act(history)
    expect(await asked).toBe(answer)
    expect(document.activeElement).toBe(opener)
    opener.remove()
    expect(history.index).toBe(at)
    await history.settled()
    await stack.settled()
    expect(topPath()).toBe('pages/suggestion/suggestion')
    stack.destroy()
  })
})
