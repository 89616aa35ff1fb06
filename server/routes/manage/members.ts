// Members as the administration sees them: the list with its filters, one
// member's record and its editing, and a system message to one member.
import type { FastifyInstance } from 'fastify'
import { hashPassword, tokenHash, type UserRow } from '../../auth'
import { activeBan } from '../../bans'
import type { Store } from '../../db'
import {
  fail, isHttpUrl, jsonField, jsonText, likePattern, ok, op, paging, refuse, requireAdmin, requireModerator, requirePost,
  toId, toInt, type Ctx, type ServerEnv,
} from '../../http'
import { notify } from '../../notices'
import { userProfile } from '../../shape'
import { ROLES } from '../../../src/core/manageRules'
import { target } from './targets'

/**
 * Counted in UTF-16 units, so most emoji take two. The error text in sendUserMsg spells out 1000
 * and has to change along with this.
 */
export const MAX_MESSAGE = 1000

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Deleted accounts are left out, so the count covers only administrators who still have an
 * account. userEdit relies on it to keep at least one.
 */
function adminCount(store: Store): number {
  return store.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE grp = 'administrator' AND deleted = 0")?.n ?? 0
}

/** A row of the member list: the profile, the points and whether a ban holds now. */
function listed(ctx: Ctx, u: UserRow) {
  const ban = activeBan(ctx.store, u.uid, ctx.now)
  // banUntil has three meanings: -1 for no ban, 0 for a ban without end, otherwise the second it
  // ends. Clients must not read 0 as unbanned; isban settles that.
  return { ...userProfile(ctx.store, u, ctx.now), assets: u.assets, isban: ban ? 1 : 0, banUntil: ban ? ban.until : -1 }
}

/** A yes/no filter of the list: absent, empty or 0 is no; anything but 0 or 1 is refused. */
function flag01(v: unknown): boolean {
  // Both number and string forms are accepted because the value comes from parsed JSON; a JSON
  // true or false is refused.
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return false
  if (v === 1 || v === '1') return true
  refuse('筛选条件错误')
}

export function membersRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteManage/userList', (ctx) => {
    requireModerator(ctx)
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    let grp: string | null = null
    if (sp.groupKey !== undefined && sp.groupKey !== '') {
      if (typeof sp.groupKey !== 'string' || !ROLES.includes(sp.groupKey)) return fail('筛选条件错误')
      grp = sp.groupKey
    }
    const searchKey = (ctx.f.searchKey ?? '').trim()
    if (searchKey.length > 100) return fail('搜索关键字过长')
    // A null or 0 parameter switches its condition off, so one constant statement serves every mix
    // of filters. A vip of 1 counts as membership without end, a larger value is compared with now
    // as an end time. Searching 12 finds names containing 12 and also the member with uid 12; a
    // key that is no valid id searches for uid -1 instead.
    const rows = ctx.store.all<UserRow>(
      `SELECT u.* FROM users u
       WHERE u.deleted = 0
         AND (@grp IS NULL OR u.grp = @grp)
         AND (@vip = 0 OR u.vip = 1 OR u.vip > @now)
         AND (@ban = 0 OR EXISTS (SELECT 1 FROM bans b WHERE b.uid = u.uid AND (b.until = 0 OR b.until > @now)))
         AND (@search IS NULL OR u.name LIKE @search ESCAPE '\\' OR u.screenName LIKE @search ESCAPE '\\' OR u.uid = @searchUid)
       ORDER BY u.created DESC, u.uid DESC
       LIMIT @limit OFFSET @offset`,
      {
        grp,
        vip: flag01(sp.isvip) ? 1 : 0,
        ban: flag01(sp.isban) ? 1 : 0,
        now: ctx.now,
        search: searchKey ? likePattern(searchKey) : null,
        searchUid: toId(searchKey) ?? -1,
        limit,
        offset,
      },
    )
    return ok(rows.map((u) => listed(ctx, u)))
  })

  op(app, env, 'siteManage/userInfo', (ctx) => {
    requireAdmin(ctx)
    const u = target(ctx, toId(ctx.f.key))
    // The editable fields use the same names userEdit reads from params, with grp sent as group
    // and a NULL mail as an empty string. name, assets and avatar are for display: userEdit
    // doesn't change them, and points go through userAssets.
    return ok({
      uid: u.uid, name: u.name, screenName: u.screenName, mail: u.mail ?? '', url: u.url, customize: u.customize,
      group: u.grp, experience: u.experience, assets: u.assets, avatar: u.avatar,
    })
  })

  op(app, env, 'siteManage/userEdit', async (ctx) => {
    requirePost(ctx)
    const admin = requireAdmin(ctx)
    const p = jsonField(ctx.f, 'params')
    const u = target(ctx, toId(p.uid))
    // clear is a comma-separated list of the fields to empty, which keeps emptying a field apart
    // from not sending it.
    const clear = new Set((ctx.f.clear ?? '').split(',').map((s) => s.trim()))
    // Gives the trimmed value when params has the key, an empty string when only clear names it,
    // and undefined to leave the column alone. With clear set to url,mail and params holding just
    // screenName, the url and mail are emptied and customize is untouched.
    const text = (key: string, max: number, label: string): string | undefined =>
      p[key] !== undefined ? jsonText(p, key, max, label).trim() : clear.has(key) ? '' : undefined
    const screenName = text('screenName', 32, '昵称')
    const url = text('url', 200, '网址')
    if (url && !isHttpUrl(url)) return fail('网址必须以 http:// 或 https:// 开头')
    const customize = text('customize', 32, '头衔')
    const mail = text('mail', 100, '邮箱')
    if (mail && !MAIL.test(mail)) return fail('邮箱格式不正确')
    // The member's own row is excluded, so saving an unchanged address passes.
    if (mail && ctx.store.get('SELECT 1 AS y FROM users WHERE mail = ? AND uid != ?', [mail, u.uid])) return fail('该邮箱已被其他账号使用')
    let experience: number | undefined
    // An empty value means no change, while 0 is a real value and gets written.
    if (p.experience !== undefined && p.experience !== '') {
      const n = toInt(p.experience)
      if (n === null || n < 0 || n > 1_000_000_000) return fail('用户经验必须是非负整数')
      experience = n
    }
    let group: string | undefined
    if (p.group !== undefined && p.group !== '') {
      if (typeof p.group !== 'string' || !ROLES.includes(p.group)) return fail('用户组不存在')
      group = p.group
      // Sending back one's own current group is fine; only a change is refused.
      if (group !== u.grp && u.uid === admin.uid) return fail('不能修改自己的权限')
      // Demoting an administrator needs a second one with a live account: a count of 1 is refused,
      // 2 passes.
      if (group !== 'administrator' && u.grp === 'administrator' && adminCount(ctx.store) <= 1) return fail('至少需要保留一名管理员')
    }
    // Not trimmed, unlike the text fields: spaces count towards the length and are part of the
    // password. Empty means the password stays.
    const password = ctx.f.password ?? ''
    if (password && (password.length < 6 || password.length > 64)) return fail('密码长度需为6到64位')
    // Hashed before the transaction because it has to be awaited and the callback below is
    // synchronous. The empty hash is never stored, since the write depends on password.
    const hash = password ? await hashPassword(password) : ''
    // The tests are against undefined, not for emptiness, so a cleared field is written as an
    // empty string. All checks are done by now, and the changes apply together or not at all.
    ctx.store.tx(() => {
      if (screenName !== undefined) ctx.store.run('UPDATE users SET screenName = ? WHERE uid = ?', [screenName, u.uid])
      if (url !== undefined) ctx.store.run('UPDATE users SET url = ? WHERE uid = ?', [url, u.uid])
      if (customize !== undefined) ctx.store.run('UPDATE users SET customize = ? WHERE uid = ?', [customize, u.uid])
      // A cleared address is stored as NULL, the same value deleteAccount leaves for an account
      // without mail.
      if (mail !== undefined) ctx.store.run('UPDATE users SET mail = ? WHERE uid = ?', [mail || null, u.uid])
      if (experience !== undefined) ctx.store.run('UPDATE users SET experience = ? WHERE uid = ?', [experience, u.uid])
      if (group !== undefined) ctx.store.run('UPDATE users SET grp = ? WHERE uid = ?', [group, u.uid])
      if (password) {
        ctx.store.run('UPDATE users SET password = ? WHERE uid = ?', [hash, u.uid])
        // whoever held the old password may hold a login: those end (the administrator's own stays)
        ctx.store.run('UPDATE tokens SET revoked = 1 WHERE uid = ? AND hash != ?', [u.uid, tokenHash(ctx.f.token ?? '')])
      }
    })
    return ok(null, '修改成功')
  })

  op(app, env, 'siteManage/sendUserMsg', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const uid = toId(ctx.f.uid)
    if (uid === null) return fail('请输入用户ID')
    const text = (ctx.f.text ?? '').trim()
    if (!text) return fail('请输入消息内容')
    if (text.length > MAX_MESSAGE) return fail('消息内容不能超过1000字')
    const u = target(ctx, uid)
    if (u.uid === actor.uid) return fail('不能给自己发送消息')
    // fromUid records the moderator as sender; the ban and deletion notices are sent without one.
    notify(ctx.store, { uid: u.uid, fromUid: actor.uid, type: 'system', text, now: ctx.now })
    return ok(null, '发送成功')
  })
}
