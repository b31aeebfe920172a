// Tiny builders for tests: an app on a fresh database with a clock the test moves, request
// headers of each mode, and records written straight into the store.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app'
import { signature } from '../auth'
import { GoodsPriceType, GoodsSaleType } from '../codes'
import type { Doc, Rec, Store } from '../db/store'
import { generateCredentials, type ServerSettings, type SmsLimits } from '../settings'
import { fileValue } from '../time'
import { ONE_MACHINE_SMS_LIMITS } from '../testing'

export interface TestApp {
  app: FastifyInstance
  store: Store
  settings: ServerSettings
  /** the service's clock; tests move `clock.now` */
  clock: { now: number }
  /**
   * Fresh directory under the system's temp folder for this app alone, so tests do not see each
   * other's records.
   */
  dataDir: string
  /**
   * Latest code sent to each phone number. A second code for the same number replaces the first.
   */
  codes: Map<string, string>
  /**
   * Must be called by the test when it is done, as nothing else here removes the data directory.
   */
  close(): Promise<void>
}

/**
 * Builds the app with an empty store unless a seed is asked for. `opts.settings` is spread last,
 * so it wins over the generated credentials, the SMS mode and even `opts.smsLimits`.
 */
export async function testApp(opts: { seed?: 'demo' | 'none'; staticDir?: string; smsLimits?: SmsLimits; settings?: Partial<ServerSettings> } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-unit-'))
  // Starts at the real time and then stands still until a test changes it. The object itself is
  // shared with the app's clock callback, so tests must assign `clock.now` and not replace
  // `clock`.
  const clock = { now: Date.now() }
  const codes = new Map<string, string>()
  const app = await buildApp({
    dataDir,
    seed: opts.seed ?? 'none',
    staticDir: opts.staticDir,
    settings: { ...generateCredentials(), smsMode: 'memory', smsLimits: opts.smsLimits ?? ONE_MACHINE_SMS_LIMITS, ...opts.settings },
    onSmsCode: (phone, code) => codes.set(phone, code),
    clock: () => clock.now,
  })
  // Waits until Fastify has loaded its plugins, so the store and routes are there before a test
  // touches them.
  await app.ready()
  return {
    app,
    store: app.store,
    settings: app.settings,
    clock,
    dataDir,
    codes,
    close: async () => {
      // The app closes first, so that it no longer works on its data directory when that is
      // deleted.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Carries no timestamp or signature, so these headers do not depend on the path, the body or the
 * clock.
 */
export const simpleHeaders = (s: ServerSettings): Record<string, string> => ({
  'x-bmob-application-id': s.applicationId,
  'x-bmob-rest-api-key': s.restApiKey,
})

export const masterHeaders = (s: ServerSettings): Record<string, string> => ({ 'x-bmob-master-key': s.masterKey })

/** headers of the app's signed mode for `path` and the exact body text */
export function signedHeaders(s: ServerSettings, path: string, body: string | Buffer, nowMs: number, nonce = 'AbCdEfGh12345678'): Record<string, string> {
  // Whole seconds: 1700000000999 ms gives "1700000000". The same string goes into the header and
  // the signature, which have to agree.
  const ts = String(Math.floor(nowMs / 1000))
  // `apiSafeCode` goes into the signature but is not sent as a header itself. Path, body and nonce
  // must be the ones of the actual request, or the signature belongs to another one.
  return {
    'x-bmob-sdk-type': 'wechatApp',
    'x-bmob-safe-timestamp': ts,
    'x-bmob-noncestr-key': nonce,
    'x-bmob-secret-key': s.secretKey,
    'x-bmob-sdk-version': '10',
    'x-bmob-safe-sign': signature(path, ts, s.apiSafeCode, nonce, body),
  }
}

/** calls a cloud function in signed mode, with an optional session */
export function callFunction(t: TestApp, name: string, params?: unknown, opts: { token?: string; extra?: Doc } = {}): Promise<LightMyRequestResponse> {
  // Used both for signing and as the request url, so the two cannot drift apart.
  const path = `/1/functions/${name}`
  // `params` is JSON inside JSON: { a: 1 } is sent as {"params":"{\"a\":1}"}. With neither params
  // nor extra the body is the empty string, signed as such and sent without a content type. Fields
  // in `extra` land beside `params` and replace it if they share its name.
  const body = params === undefined && !opts.extra ? '' : JSON.stringify({ ...(params === undefined ? {} : { params: JSON.stringify(params) }), ...opts.extra })
  return t.app.inject({
    method: 'POST',
    url: path,
    payload: body,
    headers: {
      ...signedHeaders(t.settings, path, body, t.clock.now),
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(opts.token ? { 'x-bmob-session-token': opts.token } : {}),
    },
  })
}

/** the parsed `result` of a function reply */
export function result<T = unknown>(res: LightMyRequestResponse): T {
  // Throws with the status and body, so a failed call shows its reply in the test output.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  // `result` is itself a JSON string within the JSON reply, hence two rounds of parsing. T is only
  // asserted, not checked.
  return JSON.parse(res.json().result) as T
}

/** signs the number in through the phone sign-in route, creating its user first when needed */
export async function signIn(t: TestApp, phone: string): Promise<{ user: Rec; token: string }> {
  // An existing record is reused, so signing in twice with one number does not insert a second
  // user.
  const user = t.store.findOne('_User', { mobilePhoneNumber: phone }) ?? make.user(t.store, phone)
  // The shift stays after sign-in: each call leaves the test's clock 61 seconds later.
  t.clock.now += 61_000 // clear of the resend limit of an earlier code
  const h = { ...simpleHeaders(t.settings), 'content-type': 'application/json' }
  const req = await t.app.inject({ method: 'POST', url: '/1/requestSmsCode', headers: h, payload: { mobilePhoneNumber: phone, template: '登录注册' } })
  if (req.statusCode !== 200) throw new Error(req.body)
  // The code comes from `codes`, which the app's `onSmsCode` callback fills, so the request above
  // has to come first.
  const res = await t.app.inject({ method: 'POST', url: '/1/users', headers: h, payload: { mobilePhoneNumber: phone, smsCode: t.codes.get(phone) } })
  const token = res.statusCode === 200 ? (res.json() as { sessionToken?: unknown }).sessionToken : undefined
  // Any status but 200, or a reply without a string token, ends here with the reply's body.
  if (typeof token !== 'string') throw new Error(res.body)
  return { user, token }
}

/**
 * Each builder but `storeHouse` spreads `fields` last, so a test names just the values it cares
 * about and may override any default, ids included.
 */
export const make = {
  storeHouse: (store: Store, name = '测试仓') => store.insert('StoreHouse', { s_h_name: name }),
  community: (store: Store, storeHouse: Rec, fields: Doc = {}) =>
    store.insert('SrvcCommunity', {
      s_cm_name: '测试小区',
      s_cm_province_name: '浙江省',
      s_cm_city_name: '杭州市',
      s_cm_county_name: '西湖区',
      s_cm_county_id: 'county',
      s_cm_detail: '测试路1号',
      s_cm_store_house_id: storeHouse.objectId,
      s_cm_store_house_str: String(storeHouse.s_h_name),
      s_cm_price_dlvr: 0,
      ...fields,
    }),
  goods: (store: Store, storeHouse: Rec, fields: Doc = {}) =>
    store.insert('FreshGoods', {
      f_g_level: 1,
      f_g_storage_house_id: storeHouse.objectId,
      f_g_name_common: '测试商品',
      f_g_img_brief: fileValue('/demo/img/g-apple.svg'),
      f_g_plu_num: 1,
      f_g_sale_show: 0,
      f_g_sale_type: GoodsSaleType.SALE_BY_PACK,
      f_g_price_type: GoodsPriceType.PRICE_COMMON,
      f_g_price_common: 10,
      f_g_price_discount: 10,
      f_g_price_srvc: 0,
      f_g_credit_rate: 1,
      f_g_stock_num: 10,
      f_g_is_on_sale: true,
      ...fields,
    }),
  // A single weighed item below a goods record: level 2, tied to its parent by `f_g_level1_id`. It
  // starts on sale and unsold.
  piece: (store: Store, goods: Rec, weight: number, fields: Doc = {}) =>
    store.insert('FreshGoods_', {
      f_g_level: 2,
      f_g_level1_id: goods.objectId,
      f_g_unit_weight: weight,
      f_g_is_on_sale: true,
      f_g_is_sold: false,
      ...fields,
    }),
  // The name takes the digits from the eighth on: 13812345678 becomes 用户5678.
  user: (store: Store, phone: string, fields: Doc = {}) =>
    store.insert('_User', { username: `用户${phone.slice(7)}`, mobilePhoneNumber: phone, u_credit: 0, u_is_frozen: false, ...fields }),
  // The store house id is copied from the community, so the address agrees with it at creation.
  // The contact number is a fixed one, not the user's own.
  address: (store: Store, user: Rec, community: Rec, fields: Doc = {}) =>
    store.insert('UserAddr', {
      u_a_user_id: user.objectId,
      u_a_username: '张三',
      u_a_phone_num: '13800000000',
      u_a_gender_tag: '先生',
      u_a_community_id: community.objectId,
      u_a_community_addr: community.s_cm_name,
      u_a_store_house_id: community.s_cm_store_house_id,
      u_a_addr_type: '家',
      u_a_default_status: false,
      u_a_free_dlvr_status: false,
      u_a_addr_detail: '1幢101室',
      ...fields,
    }),
}
