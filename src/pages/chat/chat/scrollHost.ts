import { afterFrame } from '@/platform/frame'

/** older messages load when the list is scrolled this close to its top */
const TOP_PX = 80
/**
 * A reader going back through the history (more than a screen above the
 * newest) has the older page asked for this far from the top: it lands and
 * its texts are prepared before its rows scroll into view, instead of all of
 * them mounting at once at the top.
 */
const AHEAD_PX = 1500
/** this close to the end counts as reading the newest messages */
const BOTTOM_PX = 120

/**
 * The scrolling box a chat is drawn in (the screen host): where the reader
 * is, and the moves the chat makes in it. Without a host (not mounted yet)
 * the reader counts as at the end.
 */
export class ScrollHost {
  private el: HTMLElement | null = null
  private listener: (() => void) | null = null
  /** where the reader was at the last look, to tell a scroll up from the chat's own moves to its end */
  private lastTop = 0

  attach(from: HTMLElement, onScroll: () => void): void {
    this.el = from.closest('.screen-host') as HTMLElement | null
    // where the reader is, is read once the frame is drawn: the list lays out its new rows only once
    this.listener = afterFrame(onScroll)
    this.el?.addEventListener('scroll', this.listener, { passive: true })
  }

  detach(): void {
    if (this.el && this.listener) this.el.removeEventListener('scroll', this.listener)
    this.listener = null
    // a read still queued finds no host: the reader counts as at the end, never at the top
    this.el = null
  }

  get top(): number {
    return this.el ? this.el.scrollTop : 0
  }

  nearTop(): boolean {
    const el = this.el
    if (!el) return false
    const top = el.scrollTop
    const up = top < this.lastTop
    this.lastTop = top
    if (top < TOP_PX) return true
    // only a reader scrolling up, well above the newest: a chat just opened (its rows measured, its moves
    // to the end) waits for the top, so a short one does not load its older page at once
    return up && top < AHEAD_PX && el.scrollHeight - top - el.clientHeight > el.clientHeight
  }

  nearBottom(): boolean {
    const el = this.el
    if (!el) return true
    return el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_PX
  }

  scrollTo(top: number): void {
    if (this.el) this.el.scrollTop = top
  }

  /** To the end now, and again once the virtual list has measured its rows (a frame later). */
  toBottom(): void {
    const go = () => {
      if (this.el) this.el.scrollTop = this.el.scrollHeight
    }
    go()
    if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(() => requestAnimationFrame(go))
  }
}
