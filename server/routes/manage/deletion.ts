// Deleting accounts: by an administrator, or on the member's own request once
// a moderator approves it.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../../db'
import { fail, idField, ok, op, paging, requireAdmin, requireModerator, requirePost, toId, type ServerEnv } from '../../http'
import { notify } from '../../notices'
import { summaryOf } from '../../shape'
import { mayErase, target } from './targets'

/**
 * Deletes an account: its logins end and its personal data is erased, while
 * its articles, comments, goods and orders stay under "用户已注销". The row
 * stays (what points at it keeps pointing) under a name nobody can sign in with.
 */
export function deleteAccount(store: Store, uid: number): void {
  // One transaction, so a failure part-way can't leave an account marked deleted with its logins
  // or personal rows still there. The function checks no rights itself; both callers run target
  // and mayErase first.
  store.tx(() => {
    // The uid in the name keeps it unique, for example #deleted-42. Setting mail to NULL frees the
    // address, since userEdit's check for a mail in use compares with = and NULL equals nothing.
    // The group and vip are reset so the remaining row carries no privileges.
    store.run(
      `UPDATE users SET deleted = 1, name = ?, mail = NULL, password = '!', screenName = '', avatar = '', introduce = '',
         url = '', customize = '', userBg = '', address = '', clientId = '', grp = 'subscriber', vip = 0
       WHERE uid = ?`,
      ['#deleted-' + uid, uid],
    )
    store.run('DELETE FROM tokens WHERE uid = ?', [uid])
    store.run('DELETE FROM social_binds WHERE uid = ?', [uid])
    // Both directions go: whom the member followed and who followed the member.
    store.run('DELETE FROM follows WHERE uid = ? OR touid = ?', [uid, uid])
    // Only bookmarks are removed here; userlog rows of other types, such as likes and check-ins,
    // stay.
    store.run("DELETE FROM userlog WHERE uid = ? AND type = 'mark'", [uid])
    store.run('DELETE FROM inbox WHERE uid = ?', [uid])
    store.run('DELETE FROM scan_approvals WHERE uid = ?', [uid])
    // Removing the request takes the account off selfDeleteList, whichever operation deleted it,
    // and a later audit of the same uid answers that there is no request.
    store.run('DELETE FROM delete_requests WHERE uid = ?', [uid])
    store.run('DELETE FROM bans WHERE uid = ?', [uid])
    store.run('DELETE FROM abnormal_states WHERE uid = ?', [uid])
    store.run('DELETE FROM export_tickets WHERE uid = ?', [uid])
    // These addresses begin with the uid and a colon. For uid 42 the pattern is 42:%, and the
    // colon keeps it from matching the rows of 421.
    store.run("DELETE FROM mail_codes WHERE address LIKE ? ESCAPE '\\'", [uid + ':%'])
  })
}

export function deletionRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteManage/userDelete', (ctx) => {
    requirePost(ctx)
    const admin = requireAdmin(ctx)
    const u = target(ctx, toId(ctx.f.key))
    mayErase(admin, u)
    deleteAccount(ctx.store, u.uid)
    return ok(null, '删除成功')
  })

  op(app, env, 'siteManage/selfDeleteList', (ctx) => {
    requireModerator(ctx)
    const { limit, offset } = paging(ctx.f)
    // Newest requests first; uid settles equal times, so rows don't shift between pages.
    const rows = ctx.store.all<{ uid: number; text: string; created: number }>(
      'SELECT uid, text, created FROM delete_requests ORDER BY created DESC, uid DESC LIMIT ? OFFSET ?',
      [limit, offset],
    )
    return ok(
      rows.map((r) => {
        // The summary can be missing, in which case isvip and vip fall back to 0.
        const userJson = summaryOf(ctx.store, r.uid, ctx.now)
        return { uid: r.uid, text: r.text, created: r.created, userJson, isvip: userJson?.isvip ?? 0, vip: userJson?.vip ?? 0 }
      }),
    )
  })

  op(app, env, 'siteManage/selfDeleteAudit', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const uid = idField(ctx.f, 'key', '注销申请不存在')
    const type = ctx.f.type
    if (type !== '0' && type !== '1') return fail('参数错误')
    // A pending request is required because a moderator may approve here, while deleting without a
    // request takes an administrator in userDelete.
    if (!ctx.store.get('SELECT 1 AS y FROM delete_requests WHERE uid = ?', [uid])) return fail('注销申请不存在')
    if (type === '1') {
      const u = target(ctx, uid)
      mayErase(actor, u)
      deleteAccount(ctx.store, u.uid)
      return ok(null, '已通过注销申请')
    }
    // Reached only with type 0. The account stays as it was; just the request goes, together with
    // a notice to the member.
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM delete_requests WHERE uid = ?', [uid])
      notify(ctx.store, { uid, type: 'system', text: '你的账号注销申请未通过审核，如有疑问请联系管理员', now: ctx.now })
    })
    return ok(null, '已拒绝注销申请')
  })
}
