// The user's own lists (red packets, credit history, after-sale applications, orders) are no part of
// the launch's first goods: during the launch they are asked for once those goods are drawn, so that
// neither their requests nor their replies hold the first draw back on a slow phone.
let until: Promise<unknown> | null = null

/** the user's lists wait for `p` (settled either way); once it has settled, they wait no more */
export function holdUserListsUntil(p: Promise<unknown>): void {
  until = p.then(
    () => undefined,
    () => undefined,
  )
}

/** runs `load` now, or once the hold is over */
export function afterUserListsHold<T>(load: () => Promise<T>): Promise<T> {
  return until ? until.then(load) : load()
}
