// The member's notices and the unread counts the bells and badges show.
// Everything here is the token's own: no field names another member.
import type { FastifyInstance } from 'fastify'
import type { InboxItem, UserSummary } from '../../src/core/records'
import type { Store } from '../db'
import { jsonField, ok, op, paging, refuse, requireUser, type ServerEnv } from '../http'
import { site } from '../site'
import { summaryOf } from '../shape'

/**
 * What cid points to depends on type: an article for comment, a space post for postComment. Each
 * of the last two columns is null unless the type matches and the target row still exists.
 */
interface NoticeRow {
  id: number
  fromUid: number
  type: string
  text: string
  cid: number
  isread: number
  created: number
  contenTitle: string | null
  postText: string | null
}

/** The kinds a list can be filtered by; "comment" lists both kinds of comment. */
const FILTERS: Record<string, [string, string]> = {
  comment: ['comment', 'postComment'],
  postComment: ['postComment', 'postComment'],
  system: ['system', 'system'],
  finance: ['finance', 'finance'],
}

const SITE_AVATAR = '/static/avatar-site.png'

/** The site itself as the sender of its notices. */
export function siteSender(): UserSummary {
  // The name is read from site on each call, so it follows the current setting. Uid 0 matches the
  // fromUid that noticeRecord treats as the site.
  return { uid: 0, name: site.appName, avatar: SITE_AVATAR }
}

const POST_TITLE_LENGTH = 30

/** A space post has no title: its text's beginning stands for one. */
function postTitle(text: string | null): string {
  // Whitespace runs shrink to one space before counting. Spreading splits by code point, so a cut
  // never halves a surrogate pair: 30 characters stay whole, 31 become the first 30 and an
  // ellipsis.
  if (!text) return ''
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > POST_TITLE_LENGTH ? chars.slice(0, POST_TITLE_LENGTH).join('') + '…' : chars.join('')
}

/**
 * The same number can be an id in both contents and space, so each subquery also tests the type.
 * Being subqueries and not inner joins, they keep a notice whose article or post is gone.
 */
const LIST_FIELDS = `SELECT i.id, i.fromUid, i.type, i.text, i.cid, i.isread, i.created,
  (SELECT title FROM contents c WHERE c.cid = i.cid AND i.type = 'comment') AS contenTitle,
  (SELECT text FROM space s WHERE s.id = i.cid AND i.type = 'postComment') AS postText
  FROM inbox i`

/**
 * The senders map is shared by all rows of one response, so several notices from one member cost a
 * single summaryOf lookup. A sender without a summary gets a placeholder name under the same uid.
 */
function noticeRecord(store: Store, r: NoticeRow, now: number, senders: Map<number, UserSummary>): InboxItem {
  let sender = senders.get(r.fromUid)
  if (!sender) {
    sender = r.fromUid === 0 ? siteSender() : (summaryOf(store, r.fromUid, now) ?? { uid: r.fromUid, name: '已注销用户', avatar: '' })
    senders.set(r.fromUid, sender)
  }
  // The stored cid is split by type: a comment notice holding 7 gives cid 7 and pid 0, a
  // postComment gives cid 0 and pid 7, and other kinds give 0 for both.
  const item: InboxItem = {
    id: r.id,
    type: r.type,
    userJson: sender,
    text: r.text,
    created: r.created,
    isread: r.isread,
    cid: r.type === 'comment' ? r.cid : 0,
    pid: r.type === 'postComment' ? r.cid : 0,
  }
  if (r.type === 'comment') item.contenTitle = r.contenTitle ?? ''
  if (r.type === 'postComment') item.postTitle = postTitle(r.postText)
  return item
}

export interface UnreadRow {
  comment: number
  system: number
  finance: number
  chat: number
}

/** The member's unread notices by kind, and the messages of others in their chats after what they last read. */
export function unreadCounts(store: Store, uid: number): UnreadRow {
  // A comparison yields 1 or 0 in SQLite, so each SUM counts the matching rows. With no unread
  // rows SUM is null, not 0, hence the fallbacks in the return.
  const n = store.get<{ comment: number | null; system: number | null; finance: number | null }>(
    `SELECT SUM(type IN ('comment', 'postComment')) AS comment, SUM(type = 'system') AS system, SUM(type = 'finance') AS finance
     FROM inbox WHERE uid = ? AND isread = 0`,
    [uid],
  )
  // The left join keeps type 1 chats the member has no row in; other types need membership.
  // Without a lastRead the threshold is 0, so messages with ids above 0 count. The member's own
  // and deleted messages are left out.
  const chat =
    store.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM chats c
       LEFT JOIN chat_members cm ON cm.chatid = c.id AND cm.uid = ?
       JOIN chat_messages m ON m.chatid = c.id AND m.id > COALESCE(cm.lastRead, 0)
       WHERE (c.type = 1 OR cm.uid IS NOT NULL) AND m.uid <> ? AND m.deleted = 0`,
      [uid, uid],
    )?.n ?? 0
  return { comment: n?.comment ?? 0, system: n?.system ?? 0, finance: n?.finance ?? 0, chat }
}

export function inboxRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteInbox/getInboxList', (ctx) => {
    const user = requireUser(ctx)
    const search = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const type = search.type
    let rows: NoticeRow[]
    if (type === undefined || type === null || type === '') {
      rows = ctx.store.all<NoticeRow>(LIST_FIELDS + ' WHERE i.uid = ? ORDER BY i.created DESC, i.id DESC LIMIT ? OFFSET ?', [user.uid, limit, offset])
    } else {
      const kinds = typeof type === 'string' ? FILTERS[type] : undefined
      if (!kinds) refuse('消息类型错误')
      // Both placeholders are always filled: a single kind is simply repeated in FILTERS, so one
      // statement serves every filter.
      rows = ctx.store.all<NoticeRow>(LIST_FIELDS + ' WHERE i.uid = ? AND i.type IN (?, ?) ORDER BY i.created DESC, i.id DESC LIMIT ? OFFSET ?', [
        user.uid,
        kinds[0],
        kinds[1],
        limit,
        offset,
      ])
    }
    // what has been listed has been seen
    const unread = rows.filter((r) => r.isread === 0).map((r) => r.id)
    // Only this page's notices are marked, and the rows were read beforehand, so newly seen ones
    // still go out with isread 0.
    if (unread.length) {
      // The ids travel as one JSON parameter, so the statement stays the same for any page size.
      ctx.store.run('UPDATE inbox SET isread = 1 WHERE uid = ? AND id IN (SELECT value FROM json_each(?))', [user.uid, JSON.stringify(unread)])
    }
    const senders = new Map<number, UserSummary>()
    return ok(rows.map((r) => noticeRecord(ctx.store, r, ctx.now, senders)))
  })

  op(app, env, 'siteInbox/unreadNum', (ctx) => {
    // A visitor gets zeros in the usual shape instead of the refusal requireUser would give.
    if (!ctx.user) return { code: 0, msg: '请先登录', data: { num: 0, comment: 0, system: 0, finance: 0, chat: 0 } }
    const c = unreadCounts(ctx.store, ctx.user.uid)
    // The total covers all four kinds: 2 comments, 1 system, 0 finance and 4 chat messages give
    // num 7.
    return ok({ num: c.comment + c.system + c.finance + c.chat, ...c })
  })
}
