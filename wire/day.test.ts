/*
 * Checks both halves of a wire time text against one table, where undefined and null must give
 * empty strings rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { clockPart, datePart } from './day'

describe('the day and the clock of a wire time text', () => {
  it.each([
    ['2026-01-05 07:08:09', '2026-01-05', '07:08'],
    ['2026-01-05', '2026-01-05', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j has the day %j and the clock %j', (text, day, clock) => {
    expect(datePart(text)).toBe(day)
    expect(clockPart(text)).toBe(clock)
  })
})
