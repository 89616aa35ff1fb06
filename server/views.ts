// Article views, counted without a write per read: each read adds one in
// memory, and every period the counts go to the database in one statement.
// A clean shutdown writes what is left; a crash loses at most one period.
import type { Store } from './db'

/** How often the gathered views are written. */
export const VIEWS_PERIOD_MS = 1000

const FLUSH_SQL =
  'UPDATE contents SET views = views + j.value FROM json_each(?) AS j WHERE contents.cid = CAST(j.key AS INTEGER)'

export class ViewCounter {
  private pending = new Map<number, number>()
  private timer: ReturnType<typeof setInterval> | null

  constructor(private readonly store: Store, periodMs = VIEWS_PERIOD_MS) {
    this.timer = setInterval(() => this.flush(), periodMs)
    // the counter never keeps the process alive by itself
    this.timer.unref?.()
  }

  /** Counts one view; gives the views not yet written for that article, this one included. */
  count(cid: number): number {
    const n = (this.pending.get(cid) ?? 0) + 1
    this.pending.set(cid, n)
    return n
  }

  /** Views counted and not yet written. */
  unwritten(cid: number): number {
    return this.pending.get(cid) ?? 0
  }

  /** Writes every gathered count in one statement. */
  flush(): void {
    if (this.pending.size === 0) return
    const counts = JSON.stringify(Object.fromEntries(this.pending))
    this.pending = new Map()
    this.store.run(FLUSH_SQL, [counts])
  }

  /** Stops the timer and writes what is left. */
  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.flush()
  }
}
