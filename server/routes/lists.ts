// The public article lists (front page, categories, tags, rankings, search,
// a member's articles, the moderation queue) and the category and tag list.
import type { FastifyInstance } from 'fastify'
import { isModerator } from '../auth'
import { fail, jsonField, ok, op, paging, refuse, toId, toInt, type Fields, type ServerEnv } from '../http'
import { contentListRecords } from '../lists'
import { searchClause, searchKeyOf } from '../search'
import type { ContentRow } from '../shape'
import type { Meta } from '../../src/core/records'

const STATUSES = new Set(['publish', 'waiting', 'reject'])
const TYPES = new Set(['post', 'page'])
const ORDERS = new Set(['created', 'modified', 'views', 'likes', 'commentsNum'])
const META_TYPES = new Set(['category', 'tag'])
const META_ORDERS = new Set(['order', 'count'])
const MAX_META_LIMIT = 200

export const BAD_ORDER = '排序方式错误'
export const BAD_FILTER = '筛选条件错误'

/** A 0/1 filter value, or null when absent. */
function filterFlag(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  if (v === 1 || v === '1') return 1
  if (v === 0 || v === '0') return 0
  refuse(BAD_FILTER)
}

function filterWord(v: unknown, allowed: Set<string>): string | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !allowed.has(v)) refuse(BAD_FILTER)
  return v
}

function filterId(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = toId(v)
  if (n === null) refuse(BAD_FILTER)
  return n
}

/** A parent filter: 0 is the top level. */
function filterParent(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = toInt(v)
  if (n === null || n < 0 || n > 2147483647) refuse(BAD_FILTER)
  return n
}

// Constant statement texts: input only ever travels as bound values. The
// search part is one of three constant variants (none, index, LIKE).
const LIST_WHERE = `
  (@type IS NULL OR c.type = @type)
  AND (@status IS NULL OR c.status = @status)
  AND (c.status = 'publish' OR (c.status IN ('waiting', 'reject') AND (@moderator = 1 OR c.authorId = @me)))
  AND (@authorId IS NULL OR c.authorId = @authorId)
  AND (@isrecommend IS NULL OR c.isrecommend = @isrecommend)
  AND (@istop IS NULL OR c.istop = @istop)
  AND (@isswiper IS NULL OR c.isswiper = @isswiper)
  AND (@hasPic IS NULL OR (c.images <> '[]') = (@hasPic = 1))
  AND (@mid IS NULL OR c.cid IN (
    SELECT r.cid FROM relationships r WHERE r.mid = @mid OR r.mid IN (SELECT s.mid FROM metas s WHERE s.parent = @mid)))`

const LIST_ORDER = `
  ORDER BY (@searchKey IS NOT NULL AND instr(c.title, @searchKey) > 0) DESC,
    CASE @order
      WHEN 'modified' THEN c.modified
      WHEN 'views' THEN c.views
      WHEN 'likes' THEN c.likes
      WHEN 'commentsNum' THEN c.commentsNum
      ELSE c.created END DESC,
    c.cid DESC
  LIMIT @limit OFFSET @offset`

function listSql(search: string | null): string {
  return `SELECT c.* FROM contents c WHERE ${LIST_WHERE}${search ? ' AND ' + search : ''}${LIST_ORDER}`
}

/** Paging of the meta list: up to 200 a page. */
function metaPaging(f: Fields): { limit: number; offset: number } {
  const rawLimit = f.limit === undefined || f.limit === '' ? 10 : toInt(f.limit)
  if (rawLimit === null || rawLimit < 1) refuse('参数错误')
  const { offset } = paging({ ...f, limit: '1' })
  const limit = Math.min(rawLimit, MAX_META_LIMIT)
  return { limit, offset: offset * limit }
}

export function listsRoutes(app: FastifyInstance, env: ServerEnv): void {
  // Answered to anyone: published articles for all; waiting and rejected
  // ones only to moderators and to their own author. The states are a
  // whitelist, so a state added later (drafts) stays out of every list.
  op(app, env, 'siteContents/getContentsList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = paging(ctx.f)
    const order = ctx.f.order || 'created'
    if (!ORDERS.has(order)) return fail(BAD_ORDER)
    const key = searchKeyOf(ctx.f.searchKey)
    // unknown keys of searchParams are ignored; known ones must hold a valid value
    const filter = {
      type: filterWord(sp.type, TYPES),
      status: filterWord(sp.status, STATUSES),
      authorId: filterId(sp.authorId),
      mid: filterId(sp.mid),
      isrecommend: filterFlag(sp.isrecommend),
      istop: filterFlag(sp.istop),
      isswiper: filterFlag(sp.isswiper),
      hasPic: filterFlag(sp.hasPic),
      moderator: isModerator(ctx.user) ? 1 : 0,
      me: ctx.user?.uid ?? 0,
      searchKey: key,
      order,
      limit,
      offset,
    }
    const clause = key ? searchClause('contents', 'c.cid', key) : null
    const rows = ctx.store.all<ContentRow>(listSql(clause?.sql ?? null), clause ? { ...filter, ...clause.params } : filter)
    return ok(contentListRecords(ctx.store, rows))
  })

  op(app, env, 'siteContents/getMetaList', (ctx) => {
    const sp = jsonField(ctx.f, 'searchParams')
    const { limit, offset } = metaPaging(ctx.f)
    const order = ctx.f.order || 'order'
    if (!META_ORDERS.has(order)) return fail(BAD_ORDER)
    const rows = ctx.store.all<Meta>(
      `SELECT mid, name, slug, type, parent, imgurl, description, ord AS "order", count FROM metas
       WHERE (@type IS NULL OR type = @type)
         AND (@mid IS NULL OR mid = @mid)
         AND (@parent IS NULL OR parent = @parent)
         AND (@hasPic IS NULL OR (imgurl <> '') = (@hasPic = 1))
       ORDER BY CASE WHEN @order = 'count' THEN -count ELSE -ord END, mid
       LIMIT @limit OFFSET @offset`,
      { type: filterWord(sp.type, META_TYPES), mid: filterId(sp.mid), parent: filterParent(sp.parent), hasPic: filterFlag(sp.hasPic), order, limit, offset },
    )
    return ok(rows)
  })
}
