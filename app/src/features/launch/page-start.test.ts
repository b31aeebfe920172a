// The page's own first script: a kept home for this user and build is put in place and painted
// before the app's code starts; anything else starts the code at once and leaves the start page.
// It links the page's style sheets, holding the paint for them only when it draws a kept home.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUILD_ATTR, KEPT_PICTURE_ATTR, PAGE_CSS_ATTR, startPage, type KeptHome, type PageStart } from './page-start'
import { pageStylesLoaded } from './page-styles'

const OPTIONS: PageStart = {
  scripts: ['/assets/early-a.js', '/assets/index-a.js'],
  mapped: ['/assets/early-a.js'],
  entry: '/assets/index-a.js',
  pageCss: ['/assets/index-a.css'],
  cssAttr: PAGE_CSS_ATTR,
  keptKey: 'LAUNCH_HOME',
  userKey: 'SUID',
  homePaths: ['/', '/pages/index/index'],
  paintWaitMs: 1000,
  buildAttr: BUILD_ATTR,
  showKept: 'showKeptHome',
}
/** what the page does once its element for the app is there */
const pageParsed = () => (window as unknown as { showKeptHome?: () => void }).showKeptHome?.()
const KEPT: KeptHome = {
  v: 1,
  userId: 'u1',
  entry: '/assets/index-a.js',
  css: ['/assets/index-a.css', '/assets/swipe-b.css'],
  html: `<div class="shell" data-kept-home=""><p data-test="goods-card">鲜橙</p><img class="banner" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" ${KEPT_PICTURE_ATTR}="/demo/img/ad-main-1.svg"></div>`,
}
const START_PAGE = '<div class="boot">栗禾生活加载中…</div>'

/** the module scripts the page has started, in order, and the style sheets it has linked (kept out
 *  of the document: the test loads neither code nor styles) */
let scripts: HTMLScriptElement[] = []
let linked: HTMLElement
const started = () =>
  scripts.filter((s) => s.type === 'module').map((s) => s.getAttribute('src') ?? /^import "(.*)"$/.exec(s.textContent ?? '')?.[1])
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/** the style sheets the script linked: path, whether it holds the paint */
const sheets = () =>
  Array.from(linked.querySelectorAll('link[rel="stylesheet"]')).map((l) => [l.getAttribute('href'), l.getAttribute('blocking')])

beforeEach(() => {
  scripts = []
  linked = document.createElement('div')
  const append = document.head.appendChild.bind(document.head)
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    if (n instanceof HTMLScriptElement) scripts.push(n)
    else if (n instanceof HTMLLinkElement) linked.appendChild(n)
    else append(n)
    return n
  })
  document.head.innerHTML = '<link rel="preload" as="style" href="/assets/index-a.css">'
  document.body.innerHTML = `<div id="app">${START_PAGE}</div>`
  localStorage.clear()
  history.replaceState(null, '', '/')
})
afterEach(() => {
  delete (window as unknown as { showKeptHome?: unknown }).showKeptHome
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the page starting its code', () => {
  it('puts the kept home in place, with the styles it needs, and starts the code after its paint', async () => {
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('LAUNCH_HOME', JSON.stringify(KEPT))
    startPage(OPTIONS)
    // the styles are asked for at once, the home is drawn once its place is parsed
    pageParsed()
    expect(document.querySelector('#app [data-test="goods-card"]')?.textContent).toBe('鲜橙')
    // the page's own sheet is linked once; both hold the paint until they are here
    expect(sheets()).toEqual([
      ['/assets/index-a.css', 'render'],
      ['/assets/swipe-b.css', 'render'],
    ])
    expect(started()).toEqual([])
    // the banner kept for later is not in the first frame
    const banner = () => document.querySelector('#app img.banner')!
    expect(banner().getAttribute('src')).toMatch(/^data:image\/gif;/)
    await frame()
    await frame()
    expect(started()).toEqual(OPTIONS.scripts)
    expect([banner().getAttribute('src'), banner().hasAttribute(KEPT_PICTURE_ATTR)]).toEqual(['/demo/img/ad-main-1.svg', false])
    expect(document.documentElement.getAttribute(BUILD_ATTR)).toBe(OPTIONS.entry)
  })

  it.each([
    ['another customer is signed in', { SUID: JSON.stringify('u2') }],
    ['nobody is signed in', { SUID: null }],
    ['another build drew it', { LAUNCH_HOME: JSON.stringify({ ...KEPT, entry: '/assets/index-old.js' }) }],
    ['it is of another shape', { LAUNCH_HOME: JSON.stringify({ ...KEPT, v: 2 }) }],
    ['it is not JSON', { LAUNCH_HOME: '<div>' }],
    ['the page opened is not the home', {}, '/pages/goods/goods'],
    ['the home is opened with a query', {}, '/?share=1'],
  ])('starts the code at once and keeps the start page when %s', (_, change: Record<string, string | null>, path = '/') => {
    const stored: Record<string, string | null> = { SUID: JSON.stringify('u1'), LAUNCH_HOME: JSON.stringify(KEPT), ...change }
    for (const [k, v] of Object.entries(stored)) if (v !== null) localStorage.setItem(k, v)
    history.replaceState(null, '', path)
    startPage(OPTIONS)
    pageParsed()
    expect(started()).toEqual(OPTIONS.scripts)
    expect(document.getElementById('app')!.innerHTML).toBe(START_PAGE)
    // the start page is painted with its own styles while the page's sheet comes
    expect(sheets()).toEqual([['/assets/index-a.css', null]])
  })

  it('starts the code without the kept home when its styles take too long, and never draws it over the app', async () => {
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('LAUNCH_HOME', JSON.stringify(KEPT))
    startPage({ ...OPTIONS, paintWaitMs: 10 })
    await new Promise((r) => setTimeout(r, 30))
    expect(started()).toEqual(OPTIONS.scripts)
    // the app has drawn meanwhile; then the page reaches its element for the app
    document.getElementById('app')!.innerHTML = '<div class="shell">live</div>'
    pageParsed()
    expect(document.getElementById('app')!.innerHTML).toBe('<div class="shell">live</div>')
  })

  it('starts a script the page\'s import map resolves by an import of it, the others by their address', () => {
    startPage(OPTIONS)
    // a script's own address is not resolved by the map: the early requests' file would be fetched
    expect(scripts.map((s) => [s.getAttribute('src'), s.textContent])).toEqual([
      [null, 'import "/assets/early-a.js"'],
      ['/assets/index-a.js', ''],
    ])
  })

  it('draws the kept home on the home page\'s own address too', () => {
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('LAUNCH_HOME', JSON.stringify(KEPT))
    history.replaceState(null, '', '/pages/index/index')
    startPage(OPTIONS)
    pageParsed()
    expect(document.querySelector('#app [data-kept-home]')).not.toBeNull()
  })
})

describe('the app waiting for the page\'s style sheets', () => {
  const settled = async (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    await new Promise((r) => setTimeout(r, 0))
    return done
  }

  it.each(['load', 'error'])('holds the app\'s first draw until the sheet the script linked has come (%s)', async (event) => {
    startPage(OPTIONS)
    const link = linked.querySelector<HTMLLinkElement>(`link[${PAGE_CSS_ATTR}]`)!
    const styled = pageStylesLoaded(linked)
    expect(await settled(styled)).toBe(false)
    link.dispatchEvent(new Event(event))
    expect(await settled(styled)).toBe(true)
    // a sheet that came before the app asked is not waited for
    expect(await settled(pageStylesLoaded(linked))).toBe(true)
  })
})
