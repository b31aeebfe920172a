// Browser-test harness: the built app on a stand-in with a fresh database on a free port, and
// Debian's chromium at a phone size. Requests to any other host are blocked and recorded.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer } from '../server/src/testing'
import { expectAccessible } from './kit'
import { findChromium } from './stand-in-wire'

export const ROOT = join(import.meta.dirname, '..')
export const ARTEFACTS = join(ROOT, 'e2e', 'artefacts')
/** the built app; E2E_DIST points elsewhere when several builds live side by side */
export const DIST = process.env.E2E_DIST ?? join(ROOT, 'dist')

export interface E2E {
  url: string
  server: Awaited<ReturnType<typeof startTestServer>>
  browser: Browser
  context: BrowserContext
  page: Page
  /** requests the page tried to make to other hosts */
  foreign: string[]
  /** console errors and uncaught page errors */
  pageErrors: string[]
  /** a screenshot into e2e/artefacts, and the accessibility check of what it shows */
  shot(name: string): Promise<void>
  close(): Promise<void>
}

/** the harnesses started and not yet closed, for the checks that run after every test */
export const openHarnesses = new Set<E2E>()

export async function startE2E(
  opts: {
    viewport?: { width: number; height: number }
    /** the stand-in's clock in ms (a test that moves the browser's clock moves this one too) */
    clock?: () => number
    /** the build to serve, when not DIST (a test that deploys a new version serves a copy) */
    dist?: string
  } = {},
): Promise<E2E> {
  const dist = opts.dist ?? DIST
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run `npm run build` first')
  mkdirSync(ARTEFACTS, { recursive: true })
  const server = await startTestServer({ seed: 'demo', staticDir: dist, clock: opts.clock })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  })
  const own = new URL(server.url).host
  const foreign: string[] = []
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url())
    if (u.host === own || u.protocol === 'data:' || u.protocol === 'blob:') return route.continue()
    foreign.push(route.request().url())
    return route.abort()
  })
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text())
  })
  const e: E2E = {
    url: server.url,
    server,
    browser,
    context,
    page,
    foreign,
    pageErrors,
    // a state worth a picture is checked for accessibility too
    shot: async (name) => {
      await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) })
      if (page.url().startsWith(server.url)) await expectAccessible(page, name)
    },
    close: async () => {
      openHarnesses.delete(e)
      await browser.close()
      await server.close()
    },
  }
  openHarnesses.add(e)
  return e
}
