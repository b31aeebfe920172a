// Session tokens handed out by a sign-in (phone and SMS code, or WeChat). Only their SHA-256 is stored, so
// a copy of the database does not let anyone act as a customer.
import { createHash, randomBytes } from 'node:crypto'
import type { Sqlite } from './sqlite'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: Sqlite, userId: string, now: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO _session (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    hash(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  // expired sessions are of no further use
  db.prepare('DELETE FROM _session WHERE expires_ms < ?').run(now)
  return token
}

export type SessionState = { state: 'none' } | { state: 'expired' } | { state: 'valid'; userId: string }

// every request with a session looks it up: the statement is prepared once per database
const lookups = new WeakMap<Sqlite, ReturnType<Sqlite['prepare']>>()

export function resolveSession(db: Sqlite, token: string | undefined, now: number): SessionState {
  if (!token) return { state: 'none' }
  let lookup = lookups.get(db)
  if (!lookup) lookups.set(db, (lookup = db.prepare('SELECT user_id, expires_ms FROM _session WHERE token_hash = ?')))
  const row = lookup.get(hash(token)) as
    | { user_id: string; expires_ms: number }
    | undefined
  if (!row || row.expires_ms <= now) return { state: 'expired' }
  return { state: 'valid', userId: row.user_id }
}

/** ends one session; how many ended (0 or 1) */
export function endSession(db: Sqlite, token: string): number {
  return db.prepare('DELETE FROM _session WHERE token_hash = ?').run(hash(token)).changes
}

/** ends every session of the user; how many ended */
export function dropUserSessions(db: Sqlite, userId: string): number {
  return db.prepare('DELETE FROM _session WHERE user_id = ?').run(userId).changes
}
