// Runtime settings of the app, written into the page by the host that serves it (or, where the host
// does not, served as /app-config.json), so that one build runs against any backend. Nothing here is
// built into the code.

export interface AppSettings {
  /** '' = same origin */
  apiHost: string
  /** the payment function service; '' = same origin */
  payHost: string
  applicationId: string
  secretKey: string
  apiSafeCode: string
}

let current: AppSettings | null = null

const FIELDS = ['apiHost', 'payHost', 'applicationId', 'secretKey', 'apiSafeCode'] as const

/** checks the shape so a broken config fails at start, not at the first request */
export function parseSettings(raw: unknown): AppSettings {
  if (!raw || typeof raw !== 'object') throw new Error('app-config.json: not an object')
  const r = raw as Record<string, unknown>
  for (const f of FIELDS) {
    if (typeof r[f] !== 'string') throw new Error(`app-config.json: ${f} missing`)
  }
  return {
    apiHost: (r.apiHost as string).replace(/\/+$/, ''),
    payHost: (r.payHost as string).replace(/\/+$/, ''),
    applicationId: r.applicationId as string,
    secretKey: r.secretKey as string,
    apiSafeCode: r.apiSafeCode as string,
  }
}

/** the element the serving host writes the settings into */
export const SETTINGS_ELEMENT_ID = 'app-settings'

/** the settings written into the page, or null when the host wrote none (or none that parse) */
export function readPageSettings(doc: Document = document): AppSettings | null {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent
  if (!text) return null
  try {
    return parseSettings(JSON.parse(text))
  } catch (err) {
    console.warn('settings in the page are unusable; asking the host', err)
    return null
  }
}

/** fetches /app-config.json and keeps the result as the current settings */
export async function loadSettings(fetchFn: typeof fetch = fetch, timeoutMs = 60000): Promise<AppSettings> {
  // like every request, a hanging one gives up after the network time-out, so the retry screen shows
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetchFn('/app-config.json', { cache: 'no-store', signal: ctl.signal })
    if (!res.ok) throw new Error(`app-config.json: HTTP ${res.status}`)
    const s = parseSettings(await res.json())
    setSettings(s)
    return s
  } finally {
    clearTimeout(timer)
  }
}

export function setSettings(s: AppSettings): void {
  current = { ...s }
}

/** the current settings, or null before they are loaded */
export function peekSettings(): AppSettings | null {
  return current
}

export function getSettings(): AppSettings {
  if (!current) throw new Error('settings not loaded')
  return current
}
