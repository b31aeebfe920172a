import { defineConfig, minify, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { BUILD_ATTR, KEPT_PAINT_WAIT_MS, PAGE_CSS_ATTR, type PageStart } from './app/src/features/launch/page-start'
import { STORAGE_KEY } from './app/src/stores/global-store/storage-keys'
import { constants as zlib } from 'node:zlib'

// The dev server forwards the backend's paths to the stand-in started by `npm run dev`.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`
const proxied = ['/1', '/2', '/pay', '/sandbox', '/files', '/demo', '/app-config.json']

// Vant's icon stylesheet embeds its font (and names a fallback on another host); swap in our copy,
// which loads the font as a file of its own only when an icon is drawn.
const vantIconCss = fileURLToPath(new URL('./app/src/assets/vant-icon/vant-icon.css', import.meta.url))
const vantIconFontFile: Plugin = {
  name: 'vant-icon-font-file',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || !source.endsWith('index.css') || !/[\\/]vant[\\/]/.test(importer)) return null
    const r = await this.resolve(source, importer, { ...options, skipSelf: true })
    return r && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? vantIconCss : null
  },
}

// The page starts the app's code with a script of its own (page-start.ts, minified into the page
// before the style sheet): at once, or, for a returning customer whose home was kept, as that home's
// first frame begins. It starts two module scripts: the launch's first requests, a small entry of
// their own that the app's entry imports (the same module), and the app's entry. The page carries the
// first of them in its import map (written once the entry's code is final, see inlineEarlyRequests),
// so that those requests wait for no file. The stand-in writes the settings, which the first
// requests read, before the page's first script. The page only asks for its style sheet ahead; the
// script links it, so that it holds the start page's paint only when a kept home is drawn.
const EARLY_ENTRY = 'early'
const PAGE_START = fileURLToPath(new URL('./app/src/features/launch/page-start.ts', import.meta.url))
/** the page's own script: page-start.ts as plain script, less its `export` words, minified */
async function pageStartScript(options: PageStart): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(PAGE_START, 'utf8'), PAGE_START, { lang: 'ts' })
  const plain = code.replace(/^export (?=(const|function|let) )/gm, '')
  if (/^\s*(export|import)\b/m.test(plain)) throw new Error('page-start.ts must neither import nor export anything but constants and functions')
  const args = JSON.stringify(options).replace(/</g, '\\u003c')
  const { code: small, errors } = await minify('page-start.js', `(() => {\n${plain}\nstartPage(${args})\n})()`)
  if (errors.length > 0) throw new Error(`page-start.ts: ${errors.map((e) => e.message).join('; ')}`)
  return small
}
const SHOW_KEPT = 'lhShowKeptHome'
/** where the page's import map goes once the early requests' code is final (see compileEntriesEagerly) */
const EARLY_MAP_MARK = '<!--early-requests-import-map-->'

/** `code` as a data: address */
const dataAddress = (code: string) => {
  const hex = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`
  // control characters (line breaks among them) are dropped by the parser, `#` starts a fragment and
  // `%` an escape
  return `data:text/javascript,${Array.from(code, (c) => (c < ' ' || c === '%' || c === '#' ? hex(c) : c)).join('')}`
}

/** The page carries the early requests' code in an import map, so that they need no request of their
 *  own: the map resolves the file's address, which the app's entry imports too, to that code. */
function inlineEarlyRequests(bundle: Record<string, { type: string; fileName: string }>, early: { fileName: string; code: string }) {
  const page = bundle['index.html'] as { type: string; source?: string | Uint8Array } | undefined
  if (!page || page.type !== 'asset' || typeof page.source !== 'string' || !page.source.includes(EARLY_MAP_MARK)) {
    throw new Error('the page has no place for the early requests\' import map')
  }
  const code = early.code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n')
  const map = JSON.stringify({ imports: { [`/${early.fileName}`]: dataAddress(code) } }).replace(/</g, '\\u003c')
  page.source = page.source.replace(EARLY_MAP_MARK, `<script type="importmap">${map}</script>`)
}
const pageStartsItsCode: Plugin = {
  name: 'page-starts-its-code',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk' && c.isEntry)
      const early = chunks.find((c) => c.name === EARLY_ENTRY)
      const entry = chunks.find((c) => c.name === 'index')
      if (!early || !entry) throw new Error('the early requests entry or the app entry is missing from the build')
      const src = (c: { fileName: string }) => `/${c.fileName}`
      const tag = new RegExp(`<script type="module" crossorigin src="${src(entry).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>\\s*`)
      if (!tag.test(html)) throw new Error('the app entry\'s script is missing from the page')
      const pageCss = [...(entry.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`)
      const script = await pageStartScript({
        scripts: [src(early), src(entry)],
        mapped: [src(early)],
        entry: src(entry),
        pageCss,
        cssAttr: PAGE_CSS_ATTR,
        keptKey: STORAGE_KEY.LAUNCH_HOME,
        userKey: STORAGE_KEY.SUID,
        // the start address and the home page's own (ENTRY_PAGE in pages.ts)
        homePaths: ['/', '/pages/index/index'],
        paintWaitMs: KEPT_PAINT_WAIT_MS,
        buildAttr: BUILD_ATTR,
        showKept: SHOW_KEPT,
      })
      let page = html.replace(tag, '')
      for (const href of pageCss) {
        const link = `<link rel="stylesheet" crossorigin href="${href}">`
        if (!page.includes(link)) throw new Error(`the app's style sheet ${href} is missing from the page`)
        page = page.replace(link, `<link rel="preload" as="style" crossorigin href="${href}">`)
      }
      // before the style sheets' requests: the code's requests leave first
      const at = page.indexOf('<link rel="preload" as="style"')
      if (at < 0) throw new Error('the app\'s style sheet is missing from the page')
      return {
        html: `${page.slice(0, at)}${EARLY_MAP_MARK}\n    <script>${script}</script>\n    ${page.slice(at)}`,
        tags: [{ tag: 'script', children: `window.${SHOW_KEPT} && window.${SHOW_KEPT}()`, injectTo: 'body' as const }],
      }
    },
  },
}

// Chromium compiles every function of a file marked so while the file streams in, on a background
// thread; the two entries run nearly all of theirs during the launch, and would otherwise compile
// each one on the main thread at its first call. The mark must be the file's first line, so it goes
// in once the build has put everything else at the top (before the files are compressed).
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n'
const compileEntriesEagerly: Plugin = {
  name: 'compile-entries-eagerly',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        chunk.code = COMPILE_EAGERLY + chunk.code
        if (chunk.name === EARLY_ENTRY) inlineEarlyRequests(bundle, chunk)
        // the source map moves down by the one line
        const mapAsset = bundle[`${chunk.fileName}.map`]
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
          const map = JSON.parse(mapAsset.source) as { mappings: string }
          map.mappings = `;${map.mappings}`
          mapAsset.source = JSON.stringify(map)
        }
      }
    },
  },
}

// Text files get a .br and a .gz beside them at the strongest levels, once, so the server never
// compresses a static file on the fly.
const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest)$/
const precompress = compression({
  include: TEXT_FILES,
  algorithms: [
    defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    defineAlgorithm('gzip', { level: 9 }),
  ],
  logLevel: 'silent',
})

// The service worker keeps the shell and every page chunk, so a returning customer's launch needs no
// network before the first draw and the app opens on its cached pages without one. API replies are
// never cached by it: the snapshot the app keeps itself covers a warm start; pictures are. A new build waits until
// the page offers the reload.
const serviceWorker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  manifest: {
    name: '栗禾生活',
    short_name: '栗禾',
    description: '栗禾生活：社区生鲜，新鲜到家',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2fa84f',
    background_color: '#f5f6f7',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,woff,ttf}'],
    // hashed names change with their content: no revision query needed
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    // the backend's paths and the sandbox pages are never answered by the app's page
    navigateFallbackDenylist: [/^\/(1|2|pay|sandbox|files|demo)\//, /^\/app-config\.json$/],
    cleanupOutdatedCaches: true,
    // goods and advertisement pictures are kept once seen, so the cached pages are not blank offline
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
      },
    ],
  },
})

export default defineConfig({
  define: { __VUE_OPTIONS_API__: 'false' },
  root: 'app',
  plugins: [vantIconFontFile, pageStartsItsCode, compileEntriesEagerly, vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorker, precompress],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    modulePreload: false,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        [EARLY_ENTRY]: fileURLToPath(new URL('./app/src/features/launch/early-requests.ts', import.meta.url)),
      },
    },
    // the tab bar's icons and the slogan are files of their own (cached for good), not text in the
    // first load's code
    assetsInlineLimit: (file) => (/[\\/]tabbar[\\/]|[\\/]slogan\.svg$/.test(file) ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, backend])),
  },
})
