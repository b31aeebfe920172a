/*
 * Runs the community search page against a fake backend and follows a search from the typed text
 * to the community handed over. Submitting the form sends the text, the reply is ranked and
 * listed, and a tap on a row asks for confirmation. The outcome is read from the recorded backend
 * calls, the toasts, the navigations and the events sent to the opening page. The backend's answer
 * can be swapped per test, which is how empty and failing replies are produced.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import ModalMsg from '@/components/modal-msg.vue'
import CmuSearchPage from './cmusearch.vue'
import { backendError, fakeBmob, findByText, settle, storeOn, type FakeAnswer } from '@/testing/fake-bmob'

/**
 * The street is derived from the name, so the hand-over test can work out the expected street from
 * the name it read on the page.
 */
const cmu = (objectId: string, province: string, city: string, county: string, name: string) => ({
  objectId,
  s_cm_name: name,
  s_cm_province_name: province,
  s_cm_city_name: city,
  s_cm_county_name: county,
  s_cm_detail: name + '路1号',
  s_cm_store_house_id: 'sh1',
})
// the backend's own order; the best match on the joined names is the last one
const FOUND = [
  cmu('m3', '江苏省', '南京市', '鼓楼区', '翠苑新村'),
  cmu('m2', '浙江省', '杭州市', '西湖区', '翠苑二区'),
  cmu('m1', '浙江省', '杭州市', '西湖区', '翠苑一区'),
]

/**
 * By default a call with a function name gets the three communities, whatever text was sent, and
 * any other request gets an empty list.
 */
async function openSearch(answer: FakeAnswer = (c) => (c.name ? { results: FOUND } : [])) {
  const bmob = fakeBmob(answer)
  const { pinia } = await storeOn(bmob)
  const page = await mountPage(CmuSearchPage, { path: 'pages/cmusearch/cmusearch', query: {}, pinia })
  const field = page.wrapper.get('input[type="search"]')
  const search = async (text: string) => {
    await field.setValue(text)
    await page.wrapper.get('form').trigger('submit')
    await settle()
  }
  const rows = () => page.wrapper.findAll('[data-test="cmu-item"]')
  const modal = () => page.wrapper.findComponent(ModalMsg)
  // Subscribed before any test acts, so every selection sent by the page is caught, and an empty
  // array proves that none was.
  const sent: unknown[] = []
  page.platform.events.on('EveCmuSelected', (p) => sent.push(p))
  return { ...page, bmob, field, search, rows, modal, sent }
}

describe('community search', () => {
  it('refuses an empty text without asking the backend', async () => {
    const page = await openSearch()
    await page.search('')
    expect(page.platform.toasts.at(-1)?.title).toBe('输入不能为空')
    // The list of calls starts with the opening, so neither opening the page nor the refused
    // search reached the backend.
    expect(page.bmob.calls).toEqual([])
  })

  it('lists the results best match first, with region and street', async () => {
    const page = await openSearch()
    await page.search('浙江省杭州市西湖区翠苑一区')
    expect(page.bmob.calls).toEqual([
      { kind: 'functions', name: 'GetSrvcCommunitySearchResult', params: { textKey: '浙江省杭州市西湖区翠苑一区' } },
    ])
    // The text equals the joined names of m1, differs from m2 in one character and from m3 in the
    // region too. The expected order is the reverse of the reply, so an unranked list would fail
    // here.
    expect(page.rows().map((r) => r.find('.cmusearch__name').text())).toEqual(['翠苑一区', '翠苑二区', '翠苑新村'])
    expect(page.rows()[0].text()).toContain('（浙江省 杭州市 西湖区）')
    expect(page.rows()[0].text()).toContain('翠苑一区路1号')
  })

  it('hides the results while the text is edited, until the next search', async () => {
    const page = await openSearch()
    await page.search('翠苑')
    expect(page.rows()).toHaveLength(3)
    // Changing the field is enough to hide the rows; nothing has been submitted yet.
    await page.field.setValue('翠苑一')
    expect(page.rows()).toHaveLength(0)
    await page.wrapper.get('form').trigger('submit')
    await settle()
    expect(page.rows()).toHaveLength(3)
  })

  // Both cases end without a list, but with different toasts, so a failed request cannot be
  // mistaken for a search without matches.
  it.each([
    ['no records', () => ({ results: [] }), '未查询到相关记录'],
    ['a failure', () => Promise.reject(backendError(9002)), '查询失败，请重试（300109）'],
  ])('%s shows "%s" and no list', async (_case, answer, text) => {
    const page = await openSearch(answer as FakeAnswer)
    await page.search('翠苑')
    expect(page.platform.toasts.at(-1)?.title).toBe(text)
    expect(page.rows()).toHaveLength(0)
  })

  it('asks before choosing; "取消" keeps the results, "确认" hands the community over and goes back', async () => {
    const page = await openSearch()
    await page.search('翠苑')
    await page.rows()[1].trigger('click')
    // Read from the page instead of written out, so the test does not depend on how the ranking
    // orders three names that all contain '翠苑'.
    const chosen = page.rows()[1].find('.cmusearch__name').text()
    expect(page.modal().props()).toMatchObject({ isVisible: true, title: `选择 【${chosen}】 为配送小区？` })
    await findByText(page.modal(), '取消').trigger('click')
    expect(page.modal().props('isVisible')).toBe(false)
    expect(page.rows()).toHaveLength(3)
    expect(page.sent).toEqual([])

    // The same row is tapped again, which shows that a cancelled dialog leaves the page ready for
    // another choice.
    await page.rows()[1].trigger('click')
    await findByText(page.modal(), '确认').trigger('click')
    expect(page.sent).toEqual([expect.objectContaining({ s_cm_name: chosen, s_cm_detail: chosen + '路1号' })])
    // The test asks just for one step back; `expect.anything()` accepts whatever non-null address
    // the platform records.
    expect(page.platform.navigations).toEqual([{ kind: 'navigateBack', url: expect.anything() }])
  })

  it('"取消" in the search bar goes back and sends nothing', async () => {
    const page = await openSearch()
    await page.search('翠苑')
    await findByText(page.wrapper.get('form'), '取消').trigger('click')
    expect(page.sent).toEqual([])
    expect(page.platform.navigations).toEqual([{ kind: 'navigateBack', url: expect.anything() }])
    // The field is emptied as well, not just left behind.
    expect((page.field.element as HTMLInputElement).value).toBe('')
  })

  it('takes its placeholder from the configuration, none without the record', async () => {
    const page = await openSearch()
    expect(page.field.attributes('placeholder')).toBe('')
    const withText = await openSearch((c) =>
      c.table === 'SysData' ? [{ s_d_key: 'CMU_SEARCH_PLACE_HOLDER', s_d_text: '请输入小区名称' }] : [],
    )
    // The configuration is loaded after the page is mounted, so the placeholder has to follow the
    // store instead of being read once.
    withText.store.GetLhConfigInfo()
    await settle()
    expect(withText.field.attributes('placeholder')).toBe('请输入小区名称')
  })
})
