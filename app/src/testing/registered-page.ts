// A page's component looked up in the registry, loaded as the shell loads it: for the tests that
// follow the customer from one page to the next without reaching into the other page's folder.
import type { Component } from 'vue'
import { PAGES } from '@/pages'
import { isLazy } from '@/platform/web/registry'

export async function registeredPage(path: string): Promise<Component> {
  const def = PAGES.find((p) => p.path === path)
  if (!def) throw new Error(`no page registered at ${path}`)
  return isLazy(def.component) ? (await def.component()).default : def.component
}
