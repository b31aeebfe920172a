/*
 * Runs `call`, `callStored` and `moveOrder` against a fake client whose `functions` is a spy, with
 * an in-memory platform collecting the toasts. A test picks what the fake answers, then checks the
 * value handed back, the toasts shown or the arguments the spy received. Failures surface as
 * `undefined` plus a toast, not as a rejection, so the failure tests look at both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { call, callStored, type FunctionRunner } from './functions'
import { moveOrder } from '@/features/order/order-moves'

let pf: MemoryPlatform
// A fresh platform per test starts the toast list empty; without it, toasts from an earlier test
// would break the exact list comparisons.
beforeEach(() => {
  pf = createMemoryPlatform()
  installPlatform(pf)
})

const toasts = () => pf.toasts.map((t) => t.title)
/**
 * The answer is a function, so a rejecting promise comes into being only once `call` is there to
 * catch it.
 */
const runner = (answer: () => Promise<unknown>) => ({ functions: vi.fn(answer) }) as unknown as FunctionRunner & { functions: ReturnType<typeof vi.fn> }
const TOAST = { code: 123, message: '提交失败' }

describe('call', () => {
  it('sends the params and the extra members, and hands back the reply without a toast', async () => {
    const client = runner(async () => ({ data: { objectId: 'u1' } }))
    const reply = await call(client, 'SetUserInfo', { source: 't', toast: TOAST }, { u_sex: true }, { userObjId: 'u1' })
    expect(client.functions).toHaveBeenCalledWith('SetUserInfo', { u_sex: true }, { userObjId: 'u1' })
    expect(reply).toEqual({ data: { objectId: 'u1' } })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a thrown error', () => Promise.reject(new Error('down')), undefined],
    ['a reply refused', async () => ({ results: 'not a list' }), () => false],
  ])('turns %s into undefined and the error toast', async (_, answer, accept) => {
    // The first row has no `accept` and rejects by itself; in the second, `call` throws inside its
    // own try, so both end in the same catch.
    const reply = await call(runner(answer), 'GetLiveShowGoodsList', { source: 't', toast: TOAST, accept }, { storeHouseObjId: 'h' })
    expect(reply).toBeUndefined()
    expect(toasts()).toEqual(['提交失败（123）'])
  })

  it('shows nothing for a failure nobody waits for any more, or one told to stay quiet', async () => {
    const failing = runner(() => Promise.reject(new Error('down')))
    expect(await call(failing, 'GetSrvcProvince', { source: 't', toast: TOAST, stale: () => true })).toBeUndefined()
    // With a null toast the failure is still logged, while the stale one above returns before the
    // log.
    expect(await call(failing, 'GetSrvcProvince', { source: 't', toast: null })).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('reads a function that answered nothing as an empty reply, not as a failure', async () => {
    // Without `accept`, the undefined reply gets past the try and `?? {}` replaces it.
    expect(await call(runner(async () => undefined), 'GetSrvcProvince', { source: 't', toast: TOAST })).toEqual({})
    expect(toasts()).toEqual([])
  })
})

describe('callStored', () => {
  it.each([
    ['no data', {}],
    ['a record without its objectId', { data: { o_status: 1 } }],
    ['an empty objectId', { data: { objectId: '' } }],
  ])('counts a reply with %s as a failure', async (_, answer) => {
    // The empty id is a string, so only the explicit comparison with '' refuses it.
    expect(await callStored(runner(async () => answer), 'UploadOrder', { source: 't', toast: TOAST }, {})).toBeUndefined()
    expect(toasts()).toEqual(['提交失败（123）'])
  })

  it('hands back the stored record', async () => {
    const stored = await callStored(runner(async () => ({ data: { objectId: 'o1', o_status: 0 } })), 'UploadOrder', { source: 't', toast: TOAST }, {})
    expect(stored).toEqual({ objectId: 'o1', o_status: 0 })
  })
})

it('an order move sends the order and its new status only', async () => {
  const client = runner(async () => ({ data: { objectId: 'o1' } }))
  await moveOrder(client, 'o1', 4, { source: 't', toast: TOAST })
  expect(client.functions).toHaveBeenCalledWith('UpdateOrder', { orderObjId: 'o1', data: { o_status: 4 } })
})
