/*
 * Mounts the after-sale form and the after-sale view on a fake backend and platform, then checks
 * the calls sent, the toasts, the buttons and the navigation. The form's tests go through
 * openForm, which seeds one finished order and lets each test pick the backend's replies by call
 * name or kind, so a reply can succeed, wait or throw. Taps go through the rendered elements, and
 * settle must follow them so that the promise chain behind a tap has moved on before anything is
 * asserted. The view's test seeds an application instead of an order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { Picker } from 'vant'
import { STATUS } from '@/common/status'
import { backendError, deferred, findByText, settle } from '@/testing/fake-bmob'
import { anOrder, ordersStore } from '@/testing/orders'
import AddApplyPage from './addapply.vue'
import { registeredPage } from '@/testing/registered-page'

const ApplyPage = await registeredPage('pages/apply/apply')

/**
 * The default answer gives UploadApply an objectId, because the form copies that id into the order
 * update; other calls get an empty object.
 */
async function openForm(answer: Parameters<typeof ordersStore>[1] = (c) => (c.name === 'UploadApply' ? { data: { objectId: 'ap1' } } : {})) {
  const order = anOrder({ objectId: 'o5', o_flow_no: 7005, o_sn_code: 'sn5', o_status: STATUS.OrderStatus.ORDER_DONE })
  const rig = await ordersStore([order], answer)
  const page = mountPage(AddApplyPage, { path: 'pages/addapply/addapply', query: { orderId: 'o5', orderFlowNO: '7005' }, pinia: rig.pinia, platform: rig.platform })
  // Returns once things have settled, not once the upload has ended: with a gated reply the
  // submission is still open afterwards.
  const submit = async () => {
    await findByText(page.wrapper, '提交', 'button').trigger('click')
    await settle()
  }
  // Reads the call log afresh at each use, so it has to be called again after a further submit.
  const sent = () => rig.bmob.callsOf('functions', 'UploadApply').map((c) => c.params)
  return { ...rig, ...page, submit, sent }
}

describe('after-sale form', () => {
  it('files a refund when no type is chosen, with an empty text, and points the order to it', async () => {
    const page = await openForm()
    expect(page.wrapper.text()).toContain('请选择投诉类型')
    await page.submit()
    // With nothing chosen the index is -1 and the form falls back to 0, so the type is 100300 + 0
    // and the text is the first entry of the list.
    expect(page.sent()).toEqual([
      {
        a_store_house_id: 'sh1',
        a_type: 100300,
        a_order_id: 'o5',
        a_order_flow_no: 7005,
        a_order_sn_code: 'sn5',
        a_user_id: 'u1',
        a_user_name: '用户2222',
        a_phone: '13811112222',
        a_status: STATUS.ApplyStatus.USER_START,
        a_type_text: '退款',
        a_text: '',
        a_result: '暂无',
      },
    ])
    // toEqual ignores the order of keys, so the place of a_type as the second key needs its own
    // check.
    expect(Object.keys(page.sent()[0])[1]).toBe('a_type')
    // 'ap1' is the id from the upload's reply, which shows that the order update ran after the
    // application was stored.
    expect(page.bmob.callsOf('functions', 'UpdateOrder').map((c) => c.params)).toEqual([
      { orderObjId: 'o5', data: { o_is_on_apply: true, o_apply_id: 'ap1' } },
    ])
    expect(page.platform.toasts.map((t) => t.title)).toContain('提交成功')
    expect(page.wrapper.get('.tpf__submit').attributes('disabled')).toBeDefined()
  })

  it('sends the chosen type; a second tap while the upload is out does nothing', async () => {
    // Holds the upload's reply back until both taps are done; with an immediate reply the second
    // tap would meet the stored state instead of the submission under way.
    const gate = deferred()
    const page = await openForm((c) => (c.name === 'UploadApply' ? gate.promise.then(() => ({ data: { objectId: 'ap2' } })) : {}))
    await findByText(page.wrapper, '请选择投诉类型').trigger('click')
    await settle()
    // the picker's confirm with the last type
    page.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [5] })
    await settle()
    expect(page.wrapper.text()).toContain('其他')
    await page.submit()
    await page.submit()
    gate.resolve(undefined)
    await settle()
    expect(page.sent()).toHaveLength(1)
    // Index 5 gives 100300 + 5 = 100305, and the text comes from the same index.
    expect(page.sent()[0]).toMatchObject({ a_type: 100305, a_type_text: '其他' })
  })

  // The two rows fail at successive steps: 'uploadFiles' matches a call's kind, 'UploadApply' a
  // function's name, which is why the answer compares both.
  it.each([
    ['the picture upload', 'uploadFiles', '图片上传失败（300500）'],
    ['the application upload', 'UploadApply', '申请提交失败（300501）'],
  ])('a failed %s stores nothing and lets the customer try again', async (_, failing, message) => {
    // The answer reads this flag on each call, so clearing it later lets the same mounted page
    // succeed on its next try.
    let fail = true
    const page = await openForm((c) => {
      if (fail && (c.kind === failing || c.name === failing)) throw backendError(500)
      if (c.kind === 'uploadFiles') return [{ filename: 'a.png', url: '/files/a.png' }]
      return c.name === 'UploadApply' ? { data: { objectId: 'ap4' } } : {}
    })
    page.platform.pickedImages = [{ path: 'blob:local/a.png', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }]
    await page.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    await page.submit()
    expect(page.platform.toasts.at(-1)?.title).toBe(message)
    expect(page.platform.loading).toBeNull()
    // Either failure ends the chain before the order is touched, so no order can point to an
    // application that was not stored.
    expect(page.bmob.callsOf('functions', 'UpdateOrder')).toEqual([])

    fail = false
    await page.submit()
    // Looks at the last record because an earlier refused attempt may also be in the log.
    expect(page.sent().at(-1)).toMatchObject({ a_img_1: { __type: 'File', group: 'upyun', filename: 'a.png', url: '/files/a.png' } })
    expect(page.bmob.callsOf('functions', 'UpdateOrder')).toHaveLength(1)
  })

  // The application is already stored when the order update is refused, so a second tap must not
  // send it again: that would leave two applications for one order.
  it('a refused order update leaves the application stored and the button off', async () => {
    const page = await openForm((c) => {
      if (c.name === 'UpdateOrder') throw backendError(400)
      return c.name === 'UploadApply' ? { data: { objectId: 'ap3' } } : {}
    })
    await page.submit()
    expect(page.platform.toasts.at(-1)?.title).toBe('申请提交失败（300502）')
    await page.submit()
    expect(page.sent()).toHaveLength(1)
  })
})

describe('after-sale view', () => {
  // The record holds four pictures while the setting says '3', so the fourth must not be rendered.
  // The empty a_result is expected to appear as "暂无".
  it('shows "已撤销" for a withdrawn application and as many pictures as the setting allows', async () => {
    const img = (n: number) => ({ __type: 'File', group: 'upyun', filename: `${n}.png`, url: `/files/${n}.png` })
    const apply = {
      objectId: 'ap9',
      createdAt: '2026-12-20 10:00:00',
      a_order_id: 'o5',
      a_order_flow_no: 7005,
      a_type_text: '商品损坏',
      a_text: '压坏了',
      a_status: STATUS.ApplyStatus.SRVC_CANCLED,
      a_result: '',
      a_img_1: img(1),
      a_img_2: img(2),
      a_img_3: img(3),
      a_img_4: img(4),
    }
    const rig = await ordersStore([], () => ({}), [apply])
    // Set before the page is mounted, so the limit is in place for its first render; the value is
    // a string, as settings are stored as text.
    rig.store.handleInfo.sysDataInfo = [{ s_d_key: 'APPLY_IMG_NUM_MAX', s_d_value: '3' }] as never
    const page = mountPage(ApplyPage, { path: 'pages/apply/apply', query: { applyId: 'ap9' }, pinia: rig.pinia, platform: rig.platform })
    await settle()
    expect(page.wrapper.get('[data-test="apply-status"]').text()).toBe('已撤销')
    expect(page.wrapper.text()).toContain('暂无')
    expect(page.wrapper.findAll('.ap__img img').map((i) => i.attributes('src'))).toEqual(['/files/1.png', '/files/2.png', '/files/3.png'])
    await findByText(page.wrapper, '7005').trigger('click')
    expect(page.platform.navigations.at(-1)?.url).toBe('../orderdetail/orderdetail?orderId=o5')
  })
})
