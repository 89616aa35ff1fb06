// The review of members' withdrawal requests: the list a moderator pays from,
// and paying out or refusing one (server/wallet.ts settles it in the ledger).
import type { FastifyInstance } from 'fastify'
import { fail, idField, jsonField, ok, op, paging, requireModerator, requirePost, type ServerEnv } from '../../http'
import { moneyWrite } from '../../ledger'
import { settleWithdrawal, withdrawState, type WithdrawalRow } from '../../wallet'

export function withdrawalsRoutes(app: FastifyInstance, env: ServerEnv): void {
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
}
