/*
 * Mounts the cart page on a prepared shop and drives it as a customer would, by taps, swipes and
 * page events. Results are read in three places: the rendered text, the toasts and navigations
 * recorded by the platform, and the cart held in the store. Each test opens its own cart through
 * one helper, which waits for the revalidation on load to end before handing over. Later
 * assertions therefore start from a settled cart whose toast list already holds the update
 * message.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { STATUS } from '@/common/status'
import { firePageEvent } from '@/platform/page-events'
import { mountPage } from '@/testing/mount-page'
import { settle } from '@/testing/fake-bmob'
import { line, packGoods, shop, weighedPiece, type Shop } from '@/testing/shop'
import CartPage from './cart.vue'

const { PRICE_DISCOUNT } = STATUS.GoodsPriceType

/**
 * The default configuration sets a minimum of 10 and free delivery from 38. As `s` is spread last,
 * a test that passes its own `sysData` replaces all three records instead of adding to them.
 * Without the wait after mounting, assertions would race the revalidation that the page starts on
 * load.
 */
async function openCart(s: Shop = {}) {
  const rig = await shop({
    sysData: [
      { s_d_key: 'BALANCE_MIN', s_d_num: 10 },
      { s_d_key: 'DLVR_FREE_MONEY', s_d_num: 38 },
      { s_d_key: 'CART_NAV_INFO', s_d_text: '满38元免配送费', s_d_url: 'https://example.org/a b' },
    ],
    ...s,
  })
  const page = mountPage(CartPage, { path: 'pages/cart/cart', pinia: rig.pinia, platform: rig.pf })
  await settle()
  return { ...rig, ...page }
}
type Page = Awaited<ReturnType<typeof openCart>>

const toasts = (p: Page) => p.platform.toasts.map((t) => t.title)
/**
 * Looks the row up afresh on each call, so a test sees the row as it is after the latest
 * rendering, or an empty wrapper once the line is gone.
 */
const row = (p: Page, id: string) => p.wrapper.find(`[data-test="cart-item"][data-id="${id}"]`)
/**
 * Compares the whole label or the whole text, so '清理' does not catch '清理服务说明'. The `!` only quiets
 * the type checker: a missing button still comes back as undefined, which the weighed piece test
 * relies on.
 */
const btn = (w: { findAll(s: string): DOMWrapper<Element>[] }, label: string) => w.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)!
const ids = (p: Page) => p.store.handleInfo.goodsCartInfo.goodsList.map((l) => l.objectId)
const balanceBtn = (p: Page) => p.wrapper.find('[data-test="balance-btn"]')

describe('cart page', () => {
  it('revalidates on load and on pull-down, and shows the bottom bar of the selection', async () => {
    // A costs 30 plus 2 for its service. B is not selected, so it adds nothing to the sum, the
    // fees or the count on the checkout button.
    const p = await openCart({ lines: [line(packGoods('A', { f_g_price_common: 30, f_g_price_srvc: 2 }), { isSrvcSelected: true }), line(packGoods('B'), { isGoodsSelected: false })] })
    expect(toasts(p)).toEqual(['已为您更新购物车'])
    expect(p.wrapper.text()).toContain(' 全选（满10起送）')
    expect(p.wrapper.find('[data-test="cart-sum"]').text().replace(/\s/g, '')).toBe('合计¥30.00')
    // 30 + 2 is under 38: the community fee
    expect(p.wrapper.find('[data-test="cart-fees"]').text().replace(/\s/g, '')).toBe('服务费¥2.00配送费¥4.00')
    expect(balanceBtn(p).text()).toBe('结算(1)')
    firePageEvent(p.ctx, 'pullDownRefresh')
    await settle()
    expect(toasts(p)).toEqual(['已为您更新购物车', '已为您更新购物车'])
    expect(p.platform.pullDownStops).toBe(1)
    await p.wrapper.find('[data-test="cart-notice"]').trigger('click')
    // The space in the configured address must arrive encoded, because the address travels as a
    // query value of another page.
    expect(p.platform.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '../third/third?url=' + encodeURIComponent('https://example.org/a b') })
  })

  it('shows 已免 once the threshold is reached', async () => {
    // 40 is above the threshold of 38, so the fee gives way to the waiver text.
    const p = await openCart({ lines: [line(packGoods('A', { f_g_price_common: 40 }))] })
    expect(p.wrapper.find('[data-test="cart-fees"]').text()).toContain('配送费 已免')
  })

  // In the second case goods of 5 and a fee of 4 make 9, one short of the minimum of 10.
  it.each<[string, Shop, string[]]>([
    ['nothing selected', { lines: [line(packGoods('A'), { isGoodsSelected: false })] }, ['请选中商品后再结算']],
    ['the amount due under the minimum', { lines: [line(packGoods('A', { f_g_price_common: 5 }))], cmuFee: 4 }, ['未满起送费用，请加购']],
  ])('"结算" refuses with %s', async (_, s, said) => {
    const p = await openCart(s)
    // Loading has already left its update toast; dropping it leaves just what the tap says.
    p.platform.toasts.length = 0
    await balanceBtn(p).trigger('click')
    expect(toasts(p)).toEqual(said)
    expect(p.platform.navigations).toEqual([])
  })

  it('"结算" revalidates and opens checkout at once', async () => {
    // Goods of 6 alone would miss the minimum of 10. With the fee of 4 the amount due is exactly
    // 10, which shows that the fee counts and that the limit itself passes.
    const p = await openCart({ lines: [line(packGoods('A', { f_g_price_common: 6 }))], cmuFee: 4 })
    // Counted after the load has settled, so any growth comes from the tap. Nothing settles
    // between the tap and the navigation check, which proves that checkout does not wait for the
    // replies.
    const before = p.bmob.callsOf('find').length
    await balanceBtn(p).trigger('click')
    expect(p.platform.navigations).toEqual([{ kind: 'navigateTo', url: '../balance/balance' }])
    expect(p.bmob.callsOf('find').length).toBeGreaterThan(before)
  })

  it.each<[string, Parameters<typeof line>, string]>([
    ['a discount line', [packGoods('D', { f_g_price_type: PRICE_DISCOUNT })], '促销商品限购1件'],
    ['a line at its stock', [packGoods('S', { f_g_stock_num: 2 }), { goodsNum: 2 }], '库存不足或规则限制'],
  ])('"+" refuses %s', async (_, args, said) => {
    // Built before the cart opens, so that its id finds the row and its original count can be
    // compared after the refused tap.
    const l = line(...args)
    const p = await openCart({ lines: [l], discount: true })
    await btn(row(p, l.objectId), '增加一件').trigger('click')
    expect(toasts(p).at(-1)).toBe(said)
    expect(p.store.handleInfo.goodsCartInfo.goodsList[0].goodsNum).toBe(l.goodsNum)
  })

  it('"-" lowers the count, then asks before removing the last pack', async () => {
    const p = await openCart({ lines: [line(packGoods('A'), { goodsNum: 2 })] })
    // The count goes from 2 to 3, then back by two taps to 1. The next "-" would reach 0, so it
    // opens the dialog and leaves the line alone until confirmed.
    await btn(row(p, 'A'), '增加一件').trigger('click')
    expect(p.store.handleInfo.goodsCartInfo.goodsList[0].goodsNum).toBe(3)
    await btn(row(p, 'A'), '减少一件').trigger('click')
    await btn(row(p, 'A'), '减少一件').trigger('click')
    expect(p.store.handleInfo.goodsCartInfo.goodsList[0].goodsNum).toBe(1)
    await btn(row(p, 'A'), '减少一件').trigger('click')
    expect(p.wrapper.find('[role="dialog"]').text()).toContain('确认删除商品？')
    await btn(p.wrapper, '取消').trigger('click')
    expect(ids(p)).toEqual(['A'])
    await btn(row(p, 'A'), '减少一件').trigger('click')
    await btn(p.wrapper, '确认').trigger('click')
    expect(ids(p)).toEqual([])
    // An emptied cart must not count as fully selected, although "every line is selected" would
    // hold trivially for no lines.
    expect(p.store.handleInfo.goodsCartInfo.isAllSelected).toBe(false)
  })

  it('a weighed piece has no stepper and goes by swipe and "删除", or by long press', async () => {
    const p = await openCart({ lines: [line(weighedPiece('p1', 'W', 1.2)), line(weighedPiece('p2', 'W', 0.8))] })
    expect(btn(row(p, 'p1'), '增加一件')).toBeUndefined()
    expect(row(p, 'p1').text()).toContain('1.2 斤')
    // its picture opens the goods item's page
    await btn(row(p, 'p1'), '查看鲜货W详情').trigger('click')
    expect(p.platform.navigations).toEqual([{ kind: 'navigateTo', url: '../goods/goods?goodsId=W' }])
    const body = row(p, 'p1').find('.cart-item__body')
    // The vertical position stays at 10, so the movement is purely horizontal.
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 10 }] })
    // A swipe from 300 to 200 moves first to 288 and then to 200; `Math.sign` turns the first step
    // round for a swipe to the right.
    const swipe = async (from: number, to: number) => {
      await body.trigger('touchstart', touch(from))
      // the swipe cell settles on a direction over its first few pixels, as a finger does
      await body.trigger('touchmove', touch(from + Math.sign(to - from) * 12))
      await body.trigger('touchmove', touch(to))
      await body.trigger('touchend')
      // the cell ignores taps for a moment after a drag
      vi.runOnlyPendingTimers()
    }
    // Must be in place before the first swipe, since `swipe` runs the pending timers itself
    // instead of waiting for real time to pass.
    vi.useFakeTimers()
    // under 50 px it springs back
    await swipe(300, 260)
    expect(body.classes()).not.toContain('is-moved')
    // 100 px is beyond the limit, so the row stays open.
    await swipe(300, 200)
    expect(body.classes()).toContain('is-moved')
    // a tap on the row or beside it leaves "删除" out; a swipe to the right puts it back
    await body.trigger('click')
    await p.wrapper.find('[data-test="cart-end"]').trigger('touchstart', touch(10))
    expect(body.classes()).toContain('is-moved')
    await swipe(200, 300)
    expect(body.classes()).not.toContain('is-moved')
    await swipe(300, 200)
    // Real timers return once the last swipe is done, with the row left open so that "删除" can be
    // tapped.
    vi.useRealTimers()
    await btn(row(p, 'p1'), '删除').trigger('click')
    expect(ids(p)).toEqual(['p2'])

    // The long press is simulated by a `contextmenu` event. Unlike "删除" after a swipe, it asks for
    // confirmation.
    await row(p, 'p2').find('.cart-item__body').trigger('contextmenu')
    await btn(p.wrapper, '确认').trigger('click')
    expect(ids(p)).toEqual([])
  })

  it('explains the service, books it, and deletes the selected lines', async () => {
    const p = await openCart({ lines: [line(packGoods('A', { f_g_price_srvc: 1, f_g_srvc_remark: '去根去泥' })), line(packGoods('B'))] })
    await btn(row(p, 'A'), '清理服务说明').trigger('click')
    // The exact comparison also shows that the dialog has no button labels, just title and remark.
    expect(p.wrapper.find('[role="dialog"]').text()).toBe('温馨提示去根去泥')
    await p.wrapper.find('.van-overlay').trigger('click')
    expect(p.wrapper.find('[role="dialog"]').exists()).toBe(false)
    // a dialog without buttons also goes with a tap on itself
    await btn(row(p, 'A'), '清理服务说明').trigger('click')
    await p.wrapper.find('[role="dialog"]').trigger('click')
    expect(p.wrapper.find('[role="dialog"]').exists()).toBe(false)
    await btn(row(p, 'A'), '清理').trigger('click')
    expect(p.store.pagesInfo.cart2BalanceInfo.srvcMoney).toBe(1)

    // Both lines start out selected. This tap deselects B, so the deletion below takes A alone.
    await row(p, 'B').get('[role="checkbox"][aria-label="选中鲜货B"]').trigger('click')
    await btn(p.wrapper, '删除').trigger('click')
    expect(p.wrapper.find('[role="dialog"]').text()).toContain('删除所有选中商品？')
    await btn(p.wrapper, '确认').trigger('click')
    expect(ids(p)).toEqual(['B'])
    await btn(p.wrapper, '删除').trigger('click')
    expect(toasts(p).at(-1)).toBe('当前购物车为空')
  })

  it('sends a customer without access back to the home tab', async () => {
    const rig = await shop()
    rig.store.SetFlagInfo({ key: 'isLogedin', value: false })
    const p = mountPage(CartPage, { path: 'pages/cart/cart', pinia: rig.pinia, platform: rig.pf })
    // Checked without settling: the redirect happens while the page is being mounted, not after a
    // reply.
    expect(p.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(p.platform.toasts.at(-1)?.title).toBe('暂时无法为您提供服务（300105）')
  })
})
