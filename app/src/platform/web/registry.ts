// The shape of the page registry (`pages.ts`): the shell reads it, pages.ts fills it.
import type { Component } from 'vue'
import type { PagePath } from '../types'

/** A page's component: the component itself (first load) or a loader of its lazy chunk. */
export type PageComponent = Component | (() => Promise<{ default: Component }>)

export interface PageDef {
  path: PagePath
  /** the system navigation bar's title; '' shows the app's name */
  title: string
  /** the page draws its own navigation bar */
  custom: boolean
  /** pull-down refresh is enabled and handled by the page */
  refresh: boolean
  /** the tab index when this is a tab page */
  tab?: number
  component: PageComponent
}

export interface TabDef {
  index: number
  path: PagePath
  text: string
  icon: string
  selectedIcon: string
}

export interface Registry {
  appName: string
  entry: PagePath
  pages: PageDef[]
  /** the tabs whose pages are registered, in tab order */
  tabs: TabDef[]
}

// SFC pages compile to objects; a plain function here is a chunk loader.
export function isLazy(c: PageComponent): c is () => Promise<{ default: Component }> {
  return typeof c === 'function'
}

/** the tabs the bar shows: those whose pages are registered */
export function registeredTabs(tabs: TabDef[], pages: PageDef[]): TabDef[] {
  return tabs.filter((t) => pages.some((p) => p.path === t.path))
}
