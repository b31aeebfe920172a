/*
 * Runs the goods cards, the goods host, the weight picker and the flying picture together against
 * a fake backend and an in-memory platform. A typical case builds a record with `goods`, mounts it
 * through `mountHost`, seeds the cart if needed, taps the cart button and reads the cart lines,
 * the toasts and the badge. The tap goes through the add check to the store or the backend and
 * comes back to the page as the card's `VmGoodsComm` event. The picker is looked up in the whole
 * document, so the body is emptied between cases.
 */
import { partialBmob } from '@/testing/fake-bmob'
import type { WindowType } from '@/stores/global-store/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { useGlobalStore, CreateGoodsObjLv2WithLv1 } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { FreshGoods, FreshGoodsPiece } from '@/common/records'
import VmGoodsCommonItem from './vm-goods-common-item.vue'
import VmGoodsScrollItem from './vm-goods-scroll-item.vue'
import VmGoodsSortItem from './vm-goods-sort-item.vue'
import WeightPicker from './weight-picker.vue'
import FlyToCart from './fly-to-cart.vue'
import { useGoodsHost } from './use-goods-host'
import GoodsHostLayer from './goods-host-layer.vue'
import { holdLaunchExtras, releaseLaunchExtras } from './launch-extras'

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType

/**
 * Keeps the generated ids apart: the first call gives `goods1`, the next `goods2`, so a record's
 * cart lines can be found by id.
 */
let seq = 0
/**
 * A listed pack at the common price, with 10 in stock and a credit rate of 1, which passes the add
 * check without a toast when the cart is empty. Overrides are spread last so that they win over
 * these defaults.
 */
function goods(over: Partial<FreshGoods> = {}): FreshGoods {
  seq += 1
  return {
    objectId: `goods${seq}`,
    createdAt: '2026-01-01 10:00:00',
    updatedAt: '2026-01-01 10:00:00',
    f_g_level: 1,
    f_g_storage_house_id: 'house1',
    f_g_sort_sub_id: 'sub1',
    f_g_name_common: '小油菜',
    f_g_tag: '约500g',
    f_g_text_brief: '当天现摘',
    f_g_img_brief: { __type: 'File', group: 'upyun', filename: 'cai.svg', url: '/demo/cai.svg' },
    f_g_plu_num: seq,
    f_g_sale_show: 321,
    f_g_sale_type: SALE_BY_PACK,
    f_g_price_type: PRICE_COMMON,
    f_g_price_common: 12.5,
    f_g_price_discount: 9.9,
    f_g_credit_rate: 1,
    f_g_stock_num: 10,
    f_g_is_on_sale: true,
    ...over,
  }
}

/**
 * A weighed piece as the backend answers it. Its dates differ from those of `goods`, which lets a
 * case tell whose dates ended up on the cart line.
 */
function piece(id: string, weight: number): FreshGoodsPiece {
  return {
    objectId: id,
    createdAt: '2026-02-01 08:00:00',
    updatedAt: '2026-02-02 08:00:00',
    f_g_unit_weight: weight,
    f_g_is_on_sale: true,
    f_g_is_sold: false,
  }
}

type Answer = (name: string, params: unknown) => unknown

/** a host page with one card of the given kind, the weight picker and the flying picture */
function mountHost(item: FreshGoods, opts: { card?: Component; answer?: Answer; discount?: WindowType; rated?: WindowType } = {}) {
  // The same pinia is made active and handed to `mountPage`, so that the test and the mounted
  // components work on one store.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  // The async wrapper turns a throwing answer into a rejected promise, as a failing backend call
  // would be; without an answer the reply is an empty list.
  const functions = vi.fn(async (name: string, params: unknown) => (opts.answer ?? (() => ({ results: [] })))(name, params))
  store.$patch((s) => {
    s.handleInfo.bmob = markRaw(partialBmob({ functions }))
    s.handleInfo.flagInfo.isIncFirstGoods2Cart = false
    // Both windows run unless a case says otherwise, so a discount or credit-rated goods gets past
    // its window check by default.
    s.pagesInfo.indexInfo.timerDiscountInfo = { type: opts.discount ?? 'running', hours: 1, mins: 0, secs: 0 }
    s.pagesInfo.indexInfo.timerRatedInfo = { type: opts.rated ?? 'running', hours: 1, mins: 0, secs: 0 }
  })
  // A page cut down to what the host needs: the card's event goes to `VmGoodsComm`, the picker
  // shows the weight list stored there and hands its choice back, and the picture follows the
  // host's animation state.
  const Host = defineComponent({
    setup() {
      const host = useGoodsHost({ duplicateMsg: '此商品已添加至购物车' })
      return () =>
        h('div', [
          h(opts.card ?? VmGoodsCommonItem, { item, onVmGoodsComm: host.VmGoodsComm }),
          h(WeightPicker, {
            show: host.pickerVisible.value,
            'onUpdate:show': (v: boolean) => (host.pickerVisible.value = v),
            options: host.goodsWeightPickerInfo.weightList,
            onConfirm: host.OnGoodsWeightPickerConfirm,
          }),
          h(FlyToCart, { info: host.cartAnimationInfo }),
        ])
    },
  })
  const page = mountPage(Host, { path: 'pages/index/index', pinia, attachTo: document.body })
  const button = () => page.wrapper.get('button[data-test="add-to-cart"]')
  const add = async () => {
    // Nonzero coordinates matter: with both at 0, `TapPointOf` would take the tap for a key press
    // and use the button's middle.
    await button().trigger('click', { clientX: 120, clientY: 300 })
    await flushPromises()
  }
  const cartLines = () => store.handleInfo.goodsCartInfo.goodsList
  const toasts = () => page.platform.toasts.map((t) => t.title)
  return { ...page, store, functions, add, button, cartLines, toasts }
}

/** puts lines in the cart the way a page does */
function seedCart(store: ReturnType<typeof useGlobalStore>, lines: object[]) {
  for (const obj of lines) store.SetGoodsCartInfo({ type: 'INC', obj: JSON.parse(JSON.stringify(obj)) })
}

const pickerOptions = () => [...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
const pickerConfirm = () => document.querySelector<HTMLElement>('.van-picker__confirm')!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the add check', () => {
  // `inCart` is how many packs are seeded, `packs` the count expected after the tap and `toast`
  // the one message shown. With 3 in stock and 2 in the cart, 2 >= 3 is false and the tap brings
  // the count to 3; with 3 in the cart, 3 >= 3 refuses.
  it.each<{ what: string; item: FreshGoods; discount?: WindowType; rated?: WindowType; inCart: number; toast?: string; packs: number }>([
    {
      what: 'a discount goods outside the discount window',
      item: goods({ f_g_price_type: PRICE_DISCOUNT }),
      discount: 'waiting',
      inCart: 0,
      toast: '活动暂未开放',
      packs: 0,
    },
    {
      what: 'a discount pack already in the cart',
      item: goods({ f_g_price_type: PRICE_DISCOUNT }),
      inCart: 1,
      toast: '促销商品限购1件',
      packs: 1,
    },
    {
      what: 'a pack whose whole stock is in the cart',
      item: goods({ f_g_stock_num: 3 }),
      inCart: 3,
      toast: '商品剩余库存不足',
      packs: 3,
    },
    {
      what: 'a pack with one unit of stock left',
      item: goods({ f_g_stock_num: 3 }),
      inCart: 2,
      toast: undefined,
      packs: 3,
    },
    // the first rule that refuses speaks alone
    {
      what: 'a credit-rated discount goods outside both windows',
      item: goods({ f_g_price_type: PRICE_DISCOUNT, f_g_credit_rate: 2 }),
      discount: 'waiting',
      rated: 'over',
      inCart: 0,
      toast: '活动暂未开放',
      packs: 0,
    },
    {
      what: 'a discount pack in the cart with no stock left',
      item: goods({ f_g_price_type: PRICE_DISCOUNT, f_g_stock_num: 1 }),
      inCart: 1,
      toast: '促销商品限购1件',
      packs: 1,
    },
    {
      what: 'a credit-rated goods outside the credit-rated window',
      item: goods({ f_g_credit_rate: 2 }),
      rated: 'over',
      inCart: 0,
      toast: '非活动时间，积分不翻倍',
      packs: 1,
    },
  ])('$what', async ({ item, discount, rated, inCart, toast, packs }) => {
    const page = mountHost(item, { discount, rated })
    // Repeated `INC`s of one pack gather on a single line, so `inCart: 3` seeds one line with
    // `goodsNum` 3, and `packs` is compared with a list of one entry.
    seedCart(page.store, Array.from({ length: inCart }, () => item))
    await page.add()
    // A toast does not have to mean a refusal: the credit notice still ends in `ERR.OK`, so its
    // case expects a toast and a count of 1.
    expect(page.toasts()).toEqual(toast ? [toast] : [])
    expect(page.cartLines().filter((l) => l.objectId === item.objectId).map((l) => l.goodsNum)).toEqual(packs ? [packs] : [])
  })

  // The cart holds a level 2 line made from the piece, yet the check counts it under the listed
  // goods' id, so the count is 1 and the refusal comes before `GetSaleByWeight` is called.
  it('refuses a second weighed piece of a discount goods without asking the backend', async () => {
    const item = goods({ f_g_price_type: PRICE_DISCOUNT, f_g_sale_type: SALE_BY_WEIGHT })
    const page = mountHost(item)
    seedCart(page.store, [CreateGoodsObjLv2WithLv1(JSON.parse(JSON.stringify(item)), piece('p1', 1.2))])
    await page.add()
    expect(page.toasts()).toEqual(['促销商品限购1件'])
    expect(page.functions).not.toHaveBeenCalled()
    expect(pickerOptions()).toEqual([])
  })

  it('adds nothing for a record that is not a goods item as listed', async () => {
    // The cast gets a level that the type rules out past the compiler. The add check itself passes
    // this record, since its stock rule applies to level 1; the level test in `OnAdd2CartClick` is
    // what stops it.
    const page = mountHost(goods({ f_g_level: 2 as unknown as 1 }))
    await page.add()
    expect(page.cartLines()).toEqual([])
  })
})

describe('adding from each card', () => {
  it.each([
    ['grid card', VmGoodsCommonItem],
    ['strip card', VmGoodsScrollItem],
    ['category row', VmGoodsSortItem],
  ])('the %s adds a pack, counts it on its badge and flies the picture to the cart', async (_name, card) => {
    // Only the two timeout functions are faked, so promises still settle as usual while the flight
    // is stepped by hand, 100 ms and then 400 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const item = goods()
      const page = mountHost(item, { card })
      expect(page.wrapper.find('[data-test="cart-badge"]').exists()).toBe(false)
      expect(page.button().attributes('aria-label')).toBe('加入购物车')

      await page.add()
      expect(page.cartLines().map((l) => [l.objectId, l.goodsNum])).toEqual([[item.objectId, 1]])
      expect(page.wrapper.get('[data-test="cart-badge"]').text()).toBe('1')
      // the button's name carries the count its badge shows
      expect(page.button().attributes('aria-label')).toBe('加入购物车，已加1件')
      // the card hands the cart a copy, so the listed record stays as the backend sent it
      expect(item).not.toHaveProperty('goodsNum')
      // nothing opens the goods page from the cart button, not even on the row card
      expect(page.platform.navigations).toEqual([])

      const fly = () => page.wrapper.find<HTMLElement>('[data-test="fly-to-cart"]')
      expect(fly().exists()).toBe(true)
      expect(fly().element.style.left).toBe('120px')
      expect(fly().element.style.top).toBe('300px')
      expect(fly().find('img').attributes('src')).toBe('/demo/cai.svg')
      await vi.advanceTimersByTimeAsync(100)
      // the target is 0.7 × 375 wide and 1.1 × 667 high
      expect(fly().element.style.transform).toBe(`translateX(${375 * 0.7 - 120}px)`)
      // Worked out, 375 × 0.7 − 120 is 142.5 px to the right and 667 × 1.1 − 300 is about 433.7 px
      // down; the tap point is subtracted because the picture starts there. The two axes sit on
      // two nested elements, the outer one moving sideways and the inner one down.
      expect((fly().element.firstElementChild as HTMLElement).style.transform).toBe(`translateY(${667 * 1.1 - 300}px)`)
      await vi.advanceTimersByTimeAsync(400)
      expect(fly().exists()).toBe(false)

      await page.add()
      expect(page.wrapper.get('[data-test="cart-badge"]').text()).toBe('2')
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake timers on for
      // the cases that follow.
      vi.useRealTimers()
    }
  })

  it('counts the weighed pieces of a goods on its badge', async () => {
    const item = goods({ f_g_sale_type: SALE_BY_WEIGHT })
    const page = mountHost(item)
    const lv1 = () => JSON.parse(JSON.stringify(item))
    seedCart(page.store, [CreateGoodsObjLv2WithLv1(lv1(), piece('p1', 1.1)), CreateGoodsObjLv2WithLv1(lv1(), piece('p2', 0.9))])
    await flushPromises()
    expect(page.wrapper.get('[data-test="cart-badge"]').text()).toBe('2')
  })

  it('greys the strip card button of a discount goods outside its window, and the tap is still refused', async () => {
    const item = goods({ f_g_price_type: PRICE_DISCOUNT })
    const page = mountHost(item, { card: VmGoodsScrollItem, discount: 'waiting' })
    expect(page.button().classes()).toContain('vm-cart-btn--grey')
    // Grey is a look and does not disable the button: the click still reaches the add check, which
    // gives the reason in a toast.
    await page.add()
    expect(page.toasts()).toEqual(['活动暂未开放'])

    page.store.$patch((s) => (s.pagesInfo.indexInfo.timerDiscountInfo = { type: 'running', hours: 0, mins: 5, secs: 0 }))
    await flushPromises()
    expect(page.button().classes()).not.toContain('vm-cart-btn--grey')
  })
})

describe('goods sold by weight', () => {
  const item = () => goods({ f_g_sale_type: SALE_BY_WEIGHT, f_g_price_common: 8 })
  const pieces = [piece('p1', 1.234), piece('p2', 0.8), piece('p3', 2)]

  it('asks the backend for the pieces, offers them by weight and adds the chosen one', async () => {
    const g = item()
    const page = mountHost(g, { answer: () => ({ results: pieces }) })
    await page.add()
    // the call layer arrives with the first weighed goods tapped
    await vi.waitFor(() => expect(document.body.textContent).toContain('请选择商品重量'))
    expect(page.functions).toHaveBeenCalledWith('GetSaleByWeight', { goodsObjId: g.objectId })
    // Offered in the backend's order, not sorted by weight, and with three decimals: 0.8 reads
    // `0.800 斤`. The order matters because the picker's value is used as an index into the list of
    // pieces.
    expect(pickerOptions()).toEqual(['1.234 斤', '0.800 斤', '2.000 斤'])
    expect(page.cartLines()).toEqual([])

    // scroll to the second option and confirm
    const column = document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]
    column.click()
    await flushPromises()
    pickerConfirm().click()
    await flushPromises()

    expect(page.cartLines()).toHaveLength(1)
    // Shows where the line's fields come from: id, weight and dates are the piece's, the name is
    // the listed goods', whose own id is kept as `f_g_level1_id`.
    expect(page.cartLines()[0]).toMatchObject({
      objectId: 'p2',
      f_g_level: 2,
      f_g_level1_id: g.objectId,
      f_g_unit_weight: 0.8,
      createdAt: '2026-02-01 08:00:00',
      updatedAt: '2026-02-02 08:00:00',
      f_g_name_common: g.f_g_name_common,
      goodsNum: 1,
    })
    expect(g.objectId).toMatch(/^goods/)
    expect(page.wrapper.get('[data-test="cart-badge"]').text()).toBe('1')
    expect(page.wrapper.find('[data-test="fly-to-cart"]').exists()).toBe(true)
  })

  it('answers a piece that is already in the cart with the page message and leaves the cart', async () => {
    const g = item()
    const page = mountHost(g, { answer: () => ({ results: pieces }) })
    seedCart(page.store, [CreateGoodsObjLv2WithLv1(JSON.parse(JSON.stringify(g)), piece('p1', 1.234))])
    // The tap itself is let through although a piece is in the cart: the one-piece limit is for
    // discount goods and the stock rule for packs. The duplicate is caught on confirm.
    await page.add()
    // The picker opens on its first option, so confirming straight away picks `p1`, the piece
    // seeded above.
    pickerConfirm().click()
    await flushPromises()
    expect(page.toasts()).toEqual(['此商品已添加至购物车'])
    expect(page.cartLines().map((l) => l.objectId)).toEqual(['p1'])
  })

  it.each([
    ['no piece on offer', () => ({ results: [] }), '商品暂无库存'],
    [
      'the backend failing',
      () => {
        // Thrown inside the async fake, so it reaches the call layer as a rejection. The words of
        // the toast come from the `toast` option that `SaleByWeightProcess` passes to `call`, not
        // from this error's message.
        throw Object.assign(new Error('boom'), { code: 9002, error: 'network' })
      },
      '商品获取失败（300308）',
    ],
  ])('%s: a toast, no picker, nothing added', async (_what, answer, toast) => {
    const page = mountHost(item(), { answer })
    await page.add()
    expect(page.toasts()).toEqual([toast])
    expect(pickerOptions()).toEqual([])
    expect(page.cartLines()).toEqual([])
  })

  it('closing the picker without confirming adds nothing', async () => {
    const page = mountHost(item(), { answer: () => ({ results: pieces }) })
    await page.add()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(page.cartLines()).toEqual([])
  })
})

describe('what a card shows', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  // `over` changes the price and sale type of the default record; a null means that the element
  // must be absent. A price type that is neither common nor discount draws no price at all.
  it.each([
    { what: 'common price by pack', over: {}, price: '¥12.50', frac: '50', old: null },
    { what: 'discount by weight', over: { f_g_price_type: PRICE_DISCOUNT, f_g_sale_type: SALE_BY_WEIGHT }, price: '¥9.90/斤', frac: '90', old: '¥12.50' },
    { what: 'another price type', over: { f_g_price_type: STATUS.GoodsPriceType.PRICE_VIP }, price: null, frac: null, old: null },
  ])('$what', ({ over, price, frac, old }) => {
    const page = mountHost(goods(over))
    const p = page.wrapper.find('[data-test="price"]')
    // White space is stripped so that the markup's spacing between the parts does not matter; 12.5
    // comes out as `¥12.50` with `50` as its fraction.
    expect(p.exists() ? p.text().replace(/\s/g, '') : null).toBe(price)
    const o = page.wrapper.find('[data-test="price-common"]')
    expect(o.exists() ? o.text() : null).toBe(old)
    // the fraction digits stand apart, in their own smaller type
    const f = page.wrapper.find('.vm-price__frac')
    expect(f.exists() ? f.text() : null).toBe(frac)
  })

  it('the grid card shows name and tag, brief, monthly sales and the credit tag', () => {
    const page = mountHost(goods({ f_g_credit_rate: 2 }))
    expect(page.wrapper.get('[data-test="goods-name"]').text()).toBe('小油菜 约500g')
    expect(page.wrapper.text()).toContain('当天现摘')
    expect(page.wrapper.text()).toContain('月销量：321')
    expect(page.wrapper.get('[data-test="credit-tag"]').text()).toBe('×2')
    // the picture's name says what is drawn on it
    expect(page.wrapper.get('.vm-common__img').attributes('aria-label')).toBe('查看小油菜详情，积分×2')
  })

  it('the row card has no credit tag and opens the goods page from anywhere on the row', async () => {
    const g = goods({ f_g_credit_rate: 2 })
    const page = mountHost(g, { card: VmGoodsSortItem })
    expect(page.wrapper.find('[data-test="credit-tag"]').exists()).toBe(false)
    const opened = { kind: 'navigateTo', url: `../goods/goods?goodsId=${g.objectId}` }
    await page.wrapper.get('.vm-sort__brief').trigger('click')
    expect(page.platform.navigations).toEqual([opened])
    // the picture is the row's keyboard handle and opens the page once, not twice
    await page.wrapper.get(`button[aria-label="查看${g.f_g_name_common}详情"]`).trigger('click')
    expect(page.platform.navigations).toEqual([opened, opened])
  })

  it.each([
    { label: undefined, grey: true },
    { label: 'index', grey: false },
  ])('the strip card greys the empty old-price place only under the common label ($label)', ({ label, grey }) => {
    const Strip = defineComponent(() => () => h(VmGoodsScrollItem, { item: goods(), label }))
    const page = mountPage(Strip, { path: 'pages/index/index', attachTo: document.body })
    expect(page.wrapper.get('.vm-scroll__spacer').classes('vm-scroll__spacer--grey')).toBe(grey)
  })

  it.each([
    { card: 'grid', comp: VmGoodsCommonItem },
    { card: 'strip', comp: VmGoodsScrollItem },
    { card: 'row', comp: VmGoodsSortItem },
  ])('the $card card without an item shows an empty card that opens nothing', async ({ comp }) => {
    // Mounted without props, so `item` is undefined; the picture button's name then falls back to
    // one without a goods name, which is how it is found below.
    const page = mountPage(comp, { path: 'pages/index/index', attachTo: document.body })
    expect(page.wrapper.get('[data-test="goods-name"]').text()).toBe('')
    expect(page.wrapper.find('img').exists()).toBe(false)
    await page.wrapper.get('button[aria-label="查看商品详情"]').trigger('click')
    expect(page.platform.navigations).toEqual([])
  })

  it('the grid card opens the goods page from its picture only', async () => {
    const g = goods()
    const page = mountHost(g)
    await page.wrapper.get('[data-test="goods-name"]').trigger('click')
    expect(page.platform.navigations).toEqual([])
    await page.wrapper.get('.vm-common__img').trigger('click')
    expect(page.platform.navigations).toEqual([{ kind: 'navigateTo', url: `../goods/goods?goodsId=${g.objectId}` }])
  })
})

describe('a tap before the cards\' actions are here', () => {
  it('is taken as it happened and adds the goods once their code and the cart\'s have arrived', async () => {
    // a fresh module graph: neither the cards' actions nor the store's later part has been asked for
    vi.resetModules()
    // Imported again after the reset, and together: host, store, platform and components have to
    // come from the same new graph. The modules imported at the top of the file keep their own
    // state, and earlier cases have already made them load these parts.
    const [{ installPlatform }, { createMemoryPlatform }, hostModule, storeModule, Card, Fly] = await Promise.all([
      import('@/platform'),
      import('@/platform/memory'),
      import('./use-goods-host'),
      import('@/stores/global-store'),
      import('./vm-goods-common-item.vue').then((m) => m.default),
      import('./fly-to-cart.vue').then((m) => m.default),
    ])
    // The precondition of the case: were either part ready, the tap would not have to wait for it
    // and the case would prove less.
    expect([hostModule.goodsPart.ready, storeModule.storePart.ready]).toEqual([false, false])
    // Installed by hand because `mountPage` was imported before the reset and works on the earlier
    // modules.
    installPlatform(createMemoryPlatform())
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = storeModule.useGlobalStore(pinia)
    const item = goods()
    const Host = defineComponent({
      setup() {
        const host = hostModule.useGoodsHost({ duplicateMsg: '此商品已添加至购物车' })
        return () => h('div', [h(Card, { item, onVmGoodsComm: host.VmGoodsComm }), h(Fly, { info: host.cartAnimationInfo })])
      },
    })
    const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
    try {
      // Mounting the card and the host did not ask for the actions; the tap below does.
      expect(hostModule.goodsPart.ready).toBe(false)
      await wrapper.get('button[data-test="add-to-cart"]').trigger('click', { clientX: 120, clientY: 300 })
      expect(store.handleInfo.goodsCartInfo.goodsList).toEqual([])
      await vi.waitFor(() => expect(store.handleInfo.goodsCartInfo.goodsList.map((l) => [l.objectId, l.goodsNum])).toEqual([[item.objectId, 1]]))
      await flushPromises()
      expect(wrapper.get('[data-test="cart-badge"]').text()).toBe('1')
      // the picture flies from where the tap was
      expect(wrapper.get<HTMLElement>('[data-test="fly-to-cart"]').element.style.left).toBe('120px')
    } finally {
      wrapper.unmount()
    }
  })
})

describe('the goods host layer', () => {
  it('comes after the launch\'s first goods, but a picker opened before them is drawn at once', async () => {
    holdLaunchExtras()
    try {
      // A hand-made host with just the members the case needs. It is `reactive` so that setting
      // `pickerVisible` redraws the layer.
      const host = reactive({
        cartAnimationInfo: { isVisible: false, cartX: 0, cartY: 0, imgUrl: '', animationX: {}, animationY: {} },
        goodsWeightPickerInfo: { weightList: [{ value: 0, label: '1.000 斤' }] },
        pickerVisible: false,
        SetPickerVisible: (v: boolean) => (host.pickerVisible = v),
        OnGoodsWeightPickerConfirm: vi.fn(),
      })
      const page = mountPage(defineComponent(() => () => h(GoodsHostLayer, { host })), { path: 'pages/index/index', attachTo: document.body })
      await flushPromises()
      expect(page.wrapper.find('.fly-to-cart__probe').exists()).toBe(false)
      // Opening is enough to bring the picker in; `releaseLaunchExtras` has not been called at
      // this point.
      host.pickerVisible = true
      await vi.waitFor(() => expect(pickerOptions()).toEqual(['1.000 斤']))
      pickerConfirm().click()
      await flushPromises()
      expect(host.OnGoodsWeightPickerConfirm).toHaveBeenCalledWith(0)
    } finally {
      // The hold is module state shared by the file, so it is given back even when an expectation
      // fails; left on, it would keep the extras away from a later mount.
      releaseLaunchExtras()
    }
  })
})
