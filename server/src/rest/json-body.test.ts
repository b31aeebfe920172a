import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedHeaders, testApp, type TestApp } from '../seed/fixtures'
import { acceptedEncoding } from './json-body'

describe('kept JSON answers go out compressed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: 'demo' })
  })
  afterAll(() => t.close())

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
    const ask = (accept?: string) =>
      t.app.inject({ method: 'GET', url: `${path}?limit=1000`, headers: { ...signedHeaders(t.settings, path, '', t.clock.now), ...(accept ? { 'accept-encoding': accept } : {}) } })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (let i = 0; i < 2; i++) {
      const packed = await ask(encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(unpack[encoding](packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})
