// Opens the database (WAL) and creates every table and index that is missing.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { COMPOUND_INDEXES, INDEXES, RETIRED_INDEXES, TABLES } from './tables'
import { typeExpr, valueExpr } from './where'
import { createGoodsText } from './goods-text'

export type Sqlite = Database.Database

export function openDatabase(dataDir: string): Sqlite {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'lihe.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Sqlite): void {
  db.transaction(() => {
    for (const t of TABLES) {
      db.exec(`CREATE TABLE IF NOT EXISTS "${t}" (
        rowid INTEGER PRIMARY KEY,
        objectId TEXT NOT NULL UNIQUE,
        createdAt TEXT NOT NULL,
        updatedAt TEXT NOT NULL,
        data TEXT NOT NULL CHECK (json_valid(data))
      )`)
    }
    for (const ix of INDEXES) {
      const expr = `json_extract(data, '$.${ix.field}')`
      // an empty number is "no number", and many users may have none
      const where = ix.unique ? ` WHERE ${expr} IS NOT NULL AND ${expr} != ''` : ''
      db.exec(
        `CREATE ${ix.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "ix_${ix.table}_${ix.field}" ON "${ix.table}" (${expr})${where}`,
      )
      // a lookup by a bound value cannot use the partial index (the planner cannot prove the
      // value is not ''), so unique fields get a plain index for lookups as well
      if (ix.unique) db.exec(`CREATE INDEX IF NOT EXISTS "ix_${ix.table}_${ix.field}_lookup" ON "${ix.table}" (${expr})`)
    }
    for (const name of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS "${name}"`)
    for (const ix of COMPOUND_INDEXES) {
      const terms = ix.terms.map((t) => {
        if (t.startsWith('is:')) return typeExpr(t.slice(3))
        return t.startsWith('-') ? `${valueExpr(t.slice(1))} DESC` : valueExpr(t)
      })
      db.exec(`CREATE INDEX IF NOT EXISTS "ixc_${ix.table}_${ix.name}" ON "${ix.table}" (${terms.join(', ')})`)
    }
    db.exec(`CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`)
    db.exec(`CREATE TABLE IF NOT EXISTS _session (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL
    )`)
    db.exec(`CREATE TABLE IF NOT EXISTS _sms_code (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0
    )`)
    // every stored upload, by whom and on which day, for the daily quota
    db.exec(`CREATE TABLE IF NOT EXISTS _upload (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL,
      day TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      path TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    )`)
    db.exec(`CREATE INDEX IF NOT EXISTS ix_upload_user_day ON _upload (user_id, day)`)
    // numbers that had their welcome gifts, as a keyed hash: kept when the account goes
    db.exec(`CREATE TABLE IF NOT EXISTS _welcome_given (number_hash TEXT PRIMARY KEY, given_ms INTEGER NOT NULL)`)
    createGoodsText(db)
    db.exec(`CREATE TABLE IF NOT EXISTS _sms_seq (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, sent_ms INTEGER NOT NULL)`)
    // codes asked for and wrong codes sent, by number and caller address, for the SMS limits
    db.exec(`CREATE TABLE IF NOT EXISTS _sms_attempt (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('code', 'wrong')),
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at_ms INTEGER NOT NULL
    )`)
    db.exec(`CREATE INDEX IF NOT EXISTS ix_sms_attempt_phone ON _sms_attempt (kind, phone, at_ms)`)
    db.exec(`CREATE INDEX IF NOT EXISTS ix_sms_attempt_address ON _sms_attempt (kind, address, at_ms)`)
  })()
}
