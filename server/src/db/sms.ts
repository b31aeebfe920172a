// The SMS codes (only their HMAC is kept), the attempts counted against the limits and the
// sequence of sent codes (the smsId).
import type { Store } from './store'

export type AttemptKind = 'code' | 'wrong'

export interface CodeRow {
  code_hash: string
  sent_ms: number
  expires_ms: number
  failures: number
}

/** the at_ms of the `nth` latest attempt (0 = the latest) of `kind` by `by` after `since`; undefined when fewer */
export function nthAttemptSince(store: Store, kind: AttemptKind, by: 'phone' | 'address', value: string, since: number, nth: number): number | undefined {
  // `by` is one of two column names, never a request's text
  const column = by === 'phone' ? 'phone' : 'address'
  const row = store
    .prepared(`SELECT at_ms FROM _sms_attempt WHERE kind = ? AND ${column} = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT 1 OFFSET ?`)
    .get(kind, value, since, nth) as { at_ms: number } | undefined
  return row?.at_ms
}

export function recordAttempt(store: Store, kind: AttemptKind, phone: string, address: string, now: number): void {
  store.prepared('INSERT INTO _sms_attempt (kind, phone, address, at_ms) VALUES (?, ?, ?, ?)').run(kind, phone, address, now)
}

export function dropAttemptsUpTo(store: Store, atMs: number): void {
  store.prepared('DELETE FROM _sms_attempt WHERE at_ms <= ?').run(atMs)
}

export function codeOf(store: Store, phone: string): CodeRow | undefined {
  return store.prepared('SELECT code_hash, sent_ms, expires_ms, failures FROM _sms_code WHERE phone = ?').get(phone) as CodeRow | undefined
}

/** the number's new code (replacing any earlier one); returns its smsId */
export function saveCode(store: Store, phone: string, codeHash: string, now: number, expiresMs: number): number {
  store
    .prepared(
      `INSERT INTO _sms_code (phone, code_hash, sent_ms, expires_ms, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_ms = excluded.sent_ms,
         expires_ms = excluded.expires_ms, failures = 0`,
    )
    .run(phone, codeHash, now, expiresMs)
  return Number(store.prepared('INSERT INTO _sms_seq (phone, sent_ms) VALUES (?, ?)').run(phone, now).lastInsertRowid)
}

export function countWrongTry(store: Store, phone: string): void {
  store.prepared('UPDATE _sms_code SET failures = failures + 1 WHERE phone = ?').run(phone)
}

/** the code can no longer be used; `failures` marks it spent */
export function spendCode(store: Store, phone: string, failures: number): void {
  store.prepared('UPDATE _sms_code SET expires_ms = 0, failures = ? WHERE phone = ?').run(failures, phone)
}
