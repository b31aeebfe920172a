// One shape for every backend load: fetch, then apply the reply; any failure on the way shows
// that load's error toast and leaves the state as it was.
import { ERR } from '@/common/errors'
import { logger } from '@/utils/logger'
import { LhErrToast } from './readers'

export interface LoadFailure {
  code: number
  message: string
  /** runs before the toast, with the thrown value (e.g. the relaunch on a missing user) */
  before?: (e: unknown) => void
}

export async function runLoad<T>(
  name: string,
  failure: LoadFailure,
  request: () => Promise<T>,
  apply: (reply: T) => unknown,
): Promise<number> {
  let reply: T
  try {
    reply = await request()
  } catch (e) {
    return fail(name, failure, e)
  }
  try {
    await apply(reply)
  } catch (e) {
    return fail(name, failure, e)
  }
  return ERR.OK
}

function fail(name: string, failure: LoadFailure, e: unknown): number {
  logger.error(`${name} failed`, e)
  failure.before?.(e)
  LhErrToast(failure.code, failure.message)
  return failure.code
}

/** the `results` list of a cloud function's reply; anything else is a failure */
export function resultsOf<T>(reply: unknown): T[] {
  const results = (reply as { results?: unknown } | null)?.results
  if (!Array.isArray(results)) throw new Error('reply without results')
  return results as T[]
}

/** a record fetched by id must be an object with an objectId */
export function recordOf<T>(reply: unknown): T {
  if (!reply || typeof reply !== 'object' || typeof (reply as { objectId?: unknown }).objectId !== 'string') {
    throw new Error('reply is not a record')
  }
  return reply as T
}
