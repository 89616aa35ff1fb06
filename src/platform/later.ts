// Code the first screen does not need, loaded once that screen has painted:
// the first screen's own files get the network and the main thread to
// themselves, and the rest follows while the reader looks at it.
let pending = 0

/** How many deferred loads are on their way, and whether the first paint is still awaited (the screen tests wait for them). */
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
  painted = tracked(
    new Promise<void>((resolve) => {
      if (typeof window === 'undefined') return resolve()
      const go = () => requestAnimationFrame(() => setTimeout(resolve, 0))
      if (document.readyState === 'complete') go()
      else window.addEventListener('load', go, { once: true })
    }),
  )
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
      // the wait itself is not counted: a gate may stay shut for good (a frame never shown)
      waiting = new Promise<void>((resolve) => {
        release = resolve
        gate().then(resolve, resolve)
      }).then(start)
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

// ---- the tab frame below a screen opened from its address ---------------------

/** How long after its first paint a screen opened from its address holds the frame back at most. */
export const FRAME_HOLD_MS = 1500

let releaseFrame: (() => void) | null = null

/**
 * The wait of the tab frame below a screen opened from its address: the
 * frame is needed only when the reader goes back, so its code comes once
 * that screen says it is drawn (`screenDrawn`), once the reader goes back
 * (`frameNeeded`), or FRAME_HOLD_MS after the screen's first paint.
 */
export function holdFrame(screenReady: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    releaseFrame = () => {
      releaseFrame = null
      resolve()
    }
    screenReady.then(afterFirstPaint).then(
      () => setTimeout(() => releaseFrame?.(), FRAME_HOLD_MS),
      () => releaseFrame?.(),
    )
  })
}

/** The screen opened from its address has drawn what it is opened for: the frame may come. */
export function screenDrawn(): void {
  releaseFrame?.()
}

/** The frame is about to show (the reader goes back): its code comes now. */
export const frameNeeded = screenDrawn
