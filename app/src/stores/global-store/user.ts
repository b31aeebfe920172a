// The session and the user load chain: user record, addresses, the address in use, its community,
// the community's store house; beside it the user's coupons, credit history, applications, orders.
import { platform } from '@/platform'
import { errorCode } from '@/common/bmob'
import { ERR } from '@/common/errors'
import type { Apply, Coupons, CreditHist, Order, SrvcCommunity, StoreHouse, User } from '@/common/records'
import { logger } from '@/utils/logger'
import { LhErrToast, toast } from './readers'
import { recordOf, resultsOf, runLoad } from './load'
import { STORAGE_KEY, type GlobalMutations, type StoreCtx, type UserLoadPayload, type NoPayload } from './state'
import { aheadKey } from './ahead'
import { afterUserListsHold } from './launch-hold'
import {
  addressQuery, communityQuery, pickAddress, sendUserAhead, STORE_HOUSE_RECORD, storeHouseAhead, storeHouseQuery, userQuery,
} from './launch-chain'

const LOGIN_PAGE = '/pages/login/login'
const ADD_ADDR_PAGE = '/pages/addaddr/addaddr'
export const NO_ADDR_DELAY_MS = 1500

export function userMutations({ store, ahead }: StoreCtx) {
  const m = {
    /** keeps the signed-in user and the session together, in storage and in the client */
    SetUserSession(p: { userId: string; sessionToken: string }): void {
      const pf = platform()
      pf.setStorageSync(STORAGE_KEY.SUID, p.userId)
      if (p.sessionToken) pf.setStorageSync(STORAGE_KEY.SESSION_TOKEN, p.sessionToken)
      else pf.removeStorageSync(STORAGE_KEY.SESSION_TOKEN)
      store().handleInfo.bmob.setSessionToken(p.sessionToken || null)
    },

    /** forgets the signed-in user and the session, and what the last launch kept for them */
    ClearUserSession(_p: NoPayload = {}): void {
      const pf = platform()
      pf.removeStorageSync(STORAGE_KEY.SUID)
      pf.removeStorageSync(STORAGE_KEY.LAUNCH_SNAPSHOT)
      pf.removeStorageSync(STORAGE_KEY.LAUNCH_HOME)
      pf.removeStorageSync(STORAGE_KEY.SESSION_TOKEN)
      store().handleInfo.bmob.setSessionToken(null)
    },

    /**
     * ends the session on the backend (with `all`, every session of the user) and forgets it here
     * at once: the customer is signed out on the device whatever the backend answers
     */
    LogoutUserSession(p: { all?: boolean } = {}): void {
      const client = store().handleInfo.bmob
      if (client.getSessionToken()) {
        // the request takes the session along as it leaves; its reply is not waited for
        void client.logout(p.all ? { all: true } : {}).catch((e) => logger.error('LogoutUserSession: backend logout failed', e))
      }
      store().ClearUserSession({})
    },

    /** the launch sends the user record and the addresses the chain begins with before the first draw */
    SendUserAhead(p: { userId: string }): void {
      const st = store()
      if (!p.userId) return
      void sendUserAhead(st.handleInfo.bmob, ahead, p.userId)
    },

    /** loads the user; a frozen user is signed out; unless callback is false the chain goes on */
    GetUserInfo(p: UserLoadPayload): Promise<number> {
      const st = store()
      let frozen = false
      // the addresses depend on the user id only: they travel with the user record
      const addrKey = aheadKey.addresses(p.userId)
      const chained = p.callback !== false
      if (chained && !ahead.has(addrKey)) ahead.send(addrKey, () => addressQuery(st.handleInfo.bmob, p.userId))
      return runLoad(
        'GetUserInfo',
        {
          code: ERR.USER_ERR_GET_USER,
          message: '用户信息获取失败',
          before: (e) => {
            ahead.drop(addrKey)
            if (errorCode(e) === 101) void platform().nav.reLaunch(LOGIN_PAGE)
          },
        },
        // only the chain takes what the launch sent ahead; a lone reload asks anew
        () => (chained ? ahead.take(aheadKey.user(p.userId), () => userQuery(st.handleInfo.bmob, p.userId)) : userQuery(st.handleInfo.bmob, p.userId)),
        async (reply) => {
          const user = recordOf<User>(reply)
          if (user.u_is_frozen === true) {
            frozen = true
            ahead.drop('')
            store().ClearUserSession({})
            void platform().nav.reLaunch(LOGIN_PAGE)
            LhErrToast(ERR.USER_ERR_FROZEN, '用户已冻结，联系管理员处理', 5000)
            return
          }
          st.handleInfo.userInfo = user
          st.handleInfo.flagInfo.isLogedin = true
          if (chained) await store().GetUserInfoCallback(p)
        },
      ).then((code) => (frozen ? ERR.USER_ERR_FROZEN : code))
    },

    /** starts the address chain and the user's other loads */
    GetUserInfoCallback(p: UserLoadPayload): Promise<number> {
      const st = store()
      const userId = st.handleInfo.userInfo.objectId ?? p.userId
      const chain = st.GetUserDlvrAddrInfo(p)
      const rest = afterUserListsHold(() =>
        Promise.all([
          st.GetUserCouponsInfo({ userId }),
          st.GetUserCreditHistInfo({ userId }),
          st.GetUserApplyInfo({ userId }),
          st.GetUserOrderInfo({ userId }),
        ]),
      )
      return Promise.all([chain, rest]).then(() => ERR.OK)
    },

    /** loads the addresses; unless callback is false chooses the address in use and goes on */
    GetUserDlvrAddrInfo(p: UserLoadPayload): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserDlvrAddrInfo',
        { code: ERR.USER_ERR_GET_DLVR_ADDR, message: '用户配送地址获取失败' },
        () => ahead.take(aheadKey.addresses(p.userId), () => addressQuery(st.handleInfo.bmob, p.userId)),
        async (addrs) => {
          st.handleInfo.userAddrInfo = addrs
          if (addrs.length === 0) {
            toast('配送地址为空，请添加配送地址')
            setTimeout(() => void platform().nav.navigateTo(ADD_ADDR_PAGE), NO_ADDR_DELAY_MS)
            return
          }
          if (p.callback === false) return
          // an id that no longer exists falls back to the first address, not to the default
          store().SetDlvrAddrInfo({ obj: pickAddress(addrs, p.dlvrAddrId) })
          await store().GetUserDlvrAddrInfoCallback({})
        },
      )
    },

    /** goes on with the community of the address in use */
    GetUserDlvrAddrInfoCallback(_p: NoPayload = {}): Promise<number> {
      const st = store()
      return st.GetUserDlvrCmuInfo({ cmuId: st.pagesInfo.indexInfo.dlvrAddrInfo.u_a_community_id ?? '' })
    },

    /** loads the community of the address in use */
    GetUserDlvrCmuInfo(p: { cmuId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserDlvrCmuInfo',
        { code: ERR.USER_ERR_GET_DLVR_CMU, message: '用户配送小区获取失败' },
        () => ahead.take(aheadKey.community(p.cmuId), () => communityQuery(st.handleInfo.bmob, p.cmuId)),
        async (reply) => {
          const cmu = recordOf<SrvcCommunity>(reply)
          store().SetDlvrCmuInfo({ obj: cmu })
          // the catalogue depends on the store house id only: it travels with the store house record
          storeHouseAhead(st.handleInfo.bmob, ahead, cmu.s_cm_store_house_id, (key) => ahead.has(key))
          await store().GetUserDlvrCmuInfoCallback({})
        },
      )
    },

    /** loads the community's store house; the delivery fee follows the community at once */
    GetUserDlvrCmuInfoCallback(_p: NoPayload = {}): Promise<number> {
      const st = store()
      const house = st.GetStoreHouseInfo({ storeHouseId: st.pagesInfo.indexInfo.cmuInfo.s_cm_store_house_id ?? '' })
      st.UpdateBalanceInfoCallback({})
      return house
    },

    /** loads the store house, then its catalogue */
    GetStoreHouseInfo(p: { storeHouseId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetStoreHouseInfo',
        { code: ERR.STORE_ERR_GET_STORE, message: '仓库信息获取失败', before: () => ahead.drop(aheadKey.house(p.storeHouseId, '')) },
        () => ahead.take(aheadKey.house(p.storeHouseId, STORE_HOUSE_RECORD), () => storeHouseQuery(st.handleInfo.bmob, p.storeHouseId)),
        async (reply) => {
          st.handleInfo.storeHouseInfo = recordOf<StoreHouse>(reply)
          await store().GetStoreHouseInfoCallback({})
        },
      )
    },

    /** loads the user's red packets */
    GetUserCouponsInfo(p: { userId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserCouponsInfo',
        { code: ERR.USER_ERR_GET_COUPONS, message: '用户红包获取失败' },
        () => st.handleInfo.bmob.functions('GetUserCoupons', { userObjId: p.userId }),
        (reply) => void (st.handleInfo.userCouponsInfo = resultsOf<Coupons>(reply)),
      )
    },

    /** loads the user's credit history */
    GetUserCreditHistInfo(p: { userId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserCreditHistInfo',
        { code: ERR.USER_ERR_GET_CREDIT_HIST, message: '用户积分记录获取失败' },
        () => st.handleInfo.bmob.functions('GetUserCreditHist', { userObjId: p.userId }),
        (reply) => void (st.handleInfo.userCreditHistInfo = resultsOf<CreditHist>(reply)),
      )
    },

    /** loads the user's after-sale applications */
    GetUserApplyInfo(p: { userId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserApplyInfo',
        { code: ERR.USER_ERR_GET_APPLY, message: '用户售后申请获取失败' },
        () => st.handleInfo.bmob.functions('GetUserApply', { userObjId: p.userId }),
        (reply) => void (st.handleInfo.applyInfo = resultsOf<Apply>(reply)),
      )
    },

    /** loads the user's orders */
    GetUserOrderInfo(p: { userId: string }): Promise<number> {
      const st = store()
      return runLoad(
        'GetUserOrderInfo',
        { code: ERR.USER_ERR_GET_ORDER, message: '用户订单获取失败' },
        () => st.handleInfo.bmob.functions('GetUserOrder', { userObjId: p.userId }),
        (reply) => store().GetUserOrderInfoCallback({ orders: resultsOf<Order>(reply) }),
      )
    },

    /** keeps the user's orders */
    GetUserOrderInfoCallback(p: { orders: Order[] }): void {
      store().handleInfo.orderInfo.cloudInfo = p.orders
    },
  } satisfies Partial<GlobalMutations>
  return m
}
