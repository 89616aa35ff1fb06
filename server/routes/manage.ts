// The administration area: members (list, edit, delete, bans, clean-up,
// deletion requests, the abnormal state, messages), comment review and the
// export tickets with the article document they open.
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { hashPassword, isAdmin, isModerator, tokenHash, type UserRow } from '../auth'
import { activeBan, endAbnormal } from '../bans'
import type { Store } from '../db'
import { articleDocx, docDate } from '../docx'
import {
  fail, idField, isHttpUrl, jsonField, jsonText, likePattern, ok, op, paging, refuse, requireAdmin, requireModerator, requirePost,
  toId, toInt, type Ctx, type ServerEnv,
} from '../http'
import { notify } from '../notices'
import { commentRecord, findContent, findUser, summaryOf, userProfile, type CommentRow } from '../shape'
import { BAN_TIMES, BAN_TYPES, ROLES } from '../../src/core/manageRules'
import { adjustAssets, moneyWrite } from '../ledger'
import { makeCodes, settleWithdrawal, withdrawState, type WithdrawalRow } from '../wallet'
import { site } from '../site'
import { publishComment } from './comments'

const BAN_SECONDS = BAN_TIMES.map((t) => t.time)
export const TICKET_LIFETIME = 60
export const MAX_MESSAGE = 1000
export const NO_SUCH_USER = '该用户不存在'
export const TICKET_INVALID = '导出链接无效或已过期，请重新导出'

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** A member who still has an account. */
function target(ctx: Ctx, uid: number | null): UserRow {
  const u = uid === null ? undefined : findUser(ctx.store, uid)
  if (!u) refuse(NO_SUCH_USER)
  return u
}

/** Bans and their lifting: an editor acts on members and contributors only; nobody on themselves or an administrator. */
function mayBan(actor: UserRow, u: UserRow): void {
  if (u.uid === actor.uid) refuse('不能对自己进行此操作')
  if (u.grp === 'administrator') refuse('不能对管理员进行此操作')
  if (!isAdmin(actor) && u.grp !== 'subscriber' && u.grp !== 'contributor') refuse('你没有权限对该用户进行此操作')
}

/**
 * Clean-up and deletion: never on oneself or an administrator; an editor's
 * reach stops at members and contributors, as for bans.
 */
function mayErase(actor: UserRow, u: UserRow): void {
  mayBan(actor, u)
}

function adminCount(store: Store): number {
  return store.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE grp = 'administrator' AND deleted = 0")?.n ?? 0
}

/**
 * Deletes an account: its logins end and its personal data is erased, while
 * its articles, comments, goods and orders stay under "用户已注销". The row
 * stays (what points at it keeps pointing) under a name nobody can sign in with.
 */
export function deleteAccount(store: Store, uid: number): void {
  store.tx(() => {
    store.run(
      `UPDATE users SET deleted = 1, name = ?, mail = NULL, password = '!', screenName = '', avatar = '', introduce = '',
         url = '', customize = '', userBg = '', address = '', clientId = '', grp = 'subscriber', vip = 0
       WHERE uid = ?`,
      ['#deleted-' + uid, uid],
    )
    store.run('DELETE FROM tokens WHERE uid = ?', [uid])
    store.run('DELETE FROM social_binds WHERE uid = ?', [uid])
    store.run('DELETE FROM follows WHERE uid = ? OR touid = ?', [uid, uid])
    store.run("DELETE FROM userlog WHERE uid = ? AND type = 'mark'", [uid])
    store.run('DELETE FROM inbox WHERE uid = ?', [uid])
    store.run('DELETE FROM scan_approvals WHERE uid = ?', [uid])
    store.run('DELETE FROM delete_requests WHERE uid = ?', [uid])
    store.run('DELETE FROM bans WHERE uid = ?', [uid])
    store.run('DELETE FROM abnormal_states WHERE uid = ?', [uid])
    store.run('DELETE FROM export_tickets WHERE uid = ?', [uid])
    store.run("DELETE FROM mail_codes WHERE address LIKE ? ESCAPE '\\'", [uid + ':%'])
  })
}

// ---- clean-up: one fixed statement list per kind ---------------------------------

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

// ---- export tickets ---------------------------------------------------------------------

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const TICKET_SHAPE = /^[0-9a-f]{64}$/

/** Makes a ticket for one download; only its hash is kept. */
export function makeTicket(store: Store, uid: number, kind: string, key: string, now: number): string {
  const ticket = randomBytes(32).toString('hex')
  store.run('DELETE FROM export_tickets WHERE expires < ?', [now])
  store.run('INSERT INTO export_tickets (hash, uid, kind, key, expires) VALUES (?, ?, ?, ?, ?)', [sha256(ticket), uid, kind, key, now + TICKET_LIFETIME])
  return ticket
}

/** Who may ask for and spend a ticket of each kind: article documents are administrators' alone. */
const TICKET_RIGHT: Record<string, (u: UserRow) => boolean> = { docx: isAdmin, tokenpay: isModerator }

/**
 * Spends a ticket of this kind for this key: once, before it expires, and only
 * while its maker still holds the right to it. Returns that maker.
 */
export function spendTicket(ctx: Ctx, kind: string, key: string): UserRow {
  // a login token is never taken here: it must not travel in an address
  const ticket = ctx.f.ticket ?? ''
  if (!TICKET_SHAPE.test(ticket)) refuse(TICKET_INVALID)
  const row = ctx.store.get<{ uid: number }>(
    'DELETE FROM export_tickets WHERE hash = ? AND kind = ? AND key = ? AND expires >= ? RETURNING uid',
    [sha256(ticket), kind, key, ctx.now],
  )
  const maker = row ? findUser(ctx.store, row.uid) : undefined
  const right = Object.hasOwn(TICKET_RIGHT, kind) ? TICKET_RIGHT[kind] : undefined
  if (!maker || !right || !right(maker)) refuse(TICKET_INVALID)
  return maker
}

/** A file name for the title: no path or control characters, never empty. */
export function fileTitle(title: string, fallback: string): string {
  const clean = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80)
  return clean || fallback
}

/** A value for `filename*`: percent-encoded down to RFC 5987's attr-chars (encodeURIComponent leaves ' ( ) * raw). */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function attachmentHeader(title: string, fallback: string, ext: string): string {
  const name = fileTitle(title, fallback) + '.' + ext
  return `attachment; filename="${fallback}.${ext}"; filename*=UTF-8''${extValue(name)}`
}

// ---- categories, tags and goods categories ------------------------------------------

const SLUG = /^[a-z0-9_-]+$/
const PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const META_KINDS = ['category', 'tag']

interface MetaRow {
  mid: number
  name: string
  slug: string
  type: string
  parent: number
}

/** The checked values of a category or tag form; undefined leaves a field as it is. */
function metaValues(ctx: Ctx, p: Record<string, unknown>, editing: MetaRow | null) {
  const clear = new Set((ctx.f.clear ?? '').split(',').map((s) => s.trim()))
  const text = (key: string, max: number, label: string): string | undefined =>
    p[key] !== undefined && p[key] !== '' ? jsonText(p, key, max, label).trim() : clear.has(key) || !editing ? '' : undefined
  const kind = editing ? editing.type : String(p.type ?? '')
  if (!META_KINDS.includes(kind)) refuse('请选择类型')
  const sentEmpty = (key: string) => p[key] === ''
  const name = text('name', 100, '名称')
  if (name === '' || sentEmpty('name') || (!editing && !name)) refuse('请输入名称')
  const slug = text('slug', 100, '缩略名')
  if (slug === '' || sentEmpty('slug') || (!editing && !slug)) refuse('请输入缩略名')
  if (slug !== undefined && !SLUG.test(slug)) refuse('缩略名只能包含小写字母、数字、-和_')
  if (slug && ctx.store.get('SELECT 1 AS y FROM metas WHERE type = ? AND slug = ? AND mid != ?', [kind, slug, editing?.mid ?? 0])) refuse('缩略名已存在')
  const description = text('description', 500, '简介')
  const imgurl = text('imgurl', 300, '缩略图')
  if (imgurl && !PICTURE.test(imgurl) && !isHttpUrl(imgurl)) refuse('缩略图地址错误')
  let order: number | undefined = editing ? undefined : 0
  if (p.order !== undefined && p.order !== '') {
    const n = toInt(p.order)
    if (n === null || Math.abs(n) > 1_000_000_000) refuse('排序必须为整数')
    order = n
  } else if (clear.has('order')) order = 0
  // a tag hangs under nothing; a category under a top category other than itself
  let parent: number | undefined = editing ? undefined : 0
  if (kind === 'tag') parent = 0
  else if (p.parent !== undefined && p.parent !== '') {
    const n = toInt(p.parent)
    if (n === null || n < 0) refuse('上级分类不存在')
    if (n > 0) {
      if (editing && n === editing.mid) refuse('上级分类不能是自己')
      const up = ctx.store.get<MetaRow>("SELECT mid, parent FROM metas WHERE mid = ? AND type = 'category'", [n])
      if (!up || up.parent !== 0) refuse('上级分类不存在')
      if (editing && ctx.store.get('SELECT 1 AS y FROM metas WHERE parent = ?', [editing.mid])) refuse('该分类下有子分类，不能设置上级分类')
    }
    parent = n
  }
  return { kind, name, slug, description, imgurl, order, parent }
}

const SHOP_TYPE_NAME_MAX = 20

function shopTypeName(ctx: Ctx): string {
  const name = (ctx.f.name ?? '').trim()
  if (!name) refuse('请输入分类名称')
  if (name.length > SHOP_TYPE_NAME_MAX) refuse('分类名称过长')
  return name
}

// ---- the list's records ---------------------------------------------------------------

function listed(ctx: Ctx, u: UserRow) {
  const ban = activeBan(ctx.store, u.uid, ctx.now)
  return { ...userProfile(ctx.store, u, ctx.now), assets: u.assets, isban: ban ? 1 : 0, banUntil: ban ? ban.until : -1 }
}

function flag01(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return false
  if (v === 1 || v === '1') return true
  refuse('筛选条件错误')
}

export function manageRoutes(app: FastifyInstance, env: ServerEnv): void {
  // ---- members ----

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
    const clear = new Set((ctx.f.clear ?? '').split(',').map((s) => s.trim()))
    const text = (key: string, max: number, label: string): string | undefined =>
      p[key] !== undefined ? jsonText(p, key, max, label).trim() : clear.has(key) ? '' : undefined
    const screenName = text('screenName', 32, '昵称')
    const url = text('url', 200, '网址')
    if (url && !isHttpUrl(url)) return fail('网址必须以 http:// 或 https:// 开头')
    const customize = text('customize', 32, '头衔')
    const mail = text('mail', 100, '邮箱')
    if (mail && !MAIL.test(mail)) return fail('邮箱格式不正确')
    if (mail && ctx.store.get('SELECT 1 AS y FROM users WHERE mail = ? AND uid != ?', [mail, u.uid])) return fail('该邮箱已被其他账号使用')
    let experience: number | undefined
    if (p.experience !== undefined && p.experience !== '') {
      const n = toInt(p.experience)
      if (n === null || n < 0 || n > 1_000_000_000) return fail('用户经验必须是非负整数')
      experience = n
    }
    let group: string | undefined
    if (p.group !== undefined && p.group !== '') {
      if (typeof p.group !== 'string' || !ROLES.includes(p.group)) return fail('用户组不存在')
      group = p.group
      if (group !== u.grp && u.uid === admin.uid) return fail('不能修改自己的权限')
      if (group !== 'administrator' && u.grp === 'administrator' && adminCount(ctx.store) <= 1) return fail('至少需要保留一名管理员')
    }
    const password = ctx.f.password ?? ''
    if (password && (password.length < 6 || password.length > 64)) return fail('密码长度需为6到64位')
    const hash = password ? await hashPassword(password) : ''
    ctx.store.tx(() => {
      if (screenName !== undefined) ctx.store.run('UPDATE users SET screenName = ? WHERE uid = ?', [screenName, u.uid])
      if (url !== undefined) ctx.store.run('UPDATE users SET url = ? WHERE uid = ?', [url, u.uid])
      if (customize !== undefined) ctx.store.run('UPDATE users SET customize = ? WHERE uid = ?', [customize, u.uid])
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

  op(app, env, 'siteManage/userDelete', (ctx) => {
    requirePost(ctx)
    const admin = requireAdmin(ctx)
    const u = target(ctx, toId(ctx.f.key))
    mayErase(admin, u)
    deleteAccount(ctx.store, u.uid)
    return ok(null, '删除成功')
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
    notify(ctx.store, { uid: u.uid, fromUid: actor.uid, type: 'system', text, now: ctx.now })
    return ok(null, '发送成功')
  })

  // ---- bans ----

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
    mayBan(actor, u)
    const until = time === 0 ? 0 : ctx.now + time
    ctx.store.tx(() => {
      ctx.store.run(
        `INSERT INTO bans (uid, type, until, byUid, created) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET type = excluded.type, until = excluded.until, byUid = excluded.byUid, created = excluded.created`,
        [u.uid, type, until, actor.uid, ctx.now],
      )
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
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM bans WHERE uid = ?', [u.uid])
      notify(ctx.store, { uid: u.uid, type: 'system', text: '你的账号已解除封禁', now: ctx.now })
    })
    return ok(null, '解封成功')
  })

  // ---- clean-up, deletion requests, the abnormal state ----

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

  op(app, env, 'siteManage/selfDeleteList', (ctx) => {
    requireModerator(ctx)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<{ uid: number; text: string; created: number }>(
      'SELECT uid, text, created FROM delete_requests ORDER BY created DESC, uid DESC LIMIT ? OFFSET ?',
      [limit, offset],
    )
    return ok(
      rows.map((r) => {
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
    if (!ctx.store.get('SELECT 1 AS y FROM delete_requests WHERE uid = ?', [uid])) return fail('注销申请不存在')
    if (type === '1') {
      const u = target(ctx, uid)
      mayErase(actor, u)
      deleteAccount(ctx.store, u.uid)
      return ok(null, '已通过注销申请')
    }
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM delete_requests WHERE uid = ?', [uid])
      notify(ctx.store, { uid, type: 'system', text: '你的账号注销申请未通过审核，如有疑问请联系管理员', now: ctx.now })
    })
    return ok(null, '已拒绝注销申请')
  })

  op(app, env, 'siteManage/endException', (ctx) => {
    requirePost(ctx)
    requireModerator(ctx)
    const uid = toId(ctx.f.key)
    if (uid === null) return fail('请输入用户ID')
    const u = target(ctx, uid)
    return endAbnormal(ctx.store, u.uid, ctx.now) ? ok(null, '已解除该用户的异常状态') : fail('该用户没有处于异常状态')
  })

  // ---- points: top-up and deduction, withdrawals, recharge codes ----

  // every one a ledger row naming the moderator who acted (and, for "充扣", the reason)
  op(app, env, 'siteManage/userAssets', (ctx) => {
    requirePost(ctx)
    const admin = requireAdmin(ctx)
    const u = target(ctx, toId(ctx.f.key))
    const num = toInt(ctx.f.num)
    if (num === null || num <= 0 || num > 100_000_000) return fail('请输入正整数')
    const type = ctx.f.type
    if (type !== '0' && type !== '1') return fail('参数错误')
    const reason = (ctx.f.reason ?? '').trim()
    if (!reason) return fail('请输入充扣原因')
    if (reason.length > 100) return fail('充扣原因过长')
    return moneyWrite(ctx, 'userAssets', () => {
      const amount = type === '0' ? num : -num
      adjustAssets(ctx.store, u.uid, amount, admin.uid, ctx.now, `${type === '0' ? '管理员充值' : '管理员扣除'}：${reason}`)
      notify(ctx.store, {
        uid: u.uid,
        type: 'finance',
        text: `管理员${type === '0' ? '为你充值' : '扣除了你的'}${num}${site.currencyName}，原因：${reason}`,
        now: ctx.now,
      })
      return ok(null, type === '0' ? '充值成功' : '扣除成功')
    })
  })

  // The review list: every member's requests of one state (waiting when none
  // is named), with the payee details the moderator pays to.
  op(app, env, 'siteManage/withdrawList', (ctx) => {
    requireModerator(ctx)
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const cid = withdrawState(sp.cid) ?? -1
    const rows = ctx.store.all<WithdrawalRow>('SELECT * FROM withdrawals WHERE cid = ? ORDER BY id DESC LIMIT ? OFFSET ?', [cid, limit, offset])
    return ok(rows.map((w) => ({ id: w.id, uid: w.uid, created: w.created, num: w.num, cid: w.cid, pay: w.pay })))
  })

  op(app, env, 'siteManage/withdrawAudit', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const id = idField(ctx.f, 'key', '提现记录不存在')
    const type = ctx.f.type
    if (type !== '0' && type !== '1') return fail('参数错误')
    return moneyWrite(ctx, 'withdrawAudit', () => {
      settleWithdrawal(ctx.store, id, type === '1', actor.uid, ctx.now)
      return ok(null, type === '1' ? '已完成打款' : '已拒绝该提现申请')
    })
  })

  op(app, env, 'siteManage/tokenPayList', (ctx) => {
    requireModerator(ctx)
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const given = sp.status !== undefined && sp.status !== ''
    const status = given ? toInt(sp.status) : null
    if (given && status !== 0 && status !== 1) return fail('筛选条件错误')
    const searchKey = (ctx.f.searchKey ?? '').trim()
    if (searchKey.length > 100) return fail('搜索关键字过长')
    // the search is a code or the uid of the member who used one
    const rows = ctx.store.all<{ value: string; price: number; status: number; uid: number; created: number }>(
      `SELECT value, price, status, uid, created FROM recharge_codes
       WHERE (@status IS NULL OR status = @status)
         AND (@search IS NULL OR value LIKE @search ESCAPE '\\' OR (uid != 0 AND uid = @searchUid))
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      { status, search: searchKey ? likePattern(searchKey) : null, searchUid: toId(searchKey) ?? -1, limit, offset },
    )
    return ok(rows)
  })

  op(app, env, 'siteManage/tokenPayMade', (ctx) => {
    requirePost(ctx)
    const actor = requireModerator(ctx)
    const num = (ctx.f.num ?? '').trim()
    const price = (ctx.f.price ?? '').trim()
    if (!num) return fail('请输入充值码数量')
    if (!price) return fail('请输入充值码等同积分')
    const n = toInt(num)
    const p = toInt(price)
    if (n === null || p === null || n < 1 || p < 1 || p > 1_000_000) return fail('请输入正整数')
    if (n > 100) return fail('充值码数量一次最大100')
    return moneyWrite(ctx, 'tokenPayMade', () => {
      const codes = makeCodes(ctx.store, n, p, ctx.now)
      for (const value of codes) ctx.store.run('UPDATE recharge_codes SET byUid = ? WHERE value = ?', [actor.uid, value])
      return ok({ num: codes.length }, `已生成${codes.length}个充值码`)
    })
  })

  // Opened in the system browser with a ticket: the unused codes as a table Excel opens.
  op(app, env, 'siteManage/tokenPayExcel', (ctx) => {
    const t = ctx.f.ticket ?? ''
    const row = TICKET_SHAPE.test(t) ? ctx.store.get<{ key: string }>("SELECT key FROM export_tickets WHERE hash = ? AND kind = 'tokenpay'", [sha256(t)]) : undefined
    spendTicket(ctx, 'tokenpay', row?.key ?? '')
    const limit = Number(row?.key ?? 0)
    const codes = ctx.store.all<{ value: string; price: number; created: number }>(
      'SELECT value, price, created FROM recharge_codes WHERE status = 0 ORDER BY id DESC LIMIT ?',
      [limit],
    )
    const lines = ['充值码,等同积分,生成时间', ...codes.map((c) => `${c.value},${c.price},${docDate(c.created)}`)]
    return ctx.reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', attachmentHeader('充值码', 'tokenpay', 'csv'))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send('\ufeff' + lines.join('\r\n') + '\r\n')
  })

  // ---- categories and tags ----

  op(app, env, 'siteContents/addMeta', (ctx) => {
    requireAdmin(ctx)
    const v = metaValues(ctx, jsonField(ctx.f, 'params'), null)
    const mid = Number(
      ctx.store.run('INSERT INTO metas (name, slug, type, parent, imgurl, description, ord) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        v.name, v.slug, v.kind, v.parent ?? 0, v.imgurl ?? '', v.description ?? '', v.order ?? 0,
      ]).lastInsertRowid,
    )
    return ok({ mid }, '添加成功')
  })

  op(app, env, 'siteContents/editMeta', (ctx) => {
    requireAdmin(ctx)
    const p = jsonField(ctx.f, 'params')
    const mid = toId(p.mid)
    const row = mid === null ? undefined : ctx.store.get<MetaRow>('SELECT mid, name, slug, type, parent FROM metas WHERE mid = ?', [mid])
    if (!row) return fail('分类或标签不存在')
    const v = metaValues(ctx, p, row)
    const sets: Array<[string, string | number | undefined]> = [
      ['name', v.name], ['slug', v.slug], ['description', v.description], ['imgurl', v.imgurl], ['ord', v.order], ['parent', v.parent],
    ]
    ctx.store.tx(() => {
      for (const [col, value] of sets) {
        // the column names come from the fixed list above, never from the request
        if (value !== undefined) ctx.store.run(`UPDATE metas SET ${col} = ? WHERE mid = ?`, [value, row.mid])
      }
    })
    return ok(null, '修改成功')
  })

  // ---- goods categories ----

  op(app, env, 'siteShop/addShopType', (ctx) => {
    requireAdmin(ctx)
    const name = shopTypeName(ctx)
    const parent = ctx.f.parent === undefined || ctx.f.parent === '' ? 0 : toInt(ctx.f.parent)
    if (parent === null || parent < 0) return fail('上级分类不存在')
    if (parent > 0 && !ctx.store.get('SELECT 1 AS y FROM shop_types WHERE id = ? AND parent = 0', [parent])) return fail('上级分类不存在')
    if (ctx.store.get('SELECT 1 AS y FROM shop_types WHERE parent = ? AND name = ?', [parent, name])) return fail('分类名称已存在')
    const id = Number(ctx.store.run('INSERT INTO shop_types (name, parent) VALUES (?, ?)', [name, parent]).lastInsertRowid)
    return ok({ id }, '添加成功')
  })

  op(app, env, 'siteShop/editShopType', (ctx) => {
    requireAdmin(ctx)
    const id = idField(ctx.f, 'id', '分类不存在')
    const row = ctx.store.get<{ id: number; parent: number }>('SELECT id, parent FROM shop_types WHERE id = ?', [id])
    if (!row) return fail('分类不存在')
    const name = shopTypeName(ctx)
    if (ctx.store.get('SELECT 1 AS y FROM shop_types WHERE parent = ? AND name = ? AND id != ?', [row.parent, name, id])) return fail('分类名称已存在')
    ctx.store.run('UPDATE shop_types SET name = ? WHERE id = ?', [name, id])
    return ok(null, '修改成功')
  })

  // ---- comment review ----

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

  // ---- exports ----

  op(app, env, 'siteManage/exportTicket', (ctx) => {
    requirePost(ctx)
    const kind = ctx.f.kind ?? ''
    if (kind === 'docx') {
      const admin = requireAdmin(ctx)
      const cid = idField(ctx.f, 'key', '文章不存在')
      if (!findContent(ctx.store, cid)) return fail('文章不存在')
      return ok({ ticket: makeTicket(ctx.store, admin.uid, kind, String(cid), ctx.now) })
    }
    if (kind === 'tokenpay') {
      const actor = requireModerator(ctx)
      const n = toInt(ctx.f.key)
      if (n === null || n < 1 || n > 1000) return fail('导出条数需为1到1000')
      return ok({ ticket: makeTicket(ctx.store, actor.uid, kind, String(n), ctx.now) })
    }
    requireModerator(ctx)
    return fail('导出类型错误')
  })

  // Opened in the system browser with a ticket from exportTicket, never with a login token.
  op(app, env, 'siteContents/getDocx', async (ctx) => {
    const cid = toId(ctx.f.cid)
    if (cid === null) return fail('文章不存在')
    spendTicket(ctx, 'docx', String(cid))
    const c = findContent(ctx.store, cid)
    if (!c) return fail('文章不存在')
    const author = findUser(ctx.store, c.authorId)
    const buf = await articleDocx(
      { title: c.title, author: author ? author.screenName || author.name : '用户已注销', created: c.created, text: c.text, markdown: c.markdown === 1 },
      env.uploadDir,
    )
    return ctx.reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document')
      .header('Content-Disposition', attachmentHeader(c.title, `article-${c.cid}`, 'docx'))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(buf)
  })
}
