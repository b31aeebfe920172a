// The checkout's delivery time: "立即送出" or one of the half-hour slots from the platform's clock,
// listed again each time the picker opens so the slots never lag behind the clock.
import { computed } from 'vue'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/page-events'
import { FormatTime, GetDlvrTimeArray, GetTimeAfter30Mins_, clockPart, datePart } from '@/utils/time'

export interface DlvrTimeOption {
  value: number | string
  label: string
}
export interface DlvrTimeRange {
  timeRangeStart: string
  timeRangeEnd: string
}

/** the delivery-time options at the platform's clock: deliver now, then 47 half-hour slots */
export function BuildDlvrTimeList(): { options: DlvrTimeOption[]; ranges: DlvrTimeRange[] } {
  const marks = GetDlvrTimeArray()
  const today = datePart(FormatTime(new Date(platform().now())))
  const day = (t: string) => (datePart(t) === today ? '今天' : '明天')
  const hhmm = clockPart
  const now = FormatTime(new Date(platform().now()))
  const soon = GetTimeAfter30Mins_()
  const options: DlvrTimeOption[] = [{ value: 0, label: `立即送出 ${day(soon)} ${hhmm(soon)} 前送达` }]
  const ranges: DlvrTimeRange[] = [{ timeRangeStart: now, timeRangeEnd: soon }]
  for (let n = 0; n + 1 < marks.length; n++) {
    const [a, b] = [marks[n], marks[n + 1]]
    const second = day(b) !== day(a) ? `${day(b)} ${hhmm(b)}` : hhmm(b)
    options.push({ value: String(n + 1), label: `${day(a)} ${hhmm(a)} - ${second}` })
    ranges.push({ timeRangeStart: a, timeRangeEnd: b })
  }
  return { options, ranges }
}

export interface DlvrTimeState {
  dlvrTimeInfo: {
    idxDlvrTimeSelected: number
    dlvrTimePickerList: DlvrTimeOption[]
    dlvrTimeRangeList: DlvrTimeRange[]
  }
  isPickerVisible: boolean
}

export function useDlvrTime(state: DlvrTimeState) {
  const info = state.dlvrTimeInfo
  const dlvrTimeLabel = computed(() => info.dlvrTimePickerList[info.idxDlvrTimeSelected]?.label ?? '')

  function SetDLvrTimeList() {
    const { options, ranges } = BuildDlvrTimeList()
    info.dlvrTimePickerList = options
    info.dlvrTimeRangeList = ranges
  }
  onPageLoad(SetDLvrTimeList)

  function OnDlvrTimeBarClick() {
    SetDLvrTimeList()
    state.isPickerVisible = true
  }

  function OnDatePickerConfirm(value: number | string) {
    const idx = Number.parseInt(String(value), 10)
    if (Number.isInteger(idx) && idx >= 0 && idx < info.dlvrTimePickerList.length) info.idxDlvrTimeSelected = idx
    state.isPickerVisible = false
  }

  /** the chosen slot: its index (0 is "立即送出") and its start and end */
  function chosen(): { idx: number; range: DlvrTimeRange } {
    const idx = info.idxDlvrTimeSelected
    return { idx, range: info.dlvrTimeRangeList[idx] }
  }

  return { dlvrTimeLabel, OnDlvrTimeBarClick, OnDatePickerConfirm, chosen }
}
