// An administrator's top-up or deduction of a member's points: a ledger row
// naming who acted and why, and a notice to the member.
import type { FastifyInstance } from 'fastify'
import { fail, ok, op, requireAdmin, requirePost, toId, toInt, type ServerEnv } from '../../http'
import { adjustAssets, moneyWrite } from '../../ledger'
import { notify } from '../../notices'
import { site } from '../../site'
import { target } from './targets'

export function assetsRoutes(app: FastifyInstance, env: ServerEnv): void {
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
}
