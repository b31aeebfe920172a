/*
 * Drives the mounted address list page against a seeded test server, so a tap runs through the
 * page, the store and real queries before anything is checked. The server and its three chosen
 * communities are shared by the tests, while openList makes a new user, store and in-memory
 * platform for each of them. The usual case waits until the store has loaded the user's store
 * house and then mounts the page; the last group mounts first. Results are read from the rendered
 * rows, the modal, the recorded toasts and navigations, the store and, after a delete, the
 * server's own records.
 */
import type { SrvcCommunity } from '@/common/records'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import ModalMsg from '@/components/modal-msg.vue'
import { startTestServer } from '../../../../server/src/testing'
import AddrPage from './addr.vue'
import { addAddress, connectStore, master, signUpUser } from '@/testing/stand-in'
import { findByText, settle } from '@/testing/fake-bmob'

/**
 * Undefined until the server has started, which is why the closing hook uses `?.`: a failed start
 * is then reported as itself and not hidden behind a second error.
 */
let srv: Awaited<ReturnType<typeof startTestServer>>
/** two communities of one store house and one of the other */
let cmus: { a1: SrvcCommunity; a2: SrvcCommunity; b1: SrvcCommunity }

beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
  const all = await master.find(srv, 'SrvcCommunity')
  // Houses stand in the order in which their communities were found. The two length checks stop
  // the run here if the seed has too few, since otherwise a2 or b1 would be undefined and the
  // tests would fail far from the cause. One community is enough for the second house, and it has
  // one by the way the list is built.
  const houses = [...new Set(all.map((c) => c.s_cm_store_house_id))]
  expect(houses.length).toBeGreaterThanOrEqual(2)
  const ofA = all.filter((c) => c.s_cm_store_house_id === houses[0])
  const ofB = all.filter((c) => c.s_cm_store_house_id === houses[1])
  expect(ofA.length).toBeGreaterThanOrEqual(2)
  cmus = { a1: ofA[0], a2: ofA[1], b1: ofB[0] }
})
afterAll(() => srv?.close())

/**
 * The server outlives the single test, so each user needs a phone number of their own: the first
 * openList takes 13700000000, the next 13700000001.
 */
let phoneSeq = 13700000000

/** a signed-in user with addresses in a1 (default, in use), a2 and b1, the store loaded as the home tab leaves it */
async function openList({ beforeChainEnds = false } = {}) {
  const phone = String(phoneSeq++)
  const { client, userId, sessionToken } = await signUpUser(srv, phone)
  // The addresses are added one after another, each awaited. The empty type on the second one is
  // what the tag test relies on, and the details double as the keys by which `row` finds a line.
  for (const [cmu, detail, extra] of [
    [cmus.a1, '1号楼101室', { u_a_default_status: true }],
    [cmus.a2, '2号楼202室', { u_a_addr_type: '' }],
    [cmus.b1, '3号楼303室', {}],
  ] as const) {
    await addAddress(srv, { userId, sessionToken }, cmu, { u_a_addr_detail: detail, ...extra })
  }

  // The same pinia is made active for the test's own useGlobalStore call and handed to mountPage,
  // so both see one store. The session is set before GetUserInfo starts the load chain.
  const pinia = createPinia()
  setActivePinia(pinia)
  installPlatform(createMemoryPlatform())
  const store = useGlobalStore()
  connectStore(store, srv)
  store.SetUserSession({ userId, sessionToken })
  store.GetUserInfo({ userId })
  // The load chain counts as ended when the store house of a1, the default address, has arrived.
  // By then the store has an address in use for the page to copy.
  const chainEnded = () =>
    vi.waitFor(() => expect(store.handleInfo.storeHouseInfo).toMatchObject({ objectId: cmus.a1.s_cm_store_house_id }), {
      timeout: 5000,
    })
  // With beforeChainEnds the wait moves behind the mount, so the page's load hook can find no
  // address to copy and depends on its watcher. The extra settle lets that copy reach the rendered
  // rows.
  if (!beforeChainEnds) await chainEnded()

  const page = await mountPage(AddrPage, { path: 'pages/addr/addr', query: { frompage: 'index' }, pinia })
  if (beforeChainEnds) {
    await chainEnded()
    await settle()
  }
  // These helpers query the page anew at each call, so they stay valid after the list is reloaded.
  // A detail that matches no row gives undefined, and the test then fails at its first use of the
  // row.
  const row = (detail: string) => page.wrapper.findAll('[data-test="addr-item"]').find((r) => r.text().includes(detail))!
  const current = () => page.wrapper.get('[data-test="addr-item"].is-current').text()
  const modal = () => page.wrapper.findComponent(ModalMsg)
  const tap = async (el: { trigger(e: string): Promise<void> }) => {
    await el.trigger('click')
    await settle()
  }
  return { ...page, client, userId, row, current, modal, tap }
}

describe('address list', () => {
  let page: Awaited<ReturnType<typeof openList>>
  beforeEach(async () => {
    page = await openList()
  })

  it('shows each address with its tags and ticks the one in use', () => {
    expect(page.wrapper.findAll('[data-test="addr-item"]')).toHaveLength(3)
    expect(page.current()).toContain('1号楼101室')
    expect(page.row('1号楼101室').text()).toContain('默认')
    expect(page.row('1号楼101室').text()).toContain('家')
    // no type stored: no tag
    expect(page.row('2号楼202室').findAll('.addr__tag')).toHaveLength(0)
  })

  it('tapping the address in use does nothing', async () => {
    await page.tap(page.row('1号楼101室'))
    expect(page.platform.toasts).toEqual([])
    expect(page.modal().props('isVisible')).toBe(false)
  })

  it('switches at once to an address of the same store house', async () => {
    // a2 shares its store house with a1, so no question is asked. The toast still has to be waited
    // for, because the community is fetched before the switch.
    await page.tap(page.row('2号楼202室'))
    await vi.waitFor(() => expect(page.platform.toasts.map((t) => t.title)).toContain('配送地址切换成功'))
    expect(page.modal().props('isVisible')).toBe(false)
    expect(page.current()).toContain('2号楼202室')
    // The page ticks the new row itself; the store's own address follows only when its reload has
    // come back, hence the second wait.
    await vi.waitFor(() => expect(page.store.pagesInfo.indexInfo.dlvrAddrInfo).toMatchObject({ u_a_addr_detail: '2号楼202室' }))
    expect(page.store.handleInfo.flagInfo.isStoreHouseChanged).toBe(false)
    // the back key simply closes the page
    expect(firePageEvent(page.ctx, 'backPress')).toBe(false)
  })

  it('asks before switching to another store house; "取消" changes nothing, "确认" switches and back goes home', async () => {
    await page.tap(page.row('3号楼303室'))
    await vi.waitFor(() => expect(page.modal().props('isVisible')).toBe(true))
    expect(page.modal().props('content')).toBe(
      cmus.b1.s_cm_store_house_str + '竭诚为您服务。由于您地址变更，部分购物车商品信息将不准确，请您重新选购购物车商品',
    )
    // Up to this point the choice was merely pending, so cancelling must leave both the tick and
    // the store's flag as they were.
    await page.tap(findByText(page.modal(), '取消'))
    expect(page.modal().props('isVisible')).toBe(false)
    expect(page.current()).toContain('1号楼101室')
    expect(page.store.handleInfo.flagInfo.isStoreHouseChanged).toBe(false)

    await page.tap(page.row('3号楼303室'))
    await vi.waitFor(() => expect(page.modal().props('isVisible')).toBe(true))
    await page.tap(findByText(page.modal(), '确认'))
    expect(page.current()).toContain('3号楼303室')
    expect(page.store.handleInfo.flagInfo.isStoreHouseChanged).toBe(true)
    await vi.waitFor(() => expect(page.store.handleInfo.storeHouseInfo).toMatchObject({ objectId: cmus.b1.s_cm_store_house_id }))

    await page.tap(page.wrapper.get('[aria-label="返回"]'))
    // Comparing the whole list also proves that no plain back was sent along with the jump home.
    expect(page.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // the switch is reported once; the next way out is a plain back
    await page.tap(findByText(page.wrapper, '确定'))
    expect(page.platform.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '' })
  })

  it('the back key after a confirmed switch leads home', async () => {
    await page.tap(page.row('3号楼303室'))
    await vi.waitFor(() => expect(page.modal().props('isVisible')).toBe(true))
    await page.tap(findByText(page.modal(), '确认'))
    // True tells the platform that the page has dealt with the key itself; after a switch within
    // one store house the same event gives false.
    expect(firePageEvent(page.ctx, 'backPress')).toBe(true)
    expect(page.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('refuses to delete the address in use and asks before deleting another', async () => {
    await page.tap(page.row('1号楼101室').get('[aria-label="删除地址"]'))
    expect(page.platform.toasts.at(-1)?.title).toBe('请选择新的配送地址后再删除此地址')
    expect(page.modal().props('isVisible')).toBe(false)

    await page.tap(page.row('2号楼202室').get('[aria-label="删除地址"]'))
    expect(page.modal().props()).toMatchObject({ isVisible: true, title: '确认删除地址吗？', content: '' })
    // the icon is not a tap on the row
    expect(page.platform.toasts.map((t) => t.title)).not.toContain('配送地址切换成功')
    await page.tap(findByText(page.modal(), '确认'))
    // The toast comes once the server has deleted the record, but the row goes only when the
    // reloaded list arrives, so each has its own wait. The records are then read from the server
    // and sorted, so that their order there does not matter.
    await vi.waitFor(() => expect(page.platform.toasts.at(-1)?.title).toBe('删除成功'))
    await vi.waitFor(() => expect(page.wrapper.findAll('[data-test="addr-item"]')).toHaveLength(2))
    expect((await master.find(srv, 'UserAddr', { u_a_user_id: page.userId })).map((a) => a.u_a_addr_detail).sort()).toEqual([
      '1号楼101室',
      '3号楼303室',
    ])
  })

  it('opens the forms with their queries and keeps the tick through a pull-down refresh', async () => {
    await page.tap(page.row('2号楼202室').get('[aria-label="编辑地址"]'))
    await page.tap(findByText(page.wrapper, '新增'))
    const id = page.store.handleInfo.userAddrInfo.find((a) => a.u_a_addr_detail === '2号楼202室')!.objectId
    expect(page.platform.navigations).toEqual([
      { kind: 'navigateTo', url: `../editaddr/editaddr?frompage=addr&event=edit&addrObjId=${id}` },
      { kind: 'navigateTo', url: '../addaddr/addaddr?frompage=addr&event=add' },
    ])
    // The refresh copies the address in use from the store again, and the row must keep its tick
    // while the list itself is being reloaded.
    firePageEvent(page.ctx, 'pullDownRefresh')
    await settle()
    expect(page.current()).toContain('1号楼101室')
  })
})

describe('address list opened before the user load chain has chosen an address', () => {
  it('ticks the address in use once it arrives and switches within the store house at once', async () => {
    const page = await openList({ beforeChainEnds: true })
    expect(page.current()).toContain('1号楼101室')
    await page.tap(page.row('2号楼202室'))
    // the community is fetched first; on a busy machine that can outlast one settle
    await vi.waitFor(() => expect(page.platform.toasts.at(-1)?.title).toBe('配送地址切换成功'), { timeout: 5000 })
    expect(page.modal().props('isVisible')).toBe(false)
    expect(page.current()).toContain('2号楼202室')
  })
})
