// An overlay over the page (the picture preview, the confirm dialog) takes a history entry of its
// own, a copy of the page's, so the back button closes the overlay and leaves the page on screen.
// The page stack sees a step between two copies of one entry, which to it is no step at all.
import type { HistoryPort, ShellState } from './history'

// a traversal that never reports must not keep the caller waiting
const RELEASE_TIMEOUT_MS = 1000

export interface BackGuard {
  /** the overlay closed by other means: its entry is dropped; resolves once the browser stepped back */
  release(): Promise<void>
}

/** `onBack` runs when the customer goes back while the overlay is up */
export function guardBack(history: HistoryPort, onBack: () => void): BackGuard {
  let open = true
  history.push(history.location(), history.state() as ShellState)
  const unlisten = history.listen(() => {
    if (!open) return
    open = false
    unlisten()
    onBack()
  })
  return {
    release() {
      if (!open) return Promise.resolve()
      open = false
      unlisten()
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer)
          stop()
          resolve()
        }
        const timer = setTimeout(done, RELEASE_TIMEOUT_MS)
        const stop = history.listen(done)
        history.go(-1)
      })
    },
  }
}
