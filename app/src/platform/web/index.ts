// The app platform in the browser: Vant's toasts and dialogs, localStorage, the tab-bar state the
// shell's tab bar draws, device services, and navigation handed to the shell's page stack.
import { reactive } from 'vue'
import { withToast } from './toast'
import type { EventChannel, Listener, Navigation, Platform, TabBarState, WechatUserInfo } from '../types'
import { peekSettings } from '@/common/settings'
import type { ShellNavigator } from './page-stack'
import { browserHistory, type HistoryPort } from './history'
import { guardBack } from './overlay-back'

export interface WebPlatform extends Platform {
  /** the shell hands its page stack over when it mounts; returns the detach function */
  attachNavigator(n: ShellNavigator): () => void
}

export interface WebPlatformOptions {
  window?: Window & typeof globalThis
  storage?: Storage
  /** the history the shell's page stack keeps; overlays put their own entry on it */
  history?: HistoryPort
}

/** the layout is a phone-wide column, centred on wide screens */
export const COLUMN_MAX_WIDTH = 480

// Popups and dialogs take rising layers from 2000 as they open, so one opened while a toast is up
// would cover it; toasts keep a layer above them all.
export const TOAST_Z_INDEX = 100000

export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const win = opts.window ?? window
  const storage = opts.storage ?? win.localStorage
  const history = opts.history ?? browserHistory(win)
  const tabBar = reactive<TabBarState>({ badges: {}, dots: {} })
  let lastWechatUser: WechatUserInfo | null = null
  let loadingUp = false

  // --- navigation: calls made before the shell mounts wait for it --------------------------
  let shell: ShellNavigator | null = null
  let waiting: ((n: ShellNavigator) => void)[] = []
  const ready = (): Promise<ShellNavigator> =>
    shell ? Promise.resolve(shell) : new Promise((resolve) => waiting.push(resolve))

  // A page that cannot be opened has already been reported to the customer by the shell;
  // callers fire and forget, so the failure stops here instead of surfacing as an unhandled error.
  const through =
    <A extends unknown[]>(pick: (n: ShellNavigator) => (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      const n = await ready()
      try {
        await pick(n)(...args)
      } catch (err) {
        win.console.warn('navigation failed:', err instanceof Error ? err.message : err)
      }
    }

  const nav: Navigation = {
    navigateTo: through((n) => n.navigateTo),
    redirectTo: through((n) => n.redirectTo),
    switchTab: through((n) => n.switchTab),
    reLaunch: through((n) => n.reLaunch),
    navigateBack: through((n) => n.navigateBack),
  }

  // --- storage: JSON in localStorage; background writes are coalesced and never throw ------
  const pending = new Map<string, string>()
  let flushTimer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    if (flushTimer) clearTimeout(flushTimer)
    flushTimer = null
    for (const [key, text] of pending) {
      try {
        storage.setItem(key, text)
      } catch {
        // a background write that fails (quota, private mode) is dropped without a word
      }
    }
    pending.clear()
  }
  win.addEventListener('pagehide', flush)

  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text)
    } catch {
      // written by someone else as plain text
      return text
    }
  }

  return {
    nav,
    events: createEventChannel(),

    // the toast and the loading indicator are one layer: a toast shown while loading takes its
    // place, and the end of the loading must not close that toast before it was read
    showToast({ title, duration }) {
      loadingUp = false
      withToast((t) => t.showToast({ message: title, type: 'text', duration: duration ?? 1500, wordBreak: 'break-word', zIndex: TOAST_Z_INDEX }))
    },
    hideToast: () => {
      if (!loadingUp) withToast((t) => t.closeToast())
    },
    showLoading(title) {
      loadingUp = true
      withToast((t) => t.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, zIndex: TOAST_Z_INDEX }))
    },
    hideLoading: () => {
      if (!loadingUp) return
      loadingUp = false
      withToast((t) => t.closeToast())
    },
    stopPullDownRefresh: () => shell?.stopPullDownRefresh(),

    setTabBarBadge(index, text) {
      tabBar.badges[index] = text
    },
    removeTabBarBadge(index) {
      delete tabBar.badges[index]
    },
    showTabBarRedDot(index) {
      tabBar.dots[index] = true
    },
    hideTabBarRedDot(index) {
      delete tabBar.dots[index]
    },
    tabBar,

    getStorageSync<T>(key: string): T | undefined {
      const text = pending.get(key) ?? storage.getItem(key)
      return text === null || text === undefined ? undefined : (parse(text) as T)
    },
    setStorageSync(key, value) {
      pending.delete(key)
      storage.setItem(key, JSON.stringify(value))
    },
    setStorage(key, value) {
      let text: string
      try {
        text = JSON.stringify(value)
      } catch {
        return
      }
      pending.set(key, text)
      flushTimer ??= setTimeout(flush, 0)
    },
    removeStorageSync(key) {
      pending.delete(key)
      storage.removeItem(key)
    },
    storageKeys() {
      const keys = new Set(pending.keys())
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k !== null) keys.add(k)
      }
      return [...keys]
    },

    getWindowInfo() {
      const width = win.document.documentElement.clientWidth || win.innerWidth
      return { windowWidth: Math.min(width, COLUMN_MAX_WIDTH), windowHeight: win.innerHeight }
    },
    now: () => Date.now(),

    // picking and copying are rare: their code loads on first use
    chooseImage: (count) => import('./device').then((d) => d.chooseImage(win, count)),
    previewImage(urls, current) {
      // the viewer is rarely used: it loads on first use
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
        // the back button closes the viewer and leaves the page (and what the customer typed on it) alone
        const guard = guardBack(history, () => (viewer as { close(): void } | undefined)?.close())
        const viewer: unknown = m.showImagePreview({
          images: urls,
          startPosition: Math.max(0, current),
          closeable: true,
          closeOnPopstate: false,
          onClose: () => void guard.release(),
        })
      })
    },
    setClipboardData: (text) => import('./device').then((d) => d.copyText(win, text)),
    makePhoneCall(phoneNumber) {
      const a = win.document.createElement('a')
      a.href = 'tel:' + phoneNumber.replace(/[^\d+#*,;-]/g, '')
      a.click()
    },
    // the cashier and the WeChat authoriser are the backend's sandbox pages; their code loads on first use
    requestPayment: (req) => import('./sandbox-frame').then((f) => f.requestPayment(win, peekSettings()?.payHost ?? '', req, history)),
    async wechatLogin() {
      const f = await import('./sandbox-frame')
      const grant = await f.wechatLogin(win, peekSettings()?.apiHost ?? '', history)
      lastWechatUser = grant.userInfo
      return grant.result
    },
    async wechatUserInfo() {
      if (!lastWechatUser) throw Object.assign(new Error('getUserInfo:fail not authorised'), { errMsg: 'getUserInfo:fail not authorised' })
      return { ...lastWechatUser }
    },
    async showModal({ title, content, confirmText, cancelText }) {
      const [{ showConfirmDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      let guard: ReturnType<typeof guardBack> | undefined
      const ok = await new Promise<boolean>((resolve) => {
        // the back button answers "cancel" and stays on the page
        guard = guardBack(history, () => {
          closeDialog()
          resolve(false)
        })
        showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
          closeOnPopstate: false,
        }).then(
          () => resolve(true),
          () => resolve(false),
        )
      })
      // the caller may navigate on the answer: the dialog's entry is gone before it does
      await guard?.release()
      return ok
    },

    console: win.console,

    attachNavigator(n) {
      shell = n
      const queued = waiting
      waiting = []
      for (const resolve of queued) resolve(n)
      return () => {
        if (shell === n) shell = null
      }
    },
  }
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  const add = (name: string, fn: Listener, once: boolean) => {
    const list = listeners.get(name) ?? []
    list.push({ fn, once })
    listeners.set(name, list)
  }
  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l.fn !== fn))
    },
    emit(name, payload) {
      const list = listeners.get(name)
      if (!list) return
      listeners.set(name, list.filter((l) => !l.once))
      for (const l of list) l.fn(payload)
    },
  }
}
