// How an operation is wired: its fields come from the query and the
// form-encoded body alike, the member from the `token` field, and every
// answer is HTTP 200 with the envelope (or the operation's bare record).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isAdmin, isModerator, userFromToken, type UserRow } from './auth'
import type { Store } from './db'
import { holdHit, uncountHit, type HeldHit, type LimitKind } from './limits'
import { Refusal, refuse } from './refusal'

// the routes take these from here with the rest of an operation's wiring
export { Refusal, refuse } from './refusal'
export { dayStart } from './day'

export type Fields = Record<string, string>

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  clockData?: { award: number; addExp: number }
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope {
  return { code: 0, msg, data: null }
}

/** A yes/no answer carried in `code`. */
export function answer(yes: boolean, msg: string): Envelope {
  return { code: yes ? 1 : 0, msg, data: null }
}

export interface Ctx {
  f: Fields
  store: Store
  /** the member behind `token`, or null */
  user: UserRow | null
  now: number
  req: FastifyRequest
  reply: FastifyReply
  /** a publishing write counted towards the member's burst; taken back unless the write succeeds */
  burstCounted?: boolean
}

export interface ServerEnv {
  store: Store
  now: () => number
  uploadDir: string
}

export const SIGNED_OUT = '请先登录'

export function requireUser(ctx: Ctx): UserRow {
  if (!ctx.user) refuse(SIGNED_OUT)
  return ctx.user
}

export function requireModerator(ctx: Ctx): UserRow {
  const user = requireUser(ctx)
  if (!isModerator(user)) refuse('你没有权限进行此操作')
  return user
}

export function requireAdmin(ctx: Ctx): UserRow {
  const user = requireUser(ctx)
  if (!isAdmin(user)) refuse('你没有权限进行此操作')
  return user
}

export const POST_ONLY = '请求方式错误'

/** Writes that carry a password, money or a member's personal data come by POST only, never in an address. */
export function requirePost(ctx: Ctx): void {
  if (ctx.req.method !== 'POST') refuse(POST_ONLY)
}

/** Flattens one source of fields: texts stay, numbers and booleans become text, anything else is dropped. */
function flat(source: unknown, into: Fields): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (typeof v === 'string') into[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') into[k] = String(v)
  }
}

export function fieldsOf(req: FastifyRequest): Fields {
  const f: Fields = Object.create(null) as Fields
  flat(req.query, f)
  flat(req.body, f)
  return f
}

/** Parses form-encoded text into a plain record; a repeated name keeps its last value. */
export function parseForm(text: string): Fields {
  const out: Fields = Object.create(null) as Fields
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

export type Handler = (ctx: Ctx) => unknown

export interface OpOptions {
  /** for the bare-record operations: what a miss or a refusal answers */
  bare?: () => Record<string, unknown>
  /** a larger request body than the server's default (long article bodies) */
  bodyLimit?: number
  /**
   * A member's publishing write: the rate of server/limits.ts for this kind,
   * keyed by the member. The hit is taken before the handler runs (it may
   * await a hash or a file), and given back unless the write succeeds (its
   * reply's code is 1), so a burst sent at once is held to the rate.
   */
  limit?: LimitKind
  /** whose hits `limit` counts: the member's (the default; no member, no limit) or the client address's */
  limitBy?: 'member' | 'address'
}

function succeeded(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 1
}

/** Registers an operation under /api/<path> for GET and POST. */
export function op(app: FastifyInstance, env: ServerEnv, path: string, handler: Handler, opts: OpOptions = {}): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/' + path,
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    handler: async (req, reply) => {
      const f = fieldsOf(req)
      const now = env.now()
      const ctx: Ctx = { f, store: env.store, user: userFromToken(env.store, f.token, now), now, req, reply }
      let done = false
      let held: HeldHit | null = null
      try {
        const limitKey = opts.limitBy === 'address' ? ctx.req.ip : ctx.user?.uid
        if (opts.limit && limitKey !== undefined) held = holdHit(ctx.store, opts.limit, limitKey, now)
        const reply = await handler(ctx)
        done = succeeded(reply)
        return reply
      } catch (err) {
        if (err instanceof Refusal) return opts.bare ? opts.bare() : fail(err.message)
        throw err
      } finally {
        // only what was published counts towards a burst: a refused input does not
        if (ctx.burstCounted && !done && ctx.user) uncountHit(ctx.store, 'publishBurst', ctx.user.uid, now)
        if (!done) held?.giveBack()
      }
    },
  })
}

// ---- field readers -------------------------------------------------------

const INT = /^-?\d{1,15}$/

/** An integer from a field or a JSON value, or null when it is anything else. */
export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && INT.test(v.trim())) {
    const n = Number(v.trim())
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

/** A record id: a positive integer within SQLite's integer range we use. */
export function toId(v: unknown): number | null {
  const n = toInt(v)
  return n !== null && n > 0 && n <= 2147483647 ? n : null
}

export function idField(f: Fields, name: string, msg: string): number {
  const n = toId(f[name])
  if (n === null) refuse(msg)
  return n
}

/** A 0/1 switch field. */
export function flagField(f: Fields, name: string): 0 | 1 {
  const v = f[name]
  if (v === '1') return 1
  if (v === '0') return 0
  refuse('参数错误')
}

const MAX_JSON = 64 * 1024

/**
 * `params` and `searchParams`: JSON text of a flat record. Absent or empty
 * gives an empty record; anything that is not a JSON object is refused.
 */
export function jsonField(f: Fields, name: string, max = MAX_JSON): Record<string, unknown> {
  const text = f[name]
  if (text === undefined || text === '') return {}
  if (text.length > max) refuse('参数过长')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    refuse('参数格式错误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('参数格式错误')
  return parsed as Record<string, unknown>
}

/** Paging: page from 1, limit from 1 to 50 (default 10). */
export function paging(f: Fields): { limit: number; offset: number } {
  const rawPage = f.page === undefined || f.page === '' ? 1 : toInt(f.page)
  const rawLimit = f.limit === undefined || f.limit === '' ? 10 : toInt(f.limit)
  if (rawPage === null || rawPage < 1 || rawPage > 100000) refuse('页码错误')
  if (rawLimit === null || rawLimit < 1) refuse('参数错误')
  const limit = Math.min(rawLimit, 50)
  return { limit, offset: (rawPage - 1) * limit }
}

/** A text value of a JSON record, checked for type and length. */
export function jsonText(rec: Record<string, unknown>, key: string, max: number, label: string): string {
  const v = rec[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(label + '格式错误')
  const s = String(v)
  if (s.length > max) refuse(label + '过长')
  return s
}

/** Escapes LIKE wildcards so a search text matches itself only (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A safe link: http(s) only. */
export function isHttpUrl(s: string): boolean {
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const UPLOADED_PICTURE = UPLOAD_PATH
const UPLOADED_VIDEO = /^\/uploads\/[0-9a-f]{32}\.(mp4|webm)$/

/** One of our own uploaded pictures (a space post takes no other). */
export function isUploadedPicture(s: string): boolean {
  return UPLOADED_PICTURE.test(s)
}

/** One of our own uploaded videos. */
export function isUploadedVideo(s: string): boolean {
  return UPLOADED_VIDEO.test(s)
}

/** A picture address we accept in a record: one of our uploads, or an http(s) link. */
export function isPictureUrl(s: string): boolean {
  return UPLOAD_PATH.test(s) || isHttpUrl(s)
}
