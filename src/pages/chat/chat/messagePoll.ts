/** new messages are asked for this long after the last answer, while the chat is shown */
export const POLL_MS = 3000

/**
 * The one poll timer of an open chat. It runs only while the chat is shown,
 * never twice at once, and each show or hide moves `gen` on, so the answer to
 * a poll asked before it is dropped by the chat.
 */
export class MessagePoll {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** a poll is on the wire */
  polling = false
  shown = false
  /** moves on each show and hide: an answer to an older one is dropped */
  gen = 0

  /** the chat's poll, set once it is created */
  ask: () => void = () => undefined

  show(): void {
    this.shown = true
    this.gen++
  }

  /** Hidden or left: no poll until the next show. */
  stop(): void {
    this.shown = false
    this.gen++
    this.clear()
  }

  /** Arms the timer; nothing while hidden, nothing twice. */
  schedule(): void {
    if (!this.shown || this.timer || this.polling) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.ask()
    }, POLL_MS)
  }

  /** The next poll now (after a change of the member's own), when one may run. */
  soon(ready: boolean): void {
    this.clear()
    if (this.shown && !this.polling && ready) this.ask()
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
