// A small levelled logger. Each written message gets a header naming its level, the calling
// function, the calling file and the local time. The shipped threshold lets only fatal through.
import { platform } from '@/platform'
import type { Platform } from '@/platform'

export const LEVEL = { DEBUG: 0, INFO: 1, WARNING: 2, ERROR: 3, FATAL: 4 } as const
export type Level = (typeof LEVEL)[keyof typeof LEVEL]

/** the shipped threshold: a message of level L is written when THRESHOLD <= L */
export const THRESHOLD: Level = LEVEL.FATAL

const TAGS: Record<Level, string> = { 0: '[DEBUG]:', 1: '[INFO]:', 2: '[WARNING]:', 3: '[ERROR]:', 4: '[FATAL]:' }
const PLACEHOLDER = '<unknown>'

type Out = Platform['console']

export interface LoggerOptions {
  threshold?: Level
  /** where lines go; the platform's console by default */
  out?: () => Out
  now?: () => number
}

export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  fatal(...args: unknown[]): void
  funcin(): void
  funcout(): void
  funcio_debug(...args: unknown[]): void
  formatTime(date: Date): string
  getCurTime(): string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** YYYY/MM/DD hh:mm:ss, local time; the year is not padded */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}

function platformOut(): Out {
  try {
    return platform().console
  } catch {
    return console
  }
}

function platformNow(): number {
  try {
    return platform().now()
  } catch {
    return Date.now()
  }
}

interface Frame {
  fn?: string
  file?: string
}

// V8: "    at Proxy.GetUserInfo (http://h/src/stores/x.ts?t=1:10:5)" or "    at http://h/src/x.ts:3:1";
// Firefox and Safari: "GetUserInfo@http://h/src/stores/x.ts:10:5" or "@http://h/src/x.ts:3:1"
function parseFrame(line: string): Frame | null {
  const v8 = /^\s*at (?:(.+?) \((.+)\)|(.+))$/.exec(line)
  if (v8) return v8[3] !== undefined ? { file: v8[3] } : { fn: v8[1], file: v8[2] }
  const other = /^\s*([^@\s]*)@(.+)$/.exec(line)
  if (other) return other[1] ? { fn: other[1], file: other[2] } : { file: other[2] }
  return null
}

function fileOf(frame: Frame): string {
  return (frame.file ?? '').split(/[?)]/)[0]
}

const OWN_FILE = (() => {
  const lines = (new Error().stack ?? '').split('\n')
  for (const l of lines) {
    const f = parseFrame(l)
    if (f) return fileOf(f).replace(/:\d+:\d+$/, '')
  }
  return ''
})()

type Entry = (...args: unknown[]) => void

function callerFrom(lines: string[], skipOwn: boolean): { caller?: string; module?: string } | null {
  for (const line of lines) {
    const f = parseFrame(line)
    if (!f) continue
    const file = fileOf(f)
    if (skipOwn && OWN_FILE && file.replace(/:\d+:\d+$/, '') === OWN_FILE) continue
    const fn = f.fn?.replace(/^async /, '').replace(/^new /, '')
    const caller = fn ? (fn.includes('.') ? fn.slice(fn.indexOf('.') + 1) : fn) : undefined
    const module = file.split(/[\\/]/).pop() || undefined
    return { caller, module }
  }
  return null
}

/**
 * The code that called the logger's method `entry`. Where the engine can cut the stack at a
 * function (V8), that is exact even in a bundle; elsewhere the first frame outside this file.
 */
function findCaller(entry: Entry): { caller?: string; module?: string; stack: string } {
  const E = Error as unknown as { captureStackTrace?: (o: object, fn: Entry) => void }
  if (typeof E.captureStackTrace === 'function') {
    const holder: { stack?: string } = {}
    E.captureStackTrace(holder, entry)
    const stack = holder.stack ?? ''
    // the first frame is the caller ("Error", the header line, parses as no frame)
    return { ...callerFrom(stack.split('\n'), false), stack }
  }
  const stack = new Error().stack ?? ''
  return { ...callerFrom(stack.split('\n'), true), stack }
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const threshold = opts.threshold ?? THRESHOLD
  const out = opts.out ?? platformOut
  const now = opts.now ?? platformNow
  const on = (level: Level) => threshold <= level

  const getCurTime = () => formatTime(new Date(now()))

  function where(entry: Entry): { caller: string; module: string } {
    const found = findCaller(entry)
    if (!found.caller || !found.module) out().warn('logger: caller not found\n' + found.stack)
    return { caller: found.caller ?? PLACEHOLDER, module: found.module ?? PLACEHOLDER }
  }

  function write(level: Level, channel: 'debug' | 'info' | 'warn' | 'error', args: unknown[], entry: Entry) {
    if (!on(level)) return
    const { caller, module } = where(entry)
    const header = `${TAGS[level]}\t${caller}\t${module}\t${getCurTime()}`
    const [first, ...rest] = args
    if (args.length === 0) out()[channel](header)
    else if (typeof first === 'string') out()[channel](header + '\n' + first, ...rest)
    else out()[channel](header + '\n', first, ...rest)
  }

  function funcio_debug(...args: unknown[]) {
    if (!on(LEVEL.DEBUG)) return
    const [first, ...rest] = args
    out().info(`${TAGS[LEVEL.DEBUG]}\t${first === undefined ? '' : String(first)}`, ...rest)
  }

  function mark(arrow: string, entry: Entry) {
    if (!on(LEVEL.DEBUG)) return
    const { caller, module } = where(entry)
    funcio_debug(`${arrow}\t${caller}\t${module}${arrow}`)
  }

  const api: Logger = {
    debug: (...a) => write(LEVEL.DEBUG, 'debug', a, api.debug),
    info: (...a) => write(LEVEL.INFO, 'info', a, api.info),
    warn: (...a) => write(LEVEL.WARNING, 'warn', a, api.warn),
    error: (...a) => write(LEVEL.ERROR, 'error', a, api.error),
    fatal: (...a) => write(LEVEL.FATAL, 'error', a, api.fatal),
    funcin: () => mark('--->>>', api.funcin),
    funcout: () => mark('<<<---', api.funcout),
    funcio_debug,
    formatTime,
    getCurTime,
  }
  return api
}

/** the app's logger, at the fixed threshold */
export const logger: Logger = createLogger()
