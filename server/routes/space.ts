// Space posts: likes and deletion.
import type { FastifyInstance } from 'fastify'
import { isModerator } from '../auth'
import { fail, idField, ok, op, refuse, requireUser, type ServerEnv } from '../http'

interface SpaceRow {
  id: number
  uid: number
  status: number
}

export function spaceRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteSpace/spaceLikes', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'id', '动态不存在')
    const post = ctx.store.get<SpaceRow>('SELECT id, uid, status FROM space WHERE id = ?', [id])
    if (!post || post.status !== 1) return fail('动态不存在')
    const done = ctx.store.tx(() => {
      const r = ctx.store.run('INSERT OR IGNORE INTO spacelikes (uid, sid, created) VALUES (?, ?, ?)', [user.uid, id, ctx.now])
      if (!r.changes) return false
      ctx.store.run('UPDATE space SET likes = likes + 1 WHERE id = ?', [id])
      return true
    })
    return done ? ok(null, '点赞成功') : fail('你已经点赞过了')
  })

  op(app, env, 'siteSpace/spaceDelete', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'id', '动态不存在')
    const post = ctx.store.get<SpaceRow>('SELECT id, uid, status FROM space WHERE id = ?', [id])
    if (!post) return fail('动态不存在')
    if (post.uid !== user.uid && !isModerator(user)) refuse('你没有权限删除该动态')
    ctx.store.run('DELETE FROM space WHERE id = ?', [id])
    return ok(null, '删除成功')
  })
}
