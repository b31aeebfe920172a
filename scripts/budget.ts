// Checks the built app against its load budget: the home route's first load (the entry and
// everything it loads eagerly) stays within 80 KB gzip of JS and 20 KB gzip of CSS, and every
// page other than the home page is a lazy chunk of its own.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const JS_LIMIT = 80 * 1024
const CSS_LIMIT = 20 * 1024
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
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
if (entries.length !== 1) throw new Error(`expected one entry, found ${entries.length}`)

// Everything the entry pulls in statically is part of the first load.
const eager = new Set<string>()
const visit = (key: string) => {
  if (eager.has(key)) return
  eager.add(key)
  for (const dep of manifest[key].imports ?? []) visit(dep)
}
visit(entries[0][0])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const jsFiles = [...eager].map((k) => manifest[k].file)
const cssFiles = [...new Set([...eager].flatMap((k) => manifest[k].css ?? []))]
const js = jsFiles.reduce((n, f) => n + gz(f), 0)
const css = cssFiles.reduce((n, f) => n + gz(f), 0)

const failures: string[] = []
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`home route first load: JS ${kb(js)} gzip (limit ${kb(JS_LIMIT)}), CSS ${kb(css)} gzip (limit ${kb(CSS_LIMIT)})`)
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

// The first load names no other host.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const foreign = [...html.matchAll(/(?:src|href)="(https?:)?\/\/[^"]+"/g)].map((m) => m[0])
if (foreign.length) failures.push(`index.html loads from other hosts: ${foreign.join(', ')}`)

if (failures.length) {
  for (const f of failures) console.error(`budget: ${f}`)
  process.exit(1)
}
console.log('budget: ok')
