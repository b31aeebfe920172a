/*
 * Drives the search-history mutations on a fresh store and checks the list held in the store
 * against the one in storage. Tests start from `history`, which seeds storage, sets the limit and
 * loads the list, in that order. Entries run oldest first; `GetStoreSearchHistInfo_` hands them
 * out reversed.
 */
import { describe, expect, it } from 'vitest'
import type { SysData } from '@/common/records'
import { GetStoreSearchHistInfo_ } from '@/utils/lookups'
import { freshStore } from './test-kit'

const texts = (list: { text: string }[]) => list.map((e) => e.text)

/**
 * An undefined `stored` leaves the key out of storage, while `[]` stores an empty list; only the
 * missing key makes the load write. Without `limit` the default applies.
 */
function history(stored: string[] | undefined, limit?: number) {
  const rig = freshStore({ storage: stored ? { SEARCH_HIST: stored.map((text) => ({ text })) } : {} })
  if (limit !== undefined) rig.store.handleInfo.sysDataInfo = [{ s_d_key: 'MAX_SEARCH_HIST_NUM', s_d_num: limit } as SysData]
  rig.store.GetSearchHistInfo({})
  return rig
}

describe('the search history', () => {
  // With four entries and limit 2, the new 'e' shifts out just 'a' and is pushed, so the length
  // stays 4. The repeated 'a' is cut out at index 0 instead, and nothing is shifted.
  it.each([
    [['a', 'b', 'c'], 3, ['b'], ['a', 'c', 'b']],
    [['a', 'b', 'c'], 3, ['d'], ['b', 'c', 'd']],
    [['a', 'b', 'c'], 3, ['b', 'd'], ['c', 'b', 'd']],
    [['a'], 3, ['b'], ['a', 'b']],
    // a lowered limit never cuts a longer history back
    [['a', 'b', 'c', 'd'], 2, ['e'], ['b', 'c', 'd', 'e']],
    [['a', 'b', 'c', 'd'], 2, ['a'], ['b', 'c', 'd', 'a']],
  ])('%j with limit %i, searching %j, holds %j and stores it', (stored, limit, searched, expected) => {
    const rig = history(stored, limit)
    for (const text of searched) rig.store.SetSearchHistInfo({ text })
    expect(texts(rig.store.handleInfo.searchHistInfo)).toEqual(expected)
    expect(texts(rig.pf.storage.get('SEARCH_HIST') as { text: string }[])).toEqual(expected)
  })

  it('holds 10 when the limit is not configured', () => {
    const rig = history([])
    // t0 to t9 fill the list; t10 and t11 each push out the oldest, leaving t2 to t11.
    for (let i = 0; i < 12; i++) rig.store.SetSearchHistInfo({ text: `t${i}` })
    expect(texts(rig.store.handleInfo.searchHistInfo)).toEqual(Array.from({ length: 10 }, (_, i) => `t${i + 2}`))
  })

  it('starts empty and stores the empty list when nothing is stored; clears back to it', () => {
    const rig = history(undefined)
    expect(rig.store.handleInfo.searchHistInfo).toEqual([])
    expect(rig.pf.storageWrites).toEqual([{ key: 'SEARCH_HIST', value: [] }])
    rig.store.SetSearchHistInfo({ text: '苹果' })
    rig.store.ClearSearchHistInfo({})
    expect(rig.pf.storage.get('SEARCH_HIST')).toEqual([])
    expect(rig.store.handleInfo.searchHistInfo).toEqual([])
  })

  it('GetStoreSearchHistInfo_ is a new list, newest first', () => {
    const rig = history(['a', 'b', 'c'])
    const out = GetStoreSearchHistInfo_()
    expect(texts(out)).toEqual(['c', 'b', 'a'])
    // Changes an entry, not just the array, so a shallow copy of the list would fail here.
    out[0].text = 'x'
    expect(texts(rig.store.handleInfo.searchHistInfo)).toEqual(['a', 'b', 'c'])
  })
})
