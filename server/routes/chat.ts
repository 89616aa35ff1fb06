// Private and group chats. A private chat belongs to its two parties; a group
// is the site's and open to every signed-in member. Each message, and each
// deletion, takes the chat's next change number (`seq`), so an open chat asks
// for what changed after the last number it saw and gets only that.
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Chat, ChatInfo, ChatMessage, LastMessage, UserSummary } from '../../src/core/records'
import { isModerator, type UserRow } from '../auth'
import type { Store } from '../db'
import { flagField, idField, jsonField, ok, op, paging, refuse, requireModerator, requireUser, toInt, type Ctx, type ServerEnv } from '../http'
import { checkLimit, countHit } from '../limits'
import { summaryOf } from '../shape'
import { once, reqidOf } from '../writeKeys'
import { assertMayPublish } from '../bans'

export const NO_CHAT = '聊天不存在'
export const NO_MESSAGE = '消息不存在'
export const EMPTY_MESSAGE = '请输入消息内容'
export const LONG_MESSAGE = '消息不能超过300个字'
export const BLOCKED_BY_OTHER = '对方已屏蔽你，无法发送消息'
export const BLOCKED_BY_ME = '你已屏蔽对方，解除屏蔽后才能发送'
export const MUTED = '管理员开启了全体禁言'
export const MAX_MESSAGE = 300
const MAX_GROUP_NAME = 30
const PAGE = 20
const MAX_PAGE = 50
const GROUP_AVATAR = '/static/avatar-group.png'
/** a picture message: one of our own stored uploads */
const OWN_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

export interface ChatRow {
  id: number
  uid: number
  toid: number
  type: number
  name: string
  pic: string
  ban: number
  seq: number
  lastTime: number
  created: number
}

interface MessageRow {
  id: number
  chatid: number
  uid: number
  type: number
  text: string
  url: string
  deleted: number
  seq: number
  created: number
}

const MESSAGE_FIELDS = 'id, chatid, uid, type, text, url, deleted, seq, created'

/** Member summaries of one reply, each looked up once. */
class Senders {
  private readonly known = new Map<number, UserSummary>()
  constructor(
    private readonly store: Store,
    private readonly now: number,
  ) {}
  of(uid: number): UserSummary {
    let s = this.known.get(uid)
    if (!s) {
      s = summaryOf(this.store, uid, this.now) ?? { uid, name: '已注销用户', avatar: '' }
      this.known.set(uid, s)
    }
    return s
  }
}

function shownName(u: UserSummary): string {
  return u.screenName ? u.screenName : u.name
}

function messageRecord(m: MessageRow, senders: Senders): ChatMessage {
  return { id: m.id, uid: m.uid, type: m.type, text: m.text, url: m.url, created: m.created, userJson: senders.of(m.uid) }
}

function findChat(store: Store, id: number): ChatRow | undefined {
  return store.get<ChatRow>('SELECT * FROM chats WHERE id = ?', [id])
}

/**
 * The chat of `chatid` when the member may read and write it: a party of a
 * private chat, anyone signed in for a group. A chat that is not theirs reads
 * as one that does not exist.
 */
function chatFor(ctx: Ctx, user: UserRow): ChatRow {
  const id = idField(ctx.f, 'chatid', NO_CHAT)
  const chat = findChat(ctx.store, id)
  if (!chat) refuse(NO_CHAT)
  if (chat.type === 0 && !isParty(ctx.store, chat.id, user.uid)) refuse(NO_CHAT)
  return chat
}

function isParty(store: Store, chatid: number, uid: number): boolean {
  return !!store.get('SELECT 1 AS y FROM chat_members WHERE chatid = ? AND uid = ?', [chatid, uid])
}

/** The member's place in a chat, made on first reading a group. */
function ensureMember(store: Store, chatid: number, uid: number): void {
  store.run('INSERT OR IGNORE INTO chat_members (chatid, uid, lastRead) VALUES (?, ?, 0)', [chatid, uid])
}

function markRead(store: Store, chatid: number, uid: number, upTo: number): void {
  store.run('UPDATE chat_members SET lastRead = ? WHERE chatid = ? AND uid = ? AND lastRead < ?', [upTo, chatid, uid, upTo])
}

/** Writes one message; the chat's change number and last time follow (a trigger of the database). */
export function appendMessage(store: Store, m: { chatid: number; uid: number; type: number; text: string; url?: string; now: number }): MessageRow {
  const r = store.run('INSERT INTO chat_messages (chatid, uid, type, text, url, created) VALUES (?, ?, ?, ?, ?, ?)', [
    m.chatid,
    m.uid,
    m.type,
    m.text,
    m.url ?? '',
    m.now,
  ])
  return store.get<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE id = ?`, [Number(r.lastInsertRowid)]) as MessageRow
}

/** The private chat of two members, found or made with both parties in it. */
export function privateChat(store: Store, a: number, b: number, now: number): number {
  return store.tx(() => {
    const found = store.get<{ id: number }>('SELECT id FROM chats WHERE type = 0 AND min(uid, toid) = ? AND max(uid, toid) = ?', [Math.min(a, b), Math.max(a, b)])
    if (found) return found.id
    const id = Number(store.run('INSERT INTO chats (uid, toid, type, name, lastTime, created) VALUES (?, ?, 0, \'\', ?, ?)', [a, b, now, now]).lastInsertRowid)
    ensureMember(store, id, a)
    ensureMember(store, id, b)
    return id
  })
}

/** A chat's row of the list, as the member sees it. */
function chatRecord(store: Store, c: ChatRow & { lastRead: number | null }, user: UserRow, senders: Senders): Chat {
  const last = store.get<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE chatid = ? AND deleted = 0 ORDER BY id DESC LIMIT 1`, [c.id])
  const unRead =
    store.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE chatid = ? AND id > ? AND uid <> ? AND deleted = 0', [c.id, c.lastRead ?? 0, user.uid])?.n ?? 0
  let userJson: UserSummary
  if (c.type === 1) {
    userJson = { uid: 0, name: c.name, avatar: c.pic || GROUP_AVATAR }
  } else {
    const other = senders.of(c.uid === user.uid ? c.toid : c.uid)
    userJson = { ...other, name: shownName(other) }
  }
  let lastMsg: LastMessage | null = null
  if (last) lastMsg = { ...messageRecord(last, senders), name: shownName(senders.of(last.uid)) }
  return { chatid: c.id, type: c.type, userJson, lastMsg, lastTime: c.lastTime, isNew: unRead > 0 ? 1 : 0, unRead }
}

function chatInfo(store: Store, chat: ChatRow, user: UserRow, senders: Senders): ChatInfo {
  if (chat.type === 1) {
    const creator = senders.of(chat.uid)
    return { type: 1, name: chat.name, avatar: chat.pic || GROUP_AVATAR, toid: 0, ban: chat.ban, groupUser: chat.uid, groupUserName: shownName(creator) }
  }
  const other = senders.of(chat.uid === user.uid ? chat.toid : chat.uid)
  return { type: 0, name: shownName(other), avatar: other.avatar ?? '', toid: other.uid, ban: chat.ban, groupUser: 0, groupUserName: '' }
}

/** Takes the chat's next change number (for a deletion; inserts get theirs from the trigger). */
function nextSeq(store: Store, chatid: number): number {
  return (store.get<{ seq: number }>('UPDATE chats SET seq = seq + 1 WHERE id = ? RETURNING seq', [chatid]) as { seq: number }).seq
}

/** A change number as the client sends it back: 0 or more. */
function seqField(ctx: Ctx): number {
  const n = toInt(ctx.f.seq)
  if (n === null || n < 0) refuse('参数错误')
  return n
}

export function chatRoutes(app: FastifyInstance, env: ServerEnv): void {
  op(app, env, 'siteChat/getChatList', (ctx) => {
    const user = requireUser(ctx)
    const { limit, offset } = paging({ ...ctx.f, limit: ctx.f.limit || '30' })
    const rows = ctx.store.all<ChatRow & { lastRead: number | null }>(
      `SELECT c.*, cm.lastRead FROM chats c
       LEFT JOIN chat_members cm ON cm.chatid = c.id AND cm.uid = ?
       WHERE c.type = 1 OR cm.uid IS NOT NULL
       ORDER BY c.lastTime DESC, c.id DESC LIMIT ? OFFSET ?`,
      [user.uid, limit, offset],
    )
    const senders = new Senders(ctx.store, ctx.now)
    return ok(rows.map((r) => chatRecord(ctx.store, r, user, senders)))
  })

  op(app, env, 'siteChat/getPrivateChat', (ctx) => {
    const user = requireUser(ctx)
    const touid = idField(ctx.f, 'touid', '用户不存在')
    if (touid === user.uid) refuse('不能和自己聊天')
    if (!ctx.store.get('SELECT 1 AS y FROM users WHERE uid = ?', [touid])) refuse('用户不存在')
    return ok({ chatid: privateChat(ctx.store, user.uid, touid, ctx.now) })
  })

  op(app, env, 'siteChat/getChatInfo', (ctx) => {
    const user = requireUser(ctx)
    const chat = chatFor(ctx, user)
    return ok(chatInfo(ctx.store, chat, user, new Senders(ctx.store, ctx.now)))
  })

  op(app, env, 'siteChat/getMsgList', (ctx) => {
    const user = requireUser(ctx)
    const chat = chatFor(ctx, user)
    const before = ctx.f.beforeid === undefined || ctx.f.beforeid === '' ? null : idField(ctx.f, 'beforeid', NO_MESSAGE)
    const rawLimit = ctx.f.limit === undefined || ctx.f.limit === '' ? PAGE : toInt(ctx.f.limit)
    if (rawLimit === null || rawLimit < 1) refuse('参数错误')
    const limit = Math.min(rawLimit, MAX_PAGE)
    const rows =
      before === null
        ? ctx.store.all<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE chatid = ? AND deleted = 0 ORDER BY id DESC LIMIT ?`, [chat.id, limit])
        : ctx.store.all<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE chatid = ? AND id < ? AND deleted = 0 ORDER BY id DESC LIMIT ?`, [
            chat.id,
            before,
            limit,
          ])
    rows.reverse()
    if (before === null) {
      // the newest page is what the member has now seen
      ensureMember(ctx.store, chat.id, user.uid)
      const newest = ctx.store.get<{ id: number | null }>('SELECT MAX(id) AS id FROM chat_messages WHERE chatid = ?', [chat.id])?.id ?? 0
      markRead(ctx.store, chat.id, user.uid, newest)
    }
    const senders = new Senders(ctx.store, ctx.now)
    return ok({ list: rows.map((m) => messageRecord(m, senders)), seq: chat.seq })
  })

  // Asked every few seconds by an open chat: a token lookup, the membership by
  // its key and one range read; a write only when something new arrived.
  op(app, env, 'siteChat/pollMsg', (ctx) => {
    const user = requireUser(ctx)
    const chatid = idField(ctx.f, 'chatid', NO_CHAT)
    const seq = seqField(ctx)
    if (!isParty(ctx.store, chatid, user.uid)) {
      const chat = findChat(ctx.store, chatid)
      if (!chat || chat.type !== 1) refuse(NO_CHAT)
      ensureMember(ctx.store, chatid, user.uid)
    }
    const rows = ctx.store.all<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE chatid = ? AND seq > ? ORDER BY seq`, [chatid, seq])
    if (!rows.length) return ok({ list: [], seq })
    const senders = new Senders(ctx.store, ctx.now)
    let newest = 0
    const list = rows.map((m) => {
      if (m.deleted) return { id: m.id, deleted: 1 }
      if (m.id > newest) newest = m.id
      return messageRecord(m, senders)
    })
    if (newest) markRead(ctx.store, chatid, user.uid, newest)
    return ok({ list, seq: rows[rows.length - 1].seq })
  })

  op(app, env, 'siteChat/sendMsg', (ctx) => {
    const user = requireUser(ctx)
    assertMayPublish(ctx, 'chat')
    const chat = chatFor(ctx, user)
    // a block, a mute or the rate: the chat as it is now, read inside the write when sending
    function judgeSend(chatid: number): void {
      const now = findChat(ctx.store, chatid)
      if (!now) refuse(NO_CHAT)
      if (now.type === 0 && now.ban !== 0) refuse(now.ban === user.uid ? BLOCKED_BY_ME : BLOCKED_BY_OTHER)
      if (now.type === 1 && now.ban !== 0 && !isModerator(user)) refuse(MUTED)
      checkLimit(ctx.store, 'chatSend', user.uid, ctx.now)
    }
    const type = toInt(ctx.f.type ?? '0')
    // "check": judges a picture's send before its file goes up, so a refused send leaves no file behind
    if (ctx.f.check === '1') {
      judgeSend(chat.id)
      return ok(null, '可以发送')
    }
    const reqid = reqidOf(ctx.f)
    let text = ''
    let url = ''
    if (type === 0) {
      text = (ctx.f.msg ?? '').trim()
      if (!text) refuse(EMPTY_MESSAGE)
      if (text.length > MAX_MESSAGE) refuse(LONG_MESSAGE)
    } else if (type === 1) {
      url = ctx.f.url ?? ''
      const own = OWN_UPLOAD.exec(url)
      if (!own || !existsSync(join(env.uploadDir, own[1]))) refuse('图片地址无效')
    } else {
      refuse('消息类型错误')
    }
    return once(ctx.store, user.uid, reqid, 'sendMsg', ctx.now, () => {
      // read again inside the write: a block may have landed since
      judgeSend(chat.id)
      const row = appendMessage(ctx.store, { chatid: chat.id, uid: user.uid, type: type as number, text, url, now: ctx.now })
      countHit(ctx.store, 'chatSend', user.uid, ctx.now)
      return ok(messageRecord(row, new Senders(ctx.store, ctx.now)), '发送成功')
    })
  })

  op(app, env, 'siteChat/deleteMsg', (ctx) => {
    const user = requireModerator(ctx)
    const id = idField(ctx.f, 'id', NO_MESSAGE)
    const m = ctx.store.get<MessageRow>(`SELECT ${MESSAGE_FIELDS} FROM chat_messages WHERE id = ?`, [id])
    if (!m || m.deleted) refuse(NO_MESSAGE)
    const chat = findChat(ctx.store, m.chatid)
    // a moderator deletes in the chats they are in: every group, their own private chats
    if (!chat || (chat.type === 0 && !isParty(ctx.store, chat.id, user.uid))) refuse(NO_MESSAGE)
    ctx.store.tx(() => {
      const seq = nextSeq(ctx.store, chat.id)
      ctx.store.run('UPDATE chat_messages SET deleted = 1, seq = ? WHERE id = ?', [seq, id])
    })
    return ok(null, '删除成功')
  })

  op(app, env, 'siteChat/chatBan', (ctx) => {
    const user = requireUser(ctx)
    const chat = chatFor(ctx, user)
    const on = flagField(ctx.f, 'type')
    let msg: string
    if (chat.type === 1) {
      if (!isModerator(user)) refuse('你没有权限进行此操作')
      if (on && chat.ban !== 0) refuse('已开启全体禁言')
      if (!on && chat.ban === 0) refuse('未开启全体禁言')
      msg = on ? '已开启全体禁言' : '已关闭全体禁言'
    } else {
      if (on && chat.ban !== 0) refuse(chat.ban === user.uid ? '你已经屏蔽了对方' : '对方已屏蔽你')
      if (!on && chat.ban === 0) refuse('对方未被屏蔽')
      if (!on && chat.ban !== user.uid) refuse('只有屏蔽的一方可以解除屏蔽')
      msg = on ? '屏蔽成功' : '已解除屏蔽'
    }
    ctx.store.tx(() => {
      ctx.store.run('UPDATE chats SET ban = ? WHERE id = ?', [on ? user.uid : 0, chat.id])
      appendMessage(ctx.store, { chatid: chat.id, uid: user.uid, type: 4, text: on ? 'ban' : 'unban', now: ctx.now })
    })
    return ok(null, msg)
  })

  op(app, env, 'siteChat/editGroup', (ctx) => {
    const user = requireModerator(ctx)
    const chat = chatFor(ctx, user)
    if (chat.type !== 1) refuse('只能修改群聊的信息')
    const p = jsonField(ctx.f, 'params')
    if (typeof p.name !== 'string') refuse('请输入群聊名称')
    const name = p.name.trim()
    if (!name) refuse('请输入群聊名称')
    if ([...name].length > MAX_GROUP_NAME) refuse('群聊名称不能超过30个字')
    ctx.store.run('UPDATE chats SET name = ? WHERE id = ?', [name, chat.id])
    return ok(null, '修改成功')
  })

  op(app, env, 'siteChat/deleteGroup', (ctx) => {
    const user = requireModerator(ctx)
    const chat = chatFor(ctx, user)
    if (chat.type !== 1) refuse('只能删除群聊')
    if (chat.uid !== user.uid) refuse('只有创建人可以删除该群聊')
    ctx.store.run('DELETE FROM chats WHERE id = ?', [chat.id])
    return ok(null, '删除成功')
  })
}
