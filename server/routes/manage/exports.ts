// Exports: the ticket a download is opened with, and the article document
// it opens (the recharge-code table is in codes.ts).
import type { FastifyInstance } from 'fastify'
import { articleDocx } from '../../docx'
import { fail, idField, ok, op, requireAdmin, requireModerator, requirePost, toId, toInt, type ServerEnv } from '../../http'
import { findContent, findUser } from '../../shape'
import { attachmentHeader, sendDownload } from './downloads'
import { makeTicket, spendTicket } from './tickets'

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

export function exportsRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteManage/exportTicket', (ctx) => {
    requirePost(ctx)
    // The right depends on the kind: an article document needs an administrator, the code table a
    // moderator.
    const kind = ctx.f.kind ?? ''
    if (kind === 'docx') {
      const admin = requireAdmin(ctx)
      const cid = idField(ctx.f, 'key', '文章不存在')
      if (!findContent(ctx.store, cid)) return fail('文章不存在')
      // The ticket is tied to this cid as text. getDocx spends it with the same String(cid), so a
      // ticket made for article 12 doesn't fit article 13.
      return ok({ ticket: makeTicket(ctx.store, admin.uid, kind, String(cid), ctx.now) })
    }
    if (kind === 'tokenpay') {
      const actor = requireModerator(ctx)
      const n = toInt(ctx.f.key)
      // The range is enforced here because the count travels as the ticket's key, and
      // tokenPayExcel uses that key as its row limit.
      if (n === null || n < 1 || n > 1000) return fail('导出条数需为1到1000')
      return ok({ ticket: makeTicket(ctx.store, actor.uid, kind, String(n), ctx.now) })
    }
    // The right is checked before the kind is rejected, so a caller who isn't a moderator is
    // refused for that first.
    requireModerator(ctx)
    return fail('导出类型错误')
  })

  // Opened in the system browser with a ticket from exportTicket, never with a login token.
  op(app, env, 'siteContents/getDocx', async (ctx) => {
    const cid = toId(ctx.f.cid)
    if (cid === null) return fail('文章不存在')
    spendTicket(ctx, 'docx', String(cid))
    // Looked up again because the article may have gone since the ticket was made.
    const c = findContent(ctx.store, cid)
    if (!c) return fail('文章不存在')
    const author = findUser(ctx.store, c.authorId)
    // The author shows as the screen name, then the login name if that is empty, then 用户已注销 when
    // no user is found.
    const buf = await articleDocx(
      { title: c.title, author: author ? author.screenName || author.name : '用户已注销', created: c.created, text: c.text, markdown: c.markdown === 1 },
      env.uploadDir,
    )
    return sendDownload(ctx.reply, DOCX_TYPE, attachmentHeader(c.title, `article-${c.cid}`, 'docx'), buf)
  })
}
