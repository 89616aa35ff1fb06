// The member a moderation write acts on, and how far each role reaches:
// nobody acts on themselves or on an administrator, and an editor's reach
// stops at members and contributors.
import { isAdmin, type UserRow } from '../../auth'
import { refuse, type Ctx } from '../../http'
import { findUser } from '../../shape'

export const NO_SUCH_USER = '该用户不存在'

/** A member who still has an account. */
export function target(ctx: Ctx, uid: number | null): UserRow {
  const u = uid === null ? undefined : findUser(ctx.store, uid)
  if (!u) refuse(NO_SUCH_USER)
  return u
}

/** Bans and their lifting: an editor acts on members and contributors only; nobody on themselves or an administrator. */
export function mayBan(actor: UserRow, u: UserRow): void {
  if (u.uid === actor.uid) refuse('不能对自己进行此操作')
  if (u.grp === 'administrator') refuse('不能对管理员进行此操作')
  if (!isAdmin(actor) && u.grp !== 'subscriber' && u.grp !== 'contributor') refuse('你没有权限对该用户进行此操作')
}

/**
 * Clean-up and deletion: never on oneself or an administrator; an editor's
 * reach stops at members and contributors, as for bans.
 */
export function mayErase(actor: UserRow, u: UserRow): void {
  mayBan(actor, u)
}
