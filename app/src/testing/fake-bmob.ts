// Test helpers for the account and address pages: a scripted backend client that records what the
// page sent, a store that talks to it, and a promise that the test settles by hand.
import { markRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { BmobClient, BmobQuery, WhereOp } from '@/common/bmob/types'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { useGlobalStore } from '@/stores/global-store'

export interface FakeCall {
  kind: 'find' | 'get' | 'destroy' | 'functions' | 'requestSmsCode' | 'signOrLoginByMobilePhone' | 'logout' | 'uploadFiles' | 'payFunction' | 'wechatLogin'
  table?: string
  name?: string
  params?: any
  where?: [string, WhereOp, unknown][]
  id?: string
  /** the session the call went out with (recorded for logout) */
  session?: string | null
}

export type FakeAnswer = (call: FakeCall) => unknown

export type FakeBmob = BmobClient & { calls: FakeCall[]; callsOf(kind: FakeCall['kind'], nameOrTable?: string): FakeCall[] }

/** a backend client whose every request is answered by `answer` (throw or reject to fail it) */
export function fakeBmob(answer: FakeAnswer): FakeBmob {
  const calls: FakeCall[] = []
  let token: string | null = null
  const run = (call: FakeCall) => {
    calls.push(call)
    return Promise.resolve().then(() => answer(call)) as Promise<any>
  }
  const client: FakeBmob = {
    calls,
    callsOf: (kind, nameOrTable) =>
      calls.filter((c) => c.kind === kind && (nameOrTable === undefined || c.name === nameOrTable || c.table === nameOrTable)),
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
export function findByText(root: { findAll(sel: string): any[] }, text: string, selector = '*') {
  const hits = root.findAll(selector).filter((w: any) => w.text().trim() === text)
  const deepest = hits.filter((w: any) => !hits.some((o: any) => o !== w && w.element.contains(o.element)))
  if (deepest.length === 0) throw new Error(`nothing shows "${text}"`)
  return deepest[deepest.length - 1]
}

/** lets pending replies and the re-render after them run */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** puts a client in the store the way the launch does, so the pages reach it as `handleInfo.bmob` */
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
