/*
 * Pins the wire time text in both directions, and what the parser must refuse.
 */
import { describe, expect, it } from 'vitest'
import { formatWireTime, parseWireTime, WIRE_TIME_RE } from './time'

describe('wire time text', () => {
  it('formats a moment in local time and reads it back', () => {
    // Date counts months from 0, so 0 is January; the one-digit parts show the padding.
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime()
    expect(formatWireTime(at)).toBe('2026-01-05 07:08:09')
    expect(formatWireTime(new Date(at))).toMatch(WIRE_TIME_RE)
    expect(parseWireTime(formatWireTime(at))).toBe(at)
  })

  // The first four fit the pattern but would roll over: February 31 becomes March 3.
  it.each(['2026-02-31 10:00:00', '2026-13-01 10:00:00', '2026-01-01 25:00:00', '2026-01-01 10:00:60', '2026-01-01 10:00', '2026/01/01 10:00:00', ' 2026-01-01 10:00:00', 20260101, null])(
    'refuses %j',
    (text) => expect(parseWireTime(text)).toBeNaN(),
  )
})
