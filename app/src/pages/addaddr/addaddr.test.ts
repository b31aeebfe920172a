/*
 * Drives the add address form through its inputs, buttons and question dialog, and checks what
 * reaches the fake backend, the store actions and the platform. `openForm` answers the region
 * functions with one chain of records, so a community is already chosen when a test begins. From
 * there the tests fill the form, submit, and answer the question that follows a stored address.
 * The community search is played by emitting its event on the platform, which the form hears only
 * while its listener is registered.
 */
import { describe, expect, it } from 'vitest'
import { firePageEvent } from '@/platform/page-events'
import { mountPage } from '@/testing/mount-page'
import ModalMsg from '@/components/modal-msg.vue'
import AddAddrPage from './addaddr.vue'
import { backendError, fakeBmob, isCall, findByText, settle, storeOn, type FakeCall } from '@/testing/fake-bmob'

const CMU_PICKED = {
  objectId: 'm1',
  s_cm_name: '翠苑一区',
  s_cm_county_id: 'u1',
  s_cm_detail: '文三路1号',
  s_cm_store_house_id: 'sh1',
  s_cm_province_name: '浙江省',
  s_cm_city_name: '杭州市',
  s_cm_county_name: '西湖区',
}
/**
 * None of these names occur in REGIONS, so seeing them on the page proves that they came from the
 * search event.
 */
const CMU_SEARCHED = {
  objectId: 'm9',
  s_cm_name: '金陵小区',
  s_cm_county_id: 'u9',
  s_cm_detail: '中山路9号',
  s_cm_store_house_id: 'sh2',
  s_cm_province_name: '江苏省',
  s_cm_city_name: '南京市',
  s_cm_county_name: '鼓楼区',
}
/**
 * Replies by function name, one record per level, each carrying its parent's id: p1, c1, u1 and
 * then the community m1. The county id `u1` has the same text as the user id in these tests, but
 * the two are unrelated.
 */
const REGIONS: Record<string, object[]> = {
  GetSrvcProvince: [{ objectId: 'p1', s_p_name: '浙江省' }],
  GetSrvcCityByProvinceId: [{ objectId: 'c1', s_c_name: '杭州市', s_c_province_id: 'p1' }],
  GetSrvcCountyByCityObjId: [{ objectId: 'u1', s_cu_name: '西湖区', s_cu_city_id: 'c1' }],
  GetSrvcCommunityByCountyObjId: [CMU_PICKED],
}

/**
 * Called without `flag`, this gives an undefined default status, the "missing" case of the default
 * address test.
 */
const existing = (id: string, flag?: boolean) => ({ objectId: id, u_a_user_id: 'u1', u_a_addr_detail: id, u_a_default_status: flag })

interface Opts {
  addrs?: object[]
  /**
   * The key is the function name, else the table, else the kind of call; the predicate then
   * decides for each call whether it fails.
   */
  fail?: Partial<Record<string, (call: FakeCall) => boolean>>
}

async function openForm({ addrs = [], fail = {} }: Opts = {}) {
  const bmob = fakeBmob((c) => {
    const key = c.name ?? c.table ?? c.kind
    // Failures are tried before any answer, so every kind of call below can be made to fail.
    if (fail[key]?.(c)) throw backendError(9002, 'network')
    if (c.kind === 'get') return { objectId: 'u1', username: '用户0001' }
    if (c.kind === 'find') return addrs
    // Echoes the record with an id added, because the page asks its question about the stored
    // record and later passes on its `objectId`.
    if (isCall(c, 'UploadUserAddr')) return { data: { ...c.params, objectId: 'new1' } }
    if (c.name === 'UpdateUserAddr') return { res: 'ok' }
    return { results: REGIONS[c.name!] ?? [] }
  })
  const { pinia, store } = await storeOn(bmob, 'u1')
  const actions: [string, unknown][] = []
  // Subscribed before the page is mounted, so actions started while it opens are recorded too.
  // Only the first argument is kept.
  store.$onAction(({ name, args }) => void actions.push([name, args[0]]))

  const page = await mountPage(AddAddrPage, { path: 'pages/addaddr/addaddr', query: {}, pinia })
  // The region columns load when the page opens, and a submit without a chosen community is
  // refused, so the form is handed out only once that has settled.
  await settle()
  const input = (placeholder: string) => page.wrapper.get(`input[placeholder="${placeholder}"]`)
  // A field left out is not touched, whereas an empty string is typed in, so the two are different
  // inputs.
  const fill = async (f: { name?: string; phone?: string; detail?: string }) => {
    if (f.name !== undefined) await input('请填写姓名').setValue(f.name)
    if (f.phone !== undefined) await input('请输入手机号').setValue(f.phone)
    if (f.detail !== undefined) await input('例：8号楼808室').setValue(f.detail)
  }
  const submit = async () => {
    await findByText(page.wrapper, '提交', 'button').trigger('click')
    await settle()
  }
  const modal = () => page.wrapper.findComponent(ModalMsg)
  const uploads = () => bmob.callsOf('functions', 'UploadUserAddr').map((c) => c.params)
  const clears = () => bmob.callsOf('functions', 'UpdateUserAddr').map((c) => c.params)
  return { ...page, bmob, actions, input, fill, submit, modal, uploads, clears }
}

const GOOD = { name: '李雷', phone: '13812345678', detail: '8号楼808室' }

describe('add address form', () => {
  it('preselects the first community of the picker', async () => {
    const page = await openForm()
    expect(page.wrapper.text()).toContain('浙江省，杭州市，西湖区，翠苑一区')
    expect(page.wrapper.text()).toContain('（文三路1号）')
  })

  // The second row breaks two rules at once, a ten-digit phone and an empty house number, and
  // shows that the phone is checked first. In the third, '8号楼8' has four characters, one short of
  // the minimum of five.
  it.each([
    [{ name: '', phone: '13812345678', detail: '8号楼808室' }, '请输入收货人姓名'],
    [{ name: '李雷', phone: '1381234567', detail: '' }, '请输入有效的联系方式'],
    [{ name: '李雷', phone: '13812345678', detail: '8号楼8' }, '地址门牌号不得少于5个字'],
  ])('refuses %o with "%s" in the order name, phone, house number', async (f, text) => {
    const page = await openForm()
    await page.fill(f)
    await page.submit()
    expect(page.platform.toasts.at(-1)?.title).toBe(text)
    expect(page.uploads()).toEqual([])
  })

  it('uploads the whole record, tests the phone only for its length, and asks whether to use it', async () => {
    const page = await openForm({ addrs: [existing('a1', true)] })
    // Accepted although it starts with 2, where a mainland mobile number starts with 1: it has the
    // right eleven digits.
    await page.fill({ ...GOOD, phone: '23812345678' })
    await findByText(page.wrapper, '女士').trigger('click')
    await findByText(page.wrapper, '公司').trigger('click')
    await page.submit()
    expect(page.uploads()).toEqual([
      {
        u_a_user_id: 'u1',
        u_a_username: '李雷',
        u_a_phone_num: '23812345678',
        u_a_gender_tag: '女士',
        u_a_community_id: 'm1',
        u_a_community_addr: '翠苑一区',
        u_a_store_house_id: 'sh1',
        u_a_addr_type: '公司',
        u_a_default_status: false,
        u_a_free_dlvr_status: false,
        u_a_addr_detail: '8号楼808室',
      },
    ])
    // not a default address: no other address is touched
    expect(page.clears()).toEqual([])
    expect(page.platform.toasts.at(-1)?.title).toBe('上传成功')
    // This reload after saving names no address; the one after the confirmation below passes
    // `dlvrAddrId` to pick the address in use.
    expect(page.actions).toContainEqual(['GetUserDlvrAddrInfo', { userId: 'u1', callback: false }])
    expect(page.modal().props()).toMatchObject({ isVisible: true, title: '是否设为配送地址？', content: '' })

    await findByText(page.modal(), '确认').trigger('click')
    await settle()
    expect(page.actions).toContainEqual(['GetUserDlvrAddrInfo', { userId: 'u1', dlvrAddrId: 'new1' }])
    expect(page.actions.map(([n]) => n)).not.toContain('SetFlagInfo')
    expect(page.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // stored once: the button is off and the form does not submit again
    expect(findByText(page.wrapper, '提交', 'button').attributes('disabled')).toBeDefined()
    // Triggering a click on a disabled element does nothing in Vue Test Utils, so this proves the
    // button's own guard. `isCreated` would also stop `CreateAddr` if it were called.
    await page.submit()
    expect(page.uploads()).toHaveLength(1)
  })

  it('"取消" after saving goes back to the list', async () => {
    const page = await openForm()
    await page.fill(GOOD)
    await page.submit()
    await findByText(page.modal(), '取消').trigger('click')
    await settle()
    expect(page.modal().props('isVisible')).toBe(false)
    // The step back is recorded with some `url`, whose value does not matter here.
    expect(page.platform.navigations).toEqual([{ kind: 'navigateBack', url: expect.anything() }])
  })

  it('a new default address clears the flag on the others that have it true or missing', async () => {
    const page = await openForm({ addrs: [existing('a1', true), existing('a2'), existing('a3', false)] })
    await page.fill(GOOD)
    await page.wrapper.get('[role="checkbox"]').trigger('click')
    await page.submit()
    // a3 already has the flag false and gets no request, while a2, which has no flag, is treated
    // as if it were set.
    expect(page.clears()).toEqual([
      { addrObjId: 'a1', data: { u_a_default_status: false } },
      { addrObjId: 'a2', data: { u_a_default_status: false } },
    ])
    expect(page.uploads()[0]).toMatchObject({ u_a_default_status: true })
  })

  it('a failed clearing shows its toast and the upload goes on; a failed upload keeps the form', async () => {
    const clearingFails = await openForm({
      addrs: [existing('a1', true)],
      fail: { UpdateUserAddr: () => true },
    })
    await clearingFails.fill(GOOD)
    await clearingFails.wrapper.get('[role="checkbox"]').trigger('click')
    await clearingFails.submit()
    // Clearing and upload run side by side, so the order of their toasts is not fixed and the test
    // looks only for their presence.
    const titles = clearingFails.platform.toasts.map((t) => t.title)
    expect(titles).toContain('上传失败，请重试（300214）')
    expect(titles).toContain('上传成功')

    const uploadFails = await openForm({ fail: { UploadUserAddr: () => true } })
    await uploadFails.fill(GOOD)
    await uploadFails.submit()
    expect(uploadFails.platform.toasts.at(-1)?.title).toBe('上传失败，请重试（300213）')
    expect(uploadFails.modal().props('isVisible')).toBe(false)
    expect((uploadFails.input('请填写姓名').element as HTMLInputElement).value).toBe('李雷')
    // the customer can submit again
    await uploadFails.submit()
    // A second call proves that the failure released `isUploading` and left `isCreated` unset;
    // either one would have blocked it.
    expect(uploadFails.bmob.callsOf('functions', 'UploadUserAddr')).toHaveLength(2)
  })

  it('takes the community chosen in the search, once per show', async () => {
    const page = await openForm()
    await page.wrapper.get('[aria-label="搜索小区"]').trigger('click')
    expect(page.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../cmusearch/cmusearch' })
    // the icon does not open the picker
    expect(page.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)

    // Relies on the listener that the form registers when it is shown, so mounting has to have
    // fired that event already.
    page.platform.events.emit('EveCmuSelected', CMU_SEARCHED)
    await settle()
    expect(page.wrapper.text()).toContain('江苏省，南京市，鼓楼区，金陵小区')
    expect(page.wrapper.text()).toContain('（中山路9号）')
    // the listener has fired; a second event before the next show changes nothing
    page.platform.events.emit('EveCmuSelected', CMU_PICKED)
    await settle()
    expect(page.wrapper.text()).toContain('金陵小区')

    await page.fill(GOOD)
    await page.submit()
    // Id, store house and name must all follow the search result; a mix with m1, chosen at
    // opening, would store an inconsistent address.
    expect(page.uploads()[0]).toMatchObject({
      u_a_community_id: 'm9',
      u_a_store_house_id: 'sh2',
      u_a_community_addr: '金陵小区',
    })

    // back in front: listening again
    firePageEvent(page.ctx, 'show')
    page.platform.events.emit('EveCmuSelected', CMU_PICKED)
    await settle()
    expect(page.wrapper.text()).toContain('浙江省，杭州市，西湖区，翠苑一区')
  })
})
