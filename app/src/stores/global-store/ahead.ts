// Requests of the load chain that are sent as soon as their parameters are known, ahead of the
// step that needs them: the addresses with the user record, the store house's catalogue with the
// store house record. The step still runs in its turn and takes the reply that is already on its
// way; nothing is applied earlier than the chain's order says.
import { platform } from '@/platform'

/** a reply older than this is not taken: the step asks again */
export const AHEAD_TTL_MS = 15_000

export interface Ahead {
  /** sends the request now, for the step that takes `key` */
  send(key: string, start: () => Promise<unknown>): void
  /** whether a request for `key` is on its way and fresh enough to be taken */
  has(key: string): boolean
  /** the reply sent ahead for `key` (once), else a request made now */
  take<T>(key: string, start: () => Promise<T>): Promise<T>
  /** forgets what was sent for keys that begin with `prefix` (its step will not run) */
  drop(prefix: string): void
}

export function createAhead(): Ahead {
  const sent = new Map<string, { at: number; reply: Promise<unknown> }>()
  return {
    send(key, start) {
      const reply = start()
      // a failure reaches the step that takes it; until then it is not unhandled
      reply.catch(() => undefined)
      sent.set(key, { at: platform().now(), reply })
    },
    has(key) {
      const e = sent.get(key)
      return !!e && platform().now() - e.at < AHEAD_TTL_MS
    },
    take<T>(key: string, start: () => Promise<T>): Promise<T> {
      const e = sent.get(key)
      sent.delete(key)
      return e && platform().now() - e.at < AHEAD_TTL_MS ? (e.reply as Promise<T>) : start()
    },
    drop(prefix) {
      for (const key of [...sent.keys()]) if (key.startsWith(prefix)) sent.delete(key)
    },
  }
}

export const aheadKey = {
  user: (userId: string) => `user:${userId}`,
  addresses: (userId: string) => `addr:${userId}`,
  house: (storeHouseId: string, load: string) => `house:${storeHouseId}:${load}`,
}
