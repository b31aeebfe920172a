/*
 * Runs applyAppStyle against a hand-made document, where a sheet counts as loaded only when the
 * test dispatches an event on it. The fake page records what is put in after each preload, so the
 * cases can inspect the new link, hold its reply back and watch when the returned promise settles.
 * Loading and failing must both settle it, and a page with no preload must not wait.
 */
import { describe, expect, it } from 'vitest'
import { applyAppStyle } from './app-style'

const HREF = 'https://shop.example/assets/index-abc.css'

type FakeLink = EventTarget & { rel: string; crossOrigin: string | null; href: string }

// a page of plain objects: it loads nothing, so the test alone says when a sheet has loaded
function pageWith(preloads: { href: string; crossOrigin: string | null }[]) {
  const inserted: { after: (typeof preloads)[number]; sheet: FakeLink }[] = []
  // Records the sheet together with its preload instead of inserting it, which shows both what was
  // added and where.
  const links = preloads.map((p) => ({ ...p, after: (sheet: FakeLink) => inserted.push({ after: p, sheet }) }))
  const doc = {
    querySelectorAll: (sel: string) => (sel === 'link[rel="preload"][as="style"][data-app-style]' ? links : []),
    createElement: (tag: string): FakeLink => {
      expect(tag).toBe('link')
      // A real EventTarget, so the listeners applyAppStyle adds are reached by the test's
      // dispatchEvent.
      return Object.assign(new EventTarget(), { rel: '', crossOrigin: null, href: '' })
    },
  } as unknown as Document
  return { doc, inserted }
}

describe('the app style sheet, applied before the first draw', () => {
  it.each(['load', 'error'])('puts the preloaded sheet in beside its preload, as the same request, and settles on its %s', async (event) => {
    const { doc, inserted } = pageWith([{ href: HREF, crossOrigin: '' }])
    let settled = false
    const applied = applyAppStyle(doc).then(() => void (settled = true))
    expect(inserted).toHaveLength(1)
    const { sheet } = inserted[0]
    // the preload's own request is only reused when the two match, crossorigin included
    expect([sheet.rel, sheet.href, sheet.crossOrigin]).toEqual(['stylesheet', HREF, ''])
    await Promise.resolve()
    expect(settled).toBe(false)
    sheet.dispatchEvent(new Event(event))
    await applied
    expect(settled).toBe(true)
  })

  it('settles at once on a page without a preloaded sheet', async () => {
    const { doc, inserted } = pageWith([])
    await expect(applyAppStyle(doc)).resolves.toBeUndefined()
    expect(inserted).toEqual([])
  })
})
