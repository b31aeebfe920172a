// Sign-up, the profile, account deletion and the per-user lists. A user's data belongs to that
// user: only that user's session (or the operator) may read or change it.
import { requireUser } from '../auth'
import { CouponsStatus } from '../codes'
import type { Rec, Store } from '../db/store'
import { badRequest, ApiError, CODE, objectNotFound } from '../errors'
import type { TableName } from '../db/tables'
import { takeWechatGrant } from '../sandbox/wechat'
import { settleUnreportedPayments } from '../orders/sweep'
import { dropUserSessions } from '../db/sessions'
import { randomText } from '../settings'
import { dateValue } from '../time'
import { takeWelcome, welcomeGiftsOffered } from '../db/welcome'
import { defineFunction, idParams, type CloudFunction } from './registry'
import { Type } from 'typebox'

const userIdParams = idParams('userObjId')

function userList(name: string, table: TableName, ownerField: string, before?: (store: Store, userId: string, now: number) => void): CloudFunction {
  return defineFunction({
    name,
    params: userIdParams,
    run: ({ store, caller, now }, p) => {
      requireUser(caller, p.userObjId)
      before?.(store, p.userObjId, now)
      return { results: store.find(table, { where: { [ownerField]: p.userObjId }, order: '-createdAt', limit: 1000 }) }
    },
  })
}

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const DAY_MS = 24 * 3600_000

/** what a newly registered customer receives while the demo runs */
export const WELCOME_GIFTS = {
  coupons: [5, 10],
  couponDays: 30,
  couponStyle: '平台赠送',
  credits: 2000,
  creditBrief: '新用户注册赠送积分',
}

// orders below this state are still running; applications in any state but these are open
const ORDER_DONE = 100114
const APPLY_CLOSED = [100202, 100204]

const fileValueSchema = Type.Object({
  __type: Type.Literal('File'),
  group: Type.Optional(Type.String({ maxLength: 32 })),
  filename: Type.Optional(Type.String({ maxLength: 200 })),
  url: Type.String({ minLength: 1, maxLength: 500 }),
}, { additionalProperties: false })

const BIRTHDAY_RE = '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2} [0-9]{2}:[0-9]{2}:[0-9]{2}$'
const openidSchema = Type.String({ maxLength: 128 })
const wxCodeSchema = Type.String({ maxLength: 64 })

/**
 * The account the sandbox authoriser issued `code` for, when it is `openid` and the code is still
 * unspent; refused otherwise. Its unionid is the authoriser's, never the client's.
 */
function checkWechatGrant(store: Store, openid: string, code: string | undefined, now: number): { unionid: string } {
  const grant = code ? takeWechatGrant(store, openid, code, now) : undefined
  if (!grant) throw badRequest('the WeChat account was not vouched for by a valid authorisation code')
  return grant
}

/** a WeChat account is tied to one user: binding it here unties it from anyone else */
function untieWechat(store: Store, openid: string, keepUserId: string): void {
  for (const u of store.find('_User', { where: { u_wechat_openid: openid }, limit: 1000 })) {
    if (u.objectId !== keepUserId) store.update('_User', u.objectId, { u_wechat_openid: '', u_wechat_unionid: '' })
  }
}

function giveWelcomeGifts(store: Store, user: Rec, now: number): void {
  const end = dateValue(now + WELCOME_GIFTS.couponDays * DAY_MS)
  for (const val of WELCOME_GIFTS.coupons) {
    store.insert('Coupons', { cp_user_id: user.objectId, cp_val: val, cp_status: CouponsStatus.WAITING, cp_get_style: WELCOME_GIFTS.couponStyle, cp_end_time: end })
  }
  store.insert('CreditHist', {
    c_h_user_id: user.objectId,
    c_h_type: true,
    c_h_val: WELCOME_GIFTS.credits,
    c_h_brief: WELCOME_GIFTS.creditBrief,
    c_h_order_id: '',
    c_h_order_flow_no: '',
  })
}

/**
 * a new customer for the number (checked free by the caller), with the demo's welcome gifts the
 * first time the number signs up
 */
export function registerUser(store: Store, numberHashKey: string, phone: string, userName: string, now: number): Rec {
  const photo = store.findOne('Photo', { p_is_in_use: true })
  const data = store.insert('_User', {
    username: userName,
    mobilePhoneNumber: phone,
    ...(photo?.p_img ? { u_photo: photo.p_img } : {}),
    u_credit: 0,
    u_free_dlvr_time: 0,
    u_is_frozen: false,
    u_invitation_code: randomText(6, INVITATION_ALPHABET),
    u_invited_by_code: '',
    u_wechat_openid: '',
    u_wechat_unionid: '',
  })
  // once per number, also across account deletions
  if (!welcomeGiftsOffered(store) || !takeWelcome(store.db, numberHashKey, phone, now)) return data
  giveWelcomeGifts(store, data, now)
  return store.update('_User', data.objectId, { u_credit: WELCOME_GIFTS.credits }) ?? data
}

/** "用户" and the number's last four digits, the name a new account starts with */
export const newUserName = (phone: string) => '用户' + phone.slice(7, 11)

/** the user's own records removed with the account */
const OWNED: [TableName, string][] = [
  ['UserAddr', 'u_a_user_id'],
  ['Coupons', 'cp_user_id'],
  ['CreditHist', 'c_h_user_id'],
]

export const userFunctions = [
  defineFunction({
    name: 'UploadUser',
    params: Type.Object({
      phoneNum: Type.String({ pattern: '^1[0-9]{10}$' }),
      userName: Type.String({ minLength: 1, maxLength: 32 }),
      wxOpenId: Type.Optional(Type.String({ maxLength: 128 })),
      wxUnionId: Type.Optional(Type.String({ maxLength: 128 })),
      wxName: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    run: ({ store, now, settings }, p) => {
      if (store.findOne('_User', { mobilePhoneNumber: p.phoneNum })) {
        throw new ApiError(400, CODE.PHONE_TAKEN, 'mobile phone number already registered')
      }
      // the number is not proved yet (its SMS code comes after): a WeChat account tied here would
      // sign in as whoever later proves this number, so it is tied by SetUserInfo after the proof
      if (p.wxOpenId) throw badRequest('UploadUser ties no WeChat account; bind it with SetUserInfo once the number is verified')
      return { data: registerUser(store, settings.numberHashKey, p.phoneNum, p.userName, now) }
    },
  }),
  defineFunction({
    name: 'SetUserInfo',
    // only the fields of the profile and the WeChat binding
    params: Type.Object({
      username: Type.Optional(Type.String({ minLength: 1, maxLength: 16 })),
      u_photo: Type.Optional(fileValueSchema),
      u_sex: Type.Optional(Type.Boolean()),
      u_birthday: Type.Optional(Type.Object({ __type: Type.Literal('Date'), iso: Type.String({ pattern: BIRTHDAY_RE }) }, { additionalProperties: false })),
      u_wechat_openid: Type.Optional(openidSchema),
      u_wechat_unionid: Type.Optional(openidSchema),
      wxCode: Type.Optional(wxCodeSchema),
    }, { additionalProperties: false, minProperties: 1 }),
    run: ({ store, caller, now, extra }, p) => {
      const userId = extra.userObjId
      if (!userId) throw badRequest('SetUserInfo needs userObjId')
      requireUser(caller, userId)
      if (!store.get('_User', userId)) throw objectNotFound(userId)
      const { wxCode, ...fields } = p
      if (Object.keys(fields).length === 0) throw badRequest('nothing to change')
      if (fields.u_photo) {
        // avatars are chosen among the system pictures
        const url = fields.u_photo.url
        const photo = store.find('Photo', { where: { p_is_in_use: true }, limit: 1000 }).find((r) => (r.p_img as { url?: string } | undefined)?.url === url)
        if (!photo) throw badRequest('u_photo must be one of the system pictures')
        fields.u_photo = photo.p_img as typeof fields.u_photo
      }
      if ('u_wechat_unionid' in fields && !('u_wechat_openid' in fields)) throw badRequest('u_wechat_unionid changes only with u_wechat_openid')
      if (fields.u_wechat_openid) {
        fields.u_wechat_unionid = checkWechatGrant(store, fields.u_wechat_openid, wxCode, now).unionid
        untieWechat(store, fields.u_wechat_openid, userId)
      } else if ('u_wechat_openid' in fields) {
        // unbinding drops both halves of the account
        fields.u_wechat_unionid = ''
      }
      return { data: store.update('_User', userId, fields) }
    },
  }),
  defineFunction({
    name: 'UserDelete',
    run: ({ store, caller, extra }) => {
      const userId = extra.userObjId
      if (!userId) throw badRequest('UserDelete needs userObjId')
      requireUser(caller, userId)
      if (!store.get('_User', userId)) throw objectNotFound(userId)
      if (store.count('Order', { o_user_id: userId, o_status: { $lt: ORDER_DONE } }) > 0) {
        throw badRequest('the user has unfinished orders')
      }
      if (store.count('Apply', { a_user_id: userId, a_status: { $nin: APPLY_CLOSED } }) > 0) {
        throw badRequest('the user has unfinished after-sale applications')
      }
      // all of it inside the function's one transaction: either the whole account goes or nothing
      for (const [table, owner] of OWNED) {
        for (;;) {
          const batch = store.find(table, { where: { [owner]: userId }, limit: 500 })
          if (batch.length === 0) break
          for (const r of batch) store.remove(table, r.objectId)
        }
      }
      store.remove('_User', userId)
      dropUserSessions(store.db, userId)
      return { data: { objectId: userId } }
    },
  }),
  userList('GetUserCoupons', 'Coupons', 'cp_user_id'),
  userList('GetUserCreditHist', 'CreditHist', 'c_h_user_id'),
  userList('GetUserApply', 'Apply', 'a_user_id'),
  // a payment that settled unreported shows as paid on the next load, not as still to pay
  userList('GetUserOrder', 'Order', 'o_user_id', settleUnreportedPayments),
]
