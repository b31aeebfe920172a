// Keyboard behaviour of an open dialog: it takes the focus, Tab and Shift+Tab go round its own
// controls only, Esc closes it, and on close the focus goes back to the control that opened it.
// Dialogs opened over one another: only the top one answers the keys.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const open: HTMLElement[] = []

/**
 * holds the focus in `box` until the returned function is called, which gives it back to
 * `returnTo` (what had the focus before, unless given)
 */
export function holdFocus(box: HTMLElement, onEscape?: () => void, returnTo?: Element | null): () => void {
  const from = returnTo === undefined ? document.activeElement : returnTo
  const before = from instanceof HTMLElement ? from : null
  open.push(box)
  if (!box.contains(document.activeElement)) {
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1
    box.focus({ preventScroll: true })
  }

  function onKey(e: KeyboardEvent) {
    if (open.at(-1) !== box) return
    if (e.key === 'Escape') {
      if (!onEscape) return
      e.preventDefault()
      e.stopPropagation()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0)
    const at = document.activeElement
    const first = items[0]
    const last = items.at(-1)
    if (!first || !last) {
      e.preventDefault()
      box.focus({ preventScroll: true })
    } else if (e.shiftKey && (at === first || !items.includes(at as HTMLElement))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !items.includes(at as HTMLElement))) {
      e.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKey, true)

  let released = false
  return () => {
    if (released) return
    released = true
    document.removeEventListener('keydown', onKey, true)
    open.splice(open.indexOf(box), 1)
    if (before?.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
}
