// The rewarded video stand-in. The web has no ad kit, so a clip drawn in the
// page plays in a full-screen overlay with a countdown and a close mark; the
// shell draws it from `videoState`, as it draws the dialogs. It answers once:
// "ended" when the clip ran to its end, "closed" when the viewer closed it first.
import { openOverlay } from './nav'
import { videoState, type VideoOutcome } from './videoState'

export { videoState, type VideoOutcome }

let seq = 0
let timer: ReturnType<typeof setInterval> | undefined

function finish(outcome: VideoOutcome): void {
  const v = videoState.video
  if (!v) return
  if (timer) clearInterval(timer)
  timer = undefined
  videoState.video = null
  v.closed()
  v.resolve(outcome)
}

/** Plays a clip of `seconds` and tells how it ended. A second call answers the first as closed. */
export function playRewardedVideo(seconds: number): Promise<VideoOutcome> {
  finish('closed')
  const s = Math.max(1, Math.round(seconds) || 1)
  return new Promise((resolve) => {
    // the back key closes it before its end, as its close mark does
    const closed = openOverlay(() => finish('closed'))
    videoState.video = { id: ++seq, seconds: s, left: s, resolve, closed }
    timer = setInterval(() => {
      const v = videoState.video
      if (!v) return
      v.left -= 1
      if (v.left <= 0) finish('ended')
    }, 1000)
  })
}

/** The close mark of the overlay. */
export function closeRewardedVideo(): void {
  finish('closed')
}
