// Reading articles, their tips, and the moderation of articles (the lists are in lists.ts).
import type { FastifyInstance } from 'fastify'
import { isAdmin } from '../auth'
import {
  fail, flagField, idField, ok, op, paging, refuse, requireAdmin, requireModerator, requireUser, toId,
  type Ctx, type ServerEnv,
} from '../http'
import { notify } from '../notices'
import { canSeeContent, contentRecord, findContent, summaryOf, type ContentRow } from '../shape'
import { site } from '../site'

/**
 * The values setFields accepts for the abcimg field. An absent strvalue is read as an empty
 * string, which is not in the set, so it is refused too.
 */
const CARD_STYLES = new Set(['able', 'mable', 'bable'])

/**
 * Resolves the id in the given request field to its row, or ends the request through refuse, so
 * callers use the result without a null check. It tests neither visibility nor ownership: callers
 * make their own permission check, before this call or, in deletion, after it, because the author
 * has to be known first.
 */
function existing(ctx: Ctx, field = 'key'): ContentRow {
  const cid = idField(ctx.f, field, '文章不存在')
  const c = findContent(ctx.store, cid)
  if (!c) refuse('文章不存在')
  return c
}

function notifySystem(ctx: Ctx, uid: number, text: string, cid: number): void {
  notify(ctx.store, { uid, type: 'system', text, cid, now: ctx.now })
}

/**
 * All five characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped again, as it could be with chained replacements.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export function contentsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(
    app, env, 'siteContents/getContentsInfo',
    (ctx) => {
      const cid = toId(ctx.f.key)
      if (cid === null) refuse('文章不存在')
      const c = findContent(ctx.store, cid)
      if (!c || !canSeeContent(c, ctx.user)) refuse('文章不存在')
      // Only a published article gathers views; reading one in another status leaves its counter
      // alone.
      if (c.status === 'publish') ctx.store.run('UPDATE contents SET views = views + 1 WHERE cid = ?', [c.cid])
      // The row was read before the update, so the new view is added by hand: a published article
      // read with 41 views is stored and returned with 42.
      return contentRecord(ctx.store, { ...c, views: c.status === 'publish' ? c.views + 1 : c.views }, ctx.user, ctx.now)
    },
    { bare: () => ({ title: '' }) },
  )

  op(app, env, 'siteContents/rewardList', (ctx) => {
    const cid = idField(ctx.f, 'id', '文章不存在')
    const c = findContent(ctx.store, cid)
    if (!c || !canSeeContent(c, ctx.user)) return fail('文章不存在')
    const { limit, offset } = paging(ctx.f)
    // The id breaks ties between rewards with the same created value, which keeps their order
    // fixed from page to page.
    const rows = ctx.store.all<{ uid: number; num: number; created: number }>(
      "SELECT uid, num, created FROM userlog WHERE cid = ? AND type = 'reward' ORDER BY created DESC, id DESC LIMIT ? OFFSET ?",
      [cid, limit, offset],
    )
    return ok(rows.map((r) => ({ num: r.num, created: r.created, userJson: summaryOf(ctx.store, r.uid, ctx.now) })))
  })

  op(app, env, 'siteContents/contentsAudit', (ctx) => {
    requireModerator(ctx)
    const c = existing(ctx)
    const type = ctx.f.type
    if (type !== '0' && type !== '1') return fail('参数错误')
    // Only a waiting article can be decided, so repeating an audit stops here and the author does
    // not get a second notice.
    if (c.status !== 'waiting') return fail('该文章不在待审核状态')
    if (type === '0') {
      // Status and notice are written in one transaction, so the author is not told of a decision
      // that failed to be stored.
      ctx.store.tx(() => {
        ctx.store.run("UPDATE contents SET status = 'publish', modified = ? WHERE cid = ?", [ctx.now, c.cid])
        notifySystem(ctx, c.authorId, `你的文章《${c.title}》已通过审核`, c.cid)
      })
      return ok(null, '审核通过')
    }
    // Trimming comes first: a reason of spaces counts as missing, and padding does not use up the
    // 500 allowed.
    const reason = (ctx.f.reason ?? '').trim()
    if (!reason) return fail('请输入拒绝理由')
    if (reason.length > 500) return fail('拒绝理由过长')
    ctx.store.tx(() => {
      ctx.store.run("UPDATE contents SET status = 'reject', modified = ? WHERE cid = ?", [ctx.now, c.cid])
      notifySystem(ctx, c.authorId, `你的文章《${c.title}》未通过审核，理由：${reason}`, c.cid)
    })
    return ok(null, '已拒绝该文章')
  })

  // Administrators delete any article; an author deletes their own while the site allows it.
  op(app, env, 'siteContents/contentsDelete', (ctx) => {
    const user = requireUser(ctx)
    const c = existing(ctx)
    if (!isAdmin(user) && !(site.allowDelete === 1 && c.authorId === user.uid)) refuse('你没有权限进行此操作')
    ctx.store.tx(() => {
      // comments, fields and category links go with the row; goods stay, detached
      ctx.store.run('UPDATE goods SET cid = 0 WHERE cid = ?', [c.cid])
      // Only likes and marks are named here; this statement leaves the reward entries that
      // rewardList reads.
      ctx.store.run("DELETE FROM userlog WHERE cid = ? AND type IN ('likes', 'mark')", [c.cid])
      ctx.store.run('DELETE FROM contents WHERE cid = ?', [c.cid])
    })
    return ok(null, '删除成功')
  })

  // Each entry is the route, the request field carrying the flag, and the column it sets. Field
  // and column can differ, as with recommend and isrecommend.
  const flagOps: Array<[string, string, 'isrecommend' | 'istop' | 'isswiper']> = [
    ['siteContents/toRecommend', 'recommend', 'isrecommend'],
    ['siteContents/toTop', 'istop', 'istop'],
    ['siteContents/toSwiper', 'isswiper', 'isswiper'],
  ]
  // A column name cannot be a bound parameter, so each flag has its full statement written out and
  // no request text becomes SQL.
  const flagSql = {
    isrecommend: 'UPDATE contents SET isrecommend = ? WHERE cid = ?',
    istop: 'UPDATE contents SET istop = ? WHERE cid = ?',
    isswiper: 'UPDATE contents SET isswiper = ? WHERE cid = ?',
  }
  for (const [path, field, column] of flagOps) {
    op(app, env, path, (ctx) => {
      requireAdmin(ctx)
      const c = existing(ctx)
      const value = flagField(ctx.f, field)
      // This holds for clearing a flag as well as for setting one.
      if (c.status !== 'publish') return fail('只能操作已发布的文章')
      ctx.store.run(flagSql[column], [value, c.cid])
      return ok(null, value ? '设置成功' : '已取消')
    })
  }

  op(app, env, 'siteContents/setFields', (ctx) => {
    requireAdmin(ctx)
    const c = existing(ctx, 'cid')
    if (ctx.f.name !== 'abcimg') return fail('字段不存在')
    const value = ctx.f.strvalue ?? ''
    if (!CARD_STYLES.has(value)) return fail('字段值错误')
    // Saving again overwrites the earlier value instead of adding a row. The conflict clause needs
    // a unique key over cid and name.
    ctx.store.run(
      'INSERT INTO fields (cid, name, strValue) VALUES (?, ?, ?) ON CONFLICT(cid, name) DO UPDATE SET strValue = excluded.strValue',
      [c.cid, 'abcimg', value],
    )
    return ok(null, '设置成功')
  })

  // Opened in the system browser: a small Word-readable HTML document as a download.
  op(app, env, 'siteContents/getDocx', (ctx) => {
    requireModerator(ctx)
    const c = existing(ctx, 'cid')
    // Markdown text is kept as written; other text loses its tags, so a paragraph element around
    // "Hi" leaves just "Hi". Either way the result is escaped below.
    const body = c.markdown === 1 ? c.text : c.text.replace(/<[^>]*>/g, '')
    const doc =
      '<html><head><meta charset="utf-8"><title>' + escapeHtml(c.title) + '</title></head><body>' +
      '<h1>' + escapeHtml(c.title) + '</h1>' +
      '<pre style="white-space:pre-wrap;font-family:inherit">' + escapeHtml(body) + '</pre>' +
      '</body></html>'
    // The document goes out directly on the reply, not in the ok envelope. The file name uses only
    // the numeric cid, so no title characters reach the header.
    return ctx.reply
      .header('Content-Type', 'application/msword; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="article-${c.cid}.doc"`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(doc)
  })
}
