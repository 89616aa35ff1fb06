// Work that can wait for the moments the page has nothing to do: done there,
// a piece at a time, it never makes a frame late.

/** how long a slice may run where the browser cannot say how idle it is */
const SLICE_MS = 4

interface Deadline {
  timeRemaining(): number
  didTimeout?: boolean
}

function whenIdle(cb: (d: Deadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(cb, { timeout: 2000 })
    return
  }
  // no idle callbacks (Safari): a short slice a little later
  setTimeout(() => {
    const end = Date.now() + SLICE_MS
    cb({ timeRemaining: () => Math.max(0, end - Date.now()) })
  }, 50)
}

/**
 * Calls `fn` on each item, in order, in the page's idle time: as many as fit
 * in each idle period, and one at least (a page that is never idle still gets
 * through). The returned function stops what is left.
 */
export function idleEach<T>(items: readonly T[], fn: (item: T) => void): () => void {
  let i = 0
  let stopped = false
  const step = (d: Deadline) => {
    if (stopped) return
    do fn(items[i++])
    while (i < items.length && !d.didTimeout && d.timeRemaining() > 1)
    if (i < items.length) whenIdle(step)
  }
  if (items.length) whenIdle(step)
  return () => {
    stopped = true
  }
}
