// The last launch's results kept on the phone, so that a returning customer's home draws at once:
// user, addresses, community, store house, configuration, advertisements, categories and the home
// goods. The load chain still runs in full; each fresh reply replaces its part as it arrives (a
// frozen user, a changed store house or a switched-off service act then, as they would without it).
import { watch } from 'vue'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { whenIdle } from '@/utils/paint'
import { STORAGE_KEY, type GlobalMutations, type HandleInfo, type PagesInfo, type StoreApi, type StoreCtx, type NoPayload } from './state'

const VERSION = 1
/** fresh replies come in bursts; one write after the burst */
export const SNAPSHOT_WRITE_DELAY_MS = 500
/** and then at an idle moment, not in the middle of a page's drawing */
const SNAPSHOT_IDLE_WAIT_MS = 2000

export interface LaunchSnapshot {
  v: typeof VERSION
  userId: string
  handle: Pick<HandleInfo, 'userInfo' | 'userAddrInfo' | 'storeHouseInfo' | 'sysDataInfo' | 'adsInfo'>
  index: Pick<PagesInfo['indexInfo'], 'dlvrAddrInfo' | 'cmuInfo' | 'goodsDiscountInfo' | 'goodsCreditRatedInfo' | 'goodsRecommInfo'>
  sort: Pick<PagesInfo['sortInfo'], 'mainSortsInfo' | 'subSortsInfo'>
}

function take(st: StoreApi): Omit<LaunchSnapshot, 'v' | 'userId'> {
  const h = st.handleInfo
  const i = st.pagesInfo.indexInfo
  const s = st.pagesInfo.sortInfo
  return {
    handle: { userInfo: h.userInfo, userAddrInfo: h.userAddrInfo, storeHouseInfo: h.storeHouseInfo, sysDataInfo: h.sysDataInfo, adsInfo: h.adsInfo },
    index: {
      dlvrAddrInfo: i.dlvrAddrInfo,
      cmuInfo: i.cmuInfo,
      goodsDiscountInfo: i.goodsDiscountInfo,
      goodsCreditRatedInfo: i.goodsCreditRatedInfo,
      goodsRecommInfo: i.goodsRecommInfo,
    },
    sort: { mainSortsInfo: s.mainSortsInfo, subSortsInfo: s.subSortsInfo },
  }
}

function isSnapshot(v: unknown): v is LaunchSnapshot {
  const s = v as Partial<LaunchSnapshot> | null
  return !!s && s.v === VERSION && typeof s.userId === 'string' && !!s.handle && !!s.index && !!s.sort
}

/** the last launch's results when they belong to the signed-in user (read without the store) */
export function readLaunchSnapshot(): LaunchSnapshot | null {
  const pf = platform()
  const snap = pf.getStorageSync<unknown>(STORAGE_KEY.LAUNCH_SNAPSHOT)
  const suid = pf.getStorageSync<string>(STORAGE_KEY.SUID)
  return isSnapshot(snap) && suid && snap.userId === suid && snap.handle.userInfo?.objectId === suid ? snap : null
}

export function snapshotMutations({ store }: StoreCtx) {
  const m = {
    /** draws from the last launch's results when they belong to the signed-in user (`kept`: as the
     *  launch has read them already); true when it did */
    RestoreLaunchSnapshot(p: { kept?: LaunchSnapshot | null } = {}): boolean {
      const snap = p.kept ?? readLaunchSnapshot()
      if (!snap) return false
      const st = store()
      Object.assign(st.handleInfo, snap.handle)
      Object.assign(st.pagesInfo.indexInfo, snap.index)
      Object.assign(st.pagesInfo.sortInfo, snap.sort)
      // the customer was let in last time; the fresh user record may still sign them out
      st.handleInfo.flagInfo.isLogedin = true
      try {
        // the windows are worked out for now, not for when they were kept
        if (snap.handle.sysDataInfo.length > 0) st.GetLhConfigInfoCallback({})
      } catch (e) {
        logger.error('RestoreLaunchSnapshot: windows', e)
      }
      return true
    },

    /** keeps what the signed-in customer's launch has loaded so far; true when it did */
    SaveLaunchSnapshot(_p: NoPayload = {}): boolean {
      const pf = platform()
      const st = store()
      const userId = st.handleInfo.userInfo.objectId
      // nothing is kept for a customer who has signed out meanwhile, nor before the store house is known
      if (!userId || pf.getStorageSync<string>(STORAGE_KEY.SUID) !== userId || !st.handleInfo.storeHouseInfo.objectId) return false
      const snap: LaunchSnapshot = { v: VERSION, userId, ...take(st) }
      pf.setStorage(STORAGE_KEY.LAUNCH_SNAPSHOT, JSON.parse(JSON.stringify(snap)))
      return true
    },
  } satisfies Partial<GlobalMutations>
  return m
}

/** writes the snapshot again whenever a part of it has been replaced, and then calls `saved` with
 *  the user's id at the next idle moment; returns the stop */
export function keepLaunchSnapshot(st: StoreApi, saved?: (userId: string) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const stop = watch(
    () => {
      const t = take(st)
      return [...Object.values(t.handle), ...Object.values(t.index), ...Object.values(t.sort)]
    },
    () => {
      clearTimeout(timer)
      timer = setTimeout(
        () =>
          whenIdle(() => {
            if (stopped || !st.SaveLaunchSnapshot({}) || !saved) return
            const userId = st.handleInfo.userInfo.objectId
            if (userId) whenIdle(() => stopped || saved(userId), SNAPSHOT_IDLE_WAIT_MS)
          }, SNAPSHOT_IDLE_WAIT_MS),
        SNAPSHOT_WRITE_DELAY_MS,
      )
    },
  )
  return () => {
    stopped = true
    clearTimeout(timer)
    stop()
  }
}
