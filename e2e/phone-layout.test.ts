// Every page at a small phone size: drawn without sideways scrolling, with
// no page error, and a screenshot to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness'

const PHONE = '13700001111'
let e: E2E
let addrId = ''

async function api(path: string, body: unknown, token?: string) {
  const s = e.server.settings
  const res = await fetch(`${e.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Bmob-Application-Id': s.applicationId,
      'X-Bmob-REST-API-Key': s.restApiKey,
      ...(token ? { 'X-Bmob-Session-Token': token } : {}),
    },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return { json: await res.json(), token: res.headers.get('x-bmob-session-token') ?? undefined }
}

const fn = async (name: string, params: unknown, token?: string) =>
  JSON.parse((await api(`/1/functions/${name}`, { params: JSON.stringify(params) }, token)).json.result)

beforeAll(async () => {
  e = await startE2E({ viewport: { width: 375, height: 667 } })
  // a signed-up customer with one address, made through the same wire the app speaks
  const { data: user } = await fn('UploadUser', { phoneNum: PHONE, userName: '用户1111', wxOpenId: '', wxUnionId: '', wxName: '' })
  await api('/1/requestSmsCode', { mobilePhoneNumber: PHONE, template: '登录注册' })
  const { token } = await api(`/1/verifySmsCode/${e.server.lastSmsCode(PHONE)}`, { mobilePhoneNumber: PHONE })
  const { results: cmus } = await fn('GetSrvcCommunitySearchResult', { textKey: '望江花园' })
  const cmu = cmus[0]
  const { data: addr } = await fn('UploadUserAddr', {
    u_a_user_id: user.objectId, u_a_username: '李华', u_a_phone_num: PHONE, u_a_gender_tag: '女士',
    u_a_community_id: cmu.objectId, u_a_community_addr: cmu.s_cm_name, u_a_store_house_id: cmu.s_cm_store_house_id,
    u_a_addr_type: '公司', u_a_default_status: true, u_a_free_dlvr_status: false, u_a_addr_detail: '2号楼1单元302',
  }, token)
  addrId = addr.objectId
  await e.page.goto(`${e.url}/pages/login/login`)
  await e.page.evaluate(([id, t]) => {
    localStorage.setItem('SUID', JSON.stringify(id))
    localStorage.setItem('SESSION_TOKEN', JSON.stringify(t))
  }, [user.objectId, token])
})

afterAll(async () => {
  await e?.close()
})

async function expectFitsThePhone(name: string) {
  await e.page.waitForTimeout(400)
  const overflow = await e.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0)
  await e.shot(`phone-${name}`)
}

describe('pages at 375×667', () => {
  it.each([
    ['home', '/pages/index/index', '栗禾推荐'],
    ['addr', '/pages/addr/addr', '望江花园'],
    ['addaddr', '/pages/addaddr/addaddr', '提交'],
    ['cmusearch', '/pages/cmusearch/cmusearch', '取消'],
  ])('%s', async (name, path, text) => {
    await e.page.goto(`${e.url}${path}`)
    await e.page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 10_000 })
    await expectFitsThePhone(name)
  })

  it('editaddr, filled from the stored address', async () => {
    await e.page.goto(`${e.url}/pages/addr/addr`)
    await e.page.getByRole('button', { name: '编辑地址' }).filter({ visible: true }).first().click()
    await e.page.waitForURL(/editaddr/)
    expect(e.page.url()).toContain(addrId)
    await expect.poll(() => e.page.getByPlaceholder('例：8号楼808室').inputValue()).toBe('2号楼1单元302')
    await e.page.getByRole('button', { name: /收货地址/ }).filter({ visible: true }).click()
    await expect.poll(() => e.page.locator('.van-toast').filter({ hasText: '不可更改' }).count()).toBeGreaterThan(0)
    await expectFitsThePhone('editaddr')
  })

  // the pages that open without a record of their own, each straight from its address
  it.each([
    'sort', 'online', 'cart', 'my', 'search', 'coupons', 'remark', 'order', 'credit', 'suggestion', 'groupbuy',
    'setting', 'about', 'account', 'user', 'sex', 'nickname',
  ])('%s', async (name) => {
    const path = `pages/${name}/${name}`
    await e.page.goto(`${e.url}/${path}`)
    // a reloaded tab page reopens over the home tab once the start-up load has let the customer in
    await e.page.locator(`.shell__page.is-top[data-page="${path}"]`).waitFor({ timeout: 10_000 })
    await e.page.waitForLoadState('networkidle')
    expect(await e.page.locator('.van-toast').filter({ hasText: /暂未开放|暂时无法为您提供服务/ }).count()).toBe(0)
    await expectFitsThePhone(name)
  })

  it('login, after signing out by hand', async () => {
    await e.page.evaluate(() => localStorage.clear())
    await e.page.goto(e.url)
    await e.page.waitForURL(/login/)
    await e.page.getByRole('button', { name: '登录' }).waitFor()
    await expectFitsThePhone('login')
    expect(e.pageErrors).toEqual([])
    expect(e.foreign).toEqual([])
  })
})
