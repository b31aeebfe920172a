// A category of 1000 goods: only the rows near the viewport are drawn, yet every row is reached by
// scrolling and by the tabs, and the list and the tabs still follow each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness'
import { tabInView, wire } from './kit'
import { LONG_CATEGORY_NAME, seedLongCategory } from '../server/src/seed/long-category'

const PHONE = '13700003333'
const COUNT = 1000
let e: E2E
const { customer, address, signedIn } = wire(() => e)

beforeAll(async () => {
  e = await startE2E()
  const { user, token } = await customer(PHONE, '用户3333')
  const { cmu } = await address(token, {
    userId: user.objectId, phone: PHONE, cmuName: '望江花园', name: '李华', type: '家', isDefault: true, detail: '5号楼501',
  })
  seedLongCategory(e.server.app.store, cmu.s_cm_store_house_id, COUNT)
  await signedIn(user.objectId, token)
})

afterAll(async () => {
  await e?.close()
})

const sortPage = () => e.page.locator('[data-page="pages/sort/sort"]')
const rows = () => sortPage().locator('.vm-sort')
const list = () => sortPage().locator('[data-test="goods-list"]')

describe('a category of 1000 goods', () => {
  it('draws the rows near the viewport, in their places, and reaches the last one by scrolling', async () => {
    const { page } = e
    await page.goto(e.url)
    await page.locator('[data-test="sort-grid"]').getByRole('button', { name: LONG_CATEGORY_NAME }).click()
    await sortPage().getByText('千品商品1', { exact: true }).waitFor()
    const drawn = await rows().count()
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(60)
    await e.shot('long-category-top')

    // the list is as tall as all its rows: the end is where a fully drawn list would put it
    const height = await list().evaluate((el) => el.scrollHeight)
    const pitch = await rows().nth(1).evaluate((el) => el.getBoundingClientRect().top - el.previousElementSibling!.getBoundingClientRect().top)
    expect(height).toBeGreaterThan(COUNT * pitch * 0.95)

    await list().evaluate((el) => (el.scrollTop = el.scrollHeight))
    await sortPage().getByText(`千品商品${COUNT}`, { exact: true }).waitFor()
    expect(await rows().count()).toBeLessThan(60)
    await expect.poll(() => sortPage().locator('[data-test="sub-name"]').textContent()).toBe('专区10')
    // the strip has followed to its last tab
    const last = sortPage().getByRole('tablist', { name: '商品小类' }).getByRole('tab', { name: '专区10' })
    await expect.poll(() => last.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => tabInView(last)).toBe(true)
    await e.shot('long-category-end')
  })

  it('opens a tab far down the list on its own rows', async () => {
    await sortPage().getByRole('tablist', { name: '商品小类' }).getByRole('tab', { name: '专区5' }).click()
    // the fifth block of a hundred begins with goods 401
    await sortPage().getByText('千品商品401', { exact: true }).waitFor()
    const box = await sortPage().getByText('千品商品401', { exact: true }).boundingBox()
    const view = await list().boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(view!.y)
    expect(box!.y).toBeLessThan(view!.y + view!.height)
  })
})
