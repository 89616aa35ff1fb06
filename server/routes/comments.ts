// Comment lists, the "has commented" answer that opens comment-to-read blocks, and deletion.
import type { FastifyInstance } from 'fastify'
import { isModerator } from '../auth'
import { answer, fail, idField, jsonField, ok, op, paging, refuse, requireUser, toId, type ServerEnv } from '../http'
import { canReadHidden, commentRecord, findContent, type CommentRow } from '../shape'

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
    let status: string | null = null
    if (sp.status !== undefined) {
      if (sp.status !== 'approved' && sp.status !== 'waiting') return fail('筛选条件错误')
      status = sp.status
    }
    // only moderators see comments waiting for review
    if (!moderator) status = 'approved'
    const rows = ctx.store.all<CommentRow>(
      `SELECT m.* FROM comments m JOIN contents c ON c.cid = m.cid
       WHERE (@cid IS NULL OR m.cid = @cid)
         AND (@status IS NULL OR m.status = @status)
         AND (@moderator = 1 OR c.status = 'publish' OR c.authorId = @uid)
       ORDER BY m.created DESC, m.coid DESC
       LIMIT @limit OFFSET @offset`,
      { cid, status, moderator: moderator ? 1 : 0, uid: ctx.user?.uid ?? 0, limit, offset },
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
