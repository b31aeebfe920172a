/*
 * Calls the account functions through a test app and checks both the reply and what the store
 * holds afterwards: registration, per-user lists, addresses, regions, welcome gifts, WeChat
 * binding, profile changes, account deletion and suggestions. One app without demo data is shared
 * by the blocks, and its records stay from test to test, which is why the tests use different
 * phone numbers and count by user or compare with a count taken before. Tests of the welcome gifts
 * start a demo app of their own and close it in a finally block.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Rec } from '../db/store'
import { issueWechatGrant } from '../sandbox/wechat'
import { backfillWelcome } from '../db/welcome'
import { refreshDemoWindows } from '../seed/demo'
import { fileValue } from '../time'
import { callFunction, make, result, signIn, testApp, type TestApp } from '../seed/fixtures'

let t: TestApp
let east: Rec
let west: Rec
let cmuEast: Rec
let cmuWest: Rec

beforeAll(async () => {
  t = await testApp()
  // Two store houses with a community each, so a test can tell whether an address took its store
  // house from the chosen community or from somewhere else.
  east = make.storeHouse(t.store, '城东仓')
  west = make.storeHouse(t.store, '城西仓')
  cmuEast = make.community(t.store, east, { s_cm_name: '钱江新苑' })
  cmuWest = make.community(t.store, west, { s_cm_name: '翠苑一区' })
})
afterAll(() => t.close())

describe('UploadUser', () => {
  it('registers a number with the name as sent and refuses it the second time', async () => {
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUser', { phoneNum: '13700001234', userName: '用户1234', wxOpenId: '', wxUnionId: '', wxName: '' }))
    // u_credit is 0 because this app is not seeded with the demo, whose new customers start with
    // 2000.
    expect(data).toMatchObject({ objectId: expect.stringMatching(/^[A-Za-z0-9]{10}$/), username: '用户1234', mobilePhoneNumber: '13700001234', u_is_frozen: false, u_credit: 0 })
    expect(t.store.get('_User', data.objectId)).toBeDefined()
    const again = await callFunction(t, 'UploadUser', { phoneNum: '13700001234', userName: '用户1234' })
    expect(again.statusCode).toBe(400)
    // The refusal must also leave no second row behind, which the status alone would not show.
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
    // The four rows sign in with the same two numbers. Their records go to four different tables,
    // so one row's insert cannot turn up in another's list.
    const me = await signIn(t, '13700000001')
    const other = await signIn(t, '13700000002')
    const mine = t.store.insert(table, { [owner]: me.user.objectId })
    t.store.insert(table, { [owner]: other.user.objectId })
    const { results } = result<{ results: Rec[] }>(await callFunction(t, fn, { userObjId: me.user.objectId }, { token: me.token }))
    expect(results.map((r) => r.objectId)).toEqual([mine.objectId])
    // Asking for someone else's list is refused with 403; an empty list would hide the mistake
    // from the caller.
    expect((await callFunction(t, fn, { userObjId: other.user.objectId }, { token: me.token })).statusCode).toBe(403)
  })
})

describe('addresses', () => {
  // A form with values the server must not take over: a made-up community name, a store house id
  // that does not exist and free delivery switched on. `fields` comes last in the spread, so a
  // test can override any of them.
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
    // The community in the west is sent along with the forged store house id, so the reply can
    // name the west house only by looking the community up.
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUserAddr', form(user.objectId, cmuWest), { token }))
    // Free delivery was sent as true and must come back false, while name and address type are
    // kept as sent.
    expect(data).toMatchObject({
      u_a_user_id: user.objectId,
      u_a_community_id: cmuWest.objectId,
      u_a_community_addr: '翠苑一区',
      u_a_store_house_id: west.objectId,
      u_a_free_dlvr_status: false,
      u_a_username: '李四',
      u_a_addr_type: '公司',
    })
    // Reads the stored record as well, since the reply could be right while the row is not.
    expect(t.store.get('UserAddr', data.objectId)?.u_a_store_house_id).toBe(west.objectId)
  })

  it('keeps one default address per user when a new default is saved', async () => {
    const { user, token } = await signIn(t, '13700000004')
    const stranger = make.user(t.store, '13700000099')
    // Another user's default address, there to show that clearing the old default is limited to
    // the owner's addresses.
    const strangerDefault = make.address(t.store, stranger, cmuEast, { u_a_default_status: true })
    const old = make.address(t.store, user, cmuEast, { u_a_default_status: true })
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUserAddr', form(user.objectId, cmuEast, { u_a_default_status: true }), { token }))
    // The new default must switch the old one off; with two defaults left, a reader could not tell
    // which one applies.
    expect(t.store.get('UserAddr', old.objectId)?.u_a_default_status).toBe(false)
    expect(t.store.get('UserAddr', data.objectId)?.u_a_default_status).toBe(true)
    expect(t.store.get('UserAddr', strangerDefault.objectId)?.u_a_default_status).toBe(true)
  })

  it('changes only the editable fields of one’s own address', async () => {
    const { user, token } = await signIn(t, '13700000005')
    const addr = make.address(t.store, user, cmuEast)
    // The other address starts as the default, so the edit below also has to move the default, as
    // saving a new address does.
    const other = make.address(t.store, user, cmuEast, { u_a_default_status: true })
    const change = { u_a_user_id: user.objectId, u_a_username: '王五', u_a_phone_num: '13500000000', u_a_gender_tag: '女士', u_a_addr_type: '父母家', u_a_default_status: true, u_a_addr_detail: '9幢909室' }
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UpdateUserAddr', { addrObjId: addr.objectId, data: change }, { token }))
    // Community and store house are not part of the change and must keep the values the address
    // was made with.
    expect(data).toMatchObject({ ...change, u_a_community_id: cmuEast.objectId, u_a_store_house_id: east.objectId })
    expect(t.store.get('UserAddr', other.objectId)?.u_a_default_status).toBe(false)
  })

  it('leaves an address alone when the change is refused', async () => {
    const { user, token } = await signIn(t, '13700000006')
    const addr = make.address(t.store, user, cmuEast)
    // Mixes an editable field with the community, which may not be changed, so that a partial
    // update would be noticed.
    const res = await callFunction(t, 'UpdateUserAddr', { addrObjId: addr.objectId, data: { u_a_username: '赵六', u_a_community_id: cmuWest.objectId } }, { token })
    expect(res.statusCode).toBe(400)
    // Compares the whole record: the name, permitted by itself, must not have been saved either.
    expect(t.store.get('UserAddr', addr.objectId)).toEqual(addr)
  })
})

describe('regions', () => {
  let province: Rec
  let city: Rec
  let county: Rec
  beforeAll(() => {
    province = t.store.insert('SrvcProvince', { s_p_name: '浙江省' })
    // A second province without cities; the list of provinces has to return both in insertion
    // order.
    t.store.insert('SrvcProvince', { s_p_name: '江苏省' })
    city = t.store.insert('SrvcCity', { s_c_name: '杭州市', s_c_province_id: province.objectId })
    // A decoy that belongs to another province id, so a city lookup that ignored its parameter
    // would return two cities.
    t.store.insert('SrvcCity', { s_c_name: '苏州市', s_c_province_id: 'elsewhere0' })
    county = t.store.insert('SrvcCounty', { s_cu_name: '上城区', s_cu_city_id: city.objectId })
    make.community(t.store, east, { s_cm_name: '望江花园', s_cm_county_id: county.objectId, s_cm_county_name: '上城区' })
    make.community(t.store, east, { s_cm_name: '运河人家', s_cm_county_id: county.objectId, s_cm_county_name: '上城区' })
  })

  it('walks province, city, county and community', async () => {
    // Picks one field out of each result, as the name field differs between the four tables.
    const names = (r: { results: Rec[] }, f: string) => r.results.map((x) => x[f])
    expect(names(result(await callFunction(t, 'GetSrvcProvince')), 's_p_name')).toEqual(['浙江省', '江苏省'])
    expect(names(result(await callFunction(t, 'GetSrvcCityByProvinceId', { srvcProvinceObjId: province.objectId })), 's_c_name')).toEqual(['杭州市'])
    expect(names(result(await callFunction(t, 'GetSrvcCountyByCityObjId', { srvcCityObjId: city.objectId })), 's_cu_name')).toEqual(['上城区'])
    expect(names(result(await callFunction(t, 'GetSrvcCommunityByCountyObjId', { srvcCountyObjId: county.objectId })), 's_cm_name')).toEqual(['望江花园', '运河人家'])
  })

  it('finds communities whose region and name contain the text first, then those sharing characters', async () => {
    const search = async (textKey: string) =>
      result<{ results: Rec[] }>(await callFunction(t, 'GetSrvcCommunitySearchResult', { textKey })).results.map((c) => c.s_cm_name)
    // The text is the county name followed by the start of the community name, so it matches only
    // when region and name are taken together. Just the first hit is compared, because others may
    // follow by sharing characters.
    expect((await search('上城区望江'))[0]).toBe('望江花园')
    expect(await search('运河')).toEqual(['运河人家'])
    // No name contains the two characters side by side. The first occurs in 钱江新苑 and 望江花园, the
    // second in 钱江新苑 and 翠苑一区, so these three must be found; their order is left open.
    expect(await search('江苑')).toEqual(expect.arrayContaining(['钱江新苑', '望江花园', '翠苑一区']))
    // Neither character occurs in the community names made here, so the looser matching must end
    // in an empty list too.
    expect(await search('火星')).toEqual([])
  })
})

describe('the welcome of the demo', () => {
  it('gives a new customer two red packets and 2000 credits on the demo data, nothing without it', async () => {
    const demo = await testApp({ seed: 'demo' })
    try {
      const { data } = result<{ data: Rec }>(await callFunction(demo, 'UploadUser', { phoneNum: '13700009876', userName: '用户9876' }))
      expect(data.u_credit).toBe(2000)
      const coupons = demo.store.find('Coupons', { where: { cp_user_id: data.objectId } })
      // Sorted by value first, so the test does not depend on the order in which the two coupons
      // were written.
      expect(coupons.map((c) => c.cp_val).sort((a, b) => Number(a) - Number(b))).toEqual([5, 10])
      // Compares the end time with today's date as text, which works because year, month and day
      // stand in that order: '2026-06-02 00:00:00' is greater than '2026-06-01'.
      expect(coupons.every((c) => c.cp_status === 100700 && (c.cp_end_time as { iso: string }).iso > new Date().toISOString().slice(0, 10))).toBe(true)
      // toMatchObject on a list also checks its length, so the 2000 credits must be booked in
      // exactly one entry.
      expect(demo.store.find('CreditHist', { where: { c_h_user_id: data.objectId } })).toMatchObject([{ c_h_type: true, c_h_val: 2000 }])
    } finally {
      await demo.close()
    }
    // The same call on the app without demo data: the account is made, but with no credits and no
    // coupons.
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadUser', { phoneNum: '13700009877', userName: '用户9877' }))
    expect(data.u_credit).toBe(0)
    expect(t.store.count('Coupons', { cp_user_id: data.objectId })).toBe(0)
  })

  it('gives them once per number: not again after the account is deleted, and the number is not kept', async () => {
    const demo = await testApp({ seed: 'demo' })
    try {
      const phone = '13700009878'
      const signUp = async () => result<{ data: Rec }>(await callFunction(demo, 'UploadUser', { phoneNum: phone, userName: '用户9878' })).data
      const first = await signUp()
      expect(first.u_credit).toBe(2000)
      const { token } = await signIn(demo, phone)
      // UserDelete takes the user's id beside the parameters, in `extra`, and the session must
      // belong to that user.
      result(await callFunction(demo, 'UserDelete', undefined, { token, extra: { userObjId: first.objectId } }))

      const again = await signUp()
      // Signing up again succeeds, but takeWelcome inserts nothing for a hash already in the
      // table, so the new account starts at 0.
      expect(again.u_credit).toBe(0)
      expect(demo.store.count('Coupons', { cp_user_id: again.objectId })).toBe(0)
      expect(demo.store.count('CreditHist', { c_h_user_id: again.objectId })).toBe(0)
      // another number is still welcome
      expect((await callFunction(demo, 'UploadUser', { phoneNum: '13700009879', userName: '用户9879' })).json().result).toContain('"u_credit":2000')

      const kept = demo.store.db.prepare('SELECT * FROM _welcome_given').all()
      // Three sign-ups leave two rows, one per number, because INSERT OR IGNORE skips the repeated
      // one.
      expect(kept).toHaveLength(2)
      expect(JSON.stringify(kept)).not.toContain(phone)
      // A plain SHA-256 would not hide the number: there are few enough phone numbers to hash them
      // all and compare. The stored hash therefore has to depend on the key.
      expect(kept.map((r) => (r as { number_hash: string }).number_hash)).not.toContain(createHash('sha256').update(phone).digest('hex'))
    } finally {
      await demo.close()
    }
  })

  it('still gives them on a demo database seeded before the offer was noted, from its next start', async () => {
    const demo = await testApp({ seed: 'demo' })
    try {
      // Takes away the mark that welcomeGiftsOffered looks for, which leaves the demo data in
      // place but the gifts switched off.
      demo.store.db.exec(`DELETE FROM _meta WHERE key = 'welcome_gifts_offered'`)
      const signUp = async (phone: string) => result<{ data: Rec }>(await callFunction(demo, 'UploadUser', { phoneNum: phone, userName: '用户' + phone.slice(7) })).data
      expect((await signUp('13700009880')).u_credit).toBe(0)
      // Stands for the next start of the server: it has to write the missing mark again on a
      // database that is already seeded.
      refreshDemoWindows(demo.store, Date.now())
      // A second number is needed, since the first is registered by now and would be refused.
      expect((await signUp('13700009881')).u_credit).toBe(2000)
    } finally {
      await demo.close()
    }
  })
})

describe('the welcome of a database from before the numbers were kept', () => {
  it('counts its registered numbers as welcomed once, at the start', async () => {
    const demo = await testApp({ seed: 'demo' })
    try {
      const { db } = demo.store
      // as an older database holds them: a customer, and no record of who was welcomed
      const old = make.user(demo.store, '13700009880')
      // Both deletions matter. Without the first, hashes could already be there; without the
      // second, backfillWelcome would see its mark and return at once.
      db.exec(`DELETE FROM _welcome_given; DELETE FROM _meta WHERE key = 'welcome_given_backfilled'`)
      // Uses the app's own key, because the hash written here must equal the one computed when the
      // number signs up.
      backfillWelcome(db, demo.settings.numberHashKey, demo.clock.now)
      // Frees the number for a new sign-up; as long as the user exists, UploadUser refuses it.
      // What remains of the customer's welcome is the hash.
      demo.store.remove('_User', old.objectId)
      const { data } = result<{ data: Rec }>(await callFunction(demo, 'UploadUser', { phoneNum: '13700009880', userName: '用户9880' }))
      expect(data.u_credit).toBe(0)
    } finally {
      await demo.close()
    }
  })
})

describe('WeChat accounts need the authoriser’s code', () => {
  const openid = 'oSbxTestOpenid000000000001'

  it('registers no WeChat account with a number: nobody has proved the number yet', async () => {
    // a code of one's own WeChat account and someone else's number would later sign in as that number's user
    for (const wxCode of [undefined, issueWechatGrant(t.store, { openid, unionid: 'u1' }, t.clock.now)]) {
      // Tried without a code and then with a valid one: even a code that proves the WeChat account
      // does not prove the phone number.
      const res = await callFunction(t, 'UploadUser', { phoneNum: '13700005551', userName: '用户5551', wxOpenId: openid, wxUnionId: 'u1', wxCode })
      expect(res.statusCode).toBe(400)
    }
    // Looks for the user by number and then by openid, so a half-made account would be found
    // either way.
    expect(t.store.count('_User', { mobilePhoneNumber: '13700005551' })).toBe(0)
    expect(t.store.count('_User', { u_wechat_openid: openid })).toBe(0)
  })

  it('binds with a valid code, moves the account off its former user, and unbinds without one', async () => {
    // The WeChat account starts out bound to another user, so that binding it has to move it.
    const former = make.user(t.store, '13700005553', { u_wechat_openid: openid, u_wechat_unionid: 'u1' })
    const { user, token } = await signIn(t, '13700005554')
    const set = (params: Record<string, unknown>) => callFunction(t, 'SetUserInfo', params, { token, extra: { userObjId: user.objectId } })
    expect((await set({ u_wechat_openid: openid, u_wechat_unionid: 'u1' })).statusCode).toBe(400)
    // A code of plausible length that was not issued must be refused just like a missing one.
    expect((await set({ u_wechat_openid: openid, u_wechat_unionid: 'u1', wxCode: 'f'.repeat(32) })).statusCode).toBe(400)
    // Issued at the time of the app's clock, not the machine's, so that the code and the call that
    // uses it agree on the time.
    const wxCode = issueWechatGrant(t.store, { openid, unionid: 'u1' }, t.clock.now)
    // the unionid is the one the authoriser vouched for, whatever the client names
    const { data } = result<{ data: Rec }>(await set({ u_wechat_openid: openid, u_wechat_unionid: 'uSomeoneElse', wxCode }))
    expect(data).toMatchObject({ u_wechat_openid: openid, u_wechat_unionid: 'u1' })
    // The code is a proof for this one call and must not end up as a field of the user.
    expect(data.wxCode).toBeUndefined()
    // One WeChat account may belong to one user at a time; otherwise signing in with it would be
    // ambiguous.
    expect(t.store.get('_User', former.objectId)?.u_wechat_openid).toBe('')
    // Giving the binding up needs no code, since the session already shows whose account it is.
    result(await set({ u_wechat_openid: '', u_wechat_unionid: '' }))
    expect(t.store.get('_User', user.objectId)).toMatchObject({ u_wechat_openid: '', u_wechat_unionid: '' })
  })
})

describe('SetUserInfo', () => {
  it('changes the profile fields of the session user', async () => {
    // An avatar has to be one of the system's pictures, so the test first adds a Photo record and
    // then sends its file value.
    const photo = t.store.insert('Photo', { p_img: fileValue('/demo/img/av-2.svg'), p_is_in_use: true })
    const { user, token } = await signIn(t, '13700006661')
    // Month and day have no leading zeros; the date must be accepted and stored exactly as sent.
    const birthday = { __type: 'Date', iso: '1990-5-1 00:00:00' }
    const params = { username: '小禾', u_sex: false, u_birthday: birthday, u_photo: photo.p_img }
    result(await callFunction(t, 'SetUserInfo', params, { token, extra: { userObjId: user.objectId } }))
    expect(t.store.get('_User', user.objectId)).toMatchObject(params)
  })

  // Each row says whose record is aimed at and what is sent. The nickname has 17 characters, one
  // more than the limit of 16.
  it.each([
    ['another user’s record', 'other', { username: '冒名' }],
    ['a field outside the profile', 'self', { u_credit: 99999 }],
    ['a phone number', 'self', { mobilePhoneNumber: '13900000000' }],
    ['a nickname longer than 16', 'self', { username: '一二三四五六七八九十一二三四五六七' }],
    ['an avatar that is no system picture', 'self', { u_photo: fileValue('https://elsewhere.example/x.png') }],
    ['a unionid without its openid', 'self', { u_wechat_unionid: 'uX' }],
    ['a birthday that is no date', 'self', { u_birthday: { __type: 'Date', iso: '明天' } }],
  ])('refuses %s and leaves the record alone', async (_, whose, params) => {
    const { user, token } = await signIn(t, '13700006662')
    // The rows share one store, so the second user is made by the first row and found again by the
    // later ones.
    const other = t.store.findOne('_User', { mobilePhoneNumber: '13700006663' }) ?? make.user(t.store, '13700006663')
    const target = whose === 'self' ? user : other
    const before = t.store.get('_User', target.objectId)
    const res = await callFunction(t, 'SetUserInfo', params, { token, extra: { userObjId: target.objectId } })
    // Accepts any 4xx status but no 5xx: the server has to refuse the change, not fail over it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // Compared with the copy taken before the call, so a single changed field would show,
    // whichever record was aimed at.
    expect(t.store.get('_User', target.objectId)).toEqual(before)
  })
})

describe('UserDelete', () => {
  // Gives the user one record in each of three tables, so that together with the account `counts`
  // returns [1, 1, 1, 1].
  const fill = (user: Rec) => {
    make.address(t.store, user, cmuEast)
    t.store.insert('Coupons', { cp_user_id: user.objectId, cp_val: 5 })
    t.store.insert('CreditHist', { c_h_user_id: user.objectId, c_h_val: 10 })
  }
  // The order is account, addresses, coupons, credit history; the expectations below rely on it.
  const counts = (user: Rec) =>
    [t.store.count('_User', { objectId: user.objectId }), t.store.count('UserAddr', { u_a_user_id: user.objectId }), t.store.count('Coupons', { cp_user_id: user.objectId }), t.store.count('CreditHist', { c_h_user_id: user.objectId })]

  // A cancelled order (100103) blocks the deletion, while a completed one (100115) does not, as
  // the next test shows. Being finished with an order is therefore not the same as its being
  // cancelled.
  it.each([
    ['a cancelled order', 'Order', { o_status: 100103 }],
    ['an order being delivered', 'Order', { o_status: 100112 }],
    ['an application just made', 'Apply', { a_status: 100200 }],
    ['an application being processed', 'Apply', { a_status: 100203 }],
  ] as const)('refuses while the user has %s and removes nothing', async (_, table, fields) => {
    // The random part runs from 1000 to 9998, so the number has eleven digits in each case.
    const { user, token } = await signIn(t, `1370000${Math.floor(1000 + Math.random() * 8999)}`)
    fill(user)
    t.store.insert(table, { [table === 'Order' ? 'o_user_id' : 'a_user_id']: user.objectId, ...fields })
    const res = await callFunction(t, 'UserDelete', undefined, { token, extra: { userObjId: user.objectId } })
    expect(res.statusCode).toBe(400)
    // Nothing may be gone, so the check for open orders and applications has to come before the
    // first removal.
    expect(counts(user)).toEqual([1, 1, 1, 1])
  })

  it('removes the account, its addresses, coupons, credit history and sessions, and nothing of others', async () => {
    const { user, token } = await signIn(t, '13700007771')
    const { user: other, token: otherToken } = await signIn(t, '13700007772')
    fill(user)
    fill(other)
    // A completed order and applications with status 100202 and 100204 are the kinds that must not
    // stand in the way.
    t.store.insert('Order', { o_user_id: user.objectId, o_status: 100115 })
    t.store.insert('Apply', { a_user_id: user.objectId, a_status: 100202 })
    t.store.insert('Apply', { a_user_id: user.objectId, a_status: 100204 })
    // Another user's session is refused first; the deletion after it then still finds the account
    // with its records.
    expect((await callFunction(t, 'UserDelete', undefined, { token: otherToken, extra: { userObjId: user.objectId } })).statusCode).toBe(403)
    result(await callFunction(t, 'UserDelete', undefined, { token, extra: { userObjId: user.objectId } }))
    expect(counts(user)).toEqual([0, 0, 0, 0])
    // The second user was filled in the same way, so a removal that missed its user condition
    // would show here.
    expect(counts(other)).toEqual([1, 1, 1, 1])
    // the deleted user's session is gone
    expect((await callFunction(t, 'GetUserCoupons', { userObjId: user.objectId }, { token })).statusCode).toBe(401)
  })
})

describe('UploadSuggestion', () => {
  // Has the form of an uploaded file: a local path below /files with a 24-character name. Only the
  // filename depends on n.
  const pic = (n: number) => ({ __type: 'File', group: 'upyun', filename: `p${n}.png`, url: `/files/20260101/${'a'.repeat(24)}.png` })

  it('stores the text and numbered pictures of the session user, unprocessed', async () => {
    const { user, token } = await signIn(t, '13700008881')
    const params = { sg_user_id: user.objectId, sg_text: '希望多上些菌菇', sg_is_processed: false, sg_img_1: pic(1), sg_img_2: pic(2) }
    const { data } = result<{ data: Rec }>(await callFunction(t, 'UploadSuggestion', params, { token }))
    // The stored record must hold both pictures under their numbers, with the processed flag still
    // false.
    expect(t.store.get('Suggestion', data.objectId)).toMatchObject(params)
  })

  // Each row builds its parameters from the user's id, which is known only after signing in. Two
  // spaces count as empty text, and a second picture without a first is a gap.
  it.each([
    ['for another user', () => ({ sg_user_id: 'someone000', sg_text: '好' })],
    ['with an empty text', (me: string) => ({ sg_user_id: me, sg_text: '  ' })],
    ['with a gap in the pictures', (me: string) => ({ sg_user_id: me, sg_text: '好', sg_img_2: pic(2) })],
    ['marked processed', (me: string) => ({ sg_user_id: me, sg_text: '好', sg_is_processed: true })],
    ['with a field of its own', (me: string) => ({ sg_user_id: me, sg_text: '好', sg_answer: '已处理' })],
    ['with a picture that is no upload of ours', (me: string) => ({ sg_user_id: me, sg_text: '好', sg_img_1: { ...pic(1), url: 'https://elsewhere.example/x.png' } })],
  ])('refuses a suggestion %s', async (_, build) => {
    const { user, token } = await signIn(t, '13700008882')
    const params = build(user.objectId)
    // Counted beforehand because the shared store already holds the suggestion of the previous
    // test.
    const before = t.store.count('Suggestion')
    // Here a foreign user id gives 400 like the other bad parameters, unlike the lists above,
    // which answer 403.
    expect((await callFunction(t, 'UploadSuggestion', params, { token })).statusCode).toBe(400)
    expect(t.store.count('Suggestion')).toBe(before)
  })
})
