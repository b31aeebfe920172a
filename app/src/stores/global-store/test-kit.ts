// Test helpers for the store: a fresh store on the memory platform, connected to a stand-in
// through a fetch that a test can make fail or hold, and fixtures written with the master key.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { createBmobClient } from '@/common/bmob'
import { setSettings } from '@/common/settings'
import { useGlobalStore, type GlobalStore } from '.'

export interface StandIn {
  url: string
  settings: { applicationId: string; secretKey: string; apiSafeCode: string }
  lastSmsCode(phone: string): string | undefined
  masterHeaders(): Record<string, string>
}

export interface Rig {
  store: GlobalStore
  pf: MemoryPlatform
  pinia: Pinia
  /** every mutation committed, in order, with its payload */
  actions: [string, unknown][]
}

export function freshStore(opts: MemoryPlatformOptions = {}): Rig {
  const pf = installPlatform(createMemoryPlatform(opts)) as MemoryPlatform
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const actions: [string, unknown][] = []
  store.$onAction(({ name, args }) => void actions.push([name, args[0]]))
  return { store, pf, pinia, actions }
}

/** connects the store the way the launch does */
export function connect(rig: Rig, srv: StandIn, fetchFn?: typeof fetch): void {
  setSettings({
    apiHost: srv.url,
    payHost: srv.url,
    applicationId: srv.settings.applicationId,
    secretKey: srv.settings.secretKey,
    apiSafeCode: srv.settings.apiSafeCode,
  })
  rig.store.GetLhDbConnector({ fetch: fetchFn })
}

/** "GET /1/classes/UserAddr?where={…}" with the query decoded, for matching */
export type Matcher = RegExp

interface Held {
  label: string
  release(): void
}

/** a fetch in front of the stand-in whose requests a test can fail or hold back */
export function controlledFetch() {
  const failures: { match: Matcher; code: number; status: number }[] = []
  const holds: Matcher[] = []
  const held: Held[] = []
  const sent: string[] = []
  let waiters: (() => void)[] = []

  const f: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const label = `${init?.method ?? 'GET'} ${decodeURIComponent(url.pathname)}${url.search ? '?' + decodeURIComponent(url.search.slice(1)) : ''}`
    sent.push(label)
    const failure = failures.find((x) => x.match.test(label))
    if (failure) {
      return new Response(JSON.stringify({ code: failure.code, error: 'made to fail' }), {
        status: failure.status,
        headers: { 'content-type': 'application/json' },
      })
    }
    const res = await fetch(input, init)
    if (holds.some((m) => m.test(label))) {
      const body = await res.arrayBuffer()
      await new Promise<void>((release) => {
        held.push({ label, release })
        for (const w of waiters) w()
        waiters = []
      })
      return new Response(body, { status: res.status, headers: res.headers })
    }
    return res
  }

  return {
    fetch: f,
    sent,
    /** answers matching requests with `{code, error}` */
    fail(match: Matcher, code: number, status = 400) {
      failures.push({ match, code, status })
    },
    /** keeps the replies of matching requests until released */
    hold(match: Matcher) {
      holds.push(match)
    },
    /** waits until `n` replies are held */
    async heldCount(n: number): Promise<Held[]> {
      while (held.length < n) await new Promise<void>((r) => waiters.push(r))
      return [...held]
    },
    held,
  }
}

async function call(srv: StandIn, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(srv.url + path, {
    method,
    headers: srv.masterHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`)
  return JSON.parse(text)
}

export const master = {
  async insert(srv: StandIn, table: string, doc: object): Promise<string> {
    return (await call(srv, 'POST', `/1/classes/${table}`, doc)).objectId
  },
  async update(srv: StandIn, table: string, id: string, doc: object): Promise<void> {
    await call(srv, 'PUT', `/1/classes/${table}/${id}`, doc)
  },
  async find(srv: StandIn, table: string, where: object = {}): Promise<any[]> {
    return (await call(srv, 'GET', `/1/classes/${table}?limit=1000&where=${encodeURIComponent(JSON.stringify(where))}`)).results
  },
  async get(srv: StandIn, table: string, id: string): Promise<any> {
    return call(srv, 'GET', `/1/classes/${table}/${id}`)
  },
}

let phoneSeq = 0

/** a new user signed up through the SMS flow, with the session the check handed out */
export async function signUp(srv: StandIn): Promise<{ userId: string; sessionToken: string; phone: string }> {
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq++).padStart(4, '0')}`
  const c = createBmobClient({ host: srv.url, secretKey: srv.settings.secretKey, safeCode: srv.settings.apiSafeCode })
  await c.requestSmsCode({ mobilePhoneNumber: phone, template: '登录注册' })
  const made = await c.functions<{ data: { objectId: string } }>('UploadUser', {
    phoneNum: phone,
    userName: '用户' + phone.slice(7),
    wxOpenId: '',
    wxUnionId: '',
    wxName: '',
  })
  const { sessionToken } = await c.verifySmsCode(srv.lastSmsCode(phone)!, { mobilePhoneNumber: phone })
  return { userId: made.data.objectId, sessionToken: sessionToken!, phone }
}

/** an address of the user in the community, written by the app's own function */
export async function addAddress(srv: StandIn, user: { userId: string; sessionToken: string }, cmu: any, extra: object = {}): Promise<string> {
  const c = createBmobClient({ host: srv.url, secretKey: srv.settings.secretKey, safeCode: srv.settings.apiSafeCode })
  c.setSessionToken(user.sessionToken)
  const res = await c.functions<{ data: { objectId: string } }>('UploadUserAddr', {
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
  return res.data.objectId
}

/** lets pending replies run */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
