// Accounts, follows and the member's action log (check-in, likes, favourites, tips).
import type { FastifyInstance } from 'fastify'
import { isModerator, issueToken, verifyPassword, type UserRow } from '../auth'
import {
  answer, dayStart, fail, idField, jsonField, jsonText, likePattern, ok, op, paging, refuse, requireUser, toId, toInt,
  type Ctx, type ServerEnv,
} from '../http'
import { move, moneyWrite, transfer } from '../ledger'
import { checkLimit, clearLimit, countHit, uncountHit } from '../limits'
import { captchaPicture } from '../captcha'
import { contentListRecords } from '../lists'
import { notify } from '../notices'
import { site } from '../site'
import { canSeeContent, contentRecord, findContent, findUser, userInfo, userProfile, userSummary, type ContentRow } from '../shape'
import { searchKeyOf } from '../search'

/** Largest single tip; far above any balance the demo hands out, far below overflow. */
const MAX_TIP = 1_000_000

/** A device's push client id: 16 random bytes as hex. */
const CLIENT_ID = /^[0-9a-f]{32}$/

/**
 * The SQL must name its count `n`, since that is the column read here; a query that gives no row
 * counts as 0.
 */
function countOf(ctx: Ctx, sql: string, params: unknown[]): number {
  return ctx.store.get<{ n: number }>(sql, params)?.n ?? 0
}

/**
 * Looks for a 'clock' row written since the start of the current day. clock() relies on it to pay
 * once a day and getUserData shows it as `isClock`, so both follow the same day boundary.
 */
function hasClockedToday(ctx: Ctx, uid: number): boolean {
  return !!ctx.store.get("SELECT 1 AS y FROM userlog WHERE uid = ? AND type = 'clock' AND created >= ? LIMIT 1", [uid, dayStart(ctx.now)])
}

/** A content the member may act on (like, favourite, tip): it exists and they can see it. */
function actionableContent(ctx: Ctx, rec: Record<string, unknown>, user: UserRow): ContentRow {
  const cid = toId(rec.cid)
  if (cid === null) refuse('文章不存在')
  const c = findContent(ctx.store, cid)
  // A content that is missing and one the member may not see get the same message, so the answer
  // does not reveal that a hidden article exists. Callers use the returned row without testing it
  // again.
  if (!c || !canSeeContent(c, user)) refuse('文章不存在')
  return c
}

/**
 * Award and experience come from the site settings, 10 and 5 unless set. The transaction returns
 * false when today's check-in is already there, and the answer is built from that flag after it
 * ends.
 */
function clock(ctx: Ctx, user: UserRow) {
  const award = ctx.store.settingInt('clockAward', 10)
  const addExp = ctx.store.settingInt('clockExp', 5)
  const done = ctx.store.tx(() => {
    // checked inside the transaction so two check-ins at once cannot both pay out
    if (hasClockedToday(ctx, user.uid)) return false
    // This row is what hasClockedToday finds next time, so it is written even when the award is 0.
    // A check-in belongs to no article, hence cid 0; `num` keeps the points awarded.
    ctx.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'clock', 0, ?, ?)", [user.uid, award, ctx.now])
    ctx.store.run('UPDATE users SET experience = experience + ? WHERE uid = ?', [addExp, user.uid])
    // With an award of 0 or less no points move, but the check-in and its experience still count.
    if (award > 0) move(ctx.store, { uid: user.uid, amount: award, kind: 'clock', subject: '签到奖励', now: ctx.now })
    return true
  })
  if (!done) return fail('今天已经签到过了')
  // `clockData` sits beside `data`, not inside it, which is why this answer is written out by hand
  // instead of through ok().
  return { code: 1, msg: '签到成功', data: null, clockData: { award, addExp } }
}

function like(ctx: Ctx, user: UserRow, rec: Record<string, unknown>) {
  const c = actionableContent(ctx, rec, user)
  const done = ctx.store.tx(() => {
    // The limit is one like per article per day, not one for good. A member who likes the same
    // article on Monday and again on Tuesday adds 2 to its `likes`, so that column counts likes,
    // not members.
    const today = ctx.store.get("SELECT 1 AS y FROM userlog WHERE uid = ? AND type = 'likes' AND cid = ? AND created >= ? LIMIT 1", [user.uid, c.cid, dayStart(ctx.now)])
    if (today) return false
    ctx.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'likes', ?, 1, ?)", [user.uid, c.cid, ctx.now])
    // The counter rises in the same transaction as the log row, so neither can be stored without
    // the other.
    ctx.store.run('UPDATE contents SET likes = likes + 1 WHERE cid = ?', [c.cid])
    return true
  })
  return done ? ok(null, '点赞成功') : fail('你今天已经点赞过了')
}

function mark(ctx: Ctx, user: UserRow, rec: Record<string, unknown>) {
  const c = actionableContent(ctx, rec, user)
  const done = ctx.store.tx(() => {
    // Unlike a like, this test has no date: a favourite stays in force until removeLog deletes its
    // row.
    if (ctx.store.get("SELECT 1 AS y FROM userlog WHERE uid = ? AND type = 'mark' AND cid = ? LIMIT 1", [user.uid, c.cid])) return false
    ctx.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'mark', ?, 0, ?)", [user.uid, c.cid, ctx.now])
    return true
  })
  return done ? ok(null, '收藏成功') : fail('该文章已在收藏中')
}

function reward(ctx: Ctx, rec: Record<string, unknown>) {
  // The member comes from moneyWrite's callback, and problems are raised with refuse() inside it.
  // The checks all come before the first write, so a refused tip has logged and moved nothing.
  return moneyWrite(ctx, 'reward', (user) => {
    const c = actionableContent(ctx, rec, user)
    const num = toInt(rec.num)
    // Accepts whole numbers from 1 to 1,000,000 inclusive. The lower bound matters: a negative
    // amount would turn the transfer round.
    if (num === null || num <= 0 || num > MAX_TIP) refuse('打赏数额必须是正整数')
    if (c.authorId === user.uid) refuse('不能打赏自己的文章')
    if (!findUser(ctx.store, c.authorId)) refuse('作者已注销')
    // The log row goes in first because its id becomes the transfer's `refId`, which ties the
    // ledger entry to this tip.
    const logId = Number(ctx.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'reward', ?, ?, ?)", [user.uid, c.cid, num, ctx.now]).lastInsertRowid)
    transfer(ctx.store, {
      from: user.uid, to: c.authorId, amount: num,
      kind: 'tip', subject: `打赏文章《${c.title}》`,
      toKind: 'tip', toSubject: `收到打赏《${c.title}》`,
      refId: logId, now: ctx.now,
    })
    // Sent after the transfer, so a tip that fails there leaves no notice. The sender appears by
    // `screenName`, or by `name` when that is empty.
    notify(ctx.store, { uid: c.authorId, fromUid: user.uid, type: 'finance', text: `${user.screenName || user.name} 打赏了你的文章《${c.title}》${num} ${site.currencyName}`, cid: c.cid, now: ctx.now })
    return ok(null, '打赏成功')
  })
}

export function usersRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteUsers/userLogin', async (ctx) => {
    const p = jsonField(ctx.f, 'params')
    const name = jsonText(p, 'name', 100, '用户名').trim()
    // The name is trimmed but the password is not: spaces around a password are part of it.
    const password = jsonText(p, 'password', 200, '密码')
    if (!name || !password) return fail('请输入正确的参数')
    const u = ctx.store.get<UserRow>('SELECT * FROM users WHERE name = ? OR mail = ?', [name, name])
    // an account's failures count together whether its name or its mail is typed
    const nameKey = u ? 'uid:' + u.uid : 'name:' + name.toLowerCase()
    const addr = ctx.req.ip
    // Both limits are tested before either is counted. Neither call's result is used, so a limit
    // that is reached has to end the request by throwing.
    checkLimit(ctx.store, 'loginAddr', addr, ctx.now)
    checkLimit(ctx.store, 'loginName', nameKey, ctx.now)
    // counted before the slow check, so a burst sent all at once stops at the limit too
    countHit(ctx.store, 'loginAddr', addr, ctx.now)
    countHit(ctx.store, 'loginName', nameKey, ctx.now)
    // The check runs for an unknown account too, with null as the stored password, and `!u` then
    // fails it whatever came back. Both cases share one message, so the answer does not tell which
    // half was wrong.
    if (!(await verifyPassword(password, u ? u.password : null)) || !u) return fail('用户名或密码错误')
    // Success takes back the hit counted for this address but clears the account's count entirely.
    // Failures the same address ran up on other accounts therefore remain counted.
    uncountHit(ctx.store, 'loginAddr', addr, ctx.now)
    clearLimit(ctx.store, 'loginName', nameKey)
    const token = issueToken(ctx.store, u.uid, ctx.now)
    return ok(userInfo(u, token, ctx.now), '登录成功')
  })

  // social login (userApi) and binding live in routes/social.ts

  op(app, env, 'siteUsers/setClientId', (ctx) => {
    const user = requireUser(ctx)
    const clientId = ctx.f.clientId ?? ''
    // the form the push stand-in gives every device, and nothing else
    if (!CLIENT_ID.test(clientId)) return fail('参数错误')
    // A member has one client id: setting it from a second device replaces the first.
    ctx.store.run('UPDATE users SET clientId = ? WHERE uid = ?', [clientId, user.uid])
    return ok(null, '设置成功')
  })

  op(app, env, 'siteUsers/userStatus', (ctx) => {
    // Reads ctx.user instead of calling requireUser, so a missing or expired login gets this
    // route's own message.
    const u = ctx.user
    if (!u) return fail('用户未登录或登录已失效')
    const info = userInfo(u, '', ctx.now)
    return ok({ customize: info.customize, lv: info.lv, isvip: info.isvip, vip: info.vip, experience: info.experience }, '登录有效')
  })

  op(app, env, 'siteUsers/getUserData', (ctx) => {
    const u = requireUser(ctx)
    // Drafts are left out of the article count, while articles still waiting for review are
    // included. `assets` and `frozen` come straight from the member's row.
    return ok({
      contentsNum: countOf(ctx, "SELECT COUNT(*) AS n FROM contents WHERE authorId = ? AND type = 'post' AND status != 'draft'", [u.uid]),
      commentsNum: countOf(ctx, 'SELECT COUNT(*) AS n FROM comments WHERE authorId = ?', [u.uid]),
      fanNum: countOf(ctx, 'SELECT COUNT(*) AS n FROM follows WHERE touid = ?', [u.uid]),
      assets: u.assets,
      frozen: u.frozen,
      isClock: hasClockedToday(ctx, u.uid) ? 1 : 0,
    })
  })

  op(app, env, 'siteUsers/getUserInfo', (ctx) => {
    const uid = idField(ctx.f, 'key', '用户不存在')
    const u = findUser(ctx.store, uid)
    if (!u) return fail('用户不存在')
    return ok(userProfile(ctx.store, u, ctx.now))
  })

  op(app, env, 'siteUsers/isFollow', (ctx) => {
    const u = ctx.user
    const touid = toId(ctx.f.touid)
    // A guest or an unusable id is answered as "not following" instead of as an error, so a page
    // can ask without a login.
    if (!u || touid === null) return answer(false, '未关注')
    const yes = !!ctx.store.get('SELECT 1 AS y FROM follows WHERE uid = ? AND touid = ?', [u.uid, touid])
    return answer(yes, yes ? '已关注' : '未关注')
  })

  op(app, env, 'siteUsers/follow', (ctx) => {
    const u = requireUser(ctx)
    const touid = idField(ctx.f, 'touid', '用户不存在')
    const type = ctx.f.type
    // Form fields arrive as text, so the comparison is with '1' to follow and '0' to unfollow; a
    // missing type is refused, not taken for either.
    if (type !== '0' && type !== '1') return fail('参数错误')
    if (touid === u.uid) return fail('不能关注自己')
    if (!findUser(ctx.store, touid)) return fail('用户不存在')
    if (type === '1') {
      // OR IGNORE lets a repeated follow succeed without a second row where the table keeps the
      // pair unique. The first row then keeps its `created`, which followList sorts by.
      ctx.store.run('INSERT OR IGNORE INTO follows (uid, touid, created) VALUES (?, ?, ?)', [u.uid, touid, ctx.now])
      return ok(null, '关注成功')
    }
    // Unfollowing someone who was not followed deletes nothing and still succeeds, so a repeated
    // request does no harm.
    ctx.store.run('DELETE FROM follows WHERE uid = ? AND touid = ?', [u.uid, touid])
    return ok(null, '已取消关注')
  })

  op(app, env, 'siteUsers/addLog', (ctx) => {
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    switch (p.type) {
      case 'clock':
        return clock(ctx, user)
      case 'likes':
        return like(ctx, user, p)
      case 'mark':
        return mark(ctx, user, p)
      case 'reward':
        // No member is passed on here: reward() takes its own from moneyWrite.
        return reward(ctx, p)
      default:
        return fail('参数错误')
    }
  })

  op(app, env, 'siteUsers/removeLog', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'key', '记录不存在')
    // only the member's own favourites can be removed; check-ins, likes and tips are history
    const r = ctx.store.run("DELETE FROM userlog WHERE id = ? AND uid = ? AND type = 'mark'", [id, user.uid])
    // No deleted row means the id is unknown, belongs to another member or is not a favourite; all
    // three get the same answer.
    return r.changes ? ok(null, '已取消收藏') : fail('记录不存在')
  })

  op(app, env, 'siteUsers/getIsMark', (ctx) => {
    const user = requireUser(ctx)
    const cid = idField(ctx.f, 'cid', '文章不存在')
    const row = ctx.store.get<{ id: number }>("SELECT id FROM userlog WHERE uid = ? AND type = 'mark' AND cid = ? LIMIT 1", [user.uid, cid])
    // `logid` is the id that removeLog expects as its `key`; -1 means there is no favourite to
    // remove.
    return ok({ isMark: row ? 1 : 0, logid: row ? row.id : -1 })
  })

  // The visibility test is part of the query, so a page is always a full page
  // of articles the member may see (filtering after LIMIT ended the list early).
  op(app, env, 'siteUsers/getMarkList', (ctx) => {
    const user = requireUser(ctx)
    const { limit, offset } = paging(ctx.f)
    // The log row's id comes along as `logid` so the client can remove a favourite straight from
    // the list. This WHERE and canSeeContent are separate tests, so a change to who may see an
    // article has to be made in both.
    const rows = ctx.store.all<ContentRow & { logid: number }>(
      `SELECT c.*, l.id AS logid FROM userlog l JOIN contents c ON c.cid = l.cid
       WHERE l.uid = @uid AND l.type = 'mark' AND (@moderator = 1 OR c.status = 'publish' OR c.authorId = @uid)
       ORDER BY l.created DESC, l.id DESC LIMIT @limit OFFSET @offset`,
      { uid: user.uid, moderator: isModerator(user) ? 1 : 0, limit, offset },
    )
    const records = contentListRecords(ctx.store, rows)
    // Records and rows are paired by position, so contentListRecords has to return one record per
    // row in the same order; dropping or sorting any would attach the wrong `logid`.
    return ok(records.map((c, i) => ({ ...c, logid: rows[i].logid })))
  })

  // ---- member lists and the captcha picture ----

  op(app, env, 'siteUsers/getUserList', (ctx) => {
    // A missing or empty order means 'created'. The value then just picks one of two fixed
    // statements, so text from the client never becomes part of the SQL.
    const order = ctx.f.order === undefined || ctx.f.order === '' ? 'created' : ctx.f.order
    if (order !== 'created' && order !== 'posttime') return fail('排序方式错误')
    const key = searchKeyOf(ctx.f.searchKey)
    const { limit, offset } = paging(ctx.f)
    // A null pattern switches the name filter off and lists all members.
    const rows = ctx.store.all<UserRow>(
      order === 'created' ? USER_LIST_BY_CREATED : USER_LIST_BY_POSTTIME,
      { pattern: key === null ? null : likePattern(key), limit, offset },
    )
    return ok(rows.map((u) => ({ ...userSummary(u, ctx.now), group: u.grp, created: u.created, posttime: u.posttime ?? 0 })))
  })

  op(app, env, 'siteUsers/getFollowList', (ctx) => followList(ctx, 'follow'))
  op(app, env, 'siteUsers/getFanList', (ctx) => followList(ctx, 'fan'))

  op(app, env, 'siteUsers/getKaptcha', (ctx) => captchaPicture(ctx.store, ctx.f, ctx.req, ctx.reply, ctx.now))
}

/**
 * `order` is pasted into the SQL unescaped, so pass it constants only. The doubled backslash
 * reaches SQLite as a single one and has to be the character likePattern escapes with.
 */
const USER_LIST = (order: string) => `SELECT * FROM users
   WHERE (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR screenName LIKE @pattern ESCAPE '\\')
   ${order} LIMIT @limit OFFSET @offset`
/**
 * Defined below usersRoutes, yet ready in time: the handlers read it when a request comes in,
 * after the module has loaded. `uid` breaks ties, so members with equal times keep a fixed order
 * from page to page.
 */
const USER_LIST_BY_CREATED = USER_LIST('ORDER BY created DESC, uid DESC')
/**
 * SQLite sorts NULL last in descending order, so members without a `posttime` come at the end,
 * which fits the 0 shown for them.
 */
const USER_LIST_BY_POSTTIME = USER_LIST('ORDER BY posttime DESC, uid DESC')

/** The members one member follows, or those who follow them: public fields only, newest first. */
function followList(ctx: Ctx, kind: 'follow' | 'fan') {
  const uid = idField(ctx.f, 'uid', '用户不存在')
  if (!findUser(ctx.store, uid)) return fail('用户不存在')
  const { limit, offset } = paging(ctx.f)
  // The two statements mirror each other. A row with uid 3 and touid 8 puts member 8 in the follow
  // list of 3, and member 3 in the fan list of 8. The follow's time needs the alias `followed`
  // because `u.*` already brings the member's own `created`.
  const rows = ctx.store.all<UserRow & { followed: number }>(
    kind === 'follow'
      ? 'SELECT u.*, f.created AS followed FROM follows f JOIN users u ON u.uid = f.touid WHERE f.uid = ? ORDER BY f.created DESC, u.uid DESC LIMIT ? OFFSET ?'
      : 'SELECT u.*, f.created AS followed FROM follows f JOIN users u ON u.uid = f.uid WHERE f.touid = ? ORDER BY f.created DESC, u.uid DESC LIMIT ? OFFSET ?',
    [uid, limit, offset],
  )
  return ok(rows.map((u) => ({ userJson: userSummary(u, ctx.now), created: u.followed })))
}
