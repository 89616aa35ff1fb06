// Recharge codes: the list, making a batch, and the unused codes as a table
// for the system browser, opened with an export ticket.
import type { FastifyInstance } from 'fastify'
import { docDate } from '../../docx'
import { fail, jsonField, likePattern, ok, op, paging, requireModerator, requirePost, toId, toInt, type ServerEnv } from '../../http'
import { moneyWrite } from '../../ledger'
import { makeCodes } from '../../wallet'
import { attachmentHeader, sendDownload } from './downloads'
import { spendTicket, ticketKey } from './tickets'

export function codesRoutes(app: FastifyInstance, env: ServerEnv): void {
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
    // the ticket's key is how many codes were asked for
    const key = ticketKey(ctx, 'tokenpay')
    spendTicket(ctx, 'tokenpay', key)
    const limit = Number(key)
    const codes = ctx.store.all<{ value: string; price: number; created: number }>(
      'SELECT value, price, created FROM recharge_codes WHERE status = 0 ORDER BY id DESC LIMIT ?',
      [limit],
    )
    const lines = ['充值码,等同积分,生成时间', ...codes.map((c) => `${c.value},${c.price},${docDate(c.created)}`)]
    return sendDownload(ctx.reply, 'text/csv; charset=utf-8', attachmentHeader('充值码', 'tokenpay', 'csv'), '\ufeff' + lines.join('\r\n') + '\r\n')
  })
}
