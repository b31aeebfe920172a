// The home kept for the next start: the top page when it is the home, as the launch's first frame
// draws it (no carousel, no tab bar, the clocks' places only), markup and nothing that runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { keepHome, takeHome } from './kept-home'
import { BUILD_ATTR, KEPT_PICTURE_ATTR, type KeptHome } from './page-start'

const HOME = 'pages/index/index'
/**
 * takeHome finds the top page by the is-top class and only then compares data-page with the home
 * path, so both vary here.
 */
const page = (path: string, top: boolean, body: string) =>
  `<section class="shell__page${top ? ' is-top' : ''}" data-page="${path}"><div class="shell__scroll">${body}</div></section>`
/**
 * Each element meets a different rule of takeHome: a place to empty, one to hide, an eager
 * picture, a lazy one, inline handlers, and elements to remove. The word alert occurs only in the
 * handlers and the script, so a single pattern over the result shows that both are gone.
 */
const HOME_BODY = `
  <div class="index__gallery" data-kept="empty"><div class="van-swipe"><img src="/demo/img/ad-1.svg"></div></div>
  <div class="promo-timer" data-kept="hidden"><span>距离活动结束还剩</span><div role="timer">05:59:57</div></div>
  <img class="banner" src="/demo/img/ad-main-1.svg" alt="">
  <div data-test="goods-card" onclick="alert(1)"><span data-test="goods-name">赣南脐橙</span><img src="/demo/img/g-orange.svg" loading="lazy" onerror="alert(2)"></div>
  <script>alert(3)</script><iframe src="/x"></iframe>`

/**
 * Builds the #app > .shell nesting that takeHome selects by, and sets the build attribute without
 * which it returns null. The style sits on the shell itself because the shell is cloned without
 * its children: its attributes survive, the tab bar does not.
 */
function drawShell(pages: string) {
  document.documentElement.setAttribute(BUILD_ATTR, '/assets/index-a.js')
  document.body.innerHTML = `<div id="app"><div class="shell" style="--shell-tab-bar-height: 50px">${pages}<nav class="shell__tab-bar"><a>首页</a></nav></div></div>`
}

let pf: MemoryPlatform
beforeEach(() => {
  // keepHome compares its userId with this stored SUID and returns early when they differ, so u1
  // is the customer whose home can be kept.
  pf = createMemoryPlatform({ storage: { SUID: 'u1' } })
  installPlatform(pf)
})
// The attribute is on the document element, which redrawing the body does not reset; left there,
// it would carry over into the next test.
afterEach(() => document.documentElement.removeAttribute(BUILD_ATTR))

describe('the kept home', () => {
  it('is the home as its first frame draws it, marked as a copy that answers nothing', () => {
    drawShell(page('pages/sort/sort', false, '<p>分类</p>') + page(HOME, true, HOME_BODY))
    const kept = takeHome(document, 'u1', HOME)!
    expect(kept).toMatchObject({ v: 1, userId: 'u1', entry: '/assets/index-a.js' })
    // Parsing the copy in a detached element keeps queries on it apart from the live page, which
    // still holds the same markup under #app.
    const box = document.createElement('div')
    box.innerHTML = kept.html
    const root = box.firstElementChild as HTMLElement
    expect([root.className, root.hasAttribute('inert'), root.hasAttribute('data-kept-home')]).toEqual(['shell', true, true])
    expect(root.getAttribute('style')).toContain('--shell-tab-bar-height: 50px')
    // only the home, without the tab bar
    expect(Array.from(root.children).map((c) => c.getAttribute('data-page'))).toEqual([HOME])
    expect(box.querySelector('[data-test="goods-name"]')?.textContent).toBe('赣南脐橙')
    expect(box.querySelector('.index__gallery')?.childElementCount).toBe(0)
    // Hidden through visibility, the clock still takes up its space in the layout, whereas the
    // gallery above loses its children.
    expect((box.querySelector('.promo-timer') as HTMLElement).style.visibility).toBe('hidden')
    expect(box.querySelectorAll('script, iframe')).toHaveLength(0)
    // the pictures that load after the first frame keep their box only; the banner, not loaded yet
    // (no size to keep), keeps its picture
    expect(box.querySelector('[data-test="goods-card"] img')?.getAttribute('src')).toMatch(/^data:image\/gif;/)
    expect(box.querySelector('img.banner')?.getAttribute('src')).toBe('/demo/img/ad-main-1.svg')
    expect(box.querySelector('img.banner')?.hasAttribute(KEPT_PICTURE_ATTR)).toBe(false)
    expect(kept.html).not.toMatch(/onclick|onerror|alert/)
    // the live page is left as it was
    expect(document.querySelector('#app .index__gallery')?.childElementCount).toBe(1)
  })

  // The cases reach three different null returns in takeHome: a top page with another path, no
  // goods card, and no build attribute.
  it.each([
    ['another page is on top', () => drawShell(page(HOME, false, HOME_BODY) + page('pages/sort/sort', true, '<p>分类</p>'))],
    ['the home has no goods drawn', () => drawShell(page(HOME, true, '<p>加载中</p>'))],
    ['the page was not started by its own script', () => {
      // drawShell sets the attribute, so it has to be taken off after the drawing.
      drawShell(page(HOME, true, HOME_BODY))
      document.documentElement.removeAttribute(BUILD_ATTR)
    }],
  ])('is not taken when %s, and the one kept before is dropped', (_, draw) => {
    // Something must be stored beforehand, or the final check would pass even if keepHome removed
    // nothing. Its content is never read, so a partial value is enough.
    pf.storage.set('LAUNCH_HOME', { v: 1 } as Partial<KeptHome>)
    draw()
    expect(takeHome(document, 'u1', HOME)).toBeNull()
    keepHome('u1', HOME)
    expect(pf.storage.has('LAUNCH_HOME')).toBe(false)
  })

  it('keeps a loaded banner for after its first frame, in a box of the picture\'s shape', () => {
    drawShell(page(HOME, true, HOME_BODY))
    const banner = document.querySelector<HTMLImageElement>('#app img.banner')!
    // Own properties on this one element stand over the prototype's getters and make the picture
    // look loaded. cloneNode does not copy them, so the test passes only because takeHome reads
    // sizes from the live pictures, paired by index with the cloned ones.
    Object.defineProperties(banner, { naturalWidth: { value: 750 }, naturalHeight: { value: 220 } })
    const box = document.createElement('div')
    box.innerHTML = takeHome(document, 'u1', HOME)!.html
    const img = box.querySelector<HTMLImageElement>('img.banner')!
    // The first 15 characters are exactly the data:image/gif; prefix, which tells the blank
    // picture from the real address now held in the attribute.
    expect([img.getAttribute('src')?.slice(0, 15), img.getAttribute(KEPT_PICTURE_ATTR), img.style.aspectRatio]).toEqual([
      'data:image/gif;',
      '/demo/img/ad-main-1.svg',
      '750 / 220',
    ])
    expect(banner.getAttribute('src')).toBe('/demo/img/ad-main-1.svg')
  })

  it('is kept for the signed-in customer only', () => {
    drawShell(page(HOME, true, HOME_BODY))
    keepHome('u1', HOME)
    expect((pf.storage.get('LAUNCH_HOME') as KeptHome).userId).toBe('u1')
    // With u2 against the stored u1, keepHome returns before it either writes or removes. The
    // entry from the first call must therefore be cleared here for its absence to prove that
    // nothing was written.
    pf.storage.delete('LAUNCH_HOME')
    // signed out between the results' write and this one
    keepHome('u2', HOME)
    expect(pf.storage.has('LAUNCH_HOME')).toBe(false)
  })
})
