import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, simpleHeaders, testApp, type TestApp } from '../seed/fixtures'

// a disk that fills up halfway through a write
const failWrite = vi.hoisted(() => ({ on: false }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...fs,
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!failWrite.on) return fs.writeFile(...args)
      const [path, data] = args
      await fs.writeFile(path, (data as Buffer).subarray(0, 3))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
})

const png = (n = 16) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(n - 4, 7)])

function upload(t: TestApp, opts: { token?: string; body?: Buffer; name?: string; host?: string } = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/2/files/${opts.name ?? 'a.png'}`,
    payload: opts.body ?? png(),
    headers: {
      ...simpleHeaders(t.settings),
      'content-type': 'image/png',
      ...(opts.token ? { 'x-bmob-session-token': opts.token } : {}),
      ...(opts.host ? { host: opts.host } : {}),
    },
  })
}

/** every file under the data folder's files/, temporary ones included */
function storedFiles(t: TestApp): string[] {
  try {
    return readdirSync(join(t.dataDir, 'files'), { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name))
  } catch {
    return []
  }
}

const uploadRows = (t: TestApp) => (t.store.db.prepare('SELECT count(*) AS n FROM _upload').get() as { n: number }).n

describe('uploads', () => {
  let t: TestApp
  let alice: { token: string }
  beforeAll(async () => {
    t = await testApp()
    alice = await signIn(t, '13800000011')
  })
  afterAll(() => t.close())
  afterEach(() => void (failWrite.on = false))

  it.each([
    ['no session', undefined],
    ['an unknown session', 'f'.repeat(48)],
  ])('refuses %s with 211 and writes nothing', async (_name, token) => {
    const res = await upload(t, { token })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 211, error: expect.any(String) })
    expect(storedFiles(t)).toEqual([])
    expect(uploadRows(t)).toBe(0)
  })

  it('answers an absolute URL on the host the request was sent to, which serves the file', async () => {
    const body = png(40)
    const res = await upload(t, { token: alice.token, body, host: '127.0.0.1:8080' })
    expect(res.statusCode, res.body).toBe(200)
    const { url } = res.json()
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/\d{8}\/[0-9a-f]{24}\.png$/)
    const got = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(got.rawPayload.equals(body)).toBe(true)
  })

  it('leaves nothing behind when the disk fills during the write, and says the storage is full', async () => {
    const before = storedFiles(t)
    const rows = uploadRows(t)
    failWrite.on = true
    const res = await upload(t, { token: alice.token })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ code: 507, error: expect.stringContaining('storage is full') })
    expect(storedFiles(t)).toEqual(before)
    // the failed upload does not count against the quota
    expect(uploadRows(t)).toBe(rows)
    failWrite.on = false
    expect((await upload(t, { token: alice.token })).statusCode).toBe(200)
  })
})

describe('upload limits', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ settings: { uploadDailyCount: 2, uploadDailyBytes: 100, publicUrl: 'https://shop.example.com/api' } })
  })
  afterAll(() => t.close())

  it('builds the URL on PUBLIC_URL whatever the request host', async () => {
    const { token } = await signIn(t, '13800000021')
    const res = await upload(t, { token, host: 'evil.test' })
    expect(res.json().url).toMatch(/^https:\/\/shop\.example\.com\/api\/files\/\d{8}\/[0-9a-f]{24}\.png$/)
  })

  it('caps the count of a customer’s uploads a day, for that customer only, until the next day', async () => {
    const { token } = await signIn(t, '13800000022')
    const other = await signIn(t, '13800000023')
    expect((await upload(t, { token })).statusCode).toBe(200)
    expect((await upload(t, { token })).statusCode).toBe(200)
    const files = storedFiles(t).length
    const refused = await upload(t, { token })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, error: expect.stringContaining('2 uploads a day') })
    expect(storedFiles(t).length).toBe(files)
    expect((await upload(t, other)).statusCode).toBe(200)
    t.clock.now += 24 * 3600_000
    expect((await upload(t, { token })).statusCode).toBe(200)
  })

  it('caps the bytes of a customer’s uploads a day', async () => {
    const { token } = await signIn(t, '13800000024')
    expect((await upload(t, { token, body: png(60) })).statusCode).toBe(200)
    const refused = await upload(t, { token, body: png(41) })
    expect(refused.statusCode).toBe(429)
    expect((await upload(t, { token, body: png(40) })).statusCode).toBe(200)
  })
})

describe('free-space floor', () => {
  it('refuses uploads with 507 while the data folder has less room than the floor', async () => {
    const t = await testApp({ settings: { minFreeBytes: Number.MAX_SAFE_INTEGER } })
    try {
      const { token } = await signIn(t, '13800000031')
      const res = await upload(t, { token })
      expect(res.statusCode).toBe(507)
      expect(res.json()).toEqual({ code: 507, error: expect.stringContaining('short of storage space') })
      expect(storedFiles(t)).toEqual([])
      expect(uploadRows(t)).toBe(0)
    } finally {
      await t.close()
    }
  })
})
