// One-time codes and tokens kept as records (the WeChat grants, the authoriser page's tokens):
// spent and expired ones are of no further use.
import type { Store } from './store'
import type { TableName } from './tables'

/** drops the records of `table` whose `usedField` is true or whose `expiresField` (ms) is not after `now` */
export function dropSpentTokens(store: Store, table: TableName, usedField: string, expiresField: string, now: number): void {
  // table and field names come from the callers' constants, never from a request
  store.prepared(`DELETE FROM "${table}" WHERE json_extract(data, '$.${usedField}') = 1 OR json_extract(data, '$.${expiresField}') <= ?`).run(now)
}
