// The app platform in the browser: Vant's toasts and dialogs, localStorage, the tab-bar state the
// shell's tab bar draws, device services, and navigation handed to the shell's page stack.
import { nextTick, reactive } from 'vue'
import { withToast } from './toast'
import type { EventChannel, Listener, Navigation, Platform, TabBarState, ToastOptions, WechatUserInfo } from '../types'
import { createToastGate } from '../toast-gate'
import { peekSettings } from '@/common/settings'
import type { ShellNavigator } from './page-stack'
import { browserHistory, type HistoryPort } from './history'

export interface WebPlatform extends Platform {
  /** the shell hands its page stack over when it mounts; returns the detach function */
  attachNavigator(n: ShellNavigator): () => void
  /** resolves once every background write has reached the storage */
  storageIdle(): Promise<void>
}

/** what an automated browser (the browser tests) may wait on, as `window.__lihe` */
export interface TestHooks {
  storageIdle(): Promise<void>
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

/**
 * a polite live region at the end of the body: a toast never takes the focus, so its text is read
 * out from here. The same text twice in a row still changes the region, so it is read again.
 */
function liveRegion(doc: Document) {
  let el: HTMLElement | null = null
  return (text: string) => {
    if (!el?.isConnected) el = doc.querySelector<HTMLElement>('.lh-live')
    if (!el) {
      el = doc.createElement('div')
      el.className = 'lh-live'
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-atomic', 'true')
      el.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap'
      doc.body.append(el)
    }
    el.textContent = el.textContent === text ? `${text}\u200b` : text
  }
}

/** Vant draws its toast as a popup with the dialog role; it is only the picture of what the live
 *  region says, so it is kept out of the accessibility tree */
function quietToasts(doc: Document) {
  void nextTick(() => {
    for (const t of Array.from(doc.querySelectorAll('.van-toast'))) {
      t.removeAttribute('role')
      t.removeAttribute('tabindex')
      t.setAttribute('aria-hidden', 'true')
    }
  })
}

export function createWebPlatform(opts: WebPlatformOptions = {}): WebPlatform {
  const win = opts.window ?? window
  const storage = opts.storage ?? win.localStorage
  const history = opts.history ?? browserHistory(win)
  const tabBar = reactive<TabBarState>({ badges: {}, dots: {} })
  let lastWechatUser: WechatUserInfo | null = null
  let loadingUp = false
  const gate = createToastGate(() => Date.now())
  const announce = liveRegion(win.document)

  function putToast({ title, duration = 1500, notice }: ToastOptions) {
    loadingUp = false
    gate.shown(duration, notice)
    withToast((t) => {
      t.showToast({ message: title, type: 'text', duration, wordBreak: 'break-word', zIndex: TOAST_Z_INDEX })
      quietToasts(win.document)
    })
    announce(title)
  }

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
  let flushed: (() => void)[] = []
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
    const waiting = flushed
    flushed = []
    for (const resolve of waiting) resolve()
  }
  win.addEventListener('pagehide', flush)
  const storageIdle = (): Promise<void> =>
    pending.size === 0 ? Promise.resolve() : new Promise((resolve) => flushed.push(resolve))
  // browser tests read localStorage once the writer is idle instead of guessing at its timer
  if (win.navigator?.webdriver) Object.assign(win, { __lihe: { storageIdle } satisfies TestHooks })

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
    showToast(t) {
      if (t.notice) gate.notice(() => putToast(t))
      else putToast(t)
    },
    hideToast: () => {
      if (!loadingUp) withToast((t) => t.closeToast())
    },
    showLoading(title) {
      loadingUp = true
      gate.loading(true)
      withToast((t) => {
        // a clear overlay takes the taps: Vant's forbidClick marks <body> instead, and that class
        // restyles every element of the document when the indicator comes and goes
        t.showLoadingToast({ message: title ?? '', overlay: true, overlayClass: 'lh-loading-mask', overlayStyle: { background: 'transparent' }, duration: 0, zIndex: TOAST_Z_INDEX })
        quietToasts(win.document)
      })
      if (title) announce(title)
    },
    hideLoading: () => {
      if (!loadingUp) return
      loadingUp = false
      withToast((t) => t.closeToast())
      gate.loading(false)
    },
    announce,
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
    // the viewer is rarely used: it loads on first use
    previewImage(urls, current) {
      void Promise.all([import('./overlays'), import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([o, vant]) =>
        o.previewImage(win, history, vant, urls, current),
      )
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
    // the dialog's code loads on first use
    showModal: (opts) =>
      Promise.all([import('./overlays'), import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([o, vant]) =>
        o.showModal(win, history, vant, opts),
      ),

    console: win.console,
    storageIdle,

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
