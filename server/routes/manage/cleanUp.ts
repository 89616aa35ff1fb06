// Clearing one kind of a member's content at once: one fixed statement list
// per kind, so nothing from the request reaches the SQL.
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../../auth'
import type { Store } from '../../db'
import { fail, ok, op, requireModerator, requirePost, toId, type ServerEnv } from '../../http'
import { mayErase, NO_SUCH_USER } from './targets'

type Cleaner = (store: Store, uid: number) => number

const CLEANERS: Record<string, Cleaner> = {
  // articles: their comments, fields and category links go with them; goods stay, detached
  '1': (store, uid) => {
    const cids = store.all<{ cid: number }>("SELECT cid FROM contents WHERE authorId = ? AND type = 'post'", [uid]).map((r) => r.cid)
    for (const cid of cids) {
      store.run('UPDATE goods SET cid = 0 WHERE cid = ?', [cid])
      store.run("DELETE FROM userlog WHERE cid = ? AND type IN ('likes', 'mark')", [cid])
    }
    return store.run("DELETE FROM contents WHERE authorId = ? AND type = 'post'", [uid]).changes
  },
  // comments: each article's count follows
  '2': (store, uid) => {
    const cids = store.all<{ cid: number }>('SELECT DISTINCT cid FROM comments WHERE authorId = ?', [uid]).map((r) => r.cid)
    const n = store.run('DELETE FROM comments WHERE authorId = ?', [uid]).changes
    for (const cid of cids) {
      store.run("UPDATE contents SET commentsNum = (SELECT COUNT(*) FROM comments WHERE cid = ? AND status = 'approved') WHERE cid = ?", [cid, cid])
    }
    return n
  },
  // space posts: their likes go with them
  '3': (store, uid) => store.run('DELETE FROM space WHERE uid = ?', [uid]).changes,
  // goods: an item somebody bought is disabled, so its buyers keep what they paid for
  '4': (store, uid) => {
    const disabled = store.run('UPDATE goods SET status = 2 WHERE uid = ? AND id IN (SELECT sid FROM orders)', [uid]).changes
    return disabled + store.run('DELETE FROM goods WHERE uid = ? AND id NOT IN (SELECT sid FROM orders)', [uid]).changes
  },
  // check-ins
  '5': (store, uid) => store.run("DELETE FROM userlog WHERE uid = ? AND type = 'clock'", [uid]).changes,
}

export function cleanUpRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteManage/userClean', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const uid = toId(ctx.f.uid)
    if (uid === null) return fail('请输入用户UID')
    const kind = ctx.f.clean ?? ''
    const cleaner = Object.hasOwn(CLEANERS, kind) ? CLEANERS[kind] : undefined
    if (!cleaner) return fail('清理类型错误')
    // a deleted account's content can still be cleaned: findUser hides it, the row is read directly
    const u = ctx.store.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid])
    if (!u) return fail(NO_SUCH_USER)
    mayErase(actor, u)
    const n = ctx.store.tx(() => cleaner(ctx.store, u.uid))
    return ok({ num: n }, `清理完成，共清理${n}条数据`)
  })
}
