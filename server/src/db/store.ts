// Records as JSON documents (column `data`): objectId, createdAt and updatedAt live in columns
// and always come back; everything else is the document.
import { randomText } from '../settings'
import { localTime } from '../time'
import type Database from 'better-sqlite3'
import type { Sqlite } from './sqlite'
import type { TableName } from './tables'
import { compileOrder, compileWhere, FIELD_RE, parseKeys } from './where'
import { searchGoodsText, syncGoodsText } from './goods-text'

export type Doc = Record<string, unknown>
export interface Rec extends Doc {
  objectId: string
  createdAt: string
  updatedAt: string
}

export interface FindOptions {
  where?: unknown
  order?: string
  keys?: string
  limit?: number
  skip?: number
}

interface Row {
  objectId: string
  createdAt: string
  updatedAt: string
  data: string
}

/** JSON text that is sent as it stands, never parsed and written again */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON given as its UTF-8 bytes, sent as it stands */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

const OPEN_LIST = Buffer.from('[')
const CLOSE_LIST = Buffer.from(']')
const COMMA = Buffer.from(',')
const SYSTEM_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt'])
const STATEMENT_CACHE_MAX = 500
const JSON_CACHE_MAX = 256
/** characters the kept answers may hold in all */
const JSON_CACHE_CHARS_MAX = 16 * 1024 * 1024

export class Store {
  private statements = new Map<string, Database.Statement<unknown[]>>()
  /** list answers by query, valid while nothing was written since (see version) */
  private jsonCache = new Map<string, { version: string; text: string }>()
  private jsonCacheChars = 0
  private changesAtTxStart: number | undefined

  constructor(
    readonly db: Sqlite,
    private readonly now: () => number = Date.now,
  ) {}

  /** a prepared statement for `sql`, kept for the next call with the same text */
  prepared(sql: string) {
    let s = this.statements.get(sql)
    if (!s) {
      if (this.statements.size >= STATEMENT_CACHE_MAX) this.statements.clear()
      s = this.db.prepare<unknown[]>(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  /** Runs `fn` in one transaction: every write of a request lands whole or not at all. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(() => {
      const outer = this.changesAtTxStart
      if (outer === undefined) this.changesAtTxStart = this.totalChanges()
      try {
        return fn()
      } finally {
        this.changesAtTxStart = outer
      }
    })()
  }

  private totalChanges(): number {
    return (this.prepared('SELECT total_changes() AS n').get() as { n: number }).n
  }

  /** another connection's last commit as this one has seen it, read once a turn of the event loop */
  private othersVersion: number | undefined

  /**
   * Moves on with every write of this connection (total_changes never goes back, not even on a
   * rollback) and every commit of another (data_version). The stand-in's own writes are seen at once;
   * another connection's commit (a hand at the database file) from the next turn of the event loop
   * on: asking SQLite for data_version costs a request under load a fifth of its time.
   */
  version(): { text: string; clean: boolean } {
    const changes = this.totalChanges()
    let other = this.othersVersion
    if (other === undefined) {
      other = this.prepared('PRAGMA data_version').pluck().get() as number
      this.othersVersion = other
      setImmediate(() => (this.othersVersion = undefined))
    }
    // an answer read after this transaction's own writes may yet be rolled back: not kept
    const clean = this.changesAtTxStart === undefined || this.changesAtTxStart === changes
    return { text: `${changes}:${other}`, clean }
  }

  newId(): string {
    return randomText(10)
  }

  insert(table: TableName, fields: Doc): Rec {
    const objectId = this.newId()
    const at = localTime(this.now())
    const doc = stripSystem(fields)
    const info = this.prepared(`INSERT INTO "${table}" (objectId, createdAt, updatedAt, data) VALUES (?, ?, ?, ?)`).run(
      objectId,
      at,
      at,
      JSON.stringify(doc),
    )
    if (table === 'FreshGoods') syncGoodsText(this.db, Number(info.lastInsertRowid), doc)
    return { ...doc, objectId, createdAt: at, updatedAt: at }
  }

  /** sets a record's creation and update times as they stand (the demo's records written in the past) */
  setTimes(table: TableName, objectId: string, at: string): void {
    this.prepared(`UPDATE "${table}" SET createdAt = ?, updatedAt = ? WHERE objectId = ?`).run(at, at, objectId)
  }

  /** every row of the table as stored, by objectId (tests compare them before and after a step) */
  storedRows(table: TableName): { objectId: string; updatedAt: string; data: string }[] {
    return this.prepared(`SELECT objectId, updatedAt, data FROM "${table}" ORDER BY objectId`).all() as { objectId: string; updatedAt: string; data: string }[]
  }

  get(table: TableName, objectId: string): Rec | undefined {
    const row = this.prepared(`SELECT objectId, createdAt, updatedAt, data FROM "${table}" WHERE objectId = ?`).get(objectId) as
      | Row
      | undefined
    return row ? toRec(row) : undefined
  }

  /** Merges `fields` into the record; a field set to undefined is removed. */
  update(table: TableName, objectId: string, fields: Doc): Rec | undefined {
    const current = this.get(table, objectId)
    if (!current) return undefined
    const at = localTime(this.now())
    const doc = stripSystem({ ...current, ...fields })
    for (const [k, v] of Object.entries(doc)) if (v === undefined) delete doc[k]
    const row = this.prepared(`UPDATE "${table}" SET data = ?, updatedAt = ? WHERE objectId = ? RETURNING rowid`).get(JSON.stringify(doc), at, objectId) as
      | { rowid: number }
      | undefined
    if (table === 'FreshGoods' && row) syncGoodsText(this.db, row.rowid, doc)
    return { ...doc, objectId, createdAt: current.createdAt, updatedAt: at }
  }

  remove(table: TableName, objectId: string): boolean {
    const row = this.prepared(`DELETE FROM "${table}" WHERE objectId = ? RETURNING rowid`).get(objectId) as { rowid: number } | undefined
    if (table === 'FreshGoods' && row) syncGoodsText(this.db, row.rowid, undefined)
    return row !== undefined
  }

  /**
   * The listed goods of the store house sharing a character with `text`: those whose names hold
   * the text first, then those sharing the most characters, then by PLU; at most `limit`. The JSON
   * of the list as UTF-8 bytes, the text `findJson` would give.
   */
  searchGoodsJson(storeHouseId: string, text: string, limit: number): Buffer {
    // ranked and cut in SQL: the records go out as stored, none parsed
    const records = searchGoodsText(this.db, storeHouseId, text, limit)
    const parts: Buffer[] = [OPEN_LIST]
    for (const r of records) {
      if (parts.length > 1) parts.push(COMMA)
      parts.push(r)
    }
    parts.push(CLOSE_LIST)
    return Buffer.concat(parts)
  }

  find(table: TableName, opts: FindOptions = {}): Rec[] {
    const where = compileWhere(opts.where)
    const order = compileOrder(opts.order)
    const keys = parseKeys(opts.keys)
    const sql =
      `SELECT objectId, createdAt, updatedAt, data FROM "${table}" WHERE ${where.sql} ORDER BY ${order}` + ` LIMIT ? OFFSET ?`
    const rows = this.prepared(sql).all(...where.params, opts.limit ?? 100, opts.skip ?? 0) as Row[]
    const recs = rows.map(toRec)
    return keys ? recs.map((r) => pick(r, keys)) : recs
  }

  /**
   * `find` as the JSON text of the list of records, built from the stored documents without
   * parsing them; for answers that hand the records on as they are.
   */
  findJson(table: TableName, opts: Omit<FindOptions, 'keys'> = {}): string {
    const where = compileWhere(opts.where)
    const order = compileOrder(opts.order)
    const sql = `SELECT objectId, createdAt, updatedAt, data FROM "${table}" WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`
    const params = [...where.params, opts.limit ?? 100, opts.skip ?? 0]
    const key = `${sql}\u0000${JSON.stringify(params)}`
    const version = this.version()
    const hit = this.jsonCache.get(key)
    if (hit && hit.version === version.text) return hit.text
    const rows = this.prepared(sql).all(...params) as Row[]
    const text = `[${rows.map(rowJson).join(',')}]`
    if (version.clean && text.length <= JSON_CACHE_CHARS_MAX / 8) {
      if (this.jsonCache.size >= JSON_CACHE_MAX || this.jsonCacheChars + text.length > JSON_CACHE_CHARS_MAX) {
        this.jsonCache.clear()
        this.jsonCacheChars = 0
      }
      this.jsonCacheChars += text.length - (this.jsonCache.get(key)?.text.length ?? 0)
      this.jsonCache.set(key, { version: version.text, text })
    }
    return text
  }

  findOne(table: TableName, where: unknown, order?: string): Rec | undefined {
    return this.find(table, { where, order, limit: 1 })[0]
  }

  count(table: TableName, where?: unknown): number {
    const w = compileWhere(where)
    return (this.prepared(`SELECT count(*) AS n FROM "${table}" WHERE ${w.sql}`).get(...w.params) as { n: number }).n
  }
}

function toRec(row: Row): Rec {
  const rec = JSON.parse(row.data) as Rec
  rec.objectId = row.objectId
  rec.createdAt = row.createdAt
  rec.updatedAt = row.updatedAt
  return rec
}

/** the record's JSON text: the stored document with the columns added, as toRec would give it */
function rowJson(row: Row): string {
  const system = `"objectId":${JSON.stringify(row.objectId)},"createdAt":${JSON.stringify(row.createdAt)},"updatedAt":${JSON.stringify(row.updatedAt)}}`
  return row.data.length <= 2 ? `{${system}` : `${row.data.slice(0, -1)},${system}`
}

function stripSystem(fields: Doc): Doc {
  const doc: Doc = {}
  for (const [k, v] of Object.entries(fields)) if (!SYSTEM_FIELDS.has(k)) doc[k] = v
  return doc
}

export function pick(rec: Rec, keys: string[]): Rec {
  const out: Rec = { objectId: rec.objectId, createdAt: rec.createdAt, updatedAt: rec.updatedAt }
  for (const k of keys) if (k in rec) out[k] = rec[k]
  return out
}

export function isFieldName(name: string): boolean {
  return FIELD_RE.test(name)
}
