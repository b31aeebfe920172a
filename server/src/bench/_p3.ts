/*
 * Times the stages of one goods text search separately, over an in-memory database filled by the
 * scale seed, and ends with a bare aggregate and its row count. The records returned by the
 * 'sql+parse' measurement are the input of both 'rank' and 'stringify', so it has to run before
 * them.
 */
import Database from 'better-sqlite3'
import { migrate } from '../db/sqlite'
import { Store } from '../db/store'
import { seedScaleCatalogue } from './scale-seed'
import { searchGoodsText } from '../db/goods-text'
import { searchCandidates } from '../functions/catalogue'
const db = new Database(':memory:'); migrate(db)
const store = new Store(db)
const s = seedScaleCatalogue(store, 100000)
/**
 * Five calls go unmeasured as a warm-up, then the mean of 20 is printed and the last result
 * returned. f must be synchronous, since a promise would be timed only up to its creation.
 */
const time = (name: string, f: () => unknown) => { for (let i = 0; i < 5; i++) f(); const t = performance.now(); let r; for (let i = 0; i < 20; i++) r = f(); console.log(name, ((performance.now() - t) / 20).toFixed(2), 'ms') ; return r }
time('sql', () => searchGoodsText(db, s.storeHouseId, '苹果', 300))
const recs = time('sql+parse', () => store.searchGoods(s.storeHouseId, '苹果', 300)) as any[]
time('rank', () => searchCandidates(recs, '苹果'))
time('stringify', () => JSON.stringify({ results: recs }))
time('agg only', () => db.prepare(`SELECT goods, count(*) AS shared FROM _goods_char WHERE house = ? AND ch IN ('苹','果') GROUP BY goods`).all(s.storeHouseId).length)
console.log((db.prepare(`SELECT count(*) n FROM _goods_char WHERE house = ? AND ch IN ('苹','果')`).get(s.storeHouseId)))
