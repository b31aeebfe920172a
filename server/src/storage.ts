// The data folder's health: free space, writability, and the words for a storage fault. A full
// or read-only disk is the operator's to fix; the customer is told that nothing was saved.
import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, CODE } from './errors'

/** bytes free for this process in the file system that holds `dir` */
export function freeBytes(dir: string): number {
  const s = statfsSync(dir)
  return s.bavail * s.bsize
}

type Fault = 'full' | 'readonly' | 'io'

/** what kind of storage fault an error of SQLite or of the file system is, if any */
export function storageFault(err: unknown): Fault | undefined {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return undefined
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full'
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'readonly'
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'io'
  return undefined
}

const FAULT_REPLY: Record<Fault, [number, number, string]> = {
  full: [507, CODE.STORAGE_FULL, 'the server’s storage is full: nothing was saved, please try again later'],
  readonly: [503, CODE.STORAGE_UNAVAILABLE, 'the server’s storage is read-only: nothing was saved, please try again later'],
  io: [503, CODE.STORAGE_UNAVAILABLE, 'the server’s storage failed to read or write: nothing was saved, please try again later'],
}

/** the reply for a storage fault, or undefined for any other error */
export function storageError(err: unknown): ApiError | undefined {
  const fault = storageFault(err)
  if (!fault) return undefined
  const [status, code, message] = FAULT_REPLY[fault]
  return new ApiError(status, code, message)
}

const MB = 1024 * 1024

/** room the database and its log need to start at all */
export const START_MIN_FREE_BYTES = 32 * MB

/** what the operator reads when the stand-in cannot start on its data folder */
export function startupProblem(dir: string, err: unknown): string {
  const code = (err as { code?: string } | null)?.code ?? ''
  const why = err instanceof Error ? err.message : String(err)
  switch (storageFault(err) ?? code) {
    case 'full':
      return `the data folder ${dir} is on a full disk (${why}): free some space there, or set DATA_DIR to a folder on a disk with room`
    case 'readonly':
    case 'EACCES':
    case 'EPERM':
    case 'SQLITE_CANTOPEN':
      return `the data folder ${dir} is not writable (${why}): make it writable for this user, or set DATA_DIR to a folder that is`
    case 'ENOTDIR':
    case 'EEXIST':
      return `the data folder ${dir} is not a folder (${why}): remove what is there, or set DATA_DIR to another path`
    case 'io':
      return `the data folder ${dir} cannot be read or written (${why}): check its disk, or set DATA_DIR to a folder on a sound one`
    default:
      return `the stand-in could not start on the data folder ${dir}: ${why}`
  }
}

export class StartupError extends Error {}

/**
 * Makes sure the data folder exists, takes a write and has room. Throws a StartupError that says
 * which folder is at fault and what to do.
 */
export function checkDataDir(dir: string, minFreeBytes: number): void {
  try {
    mkdirSync(dir, { recursive: true })
    const probe = join(dir, `.write-check-${process.pid}`)
    const fd = openSync(probe, 'w')
    try {
      writeSync(fd, 'ok')
      fsyncSync(fd)
    } finally {
      closeSync(fd)
      rmSync(probe, { force: true })
    }
  } catch (e) {
    throw new StartupError(startupProblem(dir, e))
  }
  const free = freeBytes(dir)
  if (free < minFreeBytes) {
    throw new StartupError(
      `the data folder ${dir} has ${Math.floor(free / MB)} MB free, less than the ${Math.ceil(minFreeBytes / MB)} MB it needs: free some space there, or set DATA_DIR to a folder on a disk with room`,
    )
  }
}
