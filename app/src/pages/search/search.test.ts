/*
 * Drives the mounted search page against a scripted backend and checks what the customer sees,
 * which calls went out and what the store, the device storage and the navigation hold afterwards.
 * A search takes two calls: a function call that returns candidates and a query for the records of
 * the ranked ones, and `shopAnswer` replies to both from one catalogue. `openSearch` fills the
 * store first, then mounts the page and returns helpers that type, submit and read the view. The
 * ranking is also tested alone, without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { FLY_DELAY_MS } from '@/utils/animation'
import { mountPage } from '@/testing/mount-page'
import { STATUS } from '@/common/status'
import type { FreshGoods, SortSub, SysData } from '@/common/records'
import { packGoods } from '@/stores/global-store/fixtures'
import { backendError, deferred, fakeBmob, isCall, settle, storeOn, type FakeAnswer, type FakeCall } from '@/testing/fake-bmob'
import SearchPage from './search.vue'
import { RankedPluNums } from './search'

const { PRICE_DISCOUNT } = STATUS.GoodsPriceType
const base = { createdAt: '2026-01-01 10:00:00', updatedAt: '2026-01-01 10:00:00' }
/**
 * The record id is built from the PLU number, so PLU 1 is 'g1', the id the cart test looks for.
 * `over` is spread last and can replace any of the defaults.
 */
const goods = (plu: number, name: string, over: Partial<FreshGoods> = {}) =>
  packGoods('g' + plu, { f_g_plu_num: plu, f_g_name_common: name, f_g_storage_house_id: 'h1', ...over })

/**
 * The last item matches "苹果" through its local name only; its common name shares no character with
 * that text. The two rankings of a search therefore place it differently.
 */
const CATALOGUE = [goods(1, '红富士苹果'), goods(2, '苹果'), goods(3, '丹东草莓'), goods(4, '海南香蕉', { f_g_name_local_1: '苹果蕉' })]

/** candidates: every goods item sharing a character with the text; records: those with the asked PLU numbers */
function shopAnswer(catalogue: FreshGoods[] = CATALOGUE): FakeAnswer {
  return (c: FakeCall) => {
    if (isCall(c, 'GetGoodsSearchResultBql')) {
      // Spreading splits the text into characters, and one shared character is enough: "苹果" brings
      // items 1, 2 and 4, "草莓" only item 3.
      const chars = [...c.params.textKey]
      return { results: catalogue.filter((g) => chars.some((ch) => g.f_g_name_common.includes(ch) || g.f_g_name_local_1?.includes(ch))) }
    }
    if (c.kind === 'find' && c.table === 'FreshGoods') {
      // A condition is a triple of field, operator and value, so index 2 holds the list of PLU
      // numbers asked for.
      const plus = c.where?.find((w) => w[0] === 'f_g_plu_num')?.[2] as number[]
      // the records come back without the local names, in the table's own order
      return catalogue.filter((g) => plus.includes(g.f_g_plu_num)).map(({ f_g_name_local_1: _n, ...g }) => g)
    }
    return []
  }
}

const sys = (s_d_key: string, v: Partial<SysData>): SysData => ({ ...base, objectId: s_d_key, s_d_key, ...v })
const discoverySub: SortSub = { ...base, objectId: 's4', s_s_store_house_id: 'h1', s_s_sort_main_id: 'm2', s_s_name: '菌菇', s_s_is_in_discovery: true }

/**
 * The store is patched before mounting, so the first render already has the history, tags and
 * settings. `hist` is given oldest first, as the store keeps it, while the page shows it newest
 * first.
 */
async function openSearch(o: { answer?: FakeAnswer; hist?: string[]; histLimit?: number; discountRunning?: boolean } = {}) {
  const bmob = fakeBmob(o.answer ?? shopAnswer())
  const { pinia, store } = await storeOn(bmob)
  store.$patch((s) => {
    s.handleInfo.storeHouseInfo = { objectId: 'h1' }
    s.handleInfo.searchHistInfo = (o.hist ?? []).map((text) => ({ text }))
    s.handleInfo.searchDiscoveryInfo = [discoverySub]
    s.handleInfo.sysDataInfo = [
      sys('SEARCH_PLACE_HOLDER', { s_d_text: '搜索 水果 蔬菜' }),
      ...(o.histLimit ? [sys('MAX_SEARCH_HIST_NUM', { s_d_num: o.histLimit })] : []),
    ]
    // The discount window is open unless a test passes `discountRunning: false`.
    s.pagesInfo.indexInfo.timerDiscountInfo = { type: o.discountRunning === false ? 'waiting' : 'running', hours: 1, mins: 0, secs: 0 }
  })
  const page = mountPage(SearchPage, { path: 'pages/search/search', pinia })
  const w = page.wrapper
  const field = w.get('input[type="search"]')
  return {
    ...page,
    bmob,
    field,
    type: async (text: string) => {
      await field.setValue(text)
      await w.get('form').trigger('submit')
      await settle()
    },
    results: () => w.findAll('[data-test="results"] [data-test="goods-name"]').map((n) => n.text().trim()),
    hist: () => w.findAll('[data-test="hist-tag"]').map((t) => t.text()),
    // Only the candidate calls are counted here, so a list of one text means one search, whatever
    // record queries followed it.
    searches: () => bmob.callsOf('functions', 'GetGoodsSearchResultBql').map((c) => c.params.textKey),
  }
}

describe('the ranking', () => {
  it('orders by the best name, bonus for containing the text, and keeps the 50 best', () => {
    // The 80 fillers share no character with "苹果". They only push the list to 84 candidates, so
    // that the cut to 50 shows.
    const many = Array.from({ length: 80 }, (_, i) => goods(100 + i, `杂货${i}`))
    const ranked = RankedPluNums('苹果', [...many, ...CATALOGUE])
    expect(ranked).toHaveLength(50)
    // exact name, the local name "苹果蕉", then the longer name that contains it
    expect(ranked.slice(0, 3)).toEqual([2, 4, 1])
  })
})

describe('the search page', () => {
  it('shows the placeholder, the history newest first and the discovery tags before a search', async () => {
    const p = await openSearch({ hist: ['牛奶', '草莓', '苹果'] })
    expect(p.field.attributes('placeholder')).toBe('搜索 水果 蔬菜')
    // the backend refuses a longer text: the field never takes one
    await p.field.setValue('菜'.repeat(70))
    expect((p.field.element as HTMLInputElement).value).toBe('菜'.repeat(64))
    expect(p.hist()).toEqual(['苹果', '草莓', '牛奶'])
    expect(p.wrapper.findAll('[data-test="discovery-tag"]').map((t) => t.text())).toEqual(['菌菇'])
    expect(p.wrapper.text()).toContain('取消')
  })

  it('refuses an empty text without asking the backend', async () => {
    const p = await openSearch()
    await p.type('')
    expect(p.platform.toasts.at(-1)?.title).toBe('输入不能为空')
    // The whole call list is empty, so opening the page asks the backend nothing either.
    expect(p.bmob.calls).toEqual([])
  })

  it('the search key in the field searches once and lets the field go', async () => {
    const p = await openSearch()
    await p.field.setValue('苹果')
    ;(p.field.element as HTMLInputElement).focus()
    await p.field.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    // A key handler and a form submit that both searched would leave the text here twice.
    expect(p.searches()).toEqual(['苹果'])
    expect(document.activeElement).not.toBe(p.field.element)
  })

  it('ranks the candidates, fetches their records of this store house and shows them as cards', async () => {
    const p = await openSearch()
    await p.type('苹果')
    expect(p.bmob.callsOf('functions', 'GetGoodsSearchResultBql')[0].params).toEqual({ storeHouseObjId: 'h1', textKey: '苹果' })
    const find = p.bmob.callsOf('find', 'FreshGoods')[0]
    // The PLU list goes out in ranked order, best first. The second condition keeps the query to
    // the customer's store house.
    expect(find.where).toEqual([
      ['f_g_plu_num', 'in', [2, 4, 1]],
      ['f_g_storage_house_id', '==', 'h1'],
    ])
    // ranked again on the common names alone: the banana drops behind the apples
    expect(p.results()).toEqual(['苹果', '红富士苹果', '海南香蕉'])
    expect(p.store.handleInfo.searchHistInfo).toEqual([{ text: '苹果' }])
    expect(p.wrapper.find('[data-test="history"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="bar-cart"]').exists()).toBe(true)
    expect(p.wrapper.text()).toContain('已经到底啦')
  })

  it('shows at most 50 results', async () => {
    const many = Array.from({ length: 80 }, (_, i) => goods(100 + i, `青菜${i}号`))
    const p = await openSearch({ answer: shopAnswer(many) })
    await p.type('青菜')
    // The cut happens before the records are asked for: 80 candidates match, but only 50 PLU
    // numbers go into the query.
    expect(p.bmob.callsOf('find', 'FreshGoods')[0].where?.[0][2]).toHaveLength(50)
    expect(p.results()).toHaveLength(50)
  })

  // Each row replaces the whole backend answer. In the failure row the toast ends with the app's
  // own error code in brackets, not with the backend's 9015.
  it.each([
    ['no candidates', () => ({ results: [] }), '未查询到相关商品'],
    ['a failure', () => Promise.reject(backendError(9015)), '查询失败，请重试（300602）'],
  ])('%s: "%s", the view and the history unchanged', async (_name, answer, text) => {
    const p = await openSearch({ answer: answer as FakeAnswer, hist: ['草莓'] })
    await p.type('榴莲')
    expect(p.platform.toasts.at(-1)?.title).toBe(text)
    expect(p.hist()).toEqual(['草莓'])
    // The cart icon belongs to the result view, so its absence shows that the page never switched
    // over.
    expect(p.wrapper.find('[data-test="bar-cart"]').exists()).toBe(false)
  })

  it('keeps the history to the configured limit: a repeated text moves to the front, a new one drops the oldest', async () => {
    const p = await openSearch({ hist: ['苹', '草', '香'], histLimit: 3 })
    // The history starts as 香, 草, 苹 on screen. Searching 草 again moves it to the front without a
    // second entry; the new 果 then makes four, and 苹, the oldest, goes. Both texts match the
    // catalogue, which matters because a search without candidates is not recorded.
    await p.type('草')
    // The input event leaves the result view, so the history tags are drawn again and can be read.
    await p.field.trigger('input')
    expect(p.hist()).toEqual(['草', '香', '苹'])
    await p.type('果')
    await p.field.trigger('input')
    expect(p.hist()).toEqual(['果', '草', '香'])
  })

  it('a history tag searches its text and puts it in the field; focusing keeps the results then', async () => {
    const p = await openSearch({ hist: ['草莓'] })
    await p.wrapper.get('[data-test="hist-tag"]').trigger('click')
    await settle()
    expect(p.searches()).toEqual(['草莓'])
    expect((p.field.element as HTMLInputElement).value).toBe('草莓')
    expect(p.results()).toEqual(['丹东草莓'])
    await p.field.trigger('focus')
    expect(p.results()).toEqual(['丹东草莓'])
    // after a typed search focusing goes back to the history
    await p.type('苹果')
    await p.field.trigger('focus')
    expect(p.results()).toEqual([])
    expect(p.hist()).toEqual(['苹果', '草莓'])
  })

  it('a later search is not overwritten by the records of an earlier one that arrive late', async () => {
    // Only the record query that asks for PLU 3, the strawberries, is held back; its candidates
    // have already arrived. The banana search asks for PLU 4 and is answered at once.
    const slow = deferred()
    const shop = shopAnswer()
    const p = await openSearch({
      answer: (c) => (c.kind === 'find' && (c.where?.[0][2] as number[]).includes(3) ? slow.promise.then(() => shop(c)) : shop(c)),
    })
    await p.type('草莓')
    await p.type('香蕉')
    expect(p.results()).toEqual(['海南香蕉'])
    // The old records arrive now, under an outdated sequence number, and must be dropped.
    slow.resolve(undefined)
    await settle()
    expect(p.results()).toEqual(['海南香蕉'])
  })

  it('a discovery tag opens the category tab on that sub category', async () => {
    const p = await openSearch()
    await p.wrapper.get('[data-test="discovery-tag"]').trigger('click')
    // The sub category travels through the store, since the URL of the tab switch carries only the
    // path.
    expect(p.store.pagesInfo.page2SortInfo).toMatchObject({ type: 'SUB', subSortInfo: { objectId: 's4', s_s_sort_main_id: 'm2' } })
    expect(p.platform.navigations).toEqual([{ kind: 'switchTab', url: '../sort/sort' }])
  })

  it('"取消" empties the text and goes back; the bin empties the history', async () => {
    const p = await openSearch({ hist: ['草莓'] })
    await p.wrapper.get('button[aria-label="清空历史搜索"]').trigger('click')
    expect(p.wrapper.find('[data-test="history"]').exists()).toBe(false)
    // Emptying the history reaches the device storage as well, so it does not come back at the
    // next start.
    expect(p.platform.storage.get('SEARCH_HIST')).toEqual([])
    await p.field.setValue('苹')
    await p.wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect((p.field.element as HTMLInputElement).value).toBe('')
    expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it('adds from a card, counts it on the top bar and flies it there; a discount item outside its window is shown but refused', async () => {
    // Both names contain "牛奶", so one search shows both cards; only the second has the discount
    // price type.
    const catalogue = [goods(1, '鲜牛奶'), goods(2, '酸牛奶', { f_g_price_type: PRICE_DISCOUNT })]
    const p = await openSearch({ answer: shopAnswer(catalogue), discountRunning: false })
    await p.type('牛奶')
    expect(p.results()).toHaveLength(2)
    const cards = p.wrapper.findAll('[data-test="results"] [data-test="goods-card"]')
    const milk = cards.find((c) => c.text().includes('鲜牛奶'))!
    const sour = cards.find((c) => c.text().includes('酸牛奶'))!
    await sour.get('button[data-test="add-to-cart"]').trigger('click')
    expect(p.platform.toasts.at(-1)?.title).toBe('活动暂未开放')
    // With this window the target is 0.85 × 400 = 340 across and 0.1 × 800 = 80 down. From the tap
    // at (100, 500) that is a move of 240 and -420, the two values expected below.
    p.platform.windowInfo = { windowWidth: 400, windowHeight: 800 }
    // The fake timers are set before the click, so that the flight's delay is registered with them
    // and can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await milk.get('button[data-test="add-to-cart"]').trigger('click', { clientX: 100, clientY: 500 })
    await settle()
    // Only the milk is in the cart: the refused discount item left no line behind.
    expect(p.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)).toEqual(['g1'])
    expect(p.wrapper.get('[data-test="bar-cart-badge"]').text()).toBe('1')
    // towards the top bar's cart icon: 0.85 of the width, 0.1 of the height, once it took off
    await vi.advanceTimersByTimeAsync(FLY_DELAY_MS)
    vi.useRealTimers()
    const fly = p.wrapper.get('[data-test="fly-to-cart"]')
    expect(fly.attributes('style')).toContain('translateX(240px)')
    expect(fly.get('.fly-to-cart__inner').attributes('style')).toContain('translateY(-420px)')
    // the top bar's cart icon opens the cart tab
    await p.wrapper.get('[data-test="bar-cart"]').trigger('click')
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '../cart/cart' })
  })
})
