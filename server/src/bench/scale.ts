// The stand-in's data layer at a real catalogue's size: one store house seeded at each size of
// goods rows, then the calls of the home page, the category page and the search timed through
// the full request path (signature, routing, the query, the reply), the sizes taking turns round
// by round. Prints each call's median cost per size and the largest size's cost over the
// smallest's against the goal (at most ×2), and whether the search finds the goods item added
// last. The 2-character search is timed once more in a catalogue where every goods item holds the
// text, so that its reply is full at every size, and a 2-character text few goods hold, whose
// characters are common, is timed too.
//   npx tsx server/src/bench/scale.ts [sizes, e.g. 1000,10000,100000] [rounds]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { generateCredentials } from '../settings'
import { signedHeaders } from '../seed/fixtures'
import { seedScaleCatalogue, LAST_GOODS_NAME } from './scale-seed'
import { runBench } from './run'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number).filter((n) => n > 0)
const ROUNDS = Math.max(Number(process.argv[3] ?? 30) || 30, 3)
const GOAL_RATIO = 2

/** a record as the wire gives it */
type Rec = Record<string, unknown>

interface Call {
  name: string
  send: () => Promise<unknown>
}

/** the number of records a reply holds (results of a query or a function, all lists of a batch) */
function replySize(reply: unknown): number {
  if (Array.isArray(reply)) return reply.reduce((n: number, r) => n + replySize(r), 0)
  const results = (reply as { results?: unknown[] } | undefined)?.results
  return Array.isArray(results) ? results.length : 0
}

/** The search of the main figure, with a reply of the cap at every size (see FULL_REPLY). */
const SEARCH_2_CHARS = 'GetGoodsSearchResultBql 2 chars'
const FULL_REPLY = "search 2 chars, 300 in reply"
/**
 * A 2-character text that few goods hold at every size (香蕉 with the 礼盒 spec, one goods item
 * in some 260), while each of its characters is held by thousands at 100k: its cost should follow
 * the reply, not the goods sharing a character.
 */
const RARE_TEXT = '蕉礼'
const SEARCH_RARE = 'search rare 2 chars'
/** a 2-character text no goods item holds, its characters in thousands: a full reply at every size */
const RARE_FULL_TEXT = 'g装'
const SEARCH_RARE_FULL = 'search rare 2 chars, 300 in reply'

/** a stand-in seeded at one size, its calls ready to be timed */
interface Opened {
  size: number
  calls: Call[]
  /** the records of each call's reply */
  sizes: Map<string, number>
  found: boolean
  /** a write to the store, made before every timed call */
  write: () => void
  close: () => Promise<void>
}

/**
 * Seeds a store house of `size` goods rows and readies `calls` of it. With `furtherName`, every
 * goods item holds that name too (the catalogue where the search's reply is full at every size).
 */
async function openSize(size: number, furtherName?: string): Promise<Opened> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-scale-'))
  const app: FastifyInstance = await buildApp({ dataDir, seed: 'none', settings: { ...generateCredentials(), smsMode: 'memory' } })
  const close = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await app.ready()
    const t0 = performance.now()
    const seeded = seedScaleCatalogue(app.store, size, furtherName)
    console.log(`  seeded ${size} goods rows${furtherName ? ` all named ${furtherName} too` : ''} in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

    // replies come compressed as a browser would take them; they are unpacked only to be read
    const decoded = (raw: Buffer, encoding: unknown): string =>
      (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : encoding === 'deflate' ? inflateSync(raw) : raw).toString('utf8')
    // while timing, replies are not parsed: only the stand-in's own time is counted
    let reading = true
    const send = async (method: 'GET' | 'POST', path: string, query = '', body?: unknown): Promise<Rec> => {
      const text = body === undefined ? '' : JSON.stringify(body)
      const res = await app.inject({
        method,
        url: path + query,
        payload: text || undefined,
        headers: {
          ...signedHeaders(app.settings, path, text, Date.now()),
          ...(text ? { 'content-type': 'application/json' } : {}),
          'accept-encoding': 'gzip, deflate, br',
        },
      })
      if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`)
      return reading ? (JSON.parse(decoded(res.rawPayload, res.headers['content-encoding'])) as Rec) : {}
    }
    const fn = async (name: string, params: unknown) => {
      const reply = await send('POST', `/1/functions/${name}`, '', { params: JSON.stringify(params) })
      return reading ? (JSON.parse(String(reply.result)) as Rec) : reply
    }
    const query = (table: string, where: unknown, extra = '') => send('GET', `/1/classes/${table}`, `?where=${encodeURIComponent(JSON.stringify(where))}${extra}`)

    const house = { storeHouseObjId: seeded.storeHouseId }
    const searchText = LAST_GOODS_NAME.slice(-3)
    // the search page asks for the records of the ranked candidates' PLU numbers
    const candidates = (await fn('GetGoodsSearchResultBql', { ...house, textKey: searchText })).results as Rec[]
    const found = candidates.some((g) => g.f_g_name_common === LAST_GOODS_NAME)
    const common = (await fn('GetGoodsSearchResultBql', { ...house, textKey: '苹果' })).results as Rec[]
    const plus = common.slice(0, 50).map((g) => g.f_g_plu_num)
    const keys = 'f_g_storage_house_id,f_g_name_common,f_g_tag,f_g_plu_num,f_g_text_brief,f_g_img_brief,f_g_price_srvc,f_g_srvc_remark,f_g_sale_show,f_g_sale_type,f_g_credit_rate,f_g_price_type,f_g_price_common,f_g_price_discount,f_g_level,f_g_unit_weight,f_g_stock_num'

    const search2: Call = { name: SEARCH_2_CHARS, send: () => fn('GetGoodsSearchResultBql', { ...house, textKey: '苹果' }) }
    const calls: Call[] = furtherName ? [{ ...search2, name: FULL_REPLY }] : [
      { name: 'SysData query', send: () => query('SysData', {}, '&limit=1000') },
      {
        name: "home's three lists",
        send: () => Promise.all([fn('GetDiscountGoodsList', house), fn('GetCreditRatedGoodsList', house), fn('GetAutoRecommResult', house)]),
      },
      { name: 'GetAutoRecommResult', send: () => fn('GetAutoRecommResult', house) },
      { name: 'GetMainSortGoodsList', send: () => fn('GetMainSortGoodsList', { ...house, mainSortObjId: seeded.mainSortId }) },
      { name: 'GetGoodsSearchResultBql', send: () => fn('GetGoodsSearchResultBql', { ...house, textKey: searchText }) },
      search2,
      { name: SEARCH_RARE, send: () => fn('GetGoodsSearchResultBql', { ...house, textKey: RARE_TEXT }) },
      { name: SEARCH_RARE_FULL, send: () => fn('GetGoodsSearchResultBql', { ...house, textKey: RARE_FULL_TEXT }) },
      {
        name: "search's records query",
        send: () => query('FreshGoods', { f_g_plu_num: { $in: plus }, f_g_storage_house_id: seeded.storeHouseId }, `&keys=${keys}&limit=1000`),
      },
      { name: 'GetSaleByWeight', send: () => fn('GetSaleByWeight', { goodsObjId: seeded.weighedGoodsId }) },
    ]
    const sizes = new Map<string, number>()
    for (const c of calls) sizes.set(c.name, replySize(await c.send()))
    reading = false
    // a write before every timed call: a shop's orders write all the time, so no answer kept from
    // the call before may serve this one
    const write = () => void app.store.insert('Suggestion', { s_text: 'bench' })
    return { size, calls, sizes, found, write, close }
  } catch (err) {
    await close()
    throw err
  }
}

/**
 * The median cost of the call named `name` at each of `opened`. The sizes take turns, a round at a
 * time (each round starting at the next one), so that every size is timed over the same stretch:
 * this machine's speed moves within seconds, and one size timed after another would compare two
 * speeds as well as two sizes.
 */
async function timeInTurns(opened: Opened[], name: string): Promise<number[]> {
  const call = (o: Opened) => o.calls.find((c) => c.name === name)!
  for (const o of opened) for (let i = 0; i < 3; i++) await call(o).send()
  const times = opened.map(() => [] as number[])
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < opened.length; k++) {
      const at = (round + k) % opened.length
      opened[at].write()
      const start = performance.now()
      await call(opened[at]).send()
      times[at].push(performance.now() - start)
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)])
}

async function main(): Promise<number> {
  const results: { size: number; costs: Map<string, number>; sizes: Map<string, number>; found: boolean }[] = []
  const plain: Opened[] = []
  // The main figure's 1k reply is short (fewer goods hold the text), so its ratio mixes in the
  // reply's size. The same search where every goods item holds the text compares equal replies.
  const full: Opened[] = []
  try {
    for (const size of SIZES) {
      console.log(`size ${size}`)
      plain.push(await openSize(size))
      full.push(await openSize(size, '红富士苹果'))
    }
    console.log(`timing ${ROUNDS} rounds of each call, the sizes in turns`)
    for (const [i, o] of plain.entries()) {
      o.sizes.set(FULL_REPLY, full[i].sizes.get(FULL_REPLY)!)
      results.push({ size: o.size, costs: new Map(), sizes: o.sizes, found: o.found })
    }
    for (const c of plain[0].calls) (await timeInTurns(plain, c.name)).forEach((t, i) => results[i].costs.set(c.name, t))
    ;(await timeInTurns(full, FULL_REPLY)).forEach((t, i) => results[i].costs.set(FULL_REPLY, t))
  } finally {
    for (const o of [...plain, ...full]) await o.close()
  }
  const first = results[0]
  const last = results[results.length - 1]
  const names = [...first.costs.keys()]
  const head = ['call'.padEnd(36), ...results.map((r) => `${r.size}`.padStart(10)), `  ×${last.size}/${first.size}`.padStart(14), '  goal']
  console.log('\nmedian ms per call, read afresh (a write before each)')
  console.log(head.join(''))
  let allOk = true
  for (const n of names) {
    const ratio = last.costs.get(n)! / first.costs.get(n)!
    const ok = ratio <= GOAL_RATIO
    allOk &&= ok
    console.log(
      [
        n.padEnd(36),
        ...results.map((r) => r.costs.get(n)!.toFixed(2).padStart(10)),
        `×${ratio.toFixed(2)}`.padStart(14),
        `  ≤ ×${GOAL_RATIO} ${ok ? 'ok' : 'MISSED'}`.padEnd(14),
        `  records in reply: ${results.map((r) => r.sizes.get(n)).join(' / ')}`,
      ].join(''),
    )
  }
  for (const r of results) console.log(`search finds the item added last at ${r.size}: ${r.found ? 'yes' : 'no'}`)
  console.log(allOk && results.every((r) => r.found) ? 'every goal holds' : 'some goal is missed')
  return 0
}

runBench(main)
