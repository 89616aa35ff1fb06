/*
 * Checks the chat and notice logic that works on plain records. Much of it turns on two questions:
 * whether a chat is private (type 0) or a group (type 1), and whether a uid is the member's own.
 * mergeMessages is the one with memory: it joins pages, polls and replies into one ordered list,
 * and a set owned by the caller remembers deletions between calls. The date tests pass in their
 * own "now", so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { chatPreview, dialogButtons, followTarget, mergeMessages, noticeLine, showUnread, withEmoji } from '@/core/chat'
import { chatFormatDate } from '@/core/format'
import { noticeMarks, noticeRoute, noticeTitle } from '@/core/inbox'
import type { Chat, ChatMessage, LastMessage } from '@/core/records'

const ME = 7
const OTHER = 9
const last = (m: Partial<LastMessage>): LastMessage => ({ id: 1, uid: OTHER, type: 0, text: '', ...m })
/**
 * A group carries its own name in userJson, with uid 0, so a preview that took its prefix from
 * there would show the group instead of the sender.
 */
const chat = (type: number, m: LastMessage | null, extra: Partial<Chat> = {}): Chat => ({
  chatid: 1,
  type,
  userJson: { uid: type === 1 ? 0 : OTHER, name: type === 1 ? '站务群' : 'Bob' },
  lastMsg: m,
  ...extra,
})

describe('chatPreview', () => {
  // Message type 0 is text, 1 a picture, and 4 a block or mute whose text is "ban" or "unban";
  // type 4 alone sets the notice flag. Signs such as "<b>&#%" come through unchanged. In a group
  // the sender's screenName is shown in place of the name.
  it.each([
    // private: the prefix is the other side's name, "我" for the member's own
    [0, last({ uid: OTHER, type: 0, text: 'hi <b>&#%</b>' }), 'Bob:hi <b>&#%</b>', false],
    [0, last({ uid: ME, type: 0, text: 'hey' }), '我:hey', false],
    [0, last({ uid: OTHER, type: 1, url: '/uploads/a.png' }), 'Bob:[图片]', false],
    [0, last({ uid: ME, type: 1 }), '我:[图片]', false],
    [0, last({ uid: OTHER, type: 4, text: 'ban' }), '[对方屏蔽了你]', true],
    [0, last({ uid: ME, type: 4, text: 'ban' }), '[你屏蔽了对方]', true],
    [0, last({ uid: OTHER, type: 4, text: 'unban' }), '[对方解除了屏蔽]', true],
    [0, last({ uid: ME, type: 4, text: 'unban' }), '[你解除了屏蔽]', true],
    // group: the sender's name, not the group's; a mute reads the same for all
    [1, last({ uid: OTHER, type: 0, text: 'hello', name: 'Carol' }), 'Carol:hello', false],
    [1, last({ uid: OTHER, type: 0, text: 'hello', userJson: { uid: OTHER, name: 'carol', screenName: 'Carol C' } }), 'Carol C:hello', false],
    [1, last({ uid: ME, type: 0, text: 'mine', name: 'Me' }), '我:mine', false],
    [1, last({ uid: OTHER, type: 1, name: 'Carol' }), 'Carol:[图片]', false],
    [1, last({ uid: OTHER, type: 4, text: 'ban' }), '[管理员开启全体禁言]', true],
    [1, last({ uid: ME, type: 4, text: 'ban' }), '[管理员开启全体禁言]', true],
    [1, last({ uid: OTHER, type: 4, text: 'unban' }), '[管理员关闭全体禁言]', true],
  ])('chat type %s, %o → %s', (type, m, text, notice) => {
    expect(chatPreview(chat(type, m), ME)).toEqual({ text, notice })
  })

  it('a chat with no message yet', () => {
    expect(chatPreview(chat(0, null), ME)).toEqual({ text: '暂无消息', notice: false })
  })

  // The member's own message as the last one hides the count even with isNew at 2, and a count
  // that is no number hides it as well.
  it.each([
    [last({ uid: OTHER }), 2, true],
    [last({ uid: OTHER }), 0, false],
    [last({ uid: ME }), 2, false],
    [last({ uid: OTHER }), 'x', false],
  ])('the red count: last %o, isNew %s → %s', (m, isNew, shown) => {
    expect(showUnread(chat(0, m, { isNew }), ME)).toBe(shown)
  })
})

// The same wording as in the preview, but without the brackets. In a private chat the sender tells
// who blocked whom; in a group the sender makes no difference.
describe('noticeLine', () => {
  it.each([
    [0, ME, 'ban', '你屏蔽了对方'],
    [0, OTHER, 'ban', '对方屏蔽了你'],
    [0, ME, 'unban', '你解除了屏蔽'],
    [0, OTHER, 'unban', '对方解除了屏蔽'],
    [1, ME, 'ban', '管理员开启全体禁言'],
    [1, OTHER, 'ban', '管理员开启全体禁言'],
    [1, OTHER, 'unban', '管理员关闭全体禁言'],
  ])('chat type %s, sender %s, %s', (type, uid, text, line) => {
    expect(noticeLine({ uid, text }, type, ME)).toBe(line)
  })
})

describe('dialogButtons', () => {
  // In a private chat ban holds the uid of the one who blocked, so the other side gets neither
  // button, not even as administrator. In a group a ban of 1 means muted. The group buttons follow
  // the role: a creator who is a contributor gets no more than other contributors.
  it.each([
    // private × ban × role: the blocker alone lifts a block
    [0, 0, 0, 'contributor', ['userInfo', 'block']],
    [0, ME, 0, 'contributor', ['userInfo', 'unblock']],
    [0, OTHER, 0, 'contributor', ['userInfo']],
    [0, OTHER, 0, 'administrator', ['userInfo']],
    // group × ban × role × creator
    [1, 0, OTHER, 'contributor', ['creator']],
    [1, 1, ME, 'contributor', ['creator']],
    [1, 0, OTHER, 'editor', ['editGroup', 'mute']],
    [1, 1, OTHER, 'editor', ['editGroup', 'unmute']],
    [1, 0, ME, 'administrator', ['editGroup', 'mute', 'deleteGroup']],
    [1, 1, ME, 'administrator', ['editGroup', 'unmute', 'deleteGroup']],
  ])('type %s, ban %s, creator %s, %s', (type, ban, groupUser, group, buttons) => {
    expect(dialogButtons({ type, ban, groupUser }, ME, group)).toEqual(buttons)
  })

  it('the follow hint is about the other side, or a group’s creator', () => {
    expect(followTarget({ type: 0, toid: OTHER, groupUser: 0 })).toBe(OTHER)
    expect(followTarget({ type: 1, toid: 0, groupUser: 3 })).toBe(3)
    // A group without a creator gives 0, even when toid is filled; the other side's id is not used
    // in its place.
    expect(followTarget({ type: 1, toid: OTHER, groupUser: '' })).toBe(0)
  })
})

describe('mergeMessages', () => {
  const m = (id: number, text = 't' + id): ChatMessage => ({ id, uid: OTHER, type: 0, text })
  // Ids are turned into numbers before comparing, as the record type may hold them as text.
  const ids = (list: ChatMessage[]) => list.map((x) => Number(x.id))

  it('orders by id whatever order pages and polls come in, once each', () => {
    // Message 6 is in both lists and the later copy wins, so its text ends as "edited". The
    // incoming order 8, 2, 6, 7 has no effect on the result.
    const a = mergeMessages([m(5), m(6)], [m(8), m(2), m(6, 'edited'), m(7)])
    expect(ids(a)).toEqual([2, 5, 6, 7, 8])
    expect(a.find((x) => x.id === 6)?.text).toBe('edited')
    expect(ids(mergeMessages(a, [m(7), m(7), m(3)]))).toEqual([2, 3, 5, 6, 7, 8])
  })

  it('a deletion removes the message, and a copy arriving later stays out', () => {
    // mergeMessages adds the deleted id to this set. Without handing the same set to the next
    // call, the late copy of message 2 would look like a new message and come back.
    const gone = new Set<number>()
    const list = mergeMessages([m(1), m(2), m(3)], [{ id: 2, uid: 0, type: 0, text: '', deleted: 1 }], gone)
    expect(ids(list)).toEqual([1, 3])
    expect(ids(mergeMessages(list, [m(2)], gone))).toEqual([1, 3])
  })

  it('the own message from a send’s reply after a poll brought it is there once', () => {
    const own = { ...m(4), uid: ME }
    const afterPoll = mergeMessages([m(1)], [own])
    // The spread makes a new object with the same id, so the match has to be by id and not by
    // object identity.
    expect(ids(mergeMessages(afterPoll, [{ ...own }]))).toEqual([1, 4])
  })

  it('leaves the list it was given unchanged and skips rows without an id', () => {
    const list = [m(1)]
    // The result is dropped on purpose: the check is that the given list still holds message 1
    // alone after the merge.
    mergeMessages(list, [m(2), { id: 'x', uid: 0, type: 0, text: '' }])
    expect(ids(list)).toEqual([1])
    expect(ids(mergeMessages(list, [{ id: 'x', uid: 0, type: 0, text: '' }]))).toEqual([1])
  })
})

describe('withEmoji', () => {
  // The code is 5 characters long, so 295 characters are the most that can take it: 295 + 5 = 300.
  const code = '_(呵呵)'
  it.each([
    [300 - code.length, 300],
    [300 - code.length - 1, 299],
  ])('a text of %s characters takes the code (%s in all)', (n, total) => {
    expect(withEmoji('a'.repeat(n), code)?.length).toBe(total)
  })
  // From 296 characters on the result is null, not a shortened text, so a code is never cut in
  // half.
  it.each([300 - code.length + 1, 300])('a text of %s characters refuses it', (n) => {
    expect(withEmoji('a'.repeat(n), code)).toBeNull()
  })
})

describe('chatFormatDate', () => {
  // Builds seconds from local time, with months counted from 0, so at(2025, 5, 9) is 9 June.
  // chatFormatDate takes its time in seconds but "now" in milliseconds.
  const at = (...p: [number, number, number, number?, number?]) => new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0).getTime() / 1000
  const now = new Date(2027, 0, 1, 0, 5).getTime()
  // Days are calendar days, not spans of 24 hours: 23:59 is six minutes before this "now" and
  // already "昨天", and so is 00:00 of that day, more than 24 hours back.
  it.each([
    [at(2027, 0, 1, 0, 0), '00:00'],
    [at(2027, 0, 1, 0, 4), '00:04'],
    [at(2026, 11, 31, 23, 59), '昨天'],
    [at(2026, 11, 31, 0, 0), '昨天'],
    // the day before yesterday is last year here
    [at(2026, 11, 30, 23, 59), '2026-12-30'],
    [at(2025, 5, 9, 8, 0), '2025-06-09'],
  ])('just after the new year: %s → %s', (s, text) => {
    expect(chatFormatDate(s, now)).toBe(text)
  })

  // Older dates of the same year show month and day; the year is added when it differs, as in the
  // rows above.
  it.each([
    [at(2027, 5, 10, 23, 59), '23:59'],
    [at(2027, 5, 9, 23, 59), '昨天'],
    [at(2027, 5, 8, 23, 59), '06-08'],
    [at(2027, 0, 1, 0, 0), '01-01'],
  ])('mid-year around midnight: %s → %s', (s, text) => {
    expect(chatFormatDate(s, new Date(2027, 5, 10, 23, 59, 59).getTime())).toBe(text)
  })

  it.each([undefined, null, '', 'x', NaN])('%s shows nothing', (v) => {
    expect(chatFormatDate(v, now)).toBe('')
  })
})

// The type decides before the sender's data does: "postComment" shows no rank although its sender
// has a level of 3.
describe('notice cards', () => {
  it.each([
    [{ type: 'system' }, { tag: '系统通知', rank: '' }],
    [{ type: 'finance' }, { tag: '财务通知', rank: '' }],
    [{ type: 'postComment', userJson: { uid: 2, name: 'b', lv: 3 } }, { tag: '', rank: '' }],
  ])('%o marks %o', (item, marks) => {
    expect(noticeMarks(item)).toMatchObject(marks)
  })

  it('a comment shows the sender’s rank, title and VIP mark', () => {
    const marks = noticeMarks({ type: 'comment', userJson: { uid: 2, name: 'b', lv: 3, customize: '版主', isvip: 1, vip: 1 } })
    expect(marks.tag).toBe('')
    expect(marks.rank).not.toBe('')
    expect(marks.customize).toBe('版主')
    expect(marks.vip).toBe('red')
  })

  // An id alone does not make a link: a system notice with cid 12 leads nowhere, and neither does
  // a comment whose cid is 0.
  it.each([
    [{ type: 'comment', cid: 12, contenTitle: 'A & B' }, /^\/pages\/contents\/info\?.*12/],
    [{ type: 'postComment', pid: 5 }, /^\/pages\/space\/info\?id=5$/],
    [{ type: 'system', cid: 12 }, null],
    [{ type: 'finance' }, null],
    [{ type: 'comment', cid: 0 }, null],
  ])('a tap on %o leads to %s', (item, route) => {
    const r = noticeRoute(item)
    if (route === null) expect(r).toBeNull()
    else expect(r).toMatch(route)
  })

  it.each([
    ['comment', '收到的评论'],
    ['system', '系统通知'],
    ['finance', '财务通知'],
    ['reward', ''],
  ])('the notices screen of %s is titled %s', (type, title) => {
    expect(noticeTitle(type)).toBe(title)
  })
})
