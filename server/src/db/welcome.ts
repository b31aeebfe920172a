// Numbers that had the demo's welcome gifts, kept as a keyed hash (never the number) in a table
// of their own, so deleting the account and signing up again with the same number gives nothing
// twice, and a copy of the database without the key tells no numbers.
import { createHmac } from 'node:crypto'
import { getMeta, setMeta } from './meta'
import type { Sqlite } from './sqlite'
import type { Store } from './store'

const BACKFILLED_KEY = 'welcome_given_backfilled'

export function numberHash(key: string, phone: string): string {
  return createHmac('sha256', key).update(phone).digest('hex')
}

/** true the first time a number asks for its welcome; the number is then marked as welcomed */
export function takeWelcome(db: Sqlite, key: string, phone: string, now: number): boolean {
  return db.prepare('INSERT OR IGNORE INTO _welcome_given (number_hash, given_ms) VALUES (?, ?)').run(numberHash(key, phone), now).changes === 1
}

/** once: the numbers of the users registered before this table existed count as welcomed */
export function backfillWelcome(db: Sqlite, key: string, now: number): void {
  if (db.prepare('SELECT 1 FROM _meta WHERE key = ?').get(BACKFILLED_KEY)) return
  db.transaction(() => {
    const numbers = db
      .prepare(`SELECT json_extract(data, '$.mobilePhoneNumber') AS phone FROM "_User" WHERE coalesce(json_extract(data, '$.mobilePhoneNumber'), '') != ''`)
      .all() as { phone: string }[]
    for (const { phone } of numbers) takeWelcome(db, key, String(phone), now)
    db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?)').run(BACKFILLED_KEY, String(now))
  })()
}

const OFFERED_KEY = 'welcome_gifts_offered'

/** whether new accounts get the welcome gifts (the demo offers them; a bare database does not) */
export function welcomeGiftsOffered(store: Store): boolean {
  return getMeta(store, OFFERED_KEY) !== undefined
}

export function offerWelcomeGifts(store: Store, now: number): void {
  if (!welcomeGiftsOffered(store)) setMeta(store, OFFERED_KEY, String(now))
}
