// SMS codes in console mode: printed on the server's console, never sent. One code per number,
// resend after 60 s, valid 5 minutes, used once; a correct code signs the number's user in.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../errors'
import { createSession } from '../sessions'
import { replies } from './schemas'

export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
/** wrong tries after which a code is spent, so six digits cannot be walked through */
export const SMS_MAX_FAILURES = 5

export type SmsListener = (phone: string, code: string) => void

const phoneSchema = { type: 'string', pattern: '^1[0-9]{10}$' } as const
const invalidCode = () => new ApiError(400, CODE.SMS_CODE_INVALID, 'invalid or expired sms code')

interface CodeRow {
  code_hash: string
  sent_ms: number
  expires_ms: number
  failures: number
}

export async function smsRoutes(app: FastifyInstance, opts: { onSmsCode?: SmsListener }): Promise<void> {
  const db = app.store.db
  const digest = (phone: string, code: string) => createHmac('sha256', app.settings.masterKey).update(`${phone}:${code}`).digest('hex')

  app.post<{ Body: { mobilePhoneNumber: string; template?: string } }>(
    '/1/requestSmsCode',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mobilePhoneNumber: phoneSchema, template: { type: 'string', maxLength: 64 } },
          required: ['mobilePhoneNumber'],
        },
        response: replies({ type: 'object', properties: { smsId: { type: 'integer' } }, required: ['smsId'] }),
      },
    },
    async (req, reply) => {
      const phone = req.body.mobilePhoneNumber
      const now = app.clock()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const smsId = app.store.tx(() => {
        const row = db.prepare('SELECT sent_ms FROM _sms_code WHERE phone = ?').get(phone) as { sent_ms: number } | undefined
        if (row && now - row.sent_ms < SMS_RESEND_MS) {
          const wait = Math.ceil((SMS_RESEND_MS - (now - row.sent_ms)) / 1000)
          throw new ApiError(429, CODE.SMS_LIMIT, `sms requested too often, retry in ${wait} s`)
        }
        db.prepare(
          `INSERT INTO _sms_code (phone, code_hash, sent_ms, expires_ms, failures) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
             expires_ms = excluded.expires_ms, failures = 0`,
        ).run(phone, digest(phone, code), now, now + SMS_VALID_MS)
        return Number(db.prepare('INSERT INTO _sms_seq (phone, sent_ms) VALUES (?, ?)').run(phone, now).lastInsertRowid)
      })
      if (app.settings.smsMode === 'console') console.log(`[sms] ${phone} ${code}`)
      opts.onSmsCode?.(phone, code)
      reply.header('cache-control', 'no-store')
      return { smsId }
    },
  )

  app.post<{ Params: { code: string }; Body: { mobilePhoneNumber: string } }>(
    '/1/verifySmsCode/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', maxLength: 16 } }, required: ['code'] },
        body: { type: 'object', properties: { mobilePhoneNumber: phoneSchema }, required: ['mobilePhoneNumber'] },
        response: replies({ type: 'object', properties: { msg: { type: 'string' } }, required: ['msg'] }),
      },
    },
    async (req, reply) => {
      const phone = req.body.mobilePhoneNumber
      const now = app.clock()
      const outcome = app.store.tx(() => {
        const row = db.prepare('SELECT code_hash, sent_ms, expires_ms, failures FROM _sms_code WHERE phone = ?').get(phone) as
          | CodeRow
          | undefined
        if (!row || row.expires_ms <= now || row.failures >= SMS_MAX_FAILURES) return 'invalid' as const
        const given = Buffer.from(digest(phone, req.params.code))
        if (!/^[0-9]{6}$/.test(req.params.code) || !timingSafeEqual(given, Buffer.from(row.code_hash))) {
          db.prepare('UPDATE _sms_code SET failures = failures + 1 WHERE phone = ?').run(phone)
          return 'invalid' as const
        }
        // used once; the resend limit still counts from the last request
        db.prepare('UPDATE _sms_code SET expires_ms = 0, failures = ? WHERE phone = ?').run(SMS_MAX_FAILURES, phone)
        const user = app.store.findOne('_User', { mobilePhoneNumber: phone })
        return user ? createSession(db, user.objectId, now) : ('ok' as const)
      })
      if (outcome === 'invalid') throw invalidCode()
      if (outcome !== 'ok') reply.header('x-bmob-session-token', outcome)
      reply.header('cache-control', 'no-store')
      return { msg: 'ok' }
    },
  )
}
