// A backend time text read as local time: a module of its own, because the launch's promotion
// windows need it and nothing else of `time.ts`.

const TIME_RE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * Milliseconds since the epoch of a backend time text, read as local time ("-" and "/" both
 * separate the date); NaN when the text is not a valid time.
 */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = TIME_RE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // refuse what Date would roll over (month 13, 31 February, 25 o'clock)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  if (date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return NaN
  return date.getTime()
}
