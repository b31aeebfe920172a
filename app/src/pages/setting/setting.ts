// Settings: account and security, clearing the cache (the customer stays signed in), rating,
// about, and logout.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, STORAGE_KEY } from '@/stores/global-store'
import { NewModalMsg } from '@/components/modal-msg-state'
import { toast } from '@/platform/toast'

const LOGIN = '/pages/login/login'

/**
 * One dialog serves both questions. `event` remembers which action was asked about, and
 * `OnModalNavBarClick` runs it once the customer confirms.
 */
export function useSettingPage() {
  const store = useGlobalStore()
  const state = reactive({
    modalMsg: NewModalMsg<'storage_clean' | 'logout'>({ textNavLeft: '取消', textNavRight: '确定' }),
  })

  function OpenModal(title: string, event: 'storage_clean' | 'logout') {
    Object.assign(state.modalMsg, { isVisible: true, title, content: '', event })
  }

  const OnAccountClick = () => void platform().nav.navigateTo('../account/account')
  const OnStorageCleanClick = () => OpenModal('确认清除缓存？', 'storage_clean')
  const OnRateClick = () => toast('暂未开放，敬请期待')
  const OnAboutClick = () => void platform().nav.navigateTo('../about/about')
  const OnLogoutClick = () => OpenModal('确定退出登录吗？', 'logout')

  /** every key goes but the signed-in user and its session */
  function StorageClean() {
    const pf = platform()
    // Both values are read before the loop, which removes their keys along with the rest.
    const suid = pf.getStorageSync<string>(STORAGE_KEY.SUID)
    const token = pf.getStorageSync<string>(STORAGE_KEY.SESSION_TOKEN)
    for (const key of pf.storageKeys()) pf.removeStorageSync(key)
    // A value that was not stored is not written back, so the clearing creates no key that was
    // missing before.
    if (suid !== undefined) pf.setStorageSync(STORAGE_KEY.SUID, suid)
    if (token !== undefined) pf.setStorageSync(STORAGE_KEY.SESSION_TOKEN, token)
    store.GetUserInfo({ userId: String(suid ?? '') })
    toast('清理成功')
  }

  // the settings page signs the account out everywhere, not only on this phone
  function Logout() {
    // Not awaited: the device is cleaned and sent to the login page even when the backend refuses
    // the logout.
    store.LogoutUserSession({ all: true })
    store.ClearGoodsCartInfo({})
    store.ClearSearchHistInfo({})
    toast('退出成功')
    void platform().nav.reLaunch(LOGIN)
  }

  function OnModalNavBarClick(tag: string) {
    const { event } = state.modalMsg
    // Either button closes the dialog; only the 'confirm' tag goes on to the action.
    state.modalMsg.isVisible = false
    if (tag !== 'confirm') return
    if (event === 'storage_clean') StorageClean()
    else if (event === 'logout') Logout()
  }

  return { state, OnAccountClick, OnStorageCleanClick, OnRateClick, OnAboutClick, OnLogoutClick, OnModalNavBarClick }
}
