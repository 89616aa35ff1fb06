// The notice screens' rules: the mark a notice card shows after its sender,
// the notices screen's title, and where a tap on a notice leads.
import { badgeStyle, customTitle, getUserLv, getUserLvStyle, vipTag } from './badges'
import { infoRoute } from './links'
import type { InboxItem } from './records'
import { buildRoute } from '@/platform/route'

export const SPACE_INFO_ROUTE = '/pages/space/info'

export interface NoticeMarks {
  /** "系统通知" in red, "财务通知" in orange; "" for none */
  tag: '' | '系统通知' | '财务通知'
  /** comment: the sender's rank badge, its colours, the custom title, the VIP tag */
  rank: string
  rankStyle: string
  customize: string
  vip: '' | 'red' | 'yellow'
}

const NONE: NoticeMarks = { tag: '', rank: '', rankStyle: '', customize: '', vip: '' }

/** The marks after the sender's name, by the notice's kind. */
export function noticeMarks(item: Pick<InboxItem, 'type' | 'userJson'>): NoticeMarks {
  if (item.type === 'system') return { ...NONE, tag: '系统通知' }
  if (item.type === 'finance') return { ...NONE, tag: '财务通知' }
  if (item.type !== 'comment') return NONE
  const u = item.userJson
  const vip = vipTag(u)
  return {
    ...NONE,
    rank: getUserLv(u?.lv),
    rankStyle: badgeStyle(getUserLvStyle(u?.lv)),
    customize: customTitle(u),
    vip: vip.show ? (vip.permanent ? 'red' : 'yellow') : '',
  }
}

/** The notices screen's title for its kind; none for another value. */
export function noticeTitle(type: unknown): string {
  if (type === 'comment') return '收到的评论'
  if (type === 'system') return '系统通知'
  if (type === 'finance') return '财务通知'
  return ''
}

/** Where a notice leads: the commented article or space post; the site's notices lead nowhere. */
export function noticeRoute(item: Pick<InboxItem, 'type' | 'cid' | 'pid' | 'contenTitle'>): string | null {
  if (item.type === 'comment' && Number(item.cid) > 0) return infoRoute(item.cid as number | string, item.contenTitle)
  if (item.type === 'postComment' && Number(item.pid) > 0) return buildRoute(SPACE_INFO_ROUTE, { id: item.pid })
  return null
}
