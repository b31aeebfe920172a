// Test helpers for the account and address pages: a scripted backend client that records what the
// page sent, a store that talks to it, and a promise that the test settles by hand.
import { markRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { BmobClient, BmobQuery, WhereOp } from '@/common/bmob/types'
import type { FunctionName, ParamsOf } from '@/common/functions'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { useGlobalStore } from '@/stores/global-store'

export interface FakeCall {
  kind: 'find' | 'get' | 'destroy' | 'functions' | 'requestSmsCode' | 'signOrLoginByMobilePhone' | 'logout' | 'uploadFiles' | 'payFunction' | 'wechatLogin'
  table?: string
  name?: string
  /** what the call sent (a function's params, a request's body, the files); tests narrow it to what they look at */
  params?: unknown
  where?: [string, WhereOp, unknown][]
  id?: string
  /** the session the call went out with (recorded for logout) */
  session?: string | null
}

/** a recorded run of the cloud function `N`, its params as that function takes them */
export type FunctionCall<N extends FunctionName> = FakeCall & { kind: 'functions'; name: N; params: ParamsOf<N> }

/** whether the call ran the cloud function `name` */
export function isCall<N extends FunctionName>(call: FakeCall, name: N): call is FunctionCall<N> {
  return call.kind === 'functions' && call.name === name
}

export type FakeAnswer = (call: FakeCall) => unknown

export type FakeBmob = BmobClient & {
  calls: FakeCall[]
  callsOf<N extends FunctionName>(kind: 'functions', name: N): FunctionCall<N>[]
  callsOf(kind: FakeCall['kind'], nameOrTable?: string): FakeCall[]
}

/** a backend client whose every request is answered by `answer` (throw or reject to fail it) */
export function fakeBmob(answer: FakeAnswer): FakeBmob {
  const calls: FakeCall[] = []
  let token: string | null = null
  const run = (call: FakeCall) => {
    calls.push(call)
    // each answer stands for the backend's reply: whatever the method promises
    return Promise.resolve().then(() => answer(call)) as Promise<never>
  }
  const client: FakeBmob = {
    calls,
    callsOf: ((kind: FakeCall['kind'], nameOrTable?: string) =>
      calls.filter((c) => c.kind === kind && (nameOrTable === undefined || c.name === nameOrTable || c.table === nameOrTable))) as FakeBmob['callsOf'],
    Query<T>(table: string): BmobQuery<T> {
      const where: [string, WhereOp, unknown][] = []
      const q: BmobQuery<T> = {
        equalTo(field, op, value) {
          where.push([field, op, value])
          return q
        },
        select: () => q,
        limit: () => q,
        skip: () => q,
        order: () => q,
        find: () => run({ kind: 'find', table, where: [...where] }),
        get: (id) => run({ kind: 'get', table, id }),
        destroy: (id) => run({ kind: 'destroy', table, id }),
      }
      return q
    },
    functions: ((name: string, params?: unknown) => run({ kind: 'functions', name, params })) as BmobClient['functions'],
    requestSmsCode: (body) => run({ kind: 'requestSmsCode', params: body }),
    signOrLoginByMobilePhone: (body) => run({ kind: 'signOrLoginByMobilePhone', params: body }),
    logout: (body) => run({ kind: 'logout', params: body, session: token }),
    uploadFiles: (files) => run({ kind: 'uploadFiles', params: files }),
    payFunction: (name, body) => run({ kind: 'payFunction', name, params: body }),
    wechatLogin: (body) => run({ kind: 'wechatLogin', params: body }),
    setSessionToken: (t) => void (token = t),
    getSessionToken: () => token,
  }
  return client
}

/** a failure shaped like the client's errors */
export function backendError(code: number, error = 'failed'): Error & { code: number; error: string } {
  return Object.assign(new Error(error), { code, error })
}

export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** the deepest element under `root` whose whole text is `text` */
export function findByText<W extends { text(): string; element: Node }>(root: { findAll(sel: string): W[] }, text: string, selector = '*'): W {
  const hits = root.findAll(selector).filter((w) => w.text().trim() === text)
  const deepest = hits.filter((w) => !hits.some((o) => o !== w && w.element.contains(o.element)))
  if (deepest.length === 0) throw new Error(`nothing shows "${text}"`)
  return deepest[deepest.length - 1]
}

/**
 * until every reply the fake client has ready has reached the page and the page has drawn it:
 * replies and the re-render after them run on microtasks, which the event loop drains before it
 * takes the next task. A reply the test holds (`deferred`) stays held.
 */
export async function settle(): Promise<void> {
  await flushPromises()
}

/** puts a client in the store the way the launch does, so the pages reach it as `handleInfo.bmob` */
/** a client of only the parts a test's page calls: a call of any other part fails as a missing function */
export function partialBmob(parts: object): BmobClient {
  return parts as BmobClient
}

/** a query that never answers, whatever is chained on it */
export function silentQuery(): BmobQuery<never> {
  const pending = () => new Promise<never>(() => {})
  const query: BmobQuery<never> = new Proxy({} as BmobQuery<never>, {
    get: (_t, k) => (k === 'then' ? undefined : ['find', 'get', 'destroy'].includes(String(k)) ? pending : () => query),
  })
  return query
}

export function useFakeBmob<T extends BmobClient>(store: { handleInfo: { bmob: unknown } }, client: T): T {
  store.handleInfo.bmob = markRaw(client)
  return client
}

/** a fresh store on the memory platform that talks to `bmob`; given a user, that user and their
 *  addresses are loaded first, as the address list leaves them */
export async function storeOn(bmob: BmobClient, userId?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  installPlatform(createMemoryPlatform())
  const store = useGlobalStore()
  useFakeBmob(store, bmob)
  if (userId) {
    store.GetUserInfo({ userId, callback: false })
    store.GetUserDlvrAddrInfo({ userId, callback: false })
    await settle()
  }
  return { pinia, store }
}
