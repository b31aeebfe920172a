/*
 * Drives the REST interface from outside, mostly through inject, and checks status, code and
 * stored data together. One app with two signed-in customers, Alice and Bob, is built once and
 * shared by most groups, so a test that moves the clock or adds records has to leave the others'
 * expectations intact. The raw HTTP cases and the built app start apps of their own. Requests are
 * signed against the app's own clock, which the tests can move.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TABLES } from '../db/tables'
import type { Rec } from '../db/store'
import { make, masterHeaders, signIn, signedHeaders, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'

/**
 * Shared by the tests below and filled in beforeAll. Code that runs while the tests are being
 * collected must not read these directly, as they are still undefined then.
 */
let t: TestApp
let house: Rec
let cmu: Rec
let alice: { user: Rec; token: string }
let bob: { user: Rec; token: string }
let bobAddr: Rec
let aliceAddr: Rec
let aliceOrder: Rec
let bobOrder: Rec

/** a signed request as the app makes it; `body` is sent as the exact text signed */
function signed(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, opts: { token?: string; headers?: Record<string, string> } = {}) {
  // A string body goes out untouched, which lets a case send broken JSON under a valid signature.
  // Anything else is stringified once, and that one text is both signed and sent.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  // The signature covers the path alone: for /1/classes/SysData?limit=5 it is made over
  // /1/classes/SysData.
  const path = url.split('?')[0]
  // opts.headers is spread last so that a case can replace a single correct header, such as the
  // signature or the secret key, and leave the others valid.
  const inject: InjectOptions = {
    method,
    url,
    payload: text || undefined,
    headers: {
      ...signedHeaders(t.settings, path, text, t.clock.now),
      ...(text ? { 'content-type': 'application/json' } : {}),
      ...(opts.token ? { 'x-bmob-session-token': opts.token } : {}),
      ...opts.headers,
    },
  }
  return t.app.inject(inject)
}

/**
 * The params are JSON inside JSON: fn('X', { a: 1 }) sends {"params":"{\"a\":1}"}. Members of
 * extra land beside params in the outer object.
 */
const fn = (name: string, params: unknown, token?: string, extra: Record<string, unknown> = {}) =>
  signed('POST', `/1/functions/${name}`, { params: JSON.stringify(params), ...extra }, { token })

/** every record of every table, to show that a refused request wrote nothing */
function snapshot(): string {
  // Reads the rows by SQL rather than through the interface under test. Ordering by rowid keeps
  // the text the same between two calls when nothing changed; updatedAt is included so that even a
  // rewrite with equal data is noticed. Tables not named in TABLES are not compared.
  return TABLES.map((tb) => JSON.stringify(t.store.db.prepare(`SELECT objectId, updatedAt, data FROM "${tb}" ORDER BY rowid`).all())).join('\n')
}

// The order matters: a community needs its store house, and an address needs both a user and a
// community. The two orders are put straight into the store, with just the fields the tests look
// at.
beforeAll(async () => {
  t = await testApp()
  house = make.storeHouse(t.store)
  cmu = make.community(t.store, house)
  alice = await signIn(t, '13800000001')
  bob = await signIn(t, '13800000002')
  aliceAddr = make.address(t.store, alice.user, cmu)
  bobAddr = make.address(t.store, bob.user, cmu)
  aliceOrder = t.store.insert('Order', { o_user_id: alice.user.objectId, o_total_cost: 12 })
  bobOrder = t.store.insert('Order', { o_user_id: bob.user.objectId, o_total_cost: 30 })
})
afterAll(() => t.close())

describe('bad requests', () => {
  // 1024 * 1024 + 10 is 1048586 characters, ten more than a mebibyte before the JSON around it is
  // counted.
  const big = 'x'.repeat(1024 * 1024 + 10)
  // Each row holds a name, the HTTP status, the code in the body and a function that sends the
  // request. It has to be a function because the table is built during collection, before
  // beforeAll has set t, the tokens and the records. Status and code often differ: a missing
  // session is 401 with 211, and a missing record is 404 with 101, while an unknown table is 404
  // in both.
  const cases: [string, number, number, () => Promise<{ statusCode: number; json(): unknown }>][] = [
    ['malformed JSON body', 400, 107, () => signed('POST', '/1/functions/GetSrvcProvince', '{"params": ')],
    ['params that are not JSON', 400, 107, () => signed('POST', '/1/functions/GetSaleByWeight', { params: '{goodsObjId:' })],
    ['params of the wrong type', 400, 111, () => signed('POST', '/1/functions/GetSaleByWeight', { params: { goodsObjId: 'x' } })],
    ['a field of the wrong type', 400, 111, () => fn('UploadUserAddr', { u_a_user_id: alice.user.objectId, u_a_username: 'A', u_a_phone_num: '13800000000', u_a_community_id: cmu.objectId, u_a_addr_detail: '1幢101室', u_a_default_status: 'yes' }, alice.token)],
    ['a number where an id belongs', 400, 111, () => fn('GetSaleByWeight', { goodsObjId: 5 })],
    ['a body that is a list', 400, 111, () => signed('POST', '/1/functions/GetSrvcProvince', [1, 2])],
    ['an unknown member beside params', 400, 111, () => signed('POST', '/1/functions/GetSrvcProvince', { params: '{}', drop: 1 })],
    ['an unknown table', 404, 404, () => signed('GET', '/1/classes/NoSuchTable')],
    ['an unknown cloud function', 404, 404, () => fn('NoSuchFunction', {})],
    ['an oversized body', 413, 413, () => signed('POST', '/1/functions/GetSrvcProvince', { params: big })],
    ['a wrong signature', 400, 400, () => signed('GET', '/1/classes/SysData', undefined, { headers: { 'x-bmob-safe-sign': '0'.repeat(32) } })],
    ['a body changed after signing', 400, 400, () => t.app.inject({ method: 'POST', url: '/1/functions/GetSrvcCityByProvinceId', payload: '{"params":"{\\"srvcProvinceObjId\\":\\"b\\"}"}', headers: { ...signedHeaders(t.settings, '/1/functions/GetSrvcCityByProvinceId', '{"params":"{\\"srvcProvinceObjId\\":\\"a\\"}"}', t.clock.now), 'content-type': 'application/json' } })],
    ['a stale timestamp', 401, 401, () => t.app.inject({ method: 'GET', url: '/1/classes/SysData', headers: signedHeaders(t.settings, '/1/classes/SysData', '', t.clock.now - 11_000) })],
    ['a wrong secret key', 401, 401, () => signed('GET', '/1/classes/SysData', undefined, { headers: { 'x-bmob-secret-key': 'f'.repeat(16) } })],
    ['a wrong REST API key', 401, 401, () => t.app.inject({ method: 'GET', url: '/1/classes/SysData', headers: { ...simpleHeaders(t.settings), 'x-bmob-rest-api-key': 'x' } })],
    ['a wrong master key', 401, 401, () => t.app.inject({ method: 'POST', url: '/1/classes/Ads', payload: {}, headers: { 'x-bmob-master-key': 'nope' } })],
    ['no credentials at all', 401, 401, () => t.app.inject({ method: 'GET', url: '/1/classes/SysData' })],
    ["another user's id", 403, 403, () => fn('GetUserOrder', { userObjId: bob.user.objectId }, alice.token)],
    ["another user's address", 403, 403, () => fn('UpdateUserAddr', { addrObjId: bobAddr.objectId, data: { u_a_username: 'X' } }, alice.token)],
    ['an address for another user', 403, 403, () => fn('UploadUserAddr', { u_a_user_id: bob.user.objectId, u_a_username: 'A', u_a_phone_num: '13800000000', u_a_community_id: cmu.objectId, u_a_addr_detail: '1幢101室' }, alice.token)],
    ["deleting another user's address", 403, 403, () => signed('DELETE', `/1/classes/UserAddr/${bobAddr.objectId}`, undefined, { token: alice.token })],
    ["another user's record", 403, 403, () => signed('GET', `/1/classes/_User/${bob.user.objectId}`, undefined, { token: alice.token })],
    ["another user's order", 403, 403, () => signed('GET', `/1/classes/Order/${bobOrder.objectId}`, undefined, { token: alice.token })],
    ["another user's addresses", 403, 403, () => signed('GET', `/1/classes/UserAddr?where=${encodeURIComponent(JSON.stringify({ u_a_user_id: bob.user.objectId }))}`, undefined, { token: alice.token })],
    ['no session for a user function', 401, 211, () => fn('GetUserCoupons', { userObjId: alice.user.objectId })],
    ['no session for an address write', 401, 211, () => fn('UploadUserAddr', { u_a_user_id: alice.user.objectId, u_a_username: 'A', u_a_phone_num: '13800000000', u_a_community_id: cmu.objectId, u_a_addr_detail: '1幢101室' })],
    ['no session for a user fetch', 401, 211, () => signed('GET', `/1/classes/_User/${alice.user.objectId}`)],
    ['an unknown session token', 401, 211, () => signed('GET', `/1/classes/_User/${alice.user.objectId}`, undefined, { token: 'f'.repeat(48) })],
    ['a non-editable address field', 400, 111, () => fn('UpdateUserAddr', { addrObjId: aliceAddr.objectId, data: { u_a_store_house_id: 'other' } }, alice.token)],
    ['moving an address to another owner', 403, 403, () => fn('UpdateUserAddr', { addrObjId: aliceAddr.objectId, data: { u_a_user_id: bob.user.objectId } }, alice.token)],
    ['an address in an unknown community', 404, 101, () => fn('UploadUserAddr', { u_a_user_id: alice.user.objectId, u_a_username: 'A', u_a_phone_num: '13800000000', u_a_community_id: 'nonexist00', u_a_addr_detail: '1幢101室' }, alice.token)],
    ['a table write without the master key', 403, 403, () => signed('POST', '/1/classes/FreshGoods', { f_g_price_common: 0.01 })],
    ['a table update without the master key', 403, 403, () => signed('PUT', `/1/classes/UserAddr/${aliceAddr.objectId}`, { u_a_store_house_id: 'x' }, { token: alice.token })],
    ['a table nobody may query', 403, 403, () => signed('GET', '/1/classes/Coupons')],
    ['listing users without a lookup field', 403, 403, () => signed('GET', '/1/classes/_User')],
    ['a where that is not JSON', 400, 107, () => signed('GET', '/1/classes/SysData?where=%7Bx')],
    ['a where with an injected field name', 400, 102, () => signed('GET', `/1/classes/SysData?where=${encodeURIComponent('{"a\') OR 1=1--":1}')}`)],
    ['a limit that is not a number', 400, 111, () => signed('GET', '/1/classes/SysData?limit=ten')],
    ['an unknown query parameter', 400, 111, () => signed('GET', '/1/classes/SysData?evil=1')],
    ['a number that already has a user', 400, 209, () => fn('UploadUser', { phoneNum: '13800000001', userName: '用户0001' })],
    ['a file of a type that could run as a page', 415, 415, () => t.app.inject({ method: 'POST', url: '/2/files/x.html', payload: '<script>1</script>', headers: { ...simpleHeaders(t.settings), 'content-type': 'text/html', 'x-bmob-session-token': alice.token } })],
    ['an upload without a session', 401, 211, () => t.app.inject({ method: 'POST', url: '/2/files/x.png', payload: Buffer.from([0x89, 0x50]), headers: { ...simpleHeaders(t.settings), 'content-type': 'image/png' } })],
    ['a missing record', 404, 101, () => signed('GET', '/1/classes/FreshGoods/nonexist00')],
    ['a path that does not decode', 400, 111, () => signed('GET', '/1/classes/%E0%A4%A')],
    ['a code that does not decode', 400, 111, () => signed('POST', '/1/verifySmsCode/%FF', { mobilePhoneNumber: '13800000001' })],
    ['a user lookup that tests another field', 403, 403, () => signed('GET', `/1/classes/_User?where=${encodeURIComponent(JSON.stringify({ mobilePhoneNumber: '13800000001', u_credit: { $gt: 100 } }))}`)],
    ['a user lookup by a range of numbers', 403, 403, () => signed('GET', `/1/classes/_User?where=${encodeURIComponent(JSON.stringify({ u_wechat_openid: 'wx1', mobilePhoneNumber: { $gt: '138' } }))}`)],
    ['fetching a table that is only queried', 403, 403, () => signed('GET', '/1/classes/SysData/nonexist00')],
    ['an unknown API path', 404, 404, () => signed('GET', '/1/nothing')],
  ]

  // The exact match on the body means a refusal may carry nothing beyond code and error. The
  // wording of the error is left free.
  it.each(cases)('%s → %i with code %i, nothing written', async (_name, status, code, send) => {
    // Taken right before the request, so records added by earlier tests do not matter, only what
    // this one request changes.
    const before = snapshot()
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, error: expect.any(String) })
    expect(snapshot()).toBe(before)
  })

  // These requests fail before Fastify has a request to route, and inject would bypass that
  // parser. They are therefore written as raw text to a real socket.
  it.each([
    ['a header block above the size cap', `GET /1/classes/SysData?where=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a length that is not a number', 'POST /1/functions/X HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
  ])('%s, refused by the HTTP parser, → %i with {code, error}', async (_name, request, status) => {
    // An app of its own, since this one has to listen on a port while the shared one is only
    // injected into.
    const s = await testApp()
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address on
      // the next line.
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = s.app.server.address() as AddressInfo
      // The text is complete only when the connection closes, so the promise settles on close. A
      // server that answered but held the connection open would run into the 5000 ms timeout, and
      // the test would fail with that error instead of hanging.
      const reply = await new Promise<string>((resolve, reject) => {
        let out = ''
        const socket = connect(port, '127.0.0.1', () => socket.write(request))
        socket.on('data', (d) => (out += d))
        socket.on('close', () => resolve(out))
        socket.on('error', reject)
        socket.setTimeout(5000, () => socket.destroy(new Error('no answer')))
      })
      // The first line of the raw reply is the status line, for example "HTTP/1.1 431 " followed
      // by the reason.
      expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      // The blank line between headers and body is four characters, \r\n\r\n, hence the 4 added to
      // its position. The code in the body repeats the HTTP status in all three cases.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, error: expect.any(String) })
    } finally {
      await s.close()
    }
  })

  it('an expired session answers 211', async () => {
    const saved = t.clock.now
    // Moves the clock 31 days on. The request is signed with the moved clock too, so its timestamp
    // is fresh and the age of the session is what gets it refused.
    t.clock.now += 31 * 24 * 3600 * 1000
    try {
      const res = await signed('GET', `/1/classes/_User/${alice.user.objectId}`, undefined, { token: alice.token })
      expect(res.statusCode).toBe(401)
      expect(res.json().code).toBe(211)
    } finally {
      // Restored even when an expectation fails, because the tests after this one use the same
      // tokens and would find them expired.
      t.clock.now = saved
    }
  })
})

describe('signed mode', () => {
  it('accepts a correctly signed query and function call', async () => {
    // The query is not part of the signed path, yet the request must pass with one attached.
    expect((await signed('GET', '/1/classes/SysData?limit=5')).statusCode).toBe(200)
    const res = await fn('GetSrvcCityByProvinceId', { srvcProvinceObjId: 'none' })
    expect(res.statusCode).toBe(200)
    // An id that matches no province gives an empty list and not an error. The result is text
    // inside the reply, so it is parsed a second time.
    expect(JSON.parse(res.json().result)).toEqual({ results: [] })
  })

  it('accepts a clock 9 s off in either direction', async () => {
    // Both skews stay inside the allowed difference, while the stale case above, 11000 ms behind,
    // is refused.
    for (const skew of [-9_000, 9_000]) {
      const res = await t.app.inject({ method: 'GET', url: '/1/classes/SysData', headers: signedHeaders(t.settings, '/1/classes/SysData', '', t.clock.now + skew) })
      expect(res.statusCode).toBe(200)
    }
  })

  it('accepts a signature over the decoded path of a file name', async () => {
    // The URL carries the percent-encoded name while the signature is made over the plain
    // characters, so the server has to decode the path before it checks the signature.
    const name = encodeURIComponent('头像.png')
    const body = Buffer.from([0x89, 0x50, 0x4e, 0x47])
    const res = await t.app.inject({
      method: 'POST',
      url: `/2/files/${name}`,
      payload: body,
      headers: { ...signedHeaders(t.settings, '/2/files/头像.png', body, t.clock.now), 'content-type': 'image/png', 'x-bmob-session-token': alice.token },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('access per table', () => {
  // Fetching one store house needs its id, which the caller must already know; asking for the list
  // is refused with 403.
  it('reads configuration and fetches store houses without a session, but does not list them', async () => {
    expect((await signed('GET', '/1/classes/SysData')).statusCode).toBe(200)
    expect((await signed('GET', `/1/classes/StoreHouse/${house.objectId}`)).json().objectId).toBe(house.objectId)
    expect((await signed('GET', '/1/classes/StoreHouse')).statusCode).toBe(403)
  })

  it('gives the full user record only to its own session', async () => {
    const own = await signed('GET', `/1/classes/_User/${alice.user.objectId}`, undefined, { token: alice.token })
    // Only these fields are checked, so the record may carry others. The phone number is the one
    // that matters, as strangers do not get it.
    expect(own.json()).toMatchObject({ objectId: alice.user.objectId, mobilePhoneNumber: '13800000001', createdAt: expect.any(String) })
  })

  it('looks a WeChat account up among the users with a number', async () => {
    const bound = make.user(t.store, '13800000009', { u_wechat_openid: 'wx-1' })
    // A second user with the same WeChat id but an empty number. The $ne condition must leave this
    // one out, so the lookup finds just the bound account.
    make.user(t.store, '', { u_wechat_openid: 'wx-1' })
    const q = `/1/classes/_User?where=${encodeURIComponent(JSON.stringify({ u_wechat_openid: 'wx-1', mobilePhoneNumber: { $ne: '' } }))}`
    expect((await signed('GET', q)).json()).toEqual({ results: [{ objectId: bound.objectId }] })
  })

  it('answers a lookup by number with the objectId alone unless the session is that user', async () => {
    // The same query is sent three times with no session, Bob's session and Alice's session, so
    // any difference in the answer comes from who is asking.
    const q = `/1/classes/_User?where=${encodeURIComponent(JSON.stringify({ mobilePhoneNumber: '13800000001' }))}`
    expect((await signed('GET', q)).json()).toEqual({ results: [{ objectId: alice.user.objectId }] })
    expect((await signed('GET', q, undefined, { token: bob.token })).json()).toEqual({ results: [{ objectId: alice.user.objectId }] })
    // Only now does the number appear, since the session belongs to the very user who was found.
    expect((await signed('GET', q, undefined, { token: alice.token })).json().results[0].mobilePhoneNumber).toBe('13800000001')
  })

  describe('compound queries and counts', () => {
    // The condition is encoded here, while extra is appended as it stands and so has to begin with
    // an ampersand.
    const q = (table: string, where: unknown, extra = '') => `/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`

    it("keeps an address query's $or inside the owner's records", async () => {
      // The owner at the top level is joined by AND with the $or. Bob's address fits the first
      // branch but not the owner, so only Alice's may come back.
      const where = { u_a_user_id: alice.user.objectId, $or: [{ u_a_user_id: bob.user.objectId }, { u_a_username: '张三' }] }
      const res = await signed('GET', q('UserAddr', where), undefined, { token: alice.token })
      expect(res.json().results.map((a: Rec) => a.objectId)).toEqual([aliceAddr.objectId])
    })

    // An owner named inside an $or does not bind the other branch: { u_a_username: '张三' } alone
    // could match anyone's address. The conditions are functions because alice and bob are not set
    // yet at collection.
    it.each([
      ['the owner only inside an $or', () => ({ $or: [{ u_a_user_id: alice.user.objectId }, { u_a_user_id: bob.user.objectId }] })],
      ['the owner inside an $or nested in $and', () => ({ $and: [{ $or: [{ u_a_user_id: alice.user.objectId }, { u_a_username: '张三' }] }] })],
    ])('refuses an address query naming %s', async (_name, where) => {
      expect((await signed('GET', q('UserAddr', where()), undefined, { token: alice.token })).statusCode).toBe(403)
    })

    it('answers an address query sent as $and of its conditions', async () => {
      // With $and every condition must hold, so naming the owner there binds the query as firmly
      // as at the top level.
      const where = { $and: [{ u_a_user_id: alice.user.objectId }, { u_a_username: '张三' }] }
      expect((await signed('GET', q('UserAddr', where), undefined, { token: alice.token })).json().results).toHaveLength(1)
    })

    it('takes a user lookup sent as $and, and refuses one widened by $or', async () => {
      // The same pair of conditions as the plain WeChat lookup, wrapped in $and, so it must be
      // accepted in the same way.
      const and = { $and: [{ u_wechat_openid: 'wx-and' }, { mobilePhoneNumber: { $ne: '' } }] }
      const bound = make.user(t.store, '13800000010', { u_wechat_openid: 'wx-and' })
      expect((await signed('GET', q('_User', and))).json()).toEqual({ results: [{ objectId: bound.objectId }] })
      // The second branch would match users by credit, without knowing their number, so the whole
      // lookup is refused even though its first branch alone is allowed.
      const or = { $or: [{ mobilePhoneNumber: '13800000001' }, { u_credit: { $gt: 0 } }] }
      expect((await signed('GET', q('_User', or))).statusCode).toBe(403)
      // The number is tested twice, once by equality and once by a range. The nested test must not
      // slip past just because the outer one is of an allowed form.
      const twice = { mobilePhoneNumber: '13800000001', $and: [{ mobilePhoneNumber: { $gt: '1' } }] }
      expect((await signed('GET', q('_User', twice))).statusCode).toBe(403)
    })

    it('counts every match with count=1, also with limit=0', async () => {
      // A store house id that is new to this run, so only the three rows inserted next can match
      // and the count is exact.
      const hid = `h-count-${Date.now()}`
      for (const n of [1, 2, 3]) t.store.insert('SortMain', { s_m_store_house_id: hid, s_m_name: `m${n}` })
      const where = { s_m_store_house_id: hid }
      const page = (await signed('GET', q('SortMain', where, '&count=1&limit=2'))).json()
      // The limit cuts the results to two, m1 and m2, while count still tells all three matches.
      expect(page).toEqual({ results: [expect.objectContaining({ s_m_name: 'm1' }), expect.objectContaining({ s_m_name: 'm2' })], count: 3 })
      // A limit of 0 must be taken as no rows and not as absent, which gives the count without any
      // records.
      expect((await signed('GET', q('SortMain', where, '&count=1&limit=0'))).json()).toEqual({ results: [], count: 3 })
      expect((await signed('GET', q('SortMain', where))).json()).not.toHaveProperty('count')
    })
  })

  it('lists and deletes only the session user’s own addresses', async () => {
    const q = `/1/classes/UserAddr?where=${encodeURIComponent(JSON.stringify({ u_a_user_id: alice.user.objectId }))}`
    expect((await signed('GET', q, undefined, { token: alice.token })).json().results.map((a: Rec) => a.objectId)).toEqual([aliceAddr.objectId])
    // Made after the list was checked and used up by the deletion, so aliceAddr stays in place for
    // the other tests.
    const extra = make.address(t.store, alice.user, cmu)
    const del = await signed('DELETE', `/1/classes/UserAddr/${extra.objectId}`, undefined, { token: alice.token })
    expect(del.json()).toEqual({ msg: 'ok' })
    expect(t.store.get('UserAddr', extra.objectId)).toBeUndefined()
  })

  it('fetches one’s own order', async () => {
    // The total of 12 was set in beforeAll; Bob's order has 30, so the two cannot be mistaken for
    // each other.
    expect((await signed('GET', `/1/classes/Order/${aliceOrder.objectId}`, undefined, { token: alice.token })).json().o_total_cost).toBe(12)
  })

  it('answers a repeated query of an open table afresh after any write', async () => {
    const q = `/1/classes/SysData?where=${encodeURIComponent(JSON.stringify({ s_d_key: 'FRESH_KEY' }))}`
    const rec = t.store.insert('SysData', { s_d_key: 'FRESH_KEY', s_d_text: 'a' })
    // Asked twice with the same text before each kind of write, so the second answer may come from
    // a kept one and must still be equal.
    const text = async () => (await signed('GET', q)).json().results.map((r: Rec) => r.s_d_text)
    expect(await text()).toEqual(['a'])
    expect(await text()).toEqual(['a'])
    // The first write goes through the interface with the master key, the way an operator would
    // change a setting.
    const put = await t.app.inject({ method: 'PUT', url: `/1/classes/SysData/${rec.objectId}`, headers: { ...masterHeaders(t.settings), 'content-type': 'application/json' }, payload: { s_d_text: 'b' } })
    expect(put.statusCode).toBe(200)
    expect(await text()).toEqual(['b'])
    // The second write goes around the store's own methods, as plain SQL on its database handle.
    // Freshness must therefore not hang on insert or update alone being called.
    t.store.db.prepare(`UPDATE SysData SET data = json_set(data, '$.s_d_text', 'c') WHERE objectId = ?`).run(rec.objectId)
    expect(await text()).toEqual(['c'])
  })

  it('answers a repeated catalogue list afresh after any write, each params text on its own', async () => {
    // Both levels and flags are set so that the goods qualify for the live show list; the store
    // house and the name are what the test varies. The parameter named house hides the shared
    // record here.
    const goods = (house: string, plu: number, name: string) =>
      t.store.insert('FreshGoods', { f_g_level: 1, f_g_storage_house_id: house, f_g_is_on_sale: true, f_g_is_live_show: true, f_g_plu_num: plu, f_g_name: name })
    const a = goods('keptHouse1', 1, '甲')
    goods('keptHouse2', 1, '乙')
    // Two layers have to be undone: the reply is JSON, and its result is JSON text again.
    const names = async (house: string) =>
      JSON.parse((await fn('GetLiveShowGoodsList', { storeHouseObjId: house })).json().result).results.map((r: Rec) => r.f_g_name)
    expect(await names('keptHouse1')).toEqual(['甲'])
    // The repeat gives a kept reply the chance to be used before the next house is asked.
    expect(await names('keptHouse1')).toEqual(['甲'])
    // The function is the same but the params text differs, so the reply for the first house must
    // not be given here.
    expect(await names('keptHouse2')).toEqual(['乙'])
    const put = await t.app.inject({ method: 'PUT', url: `/1/classes/FreshGoods/${a.objectId}`, headers: { ...masterHeaders(t.settings), 'content-type': 'application/json' }, payload: { f_g_name: '丙' } })
    expect(put.statusCode).toBe(200)
    expect(await names('keptHouse1')).toEqual(['丙'])
    // An insert has to make the kept list stale just as the change of name did, although no record
    // already in the list was touched.
    goods('keptHouse1', 2, '丁')
    expect(await names('keptHouse1')).toEqual(['丙', '丁'])
  })

  it('lets the operator write any table with the master key', async () => {
    const h = { ...masterHeaders(t.settings), 'content-type': 'application/json' }
    const created = await t.app.inject({ method: 'POST', url: '/1/classes/Ads', headers: h, payload: { ad_type: 101100, ad_img_main: { __type: 'File', group: 'upyun', filename: 'a.svg', url: '/a.svg' } } })
    // The reply holds the new id and the time of creation and nothing else, not the record itself.
    expect(created.json()).toEqual({ objectId: expect.stringMatching(/^[A-Za-z0-9]{10}$/), createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const id = created.json().objectId
    const put = await t.app.inject({ method: 'PUT', url: `/1/classes/Ads/${id}`, headers: h, payload: { ad_type: 101102 } })
    expect(put.statusCode).toBe(200)
    expect(t.store.get('Ads', id)?.ad_type).toBe(101102)
    // Three payloads that must each give 400: a date that cannot be read, a __proto__ member and a
    // field name with a space. The second is written as text because in an object literal
    // __proto__ would set the prototype, and JSON.stringify would then leave it out.
    for (const payload of [{ t: { __type: 'Date', iso: 'tomorrow' } }, '{"__proto__":{"x":1}}', { 'a b': 1 }]) {
      const bad = await t.app.inject({ method: 'PUT', url: `/1/classes/Ads/${id}`, headers: h, payload })
      expect(bad.statusCode).toBe(400)
    }
    // A PUT to an id that does not exist reports 101 and does not create the record.
    const missing = await t.app.inject({ method: 'PUT', url: '/1/classes/Ads/nonexist00', headers: h, payload: { ad_type: 1 } })
    expect(missing.json().code).toBe(101)
  })
})

describe('files', () => {
  it('stores an upload under a name of its own and serves it back', async () => {
    // Eleven bytes that begin like a GIF but are no complete picture. The upload is accepted by
    // the extension of its name, and the bytes come back unchanged.
    const bytes = Buffer.from('GIF89a-demo')
    // The slashes are percent-encoded, so the whole name stays one path segment. Once decoded it
    // is ../../etc/evil.gif, of which the handler keeps what follows the last slash.
    const res = await t.app.inject({ method: 'POST', url: `/2/files/${encodeURIComponent('../../etc/evil.gif')}`, payload: bytes, headers: { ...simpleHeaders(t.settings), 'content-type': 'image/gif', 'x-bmob-session-token': alice.token } })
    expect(res.statusCode).toBe(200)
    const { url, cdn, filename } = res.json()
    expect(cdn).toBe('upyun')
    expect(filename).toBe('evil.gif')
    // The stored name is 24 hex digits, from 12 random bytes, and takes only the extension from
    // the client. Port 80 is optional because the injected host may or may not spell it out.
    expect(url).toMatch(/^http:\/\/localhost(:80)?\/files\/\d{8}\/[0-9a-f]{24}\.gif$/)
    // Only the path of the answered URL is used, as inject needs no host.
    const got = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/gif')
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it('refuses a file above the size cap', async () => {
    // 10 * 1024 * 1024 + 1 is 10485761 bytes, a single byte above the body limit of the upload
    // route.
    const res = await t.app.inject({ method: 'POST', url: '/2/files/big.png', payload: Buffer.alloc(10 * 1024 * 1024 + 1), headers: { ...simpleHeaders(t.settings), 'content-type': 'image/png', 'x-bmob-session-token': alice.token } })
    expect(res.statusCode).toBe(413)
  })
})

describe('the built app', () => {
  let dist: string
  let s: TestApp
  beforeAll(async () => {
    // A small stand-alone build in a temporary folder, so the group does not need the real app to
    // have been built. The title in index.html is what later shows that this page was served.
    dist = mkdtempSync(join(tmpdir(), 'lihe-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栗禾生活</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    s = await testApp({ staticDir: dist })
  })
  afterAll(async () => {
    // The app is closed first, so the folder is removed only once nothing serves from it.
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // None of these paths names a file in the folder. The app's own page paths have to get
  // index.html, with or without a query, so that a reload inside the app works.
  it.each(['/', '/pages/index/index', '/pages/addr/addr?frompage=index'])('serves index.html for %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('栗禾生活')
  })

  it('serves files and answers JSON 404 for missing ones', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    // A path ending in a file name such as missing.js must not fall back to index.html: a browser
    // would get a page where it expects a script.
    const missing = await s.app.inject({ method: 'GET', url: '/pages/index/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json().code).toBe(404)
  })

  it('serves the runtime settings, without the master key', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app-config.json' })
    // The match is exact, so a setting added to this reply fails the test until it is listed here.
    expect(res.json()).toEqual({ apiHost: '', payHost: '', applicationId: s.settings.applicationId, secretKey: s.settings.secretKey, apiSafeCode: s.settings.apiSafeCode })
    // Looks at the raw text as well, which would also catch the key inside some longer value.
    expect(res.body).not.toContain(s.settings.masterKey)
  })
})
