// Measures the stand-in's answer times on the demo data over a real loopback port: a few
// hundred requests made the way the app makes them (signed, with a session), bounded in count
// and time. Exits non-zero when any request takes longer than the budget.
//   npx tsx server/src/bench/latency.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../app'
import { signature } from '../auth'
import { generateCredentials } from '../settings'
import { runBench } from './run'

/**
 * Applied to the single slowest request, not to a median, so one slow answer is enough to fail the
 * run.
 */
const BUDGET_MS = 50
/**
 * Text that is no number, and 0 as well, fall back to 10; -3 is raised to 1 and 80 is cut to 50.
 */
const ROUNDS = Math.min(Math.max(Number(process.argv[2] ?? 10) || 10, 1), 50)
/**
 * Checked before each request is sent; a request already under way is not interrupted by it.
 */
const DEADLINE_MS = 120_000

/** a record as the wire gives it; the bench reads the fields it needs as text */
type Rec = Record<string, unknown>

/**
 * Signs a customer up through the API, then repeats the same 25 requests each round, feeding ids
 * from earlier answers into later ones. The setup requests are timed and held to the budget too:
 * with the default 10 rounds the total is 258, or 259 when the user has to be created.
 */
async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-bench-'))
  const codes = new Map<string, string>()
  const app = await buildApp({
    dataDir,
    seed: 'demo',
    settings: { ...generateCredentials(), smsMode: 'memory' },
    // Keeps the latest code for each phone number, which the sign-in below reads back in place of
    // a real text message.
    onSmsCode: (phone, code) => codes.set(phone, code),
  })
  // The clock starts once the app is built, so building and seeding do not use up the deadline.
  const stopAt = Date.now() + DEADLINE_MS
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    // address() gives null when the server is not listening and a string for a pipe; only the
    // object form has a port.
    if (!addr || typeof addr === 'string') throw new Error('no port')
    const base = `http://127.0.0.1:${addr.port}`
    const s = app.settings
    // the first fetch of a process loads its HTTP client (some 30 ms); pay that against a blank
    // server so that only the stand-in's own time is counted
    const blank = createServer((_req, res) => res.end())
    await new Promise<void>((ok) => blank.listen(0, '127.0.0.1', ok))
    await fetch(`http://127.0.0.1:${(blank.address() as AddressInfo).port}/`).then((r) => r.text())
    blank.close()
    // Empty until the sign-in below succeeds; while it is empty, call sends no session header.
    let token = ''
    // Durations by call name. A Map keeps insertion order, so the report lists calls in the order
    // they were first made.
    const times = new Map<string, number[]>()

    // Signs, sends and times one request, filing the duration under name. The query is a separate
    // argument because the signature covers the path alone. A failed answer throws before its time
    // is stored, so the figures hold successful requests only.
    async function call(name: string, method: 'GET' | 'POST' | 'DELETE', path: string, query = '', body?: unknown): Promise<{ data: Rec; headers: Headers }> {
      if (Date.now() > stopAt) throw new Error('out of time')
      // The same string is signed and sent; serialising the body twice could make the two differ
      // and the signature fail.
      const text = body === undefined ? '' : JSON.stringify(body)
      const ts = String(Math.floor(Date.now() / 1000))
      // Eight bytes give 16 hex characters, within the 1 to 64 letters and digits that checkSigned
      // accepts.
      const nonce = randomBytes(8).toString('hex')
      const headers: Record<string, string> = {
        'X-Bmob-SDK-Type': 'wechatApp',
        'X-Bmob-Safe-Timestamp': ts,
        'X-Bmob-Noncestr-Key': nonce,
        'X-Bmob-Secret-Key': s.secretKey,
        'X-Bmob-SDK-Version': '10',
        'X-Bmob-Safe-Sign': signature(path, ts, s.apiSafeCode, nonce, text),
      }
      if (token) headers['X-Bmob-Session-Token'] = token
      if (text) headers['Content-Type'] = 'application/json'
      // Started after signing and stopped after the JSON is parsed, so the time covers the whole
      // body but not the hashing.
      const start = performance.now()
      const res = await fetch(base + path + query, { method, headers, body: text || undefined })
      const data = (await res.json()) as Rec
      const ms = performance.now() - start
      if (!res.ok) throw new Error(`${name}: HTTP ${res.status} ${JSON.stringify(data)}`)
      const list = times.get(name) ?? []
      list.push(ms)
      times.set(name, list)
      return { data, headers: res.headers }
    }
    const where = (w: unknown) => `?where=${encodeURIComponent(JSON.stringify(w))}&limit=1000`
    const query = async (name: string, table: string, w: unknown) => (await call(name, 'GET', `/1/classes/${table}`, where(w))).data.results as Rec[]
    const fetchOne = async (name: string, table: string, id: string) => (await call(name, 'GET', `/1/classes/${table}/${id}`)).data
    // Parameters and result are JSON text inside JSON: { a: 1 } travels as {"params":"{\"a\":1}"},
    // and the result string is parsed again here. Without params the body is empty and no content
    // type is sent.
    const fn = async (name: string, params?: unknown) => {
      const { data } = await call(name, 'POST', `/1/functions/${name}`, '', params === undefined ? undefined : { params: JSON.stringify(params) })
      return JSON.parse(data.result as string) as Rec
    }

    // sign up and in, as the login page does, and add an address in the first community
    const phone = '13912345678'
    // Has to come before the sign-in, which takes its code from the map this request fills.
    await call('requestSmsCode', 'POST', '/1/requestSmsCode', '', { mobilePhoneNumber: phone, template: '登录注册' })
    const found = await query('_User by number', '_User', { mobilePhoneNumber: phone })
    const user = found[0] ?? (await fn('UploadUser', { phoneNum: phone, userName: '用户5678', wxOpenId: '', wxUnionId: '', wxName: '' })).data
    const signedIn = await call('phone sign-in', 'POST', '/1/users', '', { mobilePhoneNumber: phone, smsCode: codes.get(phone) })
    // From here on every request carries the session.
    token = String(signedIn.data.sessionToken ?? '')
    const provinces = (await fn('GetSrvcProvince')).results as Rec[]
    const cities = (await fn('GetSrvcCityByProvinceId', { srvcProvinceObjId: provinces[0].objectId })).results as Rec[]
    const counties = (await fn('GetSrvcCountyByCityObjId', { srvcCityObjId: cities[0].objectId })).results as Rec[]
    const cmus = (await fn('GetSrvcCommunityByCountyObjId', { srvcCountyObjId: counties[0].objectId })).results as Rec[]
    const cmu = cmus[0]
    const addrRec = (
      await fn('UploadUserAddr', {
        u_a_user_id: user.objectId, u_a_username: '张三', u_a_phone_num: phone, u_a_gender_tag: '先生',
        u_a_community_id: cmu.objectId, u_a_community_addr: cmu.s_cm_name, u_a_store_house_id: cmu.s_cm_store_house_id,
        u_a_addr_type: '家', u_a_default_status: true, u_a_free_dlvr_status: false, u_a_addr_detail: '8号楼808室',
      })
    ).data as Rec

    for (let round = 0; round < ROUNDS; round++) {
      // launch and the user load chain
      await call('app-config.json', 'GET', '/app-config.json')
      // Sent together, so each duration can include waiting for the others; client and server also
      // share this process's event loop.
      await Promise.all([
        query('SysData', 'SysData', {}),
        query('Ads', 'Ads', {}),
        query('Photo', 'Photo', { p_is_in_use: true }),
      ])
      // These four run one after another because each needs an id from the answer before: user,
      // address, community, store house.
      const me = await fetchOne('_User fetch', '_User', String(user.objectId))
      const addrs = await query('UserAddr', 'UserAddr', { u_a_user_id: me.objectId })
      const c = await fetchOne('SrvcCommunity fetch', 'SrvcCommunity', String(addrs[0].u_a_community_id))
      const house = await fetchOne('StoreHouse fetch', 'StoreHouse', String(c.s_cm_store_house_id))
      // Only the discount and recommendation lists are used further on; the other eight answers
      // are awaited for their timing alone.
      const [discount, , recomm] = await Promise.all([
        fn('GetDiscountGoodsList', { storeHouseObjId: house.objectId }),
        fn('GetCreditRatedGoodsList', { storeHouseObjId: house.objectId }),
        fn('GetAutoRecommResult', { storeHouseObjId: house.objectId }),
        query('SortMain', 'SortMain', { s_m_store_house_id: house.objectId }),
        query('SortSub', 'SortSub', { s_s_store_house_id: house.objectId }),
        query('SortSub discovery', 'SortSub', { s_s_store_house_id: house.objectId, s_s_is_in_discovery: true }),
        fn('GetUserCoupons', { userObjId: me.objectId }),
        fn('GetUserCreditHist', { userObjId: me.objectId }),
        fn('GetUserApply', { userObjId: me.objectId }),
        fn('GetUserOrder', { userObjId: me.objectId }),
      ])
      // the cards and the cart revalidation
      const goods = [...(discount.results as Rec[]), ...(recomm.results as Rec[])]
      // Takes the first goods of each sale type from the two lists joined. The seeded data must
      // offer both types, or reading objectId below throws.
      const pack = goods.find((g) => g.f_g_sale_type === 101001)!
      const weighed = goods.find((g) => g.f_g_sale_type === 101000)!
      const pieces = (await fn('GetSaleByWeight', { goodsObjId: weighed.objectId })).results as Rec[]
      await query('FreshGoods pack check', 'FreshGoods', { objectId: pack.objectId, f_g_is_on_sale: true, f_g_stock_num: { $gt: 0 } })
      await query('FreshGoods weight check', 'FreshGoods', { objectId: weighed.objectId, f_g_is_on_sale: true })
      await query('FreshGoods_ check', 'FreshGoods_', { objectId: pieces[0].objectId, f_g_is_on_sale: true, f_g_is_sold: false })
      await fn('GetGoodsReplaceByWeight', { fgLevel1Id: weighed.objectId, fgUnitWeight: pieces[0].f_g_unit_weight })
      // the address pages
      await fn('GetSrvcCommunitySearchResult', { textKey: round % 2 ? '杭州西湖' : '翠苑' })
      // Even rounds write true and odd rounds false, so after round 0, which repeats the value set
      // at creation, each update changes the record.
      await fn('UpdateUserAddr', { addrObjId: addrRec.objectId, data: { u_a_default_status: round % 2 === 0 } })
    }

    let worst = 0
    let total = 0
    // Building the rows also fills worst and total, so this must finish before the summary and the
    // exit code are worked out.
    const rows = [...times.entries()].map(([name, list]) => {
      // Sorted as a copy and by number; the default order compares text and would put 10 before 9.
      const sorted = [...list].sort((a, b) => a - b)
      const max = sorted[sorted.length - 1]
      worst = Math.max(worst, max)
      total += list.length
      // With an even count the median shown is the upper of the two middle values: 10 samples give
      // the sixth.
      return `${name.padEnd(28)} n=${String(list.length).padStart(3)}  median ${sorted[Math.floor(sorted.length / 2)].toFixed(1).padStart(5)} ms  max ${max.toFixed(1).padStart(5)} ms`
    })
    console.log(rows.join('\n'))
    console.log(`${total} requests, slowest ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)`)
    // Compares the unrounded time, so 50.04 ms fails although it prints as 50.0.
    return worst > BUDGET_MS ? 1 : 0
  } finally {
    // The app is closed before its data directory is deleted, also when a request has thrown.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runBench(main)
