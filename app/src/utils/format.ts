// Number and text formatting shared by the pages (the two the goods cards and the launch need are
// in `float.ts`, which the first load carries without the rest).
import { platform } from '@/platform'
import { FormatFloat } from './float'

export { FormatFloat, SplitFloat } from './float'

/** yuan → whole fen */
export function toFen(yuan: number): number {
  return Math.round(FormatFloat(Number(yuan) || 0, 2) * 100)
}

/** whole fen → yuan */
export function fenToYuan(fen: number): number {
  return fen / 100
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
