// Who may reach which table, and how. Tables without a rule here answer 403; the operator's
// master key reaches every table.
import { sessionUser, type Caller } from '../auth'
import { forbidden } from '../errors'
import type { Rec } from '../db/store'
import type { TableName } from '../db/tables'
import { conjuncts } from '../db/where'

export interface TablePolicy {
  /** refuses by throwing; returns how each record of the answer is shown */
  query?: (caller: Caller, where: Record<string, unknown>) => ((rec: Rec) => Rec) | void
  fetch?: (caller: Caller, rec: Rec) => void
  delete?: (caller: Caller, rec: Rec) => void
}

const open = () => undefined
const QUERY_ONLY: TablePolicy = { query: open }
const PUBLIC_READ: TablePolicy = { query: open, fetch: open }

function ownedBy(field: string) {
  return (caller: Caller, rec: Rec) => {
    if (rec[field] !== sessionUser(caller)) throw forbidden("another user's record")
  }
}

const isText = (v: unknown) => typeof v === 'string' && v !== ''

/**
 * A user is looked up by number, or by WeChat account among the users with a number. Any other
 * condition would let a caller test the fields of someone else's record one guess at a time.
 */
function checkUserLookup(where: Record<string, unknown>): void {
  // a lookup sent as `$and` of its conditions is the same lookup; an `$or` or a field named twice is not
  const flat: Record<string, unknown> = {}
  for (const [field, v] of conjuncts(where)) {
    if (field in flat) throw forbidden('users are looked up by mobilePhoneNumber or u_wechat_openid only')
    flat[field] = v
  }
  const { mobilePhoneNumber: phone, u_wechat_openid: openid, ...rest } = flat
  const phoneIsNotEmpty =
    typeof phone === 'object' && phone !== null && Object.keys(phone).length === 1 && (phone as { $ne?: unknown }).$ne === ''
  const ok =
    Object.keys(rest).length === 0 &&
    (isText(phone) || (isText(openid) && (phone === undefined || phoneIsNotEmpty))) &&
    (openid === undefined || isText(openid))
  if (!ok) throw forbidden('users are looked up by mobilePhoneNumber or u_wechat_openid only')
}

export const POLICIES: Partial<Record<TableName, TablePolicy>> = {
  SysData: QUERY_ONLY,
  Ads: QUERY_ONLY,
  Photo: QUERY_ONLY,
  SortMain: QUERY_ONLY,
  SortSub: QUERY_ONLY,
  FreshGoods: PUBLIC_READ,
  FreshGoods_: QUERY_ONLY,
  SrvcCommunity: { fetch: open },
  StoreHouse: { fetch: open },
  OrderComment: { fetch: open },
  _User: {
    fetch: (caller, rec) => {
      if (rec.objectId !== sessionUser(caller)) throw forbidden("another user's record")
    },
    // the sign-in pages look a user up by number or WeChat account; without that user's own
    // session the answer is the objectId alone
    query: (caller, where) => {
      checkUserLookup(where)
      const me = caller.session.state === 'valid' ? caller.session.userId : undefined
      return (rec) => (rec.objectId === me ? rec : ({ objectId: rec.objectId } as Rec))
    },
  },
  UserAddr: {
    query: (caller, where) => {
      const me = sessionUser(caller)
      // the owner's condition must hold for every record of the answer, so an `$or` beside it
      // cannot reach another user's addresses
      if (!conjuncts(where).some(([field, v]) => field === 'u_a_user_id' && v === me)) throw forbidden('addresses are read by their owner only')
    },
    delete: ownedBy('u_a_user_id'),
  },
  Order: { fetch: ownedBy('o_user_id') },
}

/** the table's query answers the same records to every caller, whoever asks */
export function isOpenQuery(table: TableName): boolean {
  return POLICIES[table]?.query === open
}
