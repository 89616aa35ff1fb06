// Code the first screen does not need, loaded once that screen has painted:
// the first screen's own files get the network and the main thread to
// themselves, and the rest follows while the reader looks at it.
let pending = 0

/** How many deferred loads are waiting or on their way (the screen tests wait for them). */
export function laterLoading(): number {
  return pending
}

/** Counts `p` among the deferred loads until it settles, and hands it on. */
export function tracked<T>(p: Promise<T>): Promise<T> {
  pending++
  p.then(
    () => pending--,
    () => pending--,
  )
  return p
}

let painted: Promise<void> | null = null

/** Settles after the page's load event and the frame painted after it. */
export function afterFirstPaint(): Promise<void> {
  if (painted) return painted
  painted = new Promise((resolve) => {
    if (typeof window === 'undefined') return resolve()
    const go = () => requestAnimationFrame(() => setTimeout(resolve, 0))
    if (document.readyState === 'complete') go()
    else window.addEventListener('load', go, { once: true })
  })
  return painted
}

/**
 * Loads `load` once `gate` settles, or at once when `now()` is called first
 * (a reader asking for the piece before the gate opened). `get()` gives the
 * one loading promise, whichever of the two starts it; after a failure the
 * next ask loads again.
 */
export function deferredLoad<T>(gate: () => Promise<void>, load: () => Promise<T>): { get: () => Promise<T>; now: () => Promise<T> } {
  let started: Promise<T> | null = null
  let release: (() => void) | null = null
  let waiting: Promise<T> | null = null
  const start = (): Promise<T> => {
    if (!started) {
      pending++
      const p = load()
      started = p
      p.then(
        () => pending--,
        () => {
          pending--
          // a failed load is tried afresh on the next ask (a retry), not handed the same failure
          if (started === p) started = waiting = release = null
        },
      )
    }
    return started
  }
  const get = (): Promise<T> => {
    if (started) return started
    if (!waiting) {
      pending++
      waiting = new Promise<void>((resolve) => {
        release = resolve
        gate().then(resolve, resolve)
      }).then(() => {
        pending--
        return start()
      })
    }
    return waiting
  }
  return {
    get,
    now: () => {
      const p = get()
      release?.()
      return p
    },
  }
}
