// The site's categories and tags as a paged list: by kind, by parent (0 the
// top level), with a picture or without, ordered by their sort number or by
// how many articles they hold.
import type { FastifyInstance } from 'fastify'
import { fail, jsonField, ok, op, paging, refuse, toInt, type Fields, type ServerEnv } from '../http'
import type { Meta } from '../../src/core/records'

const META_TYPES = new Set(['category', 'tag'])
const META_ORDERS = new Set(['order', 'count'])
const MAX_META_LIMIT = 200
const BAD_FILTER = '筛选条件错误'

/**
 * Null means "don't filter", which the query tests with IS NULL. An unknown word is refused rather
 * than ignored.
 */
function filterWord(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !META_TYPES.has(v)) refuse(BAD_FILTER)
  return v
}

/**
 * Unlike an empty value, 0 is a real filter here and selects the top level only. The upper bound
 * is the largest signed 32-bit integer.
 */
function filterParent(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = toInt(v)
  if (n === null || n < 0 || n > 2147483647) refuse(BAD_FILTER)
  return n
}

function filterFlag(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  if (v === 1 || v === '1') return 1
  if (v === 0 || v === '0') return 0
  refuse(BAD_FILTER)
}

function metaPaging(f: Fields): { limit: number; offset: number } {
  const rawLimit = f.limit === undefined || f.limit === '' ? 10 : toInt(f.limit)
  if (rawLimit === null || rawLimit < 1) refuse('参数错误')
  // Asking paging for a limit of 1 gives an offset counted in pages, which is then multiplied by
  // this list's own limit. An offset of 2 with limit 50 skips 100 rows.
  const { offset } = paging({ ...f, limit: '1' })
  // The offset uses the capped limit as well. A request for 500 gets pages of 200 rows that follow
  // on without gaps.
  const limit = Math.min(rawLimit, MAX_META_LIMIT)
  return { limit, offset: offset * limit }
}

export function metaListRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteContents/getMetaList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = metaPaging(ctx.f)
    const order = ctx.f.order || 'order'
    if (!META_ORDERS.has(order)) return fail('排序方式错误')
    // Each filter drops out when its parameter is null. Both sort keys are negated to put the
    // largest first, so ord 5 sorts as -5, ahead of 2 as -2. The mid breaks ties, which keeps rows
    // from shifting between pages.
    const rows = ctx.store.all<Meta>(
      `SELECT m.mid, m.name, m.slug, m.type, m.parent, m.imgurl, m.description, m.ord AS "order",
         (SELECT COUNT(*) FROM relationships r WHERE r.mid = m.mid) AS count
       FROM metas m
       WHERE (@type IS NULL OR m.type = @type)
         AND (@parent IS NULL OR m.parent = @parent)
         AND (@hasPic IS NULL OR (m.imgurl <> '') = (@hasPic = 1))
       ORDER BY CASE WHEN @order = 'count' THEN -count ELSE -m.ord END, m.mid
       LIMIT @limit OFFSET @offset`,
      { type: filterWord(sp.type), parent: filterParent(sp.parent), hasPic: filterFlag(sp.hasPic), order, limit, offset },
    )
    return ok(rows)
  })
}
