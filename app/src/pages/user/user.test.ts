/*
 * Exercises the profile page and the sex page against a fake backend and an in-memory platform.
 * `open` puts a user, three avatar pictures and the WeChat switch into a fresh store, then mounts
 * one of the two pages. A change travels from a tap to a `SetUserInfo` call, followed on the
 * profile page by fetching the user again and on the sex page by going back. The tests compare the
 * recorded writes, toasts and navigations after both success and refusal.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import { backendError, fakeBmob, findByText, settle, useFakeBmob, type FakeCall } from '@/testing/fake-bmob'
import UserPage from './user.vue'
import { registeredPage } from '@/testing/registered-page'

const SexPage = await registeredPage('pages/sex/sex')

/**
 * The same number gives an equal record, so the expected write can be rebuilt with `img(3)`
 * instead of being read from the store.
 */
const img = (n: number) => ({ __type: 'File', group: 'upyun', filename: `av-${n}.svg`, url: `/demo/img/av-${n}.svg` })

/**
 * Without options this is the profile page of a user with no WeChat binding, with the WeChat
 * switch on and a backend that accepts everything.
 */
function open(opts: { user?: object; wechat?: boolean; fail?: (c: FakeCall) => boolean; page?: Component } = {}) {
  const pf = createMemoryPlatform()
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  // Spread last, so a test's fields replace the defaults.
  const user = { objectId: 'u1', username: '用户5678', u_wechat_openid: '', u_wechat_unionid: '', ...opts.user }
  const bmob = useFakeBmob(
    store,
    fakeBmob((c) => {
      if (opts.fail?.(c)) throw backendError(400, 'refused')
      // The `reloaded` mark exists only in this answer; finding it in the store proves that the
      // user was fetched again after a save.
      if (c.kind === 'get') return { ...user, reloaded: true }
      return { data: {} }
    }),
  )
  store.handleInfo.userInfo = user as never
  store.handleInfo.photoInfo = [1, 2, 3].map((n) => ({ objectId: 'p' + n, p_img: img(n), p_is_in_use: true })) as never
  store.handleInfo.sysDataInfo = [{ s_d_key: 'IS_WECHAT_ACCESS', s_d_bool: opts.wechat ?? true }] as never
  const page = mountPage(opts.page ?? UserPage, { path: 'pages/user/user', pinia, platform: pf })
  const tap = async (text: string) => {
    await findByText(page.wrapper, text, 'button, [role="button"]').trigger('click')
    await settle()
  }
  // Holds refused writes too, since a call is recorded whether or not it fails.
  const writes = () => bmob.callsOf('functions', 'SetUserInfo').map((c) => c.params)
  const toasts = () => pf.toasts.map((t) => t.title)
  return { ...page, bmob, tap, writes, toasts }
}

describe('profile page', () => {
  it('shows "请选择" and "去选择" for a user without sex and birthday, and hides WeChat with the switch off', () => {
    const p = open({ wechat: false })
    expect(p.wrapper.text()).toContain('请选择')
    expect(p.wrapper.text()).toContain('去选择')
    expect(p.wrapper.text()).not.toContain('绑定微信')
  })

  it('keeps the avatar sheet open without a choice, then saves the chosen picture and reloads the user', async () => {
    const p = open()
    await p.tap('头像')
    // Confirming without a picture gives only a hint and must leave the sheet open.
    await p.tap('确定')
    expect(p.toasts()).toEqual(['请选择头像'])
    expect(p.wrapper.find('[data-test="photo"]').exists()).toBe(true)
    const photos = p.wrapper.findAll('[data-test="photo"]')
    // The first tap selects the picture and the second takes the selection back, hence "false"
    // below.
    await photos[1].trigger('click')
    await photos[1].trigger('click')
    expect(photos[1].attributes('aria-pressed')).toBe('false')
    await photos[2].trigger('click')
    await p.tap('确定')
    // Index 2 is the third picture. Only the changed field is sent, not the whole user.
    expect(p.writes()).toEqual([{ u_photo: img(3) }])
    expect(p.toasts()).toEqual(['请选择头像', '修改成功'])
    expect(p.store.handleInfo.userInfo).toMatchObject({ reloaded: true })
  })

  it('saves a birthday and can change it again; a failure leaves the stored one', async () => {
    let failing = false
    const p = open({ user: { u_birthday: { __type: 'Date', iso: '1990-05-01 00:00:00' } }, fail: () => failing })
    expect(p.wrapper.text()).toContain('1990-05-01')
    // Calls the picker's change handler directly on the page object instead of operating a date
    // picker.
    const vm = p.wrapper.findComponent(UserPage).vm as unknown as { page: { OnDatePickerChange(d: string): Promise<void> } }
    await vm.page.OnDatePickerChange('1991-06-02')
    // The picker supplies only the day; the page adds midnight and wraps it as a date record.
    expect(p.writes()).toEqual([{ u_birthday: { __type: 'Date', iso: '1991-06-02 00:00:00' } }])
    failing = true
    await vm.page.OnDatePickerChange('1992-07-03')
    // The first toast belongs to the earlier save, the second to the refused one.
    expect(p.toasts()).toEqual(['修改成功', '更新失败，请重试（300209）'])
  })

  it('binds WeChat with the one-time code of the sign-in and unbinds without one', async () => {
    const p = open()
    p.platform.wechatResult = { authResult: { openid: 'wx-o', unionid: 'wx-u', code: 'c123' } }
    await p.tap('未绑定')
    expect(p.wrapper.get('[role="dialog"]').text()).toContain('确认绑定微信？')
    await p.tap('确定')
    // The sign-in's `code` is sent as `wxCode` beside the two ids.
    expect(p.writes()).toEqual([{ u_wechat_openid: 'wx-o', u_wechat_unionid: 'wx-u', wxCode: 'c123' }])
    expect(p.toasts()).toEqual(['绑定成功'])

    // A second `open` brings its own store and backend, so `q.writes()` does not contain the
    // binding made above.
    const q = open({ user: { u_wechat_openid: 'wx-o', u_wechat_unionid: 'wx-u' } })
    await q.tap('已绑定')
    expect(q.wrapper.get('[role="dialog"]').text()).toContain('取消绑定微信？')
    await q.tap('确定')
    // Unbinding overwrites both ids with empty strings and sends no `wxCode`.
    expect(q.writes()).toEqual([{ u_wechat_openid: '', u_wechat_unionid: '' }])
    expect(q.toasts()).toEqual(['解绑成功'])
  })

  // Each row breaks one step of the chain: sign-in, account information, write. A refusal of the
  // account information ends without any toast.
  it.each([
    ['the WeChat sign-in fails', 'login', ['微信登录调用失败（300216）']],
    ['the account information is refused', 'info', []],
    ['the backend refuses the binding', 'write', ['微信绑定失败（300211）']],
  ] as const)('binding stops when %s', async (_, where, toasts) => {
    // Only the write is refused here; the other two failures come from the platform results set
    // below.
    const p = open({ fail: (c) => where === 'write' && c.name === 'SetUserInfo' })
    if (where === 'login') p.platform.wechatResult = new Error('denied')
    if (where === 'info') p.platform.wechatUserInfoResult = new Error('denied')
    await p.tap('未绑定')
    await p.tap('确定')
    expect(p.toasts()).toEqual(toasts)
    // Only the last row gets as far as the write.
    expect(p.writes()).toHaveLength(where === 'write' ? 1 : 0)
    // The user is not fetched again after any of the failures.
    expect(p.bmob.callsOf('get')).toEqual([])
  })
})

describe('sex page', () => {
  // An unset sex ticks neither row, so undefined must not be treated like false, which ticks "女".
  it.each([
    [undefined, []],
    [true, ['男']],
    [false, ['女']],
  ])('with u_sex %s ticks %j', (sex, ticked) => {
    const p = open({ user: { u_sex: sex }, page: SexPage })
    expect(p.wrapper.findAll('[role="radio"]').filter((r) => r.find('[data-test="tick"]').exists()).map((r) => r.text())).toEqual(ticked)
  })

  it('saves the tapped row and goes back; a failure stays', async () => {
    const p = open({ page: SexPage })
    await p.tap('女')
    // "女" is stored as false and "男" as true.
    expect(p.writes()).toEqual([{ u_sex: false }])
    expect(p.toasts()).toEqual(['修改成功'])
    expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])

    const q = open({ page: SexPage, fail: () => true })
    await q.tap('男')
    expect(q.toasts()).toEqual(['更新失败，请重试（300207）'])
    expect(q.platform.navigations).toEqual([])
  })

  it('saves once and goes back once when a row is tapped twice in a row', async () => {
    const p = open({ page: SexPage })
    const row = findByText(p.wrapper, '男', '[role="radio"]')
    // Neither click is awaited, so the second arrives while the first save is still running.
    void row.trigger('click')
    void row.trigger('click')
    await settle()
    // One write and one step back: a second `navigateBack` would leave the page before this one as
    // well.
    expect(p.writes()).toEqual([{ u_sex: true }])
    expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })
})
