// Page events: the shell gives every page instance a PageContext; pages register their handlers
// through these composables. Tests mount a page with `providePageContext(createPageContext(...))`.
import { inject, provide, type InjectionKey } from 'vue'
import type { PageQuery } from './types'

export interface PageHandlers {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  pullDownRefresh: (() => void)[]
  /** returns true when the page handled the back action itself */
  backPress: (() => boolean)[]
  unload: (() => void)[]
}

export interface PageContext {
  path: string
  query: PageQuery
  handlers: PageHandlers
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(path: string, query: PageQuery = {}): PageContext {
  return {
    path,
    query,
    handlers: { load: [], show: [], hide: [], ready: [], pullDownRefresh: [], backPress: [], unload: [] },
  }
}

export function providePageContext(ctx: PageContext) {
  provide(PAGE_CONTEXT, ctx)
}

function ctx(): PageContext {
  const c = inject(PAGE_CONTEXT, null)
  if (!c) throw new Error('page event registered outside a page')
  return c
}

/** The page's current context (path and query). */
export function usePageContext(): PageContext {
  return ctx()
}

export const onPageLoad = (fn: (query: PageQuery) => void) => void ctx().handlers.load.push(fn)
export const onPageShow = (fn: () => void) => void ctx().handlers.show.push(fn)
export const onPageHide = (fn: () => void) => void ctx().handlers.hide.push(fn)
export const onPageReady = (fn: () => void) => void ctx().handlers.ready.push(fn)
export const onPullDownRefresh = (fn: () => void) => void ctx().handlers.pullDownRefresh.push(fn)
export const onBackPress = (fn: () => boolean) => void ctx().handlers.backPress.push(fn)
export const onPageUnload = (fn: () => void) => void ctx().handlers.unload.push(fn)

/** Fires one event on a context; the shell and tests call this. */
export function firePageEvent(c: PageContext, name: 'load', query: PageQuery): void
export function firePageEvent(c: PageContext, name: 'show' | 'hide' | 'ready' | 'pullDownRefresh' | 'unload'): void
export function firePageEvent(c: PageContext, name: 'backPress'): boolean
export function firePageEvent(c: PageContext, name: keyof PageHandlers, query?: PageQuery): boolean | void {
  if (name === 'load') {
    for (const fn of c.handlers.load) fn(query ?? c.query)
    return
  }
  if (name === 'backPress') return c.handlers.backPress.some((fn) => fn())
  for (const fn of c.handlers[name] as (() => void)[]) fn()
}
