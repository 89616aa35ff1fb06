// Notices, chats and the unread counts: who may read and write what, the block
// and mute states, what a poll brings, the counts as reading moves them, and
// a send that is retried.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Store } from '../../server/db'
import { startSite, tokenOf, type Fields, type Site, type Who } from './helpers'

/**
 * Made anew for each case and each table row, because the cases delete the group, set blocks, use
 * up the send rate and move the clock. No case may count on what another one wrote.
 */
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(() => site.close())

/**
 * Not reset between cases, so no two calls of reqid in this file give the same key. The first is
 * test-request-key-000001.
 */
let keys = 0
/** A fresh request key, as the client makes one per send. */
const reqid = () => 'test-request-key-' + String(++keys).padStart(6, '0')

/**
 * The extra fields are spread last and so replace the defaults: a case can pass its own type, or
 * reuse a reqid to play a retry. It returns the whole response, so callers take .json themselves.
 * An empty who is a caller who is not signed in.
 */
async function send(who: Who, chatid: number, msg: string, extra: Fields = {}) {
  return site.call('siteChat/sendMsg', { token: await tokenOf(site, who), chatid, type: 0, msg, reqid: reqid(), ...extra }, 'POST')
}

/**
 * Calls a siteChat action for the given member and returns the parsed body with code, msg and
 * data. Code 1 is success and 0 a refusal.
 */
async function as(who: Who, path: string, fields: Fields = {}) {
  return (await site.call('siteChat/' + path, { token: await tokenOf(site, who), ...fields })).json
}

/**
 * Returns the counts chat, comment, system and finance with their sum num. Asking for them marks
 * nothing as read, so a case can call this before and after a step.
 */
async function unread(who: Who) {
  return (await site.call('siteInbox/unreadNum', { token: await tokenOf(site, who) })).json.data
}

/**
 * Reads the database directly, so a case can check what was stored apart from what the reply says.
 */
const count = (sql: string, ...p: unknown[]) => site.value<number>(sql, ...p)

describe('rights, by caller', () => {
  // The answer for a chat the caller has no part in, even though it exists. Administrators and
  // editors get it too, so their role opens no private chat.
  const OTHER = '聊天不存在'
  const NO_RIGHT = '你没有权限进行此操作'
  const SIGNED_OUT = '请先登录'

  it.each<[Who, string | null]>([
    ['', SIGNED_OUT],
    ['admin', OTHER],
    ['editor', OTHER],
    ['alice', null],
    ['bob', null],
  ])('a private chat: %s sends', async (who, refusal) => {
    const r = (await send(who, site.ids.chats.private, 'hi')).json
    expect(r.code).toBe(refusal ? 0 : 1)
    if (refusal) expect(r.msg).toBe(refusal)
    // Reading follows the same rule as sending: whoever may not write may not see the chat's
    // details, its messages or a poll either.
    for (const read of ['getChatInfo', 'getMsgList']) {
      expect((await as(who, read, { chatid: site.ids.chats.private })).code).toBe(refusal ? 0 : 1)
    }
    expect((await as(who, 'pollMsg', { chatid: site.ids.chats.private, seq: 0 })).code).toBe(refusal ? 0 : 1)
  })

  it.each<[Who, boolean]>([
    ['', false],
    ['admin', true],
    ['editor', true],
    ['alice', true],
    ['bob', true],
  ])('the group: %s sends and reads', async (who, may) => {
    // The administrator and the editor, shut out of the private chat above, take part here like
    // any other member; only a caller without a sign-in is refused.
    expect((await send(who, site.ids.chats.group, 'hi')).json.code).toBe(may ? 1 : 0)
    expect((await as(who, 'pollMsg', { chatid: site.ids.chats.group, seq: 0 })).code).toBe(may ? 1 : 0)
  })

  it.each<[Who, number, string | null]>([
    ['', 0, SIGNED_OUT],
    ['bob', 0, NO_RIGHT],
    ['alice', 0, NO_RIGHT],
    ['editor', 0, null],
    ['admin', 0, null],
    // a moderator deletes only where they are: not in someone else's private chat
    ['admin', 1, '消息不存在'],
  ])('deleteMsg: %s (chat %i)', async (who, inPrivate, refusal) => {
    const chatid = inPrivate ? site.ids.chats.private : site.ids.chats.group
    // Alice writes the message in every row, so her own row shows that in the group even the
    // author may not delete it. That takes a moderator.
    const id = (await send('alice', chatid, 'to be deleted')).json.data.id
    const r = await as(who, 'deleteMsg', { id })
    expect([r.code, r.msg]).toEqual(refusal ? [0, refusal] : [1, '删除成功'])
    // Deleting sets a flag and keeps the row, which is what lets a later poll report the message
    // as gone. After a refusal the flag must still be 0.
    expect(count('SELECT deleted FROM chat_messages WHERE id = ?', id)).toBe(refusal ? 0 : 1)
  })

  it.each<[Who, string | null]>([
    ['', SIGNED_OUT],
    ['admin', OTHER],
    ['alice', null],
  ])('chatBan in a private chat: %s', async (who, refusal) => {
    const r = await as(who, 'chatBan', { chatid: site.ids.chats.private, type: 1 })
    // The message is compared for refusals only; for a success it is replaced by null, so the
    // wording of that reply is left open here.
    expect([r.code, refusal ? r.msg : null]).toEqual([refusal ? 0 : 1, refusal])
  })

  it.each<[Who, string | null]>([
    ['', SIGNED_OUT],
    ['alice', NO_RIGHT],
    ['editor', null],
    ['admin', null],
  ])('the group mute, editing and deleting: %s', async (who, refusal) => {
    const chatid = site.ids.chats.group
    const mute = await as(who, 'chatBan', { chatid, type: 1 })
    expect([mute.code, refusal ? mute.msg : null]).toEqual([refusal ? 0 : 1, refusal])
    const edit = (await site.call('siteChat/editGroup', { token: await tokenOf(site, who), chatid, params: JSON.stringify({ name: '新名字' }) }, 'POST')).json
    expect(edit.code).toBe(refusal ? 0 : 1)
    // Checks the stored name as well as the reply, since a refusal that had already written the
    // new name would still answer with code 0.
    expect(site.value<string>('SELECT name FROM chats WHERE id = ?', chatid)).toBe(refusal ? '社区交流群' : '新名字')
  })

  it.each<[Who, string | null]>([
    ['', SIGNED_OUT],
    ['alice', NO_RIGHT],
    ['editor', '只有创建人可以删除该群聊'],
    ['admin', null],
  ])('deleteGroup: %s (the administrator created it)', async (who, refusal) => {
    const chatid = site.ids.chats.group
    // Being a moderator is not enough here: the editor, who may mute and rename the group, is
    // refused because someone else created it.
    const r = await as(who, 'deleteGroup', { chatid })
    expect([r.code, refusal ? r.msg : null]).toEqual([refusal ? 0 : 1, refusal])
    // The chat row is counted exactly, while the two checks below ask only whether rows are left.
    // After a refusal all three kinds must still be there; after a deletion none may be.
    expect(count('SELECT COUNT(*) FROM chats WHERE id = ?', chatid)).toBe(refusal ? 1 : 0)
    // its messages and places go with it
    expect(count('SELECT COUNT(*) FROM chat_messages WHERE chatid = ?', chatid) > 0).toBe(!!refusal)
    expect(count('SELECT COUNT(*) FROM chat_members WHERE chatid = ?', chatid) > 0).toBe(!!refusal)
  })

  it('editGroup and deleteGroup take groups only', async () => {
    expect((await as('admin', 'deleteGroup', { chatid: site.ids.chats.editorAlice })).code).toBe(0)
    // The editor is one of the two people in this chat, so this refusal comes from the rule on
    // groups and not from a lack of access.
    expect((await as('editor', 'deleteGroup', { chatid: site.ids.chats.editorAlice })).msg).toBe('只能删除群聊')
  })

  it('lists and counts are the caller’s own', async () => {
    const bobChats = (await as('bob', 'getChatList')).data as Array<{ chatid: number }>
    expect(bobChats.map((c) => c.chatid)).not.toContain(site.ids.chats.editorAlice)
    const adminChats = (await as('admin', 'getChatList')).data as Array<{ chatid: number }>
    // The administrator's list holds the group alone; the private chats of others do not appear
    // for any role.
    expect(adminChats.map((c) => c.chatid)).toEqual([site.ids.chats.group])
    const bobNotices = (await site.call('siteInbox/getInboxList', { token: await site.login('bob') })).json.data as Array<{ text: string }>
    expect(bobNotices.length).toBeGreaterThan(0)
    // Read after Bob has listed his notices, because listing marks notices as read. Alice's must
    // still be unread, so the marking stays with the caller.
    expect(count('SELECT COUNT(*) FROM inbox WHERE uid = ? AND isread = 0', site.ids.users.alice)).toBeGreaterThan(0)
  })

  it('a private chat is found or made, once per pair, never with oneself', async () => {
    const bob = site.ids.users.bob
    const a = await as('admin', 'getPrivateChat', { touid: bob })
    // Asks from the other side of the same pair. The id must be the one the administrator just
    // got, so who opens the chat first makes no difference.
    const b = await as('bob', 'getPrivateChat', { touid: site.ids.users.admin })
    expect(a.code).toBe(1)
    expect(b.data.chatid).toBe(a.data.chatid)
    expect((await as('alice', 'getPrivateChat', { touid: bob })).data.chatid).toBe(site.ids.chats.private)
    expect((await as('bob', 'getPrivateChat', { touid: bob })).msg).toBe('不能和自己聊天')
    expect((await as('bob', 'getPrivateChat', { touid: 99999 })).msg).toBe('用户不存在')
    expect((await as('', 'getPrivateChat', { touid: bob })).code).toBe(0)
  })
})

describe('blocks and mutes', () => {
  it('a block stops both sides, is lifted only by the blocker, and leaves its notices', async () => {
    const chatid = site.ids.chats.private
    expect((await as('bob', 'chatBan', { chatid, type: 1 })).code).toBe(1)
    // The ban field holds the uid of the member who blocked, not a plain flag. That is how each
    // side can get its own refusal below, and how only the blocker may lift it.
    expect((await as('alice', 'getChatInfo', { chatid })).data.ban).toBe(site.ids.users.bob)
    expect((await send('alice', chatid, 'hello?')).json.msg).toBe('对方已屏蔽你，无法发送消息')
    expect((await send('bob', chatid, 'hello?')).json.msg).toBe('你已屏蔽对方，解除屏蔽后才能发送')
    // the blocked side can neither block back nor lift it
    expect((await as('alice', 'chatBan', { chatid, type: 1 })).code).toBe(0)
    expect((await as('alice', 'chatBan', { chatid, type: 0 })).msg).toBe('只有屏蔽的一方可以解除屏蔽')
    // Setting a block that is already set is refused, and so is lifting one that is gone, two
    // lines down. Neither leaves a second notice, as the list at the end shows.
    expect((await as('bob', 'chatBan', { chatid, type: 1 })).code).toBe(0)
    expect((await as('bob', 'chatBan', { chatid, type: 0 })).code).toBe(1)
    expect((await as('bob', 'chatBan', { chatid, type: 0 })).code).toBe(0)
    expect((await send('alice', chatid, 'hello again')).json.code).toBe(1)
    const tail = site.app.store.all<{ uid: number; type: number; text: string }>('SELECT uid, type, text FROM chat_messages WHERE chatid = ? ORDER BY id DESC LIMIT 3', [chatid])
    // The query takes the newest three, and reverse puts them in the order written. Blocking and
    // lifting each leave a message of type 4 from the blocker. The refused sends left nothing, or
    // they would show up between these rows.
    expect(tail.reverse()).toEqual([
      { uid: site.ids.users.bob, type: 4, text: 'ban' },
      { uid: site.ids.users.bob, type: 4, text: 'unban' },
      { uid: site.ids.users.alice, type: 0, text: 'hello again' },
    ])
  })

  it('during a mute only moderators send', async () => {
    const chatid = site.ids.chats.group
    expect((await as('editor', 'chatBan', { chatid, type: 1 })).code).toBe(1)
    // One mute covers the group, so a second moderator who sets it is told that it is already on.
    expect((await as('admin', 'chatBan', { chatid, type: 1 })).msg).toBe('已开启全体禁言')
    expect((await send('alice', chatid, 'hi')).json.msg).toBe('管理员开启了全体禁言')
    expect((await send('admin', chatid, 'notice')).json.code).toBe(1)
    // The editor set this mute and the administrator lifts it: unlike a block, it does not belong
    // to the one who set it.
    expect((await as('admin', 'chatBan', { chatid, type: 0 })).code).toBe(1)
    expect((await send('alice', chatid, 'hi')).json.code).toBe(1)
  })
})

describe('sendMsg', () => {
  it.each<[string, string, number, string]>([
    ['300 characters', 'x'.repeat(300), 1, '发送成功'],
    ['301 characters', 'x'.repeat(301), 0, '消息不能超过300个字'],
    ['300 after trimming', '  ' + 'y'.repeat(300) + '\n', 1, '发送成功'],
    ['blanks only', ' \n\t ', 0, '请输入消息内容'],
    ['nothing', '', 0, '请输入消息内容'],
  ])('text: %s', async (_name, msg, code, text) => {
    // The limit counts the text after trimming. The third row sends 2 + 300 + 1 = 303 characters
    // and passes, while 301 letters without blanks are refused. Blanks alone trim to nothing and
    // get the same answer as an empty text.
    const r = (await send('alice', site.ids.chats.private, msg)).json
    expect([r.code, r.msg]).toEqual([code, text])
    if (code) expect(r.data.text).toBe(msg.trim())
  })

  it('keeps markup and signs as typed', async () => {
    const msg = '<img src=x onerror=alert(1)> & # % _(::呵呵)'
    const sent = (await send('alice', site.ids.chats.private, msg)).json.data
    const page = (await as('bob', 'getMsgList', { chatid: site.ids.chats.private })).data
    // Read back by the other side, so this covers storing and listing: the text is neither escaped
    // nor stripped on the way.
    expect(page.list.at(-1)).toMatchObject({ id: sent.id, text: msg, type: 0 })
  })

  it.each<[string, string, boolean]>([
    ['a picture of this site', 'SEEDED', true],
    ['another site', 'https://evil.example/x.png', false],
    ['a missing upload', '/uploads/' + 'a'.repeat(32) + '.png', false],
    ['a path out of the folder', '/uploads/../site.db', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('pictures: %s', async (_name, url, may) => {
    // The table is built when the cases are collected, before beforeEach has made a site. It can
    // therefore hold only the word SEEDED, and the real address is put in here.
    const real = site.ids.pictures.goods[0]
    const r = (await send('alice', site.ids.chats.private, '', { type: 1, url: url === 'SEEDED' ? real : url })).json
    expect(r.code).toBe(may ? 1 : 0)
    if (may) expect(r.data).toMatchObject({ type: 1, url: real })
  })

  it('refuses other kinds of message', async () => {
    // Type 4 is the kind that blocks leave in a chat, so a member cannot write such a notice by
    // hand.
    for (const type of ['4', '2', 'x', '-1']) expect((await send('alice', site.ids.chats.private, 'hi', { type })).json.code).toBe(0)
    expect(count("SELECT COUNT(*) FROM chat_messages WHERE text = 'hi'")).toBe(0)
  })

  it('a repeated request key returns the first message and writes no second', async () => {
    const key = reqid()
    const first = (await send('alice', site.ids.chats.private, 'once', { reqid: key })).json
    const again = (await send('alice', site.ids.chats.private, 'once', { reqid: key })).json
    expect(first.code).toBe(1)
    // The whole reply is equal, the message id included, so a client that retries cannot tell the
    // second answer from the first.
    expect(again).toEqual(first)
    expect(count("SELECT COUNT(*) FROM chat_messages WHERE text = 'once'")).toBe(1)
    // An empty key is refused outright, since a retry could not be recognised without one.
    expect((await send('alice', site.ids.chats.private, 'once', { reqid: '' })).json.code).toBe(0)
    // a refused send keeps no reply: the same key goes through once the block is lifted
    const chatid = site.ids.chats.private
    await as('bob', 'chatBan', { chatid, type: 1 })
    const blocked = reqid()
    expect((await send('alice', chatid, 'later', { reqid: blocked })).json.code).toBe(0)
    await as('bob', 'chatBan', { chatid, type: 0 })
    expect((await send('alice', chatid, 'later', { reqid: blocked })).json.code).toBe(1)
  })

  it('takes 20 a minute from one member', async () => {
    // The case does not move the clock during these sends, so all twenty fall within one minute
    // and the next one is the first over the limit.
    for (let i = 0; i < 20; i++) expect((await send('bob', site.ids.chats.group, 'm' + i)).json.code).toBe(1)
    expect((await send('bob', site.ids.chats.group, 'one more')).json.msg).toBe('发送太频繁，请稍后再试')
    // another member is not held up
    expect((await send('alice', site.ids.chats.group, 'mine')).json.code).toBe(1)
    // The clock counts seconds, so 61 puts the earlier sends more than a minute back and Bob may
    // send again.
    site.clock.now += 61
    expect((await send('bob', site.ids.chats.group, 'one more')).json.code).toBe(1)
  })

  it('"check" judges a picture’s send without writing it or counting it: the rate, a block, a chat of others', async () => {
    // Sends neither a picture address nor a request key, so the question can be asked before there
    // is a picture to send.
    const check = async (who: Who, chatid: number) => {
      const r = await site.call('siteChat/sendMsg', { token: await tokenOf(site, who), chatid, type: 1, check: 1 }, 'POST')
      return [r.json.code, r.json.msg]
    }
    const before = count('SELECT COUNT(*) FROM chat_messages')
    // 25 is more than the 20 sends a minute allows, so these checks would start to fail if each
    // one took a place. The full 20 sends below still pass for the same reason.
    for (let i = 0; i < 25; i++) expect(await check('bob', site.ids.chats.group)).toEqual([1, '可以发送'])
    expect(count('SELECT COUNT(*) FROM chat_messages')).toBe(before)
    // the checks took none of the rate
    for (let i = 0; i < 20; i++) expect((await send('bob', site.ids.chats.group, 'm' + i)).json.code).toBe(1)
    expect(await check('bob', site.ids.chats.group)).toEqual([0, '发送太频繁，请稍后再试'])
    expect((await as('alice', 'chatBan', { chatid: site.ids.chats.private, type: 1 })).code).toBe(1)
    expect((await check('bob', site.ids.chats.private))[0]).toBe(0)
    // Bob's rate is still used up at this point, yet he hears that the chat does not exist: access
    // to the chat is judged before the rate.
    expect(await check('bob', site.ids.chats.editorAlice)).toEqual([0, '聊天不存在'])
  })
})

describe('reading a chat', () => {
  it('pages back from the newest, in ascending order', async () => {
    const chatid = site.ids.chats.group
    // Written straight into the table, because sending 25 messages as one member would run into
    // the limit of 20 a minute. The texts run from n0 to n24, so the newest page of 20 holds n5 to
    // n24.
    for (let i = 0; i < 25; i++) site.app.store.run("INSERT INTO chat_messages (chatid, uid, type, text, created) VALUES (?, ?, 0, ?, 0)", [chatid, site.ids.users.bob, 'n' + i])
    const newest = (await as('alice', 'getMsgList', { chatid })).data
    expect(newest.list).toHaveLength(20)
    expect(newest.list.at(-1).text).toBe('n24')
    const ids = newest.list.map((m: { id: number }) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // The id passed as beforeid is itself left out: the next page ends with a message older than
    // the first one shown, so pages do not overlap.
    const older = (await as('alice', 'getMsgList', { chatid, beforeid: ids[0] })).data
    expect(older.list.at(-1).id).toBeLessThan(ids[0])
    expect(older.list.length).toBeGreaterThan(0)
    // A page carries the chat's current number, which is where the client's polling starts.
    expect(newest.seq).toBe(site.value('SELECT seq FROM chats WHERE id = ?', chatid))
  })

  it('a poll brings what changed after its number: new messages, and deletions as bare ids', async () => {
    const chatid = site.ids.chats.group
    const start = (await as('bob', 'getMsgList', { chatid })).data.seq as number
    // With nothing new the poll hands back the number it was given, so the client can go on
    // polling with the same value.
    expect((await as('bob', 'pollMsg', { chatid, seq: start })).data).toEqual({ list: [], seq: start })
    const kept = (await send('alice', chatid, 'kept')).json.data
    const gone = (await send('alice', chatid, 'gone')).json.data
    const shown = (await as('bob', 'pollMsg', { chatid, seq: start })).data
    expect(shown.list.map((m: { text: string }) => m.text)).toEqual(['kept', 'gone'])
    expect(shown.list[0].userJson.name).toBe('alice')
    await as('editor', 'deleteMsg', { id: gone.id })
    const after = (await as('bob', 'pollMsg', { chatid, seq: shown.seq })).data
    // The message was already seen under shown.seq, so its deletion has to get a later number, or
    // this poll would miss it. Only the id and the flag are sent, not the deleted text.
    expect(after.list).toEqual([{ id: gone.id, deleted: 1 }])
    // from the start, the deleted one comes once, as a deletion
    const all = (await as('bob', 'pollMsg', { chatid, seq: start })).data.list
    // A client that starts from the older number never saw the deleted message, yet still gets its
    // id once, marked as deleted and without its text.
    expect(all).toEqual([expect.objectContaining({ id: kept.id, text: 'kept' }), { id: gone.id, deleted: 1 }])
    expect((await as('bob', 'getMsgList', { chatid })).data.list.map((m: { id: number }) => m.id)).not.toContain(gone.id)
    // the chat list's preview skips it too
    const row = ((await as('bob', 'getChatList')).data as Array<{ chatid: number; lastMsg: { id: number } }>).find((c) => c.chatid === chatid)
    expect(row?.lastMsg.id).toBe(kept.id)
  })

  it('the chat list: latest first, the other side as the row, the sender’s name on the last message', async () => {
    await send('bob', site.ids.chats.group, 'from bob')
    const list = (await as('alice', 'getChatList')).data as Array<{ chatid: number; type: number; userJson: { name: string }; lastMsg: { name: string; text: string } | null; unRead: number; isNew: number }>
    // For a group, userJson carries the group's own name; for a private chat, checked below, it is
    // the other member. The name in lastMsg is the sender's screen name, Bob, not the login name.
    expect(list[0]).toMatchObject({ chatid: site.ids.chats.group, type: 1, userJson: { name: '社区交流群' }, lastMsg: { name: 'Bob', text: 'from bob' }, unRead: 1, isNew: 1 })
    const times = list.map((c) => (c as unknown as { lastTime: number }).lastTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(list.find((c) => c.chatid === site.ids.chats.private)).toMatchObject({ type: 0, userJson: { name: 'Bob' } })
    // a chat without messages
    const empty = (await as('admin', 'getPrivateChat', { touid: site.ids.users.alice })).data.chatid
    const row = ((await as('alice', 'getChatList')).data as typeof list).find((c) => c.chatid === empty)
    expect(row).toMatchObject({ lastMsg: null, unRead: 0, isNew: 0 })
  })
})

describe('unread counts', () => {
  it('move with the newest page and with each poll; own and deleted messages never count', async () => {
    const chatid = site.ids.chats.editorAlice
    expect((await unread('alice')).chat).toBe(2)
    // Reading the newest page is what marks the two seeded messages as read.
    await as('alice', 'getMsgList', { chatid })
    expect((await unread('alice')).chat).toBe(0)
    // Taken before the new messages, so that the poll further down starts below them and brings
    // them in.
    const seq = (await as('alice', 'getMsgList', { chatid })).data.seq
    await send('editor', chatid, 'one')
    const two = (await send('editor', chatid, 'two')).json.data
    await send('alice', chatid, 'mine')
    // Three messages were sent, but Alice's own does not count, which leaves one and two. Deleting
    // two brings the count to 1, and the poll brings it to 0.
    expect((await unread('alice')).chat).toBe(2)
    await as('admin', 'deleteMsg', { id: two.id })
    // the administrator is not in this chat: nothing was deleted
    expect((await unread('alice')).chat).toBe(2)
    await as('editor', 'deleteMsg', { id: two.id })
    expect((await unread('alice')).chat).toBe(1)
    await as('alice', 'pollMsg', { chatid, seq })
    expect((await unread('alice')).chat).toBe(0)
    // an older page read does not move it
    await send('editor', chatid, 'three')
    // Alice asks for messages before two, so three is not on the page she gets. It has to stay
    // unread.
    await as('alice', 'getMsgList', { chatid, beforeid: two.id })
    expect((await unread('alice')).chat).toBe(1)
  })

  it('notices are read once listed; "comment" lists both kinds of comment; num is the sum', async () => {
    const alice = await site.login('alice')
    const before = await unread('alice')
    expect(before.num).toBe(before.comment + before.system + before.finance + before.chat)
    expect(before.comment).toBe(2)
    const r = (await site.call('siteInbox/getInboxList', { token: alice, searchParams: JSON.stringify({ type: 'comment' }), limit: 10, page: 1 })).json
    // The filter comment covers two stored types. The set drops repeats, so it shows that both
    // turn up and that no other type does.
    expect(new Set(r.data.map((n: { type: string }) => n.type))).toEqual(new Set(['comment', 'postComment']))
    const post = r.data.find((n: { type: string }) => n.type === 'postComment')
    // A notice about a post names it by pid and leaves cid at 0; one about an article is found by
    // its cid. The post's title comes from its own text.
    expect(post).toMatchObject({ pid: site.ids.space.alice, cid: 0, postTitle: expect.stringContaining('今天天气不错') })
    const article = r.data.find((n: { type: string; cid: number }) => n.type === 'comment' && n.cid === site.ids.contents.markdown)
    expect(article.contenTitle).toBe('用 TypeScript 写一个小工具')
    const after = await unread('alice')
    // Listing the comments cleared only that count; the other kinds keep theirs until they are
    // listed themselves.
    expect([after.comment, after.system, after.finance]).toEqual([0, before.system, before.finance])
    const site0 = (await site.call('siteInbox/getInboxList', { token: alice, searchParams: JSON.stringify({ type: 'system' }) })).json.data[0]
    // A notice from the site has no member behind it, so it comes with uid 0 and a fixed name in
    // place of a user.
    expect(site0.userJson).toMatchObject({ uid: 0, name: '社区' })
    expect((await unread('alice')).system).toBe(0)
    // The call is refused with code 0 but still carries a num of 0, so a page can show its counter
    // without a sign-in.
    expect((await site.call('siteInbox/unreadNum', { token: '' })).json).toMatchObject({ code: 0, data: { num: 0 } })
  })

  it('notices list newest first by their time, whatever order they were written in', async () => {
    const alice = await site.login('alice')
    const uid = site.ids.users.alice
    // Inserts through the database handle to choose the created time freely, so that the order of
    // writing and the order of time can differ.
    const insert = site.app.store.db.prepare("INSERT INTO inbox (uid, fromUid, type, text, cid, isread, created) VALUES (?, 0, 'system', ?, 0, 0, ?)")
    // written last, yet the oldest; and two of one second, the later written first
    insert.run(uid, 'late but old', site.clock.now - 400 * 86400)
    // These two share one second, so time alone cannot order them. The row written later has to
    // come first in the list.
    insert.run(uid, 'same second, first', site.clock.now - 60)
    insert.run(uid, 'same second, second', site.clock.now - 60)
    for (const type of ['', 'system']) {
      // The empty type leaves the filter out altogether. Both forms of the request are tried, so
      // the order has to hold with and without a filter.
      const list = (await site.call('siteInbox/getInboxList', { token: alice, searchParams: JSON.stringify(type ? { type } : {}), limit: 50, page: 1 })).json.data as Array<{ text: string; created: number }>
      const times = list.map((n) => n.created)
      expect(times, type || 'all').toEqual([...times].sort((a, b) => b - a))
      expect(list.at(-1)?.text).toBe('late but old')
      const texts = list.map((n) => n.text)
      expect(texts.indexOf('same second, second')).toBeLessThan(texts.indexOf('same second, first'))
    }
  })

  it('the site and a group chat show square pictures of their own, not the wide logo', async () => {
    const alice = await site.login('alice')
    const notice = (await site.call('siteInbox/getInboxList', { token: alice, searchParams: JSON.stringify({ type: 'system' }) })).json.data[0]
    const group = ((await as('alice', 'getChatList')).data as Array<{ chatid: number; userJson: { avatar: string } }>).find((c) => c.chatid === site.ids.chats.group)
    const info = (await as('alice', 'getChatInfo', { chatid: site.ids.chats.group })).data
    const avatars = [notice.userJson.avatar, group?.userJson.avatar, info.avatar] as string[]
    // The chat list and the chat's own details must show the same group picture, and the site's
    // notices a different one.
    expect(avatars[1]).toBe(avatars[2])
    expect(avatars[0]).not.toBe(avatars[1])
    for (const avatar of avatars) {
      expect(avatar).toMatch(/^\/static\/[\w-]+\.png$/)
      expect(avatar).not.toBe('/static/logo.png')
      // The path is relative to the working directory, so the tests have to run from the folder
      // that holds public.
      const png = readFileSync(join('public', avatar))
      // In a PNG the width is a big-endian 32-bit number at byte 16 and the height follows at byte
      // 20, after the 8-byte signature and the length and name of the first chunk. Equal values
      // mean a square picture.
      expect(png.readUInt32BE(16), avatar).toBe(png.readUInt32BE(20))
    }
  })

  it('only the listed page is marked read', async () => {
    const alice = await site.login('alice')
    const before = await unread('alice')
    await site.call('siteInbox/getInboxList', { token: alice, limit: 1, page: 1 })
    const after = await unread('alice')
    // The three notice counts are summed because the newest notice may be of any kind. With a
    // limit of 1 the sum falls by exactly one, and chat is left out since listing notices does not
    // touch it.
    expect(before.comment + before.system + before.finance - (after.comment + after.system + after.finance)).toBe(1)
  })
})

describe('bad input', () => {
  // The numbers are tested as text too: 1e3 would be 1000 to Number() yet is refused as a seq, and
  // a chatid of twenty nines is beyond what a JavaScript number holds exactly.
  it.each<[string, Fields]>([
    ['getMsgList', { chatid: 'abc' }],
    ['getMsgList', { chatid: '99999999999999999999' }],
    ['getMsgList', { chatid: -3 }],
    ['getMsgList', { chatid: 9999 }],
    ['getMsgList', { chatid: 'GROUP', beforeid: 'x' }],
    ['getMsgList', { chatid: 'GROUP', limit: 0 }],
    ['pollMsg', { chatid: 'GROUP', seq: -1 }],
    ['pollMsg', { chatid: 'GROUP', seq: '1e3' }],
    ['pollMsg', { chatid: 'GROUP' }],
    ['chatBan', { chatid: 'GROUP', type: 2 }],
    ['chatBan', { chatid: 'GROUP' }],
    ['deleteMsg', { id: 'x' }],
    ['deleteMsg', { id: 999999 }],
    ['getChatList', { page: 0 }],
    ['getChatInfo', { chatid: '' }],
  ])('%s %j', async (path, fields) => {
    // GROUP stands in the table for an id that is known only once the site has started, so it is
    // swapped for the real one here.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'GROUP' ? site.ids.chats.group : v]))
    const before = site.value('SELECT COUNT(*) FROM chat_messages') + ':' + site.value<number>('SELECT ban FROM chats WHERE id = ?', site.ids.chats.group)
    // Called as the administrator, who may mute and delete in the group, so a refusal is due to
    // the input and not to a missing right.
    const r = await site.call('siteChat/' + path, { token: await site.login('admin'), ...f })
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(0)
    // This is the general error answer. Bad input has to be caught earlier and get a message of
    // its own.
    expect(r.json.msg).not.toBe('请求错误')
    // Compares the number of messages and the group's mute with the values from before the call,
    // so a refused request cannot have changed either.
    expect(site.value('SELECT COUNT(*) FROM chat_messages') + ':' + site.value<number>('SELECT ban FROM chats WHERE id = ?', site.ids.chats.group)).toBe(before)
  })

  it.each<[string, string]>([
    ['{', '参数格式错误'],
    ['[]', '参数格式错误'],
    ['{"type":"reward"}', '消息类型错误'],
    ['{"type":{"a":1}}', '消息类型错误'],
  ])('getInboxList searchParams %s', async (searchParams, msg) => {
    // An empty array is valid JSON but not an object, so it gets the same answer as broken JSON. A
    // type that is itself an object is refused as an unknown type.
    const r = (await site.call('siteInbox/getInboxList', { token: await site.login('alice'), searchParams })).json
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it.each<[string, string]>([
    ['{"name":""}', '请输入群聊名称'],
    ['{"name":"   "}', '请输入群聊名称'],
    ['{"name":["a"]}', '请输入群聊名称'],
    ['{"name":"' + '群'.repeat(31) + '"}', '群聊名称不能超过30个字'],
    ['not json', '参数格式错误'],
  ])('editGroup params %s', async (p, msg) => {
    // A name of blanks or one that is an array counts as no name at all. The long row has 31
    // characters, one over the limit of 30.
    const r = (await site.call('siteChat/editGroup', { token: await site.login('admin'), chatid: site.ids.chats.group, params: p }, 'POST')).json
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it('keeps a group name with markup and signs as typed', async () => {
    const name = '<b>群</b> & # % _(::OK)'
    await site.call('siteChat/editGroup', { token: await site.login('admin'), chatid: site.ids.chats.group, params: JSON.stringify({ name }) }, 'POST')
    expect((await as('alice', 'getChatInfo', { chatid: site.ids.chats.group })).data.name).toBe(name)
  })
})

describe('an existing data folder', () => {
  it('gets numbers, parties and read marks for the chats it already holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-migrate-'))
    try {
      const file = join(dir, 'old.db')
      const old = new Database(file)
      // The file is built with schema.sql and plain inserts; Store meets it only when the rows are
      // already in, as with a folder from before.
      old.exec(readFileSync('server/schema.sql', 'utf8'))
      old.exec("INSERT INTO users (name, password, created) VALUES ('a', 'x', 0), ('b', 'x', 0)")
      old.exec("INSERT INTO chats (uid, toid, type, name, lastTime, created) VALUES (1, 2, 0, '', 0, 0), (1, 0, 1, 'g', 0, 0)")
      old.exec("INSERT INTO chat_messages (chatid, uid, text, created) VALUES (1, 1, 'a', 1), (2, 1, 'g', 2), (1, 2, 'b', 3)")
      // Closed before Store opens the same file, so only one connection works on it at a time.
      old.close()
      const s = new Store(file)
      // Numbers run per chat in the order of the ids. Messages 1 and 3 belong to chat 1 and get 1
      // and 2; message 2 is the first in chat 2 and gets 1.
      expect(s.all('SELECT chatid, seq, type, deleted FROM chat_messages ORDER BY id')).toEqual([
        { chatid: 1, seq: 1, type: 0, deleted: 0 },
        { chatid: 2, seq: 1, type: 0, deleted: 0 },
        { chatid: 1, seq: 2, type: 0, deleted: 0 },
      ])
      // Only the private chat gets member rows, one for each side; the group, with toid 0, gets
      // none. lastRead is a message id and not a seq: 3 is the id of the newest message in chat 1,
      // whose seq is 2, so old messages do not show up as unread.
      expect(s.all('SELECT chatid, uid, lastRead FROM chat_members ORDER BY uid')).toEqual([
        { chatid: 1, uid: 1, lastRead: 3 },
        { chatid: 1, uid: 2, lastRead: 3 },
      ])
      // the next message takes the next number
      s.run("INSERT INTO chat_messages (chatid, uid, text, created) VALUES (1, 1, 'c', 9)")
      expect(s.get('SELECT seq FROM chat_messages WHERE text = ?', ['c'])).toEqual({ seq: 3 })
      // The insert alone moves the chat's own seq to 3 and its lastTime to 9, the created value of
      // the new message. No separate update is sent, which is why other cases can insert messages
      // directly.
      expect(s.get('SELECT seq, lastTime FROM chats WHERE id = 1')).toEqual({ seq: 3, lastTime: 9 })
      s.close()
    } finally {
      // In the finally block, so the temporary folder goes even when an expectation above has
      // thrown.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
