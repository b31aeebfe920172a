import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Rec } from '../db/store'
import { callFunction, make, result, signIn, testApp, type TestApp } from '../seed/fixtures'

let t: TestApp
let east: Rec
let west: Rec
let cmuEast: Rec
let cmuWest: Rec

beforeAll(async () => {
  t = await testApp()
  east = make.storeHouse(t.store, '城东仓')
  west = make.storeHouse(t.store, '城西仓')
  cmuEast = make.community(t.store, east, { s_cm_name: '钱江新苑' })
  cmuWest = make.community(t.store, west, { s_cm_name: '翠苑一区' })
})
afterAll(() => t.close())

describe('UploadUser', () => {
  it('registers a number with the name as sent and refuses it the second time', async () => {
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUser', { phoneNum: '13700001234', userName: '用户1234', wxOpenId: '', wxUnionId: '', wxName: '' }))
    expect(data).toMatchObject({ objectId: expect.stringMatching(/^[A-Za-z0-9]{10}$/), username: '用户1234', mobilePhoneNumber: '13700001234', u_is_frozen: false, u_credit: 0 })
    expect(t.store.get('_User', data.objectId)).toBeDefined()
    const again = await callFunction(t, 'UploadUser', { phoneNum: '13700001234', userName: '用户1234' })
    expect(again.statusCode).toBe(400)
    expect(t.store.count('_User', { mobilePhoneNumber: '13700001234' })).toBe(1)
  })
})

describe('per-user lists', () => {
  it.each([
    ['GetUserCoupons', 'Coupons', 'cp_user_id'],
    ['GetUserCreditHist', 'CreditHist', 'c_h_user_id'],
    ['GetUserApply', 'Apply', 'a_user_id'],
    ['GetUserOrder', 'Order', 'o_user_id'],
  ] as const)('%s answers the session user’s own records only', async (fn, table, owner) => {
    const me = await signIn(t, '13700000001')
    const other = await signIn(t, '13700000002')
    const mine = t.store.insert(table, { [owner]: me.user.objectId })
    t.store.insert(table, { [owner]: other.user.objectId })
    const { results } = result<{ results: Rec[] }>(await callFunction(t, fn, { userObjId: me.user.objectId }, { token: me.token }))
    expect(results.map((r) => r.objectId)).toEqual([mine.objectId])
    expect((await callFunction(t, fn, { userObjId: other.user.objectId }, { token: me.token })).statusCode).toBe(403)
  })
})

describe('addresses', () => {
  const form = (userId: string, cmu: Rec, fields: Record<string, unknown> = {}) => ({
    u_a_user_id: userId,
    u_a_username: '李四',
    u_a_phone_num: '13600000000',
    u_a_gender_tag: '女士',
    u_a_community_id: cmu.objectId,
    u_a_community_addr: '随便写的',
    u_a_store_house_id: 'forged0000',
    u_a_addr_type: '公司',
    u_a_default_status: false,
    u_a_free_dlvr_status: true,
    u_a_addr_detail: '3幢302室',
    ...fields,
  })

  it('takes the store house and community name from the community, never from the client', async () => {
    const { user, token } = await signIn(t, '13700000003')
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUserAddr', form(user.objectId, cmuWest), { token }))
    expect(data).toMatchObject({
      u_a_user_id: user.objectId,
      u_a_community_id: cmuWest.objectId,
      u_a_community_addr: '翠苑一区',
      u_a_store_house_id: west.objectId,
      u_a_free_dlvr_status: false,
      u_a_username: '李四',
      u_a_addr_type: '公司',
    })
    expect(t.store.get('UserAddr', data.objectId)?.u_a_store_house_id).toBe(west.objectId)
  })

  it('keeps one default address per user when a new default is saved', async () => {
    const { user, token } = await signIn(t, '13700000004')
    const stranger = make.user(t.store, '13700000099')
    const strangerDefault = make.address(t.store, stranger, cmuEast, { u_a_default_status: true })
    const old = make.address(t.store, user, cmuEast, { u_a_default_status: true })
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUserAddr', form(user.objectId, cmuEast, { u_a_default_status: true }), { token }))
    expect(t.store.get('UserAddr', old.objectId)?.u_a_default_status).toBe(false)
    expect(t.store.get('UserAddr', data.objectId)?.u_a_default_status).toBe(true)
    expect(t.store.get('UserAddr', strangerDefault.objectId)?.u_a_default_status).toBe(true)
  })

  it('changes only the editable fields of one’s own address', async () => {
    const { user, token } = await signIn(t, '13700000005')
    const addr = make.address(t.store, user, cmuEast)
    const other = make.address(t.store, user, cmuEast, { u_a_default_status: true })
    const change = { u_a_user_id: user.objectId, u_a_username: '王五', u_a_phone_num: '13500000000', u_a_gender_tag: '女士', u_a_addr_type: '父母家', u_a_default_status: true, u_a_addr_detail: '9幢909室' }
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UpdateUserAddr', { addrObjId: addr.objectId, data: change }, { token }))
    expect(data).toMatchObject({ ...change, u_a_community_id: cmuEast.objectId, u_a_store_house_id: east.objectId })
    expect(t.store.get('UserAddr', other.objectId)?.u_a_default_status).toBe(false)
  })

  it('leaves an address alone when the change is refused', async () => {
    const { user, token } = await signIn(t, '13700000006')
    const addr = make.address(t.store, user, cmuEast)
    const res = await callFunction(t, 'UpdateUserAddr', { addrObjId: addr.objectId, data: { u_a_username: '赵六', u_a_community_id: cmuWest.objectId } }, { token })
    expect(res.statusCode).toBe(400)
    expect(t.store.get('UserAddr', addr.objectId)).toEqual(addr)
  })
})

describe('regions', () => {
  let province: Rec
  let city: Rec
  let county: Rec
  beforeAll(() => {
    province = t.store.insert('SrvcProvince', { s_p_name: '浙江省' })
    t.store.insert('SrvcProvince', { s_p_name: '江苏省' })
    city = t.store.insert('SrvcCity', { s_c_name: '杭州市', s_c_province_id: province.objectId })
    t.store.insert('SrvcCity', { s_c_name: '苏州市', s_c_province_id: 'elsewhere0' })
    county = t.store.insert('SrvcCounty', { s_cu_name: '上城区', s_cu_city_id: city.objectId })
    make.community(t.store, east, { s_cm_name: '望江花园', s_cm_county_id: county.objectId, s_cm_county_name: '上城区' })
    make.community(t.store, east, { s_cm_name: '运河人家', s_cm_county_id: county.objectId, s_cm_county_name: '上城区' })
  })

  it('walks province, city, county and community', async () => {
    const names = (r: { results: Rec[] }, f: string) => r.results.map((x) => x[f])
    expect(names(result(await callFunction(t, 'GetSrvcProvince')), 's_p_name')).toEqual(['浙江省', '江苏省'])
    expect(names(result(await callFunction(t, 'GetSrvcCityByProvinceId', { srvcProvinceObjId: province.objectId })), 's_c_name')).toEqual(['杭州市'])
    expect(names(result(await callFunction(t, 'GetSrvcCountyByCityObjId', { srvcCityObjId: city.objectId })), 's_cu_name')).toEqual(['上城区'])
    expect(names(result(await callFunction(t, 'GetSrvcCommunityByCountyObjId', { srvcCountyObjId: county.objectId })), 's_cm_name')).toEqual(['望江花园', '运河人家'])
  })

  it('finds communities whose region and name contain the text first, then those sharing characters', async () => {
    const search = async (textKey: string) =>
      result<{ results: Rec[] }>(await callFunction(t, 'GetSrvcCommunitySearchResult', { textKey })).results.map((c) => c.s_cm_name)
    expect((await search('上城区望江'))[0]).toBe('望江花园')
    expect(await search('运河')).toEqual(['运河人家'])
    expect(await search('江苑')).toEqual(expect.arrayContaining(['钱江新苑', '望江花园', '翠苑一区']))
    expect(await search('火星')).toEqual([])
  })
})
