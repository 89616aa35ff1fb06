// Demo notices and chats: each notice kind for alice and bob, read and
// unread; the alice–bob chat with an emoji, a picture, a block and its
// lifting; two messages from the editor alice has not read yet; the site's
// group with a mute and its lifting.
import type { Store } from '../db'
import { notify } from '../notices'
import { appendMessage, privateChat } from '../routes/chat'
import { DAY, type CoreSeedIds } from './shared'

export function seedMessages(store: Store, ids: Pick<CoreSeedIds, 'users' | 'contents' | 'space' | 'pictures'> & { chats: { private: number; group: number } }, now: number): CoreSeedIds['chats'] {
  const u = ids.users
  const c = ids.contents
  const notice = (uid: number, fromUid: number, type: 'comment' | 'postComment' | 'system' | 'finance', text: string, cid: number, read: boolean, hoursAgo: number) => {
    notify(store, { uid, fromUid, type, text, cid, now: now - hoursAgo * 3600 })
    if (read) store.run('UPDATE inbox SET isread = 1 WHERE id = (SELECT MAX(id) FROM inbox)')
  }
  notice(u.alice, u.bob, 'postComment', 'Bob 回复了你的动态：拍得真好！_(::哈哈)', ids.space.alice, false, 5)
  notice(u.alice, u.editor, 'comment', '小编 评论了你的文章《用 TypeScript 写一个小工具》', c.markdown, true, 50)
  notice(u.alice, 0, 'system', '你的文章《等待审核的文章》已提交，等待审核。', c.waiting, false, 20)
  notice(u.bob, u.alice, 'comment', 'Alice 评论了你的文章《付费阅读示例》', c.paid, false, 12)
  notice(u.bob, u.alice, 'postComment', 'Alice 回复了你的动态：同意！', ids.space.bob, true, 3 * 24)
  notice(u.bob, 0, 'finance', '你的付费内容《付费阅读示例》有新的购买，收入 10 积分', c.paid, false, 8)
  notice(u.bob, 0, 'finance', '签到奖励已到账', 0, true, 2 * 24)

  // alice and bob: their earlier messages are there already; what follows is newer
  const priv = ids.chats.private
  const say = (chatid: number, uid: number, type: number, text: string, minutesAgo: number, url = '') =>
    appendMessage(store, { chatid, uid, type, text, url, now: now - minutesAgo * 60 })
  say(priv, u.bob, 0, '这个工具太好用了 _(::哈哈)', 55)
  say(priv, u.alice, 1, '', 50, ids.pictures.goods[0])
  say(priv, u.bob, 4, 'ban', 45)
  say(priv, u.bob, 4, 'unban', 40)
  const last = say(priv, u.bob, 0, '刚才点错了，不好意思。', 35)
  for (const uid of [u.alice, u.bob]) {
    store.run('INSERT OR IGNORE INTO chat_members (chatid, uid, lastRead) VALUES (?, ?, ?)', [priv, uid, last.id])
  }

  // the editor writes to alice, who has not read it yet
  const editorAlice = privateChat(store, u.editor, u.alice, now - DAY)
  say(editorAlice, u.editor, 0, '你好，你的文章已经在审核队列里了。', 25)
  const told = say(editorAlice, u.editor, 0, '通过后会通知你。', 24)
  store.run('UPDATE chat_members SET lastRead = ? WHERE chatid = ? AND uid = ?', [told.id, editorAlice, u.editor])

  // the site's group: a mute by the administrator and its lifting
  const group = ids.chats.group
  say(group, u.editor, 0, '大家发文前请先阅读社区规范。', 115)
  say(group, u.admin, 4, 'ban', 110)
  say(group, u.admin, 4, 'unban', 100)
  const lastInGroup = say(group, u.alice, 0, '收到！', 95)
  for (const uid of [u.admin, u.editor, u.alice, u.bob]) {
    store.run('INSERT OR IGNORE INTO chat_members (chatid, uid, lastRead) VALUES (?, ?, ?)', [group, uid, lastInGroup.id])
  }
  return { ...ids.chats, editorAlice }
}
