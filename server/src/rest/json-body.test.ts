/*
 * Checks how kept JSON answers are encoded, reused and compressed. The first group covers the
 * choice of encoding from the request header, then runs a real query through a demo-seeded app and
 * compares the unpacked bytes with the plain answer. The second group uses JsonBodies alone, where
 * reuse is told by object identity: the compressed forms hang on the buffer itself, so an equal
 * copy would have to be compressed again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedHeaders, testApp, type TestApp } from '../seed/fixtures'
import { acceptedEncoding, JsonBodies } from './json-body'

describe('kept JSON answers go out compressed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: 'demo' })
  })
  afterAll(() => t.close())

  // A q of 0 rules an encoding out, so the second row falls to gzip although br is named. A bare *
  // is taken as gzip, and a missing header means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['*', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %j takes %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })

  const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
  it.each(['br', 'gzip'] as const)('a repeated open query in %s unpacks to the very answer sent plain', async (encoding) => {
    const path = '/1/classes/SysData'
    // The signature is made over the path without its query. With no accept argument the header is
    // left out, which gives the plain answer to compare with.
    const ask = (accept?: string) =>
      t.app.inject({ method: 'GET', url: `${path}?limit=1000`, headers: { ...signedHeaders(t.settings, path, '', t.clock.now), ...(accept ? { 'accept-encoding': accept } : {}) } })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The first round may have to compress the body; the second can be served from the form kept
    // beside it. Both must unpack to the same text.
    for (let i = 0; i < 2; i++) {
      const packed = await ask(encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(unpack[encoding](packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})

describe('bodies of answers given as bytes', () => {
  it('reuses the body while the answer stays the same, and wraps a changed one afresh', () => {
    const bodies = new JsonBodies((text) => JSON.stringify({ result: text }))
    // The quotes, backslash and line break must survive being escaped twice, once in the answer
    // and once in the wrapper.
    const answer = (name: string) => Buffer.from(JSON.stringify({ results: [{ f_g_name_common: name, f_g_text_brief: 'a "quoted" \\ line\n' }] }))
    const first = bodies.fromBytes('search\u0000苹果', answer('红苹果'))
    expect(JSON.parse(JSON.parse(first.toString()).result)).toEqual(JSON.parse(answer('红苹果').toString()))
    // an equal answer read afresh: the very body, whose compressed forms are kept beside it
    expect(bodies.fromBytes('search\u0000苹果', answer('红苹果'))).toBe(first)
    const changed = bodies.fromBytes('search\u0000苹果', answer('青苹果'))
    expect(JSON.parse(JSON.parse(changed.toString()).result).results[0].f_g_name_common).toBe('青苹果')
    // another request with the same answer has a body of its own record
    expect(bodies.fromBytes('search\u0000果', answer('青苹果')).equals(changed)).toBe(true)
  })
})
