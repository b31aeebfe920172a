// The edit form: contact, house number, tag and default flag of an existing address; its community
// stays as it is.
import { reactive, ref } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { UserAddr } from '@/common/records'
import { CheckAddrForm, NewAddrForm, UpdateOtherAddrs2Undefult, type AddrForm } from '@/features/address/addr-form'
import { call } from '@/common/functions'

/** the fields the edit form writes; community, store house and free delivery are never touched */
export function BuildAddrChange(form: AddrForm, addr: Partial<UserAddr>) {
  // The owner comes from the loaded address because the form has no field for it.
  return {
    u_a_user_id: addr.u_a_user_id,
    u_a_username: form.name,
    u_a_phone_num: form.phone,
    u_a_gender_tag: form.sex,
    u_a_addr_type: form.type,
    u_a_default_status: form.isDefault,
    u_a_addr_detail: form.detail,
  }
}

export function useEditAddrPage() {
  const store = useGlobalStore()
  // A function rather than a value, so each use reads the client the store holds at that moment.
  const bmob = () => store.handleInfo.bmob
  const userId = () => (store.handleInfo.userInfo as { objectId?: string }).objectId ?? ''

  const form = reactive<AddrForm>(NewAddrForm())
  const fromInfo = reactive({ frompage: '', event: '', addrObjId: '' })
  const addr = ref<Partial<UserAddr>>({})
  const isUpdating = ref(false)

  onPageLoad((query) => {
    fromInfo.frompage = query.frompage ?? ''
    fromInfo.event = query.event ?? ''
    fromInfo.addrObjId = query.addrObjId ?? ''
    // The address is looked up in the list already in the store and not fetched, so an unknown id
    // leaves the form at its initial values.
    const found = (store.handleInfo.userAddrInfo as UserAddr[]).find((a) => a.objectId === fromInfo.addrObjId)
    if (!found) return
    addr.value = { ...found }
    // Absent texts become empty strings, and the flag counts only when it is exactly true: an
    // address without one loads as false.
    Object.assign(form, {
      name: found.u_a_username ?? '',
      phone: found.u_a_phone_num ?? '',
      isDefault: found.u_a_default_status === true,
      detail: found.u_a_addr_detail ?? '',
      address: found.u_a_community_addr ?? '',
      type: found.u_a_addr_type ?? '',
      sex: found.u_a_gender_tag ?? '',
    })
  })

  function OnAddrCommunityClick() {
    toast('不可更改')
  }

  async function CreateAddr() {
    // A second tap while an update is under way is ignored, so the same edit is not sent twice.
    if (isUpdating.value) return
    const refusal = CheckAddrForm(form)
    if (refusal) {
      toast(refusal)
      return
    }
    // Taken before the first await, so typing during the request does not alter what is sent.
    const change = BuildAddrChange(form, addr.value)
    isUpdating.value = true
    // The clearing is started first but not awaited on its own; it runs alongside the edit. The
    // edited id is passed so that this address can be told from the others.
    const clearing = change.u_a_default_status
      ? UpdateOtherAddrs2Undefult(bmob(), store.handleInfo.userAddrInfo as UserAddr[], fromInfo.addrObjId)
      : Promise.resolve()
    try {
      await Promise.all([clearing, UpdateAddr(change)])
    } finally {
      // Runs after a failure as well, so the form can be submitted again.
      isUpdating.value = false
    }
  }

  async function UpdateAddr(change: ReturnType<typeof BuildAddrChange>) {
    const updated = await call(
      bmob(),
      'UpdateUserAddr',
      { source: 'edit addr', toast: { code: ERR.USER_ERR_UPLOAD_ADDR, message: '修改失败，请重试' } },
      { addrObjId: fromInfo.addrObjId, data: change },
    )
    // An empty result means the update failed: the page stays open with the user's input, and no
    // success is announced.
    if (!updated) return
    toast('修改成功')
    // The store's address list still holds the old values, so it is loaded again; going back does
    // not wait for it.
    store.GetUserDlvrAddrInfo({ userId: userId(), callback: false })
    void platform().nav.navigateBack()
  }

  return { form, fromInfo, OnAddrCommunityClick, CreateAddr }
}
