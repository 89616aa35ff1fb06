// The administration area, one module per thing it manages (routes/manage/):
// members, bans and the abnormal state, the clean-up of a member's content,
// account deletion, points, withdrawals, recharge codes, categories and tags,
// goods categories, comment review, and the exports with their tickets.
// Every operation checks its own right (requireModerator or requireAdmin);
// targets.ts holds who a moderator may act on.
import type { FastifyInstance } from 'fastify'
import type { ServerEnv } from '../http'
import { assetsRoutes } from './manage/assets'
import { bansRoutes } from './manage/bans'
import { cleanUpRoutes } from './manage/cleanUp'
import { codesRoutes } from './manage/codes'
import { commentsRoutes } from './manage/comments'
import { deletionRoutes } from './manage/deletion'
import { exportsRoutes } from './manage/exports'
import { membersRoutes } from './manage/members'
import { metasRoutes } from './manage/metas'
import { shopTypesRoutes } from './manage/shopTypes'
import { withdrawalsRoutes } from './manage/withdrawals'

export function manageRoutes(app: FastifyInstance, env: ServerEnv): void {
  membersRoutes(app, env)
  bansRoutes(app, env)
  cleanUpRoutes(app, env)
  deletionRoutes(app, env)
  assetsRoutes(app, env)
  withdrawalsRoutes(app, env)
  codesRoutes(app, env)
  metasRoutes(app, env)
  shopTypesRoutes(app, env)
  commentsRoutes(app, env)
  exportsRoutes(app, env)
}
