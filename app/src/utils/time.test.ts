/*
 * Pins the clock of a memory platform and checks the strings that the time helpers write for that
 * moment. A fresh platform is installed before each test, and `at` then fixes its clock, so
 * `GetDlvrTimeArray` and `GetTimeAfter30Mins_` answer for a known local time. `parseLocalTime`
 * also serves as a measuring tool: it turns neighbouring slots back into milliseconds to check
 * their distance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { FormatTime, GetDlvrTimeArray, GetTimeAfter30Mins_, parseLocalTime } from './time'

let pf: MemoryPlatform
/**
 * Takes the month as 1 to 12 and needs `pf`, so call it inside a test, after `beforeEach` has run.
 */
const at = (...[y, mo, d, h, mi, s]: readonly number[]) => {
  const t = new Date(y, mo - 1, d, h, mi, s).getTime()
  pf.clock = () => t
}

beforeEach(() => {
  pf = installPlatform(createMemoryPlatform()) as MemoryPlatform
})

describe('FormatTime and parseLocalTime', () => {
  it('writes every part zero-padded in local time and reads it back', () => {
    const d = new Date(2021, 0, 2, 3, 4, 5)
    expect(FormatTime(d)).toBe('2021-01-02 03:04:05')
    expect(parseLocalTime('2021-01-02 03:04:05')).toBe(d.getTime())
    expect(parseLocalTime('2021/01/02 03:04:05')).toBe(d.getTime())
  })

  // `Date` alone would roll such parts over, 30 February into 2 March for one; the parser has to
  // answer NaN instead.
  it.each(['2021-13-01 00:00:00', '2021-02-30 00:00:00', '2021-01-01 24:00:00', 'soon', '', undefined])(
    'refuses %o',
    (text) => {
      expect(parseLocalTime(text)).toBeNaN()
    },
  )
})

describe('GetDlvrTimeArray', () => {
  // At 10:29:59 the minute is below 30, so the first mark is 10:30; at 10:30:00 that mark is
  // already skipped for 11:00. The last lies 47 × 30 minutes, or 23.5 hours, after the first.
  it.each([
    [[2024, 3, 10, 10, 29, 59], '2024-03-10 10:30:00', '2024-03-11 10:00:00'],
    [[2024, 3, 10, 10, 30, 0], '2024-03-10 11:00:00', '2024-03-11 10:30:00'],
    [[2024, 3, 10, 23, 40, 12], '2024-03-11 00:00:00', '2024-03-11 23:30:00'],
    [[2024, 12, 31, 23, 59, 59], '2025-01-01 00:00:00', '2025-01-01 23:30:00'],
  ] as const)('at %j starts at %s and ends at %s', (now, first, last) => {
    at(...now)
    const slots = GetDlvrTimeArray()
    expect(slots).toHaveLength(48)
    expect(slots[0]).toBe(first)
    expect(slots[47]).toBe(last)
    for (let i = 1; i < slots.length; i++) {
      expect(parseLocalTime(slots[i]) - parseLocalTime(slots[i - 1])).toBe(30 * 60 * 1000)
    }
  })

  it('GetTimeAfter30Mins_ keeps the seconds and crosses midnight', () => {
    at(2024, 3, 10, 23, 50, 15)
    expect(GetTimeAfter30Mins_()).toBe('2024-03-11 00:20:15')
  })
})

describe('GetDlvrTimeArray where the clock moves forward', () => {
  const savedTz = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (savedTz === undefined) delete process.env.TZ
    else process.env.TZ = savedTz
  })

  it('steps by 30 minutes of real time, never repeating a mark', () => {
    // The zone must change before `at` runs, because `at` builds its moment in local time.
    process.env.TZ = 'America/New_York'
    // 10 March 2024: 02:00 does not happen there, the clock goes from 01:59:59 to 03:00:00
    at(2024, 3, 10, 1, 10, 0)
    const slots = GetDlvrTimeArray()
    expect(slots.slice(0, 4)).toEqual(['2024-03-10 01:30:00', '2024-03-10 03:00:00', '2024-03-10 03:30:00', '2024-03-10 04:00:00'])
    expect(new Set(slots).size).toBe(48)
  })
})
