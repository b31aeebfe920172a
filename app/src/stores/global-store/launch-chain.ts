// The load chain's requests as the launch sends them ahead: the user record with its addresses,
// the address in use's community, and with it the catalogue of the store house the address names;
// the community's store house with its catalogue, unless that was the one. Each next step
// leaves as soon as the reply it depends on is here, not when the store has applied it and the page
// has drawn it; each step of the store still applies its reply in its turn. Nothing here needs Vue
// or the store, so the entry can send the first requests before the rest of the app is evaluated.
import type { BmobClient } from '@/common/bmob'
import { STATUS } from '@/common/status'
import type { Ads, SortMain, SortSub, SrvcCommunity, StoreHouse, SysData, User, UserAddr } from '@/common/records'
import { aheadKey, type Ahead } from './ahead'

const ALL = 1000
export const STORE_HOUSE_RECORD = 'record'

export const userQuery = (c: BmobClient, userId: string) => c.Query<User>(STATUS.TableName.USER_INFO).get(userId)
export const addressQuery = (c: BmobClient, userId: string) =>
  c.Query<UserAddr>(STATUS.TableName.USER_ADDR).equalTo('u_a_user_id', '==', userId).limit(ALL).find()
export const communityQuery = (c: BmobClient, cmuId: string) => c.Query<SrvcCommunity>(STATUS.TableName.COMMUNITY).get(cmuId)
export const storeHouseQuery = (c: BmobClient, id: string) => c.Query<StoreHouse>(STATUS.TableName.STORE_HOUSE).get(id)
export const sysDataQuery = (c: BmobClient) => c.Query<SysData>(STATUS.TableName.SYS_DATA).limit(ALL).find()
export const adsQuery = (c: BmobClient) => c.Query<Ads>(STATUS.TableName.ADS).limit(ALL).find()

/** the configuration and the advertisements, which depend on nothing: the home's windows and the
 *  pictures above its goods are known before the goods come, so nothing moves the goods down */
export function sendConfigAhead(c: BmobClient, ahead: Ahead): { ads: Promise<Ads[]> } {
  ahead.send(aheadKey.sysData(), () => sysDataQuery(c))
  return { ads: ahead.send(aheadKey.ads(), () => adsQuery(c)) }
}

/** each catalogue load's request, by its name in the chain, in the order they are sent: the home's
 *  first screen (the first goods list and the main categories above it) first, since the first draw
 *  waits for both, and each request sent before them costs a fetch call, the backend's time and a
 *  share of a slow link */
export const CATALOGUE_REQUESTS = {
  discount: (c: BmobClient, id: string) => c.functions('GetDiscountGoodsList', { storeHouseObjId: id }),
  sortMain: (c: BmobClient, id: string) =>
    c.Query<SortMain>(STATUS.TableName.SORT_MAIN).equalTo('s_m_store_house_id', '==', id).limit(ALL).find(),
  rated: (c: BmobClient, id: string) => c.functions('GetCreditRatedGoodsList', { storeHouseObjId: id }),
  recomm: (c: BmobClient, id: string) => c.functions('GetAutoRecommResult', { storeHouseObjId: id }),
  sortSub: (c: BmobClient, id: string) =>
    c.Query<SortSub>(STATUS.TableName.SORT_SUB).equalTo('s_s_store_house_id', '==', id).limit(ALL).find(),
  discovery: (c: BmobClient, id: string) =>
    c
      .Query<SortSub>(STATUS.TableName.SORT_SUB)
      .equalTo('s_s_store_house_id', '==', id)
      .equalTo('s_s_is_in_discovery', '==', true)
      .limit(ALL)
      .find(),
} satisfies Record<string, (c: BmobClient, id: string) => Promise<unknown>>
export type CatalogueLoad = keyof typeof CATALOGUE_REQUESTS

/** the address the chain goes on with: the one asked for (else the first), or the default (else the first) */
export function pickAddress(addrs: UserAddr[], dlvrAddrId?: string): UserAddr {
  return dlvrAddrId
    ? (addrs.find((a) => a.objectId === dlvrAddrId) ?? addrs[0])
    : (addrs.find((a) => a.u_a_default_status === true) ?? addrs[0])
}

/** the user record and the addresses; once both are here, the community of the address in use.
 *  The promise settles when the home's first screen's replies (the main categories and the first
 *  goods list) have come (or failed), or the chain has stopped before them: a first draw that
 *  waits for it draws the goods at once. */
export function sendUserAhead(c: BmobClient, ahead: Ahead, userId: string): Promise<void> {
  const user = ahead.send(aheadKey.user(userId), () => userQuery(c, userId))
  const addrs = ahead.send(aheadKey.addresses(userId), () => addressQuery(c, userId))
  // a frozen user's or an empty address list's chain stops at the user: nothing more is sent
  return Promise.all([user, addrs])
    .then(([u, list]) => {
      if (u?.u_is_frozen === true || list.length === 0) return
      const addr = pickAddress(list)
      // the address names the store house its community had when it was saved: that catalogue
      // leaves right after the community's request (first: a browser has few connections to a
      // host); the community's reply says which store house serves it now, and only that one's
      // catalogue is taken
      const chain = communityAhead(c, ahead, addr.u_a_community_id)
      void storeHouseAhead(c, ahead, addr.u_a_store_house_id)
      return chain
    })
    .catch(() => undefined)
}

/** the community; once it is here, its store house and catalogue (settles with the first screen's replies) */
export function communityAhead(c: BmobClient, ahead: Ahead, cmuId: string | undefined): Promise<void> {
  if (!cmuId || ahead.asked(aheadKey.community(cmuId))) return Promise.resolve()
  return ahead
    .send(aheadKey.community(cmuId), () => communityQuery(c, cmuId))
    .then((cmu) => storeHouseAhead(c, ahead, cmu?.s_cm_store_house_id))
    .then(() => undefined, () => undefined)
}

/**
 * The store house record and its six catalogue requests; the promise settles (never fails) once the
 * home's first screen's replies on their way (the main categories above the goods and the first
 * goods list, sent now or before and not taken yet) have come. `out` says what need not be sent again:
 * sent ahead or already asked for by its step, when the launch's replies drive it (the store's
 * chain may have got there first); only what is still on its way, when the store's own chain does
 * (a refresh sends them ahead again).
 */
export function storeHouseAhead(
  c: BmobClient,
  ahead: Ahead,
  storeHouseId: string | undefined,
  out: (key: string) => boolean = (key) => ahead.asked(key),
): Promise<unknown> {
  if (!storeHouseId) return Promise.resolve()
  const key = aheadKey.house(storeHouseId, STORE_HOUSE_RECORD)
  if (!out(key)) ahead.send(key, () => storeHouseQuery(c, storeHouseId))
  for (const load of Object.keys(CATALOGUE_REQUESTS) as CatalogueLoad[]) {
    const k = aheadKey.house(storeHouseId, load)
    if (!out(k)) ahead.send<unknown>(k, () => CATALOGUE_REQUESTS[load](c, storeHouseId))
  }
  const firstScreen = (['discount', 'sortMain'] as const).map((load) => ahead.pending(aheadKey.house(storeHouseId, load)))
  return Promise.all(firstScreen).then(() => undefined, () => undefined)
}
