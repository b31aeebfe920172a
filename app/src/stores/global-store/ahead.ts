// Requests of the load chain that are sent as soon as their parameters are known, ahead of the
// step that needs them: the addresses with the user record, the store house's catalogue with the
// store house record. The step still runs in its turn and takes the reply that is already on its
// way; nothing is applied earlier than the chain's order says.
import { platform } from '@/platform'

/** a reply older than this is not taken: the step asks again */
export const AHEAD_TTL_MS = 15_000

export interface Ahead {
  /** sends the request now, for the step that takes `key`; the reply is there for the next sends */
  send<T>(key: string, start: () => Promise<T>): Promise<T>
  /** whether a request for `key` is on its way and fresh enough to be taken */
  has(key: string): boolean
  /** the reply sent ahead for `key` and not taken yet, without taking it */
  pending(key: string): Promise<unknown> | undefined
  /** the reply sent ahead for `key` (once), else a request made now */
  take<T>(key: string, start: () => Promise<T>): Promise<T>
  /** whether a request for `key` went out lately, sent ahead or asked by its step: no need to send it again */
  asked(key: string): boolean
  /** forgets what was sent for keys that begin with `prefix` (its step will not run) */
  drop(prefix: string): void
}

/** `now` is the platform's clock, or the browser's for the entry's requests sent before the platform is there */
export function createAhead(now: () => number = () => platform().now()): Ahead {
  const sent = new Map<string, { at: number; reply: Promise<unknown> }>()
  const askedAt = new Map<string, number>()
  const fresh = (at: number | undefined) => at !== undefined && now() - at < AHEAD_TTL_MS
  return {
    send<T>(key: string, start: () => Promise<T>): Promise<T> {
      const reply = start()
      // a failure reaches the step that takes it; until then it is not unhandled
      reply.catch(() => undefined)
      const at = now()
      sent.set(key, { at, reply })
      askedAt.set(key, at)
      return reply
    },
    has: (key) => fresh(sent.get(key)?.at),
    pending: (key) => sent.get(key)?.reply,
    take<T>(key: string, start: () => Promise<T>): Promise<T> {
      const e = sent.get(key)
      sent.delete(key)
      if (e && fresh(e.at)) return e.reply as Promise<T>
      askedAt.set(key, now())
      return start()
    },
    asked: (key) => fresh(askedAt.get(key)),
    drop(prefix) {
      for (const key of [...sent.keys()]) if (key.startsWith(prefix)) sent.delete(key)
      for (const key of [...askedAt.keys()]) if (key.startsWith(prefix)) askedAt.delete(key)
    },
  }
}

export const aheadKey = {
  user: (userId: string) => `user:${userId}`,
  addresses: (userId: string) => `addr:${userId}`,
  community: (cmuId: string) => `cmu:${cmuId}`,
  house: (storeHouseId: string, load: string) => `house:${storeHouseId}:${load}`,
  sysData: () => 'sys',
  ads: () => 'ads',
}

// The entry sends the launch's first requests before the store exists; the store takes them over.
let launchAhead: Ahead | null = null

/** the requests the entry sent before the store was made, for the store to take over */
export function handOverLaunchAhead(a: Ahead): void {
  launchAhead = a
}

/** the entry's requests, once; null when there are none (tests, a host without page settings) */
export function takeLaunchAhead(): Ahead | null {
  const a = launchAhead
  launchAhead = null
  return a
}
