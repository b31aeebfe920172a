// Test helpers for the store: a fresh store on the memory platform, connected to a stand-in
// through a fetch that a test can make fail or hold; fixtures come from `@/testing/stand-in`.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { connectStore, type StandIn } from '@/testing/stand-in'
import { useGlobalStore, type GlobalStore } from '.'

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
  connectStore(rig.store, srv, fetchFn)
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

/** lets pending replies run */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
