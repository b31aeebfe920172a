/*
 * Mounts the payment page on the shared shop rig and taps its two pay buttons. Each tap should ask
 * the payment service for order information, hand that to the platform's payment and end in a
 * toast that depends on the outcome. The tests read all three from the recorded calls, payments
 * and toasts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { backendError, settle } from '@/testing/fake-bmob'
import { shop } from '@/testing/shop'
import TestPayPage from './testpay.vue'

/**
 * Joins the rig and the mounted page in one object, so a test reaches both `bmob` and `wrapper`
 * from it.
 */
async function openTestPay() {
  const rig = await shop()
  const p = mountPage(TestPayPage, { path: 'pages/testpay/testpay', pinia: rig.pinia, platform: rig.pf })
  return { ...rig, ...p }
}
/**
 * Matches the whole label, since "支付" occurs in both buttons.
 */
const tap = async (p: Awaited<ReturnType<typeof openTestPay>>, label: string) => {
  await p.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await settle()
}

describe('test payment page', () => {
  it.each([
    ['支付宝支付', 'payByAli', 'alipay', 'success', '支付成功'],
    ['支付宝支付', 'payByAli', 'alipay', 'cancel', '支付失败，请重试'],
    ['微信支付', 'payByWechat', 'wxpay', 'success', '微信支付成功'],
    ['微信支付', 'payByWechat', 'wxpay', 'fail', '微信支付失败，请重试'],
  ] as const)('%s requests 1 fen for T20200703 untouched; %s ends in "%s"', async (label, fn, provider, outcome, said) => {
    // Nothing is typed here, so the order number and the fee of 1 are the page's own starting
    // values.
    const p = await openTestPay()
    p.platform.paymentResult = outcome
    await tap(p, label)
    expect(p.bmob.callsOf('payFunction')).toEqual([{ kind: 'payFunction', name: fn, params: { flowNo: 'T20200703', totalFee: 1 } }])
    expect(p.platform.payments).toEqual([{ provider, orderInfo: 'info-T20200703' }])
    expect(p.platform.toasts.map((t) => t.title)).toEqual([said])
    expect(p.bmob.callsOf('functions')).toEqual([])
  })

  it('takes the typed amount in fen, not multiplied, and says nothing when the service fails', async () => {
    const p = await openTestPay()
    const fee = p.wrapper.find('input[placeholder="支付金额"]')
    // room for any amount the payment service takes (at most 1 000 000 yuan)
    await fee.setValue('100000000')
    expect((fee.element as HTMLInputElement).value).toBe('10000000')
    await fee.setValue('1230')
    await p.wrapper.find('input[placeholder="订单号"]').setValue('T1')
    // This replaces the fake's recording method, so it has to record the call itself before it
    // rejects.
    p.bmob.payFunction = (name, body) => {
      p.bmob.calls.push({ kind: 'payFunction', name, params: body })
      return Promise.reject(backendError(400))
    }
    await tap(p, '支付宝支付')
    // 1230 fen (12.30 yuan) goes out as typed, not as 123000.
    expect(p.bmob.callsOf('payFunction')[0].params).toEqual({ flowNo: 'T1', totalFee: 1230 })
    expect(p.platform.toasts).toEqual([])
    // Without order information the platform's payment is never started.
    expect(p.platform.payments).toEqual([])
  })
})
