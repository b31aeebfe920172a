// Parts of the store the first draw does not need (the cart's changes and revalidation, the checkout
// figures, the search history) come in a chunk of their own. Their mutations are on the store from
// the start: one called before the chunk is here waits for it, and the waiting calls then run in the
// order they were made. A quiet call waits without asking for the chunk (the launch's own calls,
// which nothing on the first screen reads); the launch asks for it once its goods are drawn.
import { logger } from '@/utils/logger'
import { loadChunk } from '@/platform/web/chunk-retry'

export interface LaterPart<P> {
  /** runs `fn` with the part: now when it is here, else after the calls waiting before it */
  run<T>(fn: (part: P) => T, quiet?: boolean): T | Promise<T>
  /** asks for the part (once) */
  load(): Promise<P>
  /** whether the part is here */
  readonly ready: boolean
}

export function laterPart<P>(importer: () => Promise<P>): LaterPart<P> {
  let part: P | null = null
  let loading: Promise<P> | null = null
  let waiting: ((p: P) => void)[] = []

  const load = (): Promise<P> =>
    (loading ??= loadChunk(importer).then(
      (p) => {
        part = p
        const calls = waiting
        waiting = []
        for (const call of calls) call(p)
        return p
      },
      (err: unknown) => {
        // the calls keep waiting; the next call asks again
        loading = null
        throw err
      },
    ))

  return {
    load,
    get ready() {
      return part !== null
    },
    run<T>(fn: (p: P) => T, quiet = false): T | Promise<T> {
      if (part) return fn(part)
      const reply = new Promise<T>((resolve, reject) =>
        waiting.push((p) => {
          try {
            resolve(fn(p))
          } catch (e) {
            reject(e)
          }
        }),
      )
      // a caller that does not wait for the reply still hears of its failure in the log
      reply.catch((e) => logger.error('a deferred store call failed', e))
      if (!quiet) load().catch((e) => logger.error('store part could not be loaded', e))
      return reply
    },
  }
}
