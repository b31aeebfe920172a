/*
 * Mounts the edit address page on a fake backend and checks what the form shows, what it writes
 * and what the user is told. Each test opens the page through one helper, which scripts the
 * replies, prepares the store for user u1 and passes the address id in the page query. The tests
 * then act on the rendered inputs and buttons, and read the outcome from the recorded
 * UpdateUserAddr calls, the toasts and the navigations.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import EditAddrPage from './editaddr.vue'
import { backendError, fakeBmob, findByText, settle, storeOn } from '@/testing/fake-bmob'

/**
 * The default flag is true, false and absent in turn, so a clearing step has one of each to deal
 * with. a2 and a3 also lack a name and phone.
 */
const ADDRS = [
  {
    objectId: 'a1',
    u_a_user_id: 'u1',
    u_a_username: '韩梅梅',
    u_a_phone_num: '13900001111',
    u_a_gender_tag: '女士',
    u_a_community_id: 'm1',
    u_a_community_addr: '翠苑一区',
    u_a_store_house_id: 'sh1',
    u_a_addr_type: '父母家',
    u_a_default_status: true,
    u_a_free_dlvr_status: false,
    u_a_addr_detail: '1号楼101室',
  },
  { objectId: 'a2', u_a_user_id: 'u1', u_a_addr_detail: '2号楼', u_a_default_status: false },
  { objectId: 'a3', u_a_user_id: 'u1', u_a_addr_detail: '3号楼' },
]

async function openEdit(addrObjId: string, failUpdate = false) {
  const bmob = fakeBmob((c) => {
    if (c.kind === 'get') return { objectId: 'u1' }
    if (c.kind === 'find') return ADDRS
    // With failUpdate set, every update rejects, the clearing of other defaults included.
    if (c.name === 'UpdateUserAddr' && failUpdate) throw backendError(9002)
    return { res: 'ok' }
  })
  const { pinia } = await storeOn(bmob, 'u1')
  const page = await mountPage(EditAddrPage, {
    path: 'pages/editaddr/editaddr',
    query: { frompage: 'addr', event: 'edit', addrObjId },
    pinia,
  })
  const input = (placeholder: string) => page.wrapper.get(`input[placeholder="${placeholder}"]`)
  const submit = async () => {
    // The click only starts the async submit; settling lets the calls and what follows them finish
    // before a test asserts.
    await findByText(page.wrapper, '提交', 'button').trigger('click')
    await settle()
  }
  return { ...page, bmob, input, submit, updates: () => bmob.callsOf('functions', 'UpdateUserAddr').map((c) => c.params) }
}

describe('edit address form', () => {
  it('fills the form from the address and will not change its community', async () => {
    const page = await openEdit('a1')
    const value = (p: string) => (page.input(p).element as HTMLInputElement).value
    expect([value('请填写姓名'), value('请输入手机号'), value('例：8号楼808室')]).toEqual(['韩梅梅', '13900001111', '1号楼101室'])
    // get returns the first match in the document, here the gender; the next check takes both
    // checked radios, gender and then address type.
    expect(page.wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('女士')
    expect(page.wrapper.findAll('[role="radio"][aria-checked="true"]').map((w) => w.text())).toEqual(['女士', '父母家'])
    expect(page.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(page.wrapper.find('[aria-label="搜索小区"]').exists()).toBe(false)

    await findByText(page.wrapper, '翠苑一区').trigger('click')
    expect(page.platform.toasts.at(-1)?.title).toBe('不可更改')
  })

  it('keeps the edited default the only default and writes only the editable fields', async () => {
    const page = await openEdit('a1')
    await page.input('请填写姓名').setValue('韩梅')
    await page.submit()
    // The array comparison fixes the order too: the clearing of a3 is sent before the edit of a1.
    expect(page.updates()).toEqual([
      // a3 has no flag at all and is cleared too; a2 is already false
      { addrObjId: 'a3', data: { u_a_default_status: false } },
      {
        addrObjId: 'a1',
        data: {
          u_a_user_id: 'u1',
          u_a_username: '韩梅',
          u_a_phone_num: '13900001111',
          u_a_gender_tag: '女士',
          u_a_addr_type: '父母家',
          u_a_default_status: true,
          u_a_addr_detail: '1号楼101室',
        },
      },
    ])
    expect(page.platform.toasts.at(-1)?.title).toBe('修改成功')
    expect(page.platform.navigations).toEqual([{ kind: 'navigateBack', url: expect.anything() }])
  })

  it('runs the same input tests and keeps the form after a failed update', async () => {
    const page = await openEdit('a2', true)
    await page.submit()
    // a2 has no name, so the form check refuses it before any call is made.
    expect(page.platform.toasts.at(-1)?.title).toBe('请输入收货人姓名')
    expect(page.updates()).toEqual([])

    await page.input('请填写姓名').setValue('王五')
    await page.input('请输入手机号').setValue('13900002222')
    await page.input('例：8号楼808室').setValue('2号楼202室')
    await page.submit()
    // The toast shows the code handed to call, not the 9002 that the backend threw.
    expect(page.platform.toasts.at(-1)?.title).toBe('修改失败，请重试（300213）')
    expect(page.platform.navigations).toEqual([])
    expect((page.input('请填写姓名').element as HTMLInputElement).value).toBe('王五')
  })
})
