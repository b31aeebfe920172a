// The account as a customer uses it on a phone: the my tab with its counters and badges, the
// service call, credit history, feedback with pictures, the profile and its WeChat binding,
// settings with cache clearing and logout, and deleting the account once nothing is unfinished.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { startE2E, type E2E } from './harness'
import { liveApp, nextFrames, storageIdle, wire } from './kit'
import { createSession } from '../server/src/db/sessions'

const PHONE = '13955556666'

/**
 * The tests share one page and one account and must run in the order written: sign-up fills
 * `userId`, the my tab test fills `orderId`, and several tests start on the page where the one
 * before them stopped.
 */
let e: E2E
let page: Page
let userId = ''
let orderId = ''
/**
 * `e` is still unset when this line runs, so it is passed as a function and read later, once
 * `beforeAll` has filled it.
 */
const { master } = wire(() => e)
/** paths of every request the app made */
const requested: string[] = []

const toast = (text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
/**
 * A locator is resolved anew at each use, so one kept in a variable, such as `my` or `user`, means
 * whichever page is on top at that moment, not the page it was taken on.
 */
const top = () => page.locator('section.shell__page.is-top')
// read once the app's background writes have landed
const storage = async () => {
  await storageIdle(page)
  // The values are the raw stored strings: callers parse the JSON themselves, and a key that is
  // not stored reads as undefined.
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
}

const where = (w: object) => encodeURIComponent(JSON.stringify(w))

/** whether the stand-in still takes `token` as the customer's session */
async function sessionAlive(token: string): Promise<boolean> {
  // Reads the customer's own record with the token. Any refusal must carry code 211, so a failure
  // of another kind breaks the test instead of passing for an ended session.
  const s = e.server.settings
  const res = await fetch(`${e.url}/1/classes/_User/${userId}`, {
    headers: { 'X-Bmob-Application-Id': s.applicationId, 'X-Bmob-REST-API-Key': s.restApiKey, 'X-Bmob-Session-Token': token },
  })
  if (res.ok) return true
  expect((await res.json()).code).toBe(211)
  return false
}

/**
 * A tap opened the real page `path` with `query`: its URL, and `ready` on it as the top page. The
 * shell's refusal of a page it does not know changes neither, so it cannot pass for the page.
 */
async function expectOpened(path: string, query: string, ready: (top: Locator) => Locator) {
  // The query is compared whole and still percent-encoded, so a caller passes it as the URL holds
  // it, for example `?url=%2Fdemo%2Fprivacy.html`.
  await page.waitForURL((u) => u.pathname.endsWith('/' + path) && u.search === query)
  await ready(top()).first().waitFor()
  // Counted once, without polling, so it has to come after the wait for `ready`; before that the
  // page might simply not have answered the tap yet.
  expect(await toast('该功能暂未开放').count()).toBe(0)
}

/** a tiny valid PNG of one colour */
function png(r: number, g: number, b: number): Buffer {
  // The usual CRC-32 lookup table, one entry for each byte value. Bit operations in JavaScript
  // give signed numbers, and `>>> 0` turns the entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result at the end, as PNG requires. The final `>>> 0`
  // matters because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why `td` is joined first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  // The 13 header bytes: width 8, height 8, then 8 bits per channel, colour type 2 (plain RGB),
  // and zeros for compression, filter and interlace.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(8, 0)
  ihdr.writeUInt32BE(8, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row begins with a filter byte, 0 for none, followed by 8 pixels of 3 bytes: 25 bytes a
  // row, 200 for the picture. `deflateSync` adds the zlib wrapping that IDAT data needs; a raw
  // deflate stream would not be readable.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(8).fill([r, g, b]).flat())])
  const raw = Buffer.concat(Array(8).fill(row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** a finger pulling the page down from near the top */
async function pullDown() {
  // Playwright's own touchscreen offers taps but no drag, so the finger is played through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 120 }] })
  // Fifteen moves, from y 130 to 410, make a pull of 290 pixels from the starting point at 120.
  for (let y = 130; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // Waiting for frames between the moves gives the page time to follow the finger; sent all at
    // once, the moves could be merged into one jump.
    await nextFrames(page)
  }
  // The protocol wants an empty list of points at the end of a touch, because the finger has left
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Expects the login page to be open or on its way. It returns right after the last confirmation,
 * so the caller waits for the page that follows: the address form for a new account, the home page
 * later on.
 */
async function signIn() {
  await page.waitForURL(/pages\/login\/login/)
  // as if the minute before another code may be sent had passed
  e.server.db.prepare('UPDATE _sms_code SET sent_ms = sent_ms - 120000').run()
  // The send times are kept in two tables, and both are moved back by the same two minutes.
  e.server.db.prepare('UPDATE _sms_seq SET sent_ms = sent_ms - 120000').run()
  await page.getByPlaceholder('请输入手机号码（新用户自动注册）').fill(PHONE)
  await page.getByText('获取验证码').click()
  // The code is read from the server in the next step, so the send must have been answered first;
  // otherwise `lastSmsCode` could still give nothing or an older code.
  await expect.poll(() => toast('发送成功，请查收').count()).toBeGreaterThan(0)
  await page.getByPlaceholder('请输入验证码').fill(e.server.lastSmsCode(PHONE)!)
  // `exact` keeps the name from matching other buttons whose label merely contains these two
  // characters.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
}

/**
 * Works from pages that show the main navigation. The URL alone does not prove that the tab is
 * drawn, so it also waits for the orders heading on the top page.
 */
async function openMyTab() {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  await page.waitForURL(/pages\/my\/my/)
  await top().getByText('我的订单').waitFor()
}

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  page = e.page
  page.setDefaultTimeout(10_000)
  // Registered before the first page load, so the check for the my tab's chunk also sees what was
  // fetched at the very start.
  page.on('request', (r) => void requested.push(new URL(r.url()).pathname))
  // the WeChat switch on, so the profile shows the binding row
  const { results } = await master('GET', `/1/classes/SysData?where=${where({ s_d_key: 'IS_WECHAT_ACCESS' })}`)
  await master('PUT', `/1/classes/SysData/${results[0].objectId}`, { s_d_bool: true })
  // dialling is the phone's business: record the tel: links the app opens instead
  await page.addInitScript(() => {
    const w = window as unknown as { __tel: string[] }
    w.__tel = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function () {
      // A `tel:` link is recorded and goes no further; other links reach the real `click`, called
      // with the element as `this`.
      if (this.href.startsWith('tel:')) return void w.__tel.push(this.href)
      return click.call(this)
    }
  })
})

afterAll(async () => {
  // `e` stays unset when the start itself failed; the `?.` keeps this step from adding a second
  // error on top of the real one.
  await e?.close()
})

describe('account', () => {
  it('a number sent too many wrong codes is locked out, and the login page says for how long', async () => {
    // A number of its own, because the lock lasts for a day and would keep `PHONE` from signing up
    // in the next test.
    const phone = '13955550001'
    await page.goto(e.url)
    await page.waitForURL(/pages\/login\/login/)
    await page.getByPlaceholder('请输入手机号码（新用户自动注册）').fill(phone)
    await page.getByText('获取验证码').click()
    await expect.poll(() => e.server.lastSmsCode(phone)).toMatch(/^\d{6}$/)
    // The generated code could happen to be 000000; in that case 111111 is sent, so the attempt is
    // certain to be wrong.
    const wrongCode = e.server.lastSmsCode(phone) === '000000' ? '111111' : '000000'
    await page.getByPlaceholder('请输入验证码').fill(wrongCode)
    const limit = e.server.settings.smsLimits.wrongPerNumberDay
    for (let i = 0; i < limit; i++) {
      // The wait is set up before the click, since a quick answer could otherwise arrive before
      // anything listens for it.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/1/users')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      // The confirmation is asked for at the first press alone; the later ones send the request
      // straight away.
      if (i === 0) await page.getByRole('button', { name: '确认' }).click()
      await answered
      // The last wrong try brings another message. With a limit of 5, for example, tries 1 to 4
      // show this toast and the fifth shows the lock-out awaited after the loop.
      if (i < limit - 1) await expect.poll(() => toast('验证码错误（300220）').count()).toBeGreaterThan(0)
    }
    await toast('验证码错误次数过多，请24小时后重试（300220）').waitFor()
    await e.shot('account-00-sms-locked')
    // the right code does not open a locked number either
    await page.getByPlaceholder('请输入验证码').fill(e.server.lastSmsCode(phone)!)
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/1/users')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect((await answered).status()).toBe(429)
    expect(page.url()).toMatch(/pages\/login\/login/)
    // the browser logs each refused request (the last two were the lock-out's); those were the point of this test
    await expect.poll(() => e.pageErrors.filter((m) => /status of 429/.test(m)).length).toBe(2)
    expect(e.pageErrors.filter((m) => !/status of (400|429)/.test(m))).toEqual([])
    // Emptied so that these expected refusals do not count in the last test, which requires the
    // list to be empty.
    e.pageErrors.length = 0
  })

  it('signs up and reaches the home page with an address', async () => {
    await page.goto(e.url)
    await signIn()
    await page.waitForURL(/pages\/addaddr\/addaddr/, { timeout: 10_000 })
    await page.getByPlaceholder('请填写姓名').fill('王小明')
    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    // The community has to be offered before the form is submitted; the wait covers the time the
    // page needs to find it.
    await expect.poll(() => page.getByText('钱江新苑').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.getByPlaceholder('例：8号楼808室').fill('8号楼808室')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('是否设为配送地址？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    // The id is stored as JSON, with quotes around it, so it is parsed before being used in URLs
    // and queries.
    userId = JSON.parse((await storage()).SUID!)
    expect(userId).toBeTruthy()
    // the my tab's chunk is fetched once the home page has drawn, before the tab is ever opened
    await expect.poll(() => requested.some((p) => /\/assets\/my-[\w-]+\.js$/.test(p))).toBe(true)
  })

  it('my tab: user card, counters, badges after a pull-down, and the service call', async () => {
    await openMyTab()
    const my = top()
    // The default nickname ends in the last four digits of the phone number, here 6666.
    await my.getByText('用户6666').waitFor()
    await my.getByText(PHONE).waitFor()
    // A new account starts with 2000 credits and 2 coupons. Both numbers come from the server
    // after the page is drawn, hence the polling.
    await expect.poll(() => my.locator('[data-test="common-credit"]').textContent()).toContain('2000')
    await expect.poll(() => my.locator('[data-test="common-coupons"]').textContent()).toContain('2')
    // Taken before the orders exist, this shows that the badges checked below come from those
    // orders.
    expect(await my.locator('[data-test="badge"]').count()).toBe(0)
    await e.shot('account-01-my')

    // one unpaid order and two on their way, made by the operator
    const base = { o_user_id: userId, o_store_house_id: '', o_total_cost: 10, o_goods_list: { goodsList: [] } }
    orderId = (await master('POST', '/1/classes/Order', { ...base, o_status: 100100, o_flow_no: '9000001' })).objectId
    for (const n of [2, 3]) await master('POST', '/1/classes/Order', { ...base, o_status: 100112, o_flow_no: `900000${n}` })
    // The orders were written behind the app's back, and the pull-down is what makes the page read
    // them.
    await pullDown()
    // Orders on their way are shown as a number, 2 here, while an unpaid one gives just a dot; the
    // order counter adds them up to 3.
    await expect.poll(() => my.locator('[data-test="order-WAITING_RECV"] [data-test="badge"]').textContent(), { timeout: 10_000 }).toBe('2')
    await expect.poll(() => my.locator('[data-test="order-WAITING_PAY"] .my__badge--dot').count()).toBe(1)
    expect(await my.locator('[data-test="common-order"]').textContent()).toContain('3')
    await e.shot('account-02-my-badges')

    // the counters and shortcuts open the pages they name
    await my.locator('[data-test="common-coupons"]').click()
    // `nth(1)` is the second usable coupon, so this wait succeeds only if the page lists at least
    // the two that the counter announced.
    await expectOpened('pages/coupons/coupons', '', (t) => t.locator('[data-test="coupon-usable"]').nth(1))
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)
    await my.locator('[data-test="order-WAITING_PAY"]').click()
    await expectOpened('pages/order/order', '?tab=WAITING_PAY', (t) => t.getByRole('tab', { name: '待支付', selected: true }))
    await expect.poll(() => top().locator('[data-test="order-card"]').count()).toBe(1)
    await e.shot('account-02b-order-waiting-pay')
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)

    await my.getByRole('button', { name: '联系客服' }).click()
    await my.getByText('即将跳转至拨号页面，客服电话：400-000-0000').waitFor()
    await e.shot('account-03-srvc-call')
    await my.getByRole('button', { name: '确认' }).click()
    // Exactly one entry is expected: the dialog alone must not dial, and the confirmation must
    // dial once.
    expect(await page.evaluate(() => (window as unknown as { __tel: string[] }).__tel)).toEqual(['tel:400-000-0000'])
  })

  it('credit history: the balance and every entry, an entry opening its order', async () => {
    // The entry is written directly to the table and does not touch the balance, which is why 2000
    // is still expected below beside a spending of 300. `c_h_type` false marks the entry as spent
    // and gives it the minus sign.
    await master('POST', '/1/classes/CreditHist', {
      c_h_user_id: userId, c_h_type: false, c_h_val: 300, c_h_brief: '积分抵扣', c_h_order_id: orderId, c_h_order_flow_no: '9000001',
    })
    await top().locator('[data-test="common-credit"]').click()
    await page.waitForURL(/pages\/credit\/credit/)
    const credit = top()
    await credit.getByText('积分收支明细').waitFor()
    // The new entry joins one that the account already had.
    await expect.poll(() => credit.locator('[data-test="credit-row"]').count()).toBe(2)
    expect(await credit.locator('[data-test="credit-balance"]').textContent()).toBe('2000')
    const spent = credit.locator('[data-test="credit-row"]').filter({ hasText: '积分抵扣(订单号9000001)' })
    expect(await spent.locator('[data-test="credit-val"]').textContent()).toBe('-300')
    await e.shot('account-04-credit')
    await spent.click()
    await expectOpened('pages/orderdetail/orderdetail', `?orderId=${orderId}`, (t) => t.locator('[data-test="order-status"]'))
    await page.goBack()
    await page.waitForURL(/pages\/credit\/credit/)
    // The second step back returns to the my tab, where the feedback test begins.
    await page.goBack()
    await page.waitForURL(/pages\/my\/my/)
  })

  it('feedback: text with its counter, pictures from the album, "提交"', async () => {
    await top().getByRole('button', { name: '意见反馈' }).click()
    await page.waitForURL(/pages\/suggestion\/suggestion/)
    const sugg = top()
    // Submitting the empty form first shows that the text is required.
    await sugg.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('请输入建议内容').count()).toBeGreaterThan(0)
    await sugg.getByPlaceholder('请输入您的建议').fill('希望多上些时令水果')
    // The text entered above has nine characters, so the counter reads 9/200.
    expect(await sugg.locator('[data-test="counter"]').textContent()).toMatch(/^\s*9\/200\s*$/)
    // The promise is taken before the click that opens the chooser and awaited after it; the other
    // way round, the event could be missed or the test would hang.
    const chooser = page.waitForEvent('filechooser')
    await sugg.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(230, 80, 60) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(60, 160, 90) },
      { name: 'c.png', mimeType: 'image/png', buffer: png(60, 90, 200) },
    ])
    await expect.poll(() => sugg.locator('[data-test="img-tile"]').count()).toBe(3)
    await sugg.getByRole('button', { name: '删除图片2' }).click()
    await expect.poll(() => sugg.locator('[data-test="img-tile"]').count()).toBe(2)
    await e.shot('account-05-suggestion')
    await sugg.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast('提交成功，感谢您的建议').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForURL(/pages\/my\/my/, { timeout: 5_000 })
    const { results } = await master('GET', `/1/classes/Suggestion?where=${where({ sg_user_id: userId })}`)
    expect(results).toHaveLength(1)
    expect(results[0]).toMatchObject({ sg_text: '希望多上些时令水果', sg_is_processed: false })
    // The first and third pictures are left after the deletion, yet they are stored as 1 and 2:
    // the fields are numbered by what remains, without a gap.
    expect(Object.keys(results[0]).filter((k) => k.startsWith('sg_img_')).sort()).toEqual(['sg_img_1', 'sg_img_2'])
    // Resolving against the server's address works for a relative picture URL as well as for a
    // full one.
    const img = await fetch(new URL(results[0].sg_img_2.url, e.url))
    expect(img.ok).toBe(true)
  })

  it('profile: avatar, nickname, sex, birthday, WeChat binding and unbinding', async () => {
    await top().locator('[data-test="user-card"]').click()
    await page.waitForURL(/pages\/user\/user/)
    const user = top()
    await user.getByText('请选择').waitFor()
    await user.getByText('去选择').waitFor()
    await user.getByText('未绑定').waitFor()
    await e.shot('account-06-profile')

    // avatar
    const before = await user.getByRole('img', { name: '当前头像' }).getAttribute('src')
    await user.getByRole('button', { name: /头像/ }).first().click()
    const sheet = page.getByRole('dialog', { name: '选择头像' })
    await sheet.waitFor()
    // Confirming without a choice must be refused and must leave the sheet open, since the next
    // steps go on using it.
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('请选择头像').count()).toBeGreaterThan(0)
    await sheet.getByRole('button', { name: '头像3' }).click()
    await e.shot('account-07-avatar-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('修改成功').count()).toBeGreaterThan(0)
    await expect.poll(() => user.getByRole('img', { name: '当前头像' }).getAttribute('src')).not.toBe(before)

    // nickname: unchanged, then empty, then a new one
    await user.getByRole('button', { name: /昵称/ }).click()
    await page.waitForURL(/pages\/nickname\/nickname/)
    const nick = top()
    await nick.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('请输入新昵称').count()).toBeGreaterThan(0)
    // The two refusals differ: an untouched field asks for a new nickname, and an emptied one says
    // that it may not be empty.
    await nick.getByPlaceholder('请输入新昵称').fill('')
    await nick.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('昵称不能为空').count()).toBeGreaterThan(0)
    await nick.getByPlaceholder('请输入新昵称').fill('小明爱吃菜')
    await e.shot('account-08-nickname')
    await nick.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/pages\/user\/user/)
    await expect.poll(() => top().getByText('小明爱吃菜').count()).toBe(1)

    // sex
    await top().getByRole('button', { name: /性别/ }).click()
    await page.waitForURL(/pages\/sex\/sex/)
    await e.shot('account-09-sex')
    // This page has no confirm step: choosing an option stores it and returns to the profile.
    await top().getByRole('radio', { name: '女' }).click()
    await page.waitForURL(/pages\/user\/user/)
    await expect.poll(() => top().getByRole('button', { name: /性别/ }).textContent()).toContain('女')

    // birthday: the picker's day one row up from today
    await top().getByRole('button', { name: /生日/ }).click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择生日' })
    await picker.waitFor()
    await e.shot('account-10-birthday')
    // No wheel is turned, so the value the picker opens with is stored, and that must be today.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast('修改成功').count()).toBeGreaterThan(0)
    const p = (n: number) => String(n).padStart(2, '0')
    const d = new Date()
    // Built from the local date of the test process, with `getMonth` counting from 0, so the
    // browser has to be on the same day.
    const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    await expect.poll(() => top().getByRole('button', { name: /生日/ }).textContent()).toContain(today)

    // WeChat: bind through the sandbox authoriser, then unbind
    await top().getByRole('button', { name: '未绑定' }).click()
    await page.getByText('确认绑定微信？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The authoriser is shown in an iframe, which locators of the page itself do not reach into.
    const auth = page.frameLocator('iframe')
    await auth.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => toast('绑定成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await top().getByText('已绑定').waitFor()
    const bound = await master('GET', `/1/classes/_User/${userId}`)
    expect(bound.u_wechat_openid).not.toBe('')
    await e.shot('account-11-wechat-bound')
    await top().getByRole('button', { name: '已绑定' }).click()
    await page.getByText('取消绑定微信？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('解绑成功').count()).toBeGreaterThan(0)
    await top().getByText('未绑定').waitFor()
    const unbound = await master('GET', `/1/classes/_User/${userId}`)
    expect([unbound.u_wechat_openid, unbound.u_wechat_unionid]).toEqual(['', ''])
  })

  it('profile logout empties the cart, keeps the search history, and opens the login page after half a second', async () => {
    await page.evaluate(() => localStorage.setItem('SEARCH_HIST', JSON.stringify([{ text: '苹果' }])))
    // The reload starts the app again on the history just written to storage.
    await page.reload()
    await page.waitForURL(/pages\/user\/user|pages\/index\/index|\/$/)
    await page.goto(e.url + '/')
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    // Skips goods priced by weight (per 斤) and takes the first of the others.
    const card = page.locator('[data-test="section-recomm"] [data-test="goods-card"]').filter({ hasNotText: '/斤' }).first()
    await card.getByRole('button', { name: '加入购物车' }).click()
    // The first item put in the cart leads to the address page; the cart counts it after an
    // address has been confirmed there.
    await page.waitForURL(/pages\/addr\/addr/, { timeout: 5_000 })
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL((u) => !u.pathname.includes('/addr/'))
    // Until the cart is stored, the fallback gives undefined, which keeps the poll waiting instead
    // of making `JSON.parse` fail.
    await expect.poll(async () => JSON.parse((await storage()).GOODS_CART ?? '{}').goodsNum).toBe(1)

    await openMyTab()
    await top().locator('[data-test="user-card"]').click()
    await page.waitForURL(/pages\/user\/user/)
    await top().getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出登录吗？').waitFor()
    // Read before the confirmation, because the logout removes it from storage and the check at
    // the end still needs it.
    const token = JSON.parse((await storage()).SESSION_TOKEN!) as string
    // the customer is signed in on another phone too: this logout leaves that session alone
    const otherPhone = createSession(e.server.db, userId, Date.now())
    const t0 = Date.now()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('清理成功').count()).toBeGreaterThan(0)
    await page.waitForURL(/pages\/login\/login/)
    // The login page should open half a second after the tap; the bound of 450 ms leaves a little
    // room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(450)
    const s = await storage()
    expect(s.SUID).toBeUndefined()
    expect(s.SESSION_TOKEN).toBeUndefined()
    expect([s.LAUNCH_SNAPSHOT, s.LAUNCH_HOME]).toEqual([undefined, undefined])
    // The cart is emptied, not removed: the key must still be there for this to parse.
    expect(JSON.parse(s.GOODS_CART!).goodsNum).toBe(0)
    expect(JSON.parse(s.SEARCH_HIST!)).toEqual([{ text: '苹果' }])
    await expect.poll(() => sessionAlive(token)).toBe(false)
    // Checked after this phone's session is known to have ended; any earlier, a session that is
    // still alive would prove nothing.
    expect(await sessionAlive(otherPhone)).toBe(true)
  })

  it('settings: clearing the cache keeps the customer signed in; "去评价"; about and its links', async () => {
    await signIn()
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    await openMyTab()
    await top().getByRole('button', { name: '设置' }).click()
    await page.waitForURL(/pages\/setting\/setting/)
    await e.shot('account-12-settings')
    await top().getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => toast('暂未开放，敬请期待').count()).toBeGreaterThan(0)

    await page.evaluate(() => localStorage.setItem('SEARCH_HIST', JSON.stringify([{ text: '苹果' }])))
    const signedIn = await storage()
    // Makes sure that there is something to clear, so that its absence afterwards means something.
    expect(Object.keys(signedIn)).toContain('SEARCH_HIST')
    await top().getByRole('button', { name: '清除缓存' }).click()
    await page.getByText('确认清除缓存？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('清理成功').count()).toBeGreaterThan(0)
    const s = await storage()
    // the reload that follows keeps the home's launch results again (written 500 ms after its
    // replies, so it may or may not be there yet); everything else is gone
    expect(Object.keys(s).filter((k) => k !== 'LAUNCH_SNAPSHOT' && k !== 'LAUNCH_HOME').sort()).toEqual(['SESSION_TOKEN', 'SUID'])
    expect([s.SUID, s.SESSION_TOKEN]).toEqual([signedIn.SUID, signedIn.SESSION_TOKEN])
    // A fresh load shows that the kept session is still accepted, and not just still stored.
    await page.goto(e.url + '/')
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    expect(page.url()).not.toMatch(/login/)

    await openMyTab()
    await top().getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '关于' }).click()
    await page.waitForURL(/pages\/about\/about/)
    await e.shot('account-13-about')
    for (const name of ['服务条款', '隐私政策', '关于我们']) await top().getByRole('button', { name }).waitFor()
    await top().getByRole('button', { name: '隐私政策' }).click()
    // The page's address travels encoded in the query and appears decoded at the end of the web
    // view's `src`.
    await expectOpened('pages/third/third', '?url=%2Fdemo%2Fprivacy.html', (t) => t.locator('[data-test="web-view"][src$="/demo/privacy.html"]'))
    await page.goBack()
    await page.waitForURL(/pages\/about\/about/)
    // Ends on the settings page, from which the next test logs out.
    await page.goBack()
    await page.waitForURL(/pages\/setting\/setting/)
  })

  it('settings logout empties the cart and the search history, "退出成功", and ends every session of the customer', async () => {
    await page.evaluate(() => localStorage.setItem('SEARCH_HIST', JSON.stringify([{ text: '香蕉' }])))
    const token = JSON.parse((await storage()).SESSION_TOKEN!) as string
    // The same second session as in the profile logout, but here the opposite is expected: leaving
    // through the settings ends it as well.
    const otherPhone = createSession(e.server.db, userId, Date.now())
    await top().getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast('退出成功').count()).toBeGreaterThan(0)
    await page.waitForURL(/pages\/login\/login/)
    const s = await storage()
    expect(s.SUID).toBeUndefined()
    expect(s.SESSION_TOKEN).toBeUndefined()
    expect([s.LAUNCH_SNAPSHOT, s.LAUNCH_HOME]).toEqual([undefined, undefined])
    // Unlike the profile logout, this one also empties the search history; the key stays, holding
    // an empty list.
    expect(JSON.parse(s.SEARCH_HIST!)).toEqual([])
    expect(JSON.parse(s.GOODS_CART!).goodsNum).toBe(0)
    await expect.poll(() => sessionAlive(token)).toBe(false)
    expect(await sessionAlive(otherPhone)).toBe(false)
  })

  it('deleting the account: refused while an order is unfinished, then allowed', async () => {
    await signIn()
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    await openMyTab()
    await top().getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '账号与安全' }).click()
    await page.waitForURL(/pages\/account\/account/)
    await top().getByRole('button', { name: '注销账号' }).click()
    // The unpaid order and the two on their way, made in the my tab test, are still open and cause
    // this refusal.
    await expect.poll(() => toast('您有未完成订单，注销失败').count()).toBeGreaterThan(0)
    await e.shot('account-14-delete-refused')

    // the operator closes every order; the app sees it after a reload of the orders
    const { results } = await master('GET', `/1/classes/Order?where=${where({ o_user_id: userId })}`)
    for (const o of results) await master('PUT', `/1/classes/Order/${o.objectId}`, { o_status: 100115 })
    await page.goto(e.url + '/')
    await liveApp(page).locator('[data-test="addr-text"]').filter({ hasText: '钱江新苑' }).waitFor({ timeout: 10_000 })
    await openMyTab()
    // No badges left means that the app has read the closed orders, so the second attempt no
    // longer meets its old view of them.
    await expect.poll(() => top().locator('[data-test="badge"]').count(), { timeout: 10_000 }).toBe(0)
    await top().getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '账号与安全' }).click()
    await top().getByRole('button', { name: '注销账号' }).click()
    await page.getByText('账户注销后系统将清空您的订单、积分、优惠券等信息且无法恢复，是否继续？').waitFor()
    await e.shot('account-15-delete-confirm')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast('注销成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForURL(/pages\/login\/login/)
    // Deletion leaves no key behind, whereas a logout keeps the emptied cart and the search
    // history key.
    expect(await storage()).toEqual({})
    // Asked with the master headers, so 404 means that the record itself is gone and not merely
    // that the customer's session is refused.
    const gone = await fetch(`${e.url}/1/classes/_User/${userId}`, { headers: e.server.masterHeaders() })
    expect(gone.status).toBe(404)
    expect(e.foreign).toEqual([])
    // Covers the tests since the first one, which emptied this list after its own expected
    // refusals.
    expect(e.pageErrors).toEqual([])
  })
})
