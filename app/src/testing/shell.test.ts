/*
 * Mounts the real App on an in-memory history with a registry of small test pages, then checks the
 * page stack, the addresses, the back action, the bars and pull-down refresh. Test pages write
 * their page events to the shared `log`. A test usually calls `start`, acts through `nav()`, the
 * DOM or `history.back()`, awaits `settle`, and then compares `log`, the rendered pages and the
 * history entries. The switches that steer the home page, the guard page and the start-up verdict
 * are module variables, so a test has to set them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import App from '@/App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform, type WebPlatform } from '@/platform/web'
import { memoryHistory, type MemoryHistory } from '@/platform/web/history'
import { registeredTabs, type PageDef, type Registry, type TabDef } from '@/platform/web/registry'
import type { PageStack } from '@/platform/web/page-stack'
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
} from '@/platform/page-events'
import { runVantTimersBeforeTeardown } from './vant-timers'

/** every page event of every test page, in order */
let log: string[] = []
/** what the guarded page answers to a back action */
let guardHolds = true
/** the home page sends the customer to the login page on load */
let homeRedirects = false
/** the home page opens this page a moment after its load, as the store opens the address form */
let homeOpensLater = ''
/** the home page's later opening, once it has been asked for */
let openedLater: Promise<void> = Promise.resolve()

/**
 * Each page logs its five lifecycle events under its own name. The optional `setup` runs after
 * those hooks are registered, so a page's extra load handler is added behind the logging one.
 */
function testPage(name: string, setup?: () => void) {
  return defineComponent({
    name: `test-${name}`,
    setup() {
      const taps = ref(0)
      // The query is written out only when it has keys: `{ x: '1' }` logs `list:load {"x":"1"}`,
      // an empty one logs plain `index:load`.
      onPageLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageUnload(() => log.push(`${name}:unload`))
      setup?.()
      // The tap count lives in the component instance, so the button's text tells a page that was
      // kept alive from one that was built again.
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

let web: WebPlatform

/**
 * `pages/cart/cart` is left out although `allTabs` names it; the test of an unregistered page
 * relies on that. The handlers in here read `web` when they run, since it is not assigned yet when
 * this array is built.
 */
const pages: PageDef[] = [
  {
    path: 'pages/index/index',
    title: '首页',
    custom: true,
    refresh: true,
    tab: 0,
    component: testPage('index', () =>
      onPageLoad(() => {
        // The redirect is started but not awaited, so the load handler returns while the home page
        // is still the one being opened.
        if (homeRedirects) void web.nav.redirectTo('../login/login?frompage=index&event=onload')
        const later = homeOpensLater
        // The target is copied into `later` before the timer starts, so changing the switch
        // afterwards has no effect. Resolving with the promise of `navigateTo` makes `openedLater`
        // settle only once that navigation has.
        if (later) openedLater = new Promise((resolve) => setTimeout(() => resolve(web.nav.navigateTo(later)), 10))
      }),
    ),
  },
  { path: 'pages/sort/sort', title: '分类', custom: true, refresh: false, tab: 1, component: testPage('sort') },
  { path: 'pages/login/login', title: '', custom: true, refresh: false, component: testPage('login') },
  // a lazy chunk, as every page but the home page is
  {
    path: 'pages/list/list',
    title: '列表',
    custom: false,
    refresh: false,
    // Resolves to an object with a `default` member, the shape a dynamic import gives, so the
    // shell has to wait for it before the page can load.
    component: () => Promise.resolve({ default: testPage('list') }),
  },
  { path: 'pages/detail/detail', title: '', custom: false, refresh: false, component: testPage('detail') },
  {
    path: 'pages/guard/guard',
    title: '守卫',
    custom: false,
    refresh: false,
    component: testPage('guard', () =>
      onBackPress(() => {
        // Logged before answering, so a test sees that the page was asked whichever answer it
        // gives. True keeps the customer on the page, false lets the back action go on.
        log.push('guard:backPress')
        return guardHolds
      }),
    ),
  },
  {
    path: 'pages/refresh/refresh',
    title: '刷新',
    custom: false,
    refresh: true,
    component: testPage('refresh', () => onPullDownRefresh(() => log.push('refresh:pullDownRefresh'))),
  },
]

const icon = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'
const allTabs: TabDef[] = [
  { index: 0, path: 'pages/index/index', text: '首页', icon, selectedIcon: icon },
  { index: 1, path: 'pages/sort/sort', text: '分类', icon, selectedIcon: icon },
  { index: 2, path: 'pages/online/online', text: '栗禾直播', icon, selectedIcon: icon },
  { index: 3, path: 'pages/cart/cart', text: '购物车', icon, selectedIcon: icon },
  { index: 4, path: 'pages/my/my', text: '我的', icon, selectedIcon: icon },
]
/**
 * Of the five tabs only the home and sort pages have an entry in `pages`. A test that needs more
 * tabs has to build both `pages` and `tabs` anew.
 */
const registry: Registry = { appName: '栗禾生活', entry: 'pages/index/index', pages, tabs: registeredTabs(allTabs, pages) }

let wrapper: VueWrapper | undefined
let history: MemoryHistory
let stack: PageStack

/** until the history has reported every traversal and the stack is done with them, ready events included */
async function settle() {
  // The stack is waited for first because its work can ask the history to move, and once more at
  // the end because the history's report can give the stack new work.
  await stack.settled()
  await history.settled()
  await stack.settled()
}

/** what the start-up load answers a reloaded tab page */
let letIn: () => Promise<boolean> = () => Promise.resolve(true)

/**
 * Opens the app at `url` as a fresh load would, with a history of that one entry. `letIn` is
 * wrapped in an arrow function, so the shell gets whatever a test put there before calling
 * `start`. The log is emptied last, so tests see only the events after the opening; a test of the
 * opening events has to mount the app itself.
 */
async function start(url = '/') {
  history = memoryHistory(url)
  wrapper = mount(App, {
    props: { registry, history, tabRestoreReady: () => letIn() },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  stack = (wrapper.vm as unknown as { stack: PageStack }).stack
  await settle()
  log = []
}

const topPage = () => wrapper!.get('.shell__page.is-top').attributes('data-page')
/**
 * Hidden pages count too, because a page that is kept alive stays in the DOM. The names come in
 * DOM order, which the tests compare as bottom page first.
 */
const alivePages = () => wrapper!.findAll('.shell__page').map((p) => p.attributes('data-page'))
/**
 * Read at the current index and not from the end of the list, since entries ahead of it can remain
 * after going back.
 */
const urlNow = () => history.entries[history.index].url
/**
 * A function, because `web` is replaced before each test.
 */
const nav = () => web.nav

// Stored data, the platform and the switches are put back here and not in `start`, so a test can
// change a switch first and then start.
beforeEach(() => {
  localStorage.clear()
  web = installPlatform(createWebPlatform()) as WebPlatform
  log = []
  guardHolds = true
  homeRedirects = false
  homeOpensLater = ''
  letIn = () => Promise.resolve(true)
})
// The app is attached to `document.body`, so without unmounting, its pages would still be there
// for the next test's text checks. Clearing the variable keeps a later failed mount from
// unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})
// Called at file level, so its hooks span all the suites below. The faked `setTimeout` still
// advances with real time, which lets the home page's 10 ms opening fire by itself.
runVantTimersBeforeTeardown()

describe('page stack', () => {
  it('opens the entry page with load, show and ready once, and puts it in the address bar', async () => {
    history = memoryHistory('/')
    log = []
    wrapper = mount(App, { props: { registry, history }, global: { plugins: [Vant] }, attachTo: document.body })
    stack = (wrapper.vm as unknown as { stack: PageStack }).stack
    await settle()
    expect(log).toEqual(['index:load', 'index:show', 'index:ready'])
    expect(topPage()).toBe('pages/index/index')
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index'])
    expect(document.title).toBe('首页')
  })

  it('navigateTo keeps the page below alive and shows it again on the way back', async () => {
    await start()
    await wrapper!.get('.tap-index').trigger('click')
    // The path is resolved against the page on top: from `pages/index/index`, `../list/list?x=1`
    // becomes `/pages/list/list?x=1`.
    await nav().navigateTo('../list/list?x=1')
    await settle()
    expect(topPage()).toBe('pages/list/list')
    expect(alivePages()).toEqual(['pages/index/index', 'pages/list/list'])
    expect(log).toEqual(['index:hide', 'list:load {"x":"1"}', 'list:show', 'list:ready'])
    expect(urlNow()).toBe('/pages/list/list?x=1')
    expect(document.title).toBe('列表')

    log = []
    await nav().navigateBack()
    await settle()
    expect(log).toEqual(['list:unload', 'index:show'])
    expect(topPage()).toBe('pages/index/index')
    // the same instance, with what the customer did on it
    expect(wrapper!.get('.tap-index').text()).toBe('index 1')
    expect(history.index).toBe(0)
  })

  it('redirectTo replaces the top page and its history entry', async () => {
    await start()
    await nav().navigateTo('/pages/list/list')
    await settle()
    log = []
    await nav().redirectTo('../detail/detail?id=7')
    await settle()
    // The home page logs nothing here: it was hidden when the list page opened, and it stays
    // hidden while the page above it is swapped.
    expect(log).toEqual(['list:unload', 'detail:load {"id":"7"}', 'detail:show', 'detail:ready'])
    expect(alivePages()).toEqual(['pages/index/index', 'pages/detail/detail'])
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/detail/detail?id=7'])
    // a page without a title of its own shows the app's name
    expect(document.title).toBe('栗禾生活')
    // One step back reaches the home page, which shows that the replaced list page left no entry
    // behind.
    await nav().navigateBack()
    await settle()
    expect(topPage()).toBe('pages/index/index')
  })

  it('switchTab closes the pushed pages and keeps tab pages alive', async () => {
    await start()
    await nav().navigateTo('../list/list')
    await nav().navigateTo('../detail/detail')
    await settle()
    log = []
    await nav().switchTab('/pages/sort/sort')
    await settle()
    // The pushed pages close from the top down. There is no `index:hide`, as the home page was
    // already hidden when the list page covered it.
    expect(log).toEqual(['detail:unload', 'list:unload', 'sort:load', 'sort:show', 'sort:ready'])
    expect(alivePages()).toEqual(['pages/index/index', 'pages/sort/sort'])
    // Three entries (home, list, detail) come down to one, now holding the sort page's address.
    // The slice drops what lies ahead of the current index, which may still list the closed pages.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/pages/sort/sort'])

    log = []
    await nav().switchTab('../index/index')
    await settle()
    // back to the living home page: no second load
    expect(log).toEqual(['sort:hide', 'index:show'])
    expect(topPage()).toBe('pages/index/index')
  })

  it('reLaunch closes every page, tabs included, and opens one', async () => {
    await start()
    await nav().switchTab('/pages/sort/sort')
    await nav().navigateTo('/pages/list/list')
    await settle()
    log = []
    await nav().reLaunch('/pages/login/login')
    await settle()
    // Sorted because the order in which the pages close is not part of the check; the new page's
    // three events are compared in order and must come last.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['index:unload', 'list:unload', 'sort:unload'])
    expect(log.slice(-3)).toEqual(['login:load', 'login:show', 'login:ready'])
    expect(alivePages()).toEqual(['pages/login/login'])
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/pages/login/login'])
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // installed a platform.
  it.each([
    ['a tab page with navigateTo', () => nav().navigateTo('/pages/sort/sort')],
    ['a page that is not a tab with switchTab', () => nav().switchTab('/pages/list/list')],
    ['a page that is not registered', () => nav().navigateTo('../cart/cart')],
  ])('refuses to open %s and tells the customer', async (_, go) => {
    await start()
    // Awaited without a catch, so a refused navigation has to resolve; a rejection would fail the
    // test.
    await go()
    await settle()
    expect(topPage()).toBe('pages/index/index')
    expect(log).toEqual([])
    // the toast's code may still be on its way the first time
    await vi.waitFor(() => expect(document.body.textContent).toMatch(/该功能暂未开放|页面加载失败/))
  })
})

describe('addresses and queries', () => {
  it('hands a percent-encoded url parameter holding "&", "?" and "#" over whole', async () => {
    await start()
    // Without encoding, `&c=2` would become a parameter of its own and `#part` would be cut off as
    // the fragment. The `n=1` behind it shows that the real separator still splits.
    const target = 'https://example.test/a?b=1&c=2#part'
    await nav().navigateTo('../list/list?url=' + encodeURIComponent(target) + '&n=1')
    await settle()
    expect(log).toContain(`list:load ${JSON.stringify({ url: target, n: '1' })}`)
    // and it survives a reload of that address
    wrapper!.unmount()
    // `urlNow()` is evaluated before `start` replaces the history, so the new load gets the old
    // address and nothing else.
    await start(urlNow())
    expect(topPage()).toBe('pages/list/list')
    // Read from the stack, because `start` has already emptied the log with the load event in it.
    expect(stack.top()!.query).toEqual({ url: target, n: '1' })
  })

  it('a reload reopens a pushed page over the home tab, with one history entry each', async () => {
    await start('/pages/guard/guard?from=%E9%A6%96%E9%A1%B5')
    expect(alivePages()).toEqual(['pages/index/index', 'pages/guard/guard'])
    expect(stack.top()!.query).toEqual({ from: '首页' })
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/guard/guard?from=%E9%A6%96%E9%A1%B5'])
    // Has to come before the back action, or the guard page would hold the customer.
    guardHolds = false
    history.back()
    await settle()
    expect(topPage()).toBe('pages/index/index')
  })

  it('a reload does not reopen the page when the home page sends the customer elsewhere', async () => {
    // Set before `start`, since the home page's load runs while the app is being opened.
    homeRedirects = true
    await start('/pages/list/list')
    expect(alivePages()).toEqual(['pages/login/login'])
    expect(urlNow()).toBe('/pages/login/login?frompage=index&event=onload')
  })

  it('a reload of the page the home page opens by itself leaves one of it', async () => {
    homeOpensLater = '../list/list'
    await start('/pages/list/list')
    // The home page's load assigns this promise during `start`, so it must be read after it. By
    // then the restored list page and the home page's own opening have both happened, and only one
    // list page may remain.
    await openedLater
    await settle()
    expect(alivePages()).toEqual(['pages/index/index', 'pages/list/list'])
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/list/list'])
    // later openings are the customer's or the app's own, and stack as usual
    await nav().navigateTo('../list/list')
    await settle()
    expect(alivePages()).toEqual(['pages/index/index', 'pages/list/list', 'pages/list/list'])
  })

  it.each(['/pages/nowhere/nowhere', '/', '/pages/sort/sort'])('opening %s starts on a tab page', async (url) => {
    await start(url)
    expect(stack.state.stack).toHaveLength(1)
    expect(topPage()).toBe(url === '/pages/sort/sort' ? 'pages/sort/sort' : 'pages/index/index')
  })

  it('a reloaded tab page waits on the home page until the start-up load lets the customer in', async () => {
    // The resolver is handed out when the shell asks for the verdict during `start`. `start` must
    // therefore return while the verdict is still pending, or the test would hang there.
    let open!: (v: boolean) => void
    letIn = () => new Promise((r) => (open = r))
    await start('/pages/sort/sort')
    // the home page's load runs first; the tab page is not shown before the verdict
    expect(topPage()).toBe('pages/index/index')
    expect(log).not.toContain('sort:show')
    open(true)
    await settle()
    expect(topPage()).toBe('pages/sort/sort')
  })

  it('a reloaded tab page stays on the home page when the start-up load does not let the customer in', async () => {
    letIn = () => Promise.resolve(false)
    await start('/pages/sort/sort')
    expect(topPage()).toBe('pages/index/index')
    // The sort page is not merely hidden: it was never mounted.
    expect(alivePages()).toEqual(['pages/index/index'])
  })
})

describe('back action', () => {
  it("the browser's back button asks the page first; a page that keeps the customer stays", async () => {
    await start()
    await nav().navigateTo('../guard/guard')
    await settle()
    log = []
    history.back()
    await settle()
    expect(log).toEqual(['guard:backPress'])
    expect(topPage()).toBe('pages/guard/guard')
    // the entry the browser dropped is back, so the next press is a back action again
    expect(history.index).toBe(1)
    expect(urlNow()).toBe('/pages/guard/guard')

    guardHolds = false
    log = []
    history.back()
    await settle()
    expect(log).toEqual(['guard:backPress', 'guard:unload', 'index:show'])
    expect(topPage()).toBe('pages/index/index')
  })

  it("the navigation bar's arrow is a back action; navigateBack from code is not intercepted", async () => {
    await start()
    await nav().navigateTo('../guard/guard')
    await settle()
    // Looked up inside the top page, because the pages below it stay in the DOM.
    const arrow = wrapper!.get('.shell__page.is-top button[aria-label="返回"]')
    await arrow.trigger('click')
    await settle()
    expect(topPage()).toBe('pages/guard/guard')
    expect(log).toContain('guard:backPress')

    log = []
    // `guardHolds` is still true, so the page would stay if it were asked. The log below has no
    // `guard:backPress`.
    await nav().navigateBack()
    await settle()
    expect(log).toEqual(['guard:unload', 'index:show'])
    expect(history.index).toBe(0)
  })

  it('after a reload of a pushed page, back from the home tab leaves the app past the earlier entries', async () => {
    // Builds what an earlier load left behind: `/elsewhere` at index 0, that load's home page at 1
    // and its list page at 2, where the reload happens. The app is mounted by hand because `start`
    // makes a history of one entry.
    history = memoryHistory('/elsewhere')
    history.push('/pages/index/index', { session: 'earlier', depth: 0 })
    history.push('/pages/list/list', { session: 'earlier', depth: 1 })
    wrapper = mount(App, { props: { registry, history }, global: { plugins: [Vant] }, attachTo: document.body })
    stack = (wrapper.vm as unknown as { stack: PageStack }).stack
    await settle()
    expect(alivePages()).toEqual(['pages/index/index', 'pages/list/list'])
    history.back()
    await settle()
    expect(topPage()).toBe('pages/index/index')
    history.back()
    await settle()
    // the earlier load's home entry is passed, not shown again: the customer is off the app
    expect(history.index).toBe(0)
    expect(urlNow()).toBe('/elsewhere')
  })

  it('a back action on the bottom page leaves the stack as it is', async () => {
    // Tries both ways back, the customer's action and the call from code. The empty log shows that
    // the page was neither hidden nor unloaded.
    await start()
    await stack.navigator.back()
    await nav().navigateBack()
    await settle()
    expect(alivePages()).toEqual(['pages/index/index'])
    expect(log).toEqual([])
  })
})

describe('bars and refresh', () => {
  it('shows only the registered tabs, with the cart badge and the live dot as the platform sets them', async () => {
    // The live and cart pages borrow the sort page's component under their own path and tab index.
    // The tabs are worked out again from this longer list, and the fifth tab stays out for want of
    // a page.
    const withLive = [...pages, { ...pages[1], path: 'pages/online/online', tab: 2 }, { ...pages[1], path: 'pages/cart/cart', tab: 3 }]
    history = memoryHistory('/')
    wrapper = mount(App, {
      props: { registry: { ...registry, pages: withLive, tabs: registeredTabs(allTabs, withLive) }, history },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    stack = (wrapper.vm as unknown as { stack: PageStack }).stack
    await settle()
    // A function, so each check queries the bar again after it has changed.
    const items = () => wrapper!.findAll('.van-tabbar-item')
    // the bar's own code arrives as a chunk of its own
    await vi.waitFor(() => expect(items().map((i) => i.text())).toEqual(['首页', '分类', '栗禾直播', '购物车']))

    // The argument is the tab's index. It equals the position in the bar here only because tabs 0
    // to 3 are all registered.
    web.setTabBarBadge(3, '5')
    web.showTabBarRedDot(2)
    await settle()
    expect(items()[3].find('.van-badge').text()).toBe('5')
    expect(items()[2].find('.van-badge--dot').exists()).toBe(true)

    web.removeTabBarBadge(3)
    web.hideTabBarRedDot(2)
    await settle()
    expect(items()[3].find('.van-badge').exists()).toBe(false)
    expect(items()[2].find('.van-badge--dot').exists()).toBe(false)

    await items()[1].trigger('click')
    await settle()
    expect(topPage()).toBe('pages/sort/sort')
    await nav().navigateTo('/pages/list/list')
    await settle()
    // pushed pages have no tab bar, and pages without a bar of their own get the system one
    expect(wrapper!.find('.van-tabbar').exists()).toBe(false)
    expect(wrapper!.get('.shell__page.is-top .nav-bar').text()).toBe('列表')
  })

  it('pull-down refresh reaches the page and stopPullDownRefresh ends it', async () => {
    await start()
    await nav().navigateTo('/pages/refresh/refresh')
    await settle()
    // a page other than the entry asks for the refresh's code at once
    const findPull = () => wrapper!.get('.shell__page.is-top').findComponent({ name: 'van-pull-refresh' })
    await vi.waitFor(() => expect(findPull().exists()).toBe(true))
    const pull = findPull()
    // Emits the Vant component's own event in place of a touch drag. The page's handler only logs,
    // so `refreshing` stays true until `stopPullDownRefresh` is called.
    pull.vm.$emit('refresh')
    await settle()
    expect(log).toContain('refresh:pullDownRefresh')
    expect(stack.top()!.refreshing).toBe(true)
    web.stopPullDownRefresh()
    await settle()
    expect(stack.top()!.refreshing).toBe(false)
    expect(pull.props('modelValue')).toBe(false)
  })
})
