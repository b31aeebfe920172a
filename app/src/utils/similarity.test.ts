/*
 * Pins down the text similarity score and the searches that rank by it. The pairwise scores come
 * first, then the comparator, and last the two searches over whole lists, whose expected scores
 * follow from the pairwise ones.
 */
import { describe, expect, it } from 'vitest'
import { GetCmuSearchResult, GetSearchResult, GetTexsSimilarity, SortBy } from './similarity'

describe('GetTexsSimilarity', () => {
  // The values fit 100 * (1 - edits / longer length): "ab" to "abc" is one edit in three, 苹果 to
  // 红富士苹果 three in five, so 40. Case counts, and an empty or absent text scores 0.
  it.each([
    ['ab', 'abc', (100 * 2) / 3],
    ['abc', 'ab', (100 * 2) / 3],
    ['苹果', '红富士苹果', 40],
    ['abc', 'abc', 100],
    ['ab', 'cd', 0],
    ['A', 'a', 0],
    ['', 'abc', 0],
    [null, 'abc', 0],
    ['abc', undefined, 0],
  ])('%s ~ %s = %d', (a, b, expected) => {
    expect(GetTexsSimilarity(a, b)).toBeCloseTo(expected, 10)
  })
})

describe('SortBy', () => {
  it('orders by one field, either way, through the conversion', () => {
    const recs = [{ n: '9' }, { n: '10' }, { n: '2' }]
    // Sorted on a copy, since `sort` works in place and `recs` is used again below.
    expect([...recs].sort(SortBy('n', false, Number)).map((r) => r.n)).toEqual(['2', '9', '10'])
    expect([...recs].sort(SortBy('n', true, Number)).map((r) => r.n)).toEqual(['10', '9', '2'])
    // as texts "10" < "2"
    expect([...recs].sort(SortBy('n', false)).map((r) => r.n)).toEqual(['10', '2', '9'])
  })

  it('answers 1 for equal keys whichever way round', () => {
    const cmp = SortBy<{ k: number }>('k', true)
    expect(cmp({ k: 1 }, { k: 1 })).toBe(1)
    expect(cmp({ k: 2 }, { k: 1 })).toBe(-1)
  })
})

describe('GetSearchResult', () => {
  const goods = (name: string, extra: object = {}) => ({ f_g_name_common: name, ...extra }) as { f_g_name_common: string; score?: number }

  it('adds the substring bonus and takes the best of the further names', () => {
    const a = goods('红苹果')
    const b = goods('香蕉', { f_g_name_local_3: '苹果' })
    const c = goods('西瓜')
    const out = GetSearchResult('苹果', [c, a, b])
    expect(out.map((g) => g.f_g_name_common)).toEqual(['香蕉', '红苹果', '西瓜'])
    // The scores are read from the records passed in, so the search writes them there. One edit in
    // three gives 66.67, and 10 more for containing the query makes 76.67.
    expect(a.score).toBeCloseTo(100 * (1 - 1 / 3) + 10, 10)
    // Its common name shares nothing with the query; the further name matches exactly, 100 + 10,
    // which puts it ahead of 红苹果.
    expect(b.score).toBe(110)
    expect(c.score).toBe(0)
  })

  it.each([
    [80, 50],
    [10, 10],
  ])('of %i goods returns the %i best, best first', (n, kept) => {
    // Names of 1 to n letters against a query of 40, so the scores differ with the length.
    const list = Array.from({ length: n }, (_, i) => goods('x'.repeat(i + 1)))
    const out = GetSearchResult('x'.repeat(40), list)
    expect(out).toHaveLength(kept)
    const scores = out.map((g) => g.score)
    expect(scores).toEqual([...scores].sort((p, q) => q - p))
    // the cut keeps the best: nothing left out scores above the last one kept
    const last = scores[scores.length - 1]
    // "At most" rather than "below", because records with equal scores may fall on either side of
    // the cut.
    expect(list.filter((g) => !(out as object[]).includes(g)).every((g) => g.score! <= last)).toBe(true)
  })
})

describe('GetCmuSearchResult', () => {
  it('matches the region and name together and returns the whole list, best first', () => {
    const cmu = (county: string, name: string) => ({
      s_cm_province_name: '浙江省',
      s_cm_city_name: '杭州市',
      s_cm_county_name: county,
      s_cm_name: name,
    })
    const list = [cmu('滨江区', '江南小区'), cmu('西湖区', '翠苑一区'), cmu('上城区', '望江小区')]
    const out = GetCmuSearchResult('浙江省杭州市西湖区翠苑一区', list)
    expect(out).toHaveLength(3)
    expect(out[0].s_cm_name).toBe('翠苑一区')
    // Province, city, county and name joined in that order equal the query exactly, hence 100.
    expect(out[0].sim).toBe(100)
    expect(out[1].sim).toBeGreaterThanOrEqual(out[2].sim)
  })
})
