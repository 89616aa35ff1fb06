// Categories and tags: adding and editing them, with the checks that keep
// the slugs unique and the categories two levels deep.
import type { FastifyInstance } from 'fastify'
import { fail, isPictureUrl, jsonField, jsonText, ok, op, refuse, requireAdmin, toId, toInt, type Ctx, type ServerEnv } from '../../http'

/**
 * The anchors make the pattern cover the whole slug, so an empty string, a capital or an inner
 * space fails it.
 */
const SLUG = /^[a-z0-9_-]+$/
const META_KINDS = ['category', 'tag']

interface MetaRow {
  mid: number
  name: string
  slug: string
  type: string
  parent: number
}

/** The checked values of a category or tag form; undefined leaves a field as it is. */
function metaValues(ctx: Ctx, p: Record<string, unknown>, editing: MetaRow | null) {
  // On an edit a blank value alone doesn't empty a field. The request must also name it in this
  // comma-separated list: "imgurl, order" blanks the picture and resets the sort number to 0.
  const clear = new Set((ctx.f.clear ?? '').split(',').map((s) => s.trim()))
  // Gives one of three results: a non-empty value is checked and trimmed, a cleared field or one
  // left out while adding becomes '', and any other field on an edit becomes undefined.
  const text = (key: string, max: number, label: string): string | undefined =>
    p[key] !== undefined && p[key] !== '' ? jsonText(p, key, max, label).trim() : clear.has(key) || !editing ? '' : undefined
  // An edit takes the kind from the stored row, so a type sent with it has no effect.
  const kind = editing ? editing.type : String(p.type ?? '')
  if (!META_KINDS.includes(kind)) refuse('请选择类型')
  // Needed on edits, where text() turns a blank value into undefined. Without this check a blanked
  // name or slug would be silently kept instead of refused.
  const sentEmpty = (key: string) => p[key] === ''
  const name = text('name', 100, '名称')
  if (name === '' || sentEmpty('name') || (!editing && !name)) refuse('请输入名称')
  const slug = text('slug', 100, '缩略名')
  if (slug === '' || sentEmpty('slug') || (!editing && !slug)) refuse('请输入缩略名')
  if (slug !== undefined && !SLUG.test(slug)) refuse('缩略名只能包含小写字母、数字、-和_')
  // Slugs are unique within a kind, so a category and a tag may share one. Leaving out the row's
  // own mid lets an edit send its current slug again.
  if (slug && ctx.store.get('SELECT 1 AS y FROM metas WHERE type = ? AND slug = ? AND mid != ?', [kind, slug, editing?.mid ?? 0])) refuse('缩略名已存在')
  const description = text('description', 500, '简介')
  const imgurl = text('imgurl', 300, '缩略图')
  if (imgurl && !isPictureUrl(imgurl)) refuse('缩略图地址错误')
  let order: number | undefined = editing ? undefined : 0
  if (p.order !== undefined && p.order !== '') {
    const n = toInt(p.order)
    if (n === null || Math.abs(n) > 1_000_000_000) refuse('排序必须为整数')
    order = n
  } else if (clear.has('order')) order = 0
  // a tag hangs under nothing; a category under a top category other than itself
  let parent: number | undefined = editing ? undefined : 0
  // This holds for edits too: saving a tag writes parent 0 whatever the request says.
  if (kind === 'tag') parent = 0
  else if (p.parent !== undefined && p.parent !== '') {
    const n = toInt(p.parent)
    if (n === null || n < 0) refuse('上级分类不存在')
    // Parent 0 skips these checks, so a category can be moved back to the top level.
    if (n > 0) {
      if (editing && n === editing.mid) refuse('上级分类不能是自己')
      const up = ctx.store.get<MetaRow>("SELECT mid, parent FROM metas WHERE mid = ? AND type = 'category'", [n])
      if (!up || up.parent !== 0) refuse('上级分类不存在')
      // Keeps the tree at two levels from below. If category 5 has child 8, putting 5 under 3
      // would push 8 to a third level.
      if (editing && ctx.store.get('SELECT 1 AS y FROM metas WHERE parent = ?', [editing.mid])) refuse('该分类下有子分类，不能设置上级分类')
    }
    parent = n
  }
  return { kind, name, slug, description, imgurl, order, parent }
}

export function metasRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteContents/addMeta', (ctx) => {
    requireAdmin(ctx)
    // With null for the row, the values come back filled in or the call refuses, so the fallbacks
    // in the insert don't replace anything.
    const v = metaValues(ctx, jsonField(ctx.f, 'params'), null)
    const mid = Number(
      ctx.store.run('INSERT INTO metas (name, slug, type, parent, imgurl, description, ord) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        v.name, v.slug, v.kind, v.parent ?? 0, v.imgurl ?? '', v.description ?? '', v.order ?? 0,
      ]).lastInsertRowid,
    )
    return ok({ mid }, '添加成功')
  })

  op(app, env, 'siteContents/editMeta', (ctx) => {
    requireAdmin(ctx)
    const p = jsonField(ctx.f, 'params')
    const mid = toId(p.mid)
    const row = mid === null ? undefined : ctx.store.get<MetaRow>('SELECT mid, name, slug, type, parent FROM metas WHERE mid = ?', [mid])
    if (!row) return fail('分类或标签不存在')
    // Checking comes before the first update, so a refused form changes nothing.
    const v = metaValues(ctx, p, row)
    const sets: Array<[string, string | number | undefined]> = [
      ['name', v.name], ['slug', v.slug], ['description', v.description], ['imgurl', v.imgurl], ['ord', v.order], ['parent', v.parent],
    ]
    // Each given field has its own UPDATE; the transaction keeps them together if one fails.
    ctx.store.tx(() => {
      for (const [col, value] of sets) {
        // the column names come from the fixed list above, never from the request
        if (value !== undefined) ctx.store.run(`UPDATE metas SET ${col} = ? WHERE mid = ?`, [value, row.mid])
      }
    })
    return ok(null, '修改成功')
  })
}
