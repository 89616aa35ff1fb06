// What the shell draws the rewarded video from, apart from the player: the
// shell is on every first screen, the player's code only comes with a screen
// that plays one.
import { reactive } from 'vue'

export type VideoOutcome = 'ended' | 'closed'

interface OpenVideo {
  id: number
  seconds: number
  /** seconds left on the countdown */
  left: number
  resolve: (outcome: VideoOutcome) => void
  /** takes its back-key entry away */
  closed: () => void
}

export const videoState = reactive({ video: null as OpenVideo | null })
