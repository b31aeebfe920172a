import { afterAll, beforeAll, vi } from 'vitest'

/**
 * Vant's bars (tab bar, submit bar) measure themselves on timers up to 300 ms after mounting. In a
 * test file those timers run with the clock as ever, and the ones still waiting are run at the end,
 * before the test window goes away (a timer firing after it would find no `window`).
 */
export function runVantTimersBeforeTeardown(): void {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  })
  afterAll(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })
}
