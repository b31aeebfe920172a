// The stand-in as the backend vendor's own JavaScript SDK sees it, over a real port: if these calls
// work here they speak the hosted wire, and the app that speaks the same wire runs on either.
// The SDK runs as in a browser (it keeps the signed-in user in localStorage), so a stand-in
// localStorage is put in place before it is loaded.
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

class MemoryStorage {
  private items = new Map<string, string>()
  getItem(k: string) {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v))
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  clear() {
    this.items.clear()
  }
}

const g = globalThis as Record<string, unknown>
g.localStorage = new MemoryStorage()
g.window = globalThis
// the SDK picks its platform and storage when it is first loaded
/** a record as the SDK answers it: the tests read its fields as the wire gives them */
type Row = { objectId: string } & Record<string, unknown>

/** the part of the SDK these tests drive (its own typings do not describe what its promises give) */
interface SdkQuery {
  equalTo(field: string, op: string, value: unknown): object
  containedIn(field: string, values: unknown[]): object
  or(...conditions: object[]): void
  and(...conditions: object[]): void
  order(...keys: string[]): void
  limit(n: number): void
  skip(n: number): void
  select(...keys: string[]): void
  find<T = Row>(): Promise<T[]>
  get<T = Row>(id: string): Promise<T>
  count(): Promise<number>
  destroy(id: string): Promise<unknown>
}
interface Sdk {
  domain(url: string): void
  initialize(secretKey: string, safeCode: string): void
  Query(table: string): SdkQuery
  requestSmsCode(body: object): Promise<unknown>
  verifySmsCode(code: string, body: object): Promise<unknown>
  functions<T = { results: Row[]; data: Row }>(name: string, body?: object): Promise<T>
  request(path: string, method: string, body: object): Promise<unknown>
  User: { signOrLoginByMobilePhone(phone: string, code: string): Promise<unknown>; logout(): void; current(): unknown }
}
const Bmob = createRequire(import.meta.url)('hydrogen-js-sdk') as Sdk
const storage = g.localStorage as MemoryStorage

let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
  Bmob.domain(srv.url)
  Bmob.initialize(srv.settings.secretKey, srv.settings.apiSafeCode)
})
afterAll(() => srv?.close())
// no session unless a test signs in
afterEach(() => storage.clear())

/** what a promise of the SDK rejected with (it rejects with the backend's `{code, error}`) */
async function refusal(p: Promise<unknown>): Promise<{ code: number; error: string }> {
  try {
    await p
  } catch (e) {
    return e as { code: number; error: string }
  }
  throw new Error('expected the SDK call to fail')
}

let phoneSeq = 0
const freshPhone = () => `1350000${String(phoneSeq++).padStart(4, '0')}`

/** a number signed in by SMS code through the SDK, its user kept where the SDK keeps it */
async function signInWithSdk(phone = freshPhone()) {
  await Bmob.requestSmsCode({ mobilePhoneNumber: phone, template: '登录注册' })
  const user = await Bmob.User.signOrLoginByMobilePhone(phone, srv.lastSmsCode(phone)!)
  storage.setItem('bmob', JSON.stringify(user))
  return user as { objectId: string; sessionToken: string; mobilePhoneNumber: string }
}

describe('signed mode', () => {
  it('a signature made with another safe code is refused as the hosted service refuses it', async () => {
    Bmob.initialize(srv.settings.secretKey, 'Zz9999')
    try {
      expect(await refusal(Bmob.Query('SysData').find())).toEqual({ code: 400, error: '签名安全验证错误' })
    } finally {
      Bmob.initialize(srv.settings.secretKey, srv.settings.apiSafeCode)
    }
    expect((await Bmob.Query('SysData').find()).length).toBeGreaterThan(0)
  })
})

describe('tables', () => {
  it('a query with one condition, and one with $in', async () => {
    const q = Bmob.Query('SysData')
    q.equalTo('s_d_key', '==', 'IS_WECHAT_ACCESS')
    const one = await q.find<{ s_d_key: string }>()
    expect(one.map((r) => r.s_d_key)).toEqual(['IS_WECHAT_ACCESS'])
    expect(one[0]).toMatchObject({ objectId: expect.any(String), createdAt: expect.any(String), updatedAt: expect.any(String) })

    const keys = ['IS_WECHAT_ACCESS', 'LOGIN_USER_AGREEMENT_URL', 'NO_SUCH_KEY']
    const inList = Bmob.Query('SysData')
    inList.containedIn('s_d_key', keys)
    const found = (await inList.find<{ s_d_key: string }>()).map((r) => r.s_d_key).sort()
    expect(found).toEqual(keys.slice(0, 2).sort())
  })

  it('order, limit and skip', async () => {
    const page = async (limit: number, skip?: number) => {
      const q = Bmob.Query('FreshGoods')
      q.order('-f_g_price_common', 'objectId')
      q.limit(limit)
      if (skip !== undefined) q.skip(skip)
      return (await q.find()) as { objectId: string; f_g_price_common: number }[]
    }
    const first = await page(5)
    expect(first).toHaveLength(5)
    const prices = first.map((r) => r.f_g_price_common)
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    expect((await page(3, 2)).map((r) => r.objectId)).toEqual(first.slice(2, 5).map((r) => r.objectId))
  })

  it('fetch by id, and code 101 for an id that does not exist', async () => {
    const [goods] = await Bmob.Query('FreshGoods').find()
    const fetched = await Bmob.Query('FreshGoods').get(goods.objectId)
    expect(fetched).toMatchObject({ objectId: goods.objectId, f_g_name_common: goods.f_g_name_common })
    expect(await refusal(Bmob.Query('FreshGoods').get('nonexist00'))).toEqual({ code: 101, error: 'object not found for nonexist00' })
  })
})

describe('compound queries and count', () => {
  type Goods = { objectId: string; f_g_price_type: number; f_g_price_common: number; f_g_sale_type: number }
  const allGoods = async (): Promise<Goods[]> => {
    const q = Bmob.Query('FreshGoods')
    q.limit(1000)
    return q.find()
  }

  it('two conditions go out as $and, or() as $or, and both together nest', async () => {
    const goods = await allGoods()
    const [cheap, dear] = [Math.min(...goods.map((g) => g.f_g_price_common)), Math.max(...goods.map((g) => g.f_g_price_common))]
    const ids = (list: Goods[]) => list.map((g) => g.objectId).sort()

    const both = Bmob.Query('FreshGoods')
    both.equalTo('f_g_price_type', '==', 100900)
    both.equalTo('f_g_price_common', '>', cheap)
    both.limit(1000)
    expect(ids(await both.find())).toEqual(ids(goods.filter((g) => g.f_g_price_type === 100900 && g.f_g_price_common > cheap)))

    const either = Bmob.Query('FreshGoods')
    const a = either.equalTo('f_g_price_common', '==', cheap)
    const b = either.equalTo('f_g_price_common', '==', dear)
    either.or(a, b)
    either.limit(1000)
    expect(ids(await either.find())).toEqual(ids(goods.filter((g) => g.f_g_price_common === cheap || g.f_g_price_common === dear)))

    const nested = Bmob.Query('FreshGoods')
    nested.equalTo('f_g_sale_type', '==', 101001)
    const c = nested.equalTo('f_g_price_common', '==', cheap)
    const d = nested.equalTo('f_g_price_common', '==', dear)
    nested.or(c, d)
    nested.limit(1000)
    const expected = goods.filter((g) => g.f_g_sale_type === 101001 && (g.f_g_price_common === cheap || g.f_g_price_common === dear))
    const found = await nested.find<Goods>()
    // the demo has packs at either end of the price range, and other goods there that the $and drops
    expect(found.length).toBeGreaterThan(0)
    expect(found.length).toBeLessThan(goods.filter((g) => g.f_g_price_common === cheap || g.f_g_price_common === dear).length)
    expect(ids(found)).toEqual(ids(expected))
  })

  it('count() answers the number of matches', async () => {
    const goods = await allGoods()
    const q = Bmob.Query('FreshGoods')
    q.equalTo('f_g_sale_type', '==', 101000)
    expect(await q.count()).toBe(goods.filter((g) => g.f_g_sale_type === 101000).length)
    expect(await Bmob.Query('FreshGoods').count()).toBe(goods.length)
  })

  it('a compound query of a user-owned table is refused without a session and kept to the user with one', async () => {
    const user = await signInWithSdk()
    const session = storage.getItem('bmob')!
    const addrs = () => {
      const q = Bmob.Query('UserAddr')
      const mine = q.equalTo('u_a_user_id', '==', user.objectId)
      const anyone = q.equalTo('u_a_default_status', '==', true)
      q.or(mine, anyone)
      return q.find()
    }
    storage.clear()
    expect((await refusal(addrs())).code).toBe(211)
    storage.setItem('bmob', session)
    // a condition that would reach other customers' addresses is refused, not answered
    expect((await refusal(addrs())).code).toBe(403)
  })
})

describe('cloud functions', () => {
  it('answer {"result":"<json text>"}, which the SDK parses, with or without params', async () => {
    const provinces = await Bmob.functions('GetSrvcProvince')
    expect(provinces.results.length).toBeGreaterThan(0)
    const cities = await Bmob.functions('GetSrvcCityByProvinceId', { params: JSON.stringify({ srvcProvinceObjId: provinces.results[0].objectId }) })
    expect(cities.results.length).toBeGreaterThan(0)
  })
})

describe('SMS, the phone sign-in and the session', () => {
  it('requests and verifies a code; a wrong code answers 10007', async () => {
    const phone = freshPhone()
    expect(await Bmob.requestSmsCode({ mobilePhoneNumber: phone, template: '登录注册' })).toEqual({ smsId: expect.any(Number) })
    const code = srv.lastSmsCode(phone)!
    expect((await refusal(Bmob.verifySmsCode(code === '000000' ? '000001' : '000000', { mobilePhoneNumber: phone }))).code).toBe(10007)
    expect(await Bmob.verifySmsCode(code, { mobilePhoneNumber: phone })).toEqual({ msg: 'ok' })
  })

  it('signs a new number up and a known one in, each time with its session in the body', async () => {
    const phone = freshPhone()
    const first = await signInWithSdk(phone)
    expect(first).toMatchObject({ objectId: expect.any(String), mobilePhoneNumber: phone, sessionToken: expect.any(String) })
    storage.clear()
    // as if the minute before another code may be asked for had passed
    srv.db.prepare('UPDATE _sms_code SET sent_ms = sent_ms - 120000 WHERE phone = ?').run(phone)
    const again = await signInWithSdk(phone)
    expect(again.objectId).toBe(first.objectId)
    expect(again.sessionToken).not.toBe(first.sessionToken)
  })

  it('refuses user-owned data without a session and opens it with the signed-in user’s', async () => {
    const user = await signInWithSdk()
    const session = storage.getItem('bmob')!
    storage.clear()
    const coupons = () => Bmob.functions('GetUserCoupons', { params: JSON.stringify({ userObjId: user.objectId }) })
    const addrs = () => {
      const q = Bmob.Query('UserAddr')
      q.equalTo('u_a_user_id', '==', user.objectId)
      return q.find()
    }
    expect((await refusal(coupons())).code).toBe(211)
    expect((await refusal(addrs())).code).toBe(211)
    expect((await refusal(Bmob.Query('_User').get(user.objectId))).code).toBe(211)
    // without a session a user lookup answers the objectId alone
    const lookup = Bmob.Query('_User')
    lookup.equalTo('mobilePhoneNumber', '==', user.mobilePhoneNumber)
    expect(await lookup.find()).toEqual([{ objectId: user.objectId }])

    storage.setItem('bmob', session)
    expect((await coupons()).results).toHaveLength(2)
    expect(await addrs()).toEqual([])
    expect(await Bmob.Query('_User').get(user.objectId)).toMatchObject({ objectId: user.objectId, mobilePhoneNumber: user.mobilePhoneNumber })
  })

  it('deletes the signed-in user’s own record, and logout ends the session on the stand-in', async () => {
    const user = await signInWithSdk()
    const { results } = await Bmob.functions('GetSrvcCommunitySearchResult', { params: JSON.stringify({ textKey: '钱江新苑' }) })
    const cmu = results[0]
    const { data: addr } = await Bmob.functions('UploadUserAddr', {
      params: JSON.stringify({
        u_a_user_id: user.objectId, u_a_username: '王小明', u_a_phone_num: user.mobilePhoneNumber, u_a_gender_tag: '先生',
        u_a_community_id: cmu.objectId, u_a_community_addr: cmu.s_cm_name, u_a_store_house_id: cmu.s_cm_store_house_id,
        u_a_addr_type: '家', u_a_default_status: true, u_a_free_dlvr_status: false, u_a_addr_detail: '1号楼101室',
      }),
    })
    expect(await Bmob.Query('UserAddr').destroy(addr.objectId)).toEqual({ msg: 'ok' })
    expect((await refusal(Bmob.Query('UserAddr').destroy(addr.objectId))).code).toBe(101)

    // the SDK's own logout only forgets the user on the device; the stand-in's route ends the session
    expect(await Bmob.request('/1/logout', 'post', {})).toEqual({ objectId: user.objectId, sessionToken: user.sessionToken, ended: 1 })
    expect((await refusal(Bmob.Query('_User').get(user.objectId))).code).toBe(211)
    Bmob.User.logout()
    expect(Bmob.User.current()).toBeNull()
  })
})

describe('files', () => {
  // The SDK's upload is no use here: in a browser or in Node it sends the bytes as a JSON body
  // labelled application/json, and its promise never settles when an upload fails. The
  // documented wire is tested with plain fetch instead: raw bytes, signed over the bytes.
  it('POST /2/files/<name> stores the bytes and answers filename, url and cdn; the url serves them', async () => {
    const user = await signInWithSdk()
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])
    const path = '/2/files/' + encodeURIComponent('评价.png')
    const ts = String(Math.floor(Date.now() / 1000))
    const nonce = 'Qw3rTy7uIo9pAs1d'
    const sign = createHash('md5').update(path + ts + srv.settings.apiSafeCode + nonce).update(bytes).update('10').digest('hex')
    const res = await fetch(srv.url + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'image/png',
        'X-Bmob-SDK-Type': 'wechatApp',
        'X-Bmob-Safe-Timestamp': ts,
        'X-Bmob-Noncestr-Key': nonce,
        'X-Bmob-Secret-Key': srv.settings.secretKey,
        'X-Bmob-SDK-Version': '10',
        'X-Bmob-Safe-Sign': sign,
        'X-Bmob-Session-Token': user.sessionToken,
      },
      body: bytes,
    })
    expect(res.status).toBe(200)
    const file = (await res.json()) as { filename: string; url: string; cdn: string }
    expect(file).toMatchObject({ filename: '评价.png', cdn: 'upyun' })
    // absolute, as the hosted service answers, built from the host the request came to
    expect(file.url).toMatch(new RegExp('^' + srv.url + '/files/'))
    const served = await fetch(file.url)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })
})
