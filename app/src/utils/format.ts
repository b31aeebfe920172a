// Number and text formatting shared by the pages.
import { platform } from '@/platform'

/**
 * `n` rounded to `digits` decimals, as a number; ties go away from zero. Works on the decimal
 * text of the number, so 1.005 rounds to 1.01 (binary arithmetic would give 1.00).
 */
export function FormatFloat(n: number, digits: number): number {
  if (!Number.isFinite(n)) return n
  const [m, e] = Math.abs(n).toExponential().split('e')
  const r = Math.round(Number(`${m}e${Number(e) + digits}`))
  if (r === 0) return 0
  const [m2, e2] = r.toExponential().split('e')
  return (n < 0 ? -1 : 1) * Number(`${m2}e${Number(e2) - digits}`)
}

/** yuan → whole fen */
export function toFen(yuan: number): number {
  return Math.round(FormatFloat(Number(yuan) || 0, 2) * 100)
}

/** whole fen → yuan */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** the number with exactly two decimals, split at the point */
export function SplitFloat(x: number): { inum: string; fnum: string } {
  const text = FormatFloat(Number(x) || 0, 2).toFixed(2)
  const [inum, fnum] = text.split('.')
  return { inum, fnum }
}

/** the text, or its first n characters and "···" when longer */
export function GetTextCut(text: string, n: number): string {
  const t = text ?? ''
  return t.length <= n ? t : t.slice(0, n) + '···'
}

/** the clock in milliseconds followed by n random decimal digits */
export function GetOrderSN(n: number): string {
  let digits = ''
  for (let i = 0; i < n; i++) digits += String(Math.floor(Math.random() * 10))
  return String(platform().now()) + digits
}

export interface WeightOption {
  value: number
  label: string
}

/** one option per piece, in order: "1.234 斤" */
export function CreateWeightPickerList(pieces: { f_g_unit_weight: number }[]): WeightOption[] {
  return pieces.map((p, i) => ({ value: i, label: FormatFloat(Number(p.f_g_unit_weight), 3).toFixed(3) + ' 斤' }))
}
