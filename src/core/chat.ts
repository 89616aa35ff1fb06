// The rules of the chat screens that hold no state of their own: how a chat
// list row previews its last message, how a block or mute notice reads from
// the reader's side, which controls the info dialog offers, how messages from
// a page, a poll and a send are merged into one ordered list, and how long a
// message may grow.
import type { Chat, ChatInfo, ChatMessage, Num } from './records'

/** What a text message may hold, in the text field's own count. */
export const MAX_MESSAGE = 300
export const TOO_LONG_TEXT = '最多输入300个字'

const MODERATORS = ['administrator', 'editor']

/** Administrators and editors moderate chats. */
export function isModerator(group: unknown): boolean {
  return typeof group === 'string' && MODERATORS.includes(group)
}

const same = (a: Num | undefined | null, b: Num | undefined | null) => a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

export interface Preview {
  text: string
  /** a block or mute notice: drawn in blue */
  notice: boolean
}

/**
 * The preview line of a chat list row. In a private chat the prefix is the
 * other side's name; in a group it is the sender's; the member's own is "我".
 * A group's mute notice reads the same for everyone.
 */
export function chatPreview(chat: Pick<Chat, 'type' | 'userJson' | 'lastMsg'>, uid: Num): Preview {
  const m = chat.lastMsg
  if (!m) return { text: '暂无消息', notice: false }
  const mine = same(m.uid, uid)
  const group = Number(chat.type) === 1
  const type = Number(m.type)
  if (type === 4) {
    const on = m.text === 'ban'
    if (group) return { text: on ? '[管理员开启全体禁言]' : '[管理员关闭全体禁言]', notice: true }
    if (on) return { text: mine ? '[你屏蔽了对方]' : '[对方屏蔽了你]', notice: true }
    return { text: mine ? '[你解除了屏蔽]' : '[对方解除了屏蔽]', notice: true }
  }
  const sender = group ? (m.name ?? m.userJson?.screenName ?? m.userJson?.name ?? '') : (chat.userJson?.name ?? '')
  const prefix = mine ? '我:' : sender + ':'
  if (type === 0) return { text: prefix + (m.text ?? ''), notice: false }
  if (type === 1) return { text: prefix + '[图片]', notice: false }
  return { text: prefix, notice: false }
}

/** The red count shows for a last message that is someone else's while something new waits. */
export function showUnread(chat: Pick<Chat, 'lastMsg' | 'isNew'>, uid: Num): boolean {
  const m = chat.lastMsg
  return !!m && !same(m.uid, uid) && Number(chat.isNew ?? 0) !== 0 && !Number.isNaN(Number(chat.isNew))
}

/** A block or mute notice in the chat, read from the reader's side (a group's reads the same for all). */
export function noticeLine(m: Pick<ChatMessage, 'uid' | 'text'>, chatType: Num, uid: Num): string {
  const on = m.text === 'ban'
  if (Number(chatType) === 1) return on ? '管理员开启全体禁言' : '管理员关闭全体禁言'
  const mine = same(m.uid, uid)
  if (on) return mine ? '你屏蔽了对方' : '对方屏蔽了你'
  return mine ? '你解除了屏蔽' : '对方解除了屏蔽'
}

export type DialogButton = 'userInfo' | 'block' | 'unblock' | 'editGroup' | 'mute' | 'unmute' | 'deleteGroup' | 'creator'

/** The controls of the info dialog, in the order they are drawn. */
export function dialogButtons(info: Pick<ChatInfo, 'type' | 'ban' | 'groupUser'>, uid: Num, group: unknown): DialogButton[] {
  const ban = Number(info.ban ?? 0) || 0
  if (Number(info.type) !== 1) {
    const out: DialogButton[] = ['userInfo']
    if (ban === 0) out.push('block')
    else if (same(ban, uid)) out.push('unblock')
    return out
  }
  if (!isModerator(group)) return ['creator']
  const out: DialogButton[] = ['editGroup', ban === 0 ? 'mute' : 'unmute']
  if (same(info.groupUser, uid)) out.push('deleteGroup')
  return out
}

/** The member whom the follow hint is about: the other side, or a group's creator. */
export function followTarget(info: Pick<ChatInfo, 'type' | 'toid' | 'groupUser'>): number {
  const n = Number(Number(info.type) === 1 ? info.groupUser : info.toid)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Merges messages into a list ordered by `id`: a new one is inserted in its
 * place, a known one replaced, a deletion ({ id, deleted: 1 }) removes it
 * and, when `gone` is given, is remembered there so that a copy arriving
 * later (a send's reply) stays out. The list given is not changed.
 */
export function mergeMessages<T extends ChatMessage>(list: readonly T[], incoming: readonly (T | ChatMessage)[], gone?: Set<number>): T[] {
  const byId = new Map<number, T>()
  for (const m of list) byId.set(Number(m.id), m)
  for (const m of incoming) {
    const id = Number(m.id)
    if (!Number.isFinite(id)) continue
    if (Number(m.deleted ?? 0) === 1) {
      byId.delete(id)
      gone?.add(id)
    } else if (!gone?.has(id)) {
      // a send's reply that lands after a poll brought the deletion stays out
      byId.set(id, m as T)
    }
  }
  return Array.from(byId.values()).sort((a, b) => Number(a.id) - Number(b.id))
}

/** The text with an emoji code added, or null when it would pass the limit. */
export function withEmoji(msg: string, code: string, max = MAX_MESSAGE): string | null {
  const next = msg + code
  return next.length > max ? null : next
}
