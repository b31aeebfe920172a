// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { agreeInAuthoriser, startTestServer, type TestServer } from '../../../../server/src/testing'
import { BmobError, CLIENT_CODE, createBmobClient, type BmobClientOptions } from '.'
import { safeSign } from './sign'
import { md5Hex } from './md5'
import { signUpUser } from '@/testing/stand-in'

/**
 * One server and its data serve the whole file, so what a test writes stays for the next ones.
 * Tests that ask for SMS codes or make users by phone each use a number of their own.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
})
// `srv` is still undefined when the start fails; the `?.` keeps that failure from being joined by
// a second one here.
afterAll(() => srv?.close())

/**
 * Each call makes a new client, which starts without a session. `extra` is spread last, so a test
 * can replace even the host or the safe code.
 */
const client = (extra: Partial<BmobClientOptions> = {}) =>
  createBmobClient({ host: srv.url, secretKey: srv.settings.secretKey, safeCode: srv.settings.apiSafeCode, ...extra })

/** a fetch that records what was sent and passes it on */
function recordingFetch() {
  const sent: { url: string; method: string; headers: Record<string, string>; body?: BodyInit | null }[] = []
  const f: typeof fetch = (input, init) => {
    // Recorded before the request goes out, so a refused or failed call is captured too; the
    // headers are copied as they stand at that moment.
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, body: init?.body })
    return fetch(input, init)
  }
  return { sent, fetch: f }
}

async function caught(p: Promise<unknown>): Promise<BmobError> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(BmobError)
    return e as BmobError
  }
  // Outside the `try`, so this error is not caught above and mistaken for the failure the test
  // waits for.
  throw new Error('expected a failure')
}

/**
 * Node's own digest, as a check independent of `md5Hex`. Updating part by part equals hashing the
 * joined bytes, which lets text and raw bytes mix.
 */
const md5 = (...parts: (string | Uint8Array)[]) => {
  const h = createHash('md5')
  for (const p of parts) h.update(p)
  return h.digest('hex')
}

describe('the signature', () => {
  // The cases cover an empty body, JSON nested as a string, and non-ASCII text, whose digest
  // agrees only if both sides hash its UTF-8 bytes.
  it.each([
    ['/1/classes/SysData', ''],
    ['/1/functions/GetUserCoupons', '{"params":"{\\"userObjId\\":\\"abc\\"}"}'],
    ['/1/users', '{"mobilePhoneNumber":"13800000000","备注":"栗禾"}'],
  ])('is the md5 of path, timestamp, safe code, nonce, body and "10" (%s)', (path, body) => {
    expect(safeSign(path, '1718000000', 'Ab12cd', 'K9x2mQ7pLs0dW3vZ', body)).toBe(
      md5(path + '1718000000' + 'Ab12cd' + 'K9x2mQ7pLs0dW3vZ' + body + '10'),
    )
  })

  it('is the md5 digest at every length across the padding boundaries, and for a large body', () => {
    // The `i >> 7` term shifts the pattern every 128 bytes; without it the values would repeat
    // every 256, and blocks read from the wrong offset could go unnoticed.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 131 + (i >> 7)) & 0xff)
    // Lengths 0 to 139 cross both places where padding needs another block: 55 bytes fit in one
    // block and 56 need two, 119 fit in two and 120 need three.
    for (const n of [...Array.from({ length: 140 }, (_, i) => i), 200_000]) {
      expect(md5Hex(bytes.subarray(0, n)), `length ${n}`).toBe(md5(bytes.subarray(0, n)))
    }
  })

  it('covers raw bytes as sent', () => {
    // 0x89 and 255 are not valid UTF-8 here, so signing the bytes after a trip through text would
    // give another digest.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])
    expect(safeSign('/2/files/a.png', '1', 'Ab12cd', 'n', bytes)).toBe(md5('/2/files/a.png1Ab12cdn', bytes, '10'))
  })

  it('sends the signed headers and never the safe code', async () => {
    const rec = recordingFetch()
    const t0 = Date.now()
    // The answer does not matter, only what was sent, so a refusal is swallowed.
    await client({ fetch: rec.fetch }).functions('GetSrvcCityByProvinceId', { srvcProvinceObjId: 'none' }).catch(() => undefined)
    const [req] = rec.sent
    const h = req.headers
    // The signature covers the encoded path without host or query, which is what `pathname`
    // yields.
    const path = new URL(req.url).pathname
    expect(h['X-Bmob-SDK-Version']).toBe('10')
    expect(h['X-Bmob-Secret-Key']).toBe(srv.settings.secretKey)
    expect(h['X-Bmob-Noncestr-Key']).toMatch(/^[A-Za-z0-9]{16}$/)
    // The header is in whole seconds, and a second may turn between `t0` and the signing, hence
    // the tolerance of one.
    expect(Math.abs(Number(h['X-Bmob-Safe-Timestamp']) - Math.floor(t0 / 1000))).toBeLessThanOrEqual(1)
    expect(h['X-Bmob-Safe-Sign']).toBe(
      md5(path + h['X-Bmob-Safe-Timestamp'] + srv.settings.apiSafeCode + h['X-Bmob-Noncestr-Key'] + String(req.body) + '10'),
    )
    expect(JSON.stringify(req)).not.toContain(srv.settings.apiSafeCode)
  })

  it('a wrong safe code is refused by the backend with the hosted service’s code and text', async () => {
    const e = await caught(client({ safeCode: 'zz9999' }).Query('SysData').find())
    // The text can only come from the reply's JSON body: for a bare HTTP 400 the client would say
    // `HTTP 400`.
    expect([e.code, e.error]).toEqual([400, '签名安全验证错误'])
  })
})

describe('tables and functions', () => {
  it('queries with the operators, fetches by id, and fails a missing id with 101', async () => {
    const c = client()
    // The counts below are compared with this list, so each of those queries asks for up to 1000
    // rows; a list cut short by a smaller page would make them disagree.
    const all = await c.Query<{ objectId: string; f_g_stock_num: number; f_g_level: number }>('FreshGoods').equalTo('f_g_level', '==', 1).limit(1000).find()
    expect(all.length).toBeGreaterThan(3)
    const some = all.slice(0, 2).map((g) => g.objectId)
    const picked = await c.Query('FreshGoods').equalTo('objectId', 'in', some).find()
    // Both sides are sorted because the test does not rely on the order in which an `in` query
    // answers.
    expect(picked.map((g) => g.objectId).sort()).toEqual([...some].sort())
    // Conditions on different fields add up in one `where`:
    // `{"f_g_level":1,"f_g_stock_num":{"$gt":0}}`.
    const inStock = await c.Query('FreshGoods').equalTo('f_g_level', '==', 1).equalTo('f_g_stock_num', '>', 0).limit(1000).find()
    expect(inStock.length).toBe(all.filter((g) => g.f_g_stock_num > 0).length)
    const others = await c.Query('FreshGoods').equalTo('objectId', '!=', some[0]).equalTo('f_g_level', '==', 1).limit(1000).find()
    expect(others).toHaveLength(all.length - 1)

    const one = await c.Query('FreshGoods').get(some[0])
    expect(one.objectId).toBe(some[0])
    const missing = await caught(c.Query('FreshGoods').get('nosuchid0'))
    expect(missing.code).toBe(101)
  })

  it('calls a function without a body and parses its result', async () => {
    const rec = recordingFetch()
    const { results = [] } = await client({ fetch: rec.fetch }).functions('GetSrvcProvince')
    expect(results.length).toBeGreaterThan(0)
    expect(typeof results[0].s_p_name).toBe('string')
    // Without params the payload has no keys, so the client sends no body and signs an empty
    // string; it does not send `{}`.
    expect(rec.sent[0].body).toBeUndefined()
  })
})

describe('failures', () => {
  it('a reply that never comes fails with 9001 after the time-out', async () => {
    // Settles only when the client's timer aborts the signal. The client sets its timed-out flag
    // before aborting, which is what turns this rejection into 9001 and not 9002.
    const hang: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))
    const e = await caught(client({ fetch: hang, timeoutMs: 30 }).Query('SysData').find())
    expect([e.code, e.error]).toEqual([CLIENT_CODE.TIMEOUT, 'request timed out'])
  })

  it('a network failure fails with 9002', async () => {
    const down: typeof fetch = () => Promise.reject(new TypeError('fetch failed'))
    const e = await caught(client({ fetch: down }).functions('GetSrvcProvince'))
    expect(e.code).toBe(CLIENT_CODE.NETWORK)
  })

  it('code 211 reports the lost session; the phone sign-in’s session opens the user data until logout', async () => {
    const expired = vi.fn()
    const c = client({ onSessionExpired: expired })
    const phone = '13900001111'
    await c.requestSmsCode({ mobilePhoneNumber: phone, template: '登录注册' })
    // Creates the user but gives this client no session, so the next call for that user's data can
    // show the 211.
    const made = await c.functions('UploadUser', {
      phoneNum: phone,
      userName: '用户1111',
      wxOpenId: '',
      wxUnionId: '',
      wxName: '',
    })
    const userObjId = made.data!.objectId

    const e = await caught(c.functions('GetUserCoupons', { userObjId }))
    expect(e.code).toBe(211)
    expect(expired).toHaveBeenCalledTimes(1)

    const signedIn = await c.signOrLoginByMobilePhone({ mobilePhoneNumber: phone, smsCode: srv.lastSmsCode(phone)! })
    expect(signedIn).toMatchObject({ objectId: userObjId, mobilePhoneNumber: phone, sessionToken: expect.any(String) })
    // Signing in only returns the session; the client sends it from here on because the caller
    // hands it over.
    c.setSessionToken(signedIn.sessionToken)
    await expect(c.functions('GetUserCoupons', { userObjId })).resolves.toMatchObject({ results: expect.any(Array) })
    // Still one call: the callback runs on a 211 reply, not on a successful one.
    expect(expired).toHaveBeenCalledTimes(1)

    await expect(c.logout()).resolves.toEqual({ objectId: userObjId, sessionToken: signedIn.sessionToken, ended: 1 })
    // `logout` leaves the token in the client, so this request still carries it; the 211 shows
    // that the server ended the session.
    expect((await caught(c.functions('GetUserCoupons', { userObjId }))).code).toBe(211)
  })

  it('a refusal that names the seconds to wait carries them', async () => {
    const c = client()
    await c.requestSmsCode({ mobilePhoneNumber: '13900002222', template: '登录注册' })
    // The same number again at once, which falls inside the wait started by the first request.
    const e = await caught(c.requestSmsCode({ mobilePhoneNumber: '13900002222', template: '登录注册' }))
    expect(e.code).toBe(10010)
    // The wait is rounded up to whole seconds and counts down from 60; the lower bound leaves a
    // few seconds for a slow run.
    expect(e.retryAfter).toBeGreaterThan(55)
    expect(e.retryAfter).toBeLessThanOrEqual(60)
    expect((await caught(c.Query('SysData').get('nonexist00'))).retryAfter).toBeUndefined()
  })
})

describe('files', () => {
  // `n` is the last byte, so files that are otherwise alike can be told apart once they are
  // downloaded.
  const png = (n: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])], { type: 'image/png' })

  it('uploads each file on its own with the session, and answers in order with URLs that serve them', async () => {
    const { sessionToken } = await signUpUser(srv)
    const c = client()
    c.setSessionToken(sessionToken)
    const out = await c.uploadFiles([
      { name: '评价 1.png', data: png(1) },
      { name: 'b.png', data: png(2) },
    ])
    // The client percent-encodes the name in the path, so the space and the Chinese characters
    // must come back decoded.
    expect(out.map((f) => f.filename)).toEqual(['评价 1.png', 'b.png'])
    expect(out[1].url).toMatch(new RegExp(`^${srv.url}/files/`))
    const second = new Uint8Array(await (await fetch(out[1].url)).arrayBuffer())
    expect(second.at(-1)).toBe(2)
    // A fresh client holds no session, so the same upload is refused.
    expect((await caught(client().uploadFiles([{ name: 'c.png', data: png(3) }]))).code).toBe(211)
  })

  const path = '/files/20261224/' + 'a'.repeat(24) + '.png'
  // The first host ends in a slash, which the client trims before joining, so the URL does not get
  // two. With an empty host there is nothing to prepend and the path stays as answered.
  it.each([
    ['a relative URL on the API host', 'http://api.test/', path, 'http://api.test' + path],
    ['a relative URL relative when the API is the app’s own origin', '', path, path],
    ['an absolute URL as it is', 'http://api.test', 'https://cdn.test' + path, 'https://cdn.test' + path],
  ])('keeps %s', async (_name, host, answered, kept) => {
    const fake: typeof fetch = async () => new Response(JSON.stringify({ filename: 'a.png', url: answered, cdn: 'upyun' }), { status: 200 })
    const [file] = await client({ host, fetch: fake }).uploadFiles([{ name: 'a.png', data: png(1) }])
    expect(file.url).toBe(kept)
  })
})

describe('payment function service and WeChat sign-in', () => {
  it('asks the pay host, signed, for the order information of a flow number and fee', async () => {
    const rec = recordingFetch()
    // the API host is a dead one: the payment call must go to its own host
    const c = client({ host: 'http://127.0.0.1:9', payHost: srv.url + '/', fetch: rec.fetch })
    const { orderInfo } = await c.payFunction('payByAli', { flowNo: '2026001', totalFee: 1230 })
    expect(orderInfo).toMatch(/^sbx_/)
    expect(rec.sent[0].url).toBe(srv.url + '/pay/functions/payByAli')
    expect(rec.sent[0].body).toBe('{"flowNo":"2026001","totalFee":1230}')
    expect(rec.sent[0].headers['X-Bmob-Safe-Sign']).toMatch(/^[0-9a-f]{32}$/)

    // The client passes both values on unchecked, so this refusal is the service's own.
    const bad = await caught(c.payFunction('payByWechat', { flowNo: 2026001, totalFee: 12.3 }))
    expect(bad.code).toBe(111)
  })

  it('trades the authoriser’s code for the tied user’s session once', async () => {
    const phone = '13766660001'
    const grant = await agreeInAuthoriser(srv.app, 'wx-zhou')
    // Ties the openid to a user directly over REST with the master headers, before the code is
    // traded; the sign-in must then find this user.
    await fetch(`${srv.url}/1/classes/_User`, {
      method: 'POST',
      headers: srv.masterHeaders(),
      body: JSON.stringify({ username: '用户0001', mobilePhoneNumber: phone, u_wechat_openid: grant.openid, u_wechat_unionid: grant.unionid }),
    })
    const c = client()
    const { objectId, sessionToken } = await c.wechatLogin({ openid: grant.openid, code: grant.code })
    c.setSessionToken(sessionToken)
    expect((await c.Query<{ mobilePhoneNumber: string }>('_User').get(objectId)).mobilePhoneNumber).toBe(phone)
    // The first trade used the code up, so the same openid and code are now refused.
    expect((await caught(c.wechatLogin({ openid: grant.openid, code: grant.code }))).code).toBe(10020)
  })
})
