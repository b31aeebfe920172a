// The home page on the stand-in with its demo data: the user chain fills the page, and goods sold by
// weight go into the cart through the picker.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { addAddress, master, signUpUser, standInClient } from '@/testing/stand-in'
import { startTestServer } from '../../../../server/src/testing'
import IndexPage from './index.vue'

/**
 * The tests share this one server, so each of them signs up with a phone number of its own.
 */
let srv: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  srv = await startTestServer({ seed: 'demo' })
})
// When the start itself fails, srv is still undefined; the optional call keeps this teardown from
// adding a second error.
afterAll(() => srv?.close())
// The page is attached to the document and the picker is looked up there, so a sheet left over
// from one test could be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** a new customer with one address, the default, in the first demo community */
async function customer(phone: string) {
  const { userId, sessionToken } = await signUpUser(srv, phone)
  // The first community is used for the address and also handed back, so a test can compare the
  // address text with its name.
  const [cmu] = await master.find(srv, 'SrvcCommunity')
  await addAddress(srv, { userId, sessionToken }, cmu, {
    u_a_username: '李华',
    u_a_phone_num: phone,
    u_a_gender_tag: '女士',
    u_a_default_status: true,
    u_a_addr_detail: '5号楼501室',
  })
  return { userId, sessionToken, cmu }
}

async function openHome(phone: string) {
  const who = await customer(phone)
  // The user id and the session token have to be stored before the page is mounted: it looks for
  // the stored id as it loads and goes to the login page without one.
  const platform = createMemoryPlatform({ storage: { SUID: who.userId, SESSION_TOKEN: who.sessionToken } })
  installPlatform(platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const c = standInClient(srv)
  c.setSessionToken(who.sessionToken)
  // markRaw keeps Vue from wrapping the client in a reactive proxy. The client goes in with its
  // session token already set, before GetLhInfo starts the loading.
  store.$patch((s) => void (s.handleInfo.bmob = markRaw(c)))
  store.GetLhInfo()
  const page = mountPage(IndexPage, { path: 'pages/index/index', pinia, platform, attachTo: document.body })
  // Each poll checks all four parts again, so the wait ends only when they are present together.
  // It gives up after 8 seconds, well inside the 20 seconds each test is allowed.
  await vi.waitFor(
    () => {
      expect(page.wrapper.find('[data-test="section-recomm"]').exists()).toBe(true)
      expect(page.wrapper.find('[data-test="section-discount"]').exists()).toBe(true)
      expect(page.wrapper.find('[data-test="section-rated"]').exists()).toBe(true)
      expect(page.wrapper.findAll('[data-test="sort-grid"] button').length).toBeGreaterThan(0)
    },
    { timeout: 8000, interval: 50 },
  )
  return { ...page, who }
}

describe('the home page on the demo store house', () => {
  it('shows the address in use, the running promotions and the goods of the store house', async () => {
    const { wrapper, store, who } = await openHome('13600000001')
    expect(wrapper.get('[data-test="addr-text"]').text()).toBe(who.cmu.s_cm_name)
    expect(store.pagesInfo.indexInfo.timerDiscountInfo.type).toBe('running')
    expect(wrapper.get('[data-test="section-discount"] [data-test="promo-timer"]').text()).toMatch(/^距离活动结束还剩\s*\d{2}:\d{2}:\d{2}$/)
    // Counts the cards drawn in a section at this moment; it is a function because the number
    // grows after the first frame.
    const names = (sec: string) => wrapper.findAll(`[data-test="section-${sec}"] [data-test="goods-name"]`).length
    // a screenful of cards draws in the first frame, the rest of each list once it is painted
    await vi.waitFor(() => expect(names('discount')).toBe(store.pagesInfo.indexInfo.goodsDiscountInfo.length), { timeout: 4000, interval: 20 })
    expect(names('recomm')).toBeGreaterThan(0)
    expect(wrapper.findAll('[data-test="sort-grid"] button').length).toBeGreaterThan(0)
    wrapper.unmount()
  }, 20000)

  it('adds a weighed piece chosen in the picker, and refuses the same piece a second time', async () => {
    const { wrapper, store, platform } = await openHome('13600000002')
    const recomm = store.pagesInfo.indexInfo.goodsRecommInfo
    // The position found in the store's list is used below to pick the card. That holds only while
    // the section shows the whole list in store order, which it does while the discount promotion
    // runs; otherwise goods at a discount price are left out and the positions shift.
    const at = recomm.findIndex(
      (g) => g.f_g_sale_type === STATUS.GoodsSaleType.SALE_BY_WEIGHT && g.f_g_price_type === STATUS.GoodsPriceType.PRICE_COMMON,
    )
    // findIndex gives -1 when the demo data has no such goods; stopping here is clearer than
    // failing later on an undefined item.
    expect(at).toBeGreaterThanOrEqual(0)
    const goods = recomm[at]
    const card = wrapper.findAll('[data-test="section-recomm"] [data-test="goods-card"]')[at]
    const pick = async () => {
      await card.get('button[data-test="add-to-cart"]').trigger('click')
      // the sheet opens when this tap's pieces have arrived
      const sheetOpen = () => {
        // The sheet can stay in the document while hidden, so finding the element is not enough
        // and its display style is checked too.
        const el = document.querySelector<HTMLElement>('.weight-picker')
        return !!el && el.style.display !== 'none'
      }
      // On the second pick this also shows that the first confirmation closed the sheet; otherwise
      // the wait below would pass at once on the old one.
      expect(sheetOpen()).toBe(false)
      await vi.waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 5000 })
      expect(document.querySelectorAll('.van-picker-column__item').length).toBeGreaterThan(0)
      const labels = [...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
      // Weights carry exactly three decimals: "1.250 斤" passes, "1.25 斤" does not.
      for (const l of labels) expect(l).toMatch(/^\d+\.\d{3} 斤$/)
      // Confirming without moving the wheel takes the piece it stands on, so both calls of pick
      // choose the same piece.
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flushPromises()
    }

    await pick()
    const lines = store.handleInfo.goodsCartInfo.goodsList
    expect(lines).toHaveLength(1)
    // The cart line is the weighed piece at level 2, not the goods on the card; it points back to
    // that goods through f_g_level1_id.
    expect(lines[0]).toMatchObject({ f_g_level: 2, f_g_level1_id: goods.objectId, goodsNum: 1, isGoodsSelected: true })
    expect(card.get('[data-test="cart-badge"]').text()).toBe('1')

    await pick()
    expect(platform.toasts.map((t) => t.title)).toContain('此商品已添加至购物车')
    expect(store.handleInfo.goodsCartInfo.goodsList).toHaveLength(1)
    wrapper.unmount()
  }, 20000)
})
