/*
 * Drives the review page through its rendered controls on a fake backend and platform, and checks
 * what is sent, in which cases nothing is sent, and what the customer sees. openReview seeds the
 * store with one order and returns helpers that tap, type, submit and read the logged calls. The
 * answer callback decides each reply, so the tests can store a comment, hold a reply back or
 * refuse it. Every tap settles before it returns, which lets the assertions follow directly.
 */
import type { FunctionName } from '@/common/functions'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { STATUS } from '@/common/status'
import type { Order } from '@/common/records'
import { backendError, deferred, findByText, settle } from '@/testing/fake-bmob'
import { anOrder, ordersStore } from '@/testing/orders'
import AddCommentPage from './addcomment.vue'

/**
 * The path is a local blob address, distinct from the '/files/' url of an uploaded picture, so a
 * test can tell which of the two is in use.
 */
const pic = (name: string) => ({ path: `blob:local/${name}`, file: new Blob(['x'], { type: 'image/png' }), name })

/**
 * By default each call is answered with an objectId, enough for the comment to count as stored.
 */
async function openReview(order: Order, answer: Parameters<typeof ordersStore>[1] = () => ({ data: { objectId: 'oc1' } })) {
  const rig = await ordersStore([order], answer)
  const page = mountPage(AddCommentPage, { path: 'pages/addcomment/addcomment', query: { orderId: order.objectId }, pinia: rig.pinia, platform: rig.platform })
  const tap = async (el: { trigger(e: string): Promise<void> }) => {
    await el.trigger('click')
    await settle()
  }
  const submit = () => tap(findByText(page.wrapper, '提交', 'button'))
  const type = (t: string) => page.wrapper.get('textarea').setValue(t)
  // The type parameter ties the returned params to the function's name, so fields are checked by
  // the compiler for each call.
  const calls = <N extends FunctionName>(name: N) => rig.bmob.callsOf('functions', name).map((c) => c.params)
  return { ...rig, ...page, tap, submit, type, calls }
}

/**
 * Built anew for each test, so changes to one order do not reach the next. Its three goods lines
 * are copies of one template that differ only in f_g_obj_id.
 */
const order3 = () =>
  anOrder({
    objectId: 'o9',
    o_status: STATUS.OrderStatus.ORDER_DONE,
    o_flow_no: 5009,
    o_goods_list: { goodsList: ['g1', 'p7', 'g3'].map((id) => ({ ...anOrder().o_goods_list.goodsList[0], f_g_obj_id: id })) },
  })

describe('order review', () => {
  it('refuses an empty text before sending anything', async () => {
    const page = await openReview(order3())
    await page.submit()
    expect(page.platform.toasts.at(-1)?.title).toBe('评论内容不能为空')
    // GetUserOrder is left out of the check because it loads the order and is no part of a
    // submission.
    expect(page.bmob.calls.filter((c) => c.kind === 'functions' && c.name !== 'GetUserOrder')).toEqual([])
  })

  it('stores the comment with its pictures, links every goods line to it, marks the order and goes back', async () => {
    const page = await openReview(order3(), (c) => {
      // Answers with one entry per file in the order sent, so a.png ends up in o_c_img_1 and b.png
      // in o_c_img_2.
      if (c.kind === 'uploadFiles') return (c.params as { name: string }[]).map((f) => ({ filename: f.name, url: `/files/${f.name}` }))
      return { data: { objectId: 'oc1' } }
    })
    await page.tap(page.wrapper.get('[aria-label="商品评分4星"]'))
    page.platform.pickedImages = [pic('a.png'), pic('b.png')]
    await page.tap(page.wrapper.get('[aria-label="添加图片"]'))
    await page.type('很新鲜')
    await page.submit()
    // Taken after submit has settled, so the timer is already running and the measured wait comes
    // out a little short of 1500 ms; the lower bound of 1400 allows for that.
    const submitted = Date.now()
    {
      const [record] = page.calls('UploadOrderComment')
      // Comparing arrays of keys also pins their order; the picture fields come last because they
      // are added to a record that is already built.
      expect(Object.keys(record)).toEqual([
        'o_c_storage_house_id', 'o_c_order_id', 'o_c_order_flow_no', 'o_c_user_id', 'o_c_user_name', 'o_c_user_photo',
        'o_is_anonymous', 'o_c_goods_score', 'o_c_dlvr_score', 'o_c_comment_text', 'o_c_img_1', 'o_c_img_2',
      ])
      expect(record).toMatchObject({
        o_c_order_id: 'o9',
        o_c_order_flow_no: 5009,
        o_c_user_id: 'u1',
        o_c_user_photo: { url: '/me.png' },
        o_is_anonymous: false,
        o_c_goods_score: 4,
        o_c_dlvr_score: 0,
        o_c_comment_text: '很新鲜',
        o_c_img_2: { __type: 'File', group: 'upyun', filename: 'b.png', url: '/files/b.png' },
      })
      // The links travel as one call with an array of three, each carrying the id 'oc1' from the
      // stored comment.
      expect(page.calls('UploadGoodsComment')).toEqual([
        ['g1', 'p7', 'g3'].map((id) => ({ g_c_fresh_goods_id: id, g_c_order_comment_id: 'oc1' })),
      ])
      expect(page.calls('UpdateOrder')).toEqual([{ orderObjId: 'o9', data: { o_status: STATUS.OrderStatus.ORDER_COMMENTED } }])
      expect(page.platform.toasts.at(-1)?.title).toBe('提交成功')
      expect(page.wrapper.get('.tpf__submit').attributes('disabled')).toBeDefined()
      const backs = () => page.platform.navigations.filter((n) => n.kind === 'navigateBack')
      expect(backs()).toEqual([])
      // Polls in real time, as no fake timers are used; the limit of 2500 ms leaves room beyond
      // the 1500 ms delay.
      await vi.waitFor(() => expect(backs()).toHaveLength(1), { timeout: 2500 })
      expect(Date.now() - submitted).toBeGreaterThanOrEqual(1400)
    }
  })

  it('a second tap while the first submission is out does nothing; a refusal lets the customer try again', async () => {
    const gate = deferred()
    let n = 0
    const page = await openReview(order3(), (c) => {
      // The first upload waits for the gate and is then refused; later ones are stored as 'oc2'.
      if (c.name === 'UploadOrderComment') return ++n === 1 ? gate.promise.then(() => Promise.reject(backendError(400))) : { data: { objectId: 'oc2' } }
      return {}
    })
    await page.type('好')
    await page.submit()
    await page.submit()
    // The first upload is still unanswered here, so the second tap was stopped by the submitting
    // flag.
    expect(page.calls('UploadOrderComment')).toHaveLength(1)
    gate.resolve(undefined)
    await settle()
    expect(page.platform.toasts.at(-1)?.title).toBe('提交失败（300801）')
    expect(page.calls('UpdateOrder')).toEqual([])
    await page.submit()
    // The refusal left the comment uncreated and cleared the submitting flag, so this tap sends a
    // second upload, and only now is the order updated.
    expect(page.calls('UploadOrderComment')).toHaveLength(2)
    expect(page.calls('UpdateOrder')).toHaveLength(1)
  })

  // Pictures go first and the record needs their results, so a failure there must end the
  // submission before UploadOrderComment.
  it('a failed picture upload stores nothing', async () => {
    const page = await openReview(order3(), (c) => {
      if (c.kind === 'uploadFiles') throw backendError(500)
      return {}
    })
    page.platform.pickedImages = [pic('a.png')]
    await page.tap(page.wrapper.get('[aria-label="添加图片"]'))
    await page.type('好')
    await page.submit()
    expect(page.platform.toasts.at(-1)?.title).toBe('图片上传失败（300800）')
    expect(page.platform.loading).toBeNull()
    expect(page.calls('UploadOrderComment')).toEqual([])
  })

  it('drops the add tile at four pictures and brings it back when one is removed', async () => {
    const page = await openReview(order3())
    page.platform.pickedImages = [pic('1.png'), pic('2.png'), pic('3.png'), pic('4.png')]
    await page.tap(page.wrapper.get('[aria-label="添加图片"]'))
    expect(page.wrapper.findAll('[data-test="pic"]')).toHaveLength(4)
    // get throws when the element is missing, so this proves the tile is hidden but still in the
    // page.
    expect(page.wrapper.get('[aria-label="添加图片"]').isVisible()).toBe(false)
    await page.tap(page.wrapper.get('[aria-label="查看图片3"]'))
    // The label counts from 1 and the preview from 0: picture 3 is current 2.
    expect(page.platform.previews.at(-1)).toEqual({ urls: ['1', '2', '3', '4'].map((n) => `blob:local/${n}.png`), current: 2 })
    await page.tap(page.wrapper.get('[aria-label="删除图片1"]'))
    expect(page.wrapper.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))).toEqual(['2', '3', '4'].map((n) => `blob:local/${n}.png`))
    expect(page.wrapper.get('[aria-label="添加图片"]').isVisible()).toBe(true)

    // An Error in place of the pictures makes the fake album fail; the tile is visible again by
    // now, with three of four places taken.
    page.platform.pickedImages = new Error('denied')
    await page.tap(page.wrapper.get('[aria-label="添加图片"]'))
    expect(page.platform.toasts.at(-1)?.title).toBe('本地相册访问失败（300400）')
  })
})
