// The address list: choose the address in use (which may switch the store house), add, edit, delete.
import { computed, reactive, watch } from 'vue'
import { toast } from '@/platform/toast'
import { platform } from '@/platform'
import { onBackPress, onPageLoad, onPullDownRefresh } from '@/platform/page-events'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import type { SrvcCommunity, UserAddr } from '@/common/records'
import { logger } from '@/utils/logger'

/**
 * All members are optional because the page starts with empty objects, before any address or
 * community is known.
 */
type Addr = Partial<UserAddr> & { objectId?: string }
type Cmu = Partial<SrvcCommunity> & { objectId?: string }

const HOME = '/pages/index/index'
const STORE_HOUSE_CHANGE_TEXT =
  '竭诚为您服务。由于您地址变更，部分购物车商品信息将不准确，请您重新选购购物车商品'

export function useAddrPage() {
  const store = useGlobalStore()

  // curInfo is what the page ticks and compares with; tempInfo holds a tapped row and its
  // community until the modal is answered. modalMsg.event decides what a confirmation does, and
  // isChanged remembers a confirmed change of store house until the page is left.
  const state = reactive({
    curInfo: { dlvrAddrInfo: {} as Addr, dlvrCmuInfo: {} as Cmu },
    tempInfo: { dlvrAddrInfo: {} as Addr, dlvrCmuInfo: {} as Cmu },
    isChanged: false,
    fromInfo: { frompage: '', event: '' },
    modalMsg: {
      isVisible: false,
      title: '温馨提示',
      content: '',
      textNavLeft: '确认',
      textNavRight: '取消',
      event: '' as '' | 'change' | 'del',
      obj: {} as Addr,
    },
  })

  const addrList = computed(() => store.handleInfo.userAddrInfo as Addr[])
  const userId = () => (store.handleInfo.userInfo as { objectId?: string }).objectId ?? ''

  // Takes shallow copies, so replacing the page's choice does not write to the store.
  function CopyCurInfoFromStore() {
    const index = store.pagesInfo.indexInfo
    state.curInfo.dlvrAddrInfo = { ...(index.dlvrAddrInfo as Addr) }
    state.curInfo.dlvrCmuInfo = { ...(index.cmuInfo as Cmu) }
  }

  onPageLoad((query) => {
    state.fromInfo.frompage = query.frompage ?? ''
    state.fromInfo.event = query.event ?? ''
    CopyCurInfoFromStore()
  })
  // opened before the user load chain has chosen an address (a reload of this page): take the
  // address in use once it arrives, so the tick and the store-house comparison have one
  watch(
    () => [(store.pagesInfo.indexInfo.dlvrAddrInfo as Addr).objectId, (store.pagesInfo.indexInfo.cmuInfo as Cmu).objectId],
    () => {
      // Copies while either half is missing: if the address comes first and the community later,
      // both changes lead here. Once both ids are known, later store changes no longer overwrite
      // what the customer has picked on this page.
      if (!state.curInfo.dlvrAddrInfo.objectId || !state.curInfo.dlvrCmuInfo.objectId) CopyCurInfoFromStore()
    },
  )

  onPullDownRefresh(() => {
    store.GetUserDlvrAddrInfo({ userId: userId(), callback: false })
    // Runs without waiting for the reload just started, so it reads the address the store holds at
    // this moment.
    CopyCurInfoFromStore()
    platform().stopPullDownRefresh()
  })

  // The first test keeps a row without an id from matching an empty curInfo, where undefined would
  // equal undefined.
  function IsInUse(addr: Addr) {
    return !!addr.objectId && addr.objectId === state.curInfo.dlvrAddrInfo.objectId
  }

  // Moves the tick at once and then has the store load the address by its id, so the page does not
  // wait for the reply.
  function SwitchTo(addr: Addr, cmu: Cmu) {
    state.curInfo.dlvrAddrInfo = addr
    state.curInfo.dlvrCmuInfo = cmu
    store.GetUserDlvrAddrInfo({ userId: userId(), dlvrAddrId: addr.objectId })
  }

  async function OnAddrItemClick(addr: Addr) {
    if (IsInUse(addr)) return
    state.tempInfo.dlvrAddrInfo = addr
    let cmu: Cmu
    try {
      cmu = await store.handleInfo.bmob.Query<Cmu>(STATUS.TableName.COMMUNITY).get(addr.u_a_community_id ?? '')
    } catch (e) {
      // the address in use stays; nothing to tell the customer
      logger.error('addr: community fetch failed', e)
      return
    }
    // each reply acts on the row it was fetched for
    state.tempInfo.dlvrAddrInfo = addr
    state.tempInfo.dlvrCmuInfo = cmu
    // Compares store houses, not communities: two communities served by one house switch without a
    // question. Otherwise nothing changes until the modal is confirmed, and the pending pair waits
    // in tempInfo, which is why `obj` stays empty here.
    if (cmu.s_cm_store_house_id !== state.curInfo.dlvrCmuInfo.s_cm_store_house_id) {
      OpenModal({
        title: '温馨提示',
        content: (cmu.s_cm_store_house_str ?? '') + STORE_HOUSE_CHANGE_TEXT,
        event: 'change',
        obj: {},
      })
      return
    }
    toast('配送地址切换成功')
    SwitchTo(addr, cmu)
  }

  // Overwrites title, content, event and obj together, so nothing from an earlier question
  // remains; the button texts keep their initial values.
  function OpenModal(m: { title: string; content: string; event: 'change' | 'del'; obj: Addr }) {
    Object.assign(state.modalMsg, m, { isVisible: true })
  }

  function OnAddrItemDel(addr: Addr) {
    if (IsInUse(addr)) {
      toast('请选择新的配送地址后再删除此地址')
      return
    }
    // The row travels in `obj`, and DelAddr receives it from there after the confirmation.
    OpenModal({ title: '确认删除地址吗？', content: '', event: 'del', obj: addr })
  }

  function OnAddrItemEdit(addr: Addr) {
    void platform().nav.navigateTo('../editaddr/editaddr?frompage=addr&event=edit&addrObjId=' + addr.objectId)
  }

  function OnBtnAddrAddClick() {
    void platform().nav.navigateTo('../addaddr/addaddr?frompage=addr&event=add')
  }

  async function DelAddr(addr: Addr) {
    try {
      await store.handleInfo.bmob.Query(STATUS.TableName.USER_ADDR).destroy(addr.objectId ?? '')
    } catch (e) {
      logger.error('addr: delete failed', e)
      LhErrToast(ERR.USER_ERR_DEL_ADDR, '删除失败，请重试')
      return
    }
    // Reached only after a successful delete. The row is not taken out by hand; it disappears when
    // the reloaded list arrives.
    store.GetUserDlvrAddrInfo({ userId: userId(), callback: false })
    toast('删除成功')
  }

  function OnModalNavBarClick(tag: string) {
    const { event, obj } = state.modalMsg
    // The modal closes for any answer, but only the tag 'confirm' acts on it.
    state.modalMsg.isVisible = false
    if (tag !== 'confirm') return
    if (event === 'change') {
      SwitchTo(state.tempInfo.dlvrAddrInfo, state.tempInfo.dlvrCmuInfo)
      // The flag tells the rest of the app through the store, while isChanged serves this page's
      // way out.
      store.SetFlagInfo({ key: 'isStoreHouseChanged', value: true })
      state.isChanged = true
    } else if (event === 'del') {
      void DelAddr(obj)
    }
  }

  function OnModalOverlayClick() {
    state.modalMsg.isVisible = false
  }

  /** true when the page handled the way out itself: after a store-house switch it goes home */
  function HandleBack(): boolean {
    if (!state.isChanged) return false
    // Cleared before leaving, so one switch leads home once and a later exit is an ordinary back.
    state.isChanged = false
    void platform().nav.switchTab(HOME)
    return true
  }
  onBackPress(HandleBack)

  // The page's own buttons have no default action behind them, unlike the back key, so they must
  // navigate back themselves when HandleBack declines.
  function LeavePage() {
    if (!HandleBack()) void platform().nav.navigateBack()
  }
  const OnNavBarBackIconClick = LeavePage
  const OnConfirmBtnClick = LeavePage

  return {
    state,
    addrList,
    IsInUse,
    OnAddrItemClick,
    OnAddrItemDel,
    OnAddrItemEdit,
    OnBtnAddrAddClick,
    OnModalNavBarClick,
    OnModalOverlayClick,
    OnNavBarBackIconClick,
    OnConfirmBtnClick,
  }
}
