// The store's keys in local storage, in a module of their own: the entry reads the session before
// the store (or Vue) is loaded.

/** local storage keys; SUID and SESSION_TOKEN are written and removed together */
export const STORAGE_KEY = {
  SUID: 'SUID',
  SESSION_TOKEN: 'SESSION_TOKEN',
  GOODS_CART: 'GOODS_CART',
  SEARCH_HIST: 'SEARCH_HIST',
  /** the last launch's results (user, address, store house, configuration, home goods); dropped with SUID */
  LAUNCH_SNAPSHOT: 'LAUNCH_SNAPSHOT',
  /** the home page's markup as last drawn, put in place before the app's code runs; dropped with SUID */
  LAUNCH_HOME: 'LAUNCH_HOME',
} as const
