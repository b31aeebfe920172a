/*
 * Opens the red packet page with and without the checkout query and checks what a tap does in each
 * case. The packets come from a faked backend function, and the pick is read from the store, where
 * checkout finds it. Without the query the page is just a list; with it, a tap toggles the pick.
 */
import { describe, expect, it } from 'vitest'
import { firePageEvent } from '@/platform/page-events'
import { mountPage } from '@/testing/mount-page'
import { settle } from '@/testing/fake-bmob'
import { shop } from '@/testing/shop'
import CouponsPage from './coupons.vue'

const date = (iso: string) => ({ __type: 'Date' as const, iso })
/**
 * Five packets cover the sorting: two share the usable status, one is expired and one is used. The
 * last has a status the page does not know, so it must appear in neither list.
 */
const COUPONS = [
  { objectId: 'c5', cp_val: 5, cp_status: 100700, cp_get_style: '平台赠送', cp_end_time: date('2027-01-22 23:59:59') },
  { objectId: 'c10', cp_val: 10, cp_status: 100700, cp_get_style: '邀请有礼', cp_end_time: date('2027-01-22 23:59:59') },
  { objectId: 'old', cp_val: 3, cp_status: 100703, cp_get_style: '商家发放', cp_end_time: date('2026-01-01 23:59:59') },
  { objectId: 'used', cp_val: 8, cp_status: 100702, cp_get_style: '会员赠送', cp_end_time: date('2027-01-01 23:59:59') },
  { objectId: 'odd', cp_val: 1, cp_status: 100799, cp_get_style: '?', cp_end_time: date('2027-01-01 23:59:59') },
]

async function openCoupons(query: Record<string, string>, coupons: unknown[] = COUPONS) {
  // Answers just this one function and returns undefined for every other request.
  const rig = await shop({ answer: (c) => (c.name === 'GetUserCoupons' ? { results: coupons } : undefined) })
  const p = mountPage(CouponsPage, { path: 'pages/coupons/coupons', query, pinia: rig.pinia, platform: rig.pf })
  await settle()
  return { ...rig, ...p }
}

describe('coupons page', () => {
  it('loads the user\'s packets into usable and invalid lists', async () => {
    const p = await openCoupons({})
    expect(p.bmob.callsOf('functions', 'GetUserCoupons').length).toBe(1)
    const text = p.wrapper.text()
    // 2 usable and 2 invalid out of 5 confirm that the packet of unknown status is left out.
    expect(text).toContain('可用红包（ 2 ）')
    expect(text).toContain('无效红包（ 2 ）')
    const invalid = p.wrapper.findAll('[data-test="coupon-invalid"]').map((w) => w.text().replace(/\s/g, ''))
    expect(invalid).toEqual(['¥商家发放有效期至2026-01-01¥3.00已过期', '¥会员赠送有效期至2027-01-01¥8.00已使用'])
    firePageEvent(p.ctx, 'pullDownRefresh')
    // Checked without settling, so the indicator has to stop before the reload is answered.
    expect(p.platform.pullDownStops).toBe(1)
    expect(p.bmob.callsOf('functions', 'GetUserCoupons').length).toBe(2)
  })

  it('from the my page a tap changes nothing', async () => {
    const p = await openCoupons({})
    await p.wrapper.findAll('[data-test="coupon-usable"]')[0].trigger('click')
    // The opening query is empty, so the tap must leave the store's pick as it was.
    expect(p.store.pagesInfo.coupons2BalanceInfo.couponsObjId).toBe('')
    expect(p.wrapper.find('[aria-label="已选用"]').exists()).toBe(false)
  })

  it('from checkout a tap picks, another replaces, the same again drops', async () => {
    const p = await openCoupons({ frompage: 'balance', event: 'deduct' })
    const [five, ten] = p.wrapper.findAll('[data-test="coupon-usable"]')
    await five.trigger('click')
    expect(p.store.pagesInfo.coupons2BalanceInfo).toEqual({ couponsObjId: 'c5', couponsVal: 5, couponsType: '平台赠送' })
    expect(five.find('[aria-label="已选用"]').exists()).toBe(true)
    // Picking the second packet replaces the first, as the store holds one pick at a time.
    await ten.trigger('click')
    expect(p.store.pagesInfo.coupons2BalanceInfo.couponsObjId).toBe('c10')
    await ten.trigger('click')
    expect(p.store.pagesInfo.coupons2BalanceInfo).toEqual({ couponsObjId: '', couponsVal: 0, couponsType: '' })
    // Neither picking nor dropping leaves the page; the customer goes back on their own.
    expect(p.platform.navigations).toEqual([])
  })

  it('a user without packets sees neither heading', async () => {
    const p = await openCoupons({}, [])
    expect(p.wrapper.text()).not.toContain('红包（')
  })
})
