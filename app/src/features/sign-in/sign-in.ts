// Proving a mobile number by SMS code, shared by the login page and the WeChat binding page:
// the form's state, the resend countdown, the agreement gate, the user lookup, the registration
// of a new number and the code check. Each page says what happens once the code is accepted.
import { computed, onBeforeUnmount, reactive } from 'vue'
import { platform } from '@/platform'
import { onPageUnload } from '@/platform/page-events'
import { useGlobalStore, LhErrToast, GetStoreSysDataInfoByKey_ } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import { errorCode, retryAfterOf } from '@/common/bmob/error'
import { logger } from '@/utils/logger'
import { FormatWait } from '@/utils/time'
import { toast } from '@/platform/toast'
import { callStored } from '@/common/functions'

const SMS_TEMPLATE = '登录注册'
const RESEND_SECONDS = 60
/** backend code for a code that does not match */
const SMS_CODE_MISMATCH = 10007
/** backend codes of a limit that names the seconds to wait: too many wrong codes, codes asked too often */
const SMS_LOCKED = 10025
const SMS_TOO_OFTEN = [10010, 10017]

/** the toast text of a refused code request or code check that says when to try again, else '' */
export function SmsWaitText(e: unknown): string {
  const wait = retryAfterOf(e)
  if (wait === undefined) return ''
  const code = errorCode(e)
  if (code === SMS_LOCKED) return '验证码错误次数过多，请' + FormatWait(wait) + '后重试'
  if (code !== undefined && SMS_TOO_OFTEN.includes(code)) return '验证码获取过于频繁，请' + FormatWait(wait) + '后重试'
  return ''
}

export interface SignInUser {
  objectId: string
}

export function IsValidPhoneNum(text: string): boolean {
  return text.length >= 11 && text.startsWith('1')
}

/** "用户" and the number's last four digits, the name a new account starts with */
export function NewUserName(phone: string): string {
  return '用户' + phone.substring(7, 11)
}

export interface SmsSignInOptions {
  /** names the page in the log */
  page: string
  /**
   * the code was accepted for `user`; `sessionToken` is the session the sign-in bought (not yet stored).
   * Resolves true once the page is leaving (signed in), false to stay usable.
   */
  onVerified(user: SignInUser, sessionToken: string): Promise<boolean>
}

export function useSmsSignIn(opts: SmsSignInOptions) {
  const store = useGlobalStore()
  const bmob = () => store.handleInfo.bmob

  const state = reactive({
    mobilePhoneNumber: '',
    smsCode: '',
    isSmsAccessible: true,
    timerSms: 0,
    isAgreementAccepted: false,
    modalMsg: { isVisible: false },
    user: null as SignInUser | null,
    // one sign-in at a time, so a double tap never registers a number twice
    isSigningIn: false,
  })

  const smsLinkText = computed(() => (state.isSmsAccessible ? '获取验证码' : '重新获取（' + state.timerSms + '秒后）'))

  /** what the fields keep of what is typed: digits only, at most 11 and 6 of them */
  function SetPhone(text: string): string {
    state.mobilePhoneNumber = text.replace(/\D/g, '').slice(0, 11)
    return state.mobilePhoneNumber
  }
  function SetSmsCode(text: string): string {
    state.smsCode = text.replace(/\D/g, '').slice(0, 6)
    return state.smsCode
  }

  let smsTimer: ReturnType<typeof setInterval> | null = null
  function StopSmsTimer() {
    if (smsTimer !== null) clearInterval(smsTimer)
    smsTimer = null
  }
  // the countdown does not outlive the page
  onPageUnload(StopSmsTimer)
  onBeforeUnmount(StopSmsTimer)

  function StartSmsTimer() {
    StopSmsTimer()
    state.timerSms = RESEND_SECONDS
    smsTimer = setInterval(() => {
      if (state.timerSms === 0) {
        state.isSmsAccessible = true
        StopSmsTimer()
      } else {
        state.timerSms -= 1
      }
    }, 1000)
  }

  async function OnBtnGetSMSCodeClick() {
    if (!state.isSmsAccessible) return
    if (!IsValidPhoneNum(state.mobilePhoneNumber)) {
      toast('请输入有效的手机号码')
      return
    }
    try {
      await bmob().requestSmsCode({ mobilePhoneNumber: state.mobilePhoneNumber, template: SMS_TEMPLATE })
    } catch (e) {
      logger.error(`${opts.page}: requestSmsCode failed`, e)
      LhErrToast(ERR.USER_ERR_GET_SMS_CODE, SmsWaitText(e) || '验证码获取失败，请重试')
      return
    }
    state.isSmsAccessible = false
    toast('发送成功，请查收')
    StartSmsTimer()
  }

  function OnBtnLoginClick() {
    if (state.isSigningIn) return
    if (!IsValidPhoneNum(state.mobilePhoneNumber)) {
      toast('请输入有效的手机号码')
      return
    }
    if (state.smsCode.length < 6) {
      toast('请输入有效的验证码')
      return
    }
    if (!ModalContactCaller()) return
    void SignInByPhone()
  }

  /** false (and the agreement dialog opens) while the agreement is not ticked */
  function ModalContactCaller(): boolean {
    if (state.isAgreementAccepted) return true
    toast('请确认您已知悉栗禾用户协议和隐私协议')
    state.modalMsg.isVisible = true
    return false
  }

  function OnAgreementCancelClick() {
    state.modalMsg.isVisible = false
  }

  function OnAgreementAccepetedClick() {
    state.isAgreementAccepted = true
    state.modalMsg.isVisible = false
    if (state.isSigningIn) return
    void SignInByPhone()
  }

  function OnModalNavBarClick(tag: string) {
    if (tag === 'confirm') OnAgreementAccepetedClick()
    else OnAgreementCancelClick()
  }

  function OnAgreementTickClick() {
    state.isAgreementAccepted = !state.isAgreementAccepted
  }

  async function SignInByPhone() {
    state.isSigningIn = true
    const phone = state.mobilePhoneNumber
    const code = state.smsCode
    let done = false
    try {
      const found = await CheckUserExistByPhoneNum(phone)
      if (found === undefined) return
      const user = found ?? (await CreateNewUser2Cloud(phone))
      if (!user) return
      state.user = user
      const sessionToken = await CheckSmsCode(phone, code, user)
      if (sessionToken === undefined) return
      done = await opts.onVerified(user, sessionToken)
    } finally {
      // a failed attempt leaves the page usable with its fields filled; a signed-in one is relaunching
      if (!done) state.isSigningIn = false
    }
  }

  /** the first user with this number; null when there is none; undefined when the lookup failed */
  async function CheckUserExistByPhoneNum(phone: string): Promise<SignInUser | null | undefined> {
    try {
      const users = await bmob().Query<SignInUser>(STATUS.TableName.USER_INFO).equalTo('mobilePhoneNumber', '==', phone).find()
      return users.length > 0 ? users[0] : null
    } catch (e) {
      logger.error(`${opts.page}: user lookup failed`, e)
      LhErrToast(ERR.USER_ERR_CHECK_PHONE_EXIST, '登录失败，请重试')
      return undefined
    }
  }

  async function CreateNewUser2Cloud(phone: string): Promise<SignInUser | undefined> {
    return callStored(
      bmob(),
      'UploadUser',
      { source: opts.page, toast: { code: ERR.USER_ERR_CREAT_NEW, message: '注册失败，请重试' } },
      { phoneNum: phone, userName: NewUserName(phone), wxOpenId: '', wxUnionId: '', wxName: '' },
    )
  }

  /**
   * The code goes to the phone sign-in, which logs the number's user in: the session it bought, or
   * undefined on failure. The user exists by now, so the session must be that user's.
   */
  async function CheckSmsCode(phone: string, code: string, user: SignInUser): Promise<string | undefined> {
    try {
      const res = await bmob().signOrLoginByMobilePhone({ mobilePhoneNumber: phone, smsCode: code })
      if (res.objectId !== user.objectId) throw new Error(`the sign-in answered another user (${res.objectId})`)
      return res.sessionToken
    } catch (e) {
      logger.error(`${opts.page}: phone sign-in failed`, e)
      const text = errorCode(e) === SMS_CODE_MISMATCH ? '验证码错误' : SmsWaitText(e) || '验证码校验失败'
      LhErrToast(ERR.USER_ERR_CHECK_SMS, text)
      return undefined
    }
  }

  function OpenAgreement(key: string, failText: string) {
    const rec = GetStoreSysDataInfoByKey_(key) as { s_d_url?: string }
    if (!rec.s_d_url) {
      toast(failText)
      return
    }
    void platform().nav.navigateTo('../third/third?url=' + encodeURIComponent(rec.s_d_url))
  }
  const OnNav2UserContact = () => OpenAgreement('LOGIN_USER_AGREEMENT_URL', '用户协议访问失败')
  const OnNav2UserPrivacy = () => OpenAgreement('LOGIN_PRIVACY_AGREEMENT_URL', '隐私协议访问失败')

  return {
    state,
    smsLinkText,
    SetPhone,
    SetSmsCode,
    OnBtnGetSMSCodeClick,
    OnBtnLoginClick,
    OnAgreementCancelClick,
    OnAgreementAccepetedClick,
    OnModalNavBarClick,
    OnAgreementTickClick,
    OnNav2UserContact,
    OnNav2UserPrivacy,
  }
}

export type SmsSignIn = ReturnType<typeof useSmsSignIn>
