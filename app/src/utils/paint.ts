// A frame's own callbacks run before it is painted; work that should follow the paint goes in the
// task after it.

/** runs `fn` in the task after the next frame's paint */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** runs `fn` once the tasks already waiting (a reply come in, say) have run: when the main thread
 *  is next idle, at the latest after `timeoutMs` */
export function whenIdle(fn: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 0)
  requestIdleCallback(() => fn(), { timeout: timeoutMs })
}
