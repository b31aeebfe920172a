// The launch's first requests leave before the store exists; what their replies say about the
// session must still reach the store once it takes the client over.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS_ELEMENT_ID, setSettings } from '@/common/settings'
import { freshStore } from '@/stores/global-store/test-kit'
import { sendEarly } from './early-requests'

const SETTINGS = { apiHost: 'http://backend', payHost: '', applicationId: 'a', secretKey: 'sk', apiSafeCode: 'sc' }

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  document.head.innerHTML = ''
})

describe('the launch’s first requests', () => {
  it.each([
    ['before the store is made', false],
    ['after the store has taken the client over', true],
  ])('a lost session (211) heard %s signs the customer out once', async (_when, storeFirst) => {
    document.head.innerHTML = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${JSON.stringify(SETTINGS)}</script>`
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('SESSION_TOKEN', JSON.stringify('stale'))
    let answer!: () => void
    const replies = new Promise<void>((r) => (answer = r))
    vi.stubGlobal('fetch', async (url: string) => {
      await replies
      return new URL(url).pathname.startsWith('/1/classes/_User/')
        ? Response.json({ objectId: 'u1' })
        : Response.json({ code: 211, error: 'invalid session token' }, { status: 400 })
    })

    const early = sendEarly()!
    setSettings(early.settings)
    const rig = freshStore({ storage: { SUID: 'u1', SESSION_TOKEN: 'stale' } })
    const takeOver = () => rig.store.GetLhDbConnector({ launch: early })
    if (storeFirst) takeOver()
    answer()
    await early.chainSent
    if (!storeFirst) {
      expect(rig.pf.navigations).toEqual([])
      takeOver()
    }

    await vi.waitFor(() => expect(rig.pf.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]))
    expect(rig.pf.storage.has('SUID') || rig.pf.storage.has('SESSION_TOKEN')).toBe(false)
  })
})
