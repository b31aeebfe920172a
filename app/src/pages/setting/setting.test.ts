// The settings page's cache clearing and the two logouts (settings and profile), which differ in
// what they leave on the device.
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import { backendError, fakeBmob, findByText, settle, useFakeBmob } from '@/testing/fake-bmob'
import SettingPage from './setting.vue'
import { registeredPage } from '@/testing/registered-page'

/**
 * Awaited at module level, because the table of logout cases needs the component while the tests
 * are being declared.
 */
const UserPage = await registeredPage('pages/user/user')

const CART = { goodsNum: 2, goodsList: [{ objectId: 'g1', goodsNum: 2 }], isAllSelected: true }
const HIST = [{ text: '苹果' }]

/**
 * The order matters: the platform is installed and the pinia activated before the store exists,
 * and the store then reads the cart and the history from the seeded storage. The backend is
 * scripted per kind of call, and `logoutFails` makes just the logout throw.
 */
function open(page: Component, path: string, logoutFails = false) {
  const pf = createMemoryPlatform({
    storage: { SUID: 'u1', SESSION_TOKEN: 't1', GOODS_CART: CART, SEARCH_HIST: HIST, OTHER: 1 },
  })
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const bmob = useFakeBmob(store, fakeBmob((c) => {
      if (c.kind === 'logout' && logoutFails) throw backendError(9002, 'offline')
      if (c.kind === 'logout') return { objectId: 'u1', ended: 1 }
      if (c.kind === 'get') return { objectId: c.id, username: '用户' }
      return c.kind === 'find' ? [] : { results: [] }
    }))
  // The client holds the same token as the storage, so the tests can check both places separately.
  bmob.setSessionToken('t1')
  store.GetGoodsCartInfo({})
  store.GetSearchHistInfo({})
  store.handleInfo.userInfo = { objectId: 'u1', username: '用户' } as never
  const m = mountPage(page, { path, pinia, platform: pf })
  const tap = async (text: string) => {
    await findByText(m.wrapper, text, 'button, [role="button"]').trigger('click')
    await settle()
  }
  return { ...m, bmob, tap }
}

describe('logouts', () => {
  // the settings page ends every session of the user, the profile page this one; the device is
  // signed out whatever the backend answers
  it.each([
    ['settings', SettingPage, 'pages/setting/setting', '退出成功', [], 0, { all: true }, true],
    ['profile', UserPage, 'pages/user/user', '清理成功', HIST, 500, {}, false],
  ] as const)('from the %s page', async (_, page, path, text, histAfter, delay, logoutBody, logoutFails) => {
    // The settings row runs against a backend that refuses the logout, the profile row against one
    // that accepts it. The device must end up signed out in both.
    const p = open(page, path, logoutFails)
    // The history is shown to be loaded first; otherwise an empty list after the logout would
    // prove nothing.
    expect(p.store.handleInfo.searchHistInfo).toEqual(HIST)
    await p.tap('退出登录')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain('确定退出登录吗？')
    // Set before the confirming click, so that the profile page's delayed relaunch is registered
    // with the fake timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Clicked directly instead of through `tap`, whose settling step is left out so that the
      // checks come right behind the click.
      await findByText(p.wrapper, '确定', 'button').trigger('click')

      // The call still carries the session 't1', although the token is gone from the client and
      // the storage afterwards: the logout is sent before the token is dropped.
      expect(p.bmob.callsOf('logout')).toEqual([{ kind: 'logout', params: logoutBody, session: 't1' }])
      expect(p.platform.toasts.map((t) => t.title)).toEqual([text])
      expect(p.platform.storage.has('SUID')).toBe(false)
      expect(p.platform.storage.has('SESSION_TOKEN')).toBe(false)
      expect(p.bmob.getSessionToken()).toBeNull()
      expect(p.platform.storage.get('GOODS_CART')).toMatchObject({ goodsNum: 0, goodsList: [] })
      expect(p.store.handleInfo.goodsCartInfo.goodsNum).toBe(0)
      // This is where the two pages differ: the settings page empties the search history, the
      // profile page leaves it, both on the device and in the store.
      expect(p.platform.storage.get('SEARCH_HIST')).toEqual(histAfter)
      expect(p.store.handleInfo.searchHistInfo).toEqual(histAfter)

      if (delay > 0) {
        // With the delay of 500, nothing has happened after 499 ms and the relaunch comes with the
        // last one. The settings row has no delay and skips this block.
        vi.advanceTimersByTime(delay - 1)
        expect(p.platform.navigations).toEqual([])
        vi.advanceTimersByTime(1)
      }
      expect(p.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake timers to the
      // tests after it.
      vi.useRealTimers()
    }
  })
})

describe('settings page', () => {
  it('clearing the cache removes every key but the user and its session, and reloads the whole user chain', async () => {
    const p = open(SettingPage, 'pages/setting/setting')
    await p.tap('清除缓存')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain('确认清除缓存？')
    await p.tap('确定')
    // The cart, the history and OTHER are gone; the comparison is exact, so a further key left
    // behind would fail it too.
    expect(Object.fromEntries(p.platform.storage)).toEqual({ SUID: 'u1', SESSION_TOKEN: 't1' })
    expect(p.bmob.getSessionToken()).toBe('t1')
    // the store keeps the cart and the history; they are stored again at their next change
    expect(p.store.handleInfo.goodsCartInfo.goodsNum).toBe(2)
    expect(p.platform.toasts[0].title).toBe('清理成功')
    expect(p.bmob.callsOf('get', '_User')).toHaveLength(1)
    // the chain goes on past the user record: addresses and the user's lists
    expect(p.bmob.callsOf('find', 'UserAddr')).toHaveLength(1)
    // The customer stays signed in, so nothing may send them to the login page.
    expect(p.platform.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([])
  })

  it('"去评价" only says it is not open yet; "取消" in a dialog does nothing else', async () => {
    const p = open(SettingPage, 'pages/setting/setting')
    await p.tap('去评价')
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['暂未开放，敬请期待'])
    await p.tap('清除缓存')
    await p.tap('取消')
    expect(p.wrapper.find('[role="dialog"]').exists()).toBe(false)
    // All five seeded keys are still there: closing the dialog with "取消" cleared nothing.
    expect(p.platform.storage.size).toBe(5)
  })

  it.each([
    ['账号与安全', '../account/account'],
    ['关于', '../about/about'],
  ])('"%s" opens %s', async (text, url) => {
    const p = open(SettingPage, 'pages/setting/setting')
    await p.tap(text)
    expect(p.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
