// The order rules' own lookups: unpaid orders, coupons past their last day, and the holds an
// unpaid order keeps on pieces, packs, coupons and credits.
import type { Store } from './store'

/** unpaid orders (status one of `statuses`), of one user or of all */
export function ordersWithStatus(store: Store, statuses: readonly [number, number], userId?: string): { objectId: string; createdAt: string }[] {
  const sql = `SELECT objectId, createdAt FROM "Order" WHERE json_extract(data, '$.o_status') IN (?, ?)`
  return (userId === undefined
    ? store.prepared(sql).all(...statuses)
    : store.prepared(`${sql} AND json_extract(data, '$.o_user_id') = ?`).all(...statuses, userId)) as { objectId: string; createdAt: string }[]
}

/** coupons of `status` whose last day (cp_end_time's date) is before `today` ("YYYY-MM-DD") */
export function couponIdsEndedBefore(store: Store, status: number, today: string): string[] {
  const rows = store
    .prepared(
      `SELECT objectId FROM "Coupons" WHERE json_extract(data, '$.cp_status') = ?
       AND substr(json_extract(data, '$.cp_end_time.iso'), 1, 10) < ?`,
    )
    .all(status, today) as { objectId: string }[]
  return rows.map((r) => r.objectId)
}

/** how many of `refId` the holds of `kind` keep */
export function sumHeld(store: Store, kind: string, refId: string): number {
  const row = store
    .prepared(
      `SELECT coalesce(sum(json_extract(data, '$.h_num')), 0) AS n FROM "OrderHold"
       WHERE json_extract(data, '$.h_ref_id') = ? AND json_extract(data, '$.h_kind') = ?`,
    )
    .get(refId, kind) as { n: number }
  return row.n
}

export function deleteHoldsOf(store: Store, orderId: string): void {
  store.prepared(`DELETE FROM "OrderHold" WHERE json_extract(data, '$.h_order_id') = ?`).run(orderId)
}
