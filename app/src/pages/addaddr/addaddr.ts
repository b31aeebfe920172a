// The add form: community from the region picker or the community search, upload, then the
// question whether the new address becomes the address in use.
import { reactive, ref, shallowRef } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { onPageLoad, onPageShow, onPageUnload } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { SrvcCommunity, UserAddr } from '@/common/records'
import {
  CheckAddrForm,
  EVE_CMU_SELECTED,
  NewAddrForm,
  REGION_SEP,
  UpdateOtherAddrs2Undefult,
  type AddrForm,
} from '@/features/address/addr-form'
import { useRegionPicker, type RegionChoice } from './region-picker'
import { callStored } from '@/common/functions'

/**
 * Has no id or timestamps yet; the record returned by the upload supplies the `objectId` used
 * afterwards.
 */
type NewUserAddr = Omit<UserAddr, 'objectId' | 'createdAt' | 'updatedAt'>

/** the record the add form uploads */
export function BuildUserAddr(form: AddrForm, userId: string, cmu: SrvcCommunity): NewUserAddr {
  // The community name is the last piece of the region text: '浙江省，杭州市，西湖区，翠苑一区' gives 翠苑一区. The
  // ids come from `cmu`, so the text and `cmu` must describe the same community.
  const pieces = form.address.split(REGION_SEP)
  return {
    u_a_user_id: userId,
    u_a_username: form.name,
    u_a_phone_num: form.phone,
    u_a_gender_tag: form.sex,
    u_a_community_id: cmu.objectId,
    u_a_community_addr: pieces[pieces.length - 1],
    u_a_store_house_id: cmu.s_cm_store_house_id,
    u_a_addr_type: form.type,
    u_a_default_status: form.isDefault,
    u_a_free_dlvr_status: false,
    u_a_addr_detail: form.detail,
  } as NewUserAddr
}

/**
 * Both sources of a community, the picker and the search event, end in `Choose`. `CreateAddr`
 * checks the form, builds the record and uploads it, and a stored address opens the question whose
 * answer leads either to the home tab or back to the previous page.
 */
export function useAddAddrPage() {
  const store = useGlobalStore()
  const bmob = () => store.handleInfo.bmob
  const userId = () => (store.handleInfo.userInfo as { objectId?: string }).objectId ?? ''

  const form = reactive<AddrForm>(NewAddrForm())
  /** the community whose names the region text shows */
  const chosenCmu = shallowRef<SrvcCommunity | null>(null)
  const fromInfo = reactive({ frompage: '', event: '' })
  const isPickerVisible = ref(false)
  const isUploading = ref(false)
  /** set once an address is stored: the form submits once per opening */
  const isCreated = ref(false)
  // `obj` carries the stored address from the upload to the answer, where its id is needed.
  const modalMsg = reactive({
    isVisible: false,
    title: '',
    content: '',
    textNavLeft: '确认',
    textNavRight: '取消',
    obj: null as UserAddr | null,
  })

  // Sets community, street and region text together, since `BuildUserAddr` reads ids from the
  // first and the name from the last.
  function Choose(choice: RegionChoice) {
    chosenCmu.value = choice.community
    form.street = choice.community.s_cm_detail ?? ''
    form.address = choice.address
  }

  const picker = useRegionPicker(bmob, Choose)

  // A payload that is null or has no id leaves the current choice alone. The names are joined from
  // province down to community, because the last piece is later read as the community name.
  function OnCmuSelected(payload: unknown) {
    const cmu = payload as SrvcCommunity | null
    if (!cmu || !cmu.objectId) return
    Choose({
      community: cmu,
      address: [cmu.s_cm_province_name, cmu.s_cm_city_name, cmu.s_cm_county_name, cmu.s_cm_name].join(REGION_SEP),
    })
  }

  onPageLoad((query) => {
    fromInfo.frompage = query.frompage ?? ''
    fromInfo.event = query.event ?? ''
    void picker.LoadPicker([0, 0, 0, 0], 'init')
  })
  onPageShow(() => {
    const events = platform().events
    // one listener at a time, however often the form comes back to the front
    events.off(EVE_CMU_SELECTED, OnCmuSelected)
    events.once(EVE_CMU_SELECTED, OnCmuSelected)
  })
  // The `once` listener is still waiting if no community was searched, and would otherwise outlive
  // the form.
  onPageUnload(() => platform().events.off(EVE_CMU_SELECTED, OnCmuSelected))

  function OnRegionRowClick() {
    isPickerVisible.value = true
  }
  function OnAddrPickerColumnChange(column: number, row: number) {
    return picker.OnAddrPickerColumnChange(column, row)
  }
  // The picker returns null when its community column is empty; the popup then closes and the
  // earlier choice stays.
  function OnAddrPickerChange() {
    isPickerVisible.value = false
    const choice = picker.OnAddrPickerChange()
    if (choice) Choose(choice)
  }
  function OnAddrPickerCancel() {
    isPickerVisible.value = false
  }
  function OnCmuSearchIconClick() {
    void platform().nav.navigateTo('../cmusearch/cmusearch')
  }

  async function CreateAddr() {
    // The first flag stops a second tap during the request, the second a tap after success.
    if (isUploading.value || isCreated.value) return
    const refusal = CheckAddrForm(form)
    if (refusal) {
      toast(refusal)
      return
    }
    // Stays null until the picker or the search has delivered a community, so a quick submit can
    // arrive here without one.
    const cmu = chosenCmu.value
    if (!cmu) {
      toast('请选择收货地址')
      return
    }
    const rec = BuildUserAddr(form, userId(), cmu)
    isUploading.value = true
    // The list is handed over before the upload starts, so the new address is not among those to
    // be cleared.
    const clearing = rec.u_a_default_status
      ? UpdateOtherAddrs2Undefult(bmob(), store.handleInfo.userAddrInfo as UserAddr[])
      : Promise.resolve()
    try {
      await Promise.all([clearing, UploadAddr(rec)])
    } finally {
      isUploading.value = false
    }
  }

  async function UploadAddr(rec: NewUserAddr) {
    const stored = await callStored(
      bmob(),
      'UploadUserAddr',
      { source: 'add addr', toast: { code: ERR.USER_ERR_UPLOAD_ADDR, message: '上传失败，请重试' } },
      rec,
    )
    // `callStored` was given the failure toast, so nothing is left to do here: the form keeps its
    // input and can be sent again.
    if (!stored) return
    // Set before `CreateAddr` resets `isUploading`, which leaves no moment in which a second
    // submit could pass.
    isCreated.value = true
    toast('上传成功')
    store.GetUserDlvrAddrInfo({ userId: userId(), callback: false })
    Object.assign(modalMsg, { isVisible: true, title: '是否设为配送地址？', content: '', obj: stored })
  }

  function OnModalNavLeftClick() {
    modalMsg.isVisible = false
    const addr = modalMsg.obj
    if (!addr) return
    store.GetUserDlvrAddrInfo({ userId: userId(), dlvrAddrId: addr.objectId })
    void platform().nav.switchTab('/pages/index/index')
  }
  function OnModalNavRightClick() {
    modalMsg.isVisible = false
    void platform().nav.navigateBack()
  }
  // Any tag other than 'confirm' counts as declining and leads back.
  function OnModalNavBarClick(tag: string) {
    if (tag === 'confirm') OnModalNavLeftClick()
    else OnModalNavRightClick()
  }

  return {
    form,
    chosenCmu,
    fromInfo,
    modalMsg,
    isPickerVisible,
    isCreated,
    addrPickerInfo: picker.addrPickerInfo,
    OnRegionRowClick,
    OnAddrPickerColumnChange,
    OnAddrPickerChange,
    OnAddrPickerCancel,
    OnCmuSearchIconClick,
    CreateAddr,
    OnModalNavBarClick,
  }
}
