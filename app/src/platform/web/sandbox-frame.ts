// Payment and WeChat sign-in in the browser: the backend's sandbox cashier and WeChat authoriser
// open in a frame over the app and report their outcome by postMessage. Only a message from that
// very frame and from the host it was loaded from is believed.
import type { PaymentRequest, WechatLoginResult, WechatUserInfo } from '../types'
import { browserHistory, type HistoryPort } from './history'
import { guardBack } from './overlay-back'

export const MESSAGE_SOURCE = 'lihe-sandbox'
/**
 * above the app's popups and toasts: the payment's loading indicator stays up while the cashier is
 * open, and the cashier must not sit under it
 */
export const FRAME_Z_INDEX = 100001
// a loading indicator that forbids clicks turns pointer events off for everything in the body;
// the frame is what the customer must tap meanwhile
const TAPPABLE = 'pointer-events:auto;'

export interface SandboxMessage {
  source: typeof MESSAGE_SOURCE
  kind: 'payment' | 'wechat'
  outcome: string
  [k: string]: unknown
}

/** the origin of `host` ('' = the app's own) */
export function hostOrigin(win: Window, host: string): string {
  return host ? new URL(host, win.location.href).origin : win.location.origin
}

/** a failure the way the app platform reports one: `errMsg` like "requestPayment:fail cancel" */
export function platformError(errMsg: string): Error & { errMsg: string } {
  return Object.assign(new Error(errMsg), { errMsg })
}

/**
 * Opens `url` (on `host`) in a frame over the app and resolves with the first message of `kind`
 * it posts; resolves `{outcome: 'closed'}` when the customer closes the frame from our side.
 */
export function openSandboxFrame(
  win: Window,
  opts: { host: string; path: string; query: Record<string, string>; kind: SandboxMessage['kind']; label: string },
  history: HistoryPort = browserHistory(win),
): Promise<SandboxMessage | { outcome: 'closed' }> {
  const doc = win.document
  const origin = hostOrigin(win, opts.host)
  const url = new URL(opts.path, opts.host ? origin : win.location.href)
  for (const [k, v] of Object.entries(opts.query)) url.searchParams.set(k, v)

  const overlay = doc.createElement('div')
  overlay.className = 'lh-sandbox-frame'
  overlay.setAttribute('style', `${TAPPABLE}position:fixed;inset:0;z-index:${FRAME_Z_INDEX};background:transparent`)
  const frame = doc.createElement('iframe')
  frame.src = url.href
  frame.title = opts.label
  frame.setAttribute('style', TAPPABLE + 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent')
  frame.setAttribute('allowtransparency', 'true')
  // a way out when the page inside never loads
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭' + opts.label)
  close.setAttribute(
    'style',
    TAPPABLE +
      'position:absolute;top:calc(8px + env(safe-area-inset-top,0px));right:8px;width:36px;height:36px;border:0;border-radius:50%;' +
      'background:rgba(0,0,0,.35);color:#fff;font-size:22px;line-height:36px;padding:0',
  )
  overlay.append(frame, close)

  return new Promise((resolve) => {
    let finished = false
    const done = async (v: SandboxMessage | { outcome: 'closed' }) => {
      if (finished) return
      finished = true
      win.removeEventListener('message', onMessage)
      overlay.remove()
      // the caller may navigate on the outcome: the frame's history entry is gone before it does
      await guard.release()
      resolve(v)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return
      const d = e.data as Partial<SandboxMessage> | null
      if (!d || typeof d !== 'object' || d.source !== MESSAGE_SOURCE || d.kind !== opts.kind || typeof d.outcome !== 'string') return
      void done(d as SandboxMessage)
    }
    // the browser's back button closes the frame and leaves the page under it where it is
    const guard = guardBack(history, () => void done({ outcome: 'closed' }))
    win.addEventListener('message', onMessage)
    close.addEventListener('click', () => void done({ outcome: 'closed' }))
    doc.body.append(overlay)
  })
}

/** resolves when the cashier reports the request paid; rejects on cancel, failure or close */
export async function requestPayment(win: Window, payHost: string, req: PaymentRequest, history?: HistoryPort): Promise<void> {
  const msg = await openSandboxFrame(win, {
    host: payHost,
    path: '/sandbox/cashier',
    query: { orderInfo: req.orderInfo, origin: win.location.origin },
    kind: 'payment',
    label: '收银台',
  }, history)
  if (msg.outcome === 'paid' && 'orderInfo' in msg && msg.orderInfo === req.orderInfo) return
  if (msg.outcome === 'cancelled' || msg.outcome === 'closed') throw platformError('requestPayment:fail cancel')
  throw platformError('requestPayment:fail ' + String(('message' in msg && msg.message) || msg.outcome))
}

export interface WechatGrant {
  result: WechatLoginResult
  userInfo: WechatUserInfo
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** resolves with the account the customer agreed to sign in with; rejects on denial or close */
export async function wechatLogin(win: Window, apiHost: string, history?: HistoryPort): Promise<WechatGrant> {
  const msg = await openSandboxFrame(win, {
    host: apiHost,
    path: '/sandbox/wechat',
    query: { origin: win.location.origin },
    kind: 'wechat',
    label: '微信授权',
  }, history)
  if (msg.outcome !== 'granted') throw platformError('login:fail ' + (msg.outcome === 'closed' ? 'cancel' : 'auth deny'))
  const m = msg as SandboxMessage
  const auth = (m.authResult ?? {}) as Record<string, unknown>
  const info = (m.userInfo ?? {}) as Record<string, unknown>
  const openid = text(auth.openid)
  const code = text(auth.code)
  if (!openid || !code) throw platformError('login:fail no authorisation')
  return {
    result: { authResult: { openid, unionid: text(auth.unionid), code } },
    userInfo: { nickName: text(info.nickName), avatarUrl: text(info.avatarUrl) },
  }
}
