// The page stack behind the shell: pushed pages stay alive under the top one, tab pages live
// until a relaunch, and every page gets its events (load, show, hide, ready, unload, back).
// Operations run one after another; each resolves once the new top page has been rendered.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { createPageContext, firePageEvent, type PageContext } from '../page-events'
import type { Navigation, PagePath, PageQuery } from '../types'
import { isLazy, type PageDef, type Registry } from './registry'
import { pageHref, resolveUrl } from './url'
import { loadChunk } from './chunk-retry'
import type { HistoryPort, ShellState } from './history'

export interface PageEntry {
  key: number
  def: PageDef
  query: PageQuery
  ctx: PageContext
  component: Component
  /** load has fired */
  loaded: boolean
  /** show has fired and no hide since */
  shown: boolean
  ready: boolean
  /** the pull-down refresh indicator runs */
  refreshing: boolean
}

export interface ShellNavigator extends Navigation {
  /** the back button or the navigation bar's arrow: the top page may handle it first */
  back(): Promise<void>
  stopPullDownRefresh(): void
}

export interface PageStackOptions {
  registry: Registry
  /** null: no browser history (tests of the stack alone) */
  history?: HistoryPort | null
  base?: string
  /** a page could not be opened (not registered, or its chunk failed to load) */
  onOpenFailed?: (err: Error) => void
  /** a page's event handler threw */
  onHandlerError?: (err: unknown, path: PagePath, event: string) => void
  /** the entry page has drawn for the first time */
  onEntryReady?: () => void
  /** a reloaded tab page reopens once this resolves true (the app's start-up load has let the
   *  customer in); the entry page is shown until then */
  tabRestoreReady?: () => Promise<boolean>
}

type EventName = 'load' | 'show' | 'hide' | 'ready' | 'pullDownRefresh' | 'unload'

const TRAVERSAL_TIMEOUT_MS = 1000

export function createPageStack(opts: PageStackOptions) {
  const { registry } = opts
  const history = opts.history ?? null
  const base = opts.base ?? '/'
  const session = Math.random().toString(36).slice(2)
  const byPath = new Map(registry.pages.map((p) => [p.path, p]))
  const resolved = new Map<PagePath, Component>()
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })

  let nextKey = 1
  let queue: Promise<unknown> = Promise.resolve()
  /** depth of the browser's current history entry, in our own entries */
  let histDepth = 0
  let pendingTraversal: (() => void) | null = null
  /** the pushed page a reload reopened, until the next navigation */
  let restored: PageEntry | null = null

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const isTab = (e: PageEntry) => e.def.tab !== undefined
  const href = (e: PageEntry) => pageHref(e.def.path, e.query, base)
  const shellState = (depth: number): ShellState => ({ session, depth })

  function run<T>(op: () => Promise<T>): Promise<T> {
    const p = queue.then(op)
    queue = p.catch(() => undefined)
    return p
  }

  async function idle() {
    let q: Promise<unknown>
    do {
      q = queue
      await q
      await nextTick()
    } while (q !== queue)
  }

  // pages waiting for the frame that fires their ready event
  let drawing = 0
  const drawn: (() => void)[] = []
  function afterDraw(fn: () => void) {
    drawing++
    const run = () => {
      drawing--
      try {
        fn()
      } finally {
        if (drawing === 0) for (const resolve of drawn.splice(0)) resolve()
      }
    }
    void nextTick(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
      else setTimeout(run, 0)
    })
  }

  /** idle, and no page still waits for its first frame: what tests wait for before they look */
  async function settled() {
    do {
      await idle()
      if (drawing > 0) await new Promise<void>((resolve) => drawn.push(resolve))
    } while (drawing > 0)
    await idle()
  }

  function fire(e: PageEntry, name: EventName) {
    try {
      if (name === 'load') firePageEvent(e.ctx, 'load', e.query)
      else firePageEvent(e.ctx, name)
    } catch (err) {
      report(err, e, name)
    }
  }

  function report(err: unknown, e: PageEntry, name: string) {
    if (opts.onHandlerError) opts.onHandlerError(err, e.def.path, name)
    else console.error(`page ${e.def.path}: ${name} handler failed`, err)
  }

  function backPressHandled(e: PageEntry): boolean {
    try {
      return firePageEvent(e.ctx, 'backPress')
    } catch (err) {
      report(err, e, 'backPress')
      return false
    }
  }

  function show(e: PageEntry | undefined) {
    if (!e || !e.loaded || e.shown) return
    e.shown = true
    fire(e, 'show')
  }

  function hide(e: PageEntry | undefined) {
    if (!e || !e.shown) return
    e.shown = false
    fire(e, 'hide')
  }

  /** closes a page for good */
  function drop(e: PageEntry) {
    if (e.loaded) fire(e, 'unload')
    e.shown = false
    e.refreshing = false
    const i = state.tabs.indexOf(e)
    if (i >= 0) state.tabs.splice(i, 1)
  }

  function popTop() {
    const e = top()
    if (!e) return
    drop(e)
    state.stack.pop()
  }

  function find(url: string, from: PagePath): { def: PageDef; query: PageQuery } {
    const { path, query } = resolveUrl(url, from)
    const def = byPath.get(path)
    if (!def) throw failed(new Error(`page not registered: ${path || url}`))
    return { def, query }
  }

  function failed(err: Error): Error {
    opts.onOpenFailed?.(err)
    return err
  }

  /** the page's component; a chunk that failed to arrive is asked for again on the next call */
  async function resolve(def: PageDef): Promise<Component> {
    const have = resolved.get(def.path)
    if (have) return have
    const lazy = def.component
    const c = markRaw(isLazy(lazy) ? (await loadChunk(lazy)).default : lazy)
    resolved.set(def.path, c)
    return c
  }

  async function load(def: PageDef): Promise<Component> {
    try {
      return await resolve(def)
    } catch (err) {
      throw failed(err instanceof Error ? err : new Error(String(err)))
    }
  }

  function newEntry(def: PageDef, query: PageQuery, component: Component): PageEntry {
    return reactive({
      key: nextKey++,
      def: markRaw(def),
      query,
      ctx: markRaw(createPageContext(def.path, query)),
      component: markRaw(component),
      loaded: false,
      shown: false,
      ready: false,
      refreshing: false,
    }) as PageEntry
  }

  // --- browser history -------------------------------------------------------------------

  function historyGo(delta: number): Promise<void> {
    if (!history || delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (pendingTraversal === done) pendingTraversal = null
        resolve()
      }
      // a traversal that never reports (history shorter than we think) must not hold the queue
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS)
      pendingTraversal = done
      histDepth += delta
      history.go(delta)
    })
  }

  /** the browser keeps one entry for the bottom page, showing `e` */
  async function collapseHistory(e: PageEntry) {
    if (!history) return
    if (histDepth > 0) await historyGo(-histDepth)
    histDepth = 0
    history.replace(href(e), shellState(0))
  }

  function isShellState(s: unknown): s is ShellState {
    return !!s && typeof s === 'object' && (s as ShellState).session === session
  }

  /** the customer used the browser's back (or forward) button */
  async function traversed(s: unknown) {
    if (!history) return
    const ours = isShellState(s)
    if (ours && s.depth > histDepth) {
      // forward onto a page that was closed: step back to the page on screen
      const n = s.depth - histDepth
      histDepth = s.depth
      await historyGo(-n)
      return
    }
    if (ours && s.depth === histDepth) return
    if (!ours && state.stack.length <= 1) {
      // Below the bottom page lie only entries of an earlier load (a reload folded their pages into
      // this one) or other sites: the back key here leaves the app, so keep going back.
      const t = top()
      if (t && backPressHandled(t)) history.replace(href(t), shellState(0))
      else history.go(-1)
      return
    }
    // an entry of an earlier page load counts as one step back
    const steps = ours ? histDepth - s.depth : 1
    histDepth = ours ? s.depth : Math.max(0, histDepth - 1)
    let popped = false
    for (let i = 0; i < steps; i++) {
      const t = top()
      if (!t) break
      if (backPressHandled(t)) {
        // the page kept the customer here: give back the entries the browser dropped
        for (let d = histDepth + 1; d < state.stack.length; d++) history.push(href(state.stack[d]), shellState(d))
        histDepth = state.stack.length - 1
        if (popped) show(top())
        return
      }
      if (state.stack.length <= 1) break
      popTop()
      popped = true
    }
    if (popped) show(top())
    const t = top()
    if (t) {
      histDepth = Math.min(histDepth, state.stack.length - 1)
      history.replace(href(t), shellState(histDepth))
    }
  }

  const unlisten = history?.listen((s) => {
    if (pendingTraversal) pendingTraversal()
    else void run(() => traversed(s))
  })

  // --- navigation kinds ------------------------------------------------------------------

  const currentPath = () => top()?.def.path ?? registry.entry

  const navigator: ShellNavigator = {
    navigateTo(url) {
      const from = currentPath()
      return run(async () => {
        const { def, query } = find(url, from)
        if (def.tab !== undefined) throw failed(new Error(`${def.path} is a tab page: open it with switchTab`))
        // The home page's own load may open the page a reload has already reopened (the address
        // form of a customer without an address): one of it is enough.
        const again = restored === top() && restored?.def.path === def.path && sameQuery(restored.query, query)
        restored = null
        if (again) return
        const e = newEntry(def, query, await load(def))
        hide(top())
        state.stack.push(e)
        if (history) {
          histDepth = state.stack.length - 1
          history.push(href(e), shellState(histDepth))
        }
        await nextTick()
      })
    },

    redirectTo(url) {
      const from = currentPath()
      return run(async () => {
        restored = null
        const { def, query } = find(url, from)
        if (def.tab !== undefined) throw failed(new Error(`${def.path} is a tab page: open it with switchTab`))
        const e = newEntry(def, query, await load(def))
        popTop()
        state.stack.push(e)
        history?.replace(href(e), shellState(histDepth))
        await nextTick()
      })
    },

    switchTab(url) {
      const from = currentPath()
      return run(async () => {
        restored = null
        const { def } = find(url, from)
        if (def.tab === undefined) throw failed(new Error(`${def.path} is not a tab page`))
        if (state.stack.length === 1 && top()?.def.path === def.path) return
        let tab = state.tabs.find((t) => t.def.path === def.path)
        const component = tab ? null : await load(def)
        while (state.stack.length && !isTab(top()!)) popTop()
        const previous = top()
        if (previous && previous !== tab) hide(previous)
        if (!tab) {
          tab = newEntry(def, {}, component!)
          state.tabs.push(tab)
        }
        state.stack.splice(0, state.stack.length, tab)
        show(tab)
        await collapseHistory(tab)
        await nextTick()
      })
    },

    reLaunch(url) {
      const from = currentPath()
      return run(async () => {
        restored = null
        const { def, query } = find(url, from)
        const e = newEntry(def, query, await load(def))
        while (state.stack.length) popTop()
        for (const t of [...state.tabs]) drop(t)
        if (def.tab !== undefined) state.tabs.push(e)
        state.stack.push(e)
        await collapseHistory(e)
        await nextTick()
      })
    },

    navigateBack(delta = 1) {
      return run(async () => {
        restored = null
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
        if (n <= 0) return
        for (let i = 0; i < n; i++) popTop()
        show(top())
        await historyGo(-n)
        await nextTick()
      })
    },

    back() {
      return run(async () => {
        restored = null
        const t = top()
        if (!t || backPressHandled(t)) return
        if (state.stack.length <= 1) return
        popTop()
        show(top())
        await historyGo(-1)
        await nextTick()
      })
    },

    stopPullDownRefresh() {
      for (const e of [...state.stack, ...state.tabs]) e.refreshing = false
    },
  }

  // --- what the shell's view calls -------------------------------------------------------

  /** the page's component is about to render for the first time */
  function mounting(e: PageEntry) {
    if (e.loaded) return
    e.loaded = true
    fire(e, 'load')
    if (e === top()) {
      e.shown = true
      fire(e, 'show')
    }
  }

  /** the page's component has been inserted; ready follows once the browser has drawn it */
  function mounted(e: PageEntry) {
    afterDraw(() => {
      if (e.ready || !isAlive(e)) return
      e.ready = true
      fire(e, 'ready')
      if (e.def.path === registry.entry) opts.onEntryReady?.()
    })
  }

  function isAlive(e: PageEntry) {
    return state.stack.includes(e) || state.tabs.includes(e)
  }

  function pullDown(e: PageEntry) {
    e.refreshing = true
    fire(e, 'pullDownRefresh')
  }

  /** opens the page the address names (a reload), else the entry page */
  async function start() {
    let target = ''
    if (history) {
      const here = history.location()
      target = here.startsWith(base) ? here.slice(base.length) : here
    }
    const { path } = resolveUrl('/' + target)
    const def = byPath.get(path)
    const entryDef = byPath.get(registry.entry)
    const openEntry = () =>
      entryDef?.tab !== undefined ? navigator.switchTab('/' + registry.entry) : navigator.reLaunch('/' + registry.entry)
    if (!def || def.path === registry.entry) return openEntry()
    // a pushed page reopens over the home tab, and a tab page once the home page's start-up load has
    // let the customer in, unless the home page sent the customer elsewhere
    await openEntry()
    await idle()
    if (def.tab !== undefined) {
      const ready = opts.tabRestoreReady ? await opts.tabRestoreReady() : true
      if (ready && top()?.def.path === registry.entry) await navigator.switchTab('/' + def.path)
      return
    }
    if (state.stack.length === 1 && top()?.def.path === registry.entry) {
      await navigator.navigateTo('/' + target)
      restored = top() ?? null
    }
  }

  return {
    state,
    navigator,
    top,
    start,
    idle,
    settled,
    mounting,
    mounted,
    pullDown,
    /** fetches a page's chunk ahead of time; a failure is left for the opening to report */
    prefetch: (def: PageDef) => resolve(def).then(() => undefined, () => undefined),
    destroy: () => unlisten?.(),
  }
}

export type PageStack = ReturnType<typeof createPageStack>

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}
