// The search's text index over the listed goods of each store house (level 1, on sale): one
// row per goods item with its names, one posting per character of them, one per two characters
// next to each other in a name (the goods holding a text of two characters, without reading a
// name), and one per pair of characters the names hold anywhere (the goods sharing both
// characters of a 2-character text). Every posting carries the goods item's PLU and is ordered by
// it, so each tier of the ranking is walked in its own order and stops at the list's length: a
// search costs what its reply holds, not what the store house holds. Kept in step by the store's
// writes to FreshGoods.
import type Database from 'better-sqlite3'
// the connection's type, named here rather than imported from sqlite.ts, which imports this file
type Sqlite = Database.Database

const NAME_FIELDS = ['f_g_name_common', ...[1, 2, 3, 4, 5, 6].map((i) => `f_g_name_local_${i}`)]
/** between the names of one goods item, so that a text never matches across two of them */
const SEPARATOR = '\u001f'
const BUILT_KEY = 'goods_text_built'
/** the index's layout: a database built with an earlier one is indexed again on open */
const BUILT_VERSION = '2'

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
  // removed by the goods item's own keys, worked out from its row in _goods_text, so that these
  // larger tables need no second index
  for (const [table, column] of [['_goods_gram', 'gram'], ['_goods_pair', 'pair']]) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
      house TEXT NOT NULL,
      ${column} TEXT NOT NULL,
      plu REAL NOT NULL,
      goods INTEGER NOT NULL,
      PRIMARY KEY (house, ${column}, plu, goods)
    ) WITHOUT ROWID`)
  }
  // a database of an earlier version gets its index once, from the goods it holds
  const built = db.prepare('SELECT value FROM _meta WHERE key = ?').get(BUILT_KEY) as { value: string } | undefined
  if (built?.value === BUILT_VERSION) return
  db.exec('DELETE FROM _goods_text; DELETE FROM _goods_char; DELETE FROM _goods_gram; DELETE FROM _goods_pair')
  const page = db.prepare('SELECT rowid, data FROM "FreshGoods" WHERE rowid > ? ORDER BY rowid LIMIT 1000')
  for (let last = 0; ; ) {
    const rows = page.all(last) as { rowid: number; data: string }[]
    if (rows.length === 0) break
    for (const row of rows) syncGoodsText(db, row.rowid, JSON.parse(row.data) as Record<string, unknown>)
    last = rows[rows.length - 1].rowid
  }
  db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(BUILT_KEY, BUILT_VERSION)
}

/** where a goods item's postings sit in PLU order: goods without a number first, as NULL in the lists */
function postingPlu(plu: number | null): number {
  return plu ?? -Number.MAX_VALUE
}

/** two characters next to each other within one name (names lower-cased) */
function namesGrams(names: string[]): Set<string> {
  const grams = new Set<string>()
  for (const n of names) {
    const cs = [...n]
    for (let i = 0; i + 1 < cs.length; i++) grams.add(cs[i] + cs[i + 1])
  }
  return grams
}

/** a pair of different characters, the same key whichever comes first */
function pairKey(a: string, b: string): string {
  return a < b ? a + b : b + a
}

/** every pair of the characters the names hold anywhere; spaces are never searched for */
function namesPairs(names: string[]): Set<string> {
  const cs = [...new Set(names.join('').replace(/\s+/g, ''))]
  const pairs = new Set<string>()
  for (let i = 0; i < cs.length; i++) for (let j = i + 1; j < cs.length; j++) pairs.add(pairKey(cs[i], cs[j]))
  return pairs
}

/** how far postings are counted or walked when choosing a walk: past some thousands any key is as good as another */
const walkCap = (limit: number) => Math.max(limit * 8, 2000)

/** a posting: the goods item's PLU as its postings carry it, and its rowid */
type Posting = [number, number]
type Walk = Database.Statement<[{ house: string; key: string; limit: number }]>

interface Statements {
  indexed: Database.Statement<[number]>
  drop: Database.Statement<[number]>
  dropChars: Database.Statement<[number]>
  dropGram: Database.Statement<[string, string, number, number]>
  dropPair: Database.Statement<[string, string, number, number]>
  put: Database.Statement<[number, string, number | null, string]>
  putChar: Database.Statement<[string, string, number, number]>
  putGram: Database.Statement<[string, string, number, number]>
  putPair: Database.Statement<[string, string, number, number]>
  containing: Database.Statement<[{ house: string; key: string; text: string; limit: number }]>
  containingGram: Database.Statement<[{ house: string; key: string; text: string; limit: number }]>
  gramCount: Database.Statement<[{ house: string; key: string; limit: number }]>
  charWalk: Walk
  pairWalk: Walk
  pairCount: Walk
  scored: Database.Statement<[{ goods: string; chars: string }]>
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

/** the first postings of one key in PLU order, as [PLU, goods] */
const walkAlong = (table: string, column: string) => `SELECT plu, goods FROM ${table} WHERE house = @house AND ${column} = @key ORDER BY plu, goods LIMIT @limit`
/** the postings of one key, counted no further than the limit */
const countAlong = (table: string, column: string) => `SELECT count(*) FROM (SELECT 1 FROM ${table} WHERE house = @house AND ${column} = @key LIMIT @limit)`
/** the first goods by PLU along one key's postings whose names hold @text, with their records */
const holdingAlong = (table: string, column: string) => `
  SELECT top.goods, ${RECORD_JSON} FROM (
    SELECT c.goods, c.plu FROM ${table} c JOIN _goods_text t ON t.goods = c.goods
    WHERE c.house = @house AND c.${column} = @key AND instr(t.names, @text) > 0
    ORDER BY c.plu, c.goods LIMIT @limit
  ) top JOIN "FreshGoods" f ON f.rowid = top.goods
  ORDER BY top.plu, top.goods`

function prepared(db: Sqlite): Statements {
  let s = statements.get(db)
  if (!s) {
    s = {
      indexed: db.prepare('SELECT house, plu, names FROM _goods_text WHERE goods = ?'),
      drop: db.prepare('DELETE FROM _goods_text WHERE goods = ?'),
      dropChars: db.prepare('DELETE FROM _goods_char WHERE goods = ?'),
      dropGram: db.prepare('DELETE FROM _goods_gram WHERE house = ? AND gram = ? AND plu = ? AND goods = ?'),
      dropPair: db.prepare('DELETE FROM _goods_pair WHERE house = ? AND pair = ? AND plu = ? AND goods = ?'),
      put: db.prepare('INSERT INTO _goods_text (goods, house, plu, names) VALUES (?, ?, ?, ?)'),
      putChar: db.prepare('INSERT OR IGNORE INTO _goods_char (house, ch, plu, goods) VALUES (?, ?, ?, ?)'),
      putGram: db.prepare('INSERT OR IGNORE INTO _goods_gram (house, gram, plu, goods) VALUES (?, ?, ?, ?)'),
      putPair: db.prepare('INSERT OR IGNORE INTO _goods_pair (house, pair, plu, goods) VALUES (?, ?, ?, ?)'),
      // the first goods by PLU whose names hold the text, read along one of its characters or
      // along two of them that stand together in a name
      containing: db.prepare(holdingAlong('_goods_char', 'ch')),
      containingGram: db.prepare(holdingAlong('_goods_gram', 'gram')),
      // how many goods hold two characters together, counted no further than the limit
      gramCount: db.prepare(countAlong('_goods_gram', 'gram')),
      charWalk: db.prepare(walkAlong('_goods_char', 'ch')),
      pairWalk: db.prepare(walkAlong('_goods_pair', 'pair')),
      pairCount: db.prepare(countAlong('_goods_pair', 'pair')),
      // how many of the characters each of a few goods items holds, read by goods item
      scored: db.prepare(`
        SELECT goods, count(*), min(plu) FROM _goods_char INDEXED BY ix_goods_char_goods
        WHERE goods IN (SELECT value FROM json_each(@goods)) AND ch IN (SELECT value FROM json_each(@chars))
        GROUP BY goods`),
      // most characters shared, then PLU, from the postings alone (a goods item's postings all
      // carry its PLU): no goods item's names are read
      sharing: db.prepare(`
        SELECT goods FROM _goods_char WHERE house = @house AND ch IN (SELECT value FROM json_each(@chars))
        GROUP BY goods ORDER BY count(*) DESC, min(plu), goods LIMIT @limit`),
      records: db.prepare(`SELECT f.rowid, ${RECORD_JSON} FROM "FreshGoods" f WHERE f.rowid IN (SELECT value FROM json_each(?))`),
    }
    s.containing.raw()
    s.containingGram.raw()
    s.gramCount.pluck()
    s.charWalk.raw()
    s.pairWalk.raw()
    s.pairCount.pluck()
    s.scored.raw()
    s.sharing.pluck()
    s.records.raw()
    statements.set(db, s)
  }
  return s
}

/** Brings the index in line with the goods record at `rowid` (`doc` undefined: removed). */
export function syncGoodsText(db: Sqlite, rowid: number, doc: Record<string, unknown> | undefined): void {
  const s = prepared(db)
  const house = doc?.f_g_storage_house_id
  const listed = doc !== undefined && doc.f_g_level === 1 && doc.f_g_is_on_sale === true && typeof house === 'string'
  const names = listed ? goodsNames(doc).map((n) => n.toLowerCase()) : []
  const number = listed ? Number(doc.f_g_plu_num) : NaN
  const plu = Number.isFinite(number) ? number : null
  const old = s.indexed.get(rowid) as { house: string; plu: number | null; names: string } | undefined
  // most writes to a goods item (stock, prices) leave what the search reads as it was
  if (old && listed && old.house === house && old.plu === plu && old.names === names.join(SEPARATOR)) return
  if (old) {
    const oldNames = old.names.split(SEPARATOR)
    const at = postingPlu(old.plu)
    for (const g of namesGrams(oldNames)) s.dropGram.run(old.house, g, at, rowid)
    for (const p of namesPairs(oldNames)) s.dropPair.run(old.house, p, at, rowid)
  }
  s.drop.run(rowid)
  s.dropChars.run(rowid)
  if (!listed) return
  s.put.run(rowid, house, plu, names.join(SEPARATOR))
  const at = postingPlu(plu)
  for (const ch of new Set(names.join(''))) s.putChar.run(house, ch, at, rowid)
  for (const g of namesGrams(names)) s.putGram.run(house, g, at, rowid)
  for (const p of namesPairs(names)) s.putPair.run(house, p, at, rowid)
}

/** the first `limit` of several posting walks, merged in PLU order, each goods item once */
function mergeWalks(walks: Posting[][], limit: number): number[] {
  const all = walks.flat().sort((a, b) => a[0] - b[0] || a[1] - b[1])
  const out: number[] = []
  for (const [, goods] of all) {
    if (out.length === limit) break
    if (out[out.length - 1] !== goods) out.push(goods)
  }
  return out
}

/**
 * The goods holding the whole text, by PLU, at most `limit`: each as its rowid and record. Walked
 * along the rarest two characters of the text that must stand together in a name (a text of one
 * character: along its postings).
 */
function goodsHolding(s: Statements, house: string, key: string, limit: number): [number, Buffer][] {
  // a text holding the separator is contained in no single name
  if (key.includes(SEPARATOR)) return []
  const grams = [...namesGrams([key])]
  if (grams.length === 0) return s.containing.all({ house, key, text: key, limit }) as [number, Buffer][]
  let gram = grams[0]
  if (grams.length > 1) {
    const cap = walkCap(limit)
    let fewest = Infinity
    for (const g of grams) {
      const n = s.gramCount.get({ house, key: g, limit: cap }) as number
      if (n < fewest) [fewest, gram] = [n, g]
      if (n === 0) return []
    }
  }
  return s.containingGram.all({ house, key: gram, text: key, limit }) as [number, Buffer][]
}

/** texts of more different characters than this are ranked by counting every posting they share */
const MAX_WALKED_CHARS = 4

/**
 * Past the goods holding the text, the goods not holding it by characters shared, then PLU: at
 * most `limit` of them, as rowids. Level by level, each walked in PLU order and cut at the limit:
 * the goods sharing three characters or more are found along the fewest postings of a pair of
 * them, those sharing two along the pairs' postings, those sharing one along the characters'.
 */
function goodsSharing(s: Statements, house: string, chars: string[], held: Set<number>, limit: number): number[] {
  const counted = () =>
    (s.sharing.all({ house, chars: JSON.stringify(chars), limit: limit + held.size }) as number[]).filter((g) => !held.has(g)).slice(0, limit)
  if (chars.length > MAX_WALKED_CHARS) return counted()
  // the goods of the levels above, not to be listed again
  const above = new Set(held)
  const out: number[] = []
  const take = (goods: number[]) => {
    for (const g of goods) {
      if (out.length === limit) return
      if (!above.has(g)) out.push(g)
    }
  }
  const pairs = [...namesPairs([chars.join('')])]
  if (chars.length >= 3) {
    // every goods item sharing three characters is among the postings of each pair of them
    const cap = walkCap(limit)
    const counts = new Map<string, number>()
    const count = (p: string) => counts.get(p) ?? counts.set(p, s.pairCount.get({ house, key: p, limit: cap }) as number).get(p)!
    const candidates = new Set<number>()
    for (let i = 0; i < chars.length; i++) {
      for (let j = i + 1; j < chars.length; j++) {
        for (let l = j + 1; l < chars.length; l++) {
          const fewest = [pairKey(chars[i], chars[j]), pairKey(chars[i], chars[l]), pairKey(chars[j], chars[l])].reduce((a, b) => (count(b) < count(a) ? b : a))
          // characters that stand together in thousands of goods: counting is as cheap
          if (count(fewest) >= cap) return counted()
          for (const [, g] of s.pairWalk.all({ house, key: fewest, limit: cap }) as Posting[]) candidates.add(g)
        }
      }
    }
    const scored = candidates.size ? (s.scored.all({ goods: JSON.stringify([...candidates]), chars: JSON.stringify(chars) }) as [number, number, number][]) : []
    const many = scored.filter((r) => r[1] >= 3).sort((a, b) => b[1] - a[1] || a[2] - b[2] || a[0] - b[0])
    take(many.map((r) => r[0]))
    if (out.length === limit) return out
    for (const r of many) above.add(r[0])
  }
  // Each level's goods are known whole before the next: among the first `size` postings of each
  // walk at most `above.size` are theirs, so a walk that reaches `size` fills the list.
  for (const walk of chars.length >= 2 ? [s.pairWalk, s.charWalk] : [s.charWalk]) {
    const size = limit - out.length + above.size
    const walks = (walk === s.pairWalk ? pairs : chars).map((key) => walk.all({ house, key, limit: size }) as Posting[])
    take(mergeWalks(walks, size))
    if (out.length === limit) return out
    for (const w of walks) for (const [, g] of w) above.add(g)
  }
  return out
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
  // merely sharing characters (often most of a large store house) need not be looked at.
  const holding = goodsHolding(s, house, key, limit)
  if (holding.length >= limit) return holding.map((r) => r[1])
  // short of the limit, these are all the goods holding the text
  const rest = goodsSharing(s, house, chars, new Set(holding.map((r) => r[0])), limit - holding.length)
  const records = new Map(rest.length ? (s.records.all(JSON.stringify(rest)) as [number, Buffer][]) : [])
  return [...holding.map((r) => r[1]), ...rest.flatMap((g) => records.get(g) ?? [])]
}
