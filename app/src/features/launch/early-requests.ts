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

export interface EarlyStart {
  settings: AppSettings
  client: BmobClient
  ahead: Ahead
  /** the store sets what a lost session does once it is there; a session lost before that is
   *  acted on when it is set */
  sessionExpired: SessionExpired
  /** settles once the first goods list's reply has come (or failed), or the chain stopped before it
   *  was sent; null when nothing was sent */
  firstGoods: Promise<void> | null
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
  const firstGoods = typeof suid === 'string' && suid !== '' ? sendUserAhead(client, ahead, suid) : null
  sendConfigAhead(client, ahead)
  return { settings, client, ahead, sessionExpired, firstGoods }
}

/** sent as this module is evaluated */
export const early = sendEarly()
