// The space feed: posts (text with pictures, a video, or a forwarded article,
// post or goods item), their likes and replies. A post marked "only me" is
// seen by its author alone: no list, search, read, like, reply or forward
// reaches it for anyone else, moderators included.
import type { FastifyInstance } from 'fastify'
import { isModerator, type UserRow } from '../auth'
import { captchaKeyOf, checkCaptcha } from '../captcha'
import {
  fail, idField, isUploadedPicture, isUploadedVideo, jsonField, ok, op, paging, refuse, requireUser, toId,
  type Ctx, type ServerEnv,
} from '../http'
import { countHit, hitCount, LIMITS } from '../limits'
import { notify } from '../notices'
import { excerptOf, searchKeyOf, spaceSearchClause } from '../search'
import { findContent, goodsRecord, summaryOf, type GoodsRow } from '../shape'
import type { Content, GoodsItem, SpacePost, SpaceReply } from '../../src/core/records'
import { assertMayPublish } from '../bans'

/**
 * Post and reply limits count Unicode code points through Array.from, not UTF-16 units: an emoji
 * stored as a surrogate pair uses up one character here although its `length` is 2.
 */
export const MAX_POST_TEXT = 5000
export const MAX_REPLY_TEXT = 1000
export const MAX_PICTURES = 9
export const POST_GONE = '动态不存在'

/** The kinds of post: 0 text and pictures, 1 article, 2 post, 4 video, 5 goods, 6 forum post. */
const KINDS = new Set([0, 1, 2, 4, 5, 6])

export interface SpaceRow {
  id: number
  uid: number
  type: number
  text: string
  /**
   * What this holds depends on `type`: a JSON list of picture addresses for kind 0, one bare video
   * address for kind 4, and '[]' for the forwards.
   */
  pic: string
  /**
   * The key of the forwarded article, post or goods item, read according to `type`; 0 when the
   * post forwards nothing.
   */
  toid: number
  /**
   * `likes` and `reply` are stored counters. Each is changed in the same transaction as its row in
   * spacelikes or space_replies, so a new write path has to do both.
   */
  likes: number
  reply: number
  status: number
  onlyMe: number
  created: number
}

interface ReplyRow {
  id: number
  sid: number
  uid: number
  text: string
  created: number
}

/**
 * Applies no visibility rule, so the row must pass canSeePost or an ownership check before
 * anything from it reaches a client.
 */
function findPost(ctx: Ctx, id: number): SpaceRow | undefined {
  return ctx.store.get<SpaceRow>('SELECT * FROM space WHERE id = ?', [id])
}

/** A post this viewer may see: live, and public or their own. */
export function canSeePost(p: SpaceRow | undefined, viewer: UserRow | null): p is SpaceRow {
  // A null viewer can pass only on a public post, which is how forwardTarget asks whether everyone
  // may see it. The type predicate also rules out undefined for the caller.
  return !!p && p.status === 1 && (p.onlyMe === 0 || (!!viewer && viewer.uid === p.uid))
}

/**
 * An unreadable column gives an empty list and non-string entries are dropped, so one bad row
 * cannot fail a whole page of the feed.
 */
function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function forwardedContent(ctx: Ctx, cid: number): Content {
  const c = findContent(ctx.store, cid)
  // A missing article still answers with the key that was asked for, so the forward around it can
  // be shown with an empty card.
  if (!c) return { cid, title: '', text: '', status: 'deleted' }
  // a forwarded article shows only while it is published, to everyone alike
  if (c.status !== 'publish') return { cid: c.cid, title: '', text: '', status: c.status }
  let images: string[] = []
  try {
    const v: unknown = JSON.parse(c.images)
    if (Array.isArray(v)) images = v.filter((x): x is string => typeof x === 'string')
  } catch {
    images = []
  }
  return { cid: c.cid, title: c.title, text: excerptOf(c.text, 200, c.title), status: c.status, images, created: c.created }
}

function forwardedGoods(ctx: Ctx, id: number): GoodsItem {
  const g = ctx.store.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', [id])
  // Status -1 marks goods whose row is gone. Goods that exist but are off sale or hidden keep
  // their stored status and type, with title, price and stock blanked.
  if (!g) return { id, title: '', type: 0, price: 0, num: 0, status: -1 }
  if (g.status !== 1 || g.isView !== 1) return { id: g.id, title: '', type: g.type, price: 0, num: 0, status: g.status }
  return goodsRecord(ctx.store, g, ctx.now)
}

/**
 * One post as this viewer may see it. A post they may not see brings only its
 * key and `status` 0; a forward carries the record it forwards, one level deep.
 */
export function spaceRecord(ctx: Ctx, p: SpaceRow | undefined, id: number, depth = 0): SpacePost {
  // The check sits here so that it also covers the nested record: a post made private or deleted
  // after it was forwarded shrinks to this stub. `id` is a separate argument because `p` may be
  // undefined.
  if (!canSeePost(p, ctx.user)) return { id, type: 0, text: '', status: 0 }
  const viewer = ctx.user
  const rec: SpacePost = {
    id: p.id,
    uid: p.uid,
    type: p.type,
    text: p.text,
    toid: p.toid,
    created: p.created,
    onlyMe: p.onlyMe,
    likes: p.likes,
    replyNum: p.reply,
    status: 1,
    userJson: summaryOf(ctx.store, p.uid, ctx.now),
    isLikes: viewer && ctx.store.get('SELECT 1 AS y FROM spacelikes WHERE uid = ? AND sid = ?', [viewer.uid, p.id]) ? 1 : 0,
    isFollow: viewer && ctx.store.get('SELECT 1 AS y FROM follows WHERE uid = ? AND touid = ?', [viewer.uid, p.uid]) ? 1 : 0,
  }
  if (p.type === 0) rec.picList = pictureList(p.pic)
  if (p.type === 4) rec.pic = p.pic
  if (p.type === 1) rec.contentJson = forwardedContent(ctx, p.toid)
  // At depth 0 the forwarded post is built in full at depth 1. If that one is a forward too, it
  // gets just a stub with its target's key, which ends the recursion even if rows point at each
  // other.
  if (p.type === 2) rec.forwardJson = depth ? { id: p.toid, type: 2, text: '', status: 1 } : spaceRecord(ctx, findPost(ctx, p.toid), p.toid, depth + 1)
  if (p.type === 5) rec.shopJson = forwardedGoods(ctx, p.toid)
  return rec
}

function replyRecord(ctx: Ctx, r: ReplyRow): SpaceReply {
  return { id: r.id, sid: r.sid, text: r.text, created: r.created, userJson: summaryOf(ctx.store, r.uid, ctx.now) }
}

/** The post's text: any length up to the limit, line breaks kept. */
function postText(p: Record<string, unknown>): string {
  const v = p.text
  if (v === undefined || v === null) return ''
  // refuse does not return, so below this line `v` is known to be a string.
  if (typeof v !== 'string') refuse('内容格式错误')
  if (Array.from(v).length > MAX_POST_TEXT) refuse(`内容不能超过${MAX_POST_TEXT}字`)
  return v
}

/** `picList` as a JSON list (or a list already): up to nine of our own uploaded pictures. */
function pictures(p: Record<string, unknown>): string[] {
  let v = p.picList
  // Absent, null and empty all mean no pictures; body decides whether that is acceptable.
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      refuse('图片格式错误')
    }
  }
  // Needed after parsing as well, since valid JSON such as 5 or {"a":1} is not a list. An empty
  // list passes.
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) refuse('图片格式错误')
  const list = v as string[]
  if (list.length > MAX_PICTURES) refuse(`最多只能上传${MAX_PICTURES}张图片`)
  if (!list.every(isUploadedPicture)) refuse('图片地址错误')
  return list
}

function video(p: Record<string, unknown>): string {
  const v = p.pic
  if (typeof v !== 'string' || !isUploadedVideo(v)) refuse('请上传视频')
  return v
}

function onlyMeOf(p: Record<string, unknown>): 0 | 1 {
  const v = p.onlyMe
  // An omitted flag means public, on edit as well as on add, so a client editing a private post
  // must send it again to keep it private.
  if (v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false) return 0
  if (v === 1 || v === '1' || v === true) return 1
  // An unknown value is refused rather than read as 0, so a malformed flag cannot make a post
  // public.
  refuse('参数错误')
}

/** The checked body of a post of this kind: its text and its `pic` column. */
function body(kind: number, p: Record<string, unknown>): { text: string; pic: string } {
  const text = postText(p)
  if (kind === 0) {
    const list = pictures(p)
    // Blank text is enough once there is at least one picture. Trimming is for this test alone;
    // the text is stored as sent.
    if (!text.trim() && !list.length) refuse('请输入内容')
    return { text, pic: JSON.stringify(list) }
  }
  if (kind === 4) return { text, pic: video(p) }
  return { text, pic: '[]' }
}

/** What a forward points at, checked: a published article, a visible public post, goods on sale. */
function forwardTarget(ctx: Ctx, kind: number, raw: unknown): number {
  if (kind === 0 || kind === 4) return 0
  // A null key is treated like a key with no row, so both end in the same refusal for the kind.
  const toid = toId(raw)
  if (kind === 1) {
    const c = toid === null ? undefined : findContent(ctx.store, toid)
    if (!c || c.status !== 'publish' || c.type !== 'post') refuse('文章不存在')
    return c.cid
  }
  if (kind === 2) {
    let target = toid === null ? undefined : findPost(ctx, toid)
    // forwarding a forward forwards its original
    if (target && target.type === 2 && canSeePost(target, null)) target = findPost(ctx, target.toid)
    if (!target || !canSeePost(target, null)) refuse(POST_GONE)
    return target.id
  }
  // Only kind 5 gets this far from spaceAdd, which turns kind 6 away beforehand.
  const g = toid === null ? undefined : ctx.store.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', [toid])
  if (!g || g.status !== 1 || g.isView !== 1) refuse('商品不存在')
  return g.id
}

/**
 * Ending on the id gives posts with equal times or likes a fixed order, so pages cut by OFFSET do
 * not shuffle them. These strings go straight into the SQL text, so the key must be one of these
 * two.
 */
const LIST_BY = {
  created: 'ORDER BY s.created DESC, s.id DESC',
  likes: 'ORDER BY s.likes DESC, s.created DESC, s.id DESC',
} as const

/** The list statement: visibility first, then the filters, the search (a fixed clause of the search index) and the order. */
const listSql = (order: keyof typeof LIST_BY, search: string) => `SELECT s.* FROM space s
   WHERE s.status = 1 AND (s.onlyMe = 0 OR s.uid = @viewer)
     AND (@uid IS NULL OR s.uid = @uid)
     AND (@follow = 0 OR s.uid IN (SELECT touid FROM follows WHERE uid = @viewer))${search ? ' AND ' + search : ''}
   ${LIST_BY[order]}
   LIMIT @limit OFFSET @offset`

function touch(ctx: Ctx, uid: number): void {
  ctx.store.run('UPDATE users SET posttime = ? WHERE uid = ?', [ctx.now, uid])
}

export function spaceRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteSpace/spaceList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    // An unknown filter is an error rather than ignored, so a client never takes an unfiltered
    // list for a filtered one.
    for (const k of Object.keys(sp)) if (k !== 'uid' && k !== 'follow') return fail('筛选条件错误')
    const order = ctx.f.order === undefined || ctx.f.order === '' ? 'created' : ctx.f.order
    // Besides answering bad input, this narrows `order` to the keys of LIST_BY before it is built
    // into the statement.
    if (order !== 'created' && order !== 'likes') return fail('排序方式错误')
    let uid: number | null = null
    if (sp.uid !== undefined && sp.uid !== '') {
      uid = toId(sp.uid)
      if (uid === null) return fail('筛选条件错误')
    }
    let follow = 0
    if (sp.follow !== undefined && sp.follow !== '' && sp.follow !== 0 && sp.follow !== '0') {
      if (sp.follow !== 1 && sp.follow !== '1') return fail('筛选条件错误')
      // The follow filter reads the viewer's own follows, so it has no meaning for someone signed
      // out.
      requireUser(ctx)
      follow = 1
    }
    // the search text, through the posts' search index
    const key = searchKeyOf(ctx.f.searchKey)
    const search = key ? spaceSearchClause(key) : null
    const { limit, offset } = paging(ctx.f)
    // Visibility is decided inside the SQL, before LIMIT, so hidden posts do not leave short
    // pages. Without a search, spreading undefined adds no parameters.
    const rows = ctx.store.all<SpaceRow>(listSql(order, search?.sql ?? ''), {
      viewer: ctx.user?.uid ?? 0,
      uid,
      follow,
      limit,
      offset,
      ...search?.params,
    })
    return ok(rows.map((r) => spaceRecord(ctx, r, r.id)))
  })

  op(app, env, 'siteSpace/spaceInfo', (ctx) => {
    const id = idField(ctx.f, 'id', POST_GONE)
    const p = findPost(ctx, id)
    // Missing, removed and private posts share one answer, so a reader cannot tell that a private
    // post exists.
    if (!canSeePost(p, ctx.user)) return fail(POST_GONE)
    return ok(spaceRecord(ctx, p, id))
  })

  op(app, env, 'siteSpace/spaceAdd', (ctx) => {
    const user = requireUser(ctx)
    assertMayPublish(ctx, 'post')
    const p = jsonField(ctx.f, 'params')
    // Zero is a valid kind but may not be a valid id, so it is accepted by hand when toId gives
    // null. Anything else that fails stays null and is refused.
    const kind = toId(p.type) ?? (p.type === 0 || p.type === '0' ? 0 : null)
    if (kind === null || !KINDS.has(kind)) return fail('动态类型错误')
    if (kind === 6) return fail('暂不支持转发帖子')
    // Body, target and flag are checked before the captcha, so a post refused for its content does
    // not use up a code.
    const { text, pic } = body(kind, p)
    const toid = forwardTarget(ctx, kind, p.toid)
    const onlyMe = onlyMeOf(p)
    // from the fourth post within the window a captcha is asked for, and spent
    if (hitCount(ctx.store, 'spacePost', user.uid, ctx.now) >= LIMITS.spacePost.max) {
      const code = ctx.f.verifyCode
      // Both captcha answers carry `needVerify`, which tells the client to ask for a code and send
      // the post again.
      if (code === undefined || code.trim() === '') return { code: 0, msg: '请输入验证码', data: { needVerify: 1 } }
      if (!checkCaptcha(ctx.store, captchaKeyOf(ctx.f, ctx.req), code, ctx.now)) return { code: 0, msg: '验证码错误', data: { needVerify: 1 } }
    }
    const id = ctx.store.tx(() => {
      const r = ctx.store.run('INSERT INTO space (uid, type, text, pic, toid, onlyMe, created) VALUES (?, ?, ?, ?, ?, ?, ?)', [user.uid, kind, text, pic, toid, onlyMe, ctx.now])
      touch(ctx, user.uid)
      return Number(r.lastInsertRowid)
    })
    // Counted after the transaction, so refused or failed posts do not bring the captcha closer.
    countHit(ctx.store, 'spacePost', user.uid, ctx.now)
    return ok({ id }, '发布成功')
  })

  op(app, env, 'siteSpace/spaceEdit', (ctx) => {
    const user = requireUser(ctx)
    assertMayPublish(ctx, 'post')
    const p = jsonField(ctx.f, 'params')
    const id = toId(p.id)
    const post = id === null ? undefined : findPost(ctx, id)
    if (!post || post.status !== 1) return fail(POST_GONE)
    if (post.uid !== user.uid) return fail('你没有权限编辑该动态')
    // the kind and what a forward points at stay as they were
    const { text, pic } = body(post.type, post.type === 0 || post.type === 4 ? p : { text: p.text })
    const onlyMe = onlyMeOf(p)
    // `pic` is replaced as a whole: editing a picture post without `picList` stores an empty list.
    // Likes, replies and the creation time are left alone.
    ctx.store.run('UPDATE space SET text = ?, pic = ?, onlyMe = ? WHERE id = ?', [text, pic, onlyMe, post.id])
    return ok(null, '保存成功')
  })

  op(app, env, 'siteSpace/spaceLikes', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'id', POST_GONE)
    const post = findPost(ctx, id)
    if (!canSeePost(post, user)) return fail(POST_GONE)
    const done = ctx.store.tx(() => {
      // A second like by the same member is ignored and reports zero changes, so the counter rises
      // only when a row was really added.
      const r = ctx.store.run('INSERT OR IGNORE INTO spacelikes (uid, sid, created) VALUES (?, ?, ?)', [user.uid, id, ctx.now])
      if (!r.changes) return false
      ctx.store.run('UPDATE space SET likes = likes + 1 WHERE id = ?', [id])
      return true
    })
    return done ? ok(null, '点赞成功') : fail('你已经点赞过了')
  })

  op(app, env, 'siteSpace/spaceDelete', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'id', POST_GONE)
    const post = findPost(ctx, id)
    // Tested before the moderator rule, so a moderator gets the same answer for someone's private
    // post as for a missing one.
    if (!post || (post.onlyMe === 1 && post.uid !== user.uid)) return fail(POST_GONE)
    if (post.uid !== user.uid && !isModerator(user)) refuse('你没有权限删除该动态')
    // its replies and likes go with it (foreign keys); forwards of it show it as gone
    ctx.store.run('DELETE FROM space WHERE id = ?', [id])
    return ok(null, '删除成功')
  })

  op(app, env, 'siteSpace/spaceReply', (ctx) => {
    const user = requireUser(ctx)
    assertMayPublish(ctx, 'post')
    const p = jsonField(ctx.f, 'params')
    const id = toId(p.id)
    const post = id === null ? undefined : findPost(ctx, id)
    if (!canSeePost(post, user)) return fail(POST_GONE)
    if (typeof p.text !== 'string' || !p.text.trim()) return fail('请输入回复内容')
    const text = p.text
    if (Array.from(text).length > MAX_REPLY_TEXT) return fail(`回复不能超过${MAX_REPLY_TEXT}字`)
    // The reply, the counter, the member's post time and the notice are written in one
    // transaction, so a failure in one leaves none of them behind.
    const rid = ctx.store.tx(() => {
      const r = ctx.store.run('INSERT INTO space_replies (sid, uid, text, created) VALUES (?, ?, ?, ?)', [post.id, user.uid, text, ctx.now])
      ctx.store.run('UPDATE space SET reply = reply + 1 WHERE id = ?', [post.id])
      touch(ctx, user.uid)
      // Authors get no notice for replying to their own post. The notice's `cid` carries the
      // post's key, not an article's.
      if (post.uid !== user.uid) {
        notify(ctx.store, { uid: post.uid, fromUid: user.uid, type: 'postComment', text: `${user.screenName || user.name} 回复了你的动态`, cid: post.id, now: ctx.now })
      }
      return Number(r.lastInsertRowid)
    })
    return ok({ id: rid }, '回复成功')
  })

  op(app, env, 'siteSpace/spaceReplyList', (ctx) => {
    const id = idField(ctx.f, 'id', POST_GONE)
    const post = findPost(ctx, id)
    // Replies follow the visibility of their post, so making a post private hides its replies from
    // others too.
    if (!canSeePost(post, ctx.user)) return fail(POST_GONE)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<ReplyRow>('SELECT * FROM space_replies WHERE sid = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?', [post.id, limit, offset])
    return ok(rows.map((r) => replyRecord(ctx, r)))
  })

  op(app, env, 'siteSpace/spaceReplyDelete', (ctx) => {
    const user = requireUser(ctx)
    const id = idField(ctx.f, 'id', '回复不存在')
    const r = ctx.store.get<ReplyRow>('SELECT * FROM space_replies WHERE id = ?', [id])
    if (!r) return fail('回复不存在')
    const post = findPost(ctx, r.sid)
    // The reply's author, the post's author or a moderator may delete. If the post is not found,
    // the middle test is simply false.
    const allowed = r.uid === user.uid || post?.uid === user.uid || isModerator(user)
    if (!allowed) return fail('你没有权限删除该回复')
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM space_replies WHERE id = ?', [id])
      // The floor keeps the counter from going negative: at 0 it gives MAX(-1, 0), which is 0.
      ctx.store.run('UPDATE space SET reply = MAX(reply - 1, 0) WHERE id = ?', [r.sid])
    })
    return ok(null, '删除成功')
  })
}
