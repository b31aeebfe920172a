// The wire's time text: "YYYY-MM-DD hh:mm:ss" in the service's local time, the form of
// createdAt/updatedAt and of a Date value's `iso`.

export const WIRE_TIME_FORMAT = 'YYYY-MM-DD hh:mm:ss'
export const WIRE_TIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const PARTS_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** the wire text of a moment (ms since the epoch or a Date), in local time */
export function formatWireTime(at: number | Date): string {
  const d = typeof at === 'number' ? new Date(at) : at
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** ms since the epoch of a wire time text; NaN for anything else, also for what Date would roll over */
export function parseWireTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = PARTS_RE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  if (date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return NaN
  return date.getTime()
}
