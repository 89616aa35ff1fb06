// Scanned sign-in codes: a member on the phone approves a code that another
// device shows. Each code is approved once, by the member whose token asks.
import type { FastifyInstance } from 'fastify'
import { fail, ok, op, requireUser, type ServerEnv } from '../http'

/** Printable text without blanks or control characters, as codes are written. */
const CODE = /^[\x21-\x7e]{1,256}$/

export function scanRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteUsers/scanConfirm', (ctx) => {
    const user = requireUser(ctx)
    const code = ctx.f.key ?? ''
    if (!CODE.test(code)) return fail('无法解析的二维码')
    const r = ctx.store.run('INSERT OR IGNORE INTO scan_approvals (code, uid, created) VALUES (?, ?, ?)', [code, user.uid, ctx.now])
    return r.changes ? ok(null, '已确认登录') : fail('该二维码已失效')
  }, { limit: 'scanConfirm' })
}
