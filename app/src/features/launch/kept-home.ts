// Keeps the home page as it is drawn, for the page's first script to put in place on the next start
// (see page-start.ts): only the top page when it is the home, as the launch's first frame draws it.
// The carousel, the tab bar and the promotion clocks come later at every launch, so the kept copy
// has their places but not them, nor the pictures that load after the first frame (the others come
// right after it); nothing in it answers a tap: the live home replaces it.
import { platform } from '@/platform'
import { STORAGE_KEY } from '@/stores/global-store/storage-keys'
import { BUILD_ATTR, KEPT_PICTURE_ATTR, type KeptHome } from './page-start'

/** a place the kept copy keeps empty (`empty`) or keeps but does not show (`hidden`) */
const KEPT_ATTR = 'data-kept'

/** the kept copy's root carries this attribute (the live app's never does) */
const KEPT_ROOT_ATTR = 'data-kept-home'

/** a transparent pixel: the box of a picture still to come, as the first frame draws it */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** false for a selector this browser cannot match against elements (a pseudo-element's, say) */
function matchesInside(root: Element, selector: string): boolean {
  try {
    return root.querySelector(selector) !== null
  } catch {
    return false
  }
}

/** the sheets of `doc` (by path) with at least one rule that matches inside `root` */
function sheetsUsedBy(root: Element, doc: Document): string[] {
  const used: string[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    if (!sheet.href) continue
    const path = new URL(sheet.href).pathname
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule)) continue
      if (matchesInside(root, rule.selectorText)) {
        used.push(path)
        break
      }
    }
  }
  return used
}

/** the kept copy of `doc`'s home (the page at `homePath`) for `userId`, or null when the home is
 *  not the top page or has no goods drawn */
export function takeHome(doc: Document, userId: string, homePath: string): KeptHome | null {
  const entry = doc.documentElement.getAttribute(BUILD_ATTR)
  const shell = doc.querySelector('#app > .shell')
  const top = shell?.querySelector(':scope > .shell__page.is-top')
  if (!entry || !shell || !top || top.getAttribute('data-page') !== homePath) return null
  if (!top.querySelector('[data-test="goods-card"]')) return null
  const copy = shell.cloneNode(false) as Element
  const page = top.cloneNode(true) as Element
  copy.appendChild(page)
  // the pictures drawn at once (the banner) come right after the copy's first frame, in a box of
  // their size: drawn into that frame, an SVG picture held it back by a tenth of a second on a slow
  // phone. A picture not loaded yet has no size to keep, and keeps its place in that frame.
  const drawnNow = (root: Element) => Array.from(root.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])'))
  const live = drawnNow(top)
  drawnNow(page).forEach((img, i) => {
    const { naturalWidth: w, naturalHeight: h } = live[i]
    const src = img.getAttribute('src')
    if (!src || src.startsWith('data:') || !(w > 0 && h > 0)) return
    img.setAttribute(KEPT_PICTURE_ATTR, src)
    img.setAttribute('src', BLANK_PICTURE)
    img.removeAttribute('srcset')
    img.style.aspectRatio = `${w} / ${h}`
  })
  for (const el of Array.from(page.querySelectorAll(`[${KEPT_ATTR}]`))) {
    if (el.getAttribute(KEPT_ATTR) === 'empty') el.replaceChildren()
    else (el as HTMLElement).style.visibility = 'hidden'
  }
  // the pictures that load after the first frame come with the live home: each one drawn into the
  // copy would be work ahead of the app's code. The boxes keep their size; the banner, whose
  // picture sets its height, keeps its picture.
  for (const img of Array.from(page.querySelectorAll('img[loading="lazy"]'))) {
    img.setAttribute('src', BLANK_PICTURE)
    img.removeAttribute('srcset')
  }
  // markup only: no script, and no handler written as an attribute
  for (const el of Array.from(page.querySelectorAll('script, iframe, object, embed'))) el.remove()
  for (const el of [copy, ...Array.from(page.querySelectorAll('*'))]) {
    for (const a of Array.from(el.attributes)) if (/^on/i.test(a.name)) el.removeAttribute(a.name)
  }
  copy.setAttribute(KEPT_ROOT_ATTR, '')
  copy.setAttribute('inert', '')
  copy.setAttribute('aria-busy', 'true')
  return { v: 1, userId, entry, css: sheetsUsedBy(copy, doc), html: copy.outerHTML }
}

/** keeps the home for the next start, or drops the kept one when the home is not on top now (a
 *  kept home is never older than the results kept with it) */
export function keepHome(userId: string, homePath: string, doc: Document = document): void {
  const pf = platform()
  // nothing is kept for a customer who has signed out meanwhile
  if (pf.getStorageSync<string>(STORAGE_KEY.SUID) !== userId) return
  let kept: KeptHome | null = null
  try {
    kept = takeHome(doc, userId, homePath)
  } catch (err) {
    pf.console.warn('the home could not be kept', err)
  }
  if (kept) pf.setStorage(STORAGE_KEY.LAUNCH_HOME, kept)
  else pf.removeStorageSync(STORAGE_KEY.LAUNCH_HOME)
}
