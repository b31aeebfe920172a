// The page's own first script, written into index.html at build time (see vite.config.ts): it runs
// while the page is parsed, before any of the app's code is here. A returning customer's home, as
// the last launch drew it, is put in place at once and painted; the app's code starts with that
// first frame and runs after it, and replaces it with the live home. Without a kept home the code starts at once.
// The page's style sheets are linked from here too (the page only asks for them ahead): without a
// kept home they do not hold the start page's paint, whose own styles are in the page, and the app
// waits for them before it draws (`page-styles.ts`).
// It imports nothing: this file's own source, less its `export` words, is what the page carries.

export interface PageStart {
  /** the module scripts to start, the app's entry among them */
  scripts: string[]
  /** those of them the page's import map resolves (to code it carries): started by an import, which
   *  the map applies to, where a script's own address it does not */
  mapped: string[]
  /** the app's entry as this build names it; a home kept by another build is not used */
  entry: string
  /** the local storage keys of the kept home and of the signed-in user */
  keptKey: string
  userKey: string
  /** the page's own style sheets, which it asks for ahead and this script links */
  pageCss: string[]
  /** the attribute that marks them: `done` once each has loaded or failed */
  cssAttr: string
  /** the page's element names the build in this attribute */
  buildAttr: string
  /** the paths that open the home page */
  homePaths: string[]
  /** the page calls the global function of this name once its element for the app is there */
  showKept: string
  /** how long the code waits for the kept home's paint at most */
  paintWaitMs: number
}

/** what the app keeps of its home, in local storage as JSON */
export interface KeptHome {
  v: 1
  userId: string
  /** the entry of the build that drew it */
  entry: string
  /** the style sheets it needs (the page's own among them) */
  css: string[]
  html: string
}

/** how long the code waits for the kept home's paint at most: a page opened in the background
 *  paints only when it is shown */
export const KEPT_PAINT_WAIT_MS = 1000

/** the page's element names its build in this attribute */
export const BUILD_ATTR = 'data-build'

/** the page's own style sheets carry this attribute, `done` once each has loaded or failed */
export const PAGE_CSS_ATTR = 'data-page-css'

/** a kept home's picture to draw after its first frame has its address in this attribute */
export const KEPT_PICTURE_ATTR = 'data-kept-src'

export function startPage(o: PageStart): void {
  // the app keeps its home for this build only
  document.documentElement.setAttribute(o.buildAttr, o.entry)
  let started = false
  const start = () => {
    if (started) return
    started = true
    for (const src of o.scripts) {
      const s = document.createElement('script')
      s.type = 'module'
      s.crossOrigin = ''
      if (o.mapped.indexOf(src) >= 0) s.textContent = `import ${JSON.stringify(src)}`
      else s.src = src
      document.head.appendChild(s)
    }
  }
  /** `blocking`: the page is not painted until the sheet is here (only while the page's head is read) */
  const sheet = (href: string, blocking: boolean, attr?: string) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    if (blocking) link.setAttribute('blocking', 'render')
    if (attr) {
      link.setAttribute(attr, '')
      const done = () => link.setAttribute(attr, 'done')
      link.addEventListener('load', done)
      link.addEventListener('error', done)
    }
    document.head.appendChild(link)
  }
  let kept: KeptHome | null = null
  try {
    const k = JSON.parse(localStorage.getItem(o.keptKey) ?? 'null') as KeptHome | null
    const user = JSON.parse(localStorage.getItem(o.userKey) ?? 'null') as unknown
    if (
      k && k.v === 1 && k.entry === o.entry && typeof k.html === 'string' && Array.isArray(k.css) &&
      typeof user === 'string' && user !== '' && k.userId === user &&
      o.homePaths.indexOf(location.pathname) >= 0 && location.search === ''
    ) kept = k
  } catch {
    kept = null
  }
  if (!kept) {
    // the start page paints with its own styles meanwhile
    start()
    for (const href of o.pageCss) sheet(href, false, o.cssAttr)
    return
  }
  const home = kept
  // the kept home is not painted without its styles
  for (const href of o.pageCss) sheet(href, true, o.cssAttr)
  for (const href of home.css) if (o.pageCss.indexOf(href) < 0) sheet(href, true)
  // the page's element for the app comes later in the page, which calls this once it is there
  ;(window as unknown as Record<string, () => void>)[o.showKept] = () => {
    // the code started without it (its styles took too long): the app's page is not drawn over
    if (started) return
    const root = document.getElementById('app')
    if (!root) return start()
    root.innerHTML = home.html
    // asked for as the frame that draws it begins: the code's fetch overlaps that frame's layout and
    // paint, and its evaluation, a task of its own, follows them. So do the pictures kept for later:
    // loaded from now on, they are drawn in a frame after this one.
    requestAnimationFrame(() => {
      start()
      for (const img of Array.from(root.querySelectorAll(`img[${KEPT_PICTURE_ATTR}]`))) {
        img.setAttribute('src', img.getAttribute(KEPT_PICTURE_ATTR) ?? '')
        img.removeAttribute(KEPT_PICTURE_ATTR)
      }
    })
  }
  setTimeout(start, o.paintWaitMs)
}
