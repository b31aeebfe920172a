// What the add and edit forms share: the form fields, the input tests, the tag handlers and the
// clearing of the default flag on the user's other addresses.
import { ERR } from '@/common/errors'
import type { BmobClient } from '@/common/bmob/types'
import type { UserAddr } from '@/common/records'
import { call } from '@/common/functions'

export type AddrSex = '先生' | '女士'

export interface AddrForm {
  name: string
  sex: AddrSex | string
  phone: string
  /** the region text: province, city, county and community joined by "，" (edit form: the community) */
  address: string
  /** the chosen community's street address (add form only) */
  street: string
  detail: string
  type: string
  isDefault: boolean
}

export const tagSexInfo: AddrSex[] = ['先生', '女士']
export const tagAddrTypeInfo = ['家', '公司', '父母家']

export const REGION_SEP = '，'

/** the page-to-page event the community search sends with the chosen community */
export const EVE_CMU_SELECTED = 'EveCmuSelected'

export function NewAddrForm(): AddrForm {
  return { name: '', sex: '先生', phone: '', address: '', street: '', detail: '', type: '家', isDefault: false }
}

/** the refusal text of the first failing test, in the order name, phone, house number; null when all pass */
export function CheckAddrForm(form: AddrForm): string | null {
  if (form.name === '') return '请输入收货人姓名'
  if (form.phone.length !== 11) return '请输入有效的联系方式'
  if (form.detail.length < 5) return '地址门牌号不得少于5个字'
  return null
}

/** the handlers of the form's own rows */
export function useAddrFormHandlers(form: AddrForm) {
  return {
    OnTagSexClick: (sex: string) => void (form.sex = sex),
    OnAddrTypeTagClick: (type: string) => void (form.type = type),
    OnSwitchDefaultChange: () => void (form.isDefault = !form.isDefault),
  }
}

type AddrRef = Pick<UserAddr, 'objectId'> & { u_a_default_status?: boolean | null }

/**
 * Clears the default flag on every other address that has it true or missing; addresses already
 * false get no call. Each failure shows its toast and the rest go on. Resolves when all have replied.
 */
export function UpdateOtherAddrs2Undefult(
  bmob: BmobClient,
  addrs: readonly AddrRef[],
  exceptObjId?: string,
): Promise<void> {
  const calls = addrs
    .filter((a) => a.objectId !== exceptObjId && a.u_a_default_status !== false)
    .map((a) =>
      call(
        bmob,
        'UpdateUserAddr',
        { source: 'addr form', toast: { code: ERR.USER_ERR_UPDATE_ADDR, message: '上传失败，请重试' } },
        { addrObjId: a.objectId, data: { u_a_default_status: false } },
      ),
    )
  return Promise.all(calls).then(() => undefined)
}
