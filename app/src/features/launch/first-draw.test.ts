/*
 * Checks when the promise from whenFirstGoodsDrawn settles, with timers and frames faked so each
 * step is taken by hand. One test pushes goods and walks through Vue's tick, the frame and the
 * task after it; the other leaves the lists empty until the wait runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { PagesInfo } from '@/stores/global-store'
import { whenFirstGoodsDrawn } from './first-draw'

const emptyLists = () =>
  reactive({ goodsDiscountInfo: [] as unknown[], goodsCreditRatedInfo: [] as unknown[], goodsRecommInfo: [] as unknown[] })
const watching = (info: ReturnType<typeof emptyLists>, waitMs?: number) => {
  const state = { settled: false }
  void whenFirstGoodsDrawn(() => info as unknown as PagesInfo['indexInfo'], waitMs).then(() => (state.settled = true))
  return state
}
/**
 * Drains chained promise callbacks without moving the fake clock, so a flag still false afterwards
 * is held back by a frame or timer, not by a pending microtask.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the moment the first goods are drawn', () => {
  it('is the task after the frame that paints them, not a callback of that frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const info = emptyLists()
    const state = watching(info)
    info.goodsRecommInfo.push({ objectId: 'g1' })
    await nextTick()
    await flush()
    expect(state.settled).toBe(false)
    // the frame that paints the goods: what waits for them must not run inside it
    vi.advanceTimersToNextFrame()
    await flush()
    expect(state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.settled).toBe(true)
  })

  it('comes after a while when no goods come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const state = watching(emptyLists(), 3000)
    // One millisecond short of the 3000 wait; the next 100 cover the timeout plus the frame and
    // task that follow it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(state.settled).toBe(true)
  })
})
