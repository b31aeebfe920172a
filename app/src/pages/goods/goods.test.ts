/*
 * Tests the goods page in two layers: first the plain rules for section choice, attribute rows and
 * related goods as tables of cases, then the whole page mounted on a scripted backend. A script
 * object says which goods, comments and weighed pieces the backend knows and which requests fail,
 * and one helper builds a fresh store and memory platform around it. Mounting starts the loads, so
 * the page tests flush promises before they look. They act through rendered elements and read
 * toasts, navigations, recorded function calls and the store's cart.
 */
import { partialBmob } from '@/testing/fake-bmob'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { createMemoryPlatform } from '@/platform/memory'
import { firePageEvent } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { packGoods } from '@/stores/global-store/fixtures'
import { STATUS } from '@/common/status'
import type { FreshGoods, OrderComment } from '@/common/records'
import GoodsPage from './goods.vue'
import { ChooseSectionTab, GetGoodsAttrsList, IsRelatedListed } from './goods'

const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType
const file = (name: string) => ({ __type: 'File' as const, group: 'upyun', filename: name, url: `/demo/${name}` })

describe('the scroll follower', () => {
  // Turns short pairs into measured sections: ['comment', -20] becomes target "tab-comment-target"
  // with top -20, while the expected result is the bare name.
  const at = (...tops: [string, number][]) => tops.map(([name, top]) => ({ target: `tab-${name}-target`, top }))
  // The nearest section by absolute distance is chosen first, and only then must it have reached
  // the bar. With tops -900, 30 and 600 the nearest is 30, still below, so the result is empty and
  // not the section at -900.
  it.each([
    ['the section just scrolled past the bar', at(['goods', -900], ['comment', -20], ['detail', 300]), 'comment'],
    ['nothing while the nearest is still below the bar', at(['goods', -900], ['comment', 30], ['detail', 600]), ''],
    ['a section sitting exactly at the bar', at(['goods', -400], ['detail', 0]), 'detail'],
    ['the goods section at the very top of the page', at(['goods', 0], ['comment', 700]), 'goods'],
    ['the farther-up section when it is nearer', at(['goods', -10], ['comment', 200]), 'goods'],
    ['the first of two equally near', at(['detail', -50], ['recomm', 50]), 'detail'],
    ['nothing without sections', [], ''],
  ])('picks %s', (_what, sections, tab) => {
    expect(ChooseSectionTab(sections, 0)).toBe(tab)
  })

  it('measures against the top of the scroll area, not the window', () => {
    // the bar is 48 px high: a section at 40 px has gone under it
    expect(ChooseSectionTab(at(['goods', -700], ['comment', 40], ['recomm', 500]), 48)).toBe('comment')
  })
})

describe('the attribute split', () => {
  // Only the outer "#" signs matter: in "产地#山东#寿光" the middle part is dropped. Empty and absent
  // fields give no row, so fields 2 and 5 end up as neighbours.
  it.each([
    [{ f_g_attr_1: '产地#山东' }, [{ key: '产地', value: '山东' }]],
    [{ f_g_attr_1: '产地#山东#寿光' }, [{ key: '产地', value: '寿光' }]],
    [{ f_g_attr_1: '当季新鲜' }, [{ key: '当季新鲜', value: '当季新鲜' }]],
    [{ f_g_attr_1: '#空键' }, [{ key: '', value: '空键' }]],
    [
      { f_g_attr_2: '规格#500g', f_g_attr_3: '', f_g_attr_5: '储存#冷藏' },
      [
        { key: '规格', value: '500g' },
        { key: '储存', value: '冷藏' },
      ],
    ],
    [{}, []],
  ])('%j gives %j', (fields, rows) => {
    expect(GetGoodsAttrsList(fields as Partial<FreshGoods>)).toEqual(rows)
  })
})

describe('the listing rule of the related goods', () => {
  const common = packGoods('g1', { f_g_price_type: PRICE_COMMON })
  const discount = packGoods('g2', { f_g_price_type: PRICE_DISCOUNT })
  // 999 matches neither known price type, so it stays hidden even while the window runs.
  const other = packGoods('g3', { f_g_price_type: 999 })
  // The columns after the goods are the id of the page's own item, whether the discount window
  // runs, and whether the goods are listed.
  it.each([
    ['a common goods item, this one too', common, 'g1', false, true],
    ['a discount goods item while the window runs', discount, 'g1', true, true],
    ['a discount goods item outside the window', discount, 'g1', false, false],
    ['this discount goods item, window running', discount, 'g2', true, false],
    ['a goods item of another price type', other, 'g1', true, false],
  ])('%s: %s', (_what, g, selfId, running, shown) => {
    expect(IsRelatedListed(g, selfId, running)).toBe(shown)
  })
})

// ---- the page, on a scripted backend ----

function comment(id: string, extra: Partial<OrderComment> = {}): OrderComment {
  // Name and text end in the id, so the page's text tells which comment is on show. The two scores
  // differ, 4 and 5, so that a mix-up of them would be noticed. Fields in extra override the
  // defaults.
  return {
    objectId: id,
    createdAt: '2026-12-01 09:30:00',
    updatedAt: '2026-12-01 09:30:00',
    o_c_order_id: 'o1',
    o_c_order_flow_no: 1,
    o_c_storage_house_id: 'h1',
    o_c_user_id: 'u1',
    o_c_user_name: '顾客' + id,
    o_is_anonymous: false,
    o_c_goods_score: 4,
    o_c_dlvr_score: 5,
    o_c_comment_text: '很新鲜' + id,
    ...extra,
  }
}

/**
 * goods is the one goods record that can be fetched. failComment holds the id of a comment whose
 * own fetch rejects although the list still links to it; failRelated makes the whole related
 * request reject.
 */
interface Script {
  goods: FreshGoods
  related?: FreshGoods[]
  comments?: OrderComment[]
  failComment?: string
  failRelated?: boolean
  pieces?: { objectId: string; f_g_unit_weight: number; createdAt: string; updatedAt: string }[]
}

function scriptedBmob(s: Script) {
  const calls: { name: string; params: unknown }[] = []
  return {
    calls,
    client: {
      Query: (table: string) => ({
        // the configuration reload of a pull-down refresh never answers here
        limit() {
          // Returning the query itself lets find be chained onto limit.
          return this
        },
        find: () => new Promise(() => {}),
        get: async (id: string) => {
          if (table === 'FreshGoods' && id === s.goods.objectId) return s.goods
          const c = s.comments?.find((x) => x.objectId === id)
          if (table === 'OrderComment' && c && id !== s.failComment) return c
          // Unknown ids and the comment set to fail both end here, as a rejection and not as an
          // empty result.
          throw Object.assign(new Error('object not found'), { code: 101 })
        },
      }),
      functions: async (name: string, params: unknown) => {
        // Recorded before the answer is chosen, so failed requests count too. Reads through Query
        // are not recorded.
        calls.push({ name, params })
        if (name === 'GetReleatedGoodsList') {
          if (s.failRelated) throw Object.assign(new Error('down'), { code: 500 })
          return { results: s.related ?? [] }
        }
        if (name === 'GetSaleByWeight') return { results: s.pieces ?? [] }
        // The list carries links and not the comments: link "lc1" points to comment "c1", which
        // the page then fetches by itself. This reply nests its results under data, unlike the two
        // above.
        if (name === 'GetGoodsComment')
          return { data: { results: (s.comments ?? []).map((c) => ({ objectId: 'l' + c.objectId, g_c_order_comment_id: c.objectId })) } }
        throw new Error('unexpected ' + name)
      },
      setSessionToken: () => {},
      getSessionToken: () => null,
    },
  }
}

/**
 * goodsId lets the page ask for another id than the scripted goods, and noHouse opens it before a
 * store house is known.
 */
function open(s: Script, opts: { discount?: boolean; goodsId?: string; noHouse?: boolean } = {}) {
  const pinia = createPinia()
  // Made active so that a store lookup without an explicit pinia reaches this same store.
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const bmob = scriptedBmob(s)
  // The store is filled before mounting, because the page begins to load as soon as it opens.
  store.$patch((st) => {
    // markRaw keeps Vue from wrapping the client in a reactive proxy.
    st.handleInfo.bmob = markRaw(partialBmob(bmob.client))
    st.handleInfo.storeHouseInfo = opts.noHouse ? {} : { objectId: 'h1' }
    st.pagesInfo.indexInfo.timerDiscountInfo = { type: opts.discount ? 'running' : 'over', hours: 0, mins: 0, secs: 0 }
  })
  const platform = createMemoryPlatform({ storage: { SUID: 'u1' } })
  // Attached to the document body, since the picker test searches with document.querySelector.
  const page = mountPage(GoodsPage, { path: 'pages/goods/goods', query: { goodsId: opts.goodsId ?? s.goods.objectId }, pinia, platform, attachTo: document.body })
  const titles = () => platform.toasts.map((t) => t.title)
  const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
  // Queried anew on each call, because the set of tabs grows as data arrives.
  const tabs = () => page.wrapper.findAll('[role="tablist"][aria-label="页面分区"] [role="tab"]')
  const activeTab = () => tabs().find((t) => t.attributes('aria-selected') === 'true')?.text()
  return { ...page, bmob, titles, find, tabs, activeTab }
}

afterEach(() => {
  // Pages are attached to the body, so without this a document-wide search could find elements of
  // an earlier test.
  document.body.innerHTML = ''
})

const SUCCESS = '添加购物车成功'

describe('goods detail page', () => {
  const self = packGoods('g1', {
    f_g_name_common: '红富士苹果',
    f_g_img_detail: file('detail.svg'),
    f_g_img_gal_1: file('gal1.svg'),
    f_g_attr_1: '产地#烟台',
  })
  // The page's own goods are in the list on purpose: at a common price they are listed like the
  // others.
  const related = [self, packGoods('g2', { f_g_name_common: '香梨' }), packGoods('g3', { f_g_name_common: '脐橙' })]

  it('asks for the related goods of its sub category in the current store house and lists them', async () => {
    const p = open({ goods: self, related })
    await flushPromises()
    // s1 is the sub category in the fetched record, so this request can only follow the goods
    // reply.
    expect(p.bmob.calls.find((c) => c.name === 'GetReleatedGoodsList')?.params).toEqual({ storeHouseObjId: 'h1', subSortObjId: 's1' })
    expect(p.find('recomm').findAll('[data-test="goods-name"]').map((w) => w.text())).toEqual(
      expect.arrayContaining([expect.stringContaining('红富士苹果'), expect.stringContaining('香梨'), expect.stringContaining('脐橙')]),
    )
    // No comments are scripted, so there is no "评价" tab.
    expect(p.tabs().map((t) => t.text())).toEqual(['商品', '详情', '推荐'])
    expect(p.find('attrs').text()).toContain('烟台')
  })

  it('a tab tapped or chosen by Enter is marked and its section jumps up to the bar', async () => {
    const p = open({ goods: self, related })
    await flushPromises()
    expect(p.activeTab()).toBe('商品')
    const scroller = document.scrollingElement as HTMLElement
    // The test DOM does no layout, so scrolling is only recorded, and the section tops are set by
    // hand below.
    const jumps = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {})
    ;(p.find('detail').element as HTMLElement).getBoundingClientRect = () => ({ top: 900 }) as DOMRect
    ;(p.find('recomm').element as HTMLElement).getBoundingClientRect = () => ({ top: 1500 }) as DOMRect
    await p.tabs()[1].trigger('click')
    expect(p.activeTab()).toBe('详情')
    await p.tabs()[2].trigger('keydown', { key: 'Enter' })
    expect(p.activeTab()).toBe('推荐')
    // The recorded scroll moves nothing, so the second jump gets the full 1500 and not the 600
    // between the two sections.
    expect(jumps.mock.calls).toEqual([[{ top: 900 }], [{ top: 1500 }]])
  })

  it('asks for the related goods once the store house is known when opened before it', async () => {
    const p = open({ goods: self, related }, { noHouse: true })
    await flushPromises()
    // The goods have loaded by now, but without a store house their sub category is only kept as
    // pending.
    expect(p.bmob.calls.filter((c) => c.name === 'GetReleatedGoodsList')).toEqual([])
    // Setting the id wakes the watcher, which sends the pending request. The pending value is
    // cleared before the call, hence exactly one request.
    p.store.$patch((st) => void (st.handleInfo.storeHouseInfo = { objectId: 'h1' }))
    await flushPromises()
    expect(p.bmob.calls.filter((c) => c.name === 'GetReleatedGoodsList').map((c) => c.params)).toEqual([{ storeHouseObjId: 'h1', subSortObjId: 's1' }])
    expect(p.find('recomm').exists()).toBe(true)
  })

  it('toasts the first add of the page from a card, and afterwards only the bottom-bar adds', async () => {
    const p = open({ goods: self, related })
    await flushPromises()
    const cards = p.find('recomm').findAll('[data-test="goods-card"]')
    const cardAdd = (i: number) => cards[i]!.find('button[data-test="add-to-cart"]').trigger('click')

    // addType starts as "self", so the very first add toasts even from a card, and then switches
    // to "recomm", which keeps the next card silent.
    await cardAdd(1)
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(1)
    await cardAdd(2)
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(1)
    // Each bar add sets the type back to "self" before its event is handled, so both toast: 1 + 2
    // = 3.
    await p.find('add').trigger('click')
    await p.find('add').trigger('click')
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(3)
    // The last bar add left the type at "recomm" again, so this card adds without a success toast.
    await cardAdd(2)
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(3)
    // Five clicks make five, although one card and the bar were each used twice: repeats raise the
    // number too.
    expect(p.store.handleInfo.goodsCartInfo.goodsNum).toBe(5)
    expect(p.find('bar-cart').text()).toContain('5')
  })

  it('toasts a weighed piece added through the picker, and not a piece already in the cart', async () => {
    const melon = packGoods('w1', { f_g_sale_type: STATUS.GoodsSaleType.SALE_BY_WEIGHT })
    const at = '2026-12-01 08:00:00'
    const p = open({ goods: melon, pieces: [{ objectId: 'p1', f_g_unit_weight: 6.5, createdAt: at, updatedAt: at }] })
    await flushPromises()
    // Goods sold by weight are not added by the click itself; a piece has to be confirmed in the
    // picker, which is left at its first entry.
    const pickFirst = async () => {
      await p.find('add').trigger('click')
      // The confirm button is not there right after the click, so the test polls for it.
      await vi.waitFor(() => expect(document.querySelector('.weight-picker .van-picker__confirm')).not.toBeNull())
      ;(document.querySelector('.weight-picker .van-picker__confirm') as HTMLElement).click()
      await flushPromises()
    }
    await pickFirst()
    expect(p.bmob.calls.find((c) => c.name === 'GetSaleByWeight')?.params).toEqual({ goodsObjId: 'w1' })
    // The cart line carries the piece's id p1, not the goods id w1, and that id is what the
    // duplicate check looks for.
    expect(p.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)).toEqual(['p1'])
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(1)
    // p1 is in the cart before this confirm, so the host shows its duplicate message and the
    // success count stays at 1.
    await pickFirst()
    expect(p.titles().at(-1)).toBe('此商品已添加至购物车')
    expect(p.titles().filter((t) => t === SUCCESS)).toHaveLength(1)
  })

  it('refuses a discount goods item outside its window from the bottom bar, with no success toast', async () => {
    // Opened without the discount option, so the window is over.
    const p = open({ goods: packGoods('g9', { f_g_price_type: PRICE_DISCOUNT }) })
    await flushPromises()
    await p.find('add').trigger('click')
    // Comparing the whole list of toasts also proves that no success message followed the refusal.
    expect(p.titles()).toEqual(['活动暂未开放'])
    expect(p.store.handleInfo.goodsCartInfo.goodsNum).toBe(0)
  })

  it('hides the tabs and sections it has no data for', async () => {
    // These goods have no pictures, attributes, comments or related goods; the goods section is
    // the only one that needs none of them.
    const p = open({ goods: packGoods('g5') })
    await flushPromises()
    expect(p.tabs().map((t) => t.text())).toEqual(['商品'])
    for (const s of ['gallery', 'attrs', 'related', 'comments', 'detail', 'recomm']) expect(p.find(s).exists()).toBe(false)
    // The section's marker has the same "tab-…-target" form that the scroll follower receives as
    // target.
    expect(p.find('info').attributes('data-section')).toBe('tab-goods-target')
  })

  it('shows the first comment that arrived, skips a failed one, and hands a detached copy to the comments page', async () => {
    const comments = [
      comment('c1', { o_c_img_1: file('p1.svg'), o_c_img_3: file('p3.svg') }),
      comment('c2'),
      comment('c3'),
    ]
    // All three comments are linked, but the fetch of c2 rejects.
    const p = open({ goods: self, comments, failComment: 'c2' })
    await flushPromises()
    expect(p.find('comments').text()).toContain('顾客c1')
    expect(p.find('comments').text()).toContain('2026-12-01')
    expect(p.find('comments').text()).not.toContain('09:30')
    // Four icons for the goods score of 4; the delivery score would have given five.
    expect(p.find('comments').findAll('.goods__stars .van-icon')).toHaveLength(4)
    // The count is of comments that arrived, 2 of the 3 links.
    expect(p.find('comments-all').text()).toBe('查看更多（2）')
    expect(p.tabs().map((t) => t.text())).toContain('评价')

    // The second thumbnail is picture 3, which the preview knows as index 1 of two urls.
    await p.find('comments').findAll('.goods__comment-img')[1]!.trigger('click')
    expect(p.platform.previews).toEqual([{ urls: ['/demo/p1.svg', '/demo/p3.svg'], current: 1 }])

    await p.find('comments-all').trigger('click')
    const handed = p.store.pagesInfo.goods2commentInfo.goodsCommentInfo as OrderComment[]
    expect(handed.map((c) => c.objectId)).toEqual(['c1', 'c3'])
    expect(p.platform.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '../comment/comment' })
    // a later change on the page must not reach what was handed over
    handed[0]!.o_c_user_name = 'changed'
    expect(p.find('comments').text()).toContain('顾客c1')
  })

  // The flag after the fields opens the discount window. With it the line must show the lowered
  // price, the old price, the promotion mark and the credit rate; the common item shows its price
  // alone.
  it.each([
    ['a discount goods item with a credit rate', { f_g_price_type: PRICE_DISCOUNT, f_g_credit_rate: 2 }, true, ['3.50', '¥5.00', '促销', '2 倍积分']],
    ['a common goods item', {}, false, ['5.00']],
  ])('shows the name, brief and sales, then the price line of %s, then the claims', async (_what, fields, discount, parts) => {
    const p = open({ goods: packGoods('g7', { f_g_name_common: '草莓', f_g_text_brief: '香甜', f_g_sale_show: 12, ...fields }) }, { discount })
    await flushPromises()
    // Whitespace is removed so that markup between the elements cannot affect the search.
    const text = p.find('info').text().replace(/\s+/g, '')
    const order = ['草莓', '香甜', '月销量：12', '¥', '30分钟必达'].map((t) => text.indexOf(t))
    // The positions must already equal their sorted copy, which means the texts follow one another
    // in the listed order.
    expect(order).toEqual([...order].sort((a, b) => a - b))
    // A missing first text gives -1 and would still pass as sorted, so absence is checked
    // separately.
    expect(order).not.toContain(-1)
    const line = p.find('price-line')
    // Here whitespace is only squeezed to one space, because "2 倍积分" contains one.
    for (const part of parts) expect(line.text().replace(/\s+/g, ' ')).toContain(part)
    expect(line.find('s').exists()).toBe(discount)
    if (!discount) expect(line.text()).not.toMatch(/促销|倍积分/)
  })

  it('on a pull-down refresh fetches the goods and related goods again and reloads the configuration, not the comments', async () => {
    const p = open({ goods: self, related, comments: [comment('c1')] })
    await flushPromises()
    const actions: string[] = []
    // Subscribed after the first load, so only actions set off by the refresh are collected.
    p.store.$onAction(({ name }) => void actions.push(name))
    const named = (n: string) => p.bmob.calls.filter((c) => c.name === n).length
    firePageEvent(p.ctx, 'pullDownRefresh')
    // Checked before promises are flushed: the refresh indicator stops at once and does not wait
    // for the replies.
    expect(p.platform.pullDownStops).toBe(1)
    await flushPromises()
    expect(actions).toContain('GetLhInfo')
    // Related goods were asked for once on opening and once on refresh; the comments only on
    // opening.
    expect([named('GetReleatedGoodsList'), named('GetGoodsComment')]).toEqual([2, 1])
    expect(p.find('comments').exists()).toBe(true)
  })

  it('says so when the related goods cannot be fetched, and shows the goods item without them', async () => {
    const p = open({ goods: self, related, failRelated: true })
    await flushPromises()
    // A single toast: the failed related request does not mark the goods themselves as failed.
    expect(p.titles()).toEqual(['推荐商品获取失败（300601）'])
    expect(p.find('goods-title').text()).toContain('红富士苹果')
    expect(p.find('related').exists()).toBe(false)
    expect(p.find('recomm').exists()).toBe(false)
    expect(p.tabs().map((t) => t.text())).toEqual(['商品', '详情'])
  })

  it('says so when the goods record cannot be fetched', async () => {
    // No record has the id "gone", so the get rejects while the page has nothing older to keep.
    const p = open({ goods: self }, { goodsId: 'gone' })
    await flushPromises()
    // Related goods are requested only after a successful get, so no second message appears.
    expect(p.titles()).toEqual(['商品信息获取失败（300600）'])
    expect(p.find('failed').exists()).toBe(true)
    // Without a goods record there is nothing to add, so the bar's button is disabled.
    expect(p.find('add').attributes('disabled')).toBeDefined()
  })
})
