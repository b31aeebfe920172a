/*
 * Checks the number and text helpers of `format.ts` with fixed inputs and exact outputs, most of
 * them chosen where binary arithmetic or a sign would show in the result. Only the order number
 * needs a platform, because it reads the clock.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { CreateWeightPickerList, FormatFloat, GetOrderSN, GetTextCut, SplitFloat, toFen } from './format'

describe('FormatFloat', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [29.9 + 8.1, 2, 38],
    [0.1 + 0.2, 2, 0.3],
    [1.2345, 3, 1.235],
    [-0.001, 2, 0],
    [12, 2, 12],
  ])('FormatFloat(%d, %i) = %d', (n, digits, expected) => {
    // `toBe` tells 0 from -0, so the -0.001 row also proves that a negative value rounded away
    // loses its sign.
    expect(FormatFloat(n, digits)).toBe(expected)
  })

  it('turns yuan into whole fen without drift', () => {
    expect(toFen(29.9) + toFen(8.1)).toBe(3800)
    expect(toFen(0.07)).toBe(7)
  })
})

describe('texts', () => {
  it.each([
    [12.5, '12', '50'],
    [0, '0', '00'],
    [3.456, '3', '46'],
    [-3.456, '-3', '46'],
    [-0.5, '-0', '50'],
    [1.005, '1', '01'],
  ])('SplitFloat(%d) = %s . %s', (x, inum, fnum) => {
    // The sign stays with the whole part: -0.5 becomes "-0.50" and splits into "-0" and "50".
    expect(SplitFloat(x)).toEqual({ inum, fnum })
  })

  it.each([
    ['苹果香蕉', 4, '苹果香蕉'],
    ['苹果香蕉梨', 4, '苹果香蕉···'],
    ['', 3, ''],
  ])('GetTextCut(%s, %i) = %s', (text, n, out) => {
    expect(GetTextCut(text, n)).toBe(out)
  })

  it('GetOrderSN: the millisecond clock and n random digits', () => {
    const pf = createMemoryPlatform({ now: () => 1718000000123 })
    installPlatform(pf)
    const sn = GetOrderSN(6)
    // 13 clock digits plus 6 random ones; the clock is pinned, the random digits are matched by
    // shape only.
    expect(sn).toHaveLength(19)
    expect(sn).toMatch(/^1718000000123\d{6}$/)
  })

  it('CreateWeightPickerList labels every piece with three decimals and 斤', () => {
    expect(CreateWeightPickerList([{ f_g_unit_weight: 1.234 }, { f_g_unit_weight: 0.5 }, { f_g_unit_weight: 2.0005 }])).toEqual([
      { value: 0, label: '1.234 斤' },
      { value: 1, label: '0.500 斤' },
      { value: 2, label: '2.001 斤' },
    ])
  })
})
