// What the browser tests and the launch bench both need outside Vitest: Debian's chromium, and the
// stand-in's wire as a customer speaks it (simple-mode keys, an optional session).
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { ServerSettings } from '../server/src/settings'

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("no chromium found: install Debian's chromium or set CHROMIUM_PATH")
}

/** the stand-in the requests go to; read at each request, as a test's harness may start later */
export interface WireTarget {
  url: string
  settings: ServerSettings
  lastSmsCode(phone: string): string | undefined
}

export function customerWire(target: () => WireTarget) {
  async function api(path: string, body: unknown, token?: string) {
    const t = target()
    const res = await fetch(`${t.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Bmob-Application-Id': t.settings.applicationId,
        'X-Bmob-REST-API-Key': t.settings.restApiKey,
        ...(token ? { 'X-Bmob-Session-Token': token } : {}),
      },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
    return res.json()
  }

  const fn = async (name: string, params: unknown, token?: string) =>
    JSON.parse((await api(`/1/functions/${name}`, { params: JSON.stringify(params) }, token)).result)

  /** a customer signed up on the wire and signed in by SMS code: the user and the session token */
  async function customer(phone: string, userName: string) {
    const { data: user } = await fn('UploadUser', { phoneNum: phone, userName, wxOpenId: '', wxUnionId: '', wxName: '' })
    await api('/1/requestSmsCode', { mobilePhoneNumber: phone, template: '登录注册' })
    const signedIn = await api('/1/users', { mobilePhoneNumber: phone, smsCode: target().lastSmsCode(phone) })
    return { user, token: signedIn.sessionToken as string }
  }

  return { api, fn, customer }
}
