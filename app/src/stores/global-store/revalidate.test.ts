// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { STATUS } from '@/common/status'
import type { CartLine } from '@/common/records'
import { startTestServer, type TestServer } from '../../../../server/src/testing'
import { addAddress, master, signUpUser } from '@/testing/stand-in'
import { connect, controlledFetch, freshStore, type Rig } from './test-kit'
import { line } from './fixtures'

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_COMMON, PRICE_DISCOUNT } = STATUS.GoodsPriceType

let srv: TestServer
let house: string
/** fixture ids by name */
const id: Record<string, string> = {}

// Runs once: the records are shared by the cases of the first describe, while the cart and the
// store are rebuilt before each case. The server assigns the ids, so they are kept by short name
// in `id`.
beforeAll(async () => {
  srv = await startTestServer({ seed: 'none' })
  house = await master.insert(srv, 'StoreHouse', { s_h_name: '测试仓' })
  const file = { __type: 'File', group: 'upyun', filename: 'g.svg', url: '/demo/img/g.svg' }
  // `extra` is spread last and overrides the defaults, which describe a pack on sale at 6 with 3
  // in stock; '售罄', for instance, only turns that stock into 0.
  const goods = (name: string, extra: object) =>
    master.insert(srv, 'FreshGoods', {
      f_g_level: 1,
      f_g_storage_house_id: house,
      f_g_sort_sub_id: 'sub',
      f_g_name_common: name,
      f_g_img_brief: file,
      f_g_plu_num: 1,
      f_g_sale_show: 0,
      f_g_sale_type: SALE_BY_PACK,
      f_g_price_type: PRICE_COMMON,
      f_g_price_common: 6,
      f_g_price_discount: 4,
      f_g_credit_rate: 1,
      f_g_stock_num: 3,
      f_g_is_on_sale: true,
      ...extra,
    })
  // A weighed piece is a record of its own in `FreshGoods_`, tied to its goods item by
  // `f_g_level1_id`.
  const piece = (goodsId: string, w: number, sold: boolean) =>
    master.insert(srv, 'FreshGoods_', { f_g_level: 2, f_g_level1_id: goodsId, f_g_unit_weight: w, f_g_is_on_sale: true, f_g_is_sold: sold })

  id.ok = await goods('青菜', {})
  id.off = await goods('下架', { f_g_is_on_sale: false })
  id.empty = await goods('售罄', { f_g_stock_num: 0 })
  id.disc = await goods('特价鸡蛋', { f_g_price_type: PRICE_DISCOUNT })
  const weighed = { f_g_sale_type: SALE_BY_WEIGHT, f_g_price_common: 10, f_g_stock_num: 9 }
  id.W = await goods('西瓜', weighed)
  // Against this sold piece of 1.2 the unsold ones differ by 0.2 (w2), 0.05 (w3) and 0.02 (w4), so
  // the order of preference is w4, w3, w2.
  id.w1 = await piece(id.W, 1.2, true)
  id.w2 = await piece(id.W, 1.0, false)
  id.w3 = await piece(id.W, 1.25, false)
  id.w4 = await piece(id.W, 1.22, false)
  id.WD = await goods('特价牛肉', { ...weighed, f_g_price_type: PRICE_DISCOUNT })
  id.d1 = await piece(id.WD, 2, true)
  id.d2 = await piece(id.WD, 2.1, false)
  id.WO = await goods('下架猪肉', { ...weighed, f_g_is_on_sale: false })
  id.o1 = await piece(id.WO, 1, false)
})
// `?.` matters when the server failed to start: `srv` is then unset, and the cleanup must not add
// an error of its own.
afterAll(() => srv?.close())

/** the cart as a customer left it: stale prices, too many packs, sold pieces */
async function staleCart(): Promise<CartLine[]> {
  // The price is overwritten after the spread, so each line starts at 5 while the server says 6 or
  // 10; a refreshed price is therefore visible.
  const g = async (key: string) => ({ ...(await master.get(srv, 'FreshGoods', id[key])), f_g_price_common: 5 })
  const p = async (goods: string, pieceKey: string) => {
    const lv1 = await g(goods)
    const pc = await master.get(srv, 'FreshGoods_', id[pieceKey])
    // The goods item's fields come first and the piece's own id, level and weight replace them, so
    // the line is identified by the piece and still carries the sale and price types of its goods
    // item.
    return { ...lv1, objectId: pc.objectId, f_g_level: 2 as const, f_g_level1_id: id[goods], f_g_unit_weight: pc.f_g_unit_weight }
  }
  // One line for each outcome: too many packs (5 against a stock of 3), off sale, sold out,
  // discounted, a sold piece, an unsold piece, a sold discount piece, a piece whose goods item is
  // off sale, and a sale type that is neither pack nor weight.
  return [
    line(await g('ok'), { goodsNum: 5 }),
    line(await g('off')),
    line(await g('empty')),
    line(await g('disc')),
    line(await p('W', 'w1'), { isSrvcSelected: true }),
    line(await p('W', 'w4')),
    line(await p('WD', 'd1')),
    line(await p('WO', 'o1')),
    line({ ...(await g('ok')), objectId: 'odd0000001', f_g_sale_type: 999 } as never),
  ]
}

let rig: Rig
let ctl: ReturnType<typeof controlledFetch>
// The stale cart has to be in storage before `GetGoodsCartInfo` reads it, and the store must be
// connected to the server through `ctl.fetch` so that a case can hold, fail or count requests.
beforeEach(async () => {
  ctl = controlledFetch()
  rig = freshStore({ storage: { GOODS_CART: { goodsNum: 0, goodsList: await staleCart(), isAllSelected: false } } })
  connect(rig, srv, ctl.fetch)
  rig.store.GetGoodsCartInfo({})
})

const cartView = () => rig.store.handleInfo.goodsCartInfo.goodsList.map((l) => [l.objectId, l.goodsNum])
const titles = () => rig.pf.toasts.map((t) => t.title)
const replaceCalls = () => ctl.sent.filter((s) => s.includes('GetGoodsReplaceByWeight'))

describe('the cart revalidation', () => {
  it('outside the discount window: drops what is gone, cuts to stock, refreshes prices, replaces a sold piece', async () => {
    await rig.store.UpdateGoodsCartInfo({})
    expect(cartView()).toEqual([
      [id.ok, 3],
      [id.w4, 1],
      // the sold 1.2 斤 piece: 1.22 is closest but already in the cart, so 1.25
      [id.w3, 1],
    ])
    const [ok, w4, w3] = rig.store.handleInfo.goodsCartInfo.goodsList
    expect(ok.f_g_price_common).toBe(6)
    expect(w4.f_g_price_common).toBe(10)
    // The replacement is a new line at the end of the cart, not an edit of the old one: the sold
    // piece had `isSrvcSelected` true and this one has it false.
    expect(w3).toMatchObject({ isGoodsSelected: true, isSrvcSelected: false, f_g_level: 2, f_g_level1_id: id.W, f_g_unit_weight: 1.25 })
    // the discount piece is not replaced, the plain one is, once
    expect(replaceCalls()).toHaveLength(1)
    // the replacement passes the first-add check like any add
    expect(titles()).toEqual(['已为您更新购物车', '请确认您的配送地址'])
    // The total counts packs and pieces: 3 + 1 + 1 = 5, and the cart tab's badge shows the same
    // number as a string.
    expect(rig.pf.storage.get('GOODS_CART')).toMatchObject({ goodsNum: 5 })
    expect(rig.pf.tabBar.badges[3]).toBe('5')
  })

  it('inside the discount window discount lines stay and a sold discount piece is replaced', async () => {
    // The window is set directly in the state, so the case does not depend on the clock or on
    // configuration records.
    rig.store.pagesInfo.indexInfo.timerDiscountInfo = { type: 'running', hours: 1, mins: 0, secs: 0 }
    await rig.store.UpdateGoodsCartInfo({})
    expect(cartView().map(([i]) => i)).toEqual([id.ok, id.disc, id.w4, id.w3, id.d2])
  })

  it('a failed check shows its toast and leaves that line alone; the others go on', async () => {
    // The escaped `?` right after the class name keeps requests for `FreshGoods_` out of the
    // match, and the id limits the failure to this one goods item.
    ctl.fail(new RegExp(`classes/FreshGoods\\?.*${id.ok}`), 1, 500)
    await rig.store.UpdateGoodsCartInfo({})
    const ok = rig.store.handleInfo.goodsCartInfo.goodsList.find((l) => l.objectId === id.ok)!
    // Both values are still the stale ones: without a reply the 5 packs are not cut to 3 and the
    // price stays 5.
    expect([ok.goodsNum, ok.f_g_price_common]).toEqual([5, 5])
    expect(titles()).toContain('商品信息获取失败（300600）')
    expect(cartView().map(([i]) => i)).toEqual([id.ok, id.w4, id.w3])
  })

  it('each reply acts on the cart as it is when it arrives', async () => {
    ctl.hold(new RegExp(`classes/FreshGoods_\\?.*${id.w1}`))
    ctl.hold(new RegExp(`classes/FreshGoods\\?.*${id.ok}.*f_g_stock_num`))
    // Not awaited here: with two replies held it could not finish, and the cart has to change
    // while they are under way.
    const done = rig.store.UpdateGoodsCartInfo({})
    const [a, b] = await ctl.heldCount(2)
    // meanwhile the customer removes the sold piece and adds a pack of something else
    rig.store.SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id.w1 } })
    rig.store.SetGoodsCartInfo({ type: 'INC', obj: await master.get(srv, 'FreshGoods', id.disc) })
    a.release()
    b.release()
    await done
    // no replacement for a line that is no longer there; the later add stays
    expect(replaceCalls()).toHaveLength(0)
    // The discount line stood before w4 in the stale cart. Here it comes last with a count of 1,
    // so the old line was dropped and the customer's pack came in as a new one. The held stock
    // reply still cuts the first line to 3.
    expect(cartView()).toEqual([
      [id.ok, 3],
      [id.w4, 1],
      [id.disc, 1],
    ])
  })
})

describe('a store-house load', () => {
  it('drops the lines of other store houses with "购物车已更新", then revalidates', async () => {
    // Needs a server of its own, since the shared one is started without seed data and has no
    // communities.
    const demo = await startTestServer({ seed: 'demo' })
    try {
      const cmu = (await master.find(demo, 'SrvcCommunity'))[0]
      // A pack at the common price, so that no discount window or piece replacement can affect
      // whether the line stays.
      const ours = (await master.find(demo, 'FreshGoods', { f_g_storage_house_id: cmu.s_cm_store_house_id, f_g_sale_type: SALE_BY_PACK, f_g_price_type: PRICE_COMMON }))[0]
      const theirs = (await master.find(demo, 'FreshGoods', { f_g_sale_type: SALE_BY_PACK })).find((g) => g.f_g_storage_house_id !== cmu.s_cm_store_house_id)
      const user = await signUpUser(demo)
      await addAddress(demo, user, cmu)
      const r = freshStore({
        storage: {
          SUID: user.userId,
          SESSION_TOKEN: user.sessionToken,
          GOODS_CART: { goodsNum: 2, goodsList: [line(theirs!), line(ours)], isAllSelected: true },
        },
      })
      connect(r, demo)
      r.store.GetGoodsCartInfo({})
      await r.store.GetUserInfo({ userId: user.userId })
      expect(r.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)).toEqual([ours.objectId])
      // the revalidation's notice waits until the first toast has had its time
      expect(r.pf.toasts.map((t) => t.title)).toEqual(['购物车已更新'])
      // The second notice comes from a timer after `GetUserInfo` has resolved, so it is polled for
      // instead of expected at once.
      await vi.waitFor(() => expect(r.pf.toasts.map((t) => t.title)).toEqual(['购物车已更新', '已为您更新购物车']), { timeout: 3000 })
      const names = r.actions.map(([n]) => n)
      // Compares the first revalidation with the last catalogue load, so no load may follow it; a
      // revalidation that never ran gives -1 and fails.
      expect(names.indexOf('UpdateGoodsCartInfo')).toBeGreaterThan(names.lastIndexOf('GetStoreHouseSortInfo'))
    } finally {
      // In `finally`, so a failed expectation does not leave this server running.
      await demo.close()
    }
  })
})
