// The unread count behind the badges and bells: asked of the server, kept as
// "noticeSum" and sent to whatever shows it as the app event "noticeSum".
import { API } from './api'
import type { UnreadCounts } from './records'
import { read } from './request'
import { getToken, setNoticeSum } from './store'

/**
 * Asks for the member's unread counts and stores their sum. Signed out, or a
 * refused count (an expired login), the count is 0; a failed transport keeps
 * the last one. `onCounts` gets the counts by kind as they came.
 */
export function refreshNoticeSum(onCounts?: (counts: UnreadCounts) => void): void {
  const token = getToken()
  if (!token) {
    setNoticeSum(0)
    return
  }
  read<UnreadCounts>({
    url: API.unreadNum(),
    data: { token },
    silent: true,
    onSuccess: (data) => {
      const counts = data && typeof data === 'object' ? data : { num: 0 }
      setNoticeSum(counts.num)
      onCounts?.(counts)
    },
    onFailure: () => setNoticeSum(0),
  })
}
