// The four-column region picker of the add form: province, city, county, community, loaded as a
// chain. A newer target supersedes a chain still under way: only its loads fill the columns.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { ERR } from '@/common/errors'
import type { BmobClient } from '@/common/bmob/types'
import { call, listOf, type BaseCallOptions, type FunctionRunner } from '@/common/functions'
import type { SrvcCommunity } from '@/common/records'
import { REGION_SEP } from '@/features/address/addr-form'

/** a region record as the picker reads it: its id, and its name and parent fields by their names */
type Rec = { objectId: string }
const fieldOf = (r: Rec, name: string): unknown => Reflect.get(r, name)

export type PickerMode = 'init' | 'change'

interface Level {
  /** this level's rows, for the objectId of the record chosen one level up */
  load: (bmob: FunctionRunner, parentId: string, opts: BaseCallOptions) => Promise<{ results?: Rec[] } | undefined>
  /** field of a record that must equal the parent's objectId */
  parentField?: string
  nameField: string
  errCode: number
  emptyText?: string
}

const LEVELS: Level[] = [
  { load: (bmob, _parent, opts) => call(bmob, 'GetSrvcProvince', opts), nameField: 's_p_name', errCode: ERR.LH_ERR_GET_SRVC_PROVINCE, emptyText: '暂无支持的省份' },
  {
    load: (bmob, id, opts) => call(bmob, 'GetSrvcCityByProvinceId', opts, { srvcProvinceObjId: id }),
    parentField: 's_c_province_id',
    nameField: 's_c_name',
    errCode: ERR.LH_ERR_GET_SRVC_CITY,
    emptyText: '当前省份暂无支持的城市',
  },
  {
    load: (bmob, id, opts) => call(bmob, 'GetSrvcCountyByCityObjId', opts, { srvcCityObjId: id }),
    parentField: 's_cu_city_id',
    nameField: 's_cu_name',
    errCode: ERR.LH_ERR_GET_SRVC_COUNTY,
    emptyText: '当前城市暂无支持的区县',
  },
  {
    load: (bmob, id, opts) => call(bmob, 'GetSrvcCommunityByCountyObjId', opts, { srvcCountyObjId: id }),
    parentField: 's_cm_county_id',
    nameField: 's_cm_name',
    errCode: ERR.LH_ERR_GET_SRVC_COMMUNITY,
  },
]

export interface RegionChoice {
  community: SrvcCommunity
  /** the four selected names joined by "，" */
  address: string
}

export function useRegionPicker(bmob: () => BmobClient, onInitChosen: (choice: RegionChoice) => void) {
  const addrPickerInfo = reactive({
    multiArray: [[], [], [], []] as string[][],
    objectMultiArray: [[], [], [], []] as Rec[][],
    multiIndex: [0, 0, 0, 0],
  })

  let latest = 0
  /** the target of the chain under way; the picker already shows its rows */
  let inflight: number[] | null = null

  function SetColumn(level: number, recs: Rec[]) {
    addrPickerInfo.objectMultiArray[level] = recs
    addrPickerInfo.multiArray[level] = recs.map((r) => String(fieldOf(r, LEVELS[level].nameField) ?? ''))
  }

  /** the choice at the given indices; null while any column lacks a record there */
  function ChoiceAt(index: readonly number[]): RegionChoice | null {
    const recs = index.map((i, level) => addrPickerInfo.objectMultiArray[level][i])
    if (recs.some((r) => !r)) return null
    return {
      community: recs[3] as unknown as SrvcCommunity,
      address: recs.map((r, level) => String(fieldOf(r, LEVELS[level].nameField) ?? '')).join(REGION_SEP),
    }
  }

  /**
   * Loads the columns for a target of four indices. A level reloads when the level above did, when
   * its parent's index moves, or when its column is empty (after an earlier failure or empty reply).
   */
  async function LoadPicker(target: number[], mode: PickerMode): Promise<void> {
    const run = ++latest
    const live = () => run === latest
    inflight = target.slice(0, 4)
    try {
      await LoadLevels(target, mode, live)
    } finally {
      if (live()) inflight = null
    }
  }

  async function LoadLevels(target: number[], mode: PickerMode, live: () => boolean): Promise<void> {
    let reloadedAbove = false

    for (let level = 0; level < LEVELS.length; level++) {
      const lv = LEVELS[level]
      const reload =
        level === 0
          ? mode === 'init'
          : reloadedAbove ||
            target[level - 1] !== addrPickerInfo.multiIndex[level - 1] ||
            addrPickerInfo.objectMultiArray[level].length === 0
      if (!reload) continue

      let parentId: string | undefined
      if (level > 0) {
        parentId = addrPickerInfo.objectMultiArray[level - 1][target[level - 1]]?.objectId
        if (!parentId) {
          // nothing above to load from: this column and those below stay empty
          for (let l = level; l < LEVELS.length; l++) SetColumn(l, [])
          break
        }
      }

      SetColumn(level, [])
      const res = await lv.load(bmob(), parentId ?? '', {
        source: 'region picker',
        toast: { code: lv.errCode, message: '服务区域访问失败' },
        stale: () => !live(),
      })
      // a failed column stays empty, those below keep theirs, the selection stays
      if (!res || !live()) return
      let recs = listOf(res)
      if (lv.parentField) recs = recs.filter((r) => fieldOf(r, lv.parentField!) === parentId)
      SetColumn(level, recs)
      reloadedAbove = true
      if (recs.length === 0) {
        if (lv.emptyText) platform().showToast({ title: lv.emptyText, icon: 'none', duration: 1500 })
        for (let l = level + 1; l < LEVELS.length; l++) SetColumn(l, [])
        break
      }
    }

    if (!live()) return
    addrPickerInfo.multiIndex = target.slice(0, 4)
    if (mode === 'init') {
      const choice = ChoiceAt(target)
      if (choice) onInitChosen(choice)
    }
  }

  /**
   * a column moved: keep the columns to the left, take the new row, start the right ones at 0. While
   * a chain is under way the columns to the left are those of its target, not the settled multiIndex.
   */
  function OnAddrPickerColumnChange(column: number, row: number): Promise<void> {
    const base = inflight ?? addrPickerInfo.multiIndex
    const target = base.map((i, c) => (c < column ? i : c === column ? row : 0))
    return LoadPicker(target, 'change')
  }

  /** the choice at the current selection, or null when a column is empty */
  function OnAddrPickerChange(): RegionChoice | null {
    return ChoiceAt(addrPickerInfo.multiIndex)
  }

  return { addrPickerInfo, LoadPicker, OnAddrPickerColumnChange, OnAddrPickerChange }
}
