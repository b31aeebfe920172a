// The key of a van-count-down that follows a time window: a fresh window (after the configuration
// reloads) starts a fresh countdown even with an equal length, which a key of type and length alone
// would not.
import { computed, toRaw } from 'vue'

export function useTimerKey(win: () => { type: string }, ms: () => number | undefined) {
  const ids = new WeakMap<object, number>()
  let nextId = 0
  return computed(() => {
    const w = toRaw(win())
    if (!ids.has(w)) ids.set(w, nextId++)
    return `${ids.get(w)}:${win().type}:${ms()}`
  })
}
