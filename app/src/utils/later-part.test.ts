/*
 * Drives `laterPart` with an importer whose promises the test settles by hand, so each case
 * decides when the chunk arrives or fails. The calls go in through `run`; their replies, the
 * shared log and the importer's call count show what waited, what ran and what was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { laterPart } from './later-part'

/** a part whose chunk arrives (or fails) when the test says */
function heldPart() {
  const log: string[] = []
  // One entry per importer call, so the index is the number of the load attempt.
  const arrivals: { resolve: (p: { log: string[] }) => void; reject: (e: unknown) => void }[] = []
  const importer = vi.fn(() => new Promise<{ log: string[] }>((resolve, reject) => arrivals.push({ resolve, reject })))
  return { log, importer, arrivals, part: laterPart(importer) }
}

describe('laterPart', () => {
  it('runs the calls made before the chunk arrived in their order, then later calls at once', async () => {
    const h = heldPart()
    // Being quiet, this call only queues; the next one starts the load, which is what puts an
    // entry in `arrivals`.
    const first = h.part.run((p) => (p.log.push('a'), 1), true)
    const second = h.part.run((p) => (p.log.push('b'), 2))
    expect(h.log).toEqual([])
    h.arrivals[0].resolve({ log: h.log })
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2])
    expect(h.log).toEqual(['a', 'b'])
    // With the part here, `run` returns the function's own result, not a promise.
    expect(h.part.run((p) => (p.log.push('c'), 3))).toBe(3)
    expect(h.log).toEqual(['a', 'b', 'c'])
  })

  it('a quiet call waits without asking for the chunk; the next call asks once', () => {
    const h = heldPart()
    void h.part.run(() => undefined, true)
    expect(h.importer).not.toHaveBeenCalled()
    void h.part.run(() => undefined)
    void h.part.run(() => undefined)
    expect(h.importer).toHaveBeenCalledTimes(1)
  })

  it('after a failed load the calls keep waiting and the next call asks again', async () => {
    const h = heldPart()
    const waiting = h.part.run((p) => (p.log.push('kept'), 'ok'))
    // the chunk loader tries twice before the load counts as failed
    h.arrivals[0].reject(new Error('offline'))
    await vi.waitFor(() => expect(h.importer).toHaveBeenCalledTimes(2))
    h.arrivals[1].reject(new Error('offline'))
    // Until the rejection has cleared `loading`, a call only joins the failed load, so the poll
    // repeats the call until one starts a third import.
    await vi.waitFor(() => {
      void h.part.run(() => undefined)
      expect(h.importer).toHaveBeenCalledTimes(3)
    })
    h.arrivals[2].resolve({ log: h.log })
    await expect(waiting).resolves.toBe('ok')
    expect(h.log).toEqual(['kept'])
  })

  it('a waiting call that throws rejects its own reply only', async () => {
    const h = heldPart()
    const bad = h.part.run(() => {
      throw new Error('bad payload')
    })
    const good = h.part.run(() => 'fine')
    h.arrivals[0].resolve({ log: h.log })
    // Each queued call has its own try/catch, so the throw does not stop the loop before `good`
    // runs.
    await expect(bad).rejects.toThrow('bad payload')
    await expect(good).resolves.toBe('fine')
  })
})
