/*
 * Runs queries against an in-memory store of four FreshGoods records, a to d, and checks which
 * records come back and in what order, which queries are refused with status 400, and which index
 * SQLite picks. The records are inserted once and shared, so a test that adds to FreshGoods has to
 * take its record out again. Reads as JSON text are also tried on other tables, where writes
 * through the store, past it, in a rolled-back transaction and from a second connection must be
 * reflected.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate } from './sqlite'
import { Store, type Rec } from './store'
import { dateValue } from '../time'
import { compileOrder, compileWhere } from './where'

/**
 * The clock stands still at noon on 1 June 2026 (months count from 0), so ordering by createdAt
 * cannot tell the records apart and falls back on rowid.
 */
const store = new Store(new Database(':memory:'), () => new Date(2026, 5, 1, 12).getTime())
/**
 * `where` is unknown so that malformed queries can be passed too. The n values keep the result
 * order, which the expectations compare as well.
 */
const names = (where: unknown, order?: string) => store.find('FreshGoods', { where, order }).map((r) => r.n)

beforeAll(() => {
  migrate(store.db)
  const day = (d: number) => dateValue(new Date(2026, 0, d).getTime())
  store.insert('FreshGoods', { n: 'a', price: 5, kind: 'x', onSale: true, at: day(1), tag: '1' })
  // b's tag is the number 1 where a's is the text "1"; the type check beside the comparison keeps
  // the two apart.
  store.insert('FreshGoods', { n: 'b', price: 10, kind: 'y', onSale: false, at: day(5), tag: 1 })
  store.insert('FreshGoods', { n: 'c', price: 15.5, kind: 'x', onSale: true, at: day(9) })
  // d has no price, onSale, at or tag, so its json_type for them is SQL NULL; the missing-field
  // cases rest on it.
  store.insert('FreshGoods', { n: 'd', kind: 'z' })
})

describe('where', () => {
  // Without an order the records come back by rowid, so the expected names stand in insertion
  // order. For `$ne: true` on d, coalesce(NULL = 'true', 0) is 0 and NOT 0 is 1, so d matches;
  // without the coalesce, NOT NULL would stay NULL and drop it.
  it.each([
    ['equality on text', { kind: 'x' }, ['a', 'c']],
    ['equality on a number', { price: 10 }, ['b']],
    ['equality on a boolean', { onSale: true }, ['a', 'c']],
    ['equality keeps types apart (text "1" is not number 1)', { tag: 1 }, ['b']],
    ['$ne also matches records without the field', { onSale: { $ne: true } }, ['b', 'd']],
    ['$gt', { price: { $gt: 5 } }, ['b', 'c']],
    ['$gte and $lt together', { price: { $gte: 5, $lt: 15.5 } }, ['a', 'b']],
    ['$lte', { price: { $lte: 10 } }, ['a', 'b']],
    ['$in', { kind: { $in: ['y', 'z'] } }, ['b', 'd']],
    ['$in with an empty list', { kind: { $in: [] } }, []],
    ['$nin', { kind: { $nin: ['x'] } }, ['b', 'd']],
    ['$exists false', { price: { $exists: false } }, ['d']],
    ['Date values compare by their time', { at: { $gt: dateValue(new Date(2026, 0, 3).getTime()) } }, ['b', 'c']],
    ['objectId is a column', { objectId: 'none' }, []],
    ['several conditions are and-ed', { kind: 'x', price: { $gt: 6 } }, ['c']],
    ['$and of conditions', { $and: [{ kind: 'x' }, { price: { $gt: 6 } }] }, ['c']],
    ['$or of conditions', { $or: [{ kind: 'y' }, { price: { $exists: false } }] }, ['b', 'd']],
    ['$or beside a field is and-ed with it', { kind: 'x', $or: [{ n: 'b' }, { n: 'c' }] }, ['c']],
    ['$or nested in $and, with a negation inside', { $and: [{ $or: [{ kind: 'x' }, { kind: 'z' }] }, { onSale: { $ne: true } }] }, ['d']],
  ])('%s', (_name, where, expected) => {
    expect(names(where)).toEqual(expected)
  })

  it('orders by fields, descending with "-", insertion order breaking ties', () => {
    // SQLite sorts NULL below other values, so descending prices run 15.5, 10, 5 and d, without a
    // price, comes last.
    expect(names({}, '-price')).toEqual(['c', 'b', 'a', 'd'])
    // Within kind x, c (15.5) goes before a (5); then come b with y and d with z.
    expect(names({}, 'kind,-price')).toEqual(['c', 'a', 'b', 'd'])
    // all four share their createdAt second
    expect(names({}, '-createdAt')).toEqual(['d', 'c', 'b', 'a'])
  })

  it('returns the chosen keys plus objectId, createdAt and updatedAt', () => {
    const [r] = store.find('FreshGoods', { where: { n: 'a' }, keys: 'price' })
    expect(Object.keys(r).sort()).toEqual(['createdAt', 'objectId', 'price', 'updatedAt'])
  })

  it('answers the same records as JSON text, an empty document too', () => {
    const empty = store.insert('Ads', {})
    expect(JSON.parse(store.findJson('Ads'))).toEqual([empty])
    expect(JSON.parse(store.findJson('FreshGoods', { where: { kind: 'x' }, order: '-price' }))).toEqual(store.find('FreshGoods', { where: { kind: 'x' }, order: '-price' }))
  })

  it('never answers JSON text older than the last write, a rolled-back one or one past the store', () => {
    // The query is the same on each read, so an answer kept from an earlier one would show as an
    // old v.
    const read = () => (JSON.parse(store.findJson('SortMain', { where: { k: 1 } })) as Rec[]).map((r) => r.v)
    const rec = store.insert('SortMain', { k: 1, v: 'a' })
    expect(read()).toEqual(['a'])
    store.update('SortMain', rec.objectId, { v: 'b' })
    expect(read()).toEqual(['b'])
    // Writes on the raw connection, so no method of the store takes part in the change.
    store.db.prepare(`UPDATE SortMain SET data = json_set(data, '$.v', 'c') WHERE objectId = ?`).run(rec.objectId)
    expect(read()).toEqual(['c'])
    expect(() =>
      store.tx(() => {
        store.update('SortMain', rec.objectId, { v: 'lost' })
        // Inside the open transaction the read must already see its own write; once the throw has
        // rolled it back, 'c' must return.
        expect(read()).toEqual(['lost'])
        throw new Error('roll back')
      }),
    ).toThrow('roll back')
    expect(read()).toEqual(['c'])
  })

  it('answers a commit of another connection from the next turn of the event loop on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lihe-store-'))
    try {
      // A file is needed here, because a second connection cannot open the same ':memory:'
      // database.
      const file = join(dir, 'data.db')
      const own = new Store(new Database(file), () => Date.now())
      migrate(own.db)
      const read = () => (JSON.parse(own.findJson('SortMain', { where: { k: 2 } })) as Rec[]).map((r) => r.v)
      const rec = own.insert('SortMain', { k: 2, v: 'a' })
      // Reading before the other connection writes means there is an earlier answer that could go
      // stale.
      expect(read()).toEqual(['a'])
      const other = new Database(file)
      other.prepare(`UPDATE SortMain SET data = json_set(data, '$.v', 'b') WHERE objectId = ?`).run(rec.objectId)
      other.close()
      // Lets one turn of the event loop pass; nothing is claimed about a read in the same turn as
      // the other commit.
      await new Promise((r) => setImmediate(r))
      expect(read()).toEqual(['b'])
      own.db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('pages with limit and skip', () => {
    expect(store.find('FreshGoods', { limit: 2, skip: 1 }).map((r) => r.n)).toEqual(['b', 'c'])
  })

  // The caps are crossed by one step. Five nested `$or` reach depth 4, where MAX_DEPTH refuses the
  // fifth. Of the 32 conditions the outer `$or` uses one and 31 branches the rest, so the 32nd
  // branch takes the budget to -1.
  it.each([
    ['a field name carrying SQL', { "n') OR 1=1 --": 'x' }],
    ['a field name with a quote', { "n'": 'x' }],
    ['an unknown operator', { n: { $regex: '.*' } }],
    ['a nested object as a value', { n: { a: 1 } }],
    ['a list as where', ['n']],
    ['$or with an empty list', { $or: [] }],
    ['$and holding a value that is not an object', { $and: [{ n: 'a' }, 'x'] }],
    ['$or nested past the depth cap', { $or: [{ $or: [{ $or: [{ $or: [{ $or: [{ n: 'a' }] }] }] }] }] }],
    ['more conditions than the cap, spread over $or branches', { $or: Array.from({ length: 40 }, (_, i) => ({ n: String(i) })) }],
    ['an injected field name inside $or', { $or: [{ "n') OR 1=1 --": 'x' }] }],
  ])('refuses %s', (_name, where) => {
    expect(() => names(where)).toThrow(expect.objectContaining({ status: 400 }))
  })

  it('refuses an order or keys entry that is not a plain field name', () => {
    expect(() => names({}, 'price; DROP TABLE FreshGoods')).toThrow(expect.objectContaining({ status: 400 }))
    // Splitting at the comma gives n, which passes, and json('x'), whose parentheses and quotes
    // fail the field pattern.
    expect(() => store.find('FreshGoods', { keys: "n,json('x')" })).toThrow(expect.objectContaining({ status: 400 }))
  })

  const listedIn = { f_g_storage_house_id: 'h1', f_g_level: 1, f_g_is_on_sale: true }
  it.each([
    ['FreshGoods', { ...listedIn, f_g_price_type: 2 }, 'f_g_plu_num', 'ixc_FreshGoods_price_type'],
    ['FreshGoods', { ...listedIn, f_g_sort_sub_id: { $in: ['s1', 's2'] } }, 'f_g_plu_num', 'ixc_FreshGoods_sort_sub'],
    ['FreshGoods', listedIn, '-f_g_sale_show,f_g_plu_num', 'ixc_FreshGoods_best_sellers'],
    ['FreshGoods', { ...listedIn, f_g_credit_rate: { $gt: 1 } }, 'f_g_plu_num', 'ixc_FreshGoods_credit_rate'],
    ['FreshGoods', { f_g_plu_num: { $in: [1, 2, 3] }, f_g_storage_house_id: 'h1' }, undefined, 'ixc_FreshGoods_plu'],
    ['FreshGoods_', { f_g_level1_id: 'g1', f_g_is_on_sale: true, f_g_is_sold: false }, 'f_g_unit_weight', 'ixc_FreshGoods__on_offer'],
    ['_User', { mobilePhoneNumber: '13800000000' }, undefined, 'ix__User_mobilePhoneNumber_lookup'],
    ['FreshGoods', { objectId: 'abc', f_g_is_on_sale: true }, undefined, 'objectId'],
  ])('looks %s %j up through an index, not a scan', (table, where, order, index) => {
    // The query is explained instead of compared by its records, because a full scan would return
    // the same ones.
    const c = compileWhere(where)
    const sql = `EXPLAIN QUERY PLAN SELECT * FROM "${table}" WHERE ${c.sql} ORDER BY ${compileOrder(order)} LIMIT 100`
    const plan = (store.db.prepare(sql).all(...c.params) as { detail: string }[]).map((p) => p.detail).join('; ')
    // The detail text names the index or, for the objectId row, the column searched.
    expect(plan).toContain(index)
    expect(plan).not.toMatch(/^SCAN/)
  })

  it('keeps the indexable forms exact: a missing field, a wrong type and a negation', () => {
    // e holds the right-looking values in the wrong JSON types: a number as kind, and texts as
    // onSale and price.
    store.insert('FreshGoods', { n: 'e', kind: 1, onSale: 'true', price: '10' })
    try {
      expect(names({ onSale: true })).toEqual(['a', 'c'])
      expect(names({ kind: { $in: ['x', 'z'] } })).toEqual(['a', 'c', 'd'])
      expect(names({ kind: { $in: [1] } })).toEqual(['e'])
      // SQLite ranks text above numbers, so '10' >= 10 holds by value; the type check is what
      // keeps e out.
      expect(names({ price: { $gte: 10 } })).toEqual(['b', 'c'])
      // For d the first branch is NULL and the second 1, and NULL OR 1 is 1, so the missing onSale
      // does no harm.
      expect(names({ $or: [{ onSale: false }, { price: { $exists: false } }] })).toEqual(['b', 'd'])
    } finally {
      // Runs even when an expectation fails, since the next test counts four records.
      store.db.prepare(`DELETE FROM FreshGoods WHERE json_extract(data, '$.n') = 'e'`).run()
    }
  })

  it('binds values, so SQL in a value only fails to match', () => {
    expect(names({ n: "a' OR '1'='1" })).toEqual([])
    expect(store.count('FreshGoods')).toBe(4)
  })
})
