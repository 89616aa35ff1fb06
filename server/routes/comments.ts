// Comment lists, the "has commented" answer that opens comment-to-read blocks, and deletion.
import type { FastifyInstance } from 'fastify'
import { isModerator } from '../auth'
import { notify } from '../notices'
import { answer, fail, idField, jsonField, ok, op, paging, refuse, requireUser, toId, toInt, type Ctx, type ServerEnv } from '../http'
import { searchClause, searchKeyOf } from '../search'
import { canReadHidden, canSeeContent, commentRecord, findContent, type CommentRow } from '../shape'

/** Longest comment we store; the composer itself sets no limit. */
export const MAX_COMMENT = 10000
export const COMMENT_WAITING = '评论成功，审核通过后将显示'
export const COMMENT_DONE = '评论成功'

function notifyComment(ctx: Ctx, uid: number, fromUid: number, text: string, cid: number): void {
  notify(ctx.store, { uid, fromUid, type: 'comment', text, cid, now: ctx.now })
}

export function commentsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteComments/getCommentsList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const moderator = isModerator(ctx.user)
    let cid: number | null = null
    if (sp.cid !== undefined) {
      cid = toId(sp.cid)
      if (cid === null || !findContent(ctx.store, cid)) return fail('文章不存在')
    }
    if (sp.type !== undefined && sp.type !== 'comment') return fail('筛选条件错误')
    let authorId: number | null = null
    if (sp.authorId !== undefined && sp.authorId !== '') {
      authorId = toId(sp.authorId)
      if (authorId === null) return fail('筛选条件错误')
    }
    let status: string | null = null
    if (sp.status !== undefined) {
      if (sp.status !== 'approved' && sp.status !== 'waiting') return fail('筛选条件错误')
      status = sp.status
    }
    // only moderators see comments waiting for review, and a member their own
    const own = !!ctx.user && authorId === ctx.user.uid
    if (!moderator && !own) status = 'approved'
    // the search text, through the comments' search index
    const key = searchKeyOf(ctx.f.searchKey)
    const search = key ? searchClause('comments', 'm.coid', key) : null
    const rows = ctx.store.all<CommentRow>(
      `SELECT m.* FROM comments m JOIN contents c ON c.cid = m.cid
       WHERE (@cid IS NULL OR m.cid = @cid)
         AND (@authorId IS NULL OR m.authorId = @authorId)
         AND (@status IS NULL OR m.status = @status)
         AND (c.status = 'publish' OR (c.status IN ('waiting', 'reject') AND (@moderator = 1 OR c.authorId = @uid)))${search ? ' AND ' + search.sql : ''}
       ORDER BY m.created DESC, m.coid DESC
       LIMIT @limit OFFSET @offset`,
      { cid, authorId, status, moderator: moderator ? 1 : 0, uid: ctx.user?.uid ?? 0, limit, offset, ...search?.params },
    )
    return ok(rows.map((r) => commentRecord(ctx.store, r, ctx.now)))
  })

  // "Has commented" answers what the server itself uses to open comment-to-read
  // blocks (an approved comment, or the author, or a moderator), so the client's
  // opened boxes never show emptied contents.
  op(app, env, 'siteComments/isCommnet', (ctx) => {
    const cid = toId(ctx.f.key)
    const c = cid === null ? undefined : findContent(ctx.store, cid)
    if (!c || !ctx.user) return answer(false, '未评论')
    const yes = canReadHidden(ctx.store, c, ctx.user)
    return answer(yes, yes ? '已评论' : '未评论')
  })

  // A new comment, or a reply to one (`parent`). POST, because a comment has no
  // length limit in the composer. A member's first comment waits for review;
  // once one of theirs has been approved, later ones show at once.
  op(app, env, 'siteComments/commentsAdd', (ctx) => {
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    const cid = toId(p.cid)
    const c = cid === null ? undefined : findContent(ctx.store, cid)
    if (!c || !canSeeContent(c, user)) return fail('文章不存在')
    const parentId = p.parent === undefined || p.parent === null || p.parent === '' ? 0 : toInt(p.parent)
    if (parentId === null || parentId < 0) return fail('回复的评论不存在')
    let parent: CommentRow | undefined
    if (parentId > 0) {
      parent = ctx.store.get<CommentRow>('SELECT * FROM comments WHERE coid = ?', [parentId])
      // a reply belongs to the same article, and only to a comment the member can see
      if (!parent || parent.cid !== c.cid || (parent.status !== 'approved' && parent.authorId !== user.uid && !isModerator(user))) {
        return fail('回复的评论不存在')
      }
    }
    if (typeof p.text !== 'string') return fail('请输入评论内容')
    const text = p.text.trim()
    if (!text) return fail('请输入评论内容')
    if (text.length > MAX_COMMENT) return fail('评论内容过长')
    const trusted =
      isModerator(user) || !!ctx.store.get("SELECT 1 AS y FROM comments WHERE authorId = ? AND status = 'approved' LIMIT 1", [user.uid])
    const status = trusted ? 'approved' : 'waiting'
    const coid = ctx.store.tx(() => {
      const id = Number(
        ctx.store.run('INSERT INTO comments (cid, authorId, text, status, parent, created) VALUES (?, ?, ?, ?, ?, ?)', [c.cid, user.uid, text, status, parent?.coid ?? 0, ctx.now]).lastInsertRowid,
      )
      if (status === 'approved') {
        ctx.store.run('UPDATE contents SET commentsNum = commentsNum + 1 WHERE cid = ?', [c.cid])
        const who = user.screenName || user.name
        notifyComment(ctx, c.authorId, user.uid, `${who} 评论了你的文章《${c.title}》`, c.cid)
        if (parent && parent.authorId !== c.authorId) notifyComment(ctx, parent.authorId, user.uid, `${who} 回复了你在《${c.title}》的评论`, c.cid)
      }
      return id
    })
    return ok({ coid, status }, status === 'approved' ? COMMENT_DONE : COMMENT_WAITING)
  })

  op(app, env, 'siteComments/commentsDelete', (ctx) => {
    const user = requireUser(ctx)
    const coid = idField(ctx.f, 'key', '评论不存在')
    const row = ctx.store.get<CommentRow>('SELECT * FROM comments WHERE coid = ?', [coid])
    if (!row) return fail('评论不存在')
    const content = findContent(ctx.store, row.cid)
    const allowed = row.authorId === user.uid || content?.authorId === user.uid || isModerator(user)
    if (!allowed) refuse('你没有权限删除该评论')
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM comments WHERE coid = ?', [coid])
      if (row.status === 'approved') ctx.store.run('UPDATE contents SET commentsNum = MAX(commentsNum - 1, 0) WHERE cid = ?', [row.cid])
    })
    return ok(null, '删除成功')
  })
}
