import { API } from '@/core/api'
import type { Num, UserProfile } from '@/core/records'
import { ask, read, write } from '@/core/request'
import { hasUserRecord, LOGIN_ROUTE, LOGIN_TEXT, recordToken } from '@/core/store'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'

/** The article's author: `onAuthor` with the profile, or `onGone` when the server no longer knows the member. */
export function readAuthor(authorId: Num, onAuthor: (p: UserProfile | null) => void, onGone: () => void): void {
  read<UserProfile>({
    url: API.getUserInfo(),
    data: { key: authorId },
    silent: true,
    onSuccess: onAuthor,
    onFailure: onGone,
  })
}

/** Whether the reader follows the author, as the server's code (an unreadable answer counts as no). */
export function readFollow(authorId: Num, on: (code: number) => void): void {
  ask({
    url: API.isFollow(),
    data: { token: recordToken(), touid: authorId },
    onAnswer: (_yes, code) => on(Number.isNaN(code) ? 0 : code),
  })
}

/**
 * Follows (1) or unfollows (0) the author; signed out, the login instead.
 * `start` runs as it is sent (the button turns at once); `after` after any
 * answer or a failure (`failed`), so the button comes to show what the server
 * holds.
 */
export function sendFollow(authorId: Num, type: 0 | 1, start: () => void, after: (failed: boolean) => void): void {
  if (!hasUserRecord()) {
    showToast({ title: LOGIN_TEXT, icon: 'none' })
    navigateTo(LOGIN_ROUTE)
    return
  }
  start()
  write({
    url: API.follow(),
    data: { token: recordToken(), touid: authorId, type },
    onSuccess: () => after(false),
    onFailure: () => after(false),
    onError: () => after(true),
  })
}
