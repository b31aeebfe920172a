// The sandbox WeChat authoriser's accounts and grants. A grant is a one-time code issued for one
// openid when the customer agrees; whoever later names that openid (sign-in, binding) must hand
// the code back, so naming an openid alone proves nothing. Only the code's SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/store'

export const WECHAT_CODE_VALID_MS = 5 * 60_000

export interface DemoWechatAccount {
  /** the authoriser's own handle of the account */
  id: string
  nickName: string
  /** a colour the authoriser draws the account's avatar in */
  color: string
  openid: string
  unionid: string
}

const derive = (prefix: string, id: string) =>
  prefix + createHash('sha256').update(`lihe-sandbox-wechat:${prefix}:${id}`).digest('base64url').slice(0, 26)

function account(id: string, nickName: string, color: string): DemoWechatAccount {
  return { id, nickName, color, openid: derive('oSbx', id), unionid: derive('uSbx', id) }
}

/** the demo accounts one can pick; their openid and unionid never change */
export const DEMO_WECHAT_ACCOUNTS: readonly DemoWechatAccount[] = [
  account('wx-lin', '林小满', '#f59e0b'),
  account('wx-chen', '陈大勇', '#3b82f6'),
  account('wx-zhou', '周一禾', '#ec4899'),
]

export function demoWechatAccount(id: string): DemoWechatAccount | undefined {
  return DEMO_WECHAT_ACCOUNTS.find((a) => a.id === id)
}

const TABLE = 'WechatGrant'
const hashCode = (code: string) => createHash('sha256').update(code).digest('hex')

/** issues a one-time code for the account (its openid and unionid), valid five minutes */
export function issueWechatGrant(store: Store, account: { openid: string; unionid: string }, now: number): string {
  const code = randomBytes(16).toString('hex')
  store.tx(() => {
    // spent and expired grants are of no further use
    store.db
      .prepare(`DELETE FROM "${TABLE}" WHERE json_extract(data, '$.w_used') = 1 OR json_extract(data, '$.w_expires_ms') <= ?`)
      .run(now)
    store.insert(TABLE, {
      w_openid: account.openid,
      w_unionid: account.unionid,
      w_code_hash: hashCode(code),
      w_expires_ms: now + WECHAT_CODE_VALID_MS,
      w_used: false,
    })
  })
  return code
}

/**
 * The account a valid code was issued for, once; the code is then used up. Runs inside the
 * caller's transaction, so a write the caller then refuses leaves the code unspent.
 */
export function takeWechatGrant(store: Store, openid: string, code: string, now: number): { openid: string; unionid: string } | undefined {
  if (typeof openid !== 'string' || typeof code !== 'string' || openid === '' || !/^[0-9a-f]{32}$/.test(code)) return undefined
  const grant = store.findOne(TABLE, { w_openid: openid, w_code_hash: hashCode(code) })
  if (!grant || grant.w_used === true || (grant.w_expires_ms as number) <= now) return undefined
  store.update(TABLE, grant.objectId, { w_used: true })
  return { openid, unionid: typeof grant.w_unionid === 'string' ? grant.w_unionid : '' }
}

/** true once per valid code for that openid (see `takeWechatGrant`) */
export function consumeWechatGrant(store: Store, openid: string, code: string, now: number): boolean {
  return takeWechatGrant(store, openid, code, now) !== undefined
}
