// Launch: the backend client, the configuration with its promotion windows, advertisements, photos.
import { markRaw } from 'vue'
import { platform } from '@/platform'
import { createBmobClient } from '@/common/bmob'
import { getSettings } from '@/common/settings'
import { ERR } from '@/common/errors'
import { STATUS } from '@/common/status'
import type { Photo } from '@/common/records'
import { configTimer, SetOnlineBadge, sysDataByKey } from './readers'
import { runLoad } from './load'
import { aheadKey } from './ahead'
import { adsQuery, sysDataQuery } from './launch-chain'
import { STORAGE_KEY, type DbConnectorPayload, type GlobalMutations, type StoreCtx, type NoPayload } from './state'

const ALL = 1000

export function configMutations({ store, ahead }: StoreCtx) {
  const m = {
    /** makes the backend client from the settings and restores the stored session into it */
    GetLhDbConnector(p: DbConnectorPayload = {}): void {
      const s = getSettings()
      const onSessionExpired = () => {
        const pf = platform()
        // several loads may fail together; sign out once
        const signedIn = pf.getStorageSync(STORAGE_KEY.SUID) !== undefined || pf.getStorageSync(STORAGE_KEY.SESSION_TOKEN) !== undefined
        store().ClearUserSession({})
        if (signedIn) void pf.nav.reLaunch('/pages/login/login')
      }
      const client =
        p.launch?.client ??
        createBmobClient({
          host: s.apiHost,
          secretKey: s.secretKey,
          safeCode: s.apiSafeCode,
          fetch: p.fetch,
          timeoutMs: p.timeoutMs,
          onSessionExpired,
        })
      const token = platform().getStorageSync<string>(STORAGE_KEY.SESSION_TOKEN)
      client.setSessionToken(typeof token === 'string' && token !== '' ? token : null)
      store().handleInfo.bmob = markRaw(client)
      // a reply of the launch's first requests may have said so before the store was made
      if (p.launch) {
        p.launch.sessionExpired.handler = onSessionExpired
        if (p.launch.sessionExpired.missed) onSessionExpired()
      }
    },

    /** loads configuration, advertisements and photos together */
    GetLhInfo(_p: NoPayload = {}): Promise<number> {
      const st = store()
      const results = [st.GetLhConfigInfo({}), st.GetLhAdsInfo({}), st.GetLhPhotoInfo({})]
      return Promise.all(results).then((codes) => codes.find((c) => c !== ERR.OK) ?? ERR.OK)
    },

    /** loads every SysData record, then works out the windows */
    GetLhConfigInfo(_p: NoPayload = {}): Promise<number> {
      const st = store()
      return runLoad(
        'GetLhConfigInfo',
        { code: ERR.LH_ERR_GET_CONFIG, message: '配置参数获取失败' },
        // the launch sent it with its first requests
        () => ahead.take(aheadKey.sysData(), () => sysDataQuery(st.handleInfo.bmob)),
        (records) => {
          st.handleInfo.sysDataInfo = records
          store().GetLhConfigInfoCallback({})
        },
      )
    },

    /** the three windows and the live tab's red dot; a missing window record throws, later ones stay */
    GetLhConfigInfoCallback(_p: NoPayload = {}): void {
      const st = store()
      const sys = st.handleInfo.sysDataInfo
      const now = platform().now()
      st.pagesInfo.indexInfo.timerDiscountInfo = configTimer(sys, 'DISCOUNT_TIME_START', 'DISCOUNT_TIME_END', now)
      st.pagesInfo.indexInfo.timerRatedInfo = configTimer(sys, 'RATED_TIME_START', 'RATED_TIME_END', now)
      st.pagesInfo.onlineInfo.timerLiveShowInfo = configTimer(sys, 'LIVE_SHOW_TIME_START', 'LIVE_SHOW_TIME_END', now)
      const live = sysDataByKey(sys, 'IS_ON_LIVE_SHOW').s_d_bool
      SetOnlineBadge(!(live === false || live === undefined))
    },

    /** loads every advertisement */
    GetLhAdsInfo(_p: NoPayload = {}): Promise<number> {
      const st = store()
      return runLoad(
        'GetLhAdsInfo',
        { code: ERR.LH_ERR_GET_ADS, message: '栗禾精选获取失败' },
        () => ahead.take(aheadKey.ads(), () => adsQuery(st.handleInfo.bmob)),
        (records) => void (st.handleInfo.adsInfo = records),
      )
    },

    /** loads the photos in use (the avatars to choose from) */
    GetLhPhotoInfo(_p: NoPayload = {}): Promise<number> {
      const st = store()
      return runLoad(
        'GetLhPhotoInfo',
        { code: ERR.LH_ERR_GET_PHOTO, message: '配置参数获取失败' },
        () => st.handleInfo.bmob.Query<Photo>(STATUS.TableName.PHOTO).equalTo('p_is_in_use', '==', true).limit(ALL).find(),
        (records) => void (st.handleInfo.photoInfo = records),
      )
    },
  } satisfies Partial<GlobalMutations>
  return m
}
