// @vitest-environment node
import type { SrvcCommunity } from '@/common/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERR } from '@/common/errors'
import { startTestServer, type TestServer } from '../../../../server/src/testing'
import { addAddress, master, signUpUser } from '@/testing/stand-in'
import { connect, freshStore, type Rig } from './test-kit'

/**
 * One server serves all the tests. Each launch signs up its own customer, so moving an address or
 * freezing a user in one test leaves the others alone.
 */
let srv: TestServer
let houses: { a: SrvcCommunity; b: SrvcCommunity }

beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
  const all = await master.find(srv, 'SrvcCommunity')
  const a = all[0]
  // The first community of a different store house than a's; the demo seed must hold at least two
  // store houses.
  houses = { a, b: all.find((c) => c.s_cm_store_house_id !== a.s_cm_store_house_id)! }
})
afterAll(() => srv?.close())

/** a customer with one address in a community of house a, after one full launch */
async function launchedOnce() {
  const user = await signUpUser(srv)
  const addrId = await addAddress(srv, user, houses.a, { u_a_default_status: true })
  const rig = signedIn(user, {})
  // Both loads are awaited before the save, because SaveLaunchSnapshot keeps nothing until the
  // user and the store house are known.
  await rig.store.GetLhInfo({})
  await rig.store.GetUserInfo({ userId: user.userId })
  rig.store.SaveLaunchSnapshot({})
  return { user, addrId, storage: Object.fromEntries(rig.pf.storage) }
}

function signedIn(user: { userId: string; sessionToken: string }, storage: Record<string, unknown>): Rig {
  // The session keys come after the spread, so they win over those left in the earlier launch's
  // storage.
  const rig = freshStore({ storage: { ...storage, SUID: user.userId, SESSION_TOKEN: user.sessionToken } })
  connect(rig, srv)
  return rig
}

describe('the last launch kept on the phone', () => {
  it('draws the next launch from it, and the fresh chain replaces it: here with another store house', async () => {
    const { user, addrId, storage } = await launchedOnce()
    const rig = signedIn(user, storage)
    // Nothing has been loaded from the server yet, so what the next checks find comes from
    // storage.
    expect(rig.store.RestoreLaunchSnapshot({})).toBe(true)
    // `idx` stays valid for the whole test: the restore and the later loads fill this same object.
    const idx = rig.store.pagesInfo.indexInfo
    expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(houses.a.s_cm_store_house_id)
    expect(idx.goodsDiscountInfo.length).toBeGreaterThan(0)
    expect(rig.store.pagesInfo.sortInfo.mainSortsInfo.length).toBeGreaterThan(0)
    // the windows are worked out anew, not taken as they were
    expect(idx.timerDiscountInfo.type).toBe('running')
    // flagInfo is not part of the snapshot; the restore sets this flag itself, ahead of any user
    // reply.
    expect(rig.store.handleInfo.flagInfo.isLogedin).toBe(true)

    // meanwhile the address moved to a community of the other store house
    await master.update(srv, 'UserAddr', addrId, { u_a_community_id: houses.b.objectId })
    // Resolves once the whole chain is through, from user and addresses to community, store house
    // and catalogue, so house b's goods can be checked straight after.
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.OK)
    expect(rig.store.handleInfo.storeHouseInfo.objectId).toBe(houses.b.s_cm_store_house_id)
    expect(idx.goodsDiscountInfo.every((g) => g.f_g_storage_house_id === houses.b.s_cm_store_house_id)).toBe(true)
    rig.store.SaveLaunchSnapshot({})
    expect((rig.pf.storage.get('LAUNCH_SNAPSHOT') as { handle: { storeHouseInfo: { objectId?: string } } }).handle.storeHouseInfo.objectId).toBe(houses.b.s_cm_store_house_id)
  })

  // Each row spoils one condition of readLaunchSnapshot: a SUID other than the snapshot's user, no
  // SUID, or a `v` of 0 where 1 is expected.
  it.each([
    ['another customer is signed in', (s: Record<string, unknown>) => ({ ...s, SUID: 'someoneElse' })],
    ['nobody is signed in', (s: Record<string, unknown>) => ({ ...s, SUID: undefined })],
    ['it is not of this app version', (s: Record<string, unknown>) => ({ ...s, LAUNCH_SNAPSHOT: { ...(s.LAUNCH_SNAPSHOT as object), v: 0 } })],
  ])('is not used when %s', async (_, change) => {
    const { storage } = await launchedOnce()
    // Built with freshStore, since signedIn would write the SUID back and undo the first two rows.
    // Undefined values are filtered out so that the key is really absent.
    const rig = freshStore({ storage: Object.fromEntries(Object.entries(change(storage)).filter(([, v]) => v !== undefined)) })
    connect(rig, srv)
    expect(rig.store.RestoreLaunchSnapshot({})).toBe(false)
    expect(rig.store.pagesInfo.indexInfo.goodsDiscountInfo).toEqual([])
    expect(rig.store.handleInfo.flagInfo.isLogedin).toBe(false)
  })

  it('is dropped at sign-out and not written again for the customer who left', async () => {
    const { user, storage } = await launchedOnce()
    // LAUNCH_HOME is put in by hand so that sign-out has markup to remove.
    const rig = signedIn(user, { ...storage, LAUNCH_HOME: { v: 1, userId: user.userId, entry: '/assets/index.js', css: [], html: '<div></div>' } })
    rig.store.RestoreLaunchSnapshot({})
    rig.store.ClearUserSession({})
    expect(rig.pf.storage.has('LAUNCH_SNAPSHOT')).toBe(false)
    expect(rig.pf.storage.has('LAUNCH_HOME')).toBe(false)
    // ClearUserSession leaves userInfo in the store, so the user id is still there; the save is
    // refused because the SUID in storage no longer matches it.
    rig.store.SaveLaunchSnapshot({})
    expect(rig.pf.storage.has('LAUNCH_SNAPSHOT')).toBe(false)
  })

  it('signs out a customer frozen since, when the fresh user record says so', async () => {
    const { user, storage } = await launchedOnce()
    // Frozen only after the snapshot was taken, so the restored record does not show it and the
    // fresh one must.
    await master.update(srv, '_User', user.userId, { u_is_frozen: true })
    const rig = signedIn(user, storage)
    rig.store.RestoreLaunchSnapshot({})
    // The frozen branch clears the session, which drops the snapshot, and returns before the
    // address chain is started.
    await expect(rig.store.GetUserInfo({ userId: user.userId })).resolves.toBe(ERR.USER_ERR_FROZEN)
    expect(rig.pf.storage.has('LAUNCH_SNAPSHOT')).toBe(false)
    expect(rig.pf.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})
