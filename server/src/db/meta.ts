// The stand-in's own key/value notes (the last flow number, when the demo was seeded).
import type { Store } from './store'

export function getMeta(store: Store, key: string): string | undefined {
  return (store.prepared('SELECT value FROM _meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setMeta(store: Store, key: string, value: string): void {
  store.prepared('INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
