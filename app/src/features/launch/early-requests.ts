// The launch's first requests, sent while the rest of the app is still on its way: an entry of its
// own that the page carries (its import map resolves this file's address to the code) and starts
// beside the app's (the app's entry imports it first, the same module instance), needing neither
// Vue nor the store. The user record and the addresses leave at once, then
// the configuration and the advertisements, and the chain's next steps as their replies come; the
// store takes over the client and the requests on their way when it is made.
import { createBmobClient, type BmobClient } from '@/common/bmob'
import { readPageSettings, type AppSettings } from '@/common/settings'
import { createAhead, type Ahead } from '@/stores/global-store/ahead'
import { sendConfigAhead, sendUserAhead } from '@/stores/global-store/launch-chain'
import { STORAGE_KEY } from '@/stores/global-store/storage-keys'
import type { SessionExpired } from '@/stores/global-store/state'
import type { Ads } from '@/common/records'
import { STATUS } from '@/common/status'

export interface EarlyStart {
  settings: AppSettings
  client: BmobClient
  ahead: Ahead
  /** the store sets what a lost session does once it is there; a session lost before that is
   *  acted on when it is set */
  sessionExpired: SessionExpired
  /** settles once the replies the home's first screen shows (the main categories and the first
   *  goods list) have come (or failed), or the chain stopped before them; null when nothing was sent */
  firstScreen: Promise<void> | null
}

/** a value the web platform keeps in local storage (JSON), or undefined */
function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The home's main banner takes the height of its picture: the picture is asked for as soon as the
 *  advertisements are here, so that the home, drawn once its goods have come, has it in place and
 *  nothing under the banner moves. */
export function loadBannerPicture(ads: Ads[]): void {
  const url = ads.find((a) => a.ad_type === STATUS.AdsType.INDEX_MAIN)?.ad_img_main?.url
  if (url) new Image().src = url
}

/** null where the host wrote no settings into the page: the entry then asks for them and sends later */
export function sendEarly(): EarlyStart | null {
  if (typeof document === 'undefined') return null
  const settings = readPageSettings()
  if (!settings) return null
  const sessionExpired: SessionExpired = {}
  const client = createBmobClient({
    host: settings.apiHost,
    secretKey: settings.secretKey,
    safeCode: settings.apiSafeCode,
    onSessionExpired: () => {
      if (sessionExpired.handler) sessionExpired.handler()
      else sessionExpired.missed = true
    },
  })
  const token = stored(STORAGE_KEY.SESSION_TOKEN)
  client.setSessionToken(typeof token === 'string' && token !== '' ? token : null)
  const ahead = createAhead(() => Date.now())
  const suid = stored(STORAGE_KEY.SUID)
  const firstScreen = typeof suid === 'string' && suid !== '' ? sendUserAhead(client, ahead, suid) : null
  void sendConfigAhead(client, ahead).ads.then(loadBannerPicture, () => undefined)
  return { settings, client, ahead, sessionExpired, firstScreen }
}

/** sent as this module is evaluated */
export const early = sendEarly()
