// Toasts share one place on screen, so each replaces the one before. A notice about work done in
// the background (the cart was checked again) must not cut short a toast the customer has yet to
// read (the payment went through): it waits until that toast has had its time, and until a loading
// indicator has ended. A newer notice takes the place of one on screen or still waiting; a toast
// replaces a notice as it replaces any other.

export interface ToastGate {
  /** a toast (or a notice) went up for `duration` ms */
  shown(duration: number, notice?: boolean): void
  /** a loading indicator went up (true) or ended (false) */
  loading(up: boolean): void
  /** runs `show` now, or once nothing the customer should read is on screen */
  notice(show: () => void): void
}

export function createToastGate(now: () => number): ToastGate {
  let until = 0
  let loadingUp = false
  let waiting: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function check() {
    if (timer) clearTimeout(timer)
    timer = null
    if (!waiting || loadingUp) return
    const left = until - now()
    if (left > 0) {
      timer = setTimeout(check, left)
      return
    }
    const show = waiting
    waiting = null
    show()
  }

  return {
    shown(duration, notice = false) {
      loadingUp = false
      // nothing waits for a notice
      until = notice ? 0 : now() + duration
      if (waiting) check()
    },
    loading(up) {
      loadingUp = up
      if (!up) check()
    },
    notice(show) {
      waiting = show
      check()
    },
  }
}
