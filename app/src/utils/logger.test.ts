/*
 * Checks the logger from the call to the written line, reading the lines back from a memory
 * platform's console. The shipped logger must stay silent below fatal, while loggers built at
 * DEBUG show the header, channels and entry marks. The last group loads the modules afresh to
 * watch messages wait for the writing part; the cases before it read the console straight after
 * the call, so they need that part to be loaded already.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createLogger, formatTime, LEVEL, logger, THRESHOLD } from './logger'

let pf: MemoryPlatform
beforeEach(() => {
  // A new platform per test, so `consoleLines` starts empty.
  pf = installPlatform(createMemoryPlatform()) as MemoryPlatform
})

describe('the shipped logger', () => {
  const original = Error.prepareStackTrace
  afterEach(() => {
    Error.prepareStackTrace = original
  })

  it('stands at FATAL: only fatal writes, the others do not even look at the stack', () => {
    expect(THRESHOLD).toBe(LEVEL.FATAL)
    // V8 calls this hook when it formats a stack, so an uncalled spy proves that no stack was
    // read. It returns lines in the "at ..." form because the fatal call below still has to find
    // its caller in them.
    const inspect = vi.fn((_e: Error, frames: NodeJS.CallSite[]) => frames.map((f) => `    at ${f}`).join('\n'))
    Error.prepareStackTrace = inspect
    logger.debug('d')
    logger.info('i')
    logger.warn('w')
    logger.error('e')
    logger.funcin()
    logger.funcout()
    expect(pf.consoleLines).toEqual([])
    expect(inspect).not.toHaveBeenCalled()

    function payOrder() {
      logger.fatal('f')
    }
    payOrder()
    expect(pf.consoleLines).toHaveLength(1)
    expect(pf.consoleLines[0].level).toBe('error')
    // Header and message share the first argument, joined by a line break, because the message is
    // a string; `\S*` takes the line and column after the file name.
    expect(String(pf.consoleLines[0].args[0])).toMatch(/^\[FATAL\]:\tpayOrder\tlogger\.test\.ts\S*\t\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d\nf$/)
  })
})

describe('a logger at DEBUG', () => {
  const may1 = new Date(2020, 4, 1, 9, 5, 3).getTime()
  // Built before any platform is installed; that works because the logger looks up the platform's
  // console at each write.
  const log = createLogger({ threshold: LEVEL.DEBUG, now: () => may1 })

  it('writes the level, caller, file and local time before the message', () => {
    function placeOrder() {
      log.info('order placed', { id: 7 })
    }
    placeOrder()
    const [line] = pf.consoleLines
    expect(line.level).toBe('info')
    const [text, extra] = line.args as [string, unknown]
    const [header, message] = text.split('\n')
    expect(header.startsWith('[INFO]:\t')).toBe(true)
    expect(header.endsWith('2020/05/01 09:05:03')).toBe(true)
    // Tabs part the header's four fields: tag, caller, file, time.
    const [, caller, module] = header.split('\t')
    expect(caller).toBe('placeOrder')
    expect(module).toMatch(/^logger\.test\.ts/)
    expect(message).toBe('order placed')
    expect(extra).toEqual({ id: 7 })
  })

  it('finds the caller without the engine\'s stack cut too (first frame outside the logger)', () => {
    const E = Error as unknown as { captureStackTrace?: unknown }
    const saved = E.captureStackTrace
    // Without this function the logger falls back to a plain `Error` stack, which begins with its
    // own frames; the writer must skip those by file name to reach `refund`.
    E.captureStackTrace = undefined
    try {
      function refund() {
        log.error('no cut')
      }
      refund()
    } finally {
      // `Error` is shared by all tests here, so it is put back even when the call throws.
      E.captureStackTrace = saved
    }
    expect(String(pf.consoleLines[0].args[0])).toMatch(/^\[ERROR\]:\trefund\tlogger\.test\.ts/)
  })

  it('drops the qualifier of a method name', () => {
    // V8 names such a frame with its receiver, as in "Object.checkout"; the header keeps what
    // follows the first dot.
    const cart = {
      checkout() {
        log.warn('x')
      },
    }
    cart.checkout()
    expect(String(pf.consoleLines[0].args[0]).split('\t')[1]).toBe('checkout')
  })

  it.each([
    ['debug', 'debug', '[DEBUG]:'],
    ['info', 'info', '[INFO]:'],
    ['warn', 'warn', '[WARNING]:'],
    ['error', 'error', '[ERROR]:'],
    ['fatal', 'error', '[FATAL]:'],
  ] as const)('%s goes to the %s channel tagged %s', (method, channel, tag) => {
    function report() {
      log[method]('m')
    }
    report()
    expect(pf.consoleLines.map((l) => l.level)).toEqual([channel])
    expect(String(pf.consoleLines[0].args[0]).startsWith(tag + '\t')).toBe(true)
  })

  it('notes the stack and writes a placeholder when the caller has no name', () => {
    ;[0].forEach(() => log.info('anonymous'))
    // The arrow's frame has a file but no function name, so the writer first warns with the whole
    // stack and then writes the line with the placeholder.
    const [note, line] = pf.consoleLines
    expect(note.level).toBe('warn')
    expect(String(note.args[0])).toContain('logger.test.ts')
    expect(String(line.args[0])).toMatch(/^\[INFO\]:\t<unknown>\tlogger\.test\.ts/)
  })

  it('marks entry and exit on the info channel', () => {
    function loadCart() {
      log.funcin()
      log.funcout()
    }
    loadCart()
    const texts = pf.consoleLines.map((l) => [l.level, l.args[0]])
    expect(texts[0][0]).toBe('info')
    // The marks carry the DEBUG tag but go out on the info channel, and the arrow stands at both
    // ends.
    expect(texts[0][1]).toMatch(/^\[DEBUG\]:\t--->>>\tloadCart\tlogger\.test\.ts.*--->>>$/)
    expect(texts[1][1]).toMatch(/^\[DEBUG\]:\t<<<---\tloadCart\tlogger\.test\.ts.*<<<---$/)
  })

  it('formatTime pads all but the year', () => {
    expect(formatTime(new Date(987, 0, 2, 3, 4, 5))).toBe('987/01/02 03:04:05')
  })
})

describe('a message let through before the writing part is here', () => {
  it('keeps its caller and time and is written once the part has come, in the order of the calls', async () => {
    // a fresh module graph: the writing part has not been asked for
    vi.resetModules()
    const fresh = await import('./logger')
    // Imported again after the reset, so that the platform is installed in the same module
    // instance the fresh logger reads.
    const platformModule = await import('@/platform')
    const early = platformModule.installPlatform(createMemoryPlatform()) as MemoryPlatform
    expect(fresh.logWriter.ready).toBe(false)
    const may1 = new Date(2020, 4, 1, 9, 5, 3).getTime()
    let now = may1
    const log = fresh.createLogger({ threshold: LEVEL.DEBUG, now: () => now })
    function placeOrder() {
      log.info('first')
      log.funcin()
    }
    placeOrder()
    // The clock moves on before the lines are written; the header must still show 09:05:03, the
    // time of the call.
    now += 60_000
    expect(early.consoleLines).toEqual([])
    await vi.waitFor(() => expect(early.consoleLines).toHaveLength(2))
    expect(String(early.consoleLines[0].args[0])).toMatch(/^\[INFO\]:\tplaceOrder\tlogger\.test\.ts\S*\t2020\/05\/01 09:05:03\nfirst$/)
    expect(String(early.consoleLines[1].args[0])).toMatch(/^\[DEBUG\]:\t--->>>\tplaceOrder\t/)
  })
})
