// Code the first draw does not need comes in a chunk of its own (the store's later part, the goods
// cards' actions, the logger's writing). Its entry points are there from the start: one called
// before the chunk is here waits for it, and the waiting calls then run in the order they were made.
// A quiet call waits without asking for the chunk (work that nothing on the first screen reads);
// the launch asks for it once its goods are drawn, or the first call that is not quiet does.
import { loadChunk } from '@/platform/web/chunk-retry'

export interface LaterPart<P> {
  /** runs `fn` with the part: now when it is here, else after the calls waiting before it */
  run<T>(fn: (part: P) => T, quiet?: boolean): T | Promise<T>
  /** asks for the part (once) */
  load(): Promise<P>
  /** whether the part is here */
  readonly ready: boolean
}

/** where a failure nobody waits for is told: a call's own, or the chunk's */
export type LaterReport = (message: string, err: unknown) => void

export function laterPart<P>(importer: () => Promise<P>, report: LaterReport = () => undefined): LaterPart<P> {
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
      // a caller that does not wait for the reply still hears of its failure
      reply.catch((e) => report('a deferred call failed', e))
      if (!quiet) load().catch((e) => report('a part could not be loaded', e))
      return reply
    },
  }
}
