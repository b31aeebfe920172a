/*
 * Tests the picker logic without a page, using a small tree of regions served by a fake backend. A
 * test opens the picker with `LoadPicker`, moves columns, and reads the visible names from
 * `multiArray` and the selected rows from `multiIndex`. Confirming returns the choice, while the
 * opening load reports its choice through the callback collected in `chosen`. Several tests hold
 * replies back or make them fail, to pin down which load may write to the columns and when the
 * selection may move.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useRegionPicker, type RegionChoice } from './region-picker'
import { backendError, deferred, fakeBmob, type FakeCall } from '@/testing/fake-bmob'

// Two provinces; P1 has one city with one county and two communities, P2 one city with none.
const REGIONS: Record<string, ({ objectId: string } & Record<string, string>)[]> = {
  GetSrvcProvince: [
    { objectId: 'p1', s_p_name: '浙江省' },
    { objectId: 'p2', s_p_name: '江苏省' },
  ],
  'GetSrvcCityByProvinceId:p1': [{ objectId: 'c1', s_c_name: '杭州市', s_c_province_id: 'p1' }],
  'GetSrvcCityByProvinceId:p2': [
    { objectId: 'c2', s_c_name: '南京市', s_c_province_id: 'p2' },
    // a record of another province slipped into the reply is not listed
    { objectId: 'cx', s_c_name: '杭州市', s_c_province_id: 'p1' },
  ],
  'GetSrvcCountyByCityObjId:c1': [{ objectId: 'u1', s_cu_name: '西湖区', s_cu_city_id: 'c1' }],
  'GetSrvcCountyByCityObjId:c2': [{ objectId: 'u2', s_cu_name: '鼓楼区', s_cu_city_id: 'c2' }],
  'GetSrvcCommunityByCountyObjId:u1': [
    { objectId: 'm1', s_cm_name: '翠苑一区', s_cm_county_id: 'u1', s_cm_detail: '文三路1号' },
    { objectId: 'm2', s_cm_name: '翠苑二区', s_cm_county_id: 'u1', s_cm_detail: '文三路2号' },
  ],
  'GetSrvcCommunityByCountyObjId:u2': [],
}

/**
 * Forms the key used in REGIONS from the function name and the first parameter value: a city
 * request for p1 becomes 'GetSrvcCityByProvinceId:p1'. The province request has no parameters and
 * keeps its bare name.
 */
function keyOf(call: FakeCall) {
  const parent = call.params ? Object.values(call.params as Record<string, string>)[0] : undefined
  return parent ? `${call.name}:${parent}` : String(call.name)
}

let mem: MemoryPlatform
// Every test gets its own store and platform, so toasts recorded by one test cannot satisfy or
// spoil the next.
beforeEach(() => {
  setActivePinia(createPinia())
  mem = installPlatform(createMemoryPlatform()) as MemoryPlatform
})

/**
 * The default answer gives an empty list for a key that REGIONS lacks, so a wrong parent id shows
 * up as an empty column and not as an exception.
 */
function setup(answer: (call: FakeCall) => unknown = (c) => ({ results: REGIONS[keyOf(c)] ?? [] })) {
  const bmob = fakeBmob(answer)
  const chosen: RegionChoice[] = []
  const picker = useRegionPicker(() => bmob, (c) => chosen.push(c))
  return { bmob, chosen, picker, info: picker.addrPickerInfo }
}

describe('region picker', () => {
  it('loads the four columns at opening and chooses the first community', async () => {
    const { picker, info, chosen, bmob } = setup()
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    expect(info.multiArray).toEqual([['浙江省', '江苏省'], ['杭州市'], ['西湖区'], ['翠苑一区', '翠苑二区']])
    expect(chosen.map((c) => [c.community.objectId, c.address])).toEqual([['m1', '浙江省，杭州市，西湖区，翠苑一区']])
    // the province list is asked for without parameters
    expect(bmob.calls[0]).toMatchObject({ name: 'GetSrvcProvince', params: undefined })
  })

  it('keeps only the records of the chosen parent and empties the columns under an empty level', async () => {
    const { picker, info } = setup()
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    // The arguments are column and row: column 0 is the province, and row 1 is 江苏省.
    await picker.OnAddrPickerColumnChange(0, 1)
    expect(info.multiArray).toEqual([['浙江省', '江苏省'], ['南京市'], ['鼓楼区'], []])
    expect(info.multiIndex).toEqual([1, 0, 0, 0])
    // confirming with an empty community column leaves the choice as it was
    expect(picker.OnAddrPickerChange()).toBeNull()
  })

  it('moves only the community index when the community column changes', async () => {
    const { picker, info, bmob } = setup()
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    // The communities of the county are already loaded, so moving among them must not add a
    // request.
    const before = bmob.calls.length
    await picker.OnAddrPickerColumnChange(3, 1)
    expect(bmob.calls.length).toBe(before)
    expect(info.multiIndex).toEqual([0, 0, 0, 1])
    expect(picker.OnAddrPickerChange()?.community.objectId).toBe('m2')
  })

  it('lets only the latest target fill the columns when replies come back out of order', async () => {
    // Holds each delayed city request under its own key, so the test can answer them in any order
    // it likes.
    const pending: Record<string, ReturnType<typeof deferred>> = {}
    // Stays false through the opening load, which has to finish normally before replies are held
    // back.
    let holdCities = false
    const { picker, info } = setup((c) => {
      const key = keyOf(c)
      if (holdCities && c.name === 'GetSrvcCityByProvinceId') {
        pending[key] = deferred()
        return pending[key].promise
      }
      return { results: REGIONS[key] ?? [] }
    })
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    holdCities = true

    // Neither move is awaited here, so two loads with different provinces are under way at the
    // same time.
    const toP2 = picker.OnAddrPickerColumnChange(0, 1)
    const backToP1 = picker.OnAddrPickerColumnChange(0, 0)
    // Gives both moves two microtask turns to send their city requests; `pending` has no entry to
    // resolve before that.
    await Promise.resolve()
    await Promise.resolve()
    // the newer target's reply first, then the superseded one
    pending['GetSrvcCityByProvinceId:p1'].resolve({ results: REGIONS['GetSrvcCityByProvinceId:p1'] })
    await backToP1
    // This reply belongs to the province that was left. If it were still written, the columns
    // would show 南京市 under a selection of 浙江省.
    pending['GetSrvcCityByProvinceId:p2'].resolve({ results: REGIONS['GetSrvcCityByProvinceId:p2'] })
    await toP2
    expect(info.multiArray).toEqual([['浙江省', '江苏省'], ['杭州市'], ['西湖区'], ['翠苑一区', '翠苑二区']])
    expect(info.multiIndex).toEqual([0, 0, 0, 0])
  })

  it('a column moved while a chain is under way keeps the rows that chain shows to its left', async () => {
    let held: ReturnType<typeof deferred> | null = null
    const { picker, info } = setup((c) => {
      const key = keyOf(c)
      // Only the first county request for c2 is held. Once `held` is set, the same request made by
      // the city move is answered at once.
      if (key === 'GetSrvcCountyByCityObjId:c2' && !held) {
        held = deferred()
        return held.promise
      }
      if (key === 'GetSrvcCommunityByCountyObjId:u2') {
        return { results: [{ objectId: 'm9', s_cm_name: '金陵小区', s_cm_county_id: 'u2' }] }
      }
      return { results: REGIONS[key] ?? [] }
    })
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    const toP2 = picker.OnAddrPickerColumnChange(0, 1)
    // Runs the first chain as far as it can go, which is up to the held county request.
    await flushPromises()
    // the city column already shows the cities of 江苏省; the county load is still out
    expect(info.multiArray[1]).toEqual(['南京市'])
    expect(held).not.toBeNull()
    // The city move has to take province row 1 from the chain under way. Starting from the last
    // finished selection, [0, 0, 0, 0], would pair it with 浙江省.
    const cityMoved = picker.OnAddrPickerColumnChange(1, 0)
    // Releases the older chain while the newer one runs, so the two must end in one consistent
    // selection.
    held!.resolve({ results: REGIONS['GetSrvcCountyByCityObjId:c2'] })
    await Promise.all([toP2, cityMoved])
    expect(info.multiIndex).toEqual([1, 0, 0, 0])
    expect(picker.OnAddrPickerChange()?.address).toBe('江苏省，南京市，鼓楼区，金陵小区')
  })

  it('shows the level error, empties only the failed column and keeps the selection', async () => {
    let failCity = false
    const { picker, info } = setup((c) => {
      if (failCity && c.name === 'GetSrvcCityByProvinceId') throw backendError(9002, 'network')
      return { results: REGIONS[keyOf(c)] ?? [] }
    })
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    failCity = true
    // Row 1 is asked for, but its cities fail to load, so the index stays on row 0 and the columns
    // further right keep the rows of the last finished selection.
    await picker.OnAddrPickerColumnChange(0, 1)
    expect(mem.toasts.at(-1)?.title).toBe('服务区域访问失败（300107）')
    expect(info.multiArray).toEqual([['浙江省', '江苏省'], [], ['西湖区'], ['翠苑一区', '翠苑二区']])
    expect(info.multiIndex).toEqual([0, 0, 0, 0])
    // moving back to the first province loads its cities again instead of staying empty
    failCity = false
    await picker.OnAddrPickerColumnChange(0, 0)
    expect(info.multiArray[1]).toEqual(['杭州市'])
  })

  // Each row empties one level above the communities. The levels before it still answer normally,
  // so the message must come from the emptied level.
  it.each([
    ['GetSrvcProvince', '暂无支持的省份'],
    ['GetSrvcCityByProvinceId', '当前省份暂无支持的城市'],
    ['GetSrvcCountyByCityObjId', '当前城市暂无支持的区县'],
  ])('an empty %s reply shows "%s" and chooses no community', async (emptyFn, text) => {
    const { picker, info, chosen } = setup((c) => ({ results: c.name === emptyFn ? [] : REGIONS[keyOf(c)] ?? [] }))
    await picker.LoadPicker([0, 0, 0, 0], 'init')
    // Comparing the whole list also proves that the levels below the empty one add no toast of
    // their own.
    expect(mem.toasts.map((t) => t.title)).toEqual([text])
    expect(info.multiArray[3]).toEqual([])
    expect(chosen).toEqual([])
  })
})
