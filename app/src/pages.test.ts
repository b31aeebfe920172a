/*
 * Checks that the page registry and its lazy loaders agree, and that a failed download of the
 * loaders is not final. Loaded pages are recognised by the `__file` path on the component, which
 * is matched against the registered path. The second test swaps the loaders' module for a mock
 * that can be switched from failing to real.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { isLazy } from '@/platform/web/registry'
import { PAGES } from './pages'

const fileOf = (c: Component) => (c as { __file?: string }).__file ?? ''

describe('the page registry', () => {
  it('opens every lazy page through the loaders as the page registered at its path', async () => {
    const lazy = PAGES.filter((p) => isLazy(p.component))
    // The home page is the one component imported directly, so exactly one registered page is
    // missing from the lazy list.
    expect(lazy.length).toBe(PAGES.length - 1)
    for (const def of lazy) {
      const loaded = await (def.component as () => Promise<{ default: Component }>)()
      expect(fileOf(loaded.default)).toMatch(new RegExp(`/${def.path}\\.vue$`))
    }
  })

  it('asks for the loaders again when they did not arrive, and the page then opens', async () => {
    vi.resetModules()
    let offline = true
    vi.doMock('./page-loaders', async (importOriginal) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    try {
      const { PAGES: fresh } = await import('./pages')
      const open = fresh.find((p) => p.path === 'pages/about/about')!.component as () => Promise<{ default: Component }>
      await expect(open()).rejects.toThrow('the page loaders did not arrive')
      offline = false
      expect(fileOf((await open()).default)).toMatch(/\/pages\/about\/about\.vue$/)
    } finally {
      vi.doUnmock('./page-loaders')
    }
  })
})
