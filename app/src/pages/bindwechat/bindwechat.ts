// Finishes a WeChat sign-in for a WeChat account no user with a number is tied to yet: the number
// is proven by SMS as on the login page (registered when new), then tied to the WeChat account
// with the authoriser's one-time code, and the customer is signed in.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import { toast } from '@/platform/toast'
import { useSmsSignIn, type SignInUser } from '@/features/sign-in/sign-in'
import { call } from '@/common/functions'

export function useBindWechatPage() {
  const store = useGlobalStore()
  const bmob = () => store.handleInfo.bmob
  const wxInfo = reactive({ openid: '', unionid: '', code: '' })

  onPageLoad((query) => {
    wxInfo.openid = query.openid ?? ''
    wxInfo.unionid = query.unionid ?? ''
    wxInfo.code = query.code ?? ''
  })

  /** ties the WeChat account to the user under the session the code bought; true when signed in */
  async function UpdateUserWithWxInfo(user: SignInUser, sessionToken: string): Promise<boolean> {
    const client = bmob()
    // the session is used for this one write and stored only once the binding has gone through
    client.setSessionToken(sessionToken)
    const bound = await call(
      client,
      'SetUserInfo',
      { source: 'bindwechat', toast: { code: ERR.USER_ERR_BIND_WX, message: '微信绑定失败' } },
      { u_wechat_openid: wxInfo.openid, u_wechat_unionid: wxInfo.unionid, wxCode: wxInfo.code },
      { userObjId: user.objectId },
    )
    if (!bound) {
      // the customer stays signed out, so the session the code bought is ended, not left lying
      store.LogoutUserSession({})
      return false
    }
    store.SetUserSession({ userId: user.objectId, sessionToken })
    toast('登录成功')
    void platform().nav.reLaunch('/pages/index/index')
    return true
  }

  const form = useSmsSignIn({ page: 'bindwechat', onVerified: UpdateUserWithWxInfo })
  return { form, wxInfo }
}
