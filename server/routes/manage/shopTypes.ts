// Goods categories: adding and renaming them, two levels deep, each name
// once under its parent.
import type { FastifyInstance } from 'fastify'
import { fail, idField, ok, op, refuse, requireAdmin, toInt, type Ctx, type ServerEnv } from '../../http'

const SHOP_TYPE_NAME_MAX = 20

/**
 * Trims before both checks, so a name of blanks counts as missing and outer spaces don't use up
 * the length. Both routes store and compare this trimmed form.
 */
function shopTypeName(ctx: Ctx): string {
  const name = (ctx.f.name ?? '').trim()
  if (!name) refuse('请输入分类名称')
  if (name.length > SHOP_TYPE_NAME_MAX) refuse('分类名称过长')
  return name
}

export function shopTypesRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteShop/addShopType', (ctx) => {
    requireAdmin(ctx)
    const name = shopTypeName(ctx)
    // A missing or empty parent means the top level, stored as 0.
    const parent = ctx.f.parent === undefined || ctx.f.parent === '' ? 0 : toInt(ctx.f.parent)
    if (parent === null || parent < 0) return fail('上级分类不存在')
    // The parent must itself be a top category: if 4 sits under 2, nothing can be added under 4.
    if (parent > 0 && !ctx.store.get('SELECT 1 AS y FROM shop_types WHERE id = ? AND parent = 0', [parent])) return fail('上级分类不存在')
    if (ctx.store.get('SELECT 1 AS y FROM shop_types WHERE parent = ? AND name = ?', [parent, name])) return fail('分类名称已存在')
    const id = Number(ctx.store.run('INSERT INTO shop_types (name, parent) VALUES (?, ?)', [name, parent]).lastInsertRowid)
    return ok({ id }, '添加成功')
  })

  op(app, env, 'siteShop/editShopType', (ctx) => {
    requireAdmin(ctx)
    const id = idField(ctx.f, 'id', '分类不存在')
    const row = ctx.store.get<{ id: number; parent: number }>('SELECT id, parent FROM shop_types WHERE id = ?', [id])
    if (!row) return fail('分类不存在')
    const name = shopTypeName(ctx)
    // The parent comes from the stored row, since an edit only renames. Excluding the row's own id
    // lets it be saved with an unchanged name.
    if (ctx.store.get('SELECT 1 AS y FROM shop_types WHERE parent = ? AND name = ? AND id != ?', [row.parent, name, id])) return fail('分类名称已存在')
    ctx.store.run('UPDATE shop_types SET name = ? WHERE id = ?', [name, id])
    return ok(null, '修改成功')
  })
}
