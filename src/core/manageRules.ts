// The administration area's fixed choices, read by the screens and checked by
// the server alike: ban reasons and lengths, and the roles a member can hold.

/** The ban reasons offered, stored as their labels. */
export const BAN_TYPES = ['违规内容', '恶意刷屏', '广告营销', '其他']

/** The ban lengths offered; `time` in seconds, 0 for good. */
export const BAN_TIMES: Array<{ title: string; time: number }> = [
  { title: '1天', time: 86400 },
  { title: '3天', time: 3 * 86400 },
  { title: '7天', time: 7 * 86400 },
  { title: '30天', time: 30 * 86400 },
  { title: '永久', time: 0 },
]

/** The roles, as the role dialog offers them. */
export const GROUP_LIST: Array<{ name: string; group: string }> = [
  { name: '管理员', group: 'administrator' },
  { name: '编辑', group: 'editor' },
  { name: '贡献者', group: 'contributor' },
  { name: '普通用户', group: 'subscriber' },
]

export const ROLES: readonly string[] = GROUP_LIST.map((g) => g.group)

/** The clean-up kinds, by their number. */
export const CLEAN_KINDS: Array<{ label: string; kind: number }> = [
  { label: '清除该用户所有文章', kind: 1 },
  { label: '清除该用户所有评论', kind: 2 },
  { label: '清除该用户所有动态', kind: 3 },
  { label: '清除该用户所有商品', kind: 4 },
  { label: '清除该用户所有签到记录', kind: 5 },
]
