// The tab frame's start-up data (the announcement, the app version) and the
// site's user agreement.
import type { FastifyInstance } from 'fastify'
import { fail, ok, op, type ServerEnv } from '../http'

export function systemRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteSystem/getAnnouncement', (ctx) => {
    const row = ctx.store.get<{ id: number; text: string; created: number }>('SELECT id, text, created FROM announcements ORDER BY id DESC LIMIT 1')
    return row ? ok(row) : fail('暂无公告')
  })

  op(app, env, 'siteSystem/appVersion', (ctx) =>
    ok({
      version: ctx.store.setting('appVersion', '1.0.0'),
      versionTitle: ctx.store.setting('versionTitle'),
      versionIntro: ctx.store.setting('versionIntro'),
      url: ctx.store.setting('versionUrl'),
    }),
  )

  // the site's user agreement, HTML (the client sanitises it like every server HTML)
  op(app, env, 'siteSystem/getAgreement', (ctx) => ok({ title: '用户协议', text: ctx.store.setting('agreement') }))
}
