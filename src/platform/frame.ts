// Reads of the layout (scroll heights, positions) made from a scroll event
// force the browser to lay out what the list has just changed, and again after
// the next change in the same frame. Made once the frame is drawn, they cost
// nothing: the layout is fresh then.

/**
 * `fn` wrapped so that it runs once after the next drawn frame, however often
 * it is asked for before then. Where there are no frames (no layout engine),
 * it runs at once.
 */
export function afterFrame(fn: () => void): () => void {
  let queued = false
  const run = () => {
    queued = false
    fn()
  }
  return () => {
    if (typeof requestAnimationFrame === 'undefined') return run()
    if (queued) return
    queued = true
    requestAnimationFrame(() => setTimeout(run, 0))
  }
}
