// A stand-in for tests: fresh temp data dir, port 0, SMS codes kept in memory, closes cleanly.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { generateCredentials, type ServerSettings, type SmsLimits } from './settings'

/** every caller of a test comes from this machine's one address: the per-address SMS limits are out of reach */
export const ONE_MACHINE_SMS_LIMITS: SmsLimits = { wrongPerNumberDay: 10, wrongPerAddressHour: 10_000, codesPerAddressHour: 10_000 }

export interface TestServer {
  /** http://127.0.0.1:<port> */
  url: string
  settings: ServerSettings
  db: Database.Database
  app: FastifyInstance
  /** the last SMS code handed out for the number */
  lastSmsCode(phone: string): string | undefined
  /** headers of the operator's master key (JSON body) */
  masterHeaders(): Record<string, string>
  close(): Promise<void>
}

export interface TestServerOptions {
  seed?: 'demo' | 'none'
  staticDir?: string
  /** the service's clock in ms */
  clock?: () => number
  /** every caller of a test is on this machine: the per-address limits are out of reach unless given */
  smsLimits?: SmsLimits
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-test-'))
  const codes = new Map<string, string>()
  const app = await buildApp({
    dataDir,
    seed: opts.seed ?? 'none',
    staticDir: opts.staticDir,
    settings: { ...generateCredentials(), smsMode: 'memory', smsLimits: opts.smsLimits ?? ONE_MACHINE_SMS_LIMITS },
    onSmsCode: (phone, code) => codes.set(phone, code),
    clock: opts.clock,
  })
  let url: string
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no port')
    url = `http://127.0.0.1:${addr.port}`
  } catch (e) {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  let closed = false
  return {
    url,
    settings: app.settings,
    db: app.store.db,
    app,
    lastSmsCode: (phone) => codes.get(phone),
    masterHeaders: () => ({
      'X-Bmob-Application-Id': app.settings.applicationId,
      'X-Bmob-Master-Key': app.settings.masterKey,
      'Content-Type': 'application/json',
    }),
    close: async () => {
      if (closed) return
      closed = true
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface WechatGrantReply {
  openid: string
  unionid: string
  code: string
  nickName: string
  avatarUrl: string
}

/** what the authoriser page does when the customer picks `account` and taps "同意" */
export async function agreeInAuthoriser(app: FastifyInstance, account: string, origin = 'http://127.0.0.1:5173'): Promise<WechatGrantReply> {
  const page = await app.inject({ method: 'GET', url: `/sandbox/wechat?origin=${encodeURIComponent(origin)}` })
  const token = /const pageToken = "([0-9a-f]{32})"/.exec(page.body)?.[1]
  const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0]
  if (!token || !cookie) throw new Error('the authoriser page holds no token')
  const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/grant', headers: { 'content-type': 'application/json', cookie }, payload: { account, pageToken: token } })
  if (res.statusCode !== 200) throw new Error(`grant ${res.statusCode}: ${res.body}`)
  return res.json() as WechatGrantReply
}
