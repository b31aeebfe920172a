/*
 * Drives the mounted feedback page through its buttons, with an in-memory platform and a fake
 * backend in place of the real ones. `open` builds a fresh store, backend and page for each test,
 * and its `choose` and `submit` helpers act as the customer would, waiting for the page to settle.
 * Checks then read what was recorded: toasts, navigations and previews on the platform, uploads
 * and stored suggestions on the backend. The platform and the store settings are put in place
 * before the page is mounted.
 */
import type { BmobFile } from '@/common/records'
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import type { ChosenImage } from '@/platform/types'
import { mountPage } from '@/testing/mount-page'
import { backendError, fakeBmob, findByText, settle, useFakeBmob, type FakeCall } from '@/testing/fake-bmob'
import SuggestionPage from './suggestion.vue'

const pic = (name: string): ChosenImage => ({ path: `blob:http://app/${name}`, file: new Blob([name], { type: 'image/png' }), name: `${name}.png` })
const pics = (...names: string[]) => names.map(pic)

/**
 * Leaving out `imgMax` leaves the picture setting out of the store altogether, which is how the
 * default limit is tested. `fail` picks the backend calls that are refused.
 */
function open(opts: { imgMax?: number; fail?: (c: FakeCall) => boolean } = {}) {
  const pf = createMemoryPlatform()
  installPlatform(pf)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const bmob = useFakeBmob(
    store,
    fakeBmob((c) => {
      // Asked on each call and before any answer, so a test can change its mind between two taps
      // on the same page.
      if (opts.fail?.(c)) throw backendError(400, 'refused')
      // Gives one result per file in the order sent; the page numbers the pictures by this order.
      if (c.kind === 'uploadFiles') return (c.params as { name: string }[]).map((f) => ({ filename: f.name, url: '/files/d/' + f.name }))
      return { data: { objectId: 's1' } }
    }),
  )
  store.handleInfo.userInfo = { objectId: 'u1' } as never
  store.handleInfo.sysDataInfo = [
    { s_d_key: 'SUGGESTION_TEXT_LEN_MAX', s_d_value: '200' },
    ...(opts.imgMax === undefined ? [] : [{ s_d_key: 'SUGGESTION_IMG_NUM_MAX', s_d_num: opts.imgMax }]),
  ] as never
  const page = mountPage(SuggestionPage, { path: 'pages/suggestion/suggestion', pinia, platform: pf })
  const choose = async (list: ChosenImage[]) => {
    // Set before the tap, because the page asks for the pictures during the click.
    pf.pickedImages = list
    await page.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
  }
  const submit = async () => {
    await findByText(page.wrapper, '提交', 'button').trigger('click')
    await settle()
  }
  // The parameters of each suggestion that reached the backend, refused ones included.
  const sent = () => bmob.callsOf('functions', 'UploadSuggestion').map((c) => c.params)
  return { ...page, bmob, choose, submit, sent }
}

describe('feedback page', () => {
  it('refuses an empty text and counts the typed one against the configured length', async () => {
    const p = open()
    await p.submit()
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['请输入建议内容'])
    // The empty text is caught before any backend call is made.
    expect(p.bmob.calls).toEqual([])
    await p.wrapper.get('textarea').setValue('多上时令水果')
    // Six characters typed, with 200 taken from the setting in `open`.
    expect(p.wrapper.get('[data-test="counter"]').text()).toBe('6/200')
    await p.wrapper.get('textarea').setValue('多'.repeat(201))
    // The 201st character is cut off in the field itself.
    expect((p.wrapper.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
  })

  it('sends a suggestion without pictures with no picture fields, then goes back', async () => {
    // Only `setTimeout` is faked, so the delay before going back can be stepped through while
    // promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const p = open()
      await p.wrapper.get('textarea').setValue('好')
      await findByText(p.wrapper, '提交', 'button').trigger('click')
      // The waiting is done in microtasks alone, since the faked timer does not advance by itself.
      for (let i = 0; i < 5; i++) await Promise.resolve()
      expect(p.sent()).toEqual([{ sg_user_id: 'u1', sg_text: '好', sg_is_processed: false }])
      expect(p.bmob.callsOf('uploadFiles')).toEqual([])
      expect(p.platform.toasts.map((t) => t.title)).toEqual(['提交成功，感谢您的建议'])
      // The button stays disabled after success, while the page is waiting to go back.
      expect(p.wrapper.get('.sugg__btn').attributes('disabled')).toBeDefined()
      // The same length as `BACK_DELAY_MS`.
      vi.advanceTimersByTime(1500)
      expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
    } finally {
      // Restored even when an expectation throws; otherwise later tests would inherit the fake
      // timer.
      vi.useRealTimers()
    }
  })

  it('three pictures and four more give seven, stored as 1 to 7 in order; the camera tile goes at four', async () => {
    // The limit holds for one choice, not for the total: 3 pictures are below the 4 tiles, so the
    // camera tile remains and a second choice may add 4 more. At 7 the tile is gone.
    const p = open({ imgMax: 4 })
    await p.choose(pics('a', 'b', 'c'))
    expect(p.wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
    await p.choose(pics('d', 'e', 'f', 'g'))
    expect(p.wrapper.findAll('[data-test="img-tile"]')).toHaveLength(7)
    expect(p.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await p.wrapper.get('textarea').setValue('好')
    await p.submit()
    const rec = p.sent()[0]
    const pictures = Object.entries(rec).filter(([k]) => k.startsWith('sg_img_')) as [string, BmobFile][]
    // The index starts at 0 and the field numbers at 1, so "a" is `sg_img_1` and "g" is
    // `sg_img_7`.
    expect(pictures.map(([k, f]) => [k, f.filename])).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n, i) => [`sg_img_${i + 1}`, `${n}.png`]),
    )
    expect(rec.sg_img_1).toMatchObject({ __type: 'File', group: 'upyun', url: '/files/d/a.png' })
  })

  it('removing the second of three stores the first and the third as 1 and 2', async () => {
    const p = open()
    await p.choose(pics('a', 'b', 'c'))
    await p.wrapper.get('[aria-label="删除图片2"]').trigger('click')
    // Tapping the delete mark must not open the preview of the tile as well.
    expect(p.platform.previews).toEqual([])
    await p.wrapper.get('[aria-label="查看图片2"]').trigger('click')
    // After the removal "c" has moved up to second place, so label 2 opens index 1 of the two
    // remaining paths.
    expect(p.platform.previews).toEqual([{ urls: ['blob:http://app/a', 'blob:http://app/c'], current: 1 }])
    await p.wrapper.get('textarea').setValue('好')
    await p.submit()
    const rec = p.sent()[0] as Record<string, { filename: string } | undefined>
    // The names and files must move up together with the paths, leaving no gap at 2 and nothing at
    // 3.
    expect([rec.sg_img_1?.filename, rec.sg_img_2?.filename, rec.sg_img_3]).toEqual(['a.png', 'c.png', undefined])
  })

  it('allows four pictures per choice when the limit is not configured', async () => {
    const p = open()
    await p.choose(pics('a', 'b', 'c', 'd', 'e'))
    expect(p.wrapper.findAll('[data-test="img-tile"]')).toHaveLength(4)
  })

  // The last column counts the suggestions sent: a failed upload stops before that call (0), while
  // a refused suggestion was already sent once (1).
  it.each([
    ['the upload', 'uploadFiles', '图片上传失败（300500）', 0],
    ['the suggestion', 'UploadSuggestion', '申请提交失败（300501）', 1],
  ])('keeps text and pictures when %s fails, and a new tap uploads again', async (_, failing, toast, sentCount) => {
    // The closure below reads this variable on every call, so setting it to false later lets the
    // second tap succeed on the same page.
    let fail = true
    const p = open({ fail: (c) => fail && (c.kind === failing || c.name === failing) })
    await p.choose(pics('a'))
    await p.wrapper.get('textarea').setValue('好')
    await p.submit()
    expect(p.platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.platform.loading).toBeNull()
    expect(p.bmob.callsOf('functions', 'UploadSuggestion')).toHaveLength(sentCount)
    expect(p.wrapper.findAll('[data-test="img-tile"]')).toHaveLength(1)
    fail = false
    await p.submit()
    // One upload per tap: the second tap sends the pictures again, even where the first upload had
    // worked.
    expect(p.bmob.callsOf('uploadFiles')).toHaveLength(2)
    expect(p.platform.toasts.at(-1)?.title).toBe('提交成功，感谢您的建议')
  })

  it('shows the album failure, but not a choice the customer cancelled', async () => {
    const p = open()
    // The page tells the two cases apart by the word "cancel" in the message; the second error
    // lacks it and is shown.
    p.platform.pickedImages = new Error('chooseImage: cancelled')
    await p.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(p.platform.toasts).toEqual([])
    p.platform.pickedImages = new Error('chooseImage:fail no permission')
    await p.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(p.platform.toasts.map((t) => t.title)).toEqual(['本地相册访问失败（300400）'])
  })
})
