// @vitest-environment happy-dom
// The notice centre, the message centre, the notices of one kind and a chat,
// against the stand-in server: counts and "noticeSum" after reading, the tabs
// and empty texts, and the chat's polling, which runs only while it is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD, startApp, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { POLL_MS } from '@/pages/chat/chat.vue'
import { getTransport, setTransport } from '@/platform/http'
import { navigateBack, navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { getItem } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'

/**
 * The part of the chat screen's instance that the tests use. They set msg and call sendMsg, setOwO
 * and toBan directly, without going through the input field and the buttons.
 */
interface ChatVm {
  chatid: number
  name: string
  msg: string
  msgList: { id: number; text: string; uid: number }[]
  seq: number
  sendMsg(type?: number, url?: string): void
  setOwO(code: string): void
  toBan(type: 0 | 1): void
  $el: HTMLElement
}

let h: Harness
let wire: Wire
beforeEach(async () => {
  // Silenced before startApp, so that what is logged during start-up is swallowed as well.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  wire = watchWire()
})
afterEach(async () => {
  // Comes first because the chat tests leave setTimeout faked: a wait inside close would never end
  // on a clock that nobody advances.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Evaluated at each use, so it follows the navigation: the same call reads the new screen once
 * another one is on top.
 */
const el = () => h.top<{ $el: HTMLElement }>().$el
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((e) => (e.textContent ?? '').trim())
/**
 * Needs a login earlier in the test; before that there is no stored token to read.
 */
const token = () => getItem('token')!
/**
 * Signs bob in by a bare call, outside the app's own login. The app stays signed in as alice, so a
 * test can act for both sides of a chat. Each use logs in again.
 */
const bob = async () => (await h.call('siteUsers/userLogin', { params: JSON.stringify({ name: 'bob', password: TEST_PASSWORD }) })).data as { token: string; uid: number }
const bobToken = async () => (await bob()).token
/**
 * The server's own counters for whoever is signed in, fetched at each call. Tests compare them
 * with what the screens show and with the stored noticeSum.
 */
const unread = async () => (await h.call('siteInbox/unreadNum', { token: token() })).data as Record<string, number>

async function open(route: string): Promise<void> {
  await navigateTo(route)
  await h.settle()
}

describe('the notice centre', () => {
  it('shows each kind with its unread count and stores the sum', async () => {
    await h.login('alice')
    const counts = await unread()
    await open('/pages/inbox/home')
    expect(texts('.inbox-home__text')).toEqual(['收到的评论', '系统通知', '财务通知', '用户消息'])
    // Maps each row's kind to its number, as in { chat: 2 }. A row without a count element yields
    // 0, which matches a counter of 0 from the server.
    const shown = Object.fromEntries(
      Array.from(el().querySelectorAll('[data-row]')).map((r) => [r.getAttribute('data-row'), Number(r.querySelector('[data-part="count"]')?.textContent ?? 0)]),
    )
    expect(shown).toEqual({ comment: counts.comment, system: counts.system, finance: counts.finance, chat: counts.chat })
    expect(counts.chat).toBe(2)
    // Storage holds text, so the sum is compared as a string.
    expect(getItem('noticeSum')).toBe(String(counts.num))
    el().querySelector<HTMLElement>('[data-row="system"]')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/inbox/message')
    expect(texts('.nav-header__title')).toContain('系统通知')
  })
})

describe('the notices of one kind', () => {
  // Each row gives a kind and the data-type values it may list. The comment kind covers two of
  // them, so its page may mix both.
  it.each([
    ['comment', ['comment', 'postComment']],
    ['system', ['system']],
    ['finance', ['finance']],
  ])('%s lists its own kind, marks them read and lowers the stored count', async (type, kinds) => {
    await h.login('bob')
    // Taken before the page opens, because opening it is what marks the notices read.
    const before = await unread()
    await open(buildRoute('/pages/inbox/message', { type }))
    const shown = Array.from(el().querySelectorAll('.inbox-item')).map((e) => e.getAttribute('data-type'))
    expect(shown.length).toBeGreaterThan(0)
    // Equal only if the filter removed nothing. If a comment page showed 'comment' and 'system',
    // the left set would have two members and the right one only 'comment'. It does not demand
    // that both allowed kinds turn up.
    expect(new Set(shown)).toEqual(new Set(shown.filter((t) => kinds.includes(t!))))
    const after = await unread()
    expect(after[type]).toBe(0)
    expect(getItem('noticeSum')).toBe(String(after.num))
    // Only this kind may drop out of the sum: with 5 unread notices of which 2 are of this kind, 3
    // must remain.
    expect(after.num).toBe(before.num - before[type])
  })

  it('shows the empty text when there is nothing, and the closing text after the last page', async () => {
    const me = await h.login('bob')
    // Removed straight from the store before the screen opens, so its first page is already empty.
    h.app.store.run("DELETE FROM inbox WHERE uid = ? AND type = 'system'", [me.uid])
    await open(buildRoute('/pages/inbox/message', { type: 'system' }))
    expect(texts('.empty-text')).toEqual(['暂时没有消息'])
    await open(buildRoute('/pages/inbox/message', { type: 'finance' }))
    el().querySelector<HTMLElement>('.load-more')!.click()
    await h.settle()
    expect(texts('.load-more')).toEqual(['没有更多消息了'])
  })
})

describe('the message centre', () => {
  it('opens on the notices, switches to the chats, and a chat row opens the chat', async () => {
    await h.login('alice')
    await open('/pages/user/inbox')
    expect(el().querySelectorAll('.inbox-item').length).toBeGreaterThan(0)
    el().querySelector<HTMLElement>('[data-tab="chat"]')!.click()
    await h.settle()
    const rows = Array.from(el().querySelectorAll('.chat-row'))
    const names = rows.map((r) => r.querySelector('.chat-row__name')!.textContent)
    // arrayContaining leaves the order and any further chats open, which is why the row is then
    // found through its index in names; rows and names run in parallel.
    expect(names).toEqual(expect.arrayContaining(['Bob', '小编']))
    const editor = rows[names.indexOf('小编')]
    expect(editor.querySelector('[data-part="unread"]')?.textContent).toBe('2')
    expect(editor.querySelector('[data-part="preview"]')?.textContent).toBe('小编:通过后会通知你。')
    // the chat tab has no load-more row
    expect(el().querySelector('.load-more')).toBeNull()
    ;(editor as HTMLElement).click()
    await h.settle()
    expect(h.route()).toBe('/pages/chat/chat')
    // Opening the chat also marks it read on the server, as the next count shows.
    expect(h.top<ChatVm>().name).toBe('小编')
    // back: the chat list is read again and the editor's row is read
    expect((await unread()).chat).toBe(0)
    // Going back must fetch the list again: rows kept from before would still show the old count
    // of 2. A chat with nothing unread has no count element at all, so null is expected and not
    // '0'.
    navigateBack()
    await h.settle()
    const again = Array.from(el().querySelectorAll('.chat-row')).find((r) => r.querySelector('.chat-row__name')!.textContent === '小编')!
    expect(again.querySelector('[data-part="unread"]')).toBeNull()
    expect(getItem('noticeSum')).toBe(String((await unread()).num))
  })

  it('a member without chats sees the empty text', async () => {
    await h.login('alice')
    h.app.store.run('DELETE FROM chats')
    // The type in the query opens the screen on the chat tab, with no tap needed.
    await open(buildRoute('/pages/user/inbox', { type: 'chat' }))
    expect(texts('.empty-text')).toEqual(['暂时没有消息'])
  })
})

describe('a chat', () => {
  // Finds a chat by the other side's name in the list of the member signed in. It reads one page
  // of up to 30 and throws if the name is not on it.
  async function chatid(name: string): Promise<number> {
    const list = (await h.call('siteChat/getChatList', { token: token(), limit: 30, page: 1 })).data as { chatid: number; userJson: { name: string } }[]
    return list.find((c) => c.userJson.name === name)!.chatid
  }
  // The number of poll requests so far in this test; the checks below compare it before and after
  // a stretch of time.
  const polls = () => wire.of('siteChat/pollMsg').length

  // Login and lookup run on the real clock. setTimeout is faked only after them but before the
  // screen opens, so the chat's first poll is set on the faked clock; a timer set earlier would
  // not move with tick. From here on settleFaked takes the place of h.settle. Opening alone sends
  // no poll: the first is due after POLL_MS.
  async function openChat(name = 'Bob'): Promise<ChatVm> {
    await h.login('alice')
    const id = await chatid(name)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateTo(buildRoute('/pages/chat/chat', { chatid: id, type: 0, name }))
    await settleFaked()
    expect(polls()).toBe(0)
    return h.top<ChatVm>()
  }
  // Moves the clock by one polling interval unless told otherwise, then lets the answers arrive
  // and be drawn.
  const tick = async (ms = POLL_MS) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settleFaked()
  }

  it('polls every few seconds while shown, and takes what the other side sends', async () => {
    const vm = await openChat()
    expect(vm.msgList.length).toBeGreaterThan(0)
    await tick()
    expect(polls()).toBe(1)
    await tick()
    expect(polls()).toBe(2)
    // The text holds markup and characters that have a meaning in HTML and in URLs. It must arrive
    // unchanged in the list and on screen: drawn as HTML, its textContent would be '新 & #%', with
    // the tags gone.
    const sent = await h.call('siteChat/sendMsg', { token: await bobToken(), chatid: vm.chatid, type: 0, msg: '<i>新</i> & #%', reqid: 'screen-test-key-0001' })
    expect(sent.code).toBe(1)
    await tick()
    expect(vm.msgList.at(-1)?.text).toBe('<i>新</i> & #%')
    expect(texts('[data-part="text"]').at(-1)).toBe('<i>新</i> & #%')
  })

  it.each([
    ['another screen opened over it', async () => void (await navigateTo('/pages/inbox/home'))],
    ['a return from it', async () => void navigateBack()],
    [
      'the page going to the background',
      async () => {
        // Puts a property of its own on this document to hide the built-in one. It has to be
        // configurable, or it could neither be redefined as 'visible' nor deleted later.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('stops on %s, with no request after it', async (_name, leave) => {
    await openChat()
    await leave()
    await settleFaked()
    // Counted after leaving and not assumed to be 0; five intervals must then add nothing.
    const before = polls()
    await tick(POLL_MS * 5)
    expect(polls()).toBe(before)
    // coming back to the foreground starts it again
    if (_name === 'the page going to the background') {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
      await tick()
      expect(polls()).toBe(before + 1)
      // Deleting the document's own property uncovers the built-in getter again for the tests that
      // follow.
      delete (document as unknown as Record<string, unknown>).visibilityState
    }
  })

  it('a poll answered after the chat was left is dropped', async () => {
    const vm = await openChat()
    // Fetched before setTransport replaces it; the wrapper would otherwise call itself.
    const inner = getTransport()
    let release: () => void = () => undefined
    // The promise's executor runs at once, so release is the real resolver by the time anything
    // can call it.
    const gate = new Promise<void>((r) => (release = r))
    setTransport(async (req) => {
      const res = await inner(req)
      // The gate stands after the inner call: the poll has gone out and been answered, and only
      // the delivery of the answer is held back. That is why polls() already counts 1 while the
      // screen still waits.
      if (req.url.includes('pollMsg')) await gate
      return res
    })
    // Sent before the poll is due, so the held answer has a new message in it. Were the answer
    // taken after all, msgList would grow beyond count.
    await h.call('siteChat/sendMsg', { token: await bobToken(), chatid: vm.chatid, type: 0, msg: 'late', reqid: 'screen-test-key-0002' })
    const count = vm.msgList.length
    // the poll is out; the member opens another screen before it is answered
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls()).toBe(1)
    await navigateTo('/pages/inbox/home')
    // The answer now reaches a chat that is no longer shown. It must not add the message, and it
    // must not set another poll, which the three further intervals check.
    release()
    await settleFaked()
    expect(vm.msgList.length).toBe(count)
    await tick(POLL_MS * 3)
    expect(polls()).toBe(1)
  })

  it('refuses an empty message, clears the field on success and keeps it on a refusal', async () => {
    const vm = await openChat()
    // Blanks alone count as empty, so the refusal comes before any request.
    vm.msg = '   '
    vm.sendMsg()
    await settleFaked()
    expect(h.toast()).toBe('请输入消息内容')
    expect(wire.of('siteChat/sendMsg')).toHaveLength(0)

    vm.msg = ' hello _(::哈哈) '
    vm.sendMsg()
    // Called again while the first send is still under way; only one request may result, or the
    // message would appear twice.
    vm.sendMsg()
    await settleFaked()
    expect(wire.of('siteChat/sendMsg')).toHaveLength(1)
    // The outer blanks are cut off, while the emoji stays in its code form on the wire and in the
    // list.
    expect(wire.of('siteChat/sendMsg')[0].fields.msg).toBe('hello _(::哈哈)')
    expect(vm.msg).toBe('')
    expect(vm.msgList.at(-1)?.text).toBe('hello _(::哈哈)')
    // no loading box for a message
    expect(uiState.loadingCount).toBe(0)

    // bob blocks alice: her text stays for later
    await h.call('siteChat/chatBan', { token: await bobToken(), chatid: vm.chatid, type: 1 })
    vm.msg = 'are you there?'
    vm.sendMsg()
    await settleFaked()
    expect(h.toast()).toBe('对方已屏蔽你，无法发送消息')
    // Unlike after a success, the field keeps its text, so the member need not type it again.
    expect(vm.msg).toBe('are you there?')
  })

  it('blocks after the question, and the notice shows from the member’s side', async () => {
    const vm = await openChat()
    // This only opens the question. The request is expected after answerModal(true), and the
    // notice is worded for the one who blocked.
    vm.toBan(1)
    expect(uiState.modal?.content).toBe('确定要屏蔽对方吗？')
    answerModal(true)
    await settleFaked()
    expect(wire.of('siteChat/chatBan')).toHaveLength(1)
    expect(texts('[data-part="notice"]').at(-1)).toBe('你屏蔽了对方')
  })

  it('refuses an emoji that would pass 300 characters', async () => {
    const vm = await openChat()
    // The code adds 7 characters, and 298 + 7 = 305 is over the limit. It is refused whole:
    // cutting it to fit would leave a broken code in the field, so the length must still be 298.
    vm.msg = 'a'.repeat(298)
    vm.setOwO('_(::哈哈)')
    expect(vm.msg).toHaveLength(298)
    expect(h.toast()).toBe('最多输入300个字')
  })

  it('opened from a member page by touid asks for the chat first', async () => {
    await h.login('alice')
    // Only the other member's uid is known here, with no chatid. The screen has to get the id from
    // the server before it can load messages, and it must be the same chat that the list shows.
    // This test stays on the real clock.
    await open(buildRoute('/pages/chat/chat', { touid: (await bob()).uid, name: 'Bob' }))
    expect(wire.of('siteChat/getPrivateChat')).toHaveLength(1)
    const vm = h.top<ChatVm>()
    expect(vm.chatid).toBe(await chatid('Bob'))
    expect(vm.msgList.length).toBeGreaterThan(0)
  })
})
