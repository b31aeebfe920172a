// Who may reach which table, and how. Tables without a rule here answer 403; the operator's
// master key reaches every table.
import { sessionUser, type Caller } from '../auth'
import { forbidden } from '../errors'
import type { Rec } from '../db/store'
import type { TableName } from '../db/tables'

export interface TablePolicy {
  /** refuses by throwing; returns how each record of the answer is shown */
  query?: (caller: Caller, where: Record<string, unknown>) => ((rec: Rec) => Rec) | void
  fetch?: (caller: Caller, rec: Rec) => void
  delete?: (caller: Caller, rec: Rec) => void
}

const open = () => undefined
const PUBLIC_READ: TablePolicy = { query: open, fetch: open }

function ownedBy(field: string) {
  return (caller: Caller, rec: Rec) => {
    if (rec[field] !== sessionUser(caller)) throw forbidden("another user's record")
  }
}

const USER_LOOKUP_FIELDS = ['mobilePhoneNumber', 'u_wechat_openid']

export const POLICIES: Partial<Record<TableName, TablePolicy>> = {
  SysData: PUBLIC_READ,
  Ads: PUBLIC_READ,
  Photo: { query: open },
  SortMain: PUBLIC_READ,
  SortSub: PUBLIC_READ,
  FreshGoods: PUBLIC_READ,
  FreshGoods_: PUBLIC_READ,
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
      if (!USER_LOOKUP_FIELDS.some((f) => typeof where[f] === 'string' && where[f] !== '')) {
        throw forbidden('users are looked up by mobilePhoneNumber or u_wechat_openid only')
      }
      const me = caller.session.state === 'valid' ? caller.session.userId : undefined
      return (rec) => (rec.objectId === me ? rec : ({ objectId: rec.objectId } as Rec))
    },
  },
  UserAddr: {
    query: (caller, where) => {
      const me = sessionUser(caller)
      if (where.u_a_user_id !== me) throw forbidden('addresses are read by their owner only')
    },
    delete: ownedBy('u_a_user_id'),
  },
  Order: { fetch: ownedBy('o_user_id') },
}
