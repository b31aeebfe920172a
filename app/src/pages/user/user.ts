// The profile: avatar from the system pictures, nickname and sex pages, birthday, WeChat binding
// and logout. Every change goes through SetUserInfo and shows once the user record is reloaded.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/page-events'
import { useGlobalStore, GetStoreSysDataInfoByKey_, LhErrToast } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { BmobDate, BmobFile, Photo, User } from '@/common/records'
import type { WechatLoginResult } from '@/platform/types'
import { logger } from '@/utils/logger'
import { datePart } from '@/utils/time'
import { SetUserInfo } from '@/utils/user-info'
import { toast } from '@/platform/toast'
import { NewModalMsg } from '@/components/modal-msg-state'

/**
 * Absolute path, so the jump after logout does not depend on the page it starts from.
 */
const LOGIN = '/pages/login/login'
/**
 * Milliseconds between the logout toast and the jump to the login page, which leaves the toast a
 * moment on this page first.
 */
export const LOGOUT_DELAY_MS = 500

/** "YYYY-M-D" of a day, without leading zeros */
export function DayText(ms: number): string {
  // Read in the device's time zone. `getMonth` counts from 0, hence the + 1 below: 5 March 2024
  // gives "2024-3-5".
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** the WeChat switch as the login page reads it */
export function IsWechatAccess(): boolean {
  const v = (GetStoreSysDataInfoByKey_('IS_WECHAT_ACCESS') as { s_d_bool?: boolean | null }).s_d_bool
  // A missing field, null and false all mean off; any other value counts as on.
  return v !== undefined && v !== null && v !== false
}

export function useUserPage() {
  const store = useGlobalStore()
  // Partial because any field may be absent, so the values derived below each handle undefined.
  // Being computed, they follow the record when a reload replaces it.
  const user = computed(() => store.handleInfo.userInfo as Partial<User>)
  // A function, so each save and reload takes the id current at that moment; '' when the record
  // has none.
  const userId = () => user.value.objectId ?? ''
  // Only an explicit true counts, so a picture without the flag is left out. `modalImgMsg.index`
  // points into this filtered list, not into the store's.
  const photos = computed(() => (store.handleInfo.photoInfo as Photo[]).filter((p) => p.p_is_in_use === true))

  // An `index` of -1 means no picture is picked. `modalMsg` is one dialog shared by binding,
  // unbinding and logout, told apart by its `event`.
  const state = reactive({
    dateValue: '',
    isDatePickerVisible: false,
    modalImgMsg: { isVisible: false, index: -1 },
    modalMsg: NewModalMsg<'wxbind' | 'wxunbind' | 'logout'>(),
  })

  const birthday = computed(() => datePart((user.value.u_birthday as BmobDate | undefined)?.iso))
  // Both booleans are compared explicitly because an unset sex must show the prompt; a plain
  // truthiness test would show it as 女.
  const sexText = computed(() => (user.value.u_sex === true ? '男' : user.value.u_sex === false ? '女' : '请选择'))
  const isWechatOn = computed(IsWechatAccess)
  // An empty openid counts as unbound, which is what `WxUnBind` stores.
  const isWechatBound = computed(() => !!user.value.u_wechat_openid)

  onPageLoad(() => {
    // The day the picker opens on: the stored birthday, else today by the platform's clock. It is
    // set once on load and afterwards only by `OnDatePickerChange`.
    state.dateValue = birthday.value || DayText(platform().now())
  })

  const reloadUser = () => store.GetUserInfo({ userId: userId(), callback: false })

  // ---- avatar ----
  function OnAvatarClick() {
    state.modalImgMsg.isVisible = true
  }
  function OnModalImgItemClick(i: number) {
    // A second tap on the picked picture clears the choice: with index 2, tapping 2 gives -1,
    // tapping 3 gives 3.
    state.modalImgMsg.index = state.modalImgMsg.index === i ? -1 : i
  }
  function OnModalImgCancelClick() {
    state.modalImgMsg.isVisible = false
    state.modalImgMsg.index = -1
  }
  async function OnModalImgConfirmClick() {
    // With nothing picked the index is -1, which yields undefined and ends in the prompt below
    // with the dialog still open.
    const photo = photos.value[state.modalImgMsg.index]
    if (!photo) {
      toast('请选择头像')
      return
    }
    // Closing also resets the index, so the picture has to be read before this call.
    OnModalImgCancelClick()
    // the avatar's failure is told by a plain toast, without a code
    if (!(await SetUserInfo(store.handleInfo.bmob, userId(), { u_photo: photo.p_img as BmobFile }, { source: 'user avatar', toast: null }))) {
      toast('修改失败，请重试')
      return
    }
    toast('修改成功')
    reloadUser()
  }

  // ---- nickname, sex ----
  function OnNickNameClick() {
    void platform().nav.navigateTo('../nickname/nickname')
  }
  function OnSexClick() {
    void platform().nav.navigateTo('../sex/sex')
  }

  // ---- birthday ----
  function OnBirthdayClick() {
    state.isDatePickerVisible = true
  }
  /** `date` as the date picker gives it: year-month-day */
  async function OnDatePickerChange(date: string) {
    state.isDatePickerVisible = false
    // The picker's value moves at once, whereas `birthday` follows the user record and changes
    // only after the reload.
    state.dateValue = date
    // The picked day is sent as its midnight: "2024-3-5" becomes "2024-3-5 00:00:00".
    const saved = await SetUserInfo(store.handleInfo.bmob, userId(), { u_birthday: { __type: 'Date', iso: date + ' 00:00:00' } }, {
      source: 'user birthday',
      toast: { code: ERR.USER_ERR_UPDATE_BIRTHDAY, message: '更新失败，请重试' },
    })
    if (!saved) return
    reloadUser()
    toast('修改成功')
  }

  // ---- dialog: WeChat binding and logout ----
  function OpenModal(title: string, event: 'wxbind' | 'wxunbind' | 'logout') {
    // Assigns into the existing reactive object, so whatever already holds `modalMsg` sees the
    // change. The tag comes back through `OnModalNavBarClick`, which then reads `event` to choose
    // the action.
    Object.assign(state.modalMsg, {
      isVisible: true,
      title,
      content: '',
      textNavLeft: '取消',
      tagNavLeft: 'cancel',
      textNavRight: '确定',
      tagNavRight: 'confirm',
      event,
    })
  }
  function OnWechatBindClick() {
    if (isWechatBound.value) OpenModal('取消绑定微信？', 'wxunbind')
    else OpenModal('确认绑定微信？', 'wxbind')
  }
  function OnLogoutClick() {
    OpenModal('确定退出登录吗？', 'logout')
  }

  async function WxUnBind() {
    const saved = await SetUserInfo(store.handleInfo.bmob, userId(), { u_wechat_openid: '', u_wechat_unionid: '' }, {
      source: 'user wechat unbind',
      toast: { code: ERR.USER_ERR_UNBIND_WX, message: '解绑失败，请重试' },
    })
    if (!saved) return
    toast('解绑成功')
    reloadUser()
  }

  async function WxBind() {
    let auth: WechatLoginResult['authResult']
    try {
      // Has its own try because a failed login is reported with a code, while a refusal in the
      // next step is not.
      auth = (await platform().wechatLogin()).authResult
    } catch (e) {
      logger.error('user: wechat login failed', e)
      LhErrToast(ERR.USER_ERR_CALL_WX, '微信登录调用失败')
      return
    }
    try {
      // The returned profile is not used; the call matters only because its rejection stops the
      // binding before anything is saved.
      await platform().wechatUserInfo()
    } catch (e) {
      // the customer declined to share the account: the binding ends quietly
      logger.error('user: wechat user info failed', e)
      return
    }
    // the one-time code lets the backend check that WeChat vouched for this openid
    const saved = await SetUserInfo(
      store.handleInfo.bmob,
      userId(),
      { u_wechat_openid: auth.openid, u_wechat_unionid: auth.unionid, wxCode: auth.code ?? '' },
      { source: 'user wechat bind', toast: { code: ERR.USER_ERR_BIND_WX, message: '微信绑定失败' } },
    )
    if (!saved) return
    toast('绑定成功')
    reloadUser()
  }

  function Logout() {
    store.LogoutUserSession({})
    store.ClearGoodsCartInfo({})
    toast('清理成功')
    // Session and cart are cleared before this timer starts, so the login page opens on the
    // cleared state. `reLaunch` is used rather than `navigateTo`, so there is no way back to the
    // profile.
    setTimeout(() => void platform().nav.reLaunch(LOGIN), LOGOUT_DELAY_MS)
  }

  function OnModalNavBarClick(tag: string) {
    // The dialog closes on either button, but only the confirm tag goes on to act. The binding
    // calls run unawaited and report their own outcome by toast.
    const { event } = state.modalMsg
    state.modalMsg.isVisible = false
    if (tag !== 'confirm') return
    if (event === 'wxunbind') void WxUnBind()
    else if (event === 'wxbind') void WxBind()
    else if (event === 'logout') Logout()
  }

  return {
    state,
    user,
    photos,
    birthday,
    sexText,
    isWechatOn,
    isWechatBound,
    OnAvatarClick,
    OnModalImgItemClick,
    OnModalImgCancelClick,
    OnModalImgConfirmClick,
    OnNickNameClick,
    OnSexClick,
    OnBirthdayClick,
    OnDatePickerChange,
    OnWechatBindClick,
    OnLogoutClick,
    OnModalNavBarClick,
  }
}
