// The app platform the pages run on: navigation, page events, toasts, the tab bar, storage and
// device services. `web/` implements it in the browser, `memory/` for tests.

/** A page path as registered, e.g. "pages/index/index". */
export type PagePath = string

/** Query parameters a page receives on load (already decoded once, as the platform hands them). */
export type PageQuery = Record<string, string>

export interface ToastOptions {
  title: string
  /** "none" for a plain text toast; the app uses plain toasts only. */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** milliseconds; 1500 when not given */
  duration?: number
  /** news of background work: shown only once the toast on screen has had its time and no
   *  loading indicator is up, so it never cuts short what the customer is reading */
  notice?: boolean
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
}

export interface ChosenImage {
  /** an object URL (web) or any address the preview can show */
  path: string
  /** the picked file itself, for uploads */
  file: Blob
  name: string
}

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  orderInfo: string
}

export interface WechatLoginResult {
  authResult: { openid: string; unionid: string; code?: string }
}

export interface WechatUserInfo {
  nickName: string
  avatarUrl: string
}

/** Navigation kinds. `url` is relative to the current page ("../addr/addr?x=1") or absolute ("/pages/addr/addr"). */
export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
}

export type Listener = (payload: unknown) => void

/** App-wide event channel between pages. */
export interface EventChannel {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  emit(name: string, payload?: unknown): void
}

export interface TabBarState {
  /** tab index → badge text */
  badges: Record<number, string>
  /** tab index → red dot shown */
  dots: Record<number, boolean>
}

export interface Platform {
  nav: Navigation
  events: EventChannel

  showToast(opts: ToastOptions): void
  hideToast(): void
  /** reads a short text out to screen readers without showing it (a toast's text goes there too) */
  announce(text: string): void
  showLoading(title?: string): void
  hideLoading(): void
  /** ends the pull-down refresh indicator of the current page */
  stopPullDownRefresh(): void

  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  /** reactive in the web platform, so the tab bar follows it */
  readonly tabBar: TabBarState

  getStorageSync<T = unknown>(key: string): T | undefined
  setStorageSync(key: string, value: unknown): void
  /** background write: returns at once, failures are not reported */
  setStorage(key: string, value: unknown): void
  removeStorageSync(key: string): void
  storageKeys(): string[]

  getWindowInfo(): WindowInfo
  /** the clock the app reads; tests move it */
  now(): number

  chooseImage(count: number): Promise<ChosenImage[]>
  previewImage(urls: string[], current: number): void
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  requestPayment(req: PaymentRequest): Promise<void>
  wechatLogin(): Promise<WechatLoginResult>
  wechatUserInfo(): Promise<WechatUserInfo>
  /** dialog with two buttons; resolves true on confirm */
  showModal(opts: { title?: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>

  /** console output the logger writes to */
  console: Pick<Console, 'debug' | 'info' | 'warn' | 'error' | 'log'>
}
