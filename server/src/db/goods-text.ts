// The search's text index over the listed goods of each store house (level 1, on sale): one
// row per goods item with its names, and one posting per character of them. A search finds the
// goods sharing a character with the text, the same set the ranking reads, without reading the
// rest of the store house. Kept in step by the store's writes to FreshGoods.
import type Database from 'better-sqlite3'
// the connection's type, named here rather than imported from sqlite.ts, which imports this file
type Sqlite = Database.Database

const NAME_FIELDS = ['f_g_name_common', ...[1, 2, 3, 4, 5, 6].map((i) => `f_g_name_local_${i}`)]
/** between the names of one goods item, so that a text never matches across two of them */
const SEPARATOR = '\u001f'
const BUILT_KEY = 'goods_text_built'

/** names a goods item is found by: the common name and the further names that are set */
export function goodsNames(g: Record<string, unknown>): string[] {
  return NAME_FIELDS.map((f) => g[f]).filter((n): n is string => typeof n === 'string' && n !== '')
}

/** the characters the ranking compares, lower-cased, spaces left out */
export function searchChars(text: string): string[] {
  return [...new Set(text.trim().toLowerCase().replace(/\s+/g, ''))]
}

export function createGoodsText(db: Sqlite): void {
  db.exec(`CREATE TABLE IF NOT EXISTS _goods_text (
    goods INTEGER PRIMARY KEY,
    house TEXT NOT NULL,
    plu REAL,
    names TEXT NOT NULL
  )`)
  // by PLU within a character, so that the goods holding a text are read in the ranking's order
  db.exec(`CREATE TABLE IF NOT EXISTS _goods_char (
    house TEXT NOT NULL,
    ch TEXT NOT NULL,
    plu REAL NOT NULL,
    goods INTEGER NOT NULL,
    PRIMARY KEY (house, ch, plu, goods)
  ) WITHOUT ROWID`)
  db.exec('CREATE INDEX IF NOT EXISTS ix_goods_char_goods ON _goods_char (goods)')
  // a database of an earlier version gets its index once, from the goods it holds
  const built = db.prepare('SELECT 1 FROM _meta WHERE key = ?').get(BUILT_KEY)
  if (built) return
  db.exec('DELETE FROM _goods_text; DELETE FROM _goods_char')
  const page = db.prepare('SELECT rowid, data FROM "FreshGoods" WHERE rowid > ? ORDER BY rowid LIMIT 1000')
  for (let last = 0; ; ) {
    const rows = page.all(last) as { rowid: number; data: string }[]
    if (rows.length === 0) break
    for (const row of rows) syncGoodsText(db, row.rowid, JSON.parse(row.data) as Record<string, unknown>)
    last = rows[rows.length - 1].rowid
  }
  db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?)').run(BUILT_KEY, '1')
}

interface Statements {
  drop: Database.Statement<[number]>
  dropChars: Database.Statement<[number]>
  put: Database.Statement<[number, string, number | null, string]>
  putChar: Database.Statement<[string, string, number, number]>
  containing: Database.Statement<[{ house: string; ch: string; key: string; limit: number }]>
  sharing: Database.Statement<[{ house: string; chars: string; limit: number }]>
  records: Database.Statement<[string]>
}

const statements = new WeakMap<Sqlite, Statements>()

/**
 * The goods record `f` as the wire gives it, as UTF-8 bytes: the stored document with objectId,
 * createdAt and updatedAt added, as the store's rowJson builds it. Built in SQL as a BLOB, so that
 * a reply of many records is put together from bytes, no record turned into a string and back.
 */
const RECORD_JSON = `CAST(
  CASE WHEN length(f.data) <= 2 THEN '{' ELSE substr(CAST(f.data AS BLOB), 1, length(CAST(f.data AS BLOB)) - 1) || ',' END
  || '"objectId":' || json_quote(f.objectId) || ',"createdAt":' || json_quote(f.createdAt) || ',"updatedAt":' || json_quote(f.updatedAt) || '}'
  AS BLOB)`

function prepared(db: Sqlite): Statements {
  let s = statements.get(db)
  if (!s) {
    s = {
      drop: db.prepare('DELETE FROM _goods_text WHERE goods = ?'),
      dropChars: db.prepare('DELETE FROM _goods_char WHERE goods = ?'),
      put: db.prepare('INSERT INTO _goods_text (goods, house, plu, names) VALUES (?, ?, ?, ?)'),
      putChar: db.prepare('INSERT OR IGNORE INTO _goods_char (house, ch, plu, goods) VALUES (?, ?, ?, ?)'),
      // the first goods by PLU whose names hold the text, read along one of its characters
      containing: db.prepare(`
        SELECT top.goods, ${RECORD_JSON} FROM (
          SELECT c.goods, c.plu FROM _goods_char c JOIN _goods_text t ON t.goods = c.goods
          WHERE c.house = @house AND c.ch = @ch AND instr(t.names, @key) > 0
          ORDER BY c.plu, c.goods LIMIT @limit
        ) top JOIN "FreshGoods" f ON f.rowid = top.goods
        ORDER BY top.plu, top.goods`),
      // most characters shared, then PLU, from the postings alone (a goods item's postings all
      // carry its PLU): no goods item's names are read
      sharing: db.prepare(`
        SELECT goods FROM _goods_char WHERE house = @house AND ch IN (SELECT value FROM json_each(@chars))
        GROUP BY goods ORDER BY count(*) DESC, min(plu), goods LIMIT @limit`),
      records: db.prepare(`SELECT f.rowid, ${RECORD_JSON} FROM "FreshGoods" f WHERE f.rowid IN (SELECT value FROM json_each(?))`),
    }
    s.containing.raw()
    s.sharing.pluck()
    s.records.raw()
    statements.set(db, s)
  }
  return s
}

/** Brings the index in line with the goods record at `rowid` (`doc` undefined: removed). */
export function syncGoodsText(db: Sqlite, rowid: number, doc: Record<string, unknown> | undefined): void {
  const s = prepared(db)
  s.drop.run(rowid)
  s.dropChars.run(rowid)
  const house = doc?.f_g_storage_house_id
  if (!doc || doc.f_g_level !== 1 || doc.f_g_is_on_sale !== true || typeof house !== 'string') return
  const names = goodsNames(doc).map((n) => n.toLowerCase())
  const plu = Number(doc.f_g_plu_num)
  s.put.run(rowid, house, Number.isFinite(plu) ? plu : null, names.join(SEPARATOR))
  // goods without a number come first, as NULL does in the lists
  const at = Number.isFinite(plu) ? plu : -Number.MAX_VALUE
  for (const ch of new Set(names.join(''))) s.putChar.run(house, ch, at, rowid)
}

/**
 * The listed goods of the store house that share a character with `text`, best first, at most
 * `limit`: each record's JSON as UTF-8 bytes.
 */
export function searchGoodsText(db: Sqlite, house: string, text: string, limit: number): Buffer[] {
  const key = text.trim().toLowerCase()
  const chars = searchChars(text)
  if (!key || chars.length === 0) return []
  const s = prepared(db)
  // Goods holding the whole text rank first, by PLU. When they alone fill the list, the goods
  // merely sharing characters (often most of a large store house) need not be counted at all.
  // A text holding the separator is contained in no single name.
  const holding = key.includes(SEPARATOR) ? [] : (s.containing.all({ house, ch: chars[0], key, limit }) as [number, Buffer][])
  if (holding.length >= limit) return holding.map((r) => r[1])
  // Short of the limit, these are all the goods holding the text. Each shares every character, so
  // the rest of the list is the first goods by characters shared and PLU that do not hold it: all
  // of them among the first `limit` of that order, as at most `holding.length` come before them.
  const held = new Set(holding.map((r) => r[0]))
  const rest = (s.sharing.all({ house, chars: JSON.stringify(chars), limit }) as number[]).filter((g) => !held.has(g)).slice(0, limit - holding.length)
  const records = new Map(rest.length ? (s.records.all(JSON.stringify(rest)) as [number, Buffer][]) : [])
  return [...holding.map((r) => r[1]), ...rest.flatMap((g) => records.get(g) ?? [])]
}
