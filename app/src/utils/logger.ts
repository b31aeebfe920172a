// A small levelled logger. Each written message gets a header naming its level, the calling
// function, the calling file and the local time. The shipped threshold lets only fatal through.
// The call takes the stack and the time at once; the header is worked out and the line written by
// `log-writer.ts`, a chunk of its own that the first message let through asks for (lines written
// meanwhile keep their order).
import { platform } from '@/platform'
import type { Platform } from '@/platform'
import { laterPart } from './later-part'
import type { TakenStack } from './log-writer'

export const LEVEL = { DEBUG: 0, INFO: 1, WARNING: 2, ERROR: 3, FATAL: 4 } as const
export type Level = (typeof LEVEL)[keyof typeof LEVEL]

/** the shipped threshold: a message of level L is written when THRESHOLD <= L */
export const THRESHOLD: Level = LEVEL.FATAL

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

// where the engine cannot cut the stack at the logger, the writer skips this file's frames
const OWN_STACK = new Error().stack ?? ''

type Entry = (...args: unknown[]) => void

/** the stack at the call, cut at the logger's method `entry` where the engine can (V8) */
function takeStack(entry: Entry): TakenStack {
  const E = Error as unknown as { captureStackTrace?: (o: object, fn: Entry) => void }
  if (typeof E.captureStackTrace === 'function') {
    const holder: { stack?: string } = {}
    E.captureStackTrace(holder, entry)
    return { stack: holder.stack ?? '', cut: true }
  }
  return { stack: new Error().stack ?? '', cut: false }
}

/** the writing part, fetched by the first message let through */
export const logWriter = laterPart(() => import('./log-writer'), (msg, e) => platformOut().error(`logger: ${msg}`, e))

export function createLogger(opts: LoggerOptions = {}): Logger {
  const threshold = opts.threshold ?? THRESHOLD
  const out = opts.out ?? platformOut
  const now = opts.now ?? platformNow
  const on = (level: Level) => threshold <= level

  const getCurTime = () => formatTime(new Date(now()))

  function write(level: Level, channel: 'debug' | 'info' | 'warn' | 'error', args: unknown[], entry: Entry) {
    if (!on(level)) return
    const call = { level, channel, args, taken: takeStack(entry), time: getCurTime() }
    void logWriter.run((w) => w.writeLine(out(), call, OWN_STACK))
  }

  function funcio_debug(...args: unknown[]) {
    if (!on(LEVEL.DEBUG)) return
    void logWriter.run((w) => w.debugLine(out(), args))
  }

  function mark(arrow: string, entry: Entry) {
    if (!on(LEVEL.DEBUG)) return
    const taken = takeStack(entry)
    void logWriter.run((w) => w.markLine(out(), arrow, taken, OWN_STACK))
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
