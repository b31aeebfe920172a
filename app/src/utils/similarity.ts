// Text similarity on the edit distance, and the two search rankings built on it.
import { distance } from 'fastest-levenshtein'
import { STATUS } from '@/common/status'

/** 100 × (1 − distance ÷ length of the longer text); 0 when either text is empty */
export function GetTexsSimilarity(a: string | null | undefined, b: string | null | undefined): number {
  if (!a || !b) return 0
  const [s, l] = a.length <= b.length ? [a, b] : [b, a]
  return 100 * (1 - distance(s, l) / l.length)
}

/** a comparison by one field; equal keys answer 1 (the first after the second) */
export function SortBy<T extends object>(key: string, desc: boolean, conv?: (v: unknown) => number | string): (a: T, b: T) => number {
  // without `conv` the fields are compared as they are, by JavaScript's own `<` and `>`
  const read = (r: T) => Reflect.get(r, key) as number | string
  return (a, b) => {
    const x = conv ? conv(read(a)) : read(a)
    const y = conv ? conv(read(b)) : read(b)
    if (x < y) return desc ? 1 : -1
    if (x > y) return desc ? -1 : 1
    return 1
  }
}

export const SEARCH_RESULT_MAX = 50

const BONUS_SUBSTRING = 10

function measure(text: string, name: unknown): number {
  if (typeof name !== 'string' || name === '') return 0
  return GetTexsSimilarity(text, name) + (name.includes(text) ? BONUS_SUBSTRING : 0)
}

/** the 50 best goods for a search text, best first; each record gets its `score` */
export function GetSearchResult<T extends { f_g_name_common?: string }>(text: string, list: T[]): (T & { score: number })[] {
  const scored = list as (T & { score: number })[]
  for (const rec of scored) {
    const r = rec as unknown as Record<string, unknown>
    let score = Math.max(0, measure(text, rec.f_g_name_common))
    for (let i = 1; i <= STATUS.Config.GOODS_LOCAL_NAME_NUM; i++) {
      if (r[`f_g_name_local_${i}`] !== undefined) score = Math.max(score, measure(text, r[`f_g_name_local_${i}`]))
    }
    rec.score = score
  }
  return [...scored].sort(SortBy('score', true, Number)).slice(0, SEARCH_RESULT_MAX)
}

export interface CmuNames {
  s_cm_province_name?: string
  s_cm_city_name?: string
  s_cm_county_name?: string
  s_cm_name?: string
}

/** the communities sorted by similarity to the text, best first; each gets its `sim` */
export function GetCmuSearchResult<T extends CmuNames>(text: string, list: T[]): (T & { sim: number })[] {
  const ranked = list as (T & { sim: number })[]
  for (const c of ranked) {
    const whole = `${c.s_cm_province_name ?? ''}${c.s_cm_city_name ?? ''}${c.s_cm_county_name ?? ''}${c.s_cm_name ?? ''}`
    c.sim = GetTexsSimilarity(text, whole)
  }
  return [...ranked].sort(SortBy('sim', true, Number))
}
