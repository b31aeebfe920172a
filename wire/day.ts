// The day and the clock of a wire time text ("YYYY-MM-DD hh:mm:ss"), as the pages show them and
// the stand-in names its folders and red-packet days. Apart from time.ts: the app's first load
// formats times but shows no day, and carries nothing it does not use.

/**
 * "YYYY-MM-DD" of a wire time text: the text before its time (a date without a time stays as it
 * is); '' for what is not text
 */
export function datePart(text: unknown): string {
  if (typeof text !== 'string') return ''
  const sp = text.indexOf(' ')
  return sp < 0 ? text : text.slice(0, sp)
}

/** "hh:mm" of a wire time text; '' when it has no time */
export function clockPart(text: unknown): string {
  if (typeof text !== 'string') return ''
  const sp = text.indexOf(' ')
  return sp < 0 ? '' : text.slice(sp + 1, sp + 6)
}
