// The user's own lists (red packets, credit history, after-sale applications, orders) are no part of
// the launch's first goods: during the launch they are asked for once those goods are drawn, so that
// neither their requests nor their replies hold the first draw back on a slow phone.
let until: Promise<unknown> | null = null

/** the user's lists wait for `p` (settled either way) */
export function holdUserListsUntil(p: Promise<unknown>): void {
  const held: Promise<unknown> = p.then(
    () => undefined,
    () => undefined,
  )
  until = held
  void held.then(() => {
    if (until === held) until = null
  })
}

/** runs `load` now, or once the hold in place is over */
export function afterUserListsHold<T>(load: () => Promise<T>): Promise<T> {
  return until ? until.then(load) : load()
}
