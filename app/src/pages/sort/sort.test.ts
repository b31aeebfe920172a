/*
 * Tests the category tab in two stages: its plain functions on hand-made lists, then the whole
 * page mounted against a fake backend. The builders make categories and goods tied together by id.
 * openSort fills the store with them, sets a hand-over if one is given, and only then mounts the
 * page. The readers it returns query the page afresh at each call, so a test can act, wait with
 * settle() and read the new state. The recorded goods requests show by their number and order
 * whether a selection loaded, reloaded or did nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mount-page'
import { STATUS } from '@/common/status'
import type { FreshGoods, SortMain, SortSub } from '@/common/records'
import { packGoods } from '@/stores/global-store/fixtures'
import { backendError, deferred, fakeBmob, isCall, settle, storeOn, type FakeAnswer, type FakeCall } from '@/testing/fake-bmob'
import SortPage from './sort.vue'
import {
  GetStoreGoodsList,
  GetStoreSubSortIdx,
  MainSortScrollTop,
  NextPriceSort,
  NextSaleSort,
  PickScrolledSection,
  SectionGoods,
  type GoodsSortType,
} from './sort'

const { PRICE_DISCOUNT } = STATUS.GoodsPriceType
const base = { createdAt: '2026-01-01 10:00:00', updatedAt: '2026-01-01 10:00:00' }
const main = (id: string, name: string): SortMain => ({ ...base, objectId: id, s_m_store_house_id: 'h1', s_m_name: name, s_m_is_index_show: true })
/**
 * The parent id is a parameter because the page finds a main category's tabs by comparing
 * s_s_sort_main_id; a wrong one leaves the tab out without any error.
 */
const sub = (id: string, mainId: string, name: string): SortSub => ({
  ...base,
  objectId: id,
  s_s_store_house_id: 'h1',
  s_s_sort_main_id: mainId,
  s_s_name: name,
  s_s_is_in_discovery: false,
})
/**
 * `over` is spread last, so a test can replace any field, the name and sub category included. The
 * name defaults to the id, which lets the page tests compare displayed names with ids.
 */
const goods = (id: string, subId: string, over: Partial<FreshGoods> = {}) =>
  packGoods(id, { f_g_sort_sub_id: subId, f_g_name_common: id, ...over })

const MAINS = [main('m1', '新鲜水果'), main('m2', '时令蔬菜'), main('m3', '肉禽蛋品')]
// sub categories are numbered across all main categories
const SUBS = [sub('s1', 'm1', '苹果梨蕉'), sub('s2', 'm1', '柑橘橙柚'), sub('s3', 'm2', '叶菜'), sub('s4', 'm2', '菌菇'), sub('s5', 'm3', '猪肉')]
/**
 * In 'm1' the PLU numbers run against the order given here: 苹果 has 3 and 香蕉 5, so the default
 * order must show 香蕉 first. A page that merely kept the reply's order would fail the opening test.
 */
const GOODS: Record<string, FreshGoods[]> = {
  m1: [goods('苹果', 's1', { f_g_plu_num: 3 }), goods('香蕉', 's1', { f_g_plu_num: 5 }), goods('脐橙', 's2', { f_g_plu_num: 4 })],
  m2: [goods('菠菜', 's3'), goods('香菇', 's4')],
  m3: [goods('五花肉', 's5')],
}

const sortType = (type: GoodsSortType['type'], priceOrder: GoodsSortType['priceOrder'] = 'ascending'): GoodsSortType => ({ type, priceOrder })

describe('the goods order', () => {
  // Each column gives a different answer if read wrongly. Sales compared as text would put "9"
  // before "5" and "40", giving c, a, b instead of b, c, a. Sorting by the discount price would
  // put b, at 1, first in the ascending price order instead of last.
  const list = [
    goods('a', 's1', { f_g_plu_num: 12, f_g_sale_show: 5, f_g_price_common: 9.9 }),
    goods('b', 's1', { f_g_plu_num: 3, f_g_sale_show: 40, f_g_price_common: 19.8, f_g_price_type: PRICE_DISCOUNT, f_g_price_discount: 1 }),
    // the figures are read as numbers, not compared as texts ("100" after "9")
    goods('c', 's1', { f_g_plu_num: '100' as unknown as number, f_g_sale_show: '9' as unknown as number, f_g_price_common: 2.5 }),
  ]
  it.each([
    ['common: PLU number, highest first', sortType('common'), ['c', 'a', 'b']],
    ['sale: monthly sales, highest first', sortType('sale'), ['b', 'c', 'a']],
    ['price ascending: the common price, also of discount goods', sortType('price', 'ascending'), ['c', 'a', 'b']],
    ['price descending', sortType('price', 'descending'), ['b', 'a', 'c']],
  ])('%s', (_name, t, ids) => {
    expect(GetStoreGoodsList(list, t).map((g) => g.objectId)).toEqual(ids)
    // The input must keep its order: the rows of this table share one list, and sorting it in
    // place would pass a changed list on to the next row.
    expect(list.map((g) => g.objectId)).toEqual(['a', 'b', 'c'])
  })

  // The steps start from the default order, and each further value is reached by applying
  // NextPriceSort again to the first result, so the third entry is the state after three taps.
  it('"价格" cycles ascending, descending, back to the default; "销量" toggles', () => {
    const steps = [NextPriceSort(sortType('common'))]
    steps.push(NextPriceSort(steps[0]), NextPriceSort(NextPriceSort(steps[0])))
    // The price order is blanked unless the type is 'price', so the test leaves open which order
    // the default state carries along.
    expect(steps.map((t) => `${t.type}/${t.type === 'price' ? t.priceOrder : ''}`)).toEqual(['price/ascending', 'price/descending', 'common/'])
    expect(NextPriceSort(sortType('sale')).type).toBe('price')
    expect(NextSaleSort(sortType('price', 'descending')).type).toBe('sale')
    expect(NextSaleSort(sortType('sale')).type).toBe('common')
  })
})

describe('what a section lists', () => {
  // Each entry after 'own' differs from it in one respect, so a wrong result points at the rule
  // that broke. The cast `2 as 1` is needed because the record type does not admit level 2. The
  // last entry stays out whether or not the discount window runs.
  const list = [
    goods('own', 's1'),
    goods('piece', 's1', { f_g_level: 2 as 1 }),
    goods('other sub', 's9'),
    goods('discount', 's1', { f_g_price_type: PRICE_DISCOUNT }),
    goods('odd price type', 's1', { f_g_price_type: 1 }),
  ]
  it.each([
    [true, ['own', 'discount']],
    [false, ['own']],
  ])('with the discount window running %s: level-1 goods of the sub category that are listed', (running, ids) => {
    expect(SectionGoods(list, 's1', running).map((g) => g.objectId)).toEqual(ids)
  })

  it('places a sub category among those of its main category', () => {
    // The place is counted within the main category, not in the whole list: 's4' is at index 3 of
    // SUBS but second among those of 'm2', hence 1. Asked under 'm1' it is filtered out before the
    // search, hence −1.
    expect([GetStoreSubSortIdx(SUBS, 's4', 'm2'), GetStoreSubSortIdx(SUBS, 's3', 'm2'), GetStoreSubSortIdx(SUBS, 's4', 'm1')]).toEqual([1, 0, -1])
  })
})

describe('the scroll follower', () => {
  // Not zero, so that a choice made from the raw window position, without subtracting the bar,
  // would give different answers.
  const BAR = 200
  // tops given relative to the bar's bottom edge
  const at = (...tops: number[]) => tops.map((top, i) => ({ idx: i + 4, top: top + BAR }))
  // Indexes start at 4, so an answer that is a position in the array instead of the section's own
  // index would show. In the first case the distances are 300, 20 and 260, so index 5 wins. On the
  // tie of −40 and 40 the strict comparison keeps the earlier one; taking the later would give −1,
  // as it is below the bar. An offset of −0.4 rounds to zero and so does not count as passed.
  it.each([
    ['the section just past the bar', at(-300, -20, 260), 4, 5],
    ['nothing while the nearest section is still below the bar', at(-300, 30, 400), 4, -1],
    ['nothing when the nearest one is selected already', at(-300, -20, 260), 5, -1],
    ['the earlier section on equal distance', at(-40, 40), 6, 4],
    ['nothing for a section scrolled exactly to the bar, give or take a fraction', at(-500, -0.4), 4, -1],
    ['the last one when it is nearest', at(-900, -600, -30), 4, 6],
  ])('picks %s', (_name, sections, current, want) => {
    expect(PickScrolledSection(sections, BAR, current)).toBe(want)
  })

  // Both branches are covered: 8 gives (8 − 5) × 50 = 150 and 5 gives 0, while 3 gives 50 × (3 −
  // 1) = 100. Row 0 would come to −50 and is held at 0.
  it.each([
    [0, 0],
    [1, 0],
    [3, 100],
    [5, 0],
    [8, 150],
  ])('keeps main category %i in view at %i px', (i, top) => {
    expect(MainSortScrollTop(i)).toBe(top)
  })
})

/** answers the goods list by main category, those in `held` once their promise settles */
function catalogueAnswer(held: Partial<Record<string, Promise<unknown>>> = {}): FakeAnswer {
  // Other calls get an empty list, so the page can make them without each test having to describe
  // them. A category id without an entry in GOODS, such as those of the second store house, gets
  // an empty result and not a failure.
  return (c: FakeCall) => {
    if (!isCall(c, 'GetMainSortGoodsList')) return []
    const id = c.params.mainSortObjId
    const wait = held[id]
    // The held promise's value is ignored; it only decides when the reply arrives. If it were
    // rejected, the rejection would pass through `then` and reach the page as a failed call.
    return wait ? wait.then(() => ({ results: GOODS[id] ?? [] })) : { results: GOODS[id] ?? [] }
  }
}

/**
 * Whatever is left out takes openSort's default: a signed-in customer, an unchanged store house,
 * the three main categories with their five sub categories, and the catalogue answered at once.
 */
interface OpenOpts {
  answer?: FakeAnswer
  mains?: SortMain[]
  subs?: SortSub[]
  hand?: { type: 'MAIN' | 'SUB'; obj: object }
  storeHouseChanged?: boolean
  signedIn?: boolean
}

/**
 * Rows and tabs are found by role and label, so a change to the accessible markup breaks these
 * tests as well as a change in behaviour.
 */
const MAIN_ROWS = '[role="tablist"][aria-label="商品大类"] [role="tab"]'
const SUB_TABS = '[role="tablist"][aria-label="商品小类"] [role="tab"]'

async function openSort(o: OpenOpts = {}) {
  const bmob = fakeBmob(o.answer ?? catalogueAnswer())
  const { pinia, store } = await storeOn(bmob)
  // The store has to be complete before the page is mounted, because the page picks its first
  // category and sends its first request while opening.
  store.$patch((s) => {
    s.handleInfo.storeHouseInfo = { objectId: 'h1' }
    s.handleInfo.flagInfo.isLogedin = o.signedIn ?? true
    s.handleInfo.flagInfo.isStoreHouseChanged = o.storeHouseChanged ?? false
    s.pagesInfo.sortInfo.mainSortsInfo = o.mains ?? MAINS
    s.pagesInfo.sortInfo.subSortsInfo = o.subs ?? SUBS
    s.pagesInfo.indexInfo.timerDiscountInfo = { type: 'running', hours: 1, mins: 0, secs: 0 }
  })
  // Set ahead of mounting, so the page meets the hand-over on its first opening. Tests of a later
  // hand-over set it on the store themselves and then call show().
  if (o.hand) store.SetPage2SortInfo(o.hand)
  const page = mountPage(SortPage, { path: 'pages/sort/sort', pinia })
  // Lets the opening run as far as it can. With a held reply it returns while that request is
  // still outstanding, which the loading and late-reply tests rely on.
  await settle()
  const w = page.wrapper
  return {
    ...page,
    bmob,
    // Parameters in the order of the calls, failed ones included, so a retry appears as a second
    // entry with the same category.
    loads: () => bmob.callsOf('functions', 'GetMainSortGoodsList').map((c) => c.params),
    selectedMain: () => w.findAll(MAIN_ROWS).find((b) => b.attributes('aria-selected') === 'true')?.text(),
    subTabs: () => w.findAll(SUB_TABS),
    tabs: () => w.findAll(SUB_TABS).map((t) => t.text()),
    selectedTab: () => w.findAll(SUB_TABS).find((t) => t.attributes('aria-selected') === 'true')?.text(),
    subName: () => w.get('[data-test="sub-name"]').text(),
    // A section without a heading reports null instead of throwing, so the untitled first section
    // can be told from one with an empty title.
    sectionNames: () =>
      w.findAll('[data-test="goods-section"]').map((s) => ({
        title: s.find('.sort__section-title').exists() ? s.get('.sort__section-title').text() : null,
        goods: s.findAll('[data-test="goods-name"]').map((n) => n.text()),
      })),
    // Stands for the customer coming back to the tab: the mounted page receives another 'show'
    // event and keeps the state it had, unlike a second openSort.
    show: async () => {
      const { firePageEvent } = await import('@/platform/page-events')
      firePageEvent(page.ctx, 'show')
      await settle()
    },
  }
}

describe('the category tab', () => {
  it('opens on the first main category with one section per sub category, the first untitled', async () => {
    const p = await openSort()
    expect(p.loads()).toEqual([{ storeHouseObjId: 'h1', mainSortObjId: 'm1' }])
    expect(p.selectedMain()).toBe('新鲜水果')
    expect(p.tabs()).toEqual(['苹果梨蕉', '柑橘橙柚'])
    expect(p.selectedTab()).toBe('苹果梨蕉')
    expect(p.subName()).toBe('苹果梨蕉')
    expect(p.sectionNames()).toEqual([
      { title: null, goods: ['香蕉', '苹果'] },
      { title: '柑橘橙柚', goods: ['脐橙'] },
    ])
    // the indicator closes once the first rows are painted
    await vi.waitFor(() => expect(p.platform.loading).toBeNull())
  })

  it('shows "加载中" while the goods load, once the page has painted, and closes it after the rows are painted', async () => {
    // Holding the reply for 'm1' keeps the page in its loading state for as long as the test
    // wants, so the indicator can be observed without racing the reply.
    const held = deferred()
    const p = await openSort({ answer: catalogueAnswer({ m1: held.promise }) })
    await vi.waitFor(() => expect(p.platform.loading).toBe('加载中'))
    held.resolve(undefined)
    await settle()
    expect(p.sectionNames()[0].goods).toEqual(['香蕉', '苹果'])
    await vi.waitFor(() => expect(p.platform.loading).toBeNull())
  })

  it('puts "加载中" up only once the main thread is idle after the paint: a reply read by then needs none', async () => {
    // The stub collects the idle callbacks without running them, so the test decides when the main
    // thread counts as idle. Here that is after the goods have arrived.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const held = deferred()
      const p = await openSort({ answer: catalogueAnswer({ m1: held.promise }) })
      const shown = vi.spyOn(p.platform, 'showLoading')
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      held.resolve(undefined)
      await settle()
      // splice(0) empties the queue before the callbacks run, so one that queues another does not
      // prolong this loop.
      for (const fn of idle.splice(0)) fn()
      expect(shown).not.toHaveBeenCalled()
      expect(p.sectionNames()[0].goods).toEqual(['香蕉', '苹果'])
    } finally {
      // Undone in `finally`, since a failed expectation would otherwise leave the stub in place
      // for the tests that follow, and their idle callbacks would never run.
      vi.unstubAllGlobals()
    }
  })

  it('reloads only for another main category, and selects its first sub category', async () => {
    const p = await openSort()
    // The first row is selected already, so SetMainSortByIdx returns early: same index, no force
    // and no failed load. The count of requests stays at one.
    await p.wrapper.findAll('[data-test="main-sort"]')[0].trigger('click')
    await settle()
    expect(p.loads()).toHaveLength(1)
    await p.wrapper.findAll('[data-test="main-sort"]')[1].trigger('click')
    await settle()
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m1', 'm2'])
    expect([p.selectedMain(), p.selectedTab(), p.subName()]).toEqual(['时令蔬菜', '叶菜', '叶菜'])
    expect(p.sectionNames().map((s) => s.goods)).toEqual([['菠菜'], ['香菇']])
  })

  it('a row chosen from the keyboard, with Enter or Space, loads once as a tap does', async () => {
    const p = await openSort()
    const rows = p.wrapper.findAll(MAIN_ROWS)
    expect(rows.map((r) => r.attributes('tabindex'))).toEqual(['0', '0', '0'])
    await rows[1].trigger('keydown', { key: 'Enter' })
    await settle()
    expect([p.selectedMain(), p.loads().map((l) => l.mainSortObjId)]).toEqual(['时令蔬菜', ['m1', 'm2']])
    // Space chooses without scrolling the column
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    // Dispatched by hand so the test keeps the event object and can read defaultPrevented
    // afterwards. It must be cancelable, or preventDefault() would have no effect and the check
    // would fail.
    rows[2].element.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(true)
    // Neither a held-down Enter nor an arrow key may choose the row. If either did, the first
    // category would be selected and a fourth request would be recorded.
    await rows[0].trigger('keydown', { key: 'Enter', repeat: true })
    await rows[0].trigger('keydown', { key: 'ArrowDown' })
    await settle()
    expect([p.selectedMain(), p.loads().map((l) => l.mainSortObjId)]).toEqual(['肉禽蛋品', ['m1', 'm2', 'm3']])
  })

  it('with no categories says so and loads nothing', async () => {
    const p = await openSort({ mains: [], subs: [] })
    expect(p.platform.toasts.map((t) => t.title)).toContain('类别为空，请刷新重试')
    expect(p.loads()).toEqual([])
  })

  // With both lists empty KeepSelectionInList returns without selecting. Once they are filled the
  // selected index is still negative, so it takes index 0 with `force`, which loads 'm1'.
  it('starts at the first main category once the categories arrive after it opened', async () => {
    const p = await openSort({ mains: [], subs: [] })
    p.store.$patch((s) => {
      s.pagesInfo.sortInfo.mainSortsInfo = MAINS
      s.pagesInfo.sortInfo.subSortsInfo = SUBS
    })
    await settle()
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m1'])
    expect(p.selectedTab()).toBe('苹果梨蕉')
  })

  it('categories replaced while the tab is hidden load nothing until it is shown, then start at the first', async () => {
    const p = await openSort()
    await p.wrapper.findAll('[data-test="main-sort"]')[1].trigger('click')
    await settle()
    const { firePageEvent } = await import('@/platform/page-events')
    firePageEvent(p.ctx, 'hide')
    p.store.$patch((s) => {
      s.handleInfo.storeHouseInfo = { objectId: 'h2' }
      s.pagesInfo.sortInfo.mainSortsInfo = [main('w1', '西仓水果'), main('w2', '西仓蔬菜')]
      s.pagesInfo.sortInfo.subSortsInfo = [sub('ws1', 'w1', '苹果'), sub('ws2', 'w2', '青菜')]
    })
    await settle()
    // The two requests are those for 'm1' and 'm2' from before the tab was hidden; a third would
    // mean the hidden page had loaded.
    expect(p.loads()).toHaveLength(2)
    // the indicator closes once the first rows are painted
    await vi.waitFor(() => expect(p.platform.loading).toBeNull())
    await p.show()
    // 'm2' was selected but is gone from the new list, so the selection falls back to index 0 and
    // not to the same position, which would have been 'w2'.
    expect(p.loads().at(-1)).toEqual({ storeHouseObjId: 'h2', mainSortObjId: 'w1' })
    expect([p.selectedMain(), p.selectedTab()]).toEqual(['西仓水果', '苹果'])
  })

  // The main category can be selected and loaded without any sub categories. When they arrive it
  // is still in the list, so no restart is needed; the first sub category belonging to 'm2' is
  // 's3', at index 2 of the whole list.
  it('opened from the home page before the sub categories arrived: their first one is selected once they do', async () => {
    const p = await openSort({ subs: [], hand: { type: 'MAIN', obj: MAINS[1] } })
    p.store.$patch((s) => void (s.pagesInfo.sortInfo.subSortsInfo = SUBS))
    await settle()
    expect([p.selectedMain(), p.selectedTab(), p.subName()]).toEqual(['时令蔬菜', '叶菜', '叶菜'])
    expect(p.sectionNames().map((s) => s.goods)).toEqual([['菠菜'], ['香菇']])
  })

  // After the first patch the old sub categories are still in the store, and none belongs to 'w1',
  // so the old tab selection remains for the moment. The second patch replaces them, and the
  // selected one, whose parent is 'm1', gives way to 'ws1'.
  it('categories of a new store house arriving one list after the other while the tab is shown end on the new ones', async () => {
    const p = await openSort()
    p.store.$patch((s) => {
      s.handleInfo.storeHouseInfo = { objectId: 'h2' }
      s.pagesInfo.sortInfo.mainSortsInfo = [main('w1', '西仓水果'), main('w2', '西仓蔬菜')]
    })
    await settle()
    p.store.$patch((s) => void (s.pagesInfo.sortInfo.subSortsInfo = [sub('ws1', 'w1', '西仓苹果'), sub('ws2', 'w2', '青菜')]))
    await settle()
    expect([p.selectedMain(), p.selectedTab(), p.subName()]).toEqual(['西仓水果', '西仓苹果', '西仓苹果'])
  })

  it('a failed load shows the error, and a tap on the same main category tries again', async () => {
    let fail = false
    const p = await openSort({
      // `fail` is read at each call and not when the page opens, so the first load succeeds and
      // the test can break and restore the backend between taps.
      answer: (c) => (fail ? Promise.reject(backendError(9015)) : catalogueAnswer()(c)),
    })
    fail = true
    await p.wrapper.findAll('[data-test="main-sort"]')[1].trigger('click')
    await settle()
    expect(p.platform.toasts.at(-1)?.title).toBe('商品信息获取失败（300307）')
    // the indicator closes once the first rows are painted
    await vi.waitFor(() => expect(p.platform.loading).toBeNull())
    fail = false
    // This taps the index already selected. It gets past the early return in SetMainSortByIdx
    // because the loader reports that its last load failed.
    await p.wrapper.findAll('[data-test="main-sort"]')[1].trigger('click')
    await settle()
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m1', 'm2', 'm2'])
    expect(p.sectionNames().map((s) => s.goods)).toEqual([['菠菜'], ['香菇']])
  })

  it('sorts by "销量" and cycles "价格", marking the active tag and triangle', async () => {
    const list = [
      goods('甲', 's1', { f_g_plu_num: 1, f_g_sale_show: 30, f_g_price_common: 8 }),
      goods('乙', 's1', { f_g_plu_num: 2, f_g_sale_show: 10, f_g_price_common: 3 }),
      goods('丙', 's1', { f_g_plu_num: 3, f_g_sale_show: 20, f_g_price_common: 5 }),
    ]
    // Every call gets this same list, whatever category it asks for. The goods all belong to 's1',
    // so the first section shows the complete order.
    const p = await openSort({ answer: () => ({ results: list }) })
    const first = () => p.sectionNames()[0].goods
    const on = (sel: string) => p.wrapper.get(`[data-test="${sel}"]`).classes().includes('is-on')
    expect(first()).toEqual(['丙', '乙', '甲'])
    await p.wrapper.get('[data-test="sort-sale"]').trigger('click')
    expect([first(), on('sort-sale'), on('sort-price')]).toEqual([['甲', '丙', '乙'], true, false])
    // Starting from the sales order, the three taps go to ascending (3, 5, 8), descending, and
    // back to the default by PLU number, where neither the tag nor a triangle is marked.
    const seen = []
    for (let i = 0; i < 3; i++) {
      await p.wrapper.get('[data-test="sort-price"]').trigger('click')
      seen.push([first().join(''), on('sort-price'), on('arrow-up'), on('arrow-down')])
    }
    expect(seen).toEqual([
      ['乙丙甲', true, true, false],
      ['甲丙乙', true, false, true],
      ['丙乙甲', false, false, false],
    ])
    // The four taps on the tags made no further request: the order is worked out from the goods
    // already loaded.
    expect(p.loads()).toHaveLength(1)
  })

  it('unfolds the sub categories as a four-column grid whose tag selects and folds again', async () => {
    const p = await openSort()
    expect(p.wrapper.find('[data-test="sub-grid"]').exists()).toBe(false)
    await p.wrapper.get('[data-test="unfold"]').trigger('click')
    const grid = p.wrapper.get('[data-test="sub-grid"]')
    expect(grid.findAll('button').map((b) => b.text())).toEqual(['苹果梨蕉', '柑橘橙柚'])
    expect(p.wrapper.get('[data-test="unfold"]').attributes('aria-label')).toBe('收起全部小类')
    await grid.findAll('button')[1].trigger('click')
    expect(p.wrapper.find('[data-test="sub-grid"]').exists()).toBe(false)
    expect([p.selectedTab(), p.subName()]).toEqual(['柑橘橙柚', '柑橘橙柚'])
  })

  it('follows the scrolling of the list without moving it, and a tab tap moves it', async () => {
    const p = await openSort()
    const list = p.wrapper.get('[data-test="goods-list"]').element as HTMLElement
    const sections = p.wrapper.findAll('[data-test="goods-section"]').map((s) => s.element as HTMLElement)
    // the bar's bottom is at 0 in this layout-less document; put the second section just above it
    const place = (tops: number[]) =>
      sections.forEach((el, i) => (el.getBoundingClientRect = () => ({ top: tops[i] - list.scrollTop }) as DOMRect))
    place([0, 500])
    // The tops become 0 − 510 = −510 and 500 − 510 = −10. The second section is nearest to the bar
    // and has passed above it, so the follower selects it.
    list.scrollTop = 510
    await p.wrapper.get('[data-test="goods-list"]').trigger('scroll')
    await settle()
    expect([p.selectedTab(), p.subName()]).toEqual(['柑橘橙柚', '柑橘橙柚'])
    // A selection that comes from scrolling locks the list's own scrolling. Without the lock the
    // list would jump to 500, pulling it away from where the customer had scrolled.
    expect(list.scrollTop).toBe(510)

    // A tap clears the lock, so this time the list does move, back to the top where the first
    // section starts.
    await p.subTabs()[0].trigger('click')
    await settle()
    expect(p.selectedTab()).toBe('苹果梨蕉')
    expect(list.scrollTop).toBe(0)
  })

  it('from the keyboard: the arrows move along the tabs, Enter chooses one and moves the list', async () => {
    const p = await openSort()
    const list = p.wrapper.get('[data-test="goods-list"]').element as HTMLElement
    const [first, second] = p.subTabs().map((t) => t.element as HTMLElement)
    ;(p.wrapper.findAll('[data-test="goods-section"]')[1].element as HTMLElement).getBoundingClientRect = () => ({ top: 500 - list.scrollTop }) as DOMRect
    first.focus()
    await p.subTabs()[0].trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(second)
    // The section's top is 500 − 0 and the list's own top is 0 without layout, so the scroll
    // position is set to 500 − 0 + 0 = 500.
    await p.subTabs()[1].trigger('keydown', { key: 'Enter' })
    await settle()
    expect([p.selectedTab(), p.subName(), list.scrollTop]).toEqual(['柑橘橙柚', '柑橘橙柚', 500])
  })

  it('refuses a customer without access: back to the home tab with the error', async () => {
    const p = await openSort({ signedIn: false })
    expect(p.platform.navigations).toContainEqual({ kind: 'switchTab', url: '../index/index' })
    expect(p.platform.toasts.at(-1)?.title).toBe('暂时无法为您提供服务（300105）')
  })
})

describe('opening the tab on a category from another page', () => {
  it('a main category from the home page: selected and loaded, and the hand-over acts once', async () => {
    const p = await openSort({ hand: { type: 'MAIN', obj: MAINS[2] } })
    // the first main category's goods are not asked for on the way
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m3'])
    expect([p.selectedMain(), p.selectedTab()]).toEqual(['肉禽蛋品', '猪肉'])
    // The hand-over is used up by resetting its type. Otherwise each return to the tab would
    // select the handed-over category again, overriding what the customer had chosen since; the
    // second show() checks this.
    expect(p.store.pagesInfo.page2SortInfo.type).toBe('COMMON')
    await p.show()
    expect(p.loads()).toHaveLength(1)
    expect(p.selectedMain()).toBe('肉禽蛋品')
  })

  it('a handed-over category that is not in the list: the first main category loads on the first opening', async () => {
    // The parent 'm2' does exist, but the sub category is looked up first. When that finds nothing
    // neither is selected, and the tab opens on 'm1' as if nothing had been handed over.
    const p = await openSort({ hand: { type: 'SUB', obj: sub('gone', 'm2', '已下架') } })
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m1'])
    expect(p.selectedMain()).toBe('新鲜水果')
  })

  it('a late reply for the first main category does not replace the handed-over one', async () => {
    const slow = deferred()
    const p = await openSort({ answer: catalogueAnswer({ m1: slow.promise }) })
    p.store.SetPage2SortInfo({ type: 'MAIN', obj: MAINS[1] })
    await p.show()
    expect(p.sectionNames().map((s) => s.goods)).toEqual([['菠菜'], ['香菇']])
    // The reply for 'm1' now arrives after the one for 'm2'. It must be dropped, or its goods
    // would stand under the tabs of another main category.
    slow.resolve(undefined)
    await settle()
    expect(p.sectionNames().map((s) => s.goods)).toEqual([['菠菜'], ['香菇']])
    expect([p.selectedMain(), p.selectedTab()]).toEqual(['时令蔬菜', '叶菜'])
  })

  it('a sub category of another main category from the search page: its main category loads and it stays selected', async () => {
    const p = await openSort()
    // SUBS[3] is 's4', the second tab of 'm2'. It is chosen on purpose: had the load fallen back
    // to the first sub category, 叶菜 would be selected instead of 菌菇.
    p.store.SetPage2SortInfo({ type: 'SUB', obj: SUBS[3] })
    await p.show()
    expect(p.loads().map((l) => l.mainSortObjId)).toEqual(['m1', 'm2'])
    expect([p.selectedMain(), p.selectedTab(), p.subName()]).toEqual(['时令蔬菜', '菌菇', '菌菇'])
    expect(p.store.pagesInfo.page2SortInfo.type).toBe('COMMON')
  })

  it('an unknown category changes nothing', async () => {
    const p = await openSort()
    p.store.SetPage2SortInfo({ type: 'SUB', obj: sub('gone', 'm2', '已下架') })
    await p.show()
    expect(p.loads()).toHaveLength(1)
    expect(p.selectedMain()).toBe('新鲜水果')
  })

  it('after a move to another store house starts again at the first main category, even when it was selected', async () => {
    const p = await openSort()
    // The categories stay the same here, so 'm1' is still selected at index 0. Only the flag tells
    // the page that its goods belong to the old store house and that the load must be forced.
    p.store.SetFlagInfo({ key: 'isStoreHouseChanged', value: true })
    p.store.$patch((s) => void (s.handleInfo.storeHouseInfo = { objectId: 'h2' }))
    await p.show()
    expect(p.loads()).toEqual([
      { storeHouseObjId: 'h1', mainSortObjId: 'm1' },
      { storeHouseObjId: 'h2', mainSortObjId: 'm1' },
    ])
    expect(p.selectedMain()).toBe('新鲜水果')
    expect(p.store.handleInfo.flagInfo.isStoreHouseChanged).toBe(false)
  })

  it('after a move to another store house a handed-over main category at the index selected before still loads', async () => {
    const p = await openSort()
    const westFirst = main('w1', '西仓水果')
    // 'w1' takes index 0, which 'm1' held before, so comparing indexes cannot tell the two apart.
    // The sub categories stay the old ones, as the test looks only at the main category and its
    // load.
    p.store.$patch((s) => {
      s.handleInfo.storeHouseInfo = { objectId: 'h2' }
      s.pagesInfo.sortInfo.mainSortsInfo = [westFirst, ...MAINS.slice(1)]
    })
    await settle()
    p.store.SetFlagInfo({ key: 'isStoreHouseChanged', value: true })
    p.store.SetPage2SortInfo({ type: 'MAIN', obj: westFirst })
    await p.show()
    expect(p.loads().at(-1)).toEqual({ storeHouseObjId: 'h2', mainSortObjId: 'w1' })
    expect(p.selectedMain()).toBe('西仓水果')
    expect(p.store.handleInfo.flagInfo.isStoreHouseChanged).toBe(false)
  })
})

describe('adding from the rows', () => {
  it('adds a pack and flies it towards the cart tab', async () => {
    const p = await openSort()
    // The first button belongs to 香蕉, which leads its section by PLU number, so that is the line
    // expected in the cart.
    await p.wrapper.findAll('[data-test="goods-section"]')[0].findAll('button[data-test="add-to-cart"]')[0].trigger('click')
    await flushPromises()
    expect(p.store.handleInfo.goodsCartInfo.goodsList.map((l) => [l.objectId, l.goodsNum])).toEqual([['香蕉', 1]])
    expect(p.wrapper.find('[data-test="fly-to-cart"]').exists()).toBe(true)
    // The button sits in a row whose tap opens the goods page. An empty list shows that adding did
    // not also count as a tap on the row.
    expect(p.platform.navigations.filter((n) => n.url.includes('goods'))).toEqual([])
  })

  it('a tap on the row opens the goods page', async () => {
    const p = await openSort()
    await p.wrapper.findAll('[data-test="goods-card"]')[0].trigger('click')
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../goods/goods?goodsId=' + encodeURIComponent('香蕉') })
  })

  it('the search bar opens the search page', async () => {
    const p = await openSort()
    await p.wrapper.get('[data-test="search-bar"]').trigger('click')
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../search/search' })
  })
})

