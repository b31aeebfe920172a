// Reading the wire's local times ("YYYY-MM-DD hh:mm:ss") back into milliseconds.

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** ms of a local time text, NaN for anything else (also for dates Date would roll over) */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = TIME_RE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return NaN
  return date.getTime()
}

/** the first moment after the day of a local time text */
export function endOfDay(text: unknown): number {
  const t = parseLocalTime(text)
  if (!Number.isFinite(t)) return NaN
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
}
