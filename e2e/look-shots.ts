// Screenshots of the main pages at 390×844 from the build in E2E_DIST, into SHOTS_DIR, to compare
// the look of two builds: `SHOTS_DIR=/tmp/before E2E_DIST=<old build> npx tsx e2e/look-shots.ts`,
// then the same with this build.
import { join } from 'node:path'
import { startE2E } from './harness'
import { steady, wire } from './kit'

/**
 * The script is one browser session from top to bottom, and each step builds on the state left by
 * those before it: the login page is drawn with storage cleared, then the session comes back, the
 * address is confirmed, and the cart is filled before the cart and checkout pages are drawn.
 */
const out = process.env.SHOTS_DIR ?? '/tmp/shots'
const e = await startE2E({ viewport: { width: 390, height: 844 } })
const { signedIn, signedInWithAddress } = wire(() => e)
const page = e.page
/** every picture loaded and nothing moving */
const drawn = async () => {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
  await steady(page)
}
await page.emulateMedia({ reducedMotion: 'reduce' })
const { userId, token } = await signedInWithAddress('13700006666')
// The user id and token stay in the variables above, so the session dropped here for the login
// picture can be put back right after it.
await page.evaluate(() => localStorage.clear())
await page.goto(`${e.url}/pages/login/login`)
await drawn()
await page.screenshot({ path: join(out, 'login.png') })
await signedIn(userId, token)
const top = () => page.locator('.shell__page.is-top')
const shot = async (name: string) => {
  // Wait for the network first: a late reply can add pictures, and drawn() checks only those in
  // the document when it runs.
  await page.waitForLoadState('networkidle')
  await drawn()
  await page.screenshot({ path: join(out, `${name}.png`) })
}
await page.goto(`${e.url}/pages/index/index`)
await page.locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
const packs = page.locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' })
await packs.first().getByRole('button', { name: /加入购物车/ }).click()
await page.waitForURL(/pages\/addr\/addr/)
await shot('addr')
await top().getByRole('button', { name: '确定' }).click()
await page.waitForURL((u) => !u.pathname.includes('/addr/'))
// Card 0 was used up on opening the address page, so cards 1 to 3 are added here.
for (const i of [1, 2, 3]) await packs.nth(i).getByRole('button', { name: /加入购物车/ }).click()
await page.locator('.shell__scroll').first().evaluate((el) => el.scrollTo(0, 0))
await shot('home')
await page.locator('[data-test="section-recomm"]').scrollIntoViewIfNeeded()
await shot('home-goods')
for (const [name, path] of [['sort', 'pages/sort/sort'], ['cart', 'pages/cart/cart'], ['my', 'pages/my/my'], ['search', 'pages/search/search'], ['user', 'pages/user/user']]) {
  await page.goto(`${e.url}/${path}`)
  // Matching data-page as well as is-top makes sure the requested page is on top.
  await page.locator(`.shell__page.is-top[data-page="${path}"]`).waitFor({ timeout: 10_000 })
  await shot(name)
}
await page.goto(`${e.url}/pages/cart/cart`)
await page.locator('.shell__page.is-top[data-page="pages/cart/cart"]').waitFor()
await top().locator('[data-test="balance-btn"]').click()
await page.waitForURL(/pages\/balance\/balance/)
await shot('balance')
await page.goto(`${e.url}/pages/index/index`)
await page.locator('[data-test="section-recomm"]').getByRole('button', { name: /^查看.+详情/ }).first().click()
await page.waitForURL(/pages\/goods\/goods/)
await shot('goods')
await e.close()
