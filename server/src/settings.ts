// Settings of the stand-in. Credentials that are not given are generated once and kept in
// `credentials.json` beside the database, so the built app keeps working across restarts.
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ServerSettings {
  applicationId: string
  restApiKey: string
  apiSafeCode: string
  secretKey: string
  masterKey: string
  /** console: codes are printed, never sent; memory: only kept for the test harness */
  smsMode: 'console' | 'memory'
  payMode: 'sandbox'
  smsLimits: SmsLimits
  /** the key of the keyed hash under which numbers that had their welcome gifts are kept */
  numberHashKey: string
  /** scheme, host and optional path prefix that upload URLs are built on; '' = the request's host */
  publicUrl: string
  /** uploads one customer may make in a day, and their bytes */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** uploads are refused while the data folder has less free space than this (after the upload) */
  minFreeBytes: number
}

/** how far SMS codes may be asked for and guessed; counted across resends */
export interface SmsLimits {
  /** wrong codes a number may send in 24 hours before it is locked out */
  wrongPerNumberDay: number
  /** wrong codes one caller address may send in an hour, whatever the numbers */
  wrongPerAddressHour: number
  /** codes one caller address may ask for in an hour, whatever the numbers */
  codesPerAddressHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { wrongPerNumberDay: 10, wrongPerAddressHour: 20, codesPerAddressHour: 20 }

export type Credentials = Pick<ServerSettings, 'applicationId' | 'restApiKey' | 'apiSafeCode' | 'secretKey' | 'masterKey' | 'numberHashKey'>

const CREDENTIAL_KEYS = ['applicationId', 'restApiKey', 'apiSafeCode', 'secretKey', 'masterKey', 'numberHashKey'] as const

const MB = 1024 * 1024
export const UPLOAD_DEFAULTS = { uploadDailyCount: 60, uploadDailyBytes: 100 * MB, minFreeBytes: 512 * MB } as const
const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomText(length: number, alphabet = ALNUM): string {
  let s = ''
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)]
  return s
}

export function generateCredentials(): Credentials {
  return {
    applicationId: randomBytes(16).toString('hex'),
    restApiKey: randomBytes(16).toString('hex'),
    apiSafeCode: randomText(6),
    secretKey: randomBytes(8).toString('hex'),
    masterKey: randomBytes(16).toString('hex'),
    numberHashKey: randomBytes(32).toString('hex'),
  }
}

/** Fills the missing credentials from `<dataDir>/credentials.json`, generating that file once. */
export function resolveSettings(dataDir: string, given: Partial<ServerSettings> = {}): ServerSettings {
  const missing = CREDENTIAL_KEYS.filter((k) => !given[k])
  let stored: Partial<Credentials> = {}
  if (missing.length > 0) {
    const file = join(dataDir, 'credentials.json')
    if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Credentials>
    if (missing.some((k) => !stored[k])) {
      stored = { ...generateCredentials(), ...stored }
      mkdirSync(dataDir, { recursive: true })
      writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    }
  }
  const pick = (k: (typeof CREDENTIAL_KEYS)[number]) => given[k] || (stored[k] as string)
  return {
    applicationId: pick('applicationId'),
    restApiKey: pick('restApiKey'),
    apiSafeCode: pick('apiSafeCode'),
    secretKey: pick('secretKey'),
    masterKey: pick('masterKey'),
    numberHashKey: pick('numberHashKey'),
    smsMode: given.smsMode ?? 'console',
    payMode: given.payMode ?? 'sandbox',
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...given.smsLimits },
    publicUrl: given.publicUrl ?? '',
    uploadDailyCount: given.uploadDailyCount ?? UPLOAD_DEFAULTS.uploadDailyCount,
    uploadDailyBytes: given.uploadDailyBytes ?? UPLOAD_DEFAULTS.uploadDailyBytes,
    minFreeBytes: given.minFreeBytes ?? UPLOAD_DEFAULTS.minFreeBytes,
  }
}

/** Reads a `.env` file: KEY=VALUE lines, `#` comments, optional quotes; never overrides the environment. */
export function loadDotEnv(file: string, env: NodeJS.ProcessEnv = process.env): void {
  if (!existsSync(file)) return
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!m || line.trimStart().startsWith('#')) continue
    let value = m[2]
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1)
    else value = value.replace(/\s+#.*$/, '')
    if (env[m[1]] === undefined) env[m[1]] = value
  }
}

/** an origin with an optional path prefix, as upload URLs begin */
export const PUBLIC_URL_RE = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~-]+)*$/

export interface ProcessSettings {
  port: number
  host: string
  dataDir: string
  settings: Partial<ServerSettings>
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ProcessSettings {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`)
  const smsMode = env.SMS_MODE || 'console'
  if (smsMode !== 'console') throw new Error(`SMS_MODE ${smsMode} is not supported (console only)`)
  const payMode = env.PAY_MODE || 'sandbox'
  if (payMode !== 'sandbox') throw new Error(`PAY_MODE ${payMode} is not supported (sandbox only)`)
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '')
  if (publicUrl && !PUBLIC_URL_RE.test(publicUrl)) throw new Error(`PUBLIC_URL must be http(s)://host[:port][/path], got ${env.PUBLIC_URL}`)
  const count = (name: string, fallback: number, unit = 1, min = 0) => {
    const text = env[name]
    if (!text) return fallback
    const n = Number(text)
    if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}, got ${text}`)
    return n * unit
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    settings: {
      applicationId: env.APP_ID || undefined,
      restApiKey: env.REST_API_KEY || undefined,
      apiSafeCode: env.API_SAFE_CODE || undefined,
      secretKey: env.SECRET_KEY || undefined,
      masterKey: env.MASTER_KEY || undefined,
      numberHashKey: env.NUMBER_HASH_KEY || undefined,
      smsMode,
      payMode,
      publicUrl,
      uploadDailyCount: count('UPLOAD_DAILY_COUNT', UPLOAD_DEFAULTS.uploadDailyCount),
      uploadDailyBytes: count('UPLOAD_DAILY_MB', UPLOAD_DEFAULTS.uploadDailyBytes, MB),
      minFreeBytes: count('MIN_FREE_MB', UPLOAD_DEFAULTS.minFreeBytes, MB),
      smsLimits: {
        wrongPerNumberDay: count('SMS_MAX_WRONG_PER_NUMBER_DAY', DEFAULT_SMS_LIMITS.wrongPerNumberDay, 1, 1),
        wrongPerAddressHour: count('SMS_MAX_WRONG_PER_ADDRESS_HOUR', DEFAULT_SMS_LIMITS.wrongPerAddressHour, 1, 1),
        codesPerAddressHour: count('SMS_MAX_CODES_PER_ADDRESS_HOUR', DEFAULT_SMS_LIMITS.codesPerAddressHour, 1, 1),
      },
    },
  }
}
