// The platform for tests: nothing is drawn or sent; every toast, navigation, storage write,
// tab-bar change, dialog, payment and call is recorded so a test can assert on it.
import type {
  ChosenImage,
  EventChannel,
  Listener,
  Navigation,
  PaymentRequest,
  Platform,
  TabBarState,
  ToastOptions,
  WechatLoginResult,
  WechatUserInfo,
  WindowInfo,
} from '../types'
import { createToastGate } from '../toast-gate'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface RecordedNavigation {
  kind: NavigationKind
  /** '' for navigateBack */
  url: string
}

export interface RecordedModal {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface ConsoleLine {
  level: 'debug' | 'info' | 'warn' | 'error' | 'log'
  args: unknown[]
}

export type PaymentOutcome = 'success' | 'fail' | 'cancel'

export interface MemoryPlatform extends Platform {
  toasts: { title: string; duration: number }[]
  /** texts read out to screen readers */
  announced: string[]
  navigations: RecordedNavigation[]
  /** values as JSON clones, like a real key-value store */
  storage: Map<string, unknown>
  storageWrites: { key: string; value: unknown }[]
  tabBar: TabBarState
  modals: RecordedModal[]
  /** the answer of the next dialogs: true = confirm */
  modalAnswer: boolean
  payments: PaymentRequest[]
  /** how the next payments end */
  paymentResult: PaymentOutcome
  /** last text put on the clipboard */
  clipboard: string
  /** phone numbers dialled */
  calls: string[]
  previews: { urls: string[]; current: number }[]
  /** the pictures `chooseImage` hands out (the first `count` of them); an Error makes it fail */
  pickedImages: ChosenImage[] | Error
  /** what `wechatLogin` answers (`authResult.code` is the one-time code); an Error makes it fail */
  wechatResult: WechatLoginResult | Error
  wechatUserInfoResult: WechatUserInfo | Error
  windowInfo: WindowInfo
  /** the loading indicator's text while shown, else null */
  loading: string | null
  pullDownStops: number
  consoleLines: ConsoleLine[]
  /** the clock; replace it to move time */
  clock: () => number
}

export interface MemoryPlatformOptions {
  storage?: Record<string, unknown>
  windowInfo?: WindowInfo
  now?: () => number
}

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), { fn, once: false }])
    },
    once(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), { fn, once: true }])
    },
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l.fn !== fn))
    },
    emit(name, payload) {
      const ls = listeners.get(name) ?? []
      listeners.set(
        name,
        ls.filter((l) => !l.once),
      )
      for (const l of ls) l.fn(payload)
    },
  }
}

function payError(msg: string): Error & { errMsg: string } {
  return Object.assign(new Error(msg), { errMsg: msg })
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const record = (kind: NavigationKind, url: string) => {
    p.navigations.push({ kind, url })
    return Promise.resolve()
  }
  const nav: Navigation = {
    navigateTo: (url) => record('navigateTo', url),
    redirectTo: (url) => record('redirectTo', url),
    switchTab: (url) => record('switchTab', url),
    reLaunch: (url) => record('reLaunch', url),
    navigateBack: () => record('navigateBack', ''),
  }
  const log =
    (level: ConsoleLine['level']) =>
    (...args: unknown[]) =>
      void p.consoleLines.push({ level, args })

  // the same order of toasts as on screen: a notice waits, on the timers' clock (fake timers move
  // it), not on the app's clock, which a test may hold still
  const gate = createToastGate(() => Date.now())
  const p: MemoryPlatform = {
    nav,
    events: createEventChannel(),

    toasts: [],
    announced: [],
    navigations: [],
    storage: new Map(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, clone(v)])),
    storageWrites: [],
    tabBar: { badges: {}, dots: {} },
    modals: [],
    modalAnswer: true,
    payments: [],
    paymentResult: 'success',
    clipboard: '',
    calls: [],
    previews: [],
    pickedImages: [],
    // the code stands for the authoriser's one-time code; a page hands it on unread
    wechatResult: { authResult: { openid: 'memory-openid', unionid: 'memory-unionid', code: 'memory-code' } },
    wechatUserInfoResult: { nickName: '微信用户', avatarUrl: '' },
    windowInfo: opts.windowInfo ?? { windowWidth: 375, windowHeight: 667 },
    loading: null,
    pullDownStops: 0,
    consoleLines: [],
    clock: opts.now ?? (() => Date.now()),

    showToast(t: ToastOptions) {
      const put = () => {
        const duration = t.duration ?? 1500
        gate.shown(duration, t.notice)
        p.toasts.push({ title: t.title, duration })
      }
      if (t.notice) gate.notice(put)
      else put()
    },
    hideToast() {},
    announce(text: string) {
      p.announced.push(text)
    },
    showLoading(title = '') {
      p.loading = title
      gate.loading(true)
    },
    hideLoading() {
      p.loading = null
      gate.loading(false)
    },
    stopPullDownRefresh() {
      p.pullDownStops++
    },

    setTabBarBadge(index, text) {
      p.tabBar.badges[index] = text
    },
    removeTabBarBadge(index) {
      delete p.tabBar.badges[index]
    },
    showTabBarRedDot(index) {
      p.tabBar.dots[index] = true
    },
    hideTabBarRedDot(index) {
      p.tabBar.dots[index] = false
    },

    getStorageSync<T>(key: string) {
      return clone(p.storage.get(key)) as T | undefined
    },
    setStorageSync(key, value) {
      p.storage.set(key, clone(value))
      p.storageWrites.push({ key, value: clone(value) })
    },
    setStorage(key, value) {
      p.setStorageSync(key, value)
    },
    removeStorageSync(key) {
      p.storage.delete(key)
    },
    storageKeys() {
      return [...p.storage.keys()]
    },

    getWindowInfo() {
      return { ...p.windowInfo }
    },
    now() {
      return p.clock()
    },

    async chooseImage(count) {
      if (p.pickedImages instanceof Error) throw p.pickedImages
      return p.pickedImages.slice(0, count)
    },
    previewImage(urls, current) {
      p.previews.push({ urls: [...urls], current })
    },
    async setClipboardData(text) {
      p.clipboard = text
    },
    makePhoneCall(phoneNumber) {
      p.calls.push(phoneNumber)
    },
    async requestPayment(req) {
      p.payments.push({ ...req })
      if (p.paymentResult === 'fail') throw payError('requestPayment:fail')
      if (p.paymentResult === 'cancel') throw payError('requestPayment:fail cancel')
    },
    async wechatLogin() {
      if (p.wechatResult instanceof Error) throw p.wechatResult
      return clone(p.wechatResult)
    },
    async wechatUserInfo() {
      if (p.wechatUserInfoResult instanceof Error) throw p.wechatUserInfoResult
      return { ...p.wechatUserInfoResult }
    },
    async showModal(m) {
      p.modals.push({ ...m })
      return p.modalAnswer
    },

    console: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error'), log: log('log') },
  }
  return p
}
