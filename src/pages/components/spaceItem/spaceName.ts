import type { SpacePost } from '@/core/records'

/** The name a space post is shown under: the shown name, else the login name; a removed member reads "用户已注销". */
export function nameOf(p: SpacePost): string {
  const u = p.userJson
  if (!u) return '用户已注销'
  return u.screenName ? u.screenName : u.name
}
