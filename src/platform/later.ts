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

// ---- the first screen drawn ----------------------------------------------------

/** How long after its first paint the first screen may take to draw what it opens with, before the rest loads anyway. */
export const FIRST_SCREEN_WAIT_MS = 2000

let markDrawn: (() => void) | null = null
let drawn: Promise<void> | null = null

/**
 * Settles once the first screen has drawn what it opens with (the front
 * page's carousel, a screen opened from its address what it is opened for),
 * or FIRST_SCREEN_WAIT_MS after the first paint at the latest. What follows
 * the first screen waits for this, so it takes neither the network nor the
 * main thread from that screen's lists and pictures. The wait itself is not
 * counted among the deferred loads (a screen may never say it is drawn); the
 * step from a screen saying so to this settling is.
 */
export function afterFirstScreen(): Promise<void> {
  drawn ??= new Promise<void>((resolve) => {
    markDrawn = () => {
      markDrawn = null
      resolve()
    }
    afterFirstPaint().then(() => setTimeout(() => markDrawn?.(), FIRST_SCREEN_WAIT_MS))
  })
  return drawn
}

/** Settles after the next frame has been painted. */
const nextPaint = () => new Promise<void>((r) => (typeof requestAnimationFrame === 'undefined' ? setTimeout(r, 0) : requestAnimationFrame(() => setTimeout(r, 0))))

/** The first screen has what it opens with on its way to the screen: what waits for it comes once that is painted. */
export function firstScreenDrawn(): void {
  void afterFirstScreen()
  if (!markDrawn) return
  void tracked(afterFirstPaint().then(nextPaint).then(() => markDrawn?.()))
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
      // each piece is handed on in a task of its own: pieces whose code lands together (the hidden tabs)
      // are then drawn one task after another, never in one long task
      const p = load().then((v) => new Promise<T>((r) => setTimeout(() => r(v), 0)))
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
  firstScreenDrawn()
  releaseFrame?.()
}

/** The frame is about to show (the reader goes back): its code comes now. */
export const frameNeeded = screenDrawn
