// Turns the query of `GET /1/classes/<Table>` into SQL over the JSON documents. Field names are
// checked against a strict pattern before they are written into the SQL; every value is bound.
import { badRequest, CODE } from '../errors'

// `__proto__` would set an object's prototype instead of a field
export const FIELD_RE = /^(?!__proto__$)[A-Za-z_][A-Za-z0-9_]{0,63}$/
const COLUMNS = new Set(['objectId', 'createdAt', 'updatedAt'])
const MAX_CONDITIONS = 32
const MAX_IN = 200

export type Bound = string | number

export interface Clause {
  sql: string
  params: Bound[]
}

const fail = (message: string) => badRequest(message, CODE.INVALID_QUERY)

function checkField(field: string): string {
  if (!FIELD_RE.test(field)) throw fail(`invalid field name ${JSON.stringify(field).slice(0, 70)}`)
  return field
}

interface Ref {
  value: string
  type: string
}

function ref(field: string, sub?: 'iso'): Ref {
  checkField(field)
  if (COLUMNS.has(field)) return { value: `"${field}"`, type: `'text'` }
  const path = sub ? `'$.${field}.${sub}'` : `'$.${field}'`
  return { value: `json_extract(data, ${path})`, type: `json_type(data, ${path})` }
}

function isDate(v: unknown): v is { __type: 'Date'; iso: string } {
  return typeof v === 'object' && v !== null && (v as { __type?: unknown }).__type === 'Date' && typeof (v as { iso?: unknown }).iso === 'string'
}

function equals(field: string, v: unknown, params: Bound[]): string {
  if (v === null) {
    const r = ref(field)
    return `(${r.type} IS NULL OR ${r.type} = 'null')`
  }
  if (typeof v === 'boolean') return `coalesce(${ref(field).type} = '${v ? 'true' : 'false'}', 0)`
  return compare(field, '=', v, params)
}

function compare(field: string, op: string, v: unknown, params: Bound[]): string {
  if (isDate(v)) {
    const r = ref(field, 'iso')
    params.push(v.iso)
    return `coalesce(${r.type} = 'text' AND ${r.value} ${op} ?, 0)`
  }
  const r = ref(field)
  if (typeof v === 'number' && Number.isFinite(v)) {
    params.push(v)
    return `coalesce(${r.type} IN ('integer', 'real') AND ${r.value} ${op} ?, 0)`
  }
  if (typeof v === 'string') {
    params.push(v)
    return `coalesce(${r.type} = 'text' AND ${r.value} ${op} ?, 0)`
  }
  throw fail(`unsupported value for ${field}`)
}

const RANGE: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }

/**
 * Top-level equality on text or a number, written so that SQLite can use the expression index
 * on the field (a coalesce() around it would hide the index). At the top of the WHERE a NULL
 * rejects the row just as 0 does, so no coalesce is needed here; under NOT it would be.
 */
function indexedEquals(field: string, v: string | number, params: Bound[]): string | undefined {
  const r = ref(field)
  if (COLUMNS.has(field)) {
    if (typeof v !== 'string') return undefined
    params.push(v)
    return `${r.value} = ?`
  }
  params.push(v)
  return `${r.value} = ? AND ${r.type} ${typeof v === 'string' ? "= 'text'" : "IN ('integer', 'real')"}`
}

function condition(field: string, v: unknown, params: Bound[]): string {
  const isOperatorObject =
    typeof v === 'object' && v !== null && !Array.isArray(v) && !isDate(v) && Object.keys(v).every((k) => k.startsWith('$'))
  if (!isOperatorObject) {
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) {
      const sql = indexedEquals(field, v, params)
      if (sql) return sql
    }
    return equals(field, v, params)
  }
  const parts: string[] = []
  for (const [op, arg] of Object.entries(v as Record<string, unknown>)) {
    if (op === '$ne') parts.push(`NOT ${equals(field, arg, params)}`)
    else if (op in RANGE) parts.push(compare(field, RANGE[op], arg, params))
    else if (op === '$in' || op === '$nin') {
      if (!Array.isArray(arg) || arg.length > MAX_IN) throw fail(`${op} takes a list of at most ${MAX_IN} values`)
      const any = arg.length === 0 ? '0' : `(${arg.map((a) => equals(field, a, params)).join(' OR ')})`
      parts.push(op === '$in' ? any : `NOT ${any}`)
    } else if (op === '$exists') {
      if (typeof arg !== 'boolean') throw fail('$exists takes true or false')
      parts.push(`${ref(field).type} IS ${arg ? 'NOT ' : ''}NULL`)
    } else throw fail(`unsupported operator ${op.slice(0, 20)}`)
  }
  if (parts.length === 0) throw fail(`empty condition for ${field}`)
  return parts.join(' AND ')
}

const MAX_DEPTH = 4

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** one level of a where: its fields and-ed, `$and` and `$or` holding lists of further wheres */
function compileLevel(where: Record<string, unknown>, params: Bound[], budget: { left: number }, depth: number): string {
  const entries = Object.entries(where)
  if (entries.length === 0) return '1'
  const parts = entries.map(([field, v]) => {
    budget.left -= 1
    if (budget.left < 0) throw fail(`at most ${MAX_CONDITIONS} conditions`)
    if (field !== '$and' && field !== '$or') return condition(field, v, params)
    if (depth >= MAX_DEPTH) throw fail(`${field} nests at most ${MAX_DEPTH} deep`)
    if (!Array.isArray(v) || v.length === 0 || !v.every(isPlainObject)) throw fail(`${field} takes a non-empty list of objects`)
    const subs = v.map((sub) => `(${compileLevel(sub, params, budget, depth + 1)})`)
    return `(${subs.join(field === '$and' ? ' AND ' : ' OR ')})`
  })
  return parts.join(' AND ')
}

/** `where` as the client sends it (already parsed) → SQL condition with bound values. */
export function compileWhere(where: unknown): Clause {
  if (where === undefined) return { sql: '1', params: [] }
  if (!isPlainObject(where)) throw fail('where must be a JSON object')
  const params: Bound[] = []
  const sql = compileLevel(where, params, { left: MAX_CONDITIONS }, 0)
  return { sql, params }
}

/**
 * The conditions every matching record meets whatever the rest of the query says: the top-level
 * fields and, through `$and`, those of its members. An `$or` is returned under its own key,
 * since none of its branches is certain.
 */
export function conjuncts(where: Record<string, unknown>): [string, unknown][] {
  const out: [string, unknown][] = []
  for (const [field, v] of Object.entries(where)) {
    if (field === '$and' && Array.isArray(v)) for (const sub of v) out.push(...(isPlainObject(sub) ? conjuncts(sub) : [['$and', sub] as [string, unknown]]))
    else out.push([field, v])
  }
  return out
}

/**
 * "a,-b" → ORDER BY a ASC, b DESC. Insertion order breaks ties; newest first when the order is
 * "-createdAt" or "-updatedAt", since records of one second share their time.
 */
export function compileOrder(order: string | undefined): string {
  const fields = (order ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  const terms = fields.map((t) => {
    const desc = t.startsWith('-')
    return `${ref(desc ? t.slice(1) : t).value} ${desc ? 'DESC' : 'ASC'}`
  })
  const newestFirst = fields[0] === '-createdAt' || fields[0] === '-updatedAt'
  return [...terms, `rowid ${newestFirst ? 'DESC' : 'ASC'}`].join(', ')
}

export function parseKeys(keys: string | undefined): string[] | undefined {
  if (keys === undefined || keys.trim() === '') return undefined
  return keys.split(',').map((k) => checkField(k.trim()))
}
