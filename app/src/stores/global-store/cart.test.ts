/*
 * Tests of the cart's changes and of the helpers that read it, run against a fresh store over
 * recorded storage, toasts, navigations and tab bar badges. Most cases begin with withCart, which
 * puts lines into storage and has GetGoodsCartInfo load them, so the restore path is used
 * throughout. Changes then go in through SetGoodsCartInfo, ClearGoodsCartInfo or CartSelectedDel,
 * and the tests compare the lines, the stored copy and the badge. The helpers take no store
 * argument: they read the store that the test has just made, so a rig has to exist before they are
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STATUS } from '@/common/status'
import type { CartLine } from '@/common/records'
import { freshStore, type Rig } from './test-kit'
import { line, packGoods, weighedPiece } from './fixtures'
import {
  CartSelectedDel,
  CheckGoodsInCart,
  CreateGoodsObjLv2WithLv1,
  GetStoreCartGoodsNum_,
  GetStoreGoodsSelectedNum_,
  UpdateGoodsObjLv2WithLv1,
} from '.'

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType

/** a store whose cart holds `lines`, restored the way the launch does, with the reminder already shown */
function withCart(lines: CartLine[]): Rig {
  // The stored goodsNum of 0 need not agree with `lines`: the tests that use this function look at
  // the total only after a change has set it anew.
  const rig = freshStore({ storage: { GOODS_CART: { goodsNum: 0, goodsList: lines, isAllSelected: false } } })
  rig.store.GetGoodsCartInfo({})
  // With the flag left on, the first INC would show the toast and start two real timers, of 1500
  // ms and 20 hours, in tests that are not about them.
  rig.store.SetFlagInfo({ key: 'isIncFirstGoods2Cart', value: false })
  return rig
}

/**
 * Pairs of id and count in cart order, so comparing them with toEqual checks the order of the
 * lines too.
 */
const view = (rig: Rig) => rig.store.handleInfo.goodsCartInfo.goodsList.map((l) => [l.objectId, l.goodsNum])

const A = packGoods('A')
const B = packGoods('B')
/**
 * Piece p1 belongs to the goods W and weighs 1.2: its line is found by p1, while counting by goods
 * goes by W.
 */
const P1 = weighedPiece('p1', 'W', 1.2)

describe('SetGoodsCartInfo', () => {
  const STALE = { objectId: 'gone', goodsNum: 9 }
  // Each row gives a name, the lines at the start, the payloads applied in order and the id and
  // count pairs expected at the end. INC is missing from the stale row because an unknown id is
  // exactly what makes INC add a line.
  it.each<[string, CartLine[], Parameters<Rig['store']['SetGoodsCartInfo']>[0][], [string, number][]]>([
    ['INC adds a new line at the end', [line(A)], [{ type: 'INC', obj: B }], [['A', 1], ['B', 1]]],
    ['INC twice on a pack gives one line of 2', [], [{ type: 'INC', obj: A }, { type: 'INC', obj: A }], [['A', 2]]],
    ['INC twice on a weighed piece keeps one line of 1', [], [{ type: 'INC', obj: P1 }, { type: 'INC', obj: P1 }], [['p1', 1]]],
    ['DEC lowers a count above 1', [line(A, { goodsNum: 3 })], [{ type: 'DEC', obj: A }], [['A', 2]]],
    ['DEC of a line of 1 removes it', [line(A), line(B)], [{ type: 'DEC', obj: A }], [['B', 1]]],
    ['SET sets a pack count', [line(A)], [{ type: 'SET', obj: { ...A, goodsNum: 4 } }], [['A', 4]]],
    ['SET leaves a weighed piece alone', [line(P1)], [{ type: 'SET', obj: { ...P1, goodsNum: 4 } }], [['p1', 1]]],
    ['DEL removes the line', [line(A), line(B)], [{ type: 'DEL', obj: B }], [['A', 1]]],
    ['REF cuts the count to the stock', [line(A, { goodsNum: 5 })], [{ type: 'REF', obj: { ...A, f_g_stock_num: 3 } }], [['A', 3]]],
    ['REF without a stock keeps the count', [line(A, { goodsNum: 5 })], [{ type: 'REF', obj: { objectId: 'A', f_g_price_common: 6 } }], [['A', 5]]],
    ['REF cuts a weighed piece to a stock of 0', [line(P1)], [{ type: 'REF', obj: { ...P1, f_g_stock_num: 0 } }], [['p1', 0]]],
    [
      'a stale object matches nothing',
      [line(A, { goodsNum: 2 })],
      (['DEC', 'SET', 'DEL', 'REF', 'SELECTONE', 'SELECTSRVC'] as const).map((type) => ({ type, obj: STALE })),
      [['A', 2]],
    ],
  ])('%s', (_, lines, payloads, expected) => {
    const rig = withCart(lines)
    for (const p of payloads) rig.store.SetGoodsCartInfo(p)
    expect(view(rig)).toEqual(expected)
    const cart = rig.store.handleInfo.goodsCartInfo
    // The total is the sum of the line counts, not the number of lines: A with 2 gives 2. A piece
    // cut to a stock of 0 keeps its line and adds nothing.
    expect(cart.goodsNum).toBe(expected.reduce((n, [, c]) => n + c, 0))
    // persisted after every change, the badge follows
    expect(rig.pf.storage.get('GOODS_CART')).toEqual(JSON.parse(JSON.stringify(cart)))
    // The badge is the total as a string, and there is none at 0, even when a line with count 0 is
    // still in the cart.
    expect(rig.pf.tabBar.badges[3]).toBe(cart.goodsNum > 0 ? String(cart.goodsNum) : undefined)
  })

  it('a new line is selected, without service, and a copy of what the page handed over', () => {
    const rig = withCart([])
    const handed = packGoods('A')
    rig.store.SetGoodsCartInfo({ type: 'INC', obj: handed })
    // Changed after the INC: the line must still show the price 5, which holds only because
    // SetGoodsCartInfo pushes a deep copy.
    handed.f_g_price_common = 99
    expect(rig.store.handleInfo.goodsCartInfo.goodsList[0]).toMatchObject({ goodsNum: 1, isGoodsSelected: true, isSrvcSelected: false, f_g_price_common: 5 })
  })

  it('REF takes only the fields the line already has', () => {
    const rig = withCart([line(A)])
    // the backend's record may carry a field the app does not know
    const fresh = { objectId: 'A', f_g_price_common: 6.5, f_g_new_field: 1 }
    rig.store.SetGoodsCartInfo({ type: 'REF', obj: fresh })
    // The cast is needed to look for a key that the CartLine type does not declare.
    const l = rig.store.handleInfo.goodsCartInfo.goodsList[0] as unknown as Record<string, unknown>
    expect(l.f_g_price_common).toBe(6.5)
    expect('f_g_new_field' in l).toBe(false)
  })

  it('selections: one line, its service, and all lines; an empty cart is never all selected', () => {
    const rig = withCart([line(A), line(B)])
    const { store } = rig
    store.SetGoodsCartInfo({ type: 'SELECTONE', obj: { objectId: 'A', isGoodsSelected: false } })
    expect(store.handleInfo.goodsCartInfo.isAllSelected).toBe(false)
    // The service flag is set on its own: B stays selected as goods, and A, deselected above, is
    // not touched.
    store.SetGoodsCartInfo({ type: 'SELECTSRVC', obj: { objectId: 'B', isSrvcSelected: true } })
    expect(store.handleInfo.goodsCartInfo.goodsList.map((l) => [l.isGoodsSelected, l.isSrvcSelected])).toEqual([
      [false, false],
      [true, true],
    ])
    store.SetGoodsCartInfo({ type: 'SELECTALL', val: true })
    expect(store.handleInfo.goodsCartInfo.isAllSelected).toBe(true)
    store.SetGoodsCartInfo({ type: 'SELECTALL', val: false })
    expect(store.handleInfo.goodsCartInfo.goodsList.every((l) => !l.isGoodsSelected)).toBe(true)

    const empty = withCart([])
    // The SELECTALL branch itself writes true to isAllSelected, so the false expected here has to
    // come from the steps that run after the switch.
    empty.store.SetGoodsCartInfo({ type: 'SELECTALL', val: true })
    expect(empty.store.handleInfo.goodsCartInfo.isAllSelected).toBe(false)
  })
})

describe('the first-add reminder', () => {
  // Done in a hook so that a failed assertion cannot leave the fake clock on for later tests.
  afterEach(() => vi.useRealTimers())

  it('asks once, opens the address list 1500 ms later, and asks again after 20 hours', () => {
    // This has to come before the first INC, or its two timeouts would be set on the real clock.
    vi.useFakeTimers()
    const rig = freshStore()
    const { store, pf } = rig
    store.GetGoodsCartInfo({})
    // the check runs before a new line is appended
    let linesWhenAsked = -1
    // Like the -1 for the lines, this can't be a real count, so a listener that never ran can't
    // pass for a cart without A.
    let countOfAWhenAsked = -1
    // Pinia calls this listener before the action's body, so it sees the cart just as
    // SetGoodsCartInfo left it when it made the call.
    store.$onAction(({ name }) => {
      if (name !== 'IncFirst2CartProcess') return
      linesWhenAsked = store.handleInfo.goodsCartInfo.goodsList.length
      countOfAWhenAsked = store.handleInfo.goodsCartInfo.goodsList.find((l) => l.objectId === 'A')?.goodsNum ?? 0
    })
    store.SetGoodsCartInfo({ type: 'INC', obj: A })
    expect(linesWhenAsked).toBe(0)
    expect(pf.toasts.map((t) => t.title)).toEqual(['请确认您的配送地址'])
    expect(store.handleInfo.flagInfo.isIncFirstGoods2Cart).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(pf.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pf.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/addr/addr' }])

    store.SetGoodsCartInfo({ type: 'INC', obj: A })
    store.SetGoodsCartInfo({ type: 'INC', obj: B })
    expect(pf.toasts).toHaveLength(1)

    // Both timeouts started at the first INC and 1500 ms have passed since, so this stops 1 ms
    // short of the 72000000 ms, which are 20 hours.
    vi.advanceTimersByTime(72000000 - 1500 - 1)
    expect(store.handleInfo.flagInfo.isIncFirstGoods2Cart).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.handleInfo.flagInfo.isIncFirstGoods2Cart).toBe(true)
    // an existing pack line: asked after its count went up
    store.SetGoodsCartInfo({ type: 'INC', obj: A })
    // No line is added this time: A and B are both there, and A has already gone from 2 to 3 when
    // the question comes.
    expect(linesWhenAsked).toBe(2)
    expect(countOfAWhenAsked).toBe(3)
    expect(pf.toasts).toHaveLength(2)
    expect(view(rig)).toEqual([
      ['A', 3],
      ['B', 1],
    ])
  })
})

describe('persistence', () => {
  it('restores the stored cart with its selections, badge and totals', () => {
    // Two of A, not selected, and one of B, selected: the badge counts all 3, while the balance
    // takes B alone, 5 for the goods plus the fee of 3, which makes 8.
    const stored = [line(A, { goodsNum: 2, isGoodsSelected: false }), line(B, { isSrvcSelected: true })]
    const rig = freshStore({ storage: { GOODS_CART: { goodsNum: 3, goodsList: stored, isAllSelected: false } } })
    rig.store.GetGoodsCartInfo({})
    const cart = rig.store.handleInfo.goodsCartInfo
    expect(cart.goodsList.map((l) => [l.isGoodsSelected, l.isSrvcSelected])).toEqual([
      [false, false],
      [true, true],
    ])
    expect(rig.pf.tabBar.badges[3]).toBe('3')
    // before the configuration: windows off, the default fee
    expect(rig.store.pagesInfo.cart2BalanceInfo).toMatchObject({ balanceMoney: 5, dlvrMoney: 3, dlvrFreeType: 'DEFAULT', totalMoney: 8 })
  })

  it.each([undefined, 'garbage', { goodsList: 'x' }])('a missing or unreadable stored cart (%o) starts empty', (stored) => {
    // For undefined the key is left out altogether, so that row tests a missing entry and not a
    // stored undefined.
    const rig = freshStore({ storage: stored === undefined ? {} : { GOODS_CART: stored } })
    rig.store.GetGoodsCartInfo({})
    expect(rig.store.handleInfo.goodsCartInfo).toEqual({ goodsNum: 0, goodsList: [], isAllSelected: false })
    expect(rig.pf.tabBar.badges[3]).toBeUndefined()
  })

  it('ClearGoodsCartInfo empties the cart and the stored copy', () => {
    const rig = withCart([line(A)])
    rig.store.ClearGoodsCartInfo({})
    // Clearing writes an empty cart over the stored one; the key itself stays.
    expect(rig.pf.storage.get('GOODS_CART')).toEqual({ goodsNum: 0, goodsList: [], isAllSelected: false })
    expect(rig.pf.tabBar.badges[3]).toBeUndefined()
  })
})

describe('cart helpers', () => {
  it('count by goods: packs of the pack line, pieces of the weighed goods', () => {
    withCart([line(A, { goodsNum: 3 }), line(P1), line(weighedPiece('p2', 'W', 0.8)), line(weighedPiece('q1', 'V', 1))])
    expect(GetStoreCartGoodsNum_('A', SALE_BY_PACK)).toBe(3)
    expect(GetStoreCartGoodsNum_('B', SALE_BY_PACK)).toBe(0)
    // Weighed goods are counted by the lines that name W as their goods: p1 and p2 make 2, and q1
    // belongs to V.
    expect(GetStoreCartGoodsNum_('W', SALE_BY_WEIGHT)).toBe(2)
    // A has 3 packs in the cart, but a sale type that is neither of the two counts as 0.
    expect(GetStoreCartGoodsNum_('A', 999)).toBe(0)
    expect(CheckGoodsInCart('p2')).toBe(true)
    // The check compares line ids, so the goods id W is not found although two of its pieces are
    // in the cart.
    expect(CheckGoodsInCart('W')).toBe(false)
  })

  it('CartSelectedDel removes the selected lines only; the selected count follows', () => {
    const rig = withCart([line(A, { goodsNum: 2 }), line(B, { isGoodsSelected: false }), line(P1)])
    // Two packs of A and the piece p1 make 3; B is in the cart but not selected.
    expect(GetStoreGoodsSelectedNum_()).toBe(3)
    CartSelectedDel()
    expect(view(rig)).toEqual([['B', 1]])
    expect(GetStoreGoodsSelectedNum_()).toBe(0)
  })

  it('merges a piece into its goods item, and refreshes a piece line from it', () => {
    const goods = packGoods('W', { f_g_sale_type: SALE_BY_WEIGHT, f_g_price_common: 12 })
    const piece = { objectId: 'p9', f_g_unit_weight: 1.5, createdAt: '2024-02-02 02:02:02', updatedAt: '2024-02-03 03:03:03' }
    const merged = CreateGoodsObjLv2WithLv1(goods, piece)
    // The goods object itself is changed and returned. A caller that still needs the goods has to
    // pass a copy, as UpdateGoodsSaleByWeight does with deepCopy.
    expect(merged).toBe(goods)
    // The piece's id replaces the goods' own, which lives on as f_g_level1_id; the price stays
    // that of the goods.
    expect(merged).toMatchObject({ ...piece, f_g_level: 2, f_g_level1_id: 'W', f_g_price_common: 12 })

    const cartLine = line(weighedPiece('p1', 'W', 1.2), { goodsNum: 1, isSrvcSelected: true })
    const fresh = packGoods('W', {
      f_g_sale_type: SALE_BY_WEIGHT,
      f_g_price_common: 20,
      f_g_unit_weight: 9,
      createdAt: '2025-05-05 05:05:05',
      updatedAt: '2025-06-06 06:06:06',
      f_g_only_on_goods: 1,
    } as object)
    const refreshed = UpdateGoodsObjLv2WithLv1(fresh, cartLine)
    // Here a new object comes back and the cart's line is left alone, so the refresh reaches the
    // cart only through a REF.
    expect(refreshed).not.toBe(cartLine)
    // The price follows the goods, from 10 to 20, while the weight stays the piece's 1.2 and does
    // not become the 9 of the goods.
    expect(refreshed).toMatchObject({ objectId: 'p1', f_g_unit_weight: 1.2, f_g_price_common: 20, f_g_level: 2, f_g_level1_id: 'W', isSrvcSelected: true })
    // the piece's own times stay, and a field the line lacks is not added
    expect([refreshed.createdAt, refreshed.updatedAt]).toEqual([cartLine.createdAt, cartLine.updatedAt])
    expect('f_g_only_on_goods' in refreshed).toBe(false)
    expect(cartLine.f_g_price_common).toBe(10)
  })
})
