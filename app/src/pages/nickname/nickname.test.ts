/*
 * Mounts the nickname page on an in-memory platform with a fake backend and checks where a submit
 * leads: a refusal, a save followed by a reload and the way back, or a failure that keeps the
 * typed text. `open` fills the store before mounting and returns the recorders together with a
 * `confirm` helper. The cases then compare the backend calls, toasts and navigations recorded.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import { backendError, fakeBmob, settle, useFakeBmob } from '@/testing/fake-bmob'
import NicknamePage from './nickname.vue'

function open(username: string, opts: { fail?: boolean } = {}) {
  const pf = createMemoryPlatform()
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const bmob = useFakeBmob(
    store,
    fakeBmob((c) => {
      // The user fetch succeeds even with `fail` set, so only the save itself can break.
      if (c.kind === 'get') return { objectId: 'u1', username: '新名字' }
      if (opts.fail) throw backendError(400, 'bad')
      return { data: {} }
    }),
  )
  // Has to come before mounting, because the field opens with the name found in the store.
  store.handleInfo.userInfo = { objectId: 'u1', username } as never
  const page = mountPage(NicknamePage, { path: 'pages/nickname/nickname', pinia, platform: pf })
  const input = page.wrapper.get('input')
  const confirm = async (text?: string) => {
    // undefined submits the field untouched, while '' really clears it; a plain truthiness test
    // would merge the two cases.
    if (text !== undefined) await input.setValue(text)
    await page.wrapper.get('form').trigger('submit')
    // `trigger` waits only for the next redraw, so the requests started by the submit need this
    // extra wait.
    await settle()
  }
  return { ...page, bmob, input, confirm }
}

describe('nickname page', () => {
  it('opens with the current nickname, at most 16 characters', async () => {
    const p = open('用户5678')
    expect((p.input.element as HTMLInputElement).value).toBe('用户5678')
    // A value set from code is not held back by a maxlength attribute, so the cut from 17 to 16
    // has to show up in the page's own handling.
    await p.input.setValue('名'.repeat(17))
    expect((p.input.element as HTMLInputElement).value).toBe('名'.repeat(16))
  })

  it.each([
    ['unchanged', '用户5678', undefined, '请输入新昵称'],
    ['cleared', '用户5678', '', '昵称不能为空'],
    // the unchanged test comes first: a user without a nickname confirming an empty field
    ['empty and unchanged', '', undefined, '请输入新昵称'],
  ])('refuses a nickname %s with its toast and sends nothing', async (_, current, text, toast) => {
    const p = open(current)
    await p.confirm(text)
    expect(p.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.bmob.calls).toEqual([])
    expect(p.platform.navigations).toEqual([])
  })

  it('saves a new nickname, reloads the user alone and goes back', async () => {
    const p = open('用户5678')
    await p.confirm('新名字')
    expect(p.bmob.callsOf('functions', 'SetUserInfo').map((c) => c.params)).toEqual([{ username: '新名字' }])
    expect(p.bmob.callsOf('get', '_User')).toHaveLength(1)
    // No list query goes out: the reload fetches the user record and nothing else.
    expect(p.bmob.callsOf('find')).toEqual([])
    expect(p.store.handleInfo.userInfo.username).toBe('新名字')
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['修改成功'])
    expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('stays with the typed text when the save fails', async () => {
    const p = open('用户5678', { fail: true })
    await p.confirm('新名字')
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['更新失败，请重试（300208）'])
    // The fake's user fetch would have answered 新名字, so the old name shows that no reload followed
    // the failed save.
    expect(p.store.handleInfo.userInfo.username).toBe('用户5678')
    expect((p.input.element as HTMLInputElement).value).toBe('新名字')
    expect(p.platform.navigations).toEqual([])
  })
})
