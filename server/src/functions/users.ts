// Sign-up and the per-user lists. A list belongs to one user: only that user's session (or the
// operator) may read it.
import { requireUser } from '../auth'
import { ApiError, CODE } from '../errors'
import type { TableName } from '../db/tables'
import { randomText } from '../settings'
import { defineFunction, idParams, type CloudFunction } from './registry'

const userIdParams = idParams('userObjId')

function userList(name: string, table: TableName, ownerField: string): CloudFunction<{ userObjId: string }> {
  return defineFunction<{ userObjId: string }>({
    name,
    params: userIdParams,
    run: ({ store, caller }, p) => {
      requireUser(caller, p.userObjId)
      return { results: store.find(table, { where: { [ownerField]: p.userObjId }, order: '-createdAt', limit: 1000 }) }
    },
  })
}

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

interface UploadUserParams {
  phoneNum: string
  userName: string
  wxOpenId?: string
  wxUnionId?: string
  wxName?: string
}

export const userFunctions = [
  defineFunction<UploadUserParams>({
    name: 'UploadUser',
    params: {
      type: 'object',
      properties: {
        phoneNum: { type: 'string', pattern: '^1[0-9]{10}$' },
        userName: { type: 'string', minLength: 1, maxLength: 32 },
        wxOpenId: { type: 'string', maxLength: 128 },
        wxUnionId: { type: 'string', maxLength: 128 },
        wxName: { type: 'string', maxLength: 64 },
      },
      required: ['phoneNum', 'userName'],
    },
    run: ({ store }, p) => {
      if (store.findOne('_User', { mobilePhoneNumber: p.phoneNum })) {
        throw new ApiError(400, CODE.PHONE_TAKEN, 'mobile phone number already registered')
      }
      const photo = store.findOne('Photo', { p_is_in_use: true })
      const data = store.insert('_User', {
        username: p.userName,
        mobilePhoneNumber: p.phoneNum,
        ...(photo?.p_img ? { u_photo: photo.p_img } : {}),
        u_credit: 0,
        u_free_dlvr_time: 0,
        u_is_frozen: false,
        u_invitation_code: randomText(6, INVITATION_ALPHABET),
        u_invited_by_code: '',
        u_wechat_openid: p.wxOpenId ?? '',
        u_wechat_unionid: p.wxUnionId ?? '',
      })
      return { data }
    },
  }),
  userList('GetUserCoupons', 'Coupons', 'cp_user_id'),
  userList('GetUserCreditHist', 'CreditHist', 'c_h_user_id'),
  userList('GetUserApply', 'Apply', 'a_user_id'),
  userList('GetUserOrder', 'Order', 'o_user_id'),
]
