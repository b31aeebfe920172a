// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { createBmobClient } from '@/common/bmob'
import type { SysData } from '@/common/records'
import { FormatTime } from '@/utils/time'
import { startTestServer, type TestServer } from '../../../../server/src/testing'
import { connect, freshStore, type Rig } from './test-kit'
import { GetConfigTimerInfo_ } from '.'

/**
 * Checks how promotion windows turn into countdown states and how the configuration load puts
 * those states into the store. The first block writes records straight into a fresh store and
 * reads one window; the second sends them through the backend client, first with a canned fetch
 * and finally with a running test server. Outside the server case the clock is pinned to T and
 * window times are offsets from it, so the expected hours, minutes and seconds are exact.
 */
const T = new Date(2024, 2, 10, 12, 0, 0).getTime()
/**
 * Offsets are in seconds and may be negative: at(-60) is one minute before T.
 */
const at = (offsetS: number) => ({ __type: 'Date' as const, iso: FormatTime(new Date(T + offsetS * 1000)) })
const rec = (s_d_key: string, fields: Partial<SysData>) => ({ objectId: s_d_key, s_d_key, ...fields }) as SysData

/**
 * Skips the load by setting sysDataInfo directly. The reader under test takes only two keys, so
 * this must run before it is called.
 */
function rigAt(nowMs: number, sysData: SysData[]): Rig {
  const rig = freshStore({ now: () => nowMs })
  rig.store.handleInfo.sysDataInfo = sysData
  return rig
}

describe('a promotion window', () => {
  const H = 3600
  // Offsets are start, end and now, relative to T. In the first row 2 * H + 3 * 60 + 4 is 7384
  // seconds to the end, hence 2 h 3 min 4 s. In the last row now is 0.9 s past T; dropping the
  // fraction leaves 10 s, where the raw difference would be 9.1 s.
  it.each<[string, number | string, number | string, number, object]>([
    ['running, counting down to the end', -H, 2 * H + 3 * 60 + 4, 0, { type: 'running', hours: 2, mins: 3, secs: 4 }],
    ['waiting, hours not folded into days', 30 * H, 40 * H, 0, { type: 'waiting', hours: 30, mins: 0, secs: 0 }],
    ['over', -2 * H, -H, 0, { type: 'over' }],
    ['over once now reaches an equal start and end', 0, 0, 0, { type: 'over' }],
    ['waiting before an equal start and end', 5, 5, 0, { type: 'waiting', hours: 0, mins: 0, secs: 5 }],
    ['running from its very start', 0, 60, 0, { type: 'running', hours: 0, mins: 1, secs: 0 }],
    ['running, the fraction of the current second dropped', -1, 10, 0.9, { type: 'running', hours: 0, mins: 0, secs: 10 }],
  ])('%s', (_, start, end, nowOffsetS, expected) => {
    const rig = rigAt(T + nowOffsetS * 1000, [
      rec('DISCOUNT_TIME_START', { s_d_time: at(start as number) }),
      rec('DISCOUNT_TIME_END', { s_d_time: at(end as number) }),
    ])
    expect(GetConfigTimerInfo_('DISCOUNT_TIME_START', 'DISCOUNT_TIME_END')).toEqual(expected)
    expect(rig.pf.toasts).toEqual([])
  })

  // Equal times are valid, as the table above shows; only a start later than the end is an error.
  // The second row uses 30 February, a day that does not exist.
  it.each([
    ['a start after its end', at(60), at(0)],
    ['a time that does not parse', { __type: 'Date' as const, iso: '2024-02-30 10:00:00' }, at(60)],
  ])('%s is "error" with the toast "活动暂未开放"', (_, start, end) => {
    const rig = rigAt(T, [rec('A', { s_d_time: start }), rec('B', { s_d_time: end })])
    expect(GetConfigTimerInfo_('A', 'B')).toEqual({ type: 'error' })
    expect(rig.pf.toasts.map((t) => t.title)).toEqual(['活动暂未开放'])
  })
})

/** a store whose backend answers the SysData query with `records` */
function configStore(records: SysData[]): Rig {
  const rig = freshStore({ now: () => T })
  // Ignores the request, so any query gets these records. A new Response is built for each call
  // because a body can be read only once.
  const fakeFetch: typeof fetch = async () => new Response(JSON.stringify({ results: records }), { status: 200 })
  rig.store.handleInfo.bmob = markRaw(createBmobClient({ host: 'http://backend.test', secretKey: 's', safeCode: 'c', fetch: fakeFetch }))
  return rig
}

/**
 * Gives each window a different state at T (running, waiting, over), so a mix-up between their
 * keys would show.
 */
const windows = (extra: SysData[] = []) => [
  rec('DISCOUNT_TIME_START', { s_d_time: at(-60) }),
  rec('DISCOUNT_TIME_END', { s_d_time: at(60) }),
  rec('RATED_TIME_START', { s_d_time: at(60) }),
  rec('RATED_TIME_END', { s_d_time: at(120) }),
  rec('LIVE_SHOW_TIME_START', { s_d_time: at(-120) }),
  rec('LIVE_SHOW_TIME_END', { s_d_time: at(-60) }),
  ...extra,
]

describe('the configuration load', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', true],
  ])('works out the three windows; IS_ON_LIVE_SHOW %o shows the red dot: %o', async (flag, dot) => {
    // With undefined the record is left out altogether: unlike a window record, a missing flag
    // does not fail the load, it just means no dot. 'yes' gets past the type by a cast, and shows
    // that anything except false or undefined counts as on.
    const extra = flag === undefined ? [] : [rec('IS_ON_LIVE_SHOW', { s_d_bool: flag as boolean })]
    const rig = configStore(windows(extra))
    await rig.store.GetLhConfigInfo({})
    const p = rig.store.pagesInfo
    expect([p.indexInfo.timerDiscountInfo.type, p.indexInfo.timerRatedInfo.type, p.onlineInfo.timerLiveShowInfo.type]).toEqual([
      'running',
      'waiting',
      'over',
    ])
    expect(rig.pf.tabBar.dots[2]).toBe(dot)
  })

  it('a missing window record fails the load; the windows before it keep their new values', async () => {
    // The callback fills discount, rated and live in that order and throws at rated, so the live
    // window and the badge are not reached, even though their records are present.
    const rig = configStore(windows([rec('IS_ON_LIVE_SHOW', { s_d_bool: true })]).filter((r) => r.s_d_key !== 'RATED_TIME_END'))
    await rig.store.GetLhConfigInfo({})
    expect(rig.pf.toasts.map((t) => t.title)).toEqual(['配置参数获取失败（300103）'])
    const p = rig.store.pagesInfo
    expect(p.indexInfo.timerDiscountInfo.type).toBe('running')
    expect(p.indexInfo.timerRatedInfo.type).toBe('')
    expect(p.onlineInfo.timerLiveShowInfo.type).toBe('')
    expect(rig.pf.tabBar.dots[2]).toBeUndefined()
  })

  describe('against the stand-in', () => {
    let srv: TestServer
    beforeAll(async () => {
      srv = await startTestServer({ seed: 'demo' })
    })
    // srv is still undefined if the server failed to start.
    afterAll(() => srv?.close())

    it('GetLhInfo: the demo windows run, the red dot shows, advertisements and photos arrive', async () => {
      const rig = freshStore()
      connect(rig, srv)
      await rig.store.GetLhInfo({})
      const p = rig.store.pagesInfo
      expect([p.indexInfo.timerDiscountInfo.type, p.indexInfo.timerRatedInfo.type, p.onlineInfo.timerLiveShowInfo.type]).toEqual([
        'running',
        'running',
        'running',
      ])
      expect(rig.pf.tabBar.dots[2]).toBe(true)
      expect(rig.store.handleInfo.adsInfo.length).toBeGreaterThan(0)
      // Needed before the next check, since every() is true for an empty list.
      expect(rig.store.handleInfo.photoInfo.length).toBeGreaterThan(0)
      expect(rig.store.handleInfo.photoInfo.every((x) => x.p_is_in_use)).toBe(true)
      expect(rig.pf.toasts).toEqual([])
    })
  })
})
