// Two notices of the app itself, outside any page: the network is gone (the pages on screen are
// the cached ones), and a new version is waiting for a reload. Plain DOM, so they cost the first
// load next to nothing and show even when a page failed to draw.

const BAR =
  'position:fixed;left:50%;transform:translateX(-50%);z-index:3000;box-sizing:border-box;width:calc(100% - 24px);' +
  'max-width:456px;display:flex;align-items:center;gap:12px;padding:10px 14px;border-radius:10px;' +
  'font:14px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;' +
  'box-shadow:0 4px 14px rgba(0,0,0,.18)'

export const OFFLINE_TEXT = '网络不可用，正在显示已保存的内容'
export const UPDATE_TEXT = '新版本已就绪'

/** shows the network notice while the browser is offline; returns the stop */
export function watchNetwork(win: Window = window): () => void {
  const doc = win.document
  let bar: HTMLElement | null = null
  const show = () => {
    if (bar) return
    bar = doc.createElement('div')
    bar.setAttribute('role', 'status')
    bar.dataset.test = 'offline-notice'
    bar.style.cssText = `${BAR};top:calc(env(safe-area-inset-top) + 8px);background:var(--lh-text-2);color:var(--lh-white)`
    bar.textContent = OFFLINE_TEXT
    doc.body.append(bar)
  }
  const hide = () => {
    bar?.remove()
    bar = null
  }
  const sync = () => (win.navigator.onLine ? hide() : show())
  win.addEventListener('online', sync)
  win.addEventListener('offline', sync)
  sync()
  return () => {
    win.removeEventListener('online', sync)
    win.removeEventListener('offline', sync)
    hide()
  }
}

/** offers the reload into a waiting new version; shown once */
export function offerUpdate(reload: () => void, win: Window = window): void {
  const doc = win.document
  if (doc.querySelector('[data-test="update-notice"]')) return
  const bar = doc.createElement('div')
  bar.setAttribute('role', 'alert')
  bar.dataset.test = 'update-notice'
  bar.style.cssText = `${BAR};bottom:calc(env(safe-area-inset-bottom) + 62px);background:var(--lh-white);color:var(--lh-text-1)`
  const text = doc.createElement('span')
  text.style.flex = '1'
  text.textContent = UPDATE_TEXT
  const later = doc.createElement('button')
  later.type = 'button'
  later.textContent = '稍后'
  later.style.cssText = 'min-height:44px;padding:0 12px;border:none;background:none;color:var(--lh-text-4);font:inherit'
  later.addEventListener('click', () => bar.remove())
  const now = doc.createElement('button')
  now.type = 'button'
  now.textContent = '重新加载'
  now.style.cssText = 'min-height:44px;padding:0 16px;border:none;border-radius:22px;background:var(--lh-green);color:var(--lh-white);font:inherit'
  now.addEventListener('click', () => {
    now.disabled = true
    reload()
  })
  bar.append(text, later, now)
  doc.body.append(bar)
}
