// Comment review: approving a waiting comment publishes it as if it had
// been posted now (the counts, the notices).
import type { FastifyInstance } from 'fastify'
import { fail, idField, ok, op, requireModerator, type ServerEnv } from '../../http'
import { commentRecord, findContent, findUser, type CommentRow } from '../../shape'
import { publishComment } from '../comments'

export function commentsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteComments/commentsAudit', (ctx) => {
    requireModerator(ctx)
    const coid = idField(ctx.f, 'key', '评论不存在')
    const row = ctx.store.get<CommentRow>('SELECT * FROM comments WHERE coid = ?', [coid])
    if (!row) return fail('评论不存在')
    const c = findContent(ctx.store, row.cid)
    if (!c) return fail('评论不存在')
    const done = ctx.store.tx(() => {
      // the state is checked by the update itself, so a second approval changes nothing
      if (ctx.store.run("UPDATE comments SET status = 'approved' WHERE coid = ? AND status = 'waiting'", [coid]).changes !== 1) return false
      const author = findUser(ctx.store, row.authorId)
      const parent = row.parent ? ctx.store.get<CommentRow>('SELECT * FROM comments WHERE coid = ?', [row.parent]) : undefined
      publishComment(ctx, c, author ?? null, row.authorId, parent)
      return true
    })
    if (!done) return fail('该评论不在待审核状态')
    return ok(commentRecord(ctx.store, { ...row, status: 'approved' }, ctx.now), '审核通过')
  })
}
