// Every failure of the backend client: the backend's own `{code, error}`, or one of our codes
// for failures that never reached an answer.

/** codes of our own, outside the backend's range */
export const CLIENT_CODE = {
  /** no answer within the time-out */
  TIMEOUT: 9001,
  /** the request never got an answer (offline, refused, reset) */
  NETWORK: 9002,
  /** an answer that is not the backend's JSON */
  BAD_REPLY: 9003,
} as const

/** the backend's code for a missing or expired session */
export const SESSION_EXPIRED_CODE = 211

// The fields are set by the constructor alone: declared fields would make the build (for older
// browsers) carry a helper to define them first.
export class BmobError extends Error {
  declare readonly code: number
  declare readonly error: string
  /** seconds until a refused request may be made again, when the backend says (limits, lock-outs) */
  declare readonly retryAfter?: number

  constructor(code: number, error: string, retryAfter?: number) {
    super(error)
    this.name = 'BmobError'
    this.code = code
    this.error = error
    if (retryAfter !== undefined) this.retryAfter = retryAfter
  }
}

/** the seconds to wait a refusal names, if any */
export function retryAfterOf(e: unknown): number | undefined {
  return e instanceof BmobError ? e.retryAfter : undefined
}

/** the code of any thrown value: a BmobError's, else undefined */
export function errorCode(e: unknown): number | undefined {
  if (e instanceof BmobError) return e.code
  if (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'number') return (e as { code: number }).code
  return undefined
}
