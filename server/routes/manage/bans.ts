// The locks on an account a moderator sets and lifts: a ban for a time, and
// the end of the abnormal state (server/bans.ts keeps both rules).
import type { FastifyInstance } from 'fastify'
import { activeBan, endAbnormal } from '../../bans'
import { fail, ok, op, requireModerator, requirePost, toId, toInt, type ServerEnv } from '../../http'
import { notify } from '../../notices'
import { BAN_TIMES, BAN_TYPES } from '../../../src/core/manageRules'
import { mayBan, target } from './targets'

/**
 * Ban lengths in seconds. The requested time must equal one of these exactly, so a client can't
 * pick a length of its own.
 */
const BAN_SECONDS = BAN_TIMES.map((t) => t.time)

export function bansRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteManage/banUser', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const uid = toId(ctx.f.uid)
    if (uid === null) return fail('请输入用户ID')
    const type = ctx.f.type ?? ''
    if (!BAN_TYPES.includes(type)) return fail('请选择封禁类型')
    const time = toInt(ctx.f.time)
    if (time === null || !BAN_SECONDS.includes(time)) return fail('请选择封禁时间')
    const u = target(ctx, uid)
    // The result isn't read, so mayBan can only stop the request by throwing, and it has to run
    // before the transaction writes anything.
    mayBan(actor, u)
    // An until of 0 means the ban has no end; any other value is the second it ends. A one-day ban
    // set at 1000000 gets 1000000 + 86400 = 1086400.
    const until = time === 0 ? 0 : ctx.now + time
    ctx.store.tx(() => {
      // A member has at most one ban row. A second ban replaces type, end, moderator and creation
      // time, so a shorter new ban also shortens the old one.
      ctx.store.run(
        `INSERT INTO bans (uid, type, until, byUid, created) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET type = excluded.type, until = excluded.until, byUid = excluded.byUid, created = excluded.created`,
        [u.uid, type, until, actor.uid, ctx.now],
      )
      // For the notice only: 259200 seconds gives 259200 / 86400 = 3, shown as 3天.
      const span = time === 0 ? '永久' : `${time / 86400}天`
      notify(ctx.store, { uid: u.uid, type: 'system', text: `你的账号因“${type}”被封禁${span}，封禁期间无法发布内容`, now: ctx.now })
    })
    return ok(null, '封禁成功')
  })

  op(app, env, 'siteManage/unblockUser', (ctx) => {
    const actor = requireModerator(ctx)
    const u = target(ctx, toId(ctx.f.key))
    mayBan(actor, u)
    if (!activeBan(ctx.store, u.uid, ctx.now)) return fail('该用户未被封禁')
    // The lifting and its notice share one transaction, so the member isn't told of a change that
    // was rolled back.
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM bans WHERE uid = ?', [u.uid])
      notify(ctx.store, { uid: u.uid, type: 'system', text: '你的账号已解除封禁', now: ctx.now })
    })
    return ok(null, '解封成功')
  })

  op(app, env, 'siteManage/endException', (ctx) => {
    requirePost(ctx)
    requireModerator(ctx)
    const uid = toId(ctx.f.key)
    if (uid === null) return fail('请输入用户ID')
    const u = target(ctx, uid)
    return endAbnormal(ctx.store, u.uid, ctx.now) ? ok(null, '已解除该用户的异常状态') : fail('该用户没有处于异常状态')
  })
}
