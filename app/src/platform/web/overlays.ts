// The picture viewer and the confirm dialog: named dialogs that hold the focus and close on the back
// button. Their code (and Vant's) loads the first time one opens.
import { nextTick } from 'vue'
import type { HistoryPort } from './history'
import { guardBack } from './overlay-back'
import { holdFocus } from './focus-trap'

type Win = Window & typeof globalThis

export function previewImage(win: Win, history: HistoryPort, m: typeof import('vant/es/image-preview'), urls: string[], current: number): void {
  // the back button closes the viewer and leaves the page (and what the customer typed on it) alone
  const close = () => (viewer as { close(): void } | undefined)?.close()
  const guard = guardBack(history, close)
  const opener = win.document.activeElement
  let releaseFocus: (() => void) | undefined
  const viewer: unknown = m.showImagePreview({
    images: urls,
    startPosition: Math.max(0, current),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      releaseFocus?.()
      void guard.release()
    },
  })
  // a named dialog with a named close button, holding the focus; Esc closes it
  void nextTick(() => {
    const box = win.document.querySelector<HTMLElement>('.van-image-preview')
    if (!box) return
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', '图片预览')
    box.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
    win.document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭')
    // the pictures are drawn as they load
    const name = () => {
      const pictures = Array.from(box.querySelectorAll('.van-image__img'))
      pictures.forEach((img, i) => img.setAttribute('alt', `图片${i + 1}/${pictures.length}`))
    }
    name()
    const drawn = new MutationObserver(name)
    drawn.observe(box, { subtree: true, childList: true })
    const release = holdFocus(box, close, opener)
    releaseFocus = () => {
      drawn.disconnect()
      release()
    }
  })
}

export async function showModal(
  win: Win,
  history: HistoryPort,
  { showConfirmDialog, closeDialog }: typeof import('vant/es/dialog'),
  { title, content, confirmText, cancelText }: { title?: string; content: string; confirmText?: string; cancelText?: string },
): Promise<boolean> {
  let guard: ReturnType<typeof guardBack> | undefined
  let releaseFocus: (() => void) | undefined
  const opener = win.document.activeElement
  const ok = await new Promise<boolean>((resolve) => {
    // the back button answers "cancel" and stays on the page
    guard = guardBack(history, () => {
      closeDialog()
      resolve(false)
    })
    showConfirmDialog({
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      closeOnPopstate: false,
    }).then(
      () => resolve(true),
      () => resolve(false),
    )
    // Vant's dialog answers Enter and Esc itself; Tab stays inside and the focus comes back
    void nextTick(() => {
      const box = Array.from(win.document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none')
      if (!box) return
      // Vant names it by putting the text itself where an element's id belongs
      box.removeAttribute('aria-labelledby')
      box.setAttribute('aria-modal', 'true')
      box.setAttribute('aria-label', title || content)
      releaseFocus = holdFocus(box, undefined, opener)
    })
  })
  releaseFocus?.()
  // the caller may navigate on the answer: the dialog's entry is gone before it does
  await guard?.release()
  return ok
}
