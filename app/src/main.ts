// Entry: runtime settings, the web platform, the store and the global members, the shell, and the
// launch mutations in their fixed order. The first import is the launch's first requests, which the
// page has usually started already as a script of their own.
import { early } from './features/launch/early-requests'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import type NavBar from './components/nav-bar.vue'
import { NavBarAsync } from './components/nav-bar-async'
import { REGISTRY } from './pages'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { loadToast } from './platform/web/toast'
import { loadSettings, readPageSettings, setSettings } from './common/settings'
import { keepLaunchSnapshot, readLaunchSnapshot, STORAGE_KEY, storePart, useGlobalStore } from './stores/global-store'
import { handOverLaunchAhead } from './stores/global-store/ahead'
import { holdUserListsUntil } from './stores/global-store/launch-hold'
import { whenFirstGoodsDrawn } from './features/launch/first-draw'
import { pageStylesLoaded } from './features/launch/page-styles'
import { holdLaunchExtras, releaseLaunchExtras } from './components/launch-extras'
import { STATUS } from './common/status'
import { ERR } from './common/errors'
import { logger } from './utils/logger'
import { CheckLogin } from './utils/check-login'

/** how long the first draw waits for the home's first screen when it has nothing kept to draw */
const FIRST_SCREEN_WAIT_MS = 300

/** how long the launch holds back the tab bar and the carousel when no goods come */
const LAUNCH_EXTRAS_WAIT_MS = 3000

declare module 'vue' {
  interface ComponentCustomProperties {
    STATUS: typeof STATUS
    ERR: typeof ERR
    /** the backend client, made by `GetLhDbConnector` at launch */
    Bmob: ReturnType<typeof useGlobalStore>['handleInfo']['bmob']
    logger: typeof logger
    CheckLogin: typeof CheckLogin
  }
  interface GlobalComponents {
    NavBar: typeof NavBar
  }
}

async function start(root: HTMLElement) {
  try {
    // the serving host writes them into the page; other hosts answer /app-config.json
    setSettings(early?.settings ?? readPageSettings() ?? (await loadSettings()))
  } catch (err) {
    console.error('settings could not be loaded', err)
    showStartError(root, () => void start(root))
    return
  }
  // the start page stays until the app draws; a failed start's message goes now
  root.querySelector('.start-error')?.remove()

  // With nothing kept to draw, the chain's replies are moments away: the chain reads each as it
  // comes and sends the next step at once, usually before this code is here. The store is made and
  // the page drawn (one long task) once the replies of the home's first screen have come (the main
  // categories and the first goods: the banner's picture is on its way since the advertisements
  // came), so that the page is drawn once, with its goods, nothing moves them down, and no reply is
  // held back; meanwhile the start page stays (not longer than a moment).
  const kept = readLaunchSnapshot()
  if (!kept && early?.firstScreen) await Promise.race([early.firstScreen, new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))])

  // the user record and the addresses the chain begins with leave first (where the first module did
  // not send them already), before anything is drawn
  const pinia = createPinia()
  if (early) handOverLaunchAhead(early.ahead)
  const store = useGlobalStore(pinia)
  // the user's own lists, the tab bar, the carousel and the flying picture follow the first goods (or
  // come after a while when no goods come)
  const extrasDue = whenFirstGoodsDrawn(() => store.pagesInfo.indexInfo, LAUNCH_EXTRAS_WAIT_MS)
  holdUserListsUntil(extrasDue)
  if (early) store.GetLhDbConnector({ launch: early })
  else {
    store.GetLhDbConnector()
    const suid = platform().getStorageSync<string>(STORAGE_KEY.SUID)
    if (typeof suid === 'string' && suid !== '') store.SendUserAhead({ userId: suid })
  }
  // a returning customer's home draws from the last launch's results; the chain replaces them
  store.RestoreLaunchSnapshot({ kept })

  const app = createApp(App, { registry: REGISTRY })
  app.use(pinia)

  const globals = app.config.globalProperties
  globals.STATUS = STATUS
  globals.ERR = ERR
  globals.logger = logger
  globals.CheckLogin = CheckLogin
  Object.defineProperty(globals, 'Bmob', { get: () => store.handleInfo.bmob, configurable: true })
  app.component('NavBar', NavBarAsync)

  holdLaunchExtras()
  // the page's style sheets may still be on their way (they do not hold the start page's paint)
  await pageStylesLoaded()
  root.replaceChildren()
  app.mount(root)

  store.GetLhInfo()
  store.GetSearchHistInfo()
  store.GetGoodsCartInfo()
  // the home as drawn is kept beside the results, for the page to show before the code is here
  keepLaunchSnapshot(store, (userId) => void import('./features/launch/kept-home').then((m) => m.keepHome(userId, REGISTRY.entry)))

  void extrasDue.then(releaseLaunchExtras)
  // the worker's downloads, the toast's code and the store's later part wait until the launch has
  // drawn its goods
  void whenFirstGoodsDrawn(() => store.pagesInfo.indexInfo).then(() => {
    void loadToast()
    storePart.load().catch((err) => logger.error('store part could not be loaded', err))
    void import('./features/launch/service-worker').then((m) => m.startServiceWorker())
  })
}

/** Without settings nothing can work: say so plainly and offer to try again. */
function showStartError(root: HTMLElement, retry: () => void) {
  const box = document.createElement('div')
  box.className = 'start-error'
  box.setAttribute('role', 'alert')
  const title = document.createElement('h1')
  title.textContent = '应用配置加载失败'
  const text = document.createElement('p')
  text.textContent = '暂时无法连接服务器，请检查网络后重试。'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '重试'
  button.addEventListener('click', () => {
    button.disabled = true
    button.textContent = '正在重试…'
    retry()
  })
  box.append(title, text, button)
  root.replaceChildren(box)
}

installPlatform(createWebPlatform())
// the network notice's code comes only when the network goes (it is in the worker's cache)
const watchNetwork = () => void import('./features/launch/notices').then((m) => m.watchNetwork())
if (navigator.onLine === false) watchNetwork()
else window.addEventListener('offline', watchNetwork, { once: true })
void start(document.getElementById('app')!)
