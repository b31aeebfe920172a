// Test helpers for tests that run against the stand-in backend: connecting a store to it, signing a
// customer up, writing an address, and reading or writing records with the master key.
import type { BmobClient } from '@/common/bmob/types'
import type { FreshGoods, FreshGoodsPiece, Order, SrvcCommunity, User, UserAddr } from '@/common/records'
import { createBmobClient } from '@/common/bmob'
import { setSettings } from '@/common/settings'

/** what these helpers need of a running stand-in (`startTestServer` returns more) */
export interface StandIn {
  url: string
  settings: { applicationId: string; secretKey: string; apiSafeCode: string }
  lastSmsCode(phone: string): string | undefined
  masterHeaders(): Record<string, string>
}

/** a client of the stand-in as the app makes one, without a session */
export function standInClient(srv: StandIn): BmobClient {
  return createBmobClient({ host: srv.url, secretKey: srv.settings.secretKey, safeCode: srv.settings.apiSafeCode })
}

/** points the store at the stand-in the way the launch does: settings, then the connector */
export function connectStore(
  store: { GetLhDbConnector(p?: { fetch?: typeof fetch }): void; handleInfo: { bmob: BmobClient } },
  srv: StandIn,
  fetchFn?: typeof fetch,
): BmobClient {
  setSettings({
    apiHost: srv.url,
    payHost: srv.url,
    applicationId: srv.settings.applicationId,
    secretKey: srv.settings.secretKey,
    apiSafeCode: srv.settings.apiSafeCode,
  })
  store.GetLhDbConnector({ fetch: fetchFn })
  return store.handleInfo.bmob
}

let phoneSeq = 0

/** a number no other test process signs up at the same time */
function freshPhone(): string {
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq++).padStart(4, '0')}`
}

/** signs a new number up through the SMS flow; the client carries the session */
export async function signUpUser(srv: StandIn, phone = freshPhone()) {
  const client = standInClient(srv)
  await client.requestSmsCode({ mobilePhoneNumber: phone, template: '登录注册' })
  const made = await client.functions('UploadUser', {
    phoneNum: phone,
    userName: '用户' + phone.slice(7),
    wxOpenId: '',
    wxUnionId: '',
    wxName: '',
  })
  const { sessionToken } = await client.signOrLoginByMobilePhone({ mobilePhoneNumber: phone, smsCode: srv.lastSmsCode(phone)! })
  client.setSessionToken(sessionToken)
  return { client, userId: made.data!.objectId, sessionToken, phone }
}

/** an address of the user in the community, written by the app's own function; `extra` overrides fields */
export async function addAddress(
  srv: StandIn,
  user: { userId: string; sessionToken: string },
  cmu: Pick<SrvcCommunity, 'objectId' | 's_cm_name' | 's_cm_store_house_id'>,
  extra: object = {},
): Promise<string> {
  const client = standInClient(srv)
  client.setSessionToken(user.sessionToken)
  const res = await client.functions('UploadUserAddr', {
    u_a_user_id: user.userId,
    u_a_username: '王小明',
    u_a_phone_num: '13811112222',
    u_a_gender_tag: '先生',
    u_a_community_id: cmu.objectId,
    u_a_community_addr: cmu.s_cm_name,
    u_a_store_house_id: cmu.s_cm_store_house_id,
    u_a_addr_type: '家',
    u_a_default_status: false,
    u_a_free_dlvr_status: false,
    u_a_addr_detail: '1号楼101室',
    ...extra,
  })
  return res.data!.objectId
}

/** the records the tests read with the master key, by table */
interface Tables {
  SrvcCommunity: SrvcCommunity
  FreshGoods: FreshGoods
  FreshGoods_: FreshGoodsPiece
  _User: User
  UserAddr: UserAddr
  Order: Order
}

async function call<T>(srv: StandIn, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(srv.url + path, {
    method,
    headers: srv.masterHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`)
  return JSON.parse(text)
}

/** records read and written with the master key, past the app's own checks */
export const master = {
  async insert(srv: StandIn, table: string, doc: object): Promise<string> {
    return (await call<{ objectId: string }>(srv, 'POST', `/1/classes/${table}`, doc)).objectId
  },
  async update(srv: StandIn, table: string, id: string, doc: object): Promise<void> {
    await call(srv, 'PUT', `/1/classes/${table}/${id}`, doc)
  },
  /** every record of a table that matches `where` */
  async find<N extends keyof Tables>(srv: StandIn, table: N, where: object = {}): Promise<Tables[N][]> {
    return (await call<{ results: Tables[N][] }>(srv, 'GET', `/1/classes/${table}?limit=1000&where=${encodeURIComponent(JSON.stringify(where))}`)).results
  },
  async get<N extends keyof Tables>(srv: StandIn, table: N, id: string): Promise<Tables[N]> {
    return call<Tables[N]>(srv, 'GET', `/1/classes/${table}/${id}`)
  },
}
