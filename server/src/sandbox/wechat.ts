// The sandbox WeChat authoriser's accounts and grants. A grant is a one-time code issued for one
// openid when the customer agrees; whoever later names that openid (sign-in, binding) must hand
// the code back, so naming an openid alone proves nothing. Only the code's SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/store'
import { dropSpentTokens } from '../db/tokens'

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
    dropSpentTokens(store, TABLE, 'w_used', 'w_expires_ms', now)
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

// The authoriser page's one-time tokens: a grant is made only from a page the authoriser served,
// in the browser it served it to (a cookie set with the page), within minutes, and once.
export const PAGE_TOKEN_VALID_MS = 5 * 60_000
export const PAGE_COOKIE = 'lihe_wx_page'
const PAGE_TABLE = 'WechatPageToken'

export interface PageToken {
  /** goes into the page */
  token: string
  /** goes into the page's cookie */
  cookie: string
}

/** a token for the page being served to `origin`'s opener */
export function issuePageToken(store: Store, origin: string, now: number): PageToken {
  const token = randomBytes(16).toString('hex')
  const cookie = randomBytes(16).toString('hex')
  store.tx(() => {
    dropSpentTokens(store, PAGE_TABLE, 't_used', 't_expires_ms', now)
    store.insert(PAGE_TABLE, { t_hash: hashCode(token), t_cookie_hash: hashCode(cookie), t_origin: origin, t_expires_ms: now + PAGE_TOKEN_VALID_MS, t_used: false })
  })
  return { token, cookie }
}

/**
 * Spends the page's token when it is unspent, in time and comes with its page's cookie; answers
 * the opener's origin it was issued for. Inside the caller's transaction.
 */
export function spendPageToken(store: Store, token: unknown, cookie: string | undefined, now: number): string | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token) || !cookie) return undefined
  const rec = store.findOne(PAGE_TABLE, { t_hash: hashCode(token) })
  if (!rec || rec.t_used === true || (rec.t_expires_ms as number) <= now || rec.t_cookie_hash !== hashCode(cookie)) return undefined
  store.update(PAGE_TABLE, rec.objectId, { t_used: true })
  return String(rec.t_origin)
}
