// The uploads each customer made per day, counted against the daily limits; a row is reserved
// before the bytes are written and released when writing them fails.
import type { Store } from './store'

export function uploadsOnDay(store: Store, userId: string, day: string): { n: number; bytes: number } {
  return store.prepared('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM _upload WHERE user_id = ? AND day = ?').get(userId, day) as {
    n: number
    bytes: number
  }
}

/** the reservation's id */
export function reserveUpload(store: Store, userId: string, day: string, bytes: number, path: string, now: number): number {
  return Number(store.prepared('INSERT INTO _upload (user_id, day, bytes, path, created_ms) VALUES (?, ?, ?, ?, ?)').run(userId, day, bytes, path, now).lastInsertRowid)
}

export function releaseUpload(store: Store, id: number): void {
  store.prepared('DELETE FROM _upload WHERE id = ?').run(id)
}
