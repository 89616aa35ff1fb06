// Earning points with the rewarded video: a ticket from the server, the clip,
// and the claim once it has run to its end. The assets and the rewarded video
// screens both start it with `show`.
import { playRewardedVideo } from '@/platform/rewardedVideo'
import { say } from '@/platform/ui'
import { API } from './api'
import type { RewardConfig } from './records'
import { requestKey } from './reqid'
import { read, write } from './request'

export const WATCH_TO_END = '完整观看视频才能获得奖励'

// one claim is one action until a reply arrives, whichever screen started it
const claimKey = requestKey()
let watching = false

/**
 * Plays one rewarded video for the member behind `token`; `onAward` runs once
 * the server has paid (the screen reloads its balance there).
 */
export function showRewardedVideo(token: string, onAward: () => void): void {
  if (watching) return
  watching = true
  read<{ ticket: string; seconds?: number }>({
    url: API.rewardStart(),
    data: { token },
    onSuccess: (d) => {
      const seconds = Number(d?.seconds) || 5
      playRewardedVideo(seconds).then((outcome) => {
        if (outcome !== 'ended') {
          watching = false
          say(WATCH_TO_END)
          return
        }
        write<{ award: number }>({
          url: API.rewardEnd(),
          method: 'post',
          data: { token, ticket: d.ticket },
          key: claimKey,
          onSuccess: () => onAward(),
          onFailure: () => undefined,
          onError: () => undefined,
        })
        watching = false
      })
    },
    onFailure: (env) => {
      watching = false
      if (typeof env.msg === 'string' && env.msg) say(env.msg)
    },
    onError: () => (watching = false),
  })
}

/** The site's rewarded video settings. */
export function readRewardConfig(onConfig: (c: RewardConfig) => void, onDone?: () => void): void {
  read<RewardConfig>({ url: API.rewardConfig(), silent: true, onSuccess: (c) => c && onConfig(c), onDone })
}
