// Wire forms of times, Date and File values: the time text itself is the wire's ("YYYY-MM-DD
// hh:mm:ss" in the service's local time).
import { formatWireTime, parseWireTime, WIRE_TIME_RE } from '../../wire/time'

export { datePart } from '../../wire/day'

export const localTime = (ms: number): string => formatWireTime(ms)

/** ms of a local time text, NaN for anything else (also for dates Date would roll over) */
export const parseLocalTime = parseWireTime

/** the first moment after the day of a local time text */
export function endOfDay(text: unknown): number {
  const t = parseLocalTime(text)
  if (!Number.isFinite(t)) return NaN
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
}

export interface DateValue {
  __type: 'Date'
  iso: string
}

export interface FileValue {
  __type: 'File'
  group: 'upyun'
  filename: string
  url: string
}

export const dateValue = (ms: number): DateValue => ({ __type: 'Date', iso: localTime(ms) })

export const fileValue = (url: string, filename = url.slice(url.lastIndexOf('/') + 1)): FileValue => ({
  __type: 'File',
  group: 'upyun',
  filename,
  url,
})

export const LOCAL_TIME_RE = WIRE_TIME_RE
