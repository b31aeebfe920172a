// Rounding and splitting prices: what the goods cards and the launch's store need of `format.ts`.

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

/** the number with exactly two decimals, split at the point */
export function SplitFloat(x: number): { inum: string; fnum: string } {
  const text = FormatFloat(Number(x) || 0, 2).toFixed(2)
  const [inum, fnum] = text.split('.')
  return { inum, fnum }
}
