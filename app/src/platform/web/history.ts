// The browser's session history as the page stack uses it: one entry per pushed page, so the
// back button is the back action and a reload reopens the top page.

export interface ShellState {
  /** the page load that wrote the entry; entries of an earlier load are not ours */
  session: string
  /** stack depth of the page the entry stands for (0 = the bottom page) */
  depth: number
}

export interface HistoryPort {
  push(url: string, state: ShellState): void
  replace(url: string, state: ShellState): void
  go(delta: number): void
  /** the address the app was opened at, without the origin */
  location(): string
  /** the state of the current entry */
  state(): unknown
  /** called on every traversal (back, forward, go) with the entry's state */
  listen(fn: (state: unknown) => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    location: () => win.location.pathname + win.location.search,
    state: () => win.history.state as unknown,
    listen(fn) {
      const onPop = (e: PopStateEvent) => fn(e.state)
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

/** An in-memory history that traverses asynchronously like a browser; for tests. */
export interface MemoryHistory extends HistoryPort {
  entries: { url: string; state: unknown }[]
  index: number
  /** the user presses the browser's back button */
  back(): void
  /** resolves once every traversal asked for so far has reported */
  settled(): Promise<void>
}

export function memoryHistory(startUrl = '/'): MemoryHistory {
  const listeners = new Set<(state: unknown) => void>()
  let traversal: Promise<void> = Promise.resolve()
  const h: MemoryHistory = {
    entries: [{ url: startUrl, state: null }],
    index: 0,
    push(url, state) {
      h.entries.splice(h.index + 1, h.entries.length, { url, state })
      h.index = h.entries.length - 1
    },
    replace(url, state) {
      h.entries[h.index] = { url, state }
    },
    go(delta) {
      const to = h.index + delta
      if (delta === 0 || to < 0 || to >= h.entries.length) return
      const done = new Promise<void>((resolve) =>
        setTimeout(() => {
          h.index = to
          try {
            for (const fn of listeners) fn(h.entries[to].state)
          } finally {
            resolve()
          }
        }, 0),
      )
      traversal = Promise.all([traversal, done]).then(() => undefined)
    },
    async settled() {
      let t: Promise<void>
      do {
        t = traversal
        await t
      } while (t !== traversal)
    },
    back: () => h.go(-1),
    location: () => h.entries[h.index].url,
    state: () => h.entries[h.index].state,
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return h
}
