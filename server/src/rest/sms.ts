// SMS codes in console mode: printed on the server's console, never sent. One code per number,
// resend after 60 s, valid 5 minutes, used once. Wrong codes are counted per number over a day and
// per caller address over an hour, across resends, and so are the codes one address asks for: past
// a limit the request is refused with the seconds to wait.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../errors'
import type { SmsLimits } from '../settings'
import { replies } from './schemas'
import { codeOf, countWrongTry, dropAttemptsUpTo, nthAttemptSince, recordAttempt, saveCode, spendCode, type AttemptKind } from '../db/sms'
import { Type } from 'typebox'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
/** wrong tries after which a code is spent, so six digits cannot be walked through */
export const SMS_MAX_FAILURES = 5
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export type SmsListener = (phone: string, code: string) => void

export const phoneSchema = Type.String({ pattern: '^1[0-9]{10}$' })
const invalidCode = () => new ApiError(400, CODE.SMS_CODE_INVALID, 'invalid or expired sms code')
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const locked = (waitMs: number) => new ApiError(429, CODE.SMS_LOCKED, `too many wrong sms codes, retry in ${seconds(waitMs)} s`, seconds(waitMs))


/**
 * The number's codes and the limits around them. `spend` is shared by every route that takes a
 * code (the verification and the phone sign-in), so the limits hold whichever is called.
 */
export function smsCodes(app: FastifyInstance) {
  const store = app.store
  const limits: SmsLimits = app.settings.smsLimits
  const digest = (phone: string, code: string) => createHmac('sha256', app.settings.masterKey).update(`${phone}:${code}`).digest('hex')

  /** ms until fewer than `limit` attempts of `kind` by `by` fall within the window; 0 when under it */
  function waitFor(kind: AttemptKind, by: 'phone' | 'address', value: string, limit: number, windowMs: number, now: number): number {
    const nth = nthAttemptSince(store, kind, by, value, now - windowMs, limit - 1)
    return nth !== undefined ? nth + windowMs - now : 0
  }

  function lockout(phone: string, address: string, now: number): number {
    return Math.max(
      waitFor('wrong', 'phone', phone, limits.wrongPerNumberDay, DAY_MS, now),
      waitFor('wrong', 'address', address, limits.wrongPerAddressHour, HOUR_MS, now),
    )
  }

  function record(kind: AttemptKind, phone: string, address: string, now: number): void {
    recordAttempt(store, kind, phone, address, now)
  }

  /** a new code for the number: its smsId and the code */
  function request(phone: string, address: string, now: number): { smsId: number; code: string } {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsId = app.store.tx(() => {
      // a code for a locked-out number could not be used anyway
      const lock = lockout(phone, address, now)
      if (lock > 0) throw locked(lock)
      const row = codeOf(store, phone)
      if (row && now - row.sent_ms < SMS_RESEND_MS) {
        const wait = SMS_RESEND_MS - (now - row.sent_ms)
        throw new ApiError(429, CODE.SMS_LIMIT, `sms requested too often, retry in ${seconds(wait)} s`, seconds(wait))
      }
      const busy = waitFor('code', 'address', address, limits.codesPerAddressHour, HOUR_MS, now)
      if (busy > 0) throw new ApiError(429, CODE.SMS_ADDRESS_LIMIT, `too many sms codes asked for from this address, retry in ${seconds(busy)} s`, seconds(busy))
      dropAttemptsUpTo(store, now - DAY_MS)
      record('code', phone, address, now)
      return saveCode(store, phone, digest(phone, code), now, now + SMS_VALID_MS)
    })
    return { smsId, code }
  }

  /**
   * Checks the number's code and spends it; throws 10007 for a wrong, expired or spent code and
   * the lock-out once too many wrong ones were sent. It commits on its own, before the caller acts
   * on the proof, so a refused try stays counted (a refusal thrown inside a caller's transaction
   * would roll the count back).
   */
  function spend(phone: string, given: string, address: string, now: number): void {
    const outcome = app.store.tx(() => {
      const lock = lockout(phone, address, now)
      if (lock > 0) return lock
      const row = codeOf(store, phone)
      const matches = /^[0-9]{6}$/.test(given) && !!row && timingSafeEqual(Buffer.from(digest(phone, given)), Buffer.from(row.code_hash))
      if (!row || row.expires_ms <= now || row.failures >= SMS_MAX_FAILURES || !matches) {
        if (row) countWrongTry(store, phone)
        record('wrong', phone, address, now)
        // the try that reaches a limit already says how long the lock-out lasts
        return lockout(phone, address, now) || ('wrong' as const)
      }
      // used once; the resend limit still counts from the last request
      spendCode(store, phone, SMS_MAX_FAILURES)
      return 'ok' as const
    })
    if (outcome === 'wrong') throw invalidCode()
    if (outcome !== 'ok') throw locked(outcome)
  }

  return { request, spend }
}

export async function smsRoutes(app: FastifyInstance, opts: { onSmsCode?: SmsListener }): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = smsCodes(app)

  api.post(
    '/1/requestSmsCode',
    {
      schema: {
        body: Type.Object({ mobilePhoneNumber: phoneSchema, template: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: replies(Type.Object({ smsId: Type.Integer() })),
      },
    },
    async (req, reply) => {
      const phone = req.body.mobilePhoneNumber
      const { smsId, code } = codes.request(phone, req.ip, app.clock())
      if (app.settings.smsMode === 'console') console.log(`[sms] ${phone} ${code}`)
      opts.onSmsCode?.(phone, code)
      reply.header('cache-control', 'no-store')
      return { smsId }
    },
  )

  api.post(
    '/1/verifySmsCode/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ maxLength: 16 }) }),
        body: Type.Object({ mobilePhoneNumber: phoneSchema }),
        response: replies(Type.Object({ msg: Type.String() })),
      },
    },
    async (req, reply) => {
      codes.spend(req.body.mobilePhoneNumber, req.params.code, req.ip, app.clock())
      reply.header('cache-control', 'no-store')
      return { msg: 'ok' }
    },
  )
}
