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
  return { value: valueExpr(field, sub), type: typeExpr(field, sub) }
}

/** The SQL of a field's value; indexes are built on the very same text so that queries use them. */
export function valueExpr(field: string, sub?: 'iso'): string {
  return `json_extract(data, '$.${sub ? `${field}.${sub}` : field}')`
}

/** The SQL of a field's JSON type ('true' and 'false' for booleans), indexed for boolean flags. */
export function typeExpr(field: string, sub?: 'iso'): string {
  return `json_type(data, '$.${sub ? `${field}.${sub}` : field}')`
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

/**
 * `field op value` for a value of the field's own type. `indexable` leaves the coalesce() out so
 * that SQLite can use an index on the field; the result may then be NULL, so only where no NOT
 * is put around it.
 */
function compare(field: string, op: string, v: unknown, params: Bound[], indexable = false): string {
  const date = isDate(v)
  const r = ref(field, date ? 'iso' : undefined)
  let type: string
  if (date) {
    params.push(v.iso)
    type = `${r.type} = 'text'`
  } else if (typeof v === 'number' && Number.isFinite(v)) {
    params.push(v)
    type = `${r.type} IN ('integer', 'real')`
  } else if (typeof v === 'string') {
    params.push(v)
    type = `${r.type} = 'text'`
  } else throw fail(`unsupported value for ${field}`)
  return indexable ? `${r.value} ${op} ? AND ${type}` : `coalesce(${type} AND ${r.value} ${op} ?, 0)`
}

const RANGE: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }

/*
 * Equality and `$in` on text, numbers and booleans are written so that SQLite can use the
 * expression indexes on the fields (a coalesce() around them would hide the index). A missing
 * field makes them NULL, which rejects the record just as 0 does as long as no NOT is put around
 * them; negations ($ne, $nin) go through equals(), which never yields NULL.
 */
function indexedEquals(field: string, v: string | number | boolean, params: Bound[]): string | undefined {
  const r = ref(field)
  if (COLUMNS.has(field)) {
    if (typeof v !== 'string') return undefined
    params.push(v)
    return `${r.value} = ?`
  }
  if (typeof v === 'boolean') return `${r.type} = '${v ? 'true' : 'false'}'`
  params.push(v)
  return `${r.value} = ? AND ${r.type} ${typeof v === 'string' ? "= 'text'" : "IN ('integer', 'real')"}`
}

/** `$in` over a list of texts only or of numbers only, as one indexable IN; otherwise undefined */
function indexedIn(field: string, list: unknown[], params: Bound[]): string | undefined {
  if (list.length === 0) return undefined
  const texts = list.every((a) => typeof a === 'string')
  const numbers = list.every((a) => typeof a === 'number' && Number.isFinite(a))
  if (!texts && !numbers) return undefined
  if (COLUMNS.has(field) && !texts) return undefined
  const r = ref(field)
  params.push(...(list as Bound[]))
  const marks = list.map(() => '?').join(', ')
  if (COLUMNS.has(field)) return `${r.value} IN (${marks})`
  return `(${r.value} IN (${marks}) AND ${r.type} ${texts ? "= 'text'" : "IN ('integer', 'real')"})`
}

function condition(field: string, v: unknown, params: Bound[]): string {
  const isOperatorObject =
    typeof v === 'object' && v !== null && !Array.isArray(v) && !isDate(v) && Object.keys(v).every((k) => k.startsWith('$'))
  if (!isOperatorObject) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) {
      const sql = indexedEquals(field, v, params)
      if (sql) return sql
    }
    return equals(field, v, params)
  }
  const parts: string[] = []
  for (const [op, arg] of Object.entries(v as Record<string, unknown>)) {
    if (op === '$ne') parts.push(`NOT ${equals(field, arg, params)}`)
    else if (op in RANGE) parts.push(compare(field, RANGE[op], arg, params, true))
    else if (op === '$in' || op === '$nin') {
      if (!Array.isArray(arg) || arg.length > MAX_IN) throw fail(`${op} takes a list of at most ${MAX_IN} values`)
      const fast = op === '$in' ? indexedIn(field, arg, params) : undefined
      if (fast) {
        parts.push(fast)
        continue
      }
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
