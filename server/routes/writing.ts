// Writing articles: the raw article for its editor, new articles, edits, and
// the member's drafts. A draft is an article of status "draft": only its author
// ever sees it, and no list, search or count holds it.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { isModerator, type UserRow } from '../auth'
import { captchaKeyOf, checkCaptcha } from '../captcha'
import { fail, idField, type Envelope, isHttpUrl, jsonField, ok, op, paging, refuse, requireUser, toId, type Ctx, type Fields, type ServerEnv } from '../http'
import { findContent, type ContentRow } from '../shape'
import { assertMayPublish } from '../bans'

export const WRITING_TEXTS = {
  noTitle: '请输入文章标题',
  noText: '请输入文章内容',
  noCategory: '请选择分类',
  tooLong: '内容过长，请精简后再保存',
  titleLong: '标题不能超过100个字',
  waiting: '发布成功，请等待审核',
  published: '发布成功',
  drafted: '草稿已保存',
  updated: '修改成功',
  updatedWaiting: '修改成功，请等待审核',
  notYours: '你没有权限编辑该文章',
  missing: '文章不存在',
  postOnly: '请求方式错误',
} as const

/** A body is at most 500 KB of UTF-8; form encoding makes it travel up to three times larger. */
export const MAX_BODY_BYTES = 500 * 1024
export const WRITE_BODY_LIMIT = 8 * 1024 * 1024
const MAX_TAGS = 10
const MAX_PICTURES = 9

export const CAPTCHA_TEXTS = { needed: '请输入验证码', wrong: '验证码错误' } as const

/**
 * Where the site asks for it (its own `verifyLevel` above 1), a new article or
 * goods item needs the answer of the captcha picture the client fetched; the
 * captcha is spent by this check, right or wrong. The refusal says so in
 * `needVerify`, as the space feed's does.
 */
export function captchaRefusal(ctx: Ctx): Envelope | null {
  if (ctx.store.settingInt('verifyLevel', 0) <= 1) return null
  const code = ctx.f.verifyCode
  if (code === undefined || code.trim() === '') return { code: 0, msg: CAPTCHA_TEXTS.needed, data: { needVerify: 1 } }
  if (!checkCaptcha(ctx.store, captchaKeyOf(ctx.f, ctx.req), code, ctx.now)) return { code: 0, msg: CAPTCHA_TEXTS.wrong, data: { needVerify: 1 } }
  return null
}

export function requirePost(ctx: Ctx): void {
  if (ctx.req.method !== 'POST') refuse(WRITING_TEXTS.postOnly)
}

/** Who may open an article in the editor: its author, an editor or an administrator (never someone else's draft). */
function mayEdit(c: ContentRow, user: UserRow): boolean {
  if (c.authorId === user.uid) return true
  return c.status !== 'draft' && isModerator(user)
}

/** The mids of a category or tag list: a number, "1,2", or a JSON list. */
function midList(v: unknown): number[] {
  if (v === undefined || v === null || v === '') return []
  let items: unknown[]
  if (Array.isArray(v)) items = v
  else if (typeof v === 'number') items = [v]
  else if (typeof v === 'string') items = v.split(',').map((s) => s.trim()).filter(Boolean)
  else refuse('参数错误')
  const out: number[] = []
  for (const item of items) {
    // 0 is "none", as the editor sends an unpicked category
    if (item === 0 || item === '0') continue
    const n = toId(typeof item === 'object' && item !== null ? (item as { mid?: unknown }).mid : item)
    if (n === null) refuse('参数错误')
    if (!out.includes(n)) out.push(n)
  }
  return out
}

/** The first pictures of a body, ours or on the web, for the list cards. */
export function picturesOf(text: string, markdown: number): string[] {
  const found: string[] = []
  const re = markdown === 1 ? /!\[[^\]]*\]\(\s*<?([^\s)>]+)/g : /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi
  for (const m of text.matchAll(re)) {
    const url = m[1]
    if ((url.startsWith('/uploads/') && !url.includes('..')) || isHttpUrl(url)) found.push(url)
    if (found.length >= MAX_PICTURES) break
  }
  return found
}

interface Draft {
  title: string
  text: string
  markdown: number
  category: number
  tags: number[]
}

/** Reads and checks what the editor sends; a draft may still lack its title, text or category. */
function readArticle(ctx: Ctx, draft: boolean): Draft {
  const params = jsonField(ctx.f, 'params')
  const title = typeof params.title === 'string' ? params.title.trim() : ''
  const text = ctx.f.text ?? ''
  const markdown = ctx.f.markdown === '1' ? 1 : 0
  if (ctx.f.markdown !== undefined && ctx.f.markdown !== '0' && ctx.f.markdown !== '1') refuse('参数错误')
  if (!draft && !title) refuse(WRITING_TEXTS.noTitle)
  if ([...title].length > 100) refuse(WRITING_TEXTS.titleLong)
  if (Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) refuse(WRITING_TEXTS.tooLong)
  if (!draft && !plainText(text, markdown)) refuse(WRITING_TEXTS.noText)
  const categories = midList(params.category)
  if (categories.length > 1) refuse('只能选择一个分类')
  const category = categories[0] ?? 0
  if (!draft && !category) refuse(WRITING_TEXTS.noCategory)
  if (category && !ctx.store.get("SELECT 1 AS y FROM metas WHERE mid = ? AND type = 'category'", [category])) refuse('分类不存在')
  const tags = midList(params.tag)
  if (tags.length > MAX_TAGS) refuse('标签不能超过10个')
  for (const mid of tags) if (!ctx.store.get("SELECT 1 AS y FROM metas WHERE mid = ? AND type = 'tag'", [mid])) refuse('标签不存在')
  return { title, text, markdown, category, tags }
}

/** Whether a body holds anything a reader would see: text, a picture, a formula or a media embed. */
function plainText(text: string, markdown: number): boolean {
  if (markdown === 1) return text.trim() !== ''
  if (/<(img|video|audio|iframe)\b|class="ql-formula"/i.test(text)) return true
  return text.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
}

function setMetas(ctx: Ctx, cid: number, a: Draft): void {
  ctx.store.run("DELETE FROM relationships WHERE cid = ? AND mid IN (SELECT mid FROM metas WHERE type IN ('category', 'tag'))", [cid])
  for (const mid of [a.category, ...a.tags]) if (mid) ctx.store.run('INSERT OR IGNORE INTO relationships (cid, mid) VALUES (?, ?)', [cid, mid])
}

function statusFor(user: UserRow, draft: boolean): 'draft' | 'publish' | 'waiting' {
  if (draft) return 'draft'
  return isModerator(user) ? 'publish' : 'waiting'
}

function isDraftSave(f: Fields): boolean {
  return f.draft === '1'
}

export function writingRoutes(app: FastifyInstance, env: ServerEnv): void {
  // the article as its author wrote it, for the editor
  op(app, env, 'siteContents/contentsEditInfo', (ctx) => {
    const user = requireUser(ctx)
    const cid = idField(ctx.f, 'key', WRITING_TEXTS.missing)
    const c = findContent(ctx.store, cid)
    if (!c || !mayEdit(c, user)) return fail(c ? WRITING_TEXTS.notYours : WRITING_TEXTS.missing)
    const metas = ctx.store.all<{ mid: number; type: string }>(
      'SELECT m.mid, m.type FROM relationships r JOIN metas m ON m.mid = r.mid WHERE r.cid = ? ORDER BY m.mid',
      [c.cid],
    )
    return ok({
      cid: c.cid,
      title: c.title,
      text: c.text,
      markdown: c.markdown,
      status: c.status,
      modified: c.modified,
      category: metas.find((m) => m.type === 'category')?.mid ?? 0,
      tag: metas.filter((m) => m.type === 'tag').map((m) => m.mid),
    })
  })

  op(
    app, env, 'siteContents/contentsAdd',
    (ctx) => {
      requirePost(ctx)
      const user = requireUser(ctx)
      const draft = isDraftSave(ctx.f)
      assertMayPublish(ctx, 'article')
      const a = readArticle(ctx, draft)
      const captcha = draft ? null : captchaRefusal(ctx)
      if (captcha) return captcha
      const status = statusFor(user, draft)
      const cid = ctx.store.tx(() => {
        const r = ctx.store.run(
          "INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified, images) VALUES (?, ?, ?, ?, 'post', ?, ?, ?, ?, ?)",
          [a.title, 'new-' + randomBytes(8).toString('hex'), a.text, a.markdown, status, user.uid, ctx.now, ctx.now, JSON.stringify(picturesOf(a.text, a.markdown))],
        )
        const id = Number(r.lastInsertRowid)
        ctx.store.run('UPDATE contents SET slug = ? WHERE cid = ?', [String(id), id])
        setMetas(ctx, id, a)
        return id
      })
      const msg = draft ? WRITING_TEXTS.drafted : status === 'publish' ? WRITING_TEXTS.published : WRITING_TEXTS.waiting
      return ok({ cid, status }, msg)
    },
    { bodyLimit: WRITE_BODY_LIMIT },
  )

  op(
    app, env, 'siteContents/contentsUpdate',
    (ctx) => {
      requirePost(ctx)
      const user = requireUser(ctx)
      const params = jsonField(ctx.f, 'params')
      assertMayPublish(ctx, 'article')
      const cid = toId(params.cid)
      const c = cid === null ? undefined : findContent(ctx.store, cid)
      if (!c) return fail(WRITING_TEXTS.missing)
      if (!mayEdit(c, user)) return fail(WRITING_TEXTS.notYours)
      // a draft stays a draft until it is published; a published article stays one
      const draft = c.status === 'draft' && isDraftSave(ctx.f)
      const a = readArticle(ctx, draft)
      let status = c.status
      if (c.status === 'draft') status = statusFor(user, draft)
      // an author's edit goes back to review; an editor's or administrator's stands
      else if (!isModerator(user) && c.status !== 'waiting') status = 'waiting'
      ctx.store.tx(() => {
        ctx.store.run(
          'UPDATE contents SET title = ?, text = ?, markdown = ?, status = ?, modified = ?, images = ?, created = CASE WHEN status = ? THEN ? ELSE created END WHERE cid = ?',
          [a.title, a.text, a.markdown, status, ctx.now, JSON.stringify(picturesOf(a.text, a.markdown)), 'draft', ctx.now, c.cid],
        )
        setMetas(ctx, c.cid, a)
      })
      const msg = status === 'draft' ? WRITING_TEXTS.drafted : status === 'waiting' ? (c.status === 'draft' ? WRITING_TEXTS.waiting : WRITING_TEXTS.updatedWaiting) : c.status === 'draft' ? WRITING_TEXTS.published : WRITING_TEXTS.updated
      return ok({ cid: c.cid, status }, msg)
    },
    { bodyLimit: WRITE_BODY_LIMIT },
  )

  op(app, env, 'siteContents/draftList', (ctx) => {
    const user = requireUser(ctx)
    const { limit, offset } = paging(ctx.f)
    const rows = ctx.store.all<{ cid: number; title: string; created: number; modified: number }>(
      "SELECT cid, title, created, modified FROM contents WHERE authorId = ? AND status = 'draft' ORDER BY modified DESC, cid DESC LIMIT ? OFFSET ?",
      [user.uid, limit, offset],
    )
    return ok(rows)
  })

  op(app, env, 'siteContents/draftDelete', (ctx) => {
    const user = requireUser(ctx)
    const cid = idField(ctx.f, 'key', WRITING_TEXTS.missing)
    const r = ctx.store.run("DELETE FROM contents WHERE cid = ? AND authorId = ? AND status = 'draft'", [cid, user.uid])
    return r.changes ? ok(null, '删除成功') : fail('草稿不存在')
  })

  // what the editor pages need to know of the site before they open
  op(app, env, 'siteSystem/editorConfig', (ctx) => ok({ verifyLevel: ctx.store.settingInt('verifyLevel', 0) }))
}
