// The logger's writing: the header of each line (level, calling function, calling file, local time)
// worked out from the stack the logger took at the call. A chunk of its own (`logWriter` in
// `logger.ts`): at the shipped threshold only a fatal message ever needs it.
import type { Platform } from '@/platform'
import type { Level } from './logger'

type Out = Platform['console']

const TAGS: Record<Level, string> = { 0: '[DEBUG]:', 1: '[INFO]:', 2: '[WARNING]:', 3: '[ERROR]:', 4: '[FATAL]:' }
const PLACEHOLDER = '<unknown>'

/** the stack as the logger took it; `cut` where the engine cut it at the logger's method */
export interface TakenStack {
  stack: string
  cut: boolean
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

let ownFile: string | null = null
/** the logger's own file, from a stack it took as it was evaluated */
function loggerFile(ownStack: string): string {
  if (ownFile === null) {
    ownFile = ''
    for (const l of ownStack.split('\n')) {
      const f = parseFrame(l)
      if (f) {
        ownFile = fileOf(f).replace(/:\d+:\d+$/, '')
        break
      }
    }
  }
  return ownFile
}

function callerFrom(lines: string[], own: string | null): { caller?: string; module?: string } | null {
  for (const line of lines) {
    const f = parseFrame(line)
    if (!f) continue
    const file = fileOf(f)
    if (own && file.replace(/:\d+:\d+$/, '') === own) continue
    const fn = f.fn?.replace(/^async /, '').replace(/^new /, '')
    const caller = fn ? (fn.includes('.') ? fn.slice(fn.indexOf('.') + 1) : fn) : undefined
    const module = file.split(/[\\/]/).pop() || undefined
    return { caller, module }
  }
  return null
}

/**
 * The code that called the logger. Where the engine cut the stack at the logger's method (V8), its
 * first frame is the caller, exact even in a bundle; elsewhere the first frame outside the logger.
 */
function where(out: Out, taken: TakenStack, ownStack: string): { caller: string; module: string } {
  // the first line of a cut stack is the header ("Error"), which parses as no frame
  const found = callerFrom(taken.stack.split('\n'), taken.cut ? null : loggerFile(ownStack))
  if (!found?.caller || !found.module) out.warn('logger: caller not found\n' + taken.stack)
  return { caller: found?.caller ?? PLACEHOLDER, module: found?.module ?? PLACEHOLDER }
}

export interface LogCall {
  level: Level
  channel: 'debug' | 'info' | 'warn' | 'error'
  args: unknown[]
  taken: TakenStack
  /** the local time of the call, as the header shows it */
  time: string
}

export function writeLine(out: Out, call: LogCall, ownStack: string): void {
  const { caller, module } = where(out, call.taken, ownStack)
  const header = `${TAGS[call.level]}\t${caller}\t${module}\t${call.time}`
  const [first, ...rest] = call.args
  if (call.args.length === 0) out[call.channel](header)
  else if (typeof first === 'string') out[call.channel](header + '\n' + first, ...rest)
  else out[call.channel](header + '\n', first, ...rest)
}

export function debugLine(out: Out, args: unknown[]): void {
  const [first, ...rest] = args
  out.info(`${TAGS[0]}\t${first === undefined ? '' : String(first)}`, ...rest)
}

/** the entry or exit mark of `funcin` / `funcout` */
export function markLine(out: Out, arrow: string, taken: TakenStack, ownStack: string): void {
  const { caller, module } = where(out, taken, ownStack)
  debugLine(out, [`${arrow}\t${caller}\t${module}${arrow}`])
}
