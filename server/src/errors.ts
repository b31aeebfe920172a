// Every failure leaves the server as `{code, error}` with a 4xx (or, for a fault of ours, 500)
// status. Codes follow the hosted backend where the app branches on them (101, 211, 10007, 10010).
import { Type } from 'typebox'

export const CODE = {
  INTERNAL: 1,
  OBJECT_NOT_FOUND: 101,
  INVALID_QUERY: 102,
  INVALID_JSON: 107,
  INVALID_PARAMS: 111,
  PHONE_TAKEN: 209,
  SESSION_MISSING: 211,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  BODY_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA: 415,
  /** the hosted service's code (and text) for a signature that does not check out */
  BAD_SIGNATURE: 400,
  TOO_MANY_UPLOADS: 429,
  STORAGE_UNAVAILABLE: 503,
  STORAGE_FULL: 507,
  SMS_CODE_INVALID: 10007,
  /** codes asked for one number too soon after the last */
  SMS_LIMIT: 10010,
  /** codes asked for from one caller address too often */
  SMS_ADDRESS_LIMIT: 10017,
  /** too many wrong codes: the number, or the caller address, is locked out for a while */
  SMS_LOCKED: 10025,
} as const

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    /** seconds until the refused request may be made again (limits and lock-outs) */
    readonly retryAfter?: number,
  ) {
    super(message)
  }
}

export const badRequest = (message: string, code: number = CODE.INVALID_PARAMS) => new ApiError(400, code, message)
export const notFound = (message: string, code: number = CODE.NOT_FOUND) => new ApiError(404, code, message)
export const objectNotFound = (id: string) => new ApiError(404, CODE.OBJECT_NOT_FOUND, `object not found for ${id}`)
export const forbidden = (message = 'operation not allowed') => new ApiError(403, CODE.FORBIDDEN, message)
export const noSession = (message = 'session missing or expired') => new ApiError(401, CODE.SESSION_MISSING, message)
export const unauthorized = (message = 'unauthorized') => new ApiError(401, CODE.UNAUTHORIZED, message)
export const badSignature = () => new ApiError(400, CODE.BAD_SIGNATURE, '签名安全验证错误')

/** The reply schema of every error, shared by all routes. */
export const errorReply = Type.Object({ code: Type.Integer(), error: Type.String(), retryAfter: Type.Optional(Type.Integer()) })

export const errorReplies = { '4xx': errorReply, '5xx': errorReply } as const
