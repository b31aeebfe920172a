// The launch's first requests leave before the store exists; what their replies say about the
// session must still reach the store once it takes the client over.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTINGS_ELEMENT_ID, setSettings } from '@/common/settings'
import { freshStore } from '@/stores/global-store/test-kit'
import { handOverLaunchAhead } from '@/stores/global-store/ahead'
import { sendEarly } from './early-requests'
import { STATUS } from '@/common/status'

const SETTINGS = { apiHost: 'http://backend', payHost: '', applicationId: 'a', secretKey: 'sk', apiSafeCode: 'sc' }

// sendEarly reads its settings from the document and the session from localStorage, so a leftover
// SUID would give the next test a signed-in launch.
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  document.head.innerHTML = ''
})

function pageWithSettings() {
  document.head.innerHTML = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${JSON.stringify(SETTINGS)}</script>`
}

describe('the launch’s first requests', () => {
  it('send the configuration and the advertisements, signed in or not, and the store takes them over', async () => {
    pageWithSettings()
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      const path = new URL(url).pathname
      asked.push(path)
      const rows: Record<string, object[]> = {
        '/1/classes/SysData': [{ objectId: 's1', s_d_key: 'IS_ON_LIVE_SHOW', s_d_bool: false }],
        '/1/classes/Ads': [{ objectId: 'ad1', ad_type: 1 }],
        '/1/classes/Photo': [],
      }
      return Response.json({ results: rows[path] ?? [] })
    })

    // With no SUID stored the user's chain is not started, hence the null firstScreen.
    const early = sendEarly()!
    expect(early.firstScreen).toBeNull()
    // Checked without any await in between: both requests have left by the time sendEarly returns,
    // and the photos are not among them.
    expect(asked).toEqual(['/1/classes/SysData', '/1/classes/Ads'])
    setSettings(early.settings)
    handOverLaunchAhead(early.ahead)
    const rig = freshStore()
    rig.store.GetLhDbConnector({ launch: early })
    await rig.store.GetLhInfo({})

    // GetLhInfo added only the photo request; the configuration and advertisements still appear
    // once each, so their rows in the store came from the early replies.
    expect(asked).toEqual(['/1/classes/SysData', '/1/classes/Ads', '/1/classes/Photo'])
    expect(rig.store.handleInfo.sysDataInfo.map((r) => r.objectId)).toEqual(['s1'])
    expect(rig.store.handleInfo.adsInfo.map((r) => r.objectId)).toEqual(['ad1'])
    // a later load asks anew
    await rig.store.GetLhAdsInfo({})
    expect(asked.filter((p) => p === '/1/classes/Ads')).toHaveLength(2)
  })

  it('ask for the main banner\'s picture as soon as the advertisements are here, and for no other picture', async () => {
    pageWithSettings()
    const pictures: string[] = []
    // loadBannerPicture only assigns src on a new Image, so a setter is enough to record which
    // pictures are asked for.
    vi.stubGlobal('Image', class {
      set src(url: string) {
        pictures.push(url)
      }
    })
    // The gallery entry comes first, so taking the first advertisement instead of looking for the
    // INDEX_MAIN type would ask for the wrong picture.
    const ads = [
      { objectId: 'g1', ad_type: STATUS.AdsType.INDEX_GALLERY, ad_img_main: { url: '/img/gallery.jpg' } },
      { objectId: 'm1', ad_type: STATUS.AdsType.INDEX_MAIN, ad_img_main: { url: '/img/main.jpg' } },
    ]
    vi.stubGlobal('fetch', async (url: string) => Response.json({ results: new URL(url).pathname === '/1/classes/Ads' ? ads : [] }))
    sendEarly()
    await vi.waitFor(() => expect(pictures).toEqual(['/img/main.jpg']))
  })

  // Each row names the one path whose reply is held back and the status it then gets; the 400 row
  // shows that a failed goods list settles the first screen too.
  it.each([
    ['the first goods list\'s reply has come', '/1/functions/GetDiscountGoodsList', 200],
    ['the first goods list\'s reply has failed', '/1/functions/GetDiscountGoodsList', 400],
    ['the main categories\' reply has come', '/1/classes/SortMain', 200],
  ])('for a signed-in customer, settle the first screen once %s, not when it has left', async (_how, heldPath, status) => {
    pageWithSettings()
    // Stored as JSON because sendEarly parses what it reads: a bare u1 would fail to parse, count
    // as signed out and leave firstScreen null.
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('SESSION_TOKEN', JSON.stringify('t1'))
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      const path = new URL(url).pathname
      asked.push(path)
      if (path === heldPath) {
        // The path is already in asked at this point, which lets the test tell a request that has
        // left from one that has been answered.
        await held
        if (status !== 200) return Response.json({ code: 1, error: 'made to fail' }, { status })
      }
      // The ids link these replies into a chain: user u1 has the default address a1, its community
      // is c1, and c1 names the store house h1.
      if (path === '/1/classes/_User/u1') return Response.json({ objectId: 'u1' })
      if (path === '/1/classes/UserAddr') return Response.json({ results: [{ objectId: 'a1', u_a_community_id: 'c1', u_a_default_status: true }] })
      if (path === '/1/classes/SrvcCommunity/c1') return Response.json({ objectId: 'c1', s_cm_store_house_id: 'h1' })
      if (path.startsWith('/1/functions/')) return Response.json({ result: { results: [] } })
      return Response.json({ results: [] })
    })

    const early = sendEarly()!
    let settled = false
    void early.firstScreen!.then(() => (settled = true))
    await vi.waitFor(() => expect(asked).toContain(heldPath))
    // the rest of the catalogue has left and been answered meanwhile
    await vi.waitFor(() => expect(asked).toContain('/1/functions/GetAutoRecommResult'))
    // Seeing a path in asked only proves that the request left; the pause lets the replies that
    // are not held be handled before settled is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    answer()
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it.each([
    ['before the store is made', false],
    ['after the store has taken the client over', true],
  ])('a lost session (211) heard %s signs the customer out once', async (_when, storeFirst) => {
    pageWithSettings()
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('SESSION_TOKEN', JSON.stringify('stale'))
    let answer!: () => void
    const replies = new Promise<void>((r) => (answer = r))
    // No reply comes before answer() is called, so the test decides whether the store or the 211
    // is there first. Only the user record succeeds; the other requests all report the lost
    // session.
    vi.stubGlobal('fetch', async (url: string) => {
      await replies
      return new URL(url).pathname.startsWith('/1/classes/_User/')
        ? Response.json({ objectId: 'u1' })
        : Response.json({ code: 211, error: 'invalid session token' }, { status: 400 })
    })

    const early = sendEarly()!
    setSettings(early.settings)
    // The session is given twice: sendEarly reads it from localStorage, while the store's copy is
    // in the rig's storage, which the last check looks at.
    const rig = freshStore({ storage: { SUID: 'u1', SESSION_TOKEN: 'stale' } })
    const takeOver = () => rig.store.GetLhDbConnector({ launch: early })
    if (storeFirst) takeOver()
    answer()
    await early.firstScreen
    if (!storeFirst) {
      // Without a handler the early client only notes the lost session as missed, so nothing
      // navigates until the store takes the client over.
      expect(rig.pf.navigations).toEqual([])
      takeOver()
    }

    // The list must hold exactly one entry, so a second sign-out from another 211 reply seen by
    // then would fail the match.
    await vi.waitFor(() => expect(rig.pf.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]))
    expect(rig.pf.storage.has('SUID') || rig.pf.storage.has('SESSION_TOKEN')).toBe(false)
  })
})
