// Sign-in by mobile number and SMS code (new numbers are registered on the way), or by WeChat.
import { computed } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, LhErrToast, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import { logger } from '@/utils/logger'
import { toast } from '@/platform/toast'
import { useSmsSignIn, type SignInUser } from '@/features/sign-in/sign-in'

export { IsValidPhoneNum, NewUserName } from '@/features/sign-in/sign-in'

/** the WeChat switch: on only when the record exists and its s_d_bool is there and not false */
export function useWechatSwitch() {
  // A missing record has no s_d_bool, so it counts as off. The result is computed, so WeChat
  // sign-in appears as soon as the configuration reaches the store.
  return computed(() => {
    const rec = GetStoreSysDataInfoByKey_('IS_WECHAT_ACCESS') as { s_d_bool?: boolean | null }
    return rec.s_d_bool !== undefined && rec.s_d_bool !== null && rec.s_d_bool !== false
  })
}

export function useLoginPage() {
  const store = useGlobalStore()
  // Read from the store on each call instead of once at setup, so a client put there after the
  // page was created is the one used.
  const bmob = () => store.handleInfo.bmob

  const form = useSmsSignIn({
    page: 'login',
    // The session has to be stored before the relaunch, because the home page reads the stored
    // user id as it loads.
    async onVerified(user, sessionToken) {
      store.SetUserSession({ userId: user.objectId, sessionToken })
      toast('登录成功')
      void platform().nav.reLaunch('/pages/index/index')
      return true
    },
  })

  const isWechatAccess = useWechatSwitch()
  let isWechatBusy = false

  async function LoginByWechat() {
    // a second tap while the authoriser or the lookup is under way does nothing
    if (isWechatBusy) return
    isWechatBusy = true
    try {
      let auth: { openid: string; unionid: string; code: string }
      try {
        const res = await platform().wechatLogin()
        auth = { openid: res.authResult.openid, unionid: res.authResult.unionid, code: res.authResult.code ?? '' }
      } catch (e) {
        logger.error('login: wechat login failed', e)
        LhErrToast(ERR.USER_ERR_CALL_WX, '微信登录调用失败')
        return
      }
      // The await keeps the busy flag set through lookup and exchange; without it the finally
      // block would clear the flag while they were still running.
      await WechatLoginSuccessCallback(auth)
    } finally {
      isWechatBusy = false
    }
  }

  // Decides between signing in and binding a number. A user tied to the openid but without a
  // mobile number does not match, so that customer goes to the binding page. A failed lookup
  // returns early, because treating it as no match would send an existing customer there too.
  async function WechatLoginSuccessCallback(auth: { openid: string; unionid: string; code: string }) {
    let users: SignInUser[]
    try {
      users = await bmob()
        .Query<SignInUser>(STATUS.TableName.USER_INFO)
        .equalTo('u_wechat_openid', '==', auth.openid)
        .equalTo('mobilePhoneNumber', '!=', '')
        .find()
    } catch (e) {
      logger.error('login: wechat user lookup failed', e)
      LhErrToast(ERR.USER_ERR_GET_USER, '用户信息获取失败')
      return
    }
    if (users.length > 0) await WechatUserLogin(auth)
    else WechatUserRegister(auth)
  }

  /** the authoriser's one-time code buys the session of the user tied to the openid */
  async function WechatUserLogin(auth: { openid: string; code: string }) {
    let signedIn: { objectId: string; sessionToken: string }
    try {
      signedIn = await bmob().wechatLogin({ openid: auth.openid, code: auth.code })
    } catch (e) {
      logger.error('login: wechatLogin failed', e)
      LhErrToast(ERR.USER_ERR_CALL_WX, '微信登录调用失败')
      return
    }
    // The user id comes from the exchange, not from the lookup, whose result matters only for
    // being empty or not.
    store.SetUserSession({ userId: signedIn.objectId, sessionToken: signedIn.sessionToken })
    toast('登录成功')
    void platform().nav.reLaunch('/pages/index/index')
  }

  // Creates no user here. The code has not been exchanged on this path, so it is handed on with
  // the two ids to the binding page.
  function WechatUserRegister(auth: { openid: string; unionid: string; code: string }) {
    const q = 'openid=' + auth.openid + '&unionid=' + auth.unionid + '&code=' + auth.code
    void platform().nav.navigateTo('../bindwechat/bindwechat?' + q)
    toast('请绑定手机号')
  }

  return { form, isWechatAccess, LoginByWechat }
}
