/*
 * Checks how the page gets its runtime settings and how the built files are served. The first
 * group calls injectSettings on small strings; the second sends requests to one app started on a
 * throwaway build folder. That folder has to be filled before the app starts, because the page is
 * read and compressed once at that point. The serving tests share the app and read headers and raw
 * bytes to tell stored copies from replies compressed on request.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { masterHeaders, testApp, type TestApp } from './seed/fixtures'
import { injectSettings, shellEncoding } from './shell'

/**
 * The lazy match stops at the first closing script tag, so a value that ended the element early
 * would leave cut-off JSON here and JSON.parse would throw.
 */
const settingsIn = (html: string) => JSON.parse(/<script id="app-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1])

describe('the page carries the runtime settings', () => {
  it('writes them so that no value can end the script element or start markup', () => {
    const hostile = { secretKey: '</script><script>alert(1)</script>', apiSafeCode: '<!--\u2028&' }
    const html = injectSettings('<html><head></head><body></body></html>', hostile)
    // Greedy up to the closing tag that touches the end of the head, so a raw closing tag inside a
    // value lands in the captured text and fails the next check.
    const [, inside] = /<script id="app-settings" type="application\/json">(.*)<\/script><\/head>/s.exec(html)!
    expect(inside).not.toMatch(/[<>&\u2028]/)
    expect(settingsIn(html)).toEqual(hostile)
  })

  it("comes before the page's first script, which starts the app's code", () => {
    // With a script in the head and another in the body, the settings must precede the first one;
    // at the end of the head they would come after start() had run.
    const html = injectSettings('<html><head><title>t</title><script>start()</script></head><body><script>show()</script></body></html>', { a: '1' })
    expect(html).toMatch(/<title>t<\/title><script id="app-settings" type="application\/json">\{"a":"1"\}<\/script><script>start\(\)/)
  })
})

describe('serving the built app', () => {
  let dist: string
  let s: TestApp
  const js = 'console.log("栗禾");'.repeat(200)
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lihe-dist-'))
    mkdirSync(join(dist, 'assets'))
    // about the size of the real page, which is above the compression threshold
    const style = `<style>${'.boot{display:flex;align-items:center}'.repeat(40)}</style>`
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>栗禾生活</title>${style}</head><body></body></html>`)
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), js)
    // marked copies, so the test can tell the precompressed file from one compressed on the fly
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), Buffer.from('br file'))
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), Buffer.from('gz file'))
    // This file gets no .br or .gz copy beside it, so a compressed reply for it has to be made by
    // the server.
    writeFileSync(join(dist, 'sw.js'), js)
    s = await testApp({ staticDir: dist, seed: 'demo' })
  })
  afterAll(async () => {
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The build folder holds no file for the last path, so that row shows an app route falling back
  // to the page.
  it.each(['/', '/index.html', '/pages/sort/sort'])('%s is the page with the settings /app-config.json gives, revalidated', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.headers['cache-control']).toBe('no-cache')
    const config = await s.app.inject({ url: '/app-config.json' })
    expect(settingsIn(res.body)).toEqual(config.json())
    expect(res.body).not.toContain(s.settings.masterKey)
    const again = await s.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['br, gzip', 'br', 'br file'],
    ['gzip', 'gzip', 'gz file'],
  ])('hashed assets come precompressed (accept %s) and immutable', async (accept, encoding, body) => {
    const res = await s.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The marked copies are not valid compressed data, so getting their exact text back proves the
    // stored file was sent untouched.
    expect(res.body).toBe(body)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const res = await s.app.inject({ url: '/assets/app-1a2b.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(js)
  })

  it('compresses text files the build left plain, and the page itself', async () => {
    const sw = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(sw.headers['content-encoding']).toBe('br')
    // Decompression needs rawPayload: body is already decoded as text, which would damage the
    // compressed bytes.
    expect(brotliDecompressSync(sw.rawPayload).toString()).toBe(js)
    expect(sw.headers['cache-control']).toBe('no-cache')
    const page = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('app-settings')
  })

  it('sends the page compressed once at start, in the encoding the browser takes', async () => {
    const plain = await s.app.inject({ url: '/' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // gzip comes first in this header and br is still chosen, so the order a browser lists them in
    // does not matter.
    const br = await s.app.inject({ url: '/pages/sort/sort', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // Without Vary a shared cache could hand the Brotli copy to a client that takes no encoding.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    // at the build's level, not the cheap one of API replies
    expect(br.rawPayload.length).toBe(brotliCompressSync(plain.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length)
    const head = await s.app.inject({ method: 'HEAD', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
  })

  // A weight only switches an encoding on or off: br at 0.5 still beats gzip at 1.0, while br at 0
  // is out and gzip is taken. A star stands in for names that are not listed, so alone it gives
  // br, and at 0 it gives nothing. Empty and absent headers offer nothing, so the page goes plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('accept-encoding %j: the page goes as %s', (accept, encoding) => {
    expect(shellEncoding(accept)).toBe(encoding)
  })

  it('compresses a large API reply and leaves a small one plain', async () => {
    // Both requests read the same table with the same headers and differ in the limit, so the size
    // of the reply decides whether it is compressed.
    const big = await s.app.inject({ url: '/1/classes/SysData?limit=1000', headers: { ...masterHeaders(s.settings), 'accept-encoding': 'gzip, br' } })
    expect(big.statusCode).toBe(200)
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).results.length).toBeGreaterThan(3)
    const small = await s.app.inject({ url: '/1/classes/SysData?limit=1', headers: { ...masterHeaders(s.settings), 'accept-encoding': 'gzip, br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().results).toHaveLength(1)
  })
})
