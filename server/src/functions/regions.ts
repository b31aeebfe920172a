// The served regions, level by level, and the community search.
import { defineFunction, idParams } from './registry'
import type { Rec } from '../db/store'
import { Type } from 'typebox'

/**
 * Applied after the ranking, so what is cut off is the weakest matches and not simply the last
 * rows read.
 */
const SEARCH_LIMIT = 50

/**
 * The four names are glued together without a separator, so a text that runs from one level into
 * the next, such as a county followed by a community name, is still found as one piece. A name
 * that is not a string counts as empty.
 */
const joined = (c: Rec) =>
  [c.s_cm_province_name, c.s_cm_city_name, c.s_cm_county_name, c.s_cm_name].map((v) => (typeof v === 'string' ? v : '')).join('')

export const regionFunctions = [
  defineFunction({
    name: 'GetSrvcProvince',
    run: ({ store }) => ({ results: store.find('SrvcProvince', { limit: 1000 }) }),
  }),
  defineFunction({
    name: 'GetSrvcCityByProvinceId',
    params: idParams('srvcProvinceObjId'),
    run: ({ store }, p) => ({ results: store.find('SrvcCity', { where: { s_c_province_id: p.srvcProvinceObjId }, limit: 1000 }) }),
  }),
  defineFunction({
    name: 'GetSrvcCountyByCityObjId',
    params: idParams('srvcCityObjId'),
    run: ({ store }, p) => ({ results: store.find('SrvcCounty', { where: { s_cu_city_id: p.srvcCityObjId }, limit: 1000 }) }),
  }),
  defineFunction({
    name: 'GetSrvcCommunityByCountyObjId',
    params: idParams('srvcCountyObjId'),
    run: ({ store }, p) => ({ results: store.find('SrvcCommunity', { where: { s_cm_county_id: p.srvcCountyObjId }, limit: 1000 }) }),
  }),
  defineFunction({
    name: 'GetSrvcCommunitySearchResult',
    params: Type.Object({ textKey: Type.String({ minLength: 1, maxLength: 64 }) }),
    run: ({ store }, p) => {
      // Inner spaces go too, so a text typed with gaps still matches the glued names. A text of
      // spaces alone passes `minLength: 1` and is caught by the next line; without that,
      // `includes('')` would match every community.
      const text = p.textKey.replace(/\s+/g, '')
      if (!text) return { results: [] }
      // A repeated character counts once: "aab" gives a and b, so `shared` is at most 2.
      const chars = new Set(text)
      // communities whose region and name contain the text come first, then those that share
      // characters with it, most shared first; the app ranks them further
      const scored = store
        .find('SrvcCommunity', { limit: 1000 })
        .map((c) => {
          const j = joined(c)
          const shared = [...chars].filter((ch) => j.includes(ch)).length
          return { c, contains: j.includes(text), shared }
        })
        .filter((s) => s.contains || s.shared > 0)
        .sort((a, b) => Number(b.contains) - Number(a.contains) || b.shared - a.shared)
      return { results: scored.slice(0, SEARCH_LIMIT).map((s) => s.c) }
    },
  }),
]
