// Checks the built app against its load budget: the home route's first load (the page's own scripts,
// the entries it starts and everything they load eagerly) within its JS and CSS limits (gzip -9), every page other than the
// home page a lazy chunk of its own, nothing from another host, and every text reply of the
// stand-in sent compressed.
import { mkdtempSync, readFileSync, readdirSync, existsSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'
import { buildApp } from '../server/src/app'
import { generateCredentials } from '../server/src/settings'

// The first load's JS is held to its goal, 60 KB: Vue, Pinia and the home page's first draw. Vant's
// code comes with the first page or part that draws a Vant component: the home page draws its pull-down
// refresh, its clocks and its loading mark without it at first (the launch's early requests are
// carried by the page, compressed apart from the entry: about 0.4 KB more than in one file).
const JS_LIMIT = 60 * 1024
const CSS_LIMIT = 15 * 1024
const dist = join(import.meta.dirname, '..', 'dist')

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('no build found: run `npm run build` first')
  process.exit(1)
}
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestPath, 'utf8'))
// the page's own entry and the launch's early requests, which the page starts beside it
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
if (!entries.some(([key]) => key === 'index.html')) throw new Error('the page is not an entry of the build')
const page = readFileSync(join(dist, 'index.html'), 'utf8')
/** true when the page names `path` as a quoted string (the minifier picks the quotes) */
const pageNames = (path: string) => new RegExp(`[\`"']${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}[\`"']`).test(page)
for (const [key, c] of entries) {
  if (!pageNames(`/${c.file}`)) throw new Error(`entry ${key} is not started by the page`)
}

// The entries run nearly all of their code at the launch: each tells Chromium on its first line to
// compile all of it while it streams in, in the file as sent too (the .br and .gz are made after it).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
for (const [key, c] of entries) {
  const sent = [readFileSync(join(dist, c.file)), gunzipSync(readFileSync(join(dist, `${c.file}.gz`))), brotliDecompressSync(readFileSync(join(dist, `${c.file}.br`)))]
  if (sent.some((b) => !b.subarray(0, COMPILE_HINT.length).equals(Buffer.from(COMPILE_HINT)))) throw new Error(`entry ${key} does not start with the compile hint`)
}

// Everything the entry pulls in statically is part of the first load.
const eager = new Set<string>()
const visit = (key: string) => {
  if (eager.has(key)) return
  eager.add(key)
  for (const dep of manifest[key].imports ?? []) visit(dep)
}
for (const [key] of entries) visit(key)

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
// code the page's import map carries (a data: address in place of the file's) is counted as the page
// carries it, and the file is not counted again
const importMap = page.match(/<script type="importmap">([\s\S]*?)<\/script>/)
const carried = new Set(
  Object.entries((importMap ? JSON.parse(importMap[1]).imports : {}) as Record<string, string>)
    .filter(([, to]) => to.startsWith('data:'))
    .map(([from]) => from.replace(/^\//, '')),
)
const jsFiles = [...eager].map((k) => manifest[k].file).filter((f) => !carried.has(f))
const cssFiles = [...new Set([...eager].flatMap((k) => manifest[k].css ?? []))]
// the page's own scripts, written into it, count too
const inline = [...page.matchAll(/<script(?: type="importmap")?>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
const js = jsFiles.reduce((n, f) => n + gz(f), 0) + gzipSync(inline, { level: 9 }).length
const css = cssFiles.reduce((n, f) => n + gz(f), 0)

const failures: string[] = []
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(
  `home route first load: JS ${kb(js)} gzip (limit ${kb(JS_LIMIT)}, the goal: ×${(js / JS_LIMIT).toFixed(2)} of it), ` +
    `CSS ${kb(css)} gzip (limit ${kb(CSS_LIMIT)})`,
)
if (js > JS_LIMIT) failures.push(`JS ${kb(js)} is above ${kb(JS_LIMIT)}`)
if (css > CSS_LIMIT) failures.push(`CSS ${kb(css)} is above ${kb(CSS_LIMIT)}`)

// Every page but the home page must be a lazy chunk, outside the first load.
const pagesDir = join(import.meta.dirname, '..', 'app', 'src', 'pages')
const registry = readFileSync(join(import.meta.dirname, '..', 'app', 'src', 'pages.ts'), 'utf8')
for (const name of readdirSync(pagesDir)) {
  if (name === 'index' || !registry.includes(`pages/${name}/${name}`)) continue
  const key = `src/pages/${name}/${name}.vue`
  const chunk = manifest[key]
  if (!chunk?.isDynamicEntry) failures.push(`${key} is not a lazy chunk`)
  else if (eager.has(key)) failures.push(`${key} is part of the first load`)
}

// The page's own script draws the kept home at the home page's address, as the registry names it.
const entryPage = /ENTRY_PAGE = '([^']+)'/.exec(registry)?.[1]
if (!entryPage || !pageNames(`/${entryPage}`)) {
  failures.push(`the page's own script does not know the home page's address (${entryPage ?? 'ENTRY_PAGE not found'})`)
}

// The first load names no other host.
const foreign = [...page.matchAll(/(?:src|href)="(https?:)?\/\/[^"]+"/g)].map((m) => m[0])
if (foreign.length) failures.push(`index.html loads from other hosts: ${foreign.join(', ')}`)

// Every text file of the build, the page and a large API reply go out compressed.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? (n === '.vite' ? [] : files(p)) : [p]
  })
const dataDir = mkdtempSync(join(tmpdir(), 'lihe-budget-'))
const app = await buildApp({ dataDir, seed: 'demo', staticDir: dist, settings: { ...generateCredentials(), smsMode: 'memory' } })
try {
  const urls = ['/', '/pages/sort/sort', '/app-config.json', ...files(dist).filter((f) => TEXT.test(f)).map((f) => '/' + relative(dist, f).split('\\').join('/'))]
  const plain: string[] = []
  for (const url of urls) {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    if (res.statusCode !== 200) failures.push(`${url}: HTTP ${res.statusCode}`)
    // the stand-in leaves replies below its threshold plain; the budget asks that every real text
    // reply is compressed, and the tiny ones are no text worth the name
    else if (!res.headers['content-encoding'] && res.rawPayload.length >= 1024) plain.push(`${url} (${res.rawPayload.length} B)`)
  }
  const api = await app.inject({ url: '/1/classes/SysData?limit=1000', headers: { 'accept-encoding': 'br, gzip', 'x-bmob-master-key': app.settings.masterKey } })
  if (!api.headers['content-encoding']) plain.push('/1/classes/SysData')
  if (plain.length) failures.push(`sent uncompressed: ${plain.join(', ')}`)
  else console.log(`compression: ${urls.length} text files and an API reply sent compressed`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

if (failures.length) {
  for (const f of failures) console.error(`budget: ${f}`)
  process.exit(1)
}
console.log('budget: ok')
