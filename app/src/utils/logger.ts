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

// "    at Proxy.GetUserInfo (http://h/src/stores/x.ts?t=1:10:5)" or "    at http://h/src/x.ts:3:1"
function parseFrame(line: string): Frame | null {
  const m = /^\s*at (?:(.+?) \((.+)\)|(.+))$/.exec(line)
  if (!m) return null
  return m[3] !== undefined ? { file: m[3] } : { fn: m[1], file: m[2] }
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

/** the first frame outside this file: the code that called the logger */
function findCaller(): { caller?: string; module?: string; stack: string } {
  const stack = new Error().stack ?? ''
  for (const line of stack.split('\n').slice(1)) {
    const f = parseFrame(line)
    if (!f) continue
    const file = fileOf(f)
    if (OWN_FILE && file.replace(/:\d+:\d+$/, '') === OWN_FILE) continue
    const fn = f.fn?.replace(/^async /, '').replace(/^new /, '')
    const caller = fn ? (fn.includes('.') ? fn.slice(fn.indexOf('.') + 1) : fn) : undefined
    const module = file.split(/[\\/]/).pop() || undefined
    return { caller, module, stack }
  }
  return { stack }
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const threshold = opts.threshold ?? THRESHOLD
  const out = opts.out ?? platformOut
  const now = opts.now ?? platformNow
  const on = (level: Level) => threshold <= level

  const getCurTime = () => formatTime(new Date(now()))

  function where(): { caller: string; module: string } {
    const found = findCaller()
    if (!found.caller || !found.module) out().warn('logger: caller not found\n' + found.stack)
    return { caller: found.caller ?? PLACEHOLDER, module: found.module ?? PLACEHOLDER }
  }

  function write(level: Level, channel: 'debug' | 'info' | 'warn' | 'error', args: unknown[]) {
    if (!on(level)) return
    const { caller, module } = where()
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

  function mark(arrow: string) {
    if (!on(LEVEL.DEBUG)) return
    const { caller, module } = where()
    funcio_debug(`${arrow}\t${caller}\t${module}${arrow}`)
  }

  return {
    debug: (...a) => write(LEVEL.DEBUG, 'debug', a),
    info: (...a) => write(LEVEL.INFO, 'info', a),
    warn: (...a) => write(LEVEL.WARNING, 'warn', a),
    error: (...a) => write(LEVEL.ERROR, 'error', a),
    fatal: (...a) => write(LEVEL.FATAL, 'error', a),
    funcin: () => mark('--->>>'),
    funcout: () => mark('<<<---'),
    funcio_debug,
    formatTime,
    getCurTime,
  }
}

/** the app's logger, at the fixed threshold */
export const logger: Logger = createLogger()
