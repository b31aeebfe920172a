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
  /** lets the reply go; resolves once the client has read it */
  release(): Promise<void>
}

/** a fetch in front of the stand-in whose requests a test can fail or hold back */
export function controlledFetch() {
  const failures: { match: Matcher; code: number; status: number }[] = []
  const holds: Matcher[] = []
  const held: Held[] = []
  const sent: string[] = []
  let waiters: (() => void)[] = []
  const wake = () => {
    for (const w of waiters) w()
    waiters = []
  }
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((r) => waiters.push(r))
  }

  const f: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const label = `${init?.method ?? 'GET'} ${decodeURIComponent(url.pathname)}${url.search ? '?' + decodeURIComponent(url.search.slice(1)) : ''}`
    sent.push(label)
    wake()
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
      let read!: () => void
      const wasRead = new Promise<void>((r) => (read = r))
      await new Promise<void>((release) => {
        held.push({
          label,
          release: () => {
            release()
            return wasRead
          },
        })
        wake()
      })
      const reply = new Response(body, { status: res.status, headers: res.headers })
      const text = reply.text.bind(reply)
      reply.text = () => text().finally(read)
      return reply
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
      await until(() => held.length >= n)
      return [...held]
    },
    /** waits until `n` requests matching `match` have gone out */
    sentCount: (match: Matcher, n: number) => until(() => sent.filter((s) => match.test(s)).length >= n),
    held,
  }
}


