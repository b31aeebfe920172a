// Times as the backend writes them ("YYYY-MM-DD hh:mm:ss", local time) and the delivery slots.
import { platform } from '@/platform'
import { logger } from './logger'
import { formatWireTime } from '../../../wire/time'

export { clockPart, datePart } from '../../../wire/day'

/** YYYY-MM-DD hh:mm:ss, local time; accepted as the `iso` of a Date value */
export const FormatTime = (date: Date): string => formatWireTime(date)

export { parseLocalTime } from './local-time'

export const DLVR_SLOT_COUNT = 48

const SLOT_MS = 30 * 60 * 1000

/** 48 half-hour marks from the first mark strictly after the current minute */
export function GetDlvrTimeArray(): string[] {
  const now = new Date(platform().now())
  // minute < 30 → hh:30; otherwise the next hour's :00
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() < 30 ? 30 : 60, 0).getTime()
  const out: string[] = []
  // steps of real time: wall-clock steps would repeat an hour where the clock moves forward
  for (let i = 0; i < DLVR_SLOT_COUNT; i++) out.push(FormatTime(new Date(first + SLOT_MS * i)))
  return out
}

/** now plus 30 minutes, seconds kept */
export function GetTimeAfter30Mins_(): string {
  logger.funcin()
  const text = FormatTime(new Date(platform().now() + 30 * 60 * 1000))
  logger.info('time after 30 minutes', text)
  logger.funcout()
  return text
}

/** a wait in words, rounded up to the unit that reads best: "45秒", "3分钟", "2小时" */
export function FormatWait(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  if (s < 60) return s + '秒'
  if (s < 3600) return Math.ceil(s / 60) + '分钟'
  return Math.ceil(s / 3600) + '小时'
}
