// Every notice a member receives is written here, so the kinds stay one set
// and the notice screens list each of them.
import type { Store } from './db'

/** comment: on an article; postComment: a reply to a space post; system; finance: points in or out. */
export type NoticeKind = 'comment' | 'postComment' | 'system' | 'finance'

export interface Notice {
  /** the recipient */
  uid: number
  /** the member it comes from; 0 the site */
  fromUid?: number
  type: NoticeKind
  text: string
  /** the article (comment) or space post (postComment) it is about */
  cid?: number
  now: number
}

/** Writes one notice; nobody is told of their own action. Runs inside the caller's transaction when there is one. */
export function notify(store: Store, n: Notice): void {
  const from = n.fromUid ?? 0
  if (from !== 0 && from === n.uid) return
  store.run('INSERT INTO inbox (uid, fromUid, type, text, cid, created) VALUES (?, ?, ?, ?, ?, ?)', [n.uid, from, n.type, n.text, n.cid ?? 0, n.now])
}
