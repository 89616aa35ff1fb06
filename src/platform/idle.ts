// Work that can wait for the moments the page has nothing to do: done there,
// a piece at a time, it never makes a frame late.

/** how long one slice of the work may run */
const SLICE_MS = 6

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

interface Deadline {
  timeRemaining(): number
  didTimeout?: boolean
}

// a page that is never idle still gets one item done this often
function whenIdle(cb: (d: Deadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(cb, { timeout: 250 })
    return
  }
  // no idle callbacks (Safari): a short slice a little later
  setTimeout(() => {
    cb({ timeRemaining: () => SLICE_MS })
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
    // an idle period may be long, the work in it is not: a slice is never a long task of its own
    const end = now() + Math.min(SLICE_MS, d.timeRemaining())
    do fn(items[i++])
    while (i < items.length && !d.didTimeout && now() < end)
    if (i < items.length) whenIdle(step)
  }
  if (items.length) whenIdle(step)
  return () => {
    stopped = true
  }
}
