// @vitest-environment happy-dom
// Screens on a phone's real network and under its back key: a main record
// that does not come, a screen that cannot act, and overlays closed by back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import { setTransport, type TransportRequest } from '@/platform/http'
import { hasOverlay, navigateTo, navState, pressBack } from '@/platform/nav'
import { setImageSource } from '@/platform/pickers'
import { buildRoute } from '@/platform/route'
import { previewImage, showActionSheet, showModal, uiState, type ModalResult } from '@/platform/ui'

let h: Harness
/** the operations sent, in order */
let ops: string[]
/** requests of these operations fail in transport */
let down: Set<string>

beforeEach(async () => {
  // Keeps the test output quiet; restoreAllMocks() in afterEach gives console.log back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  const real = injectTransport(h.app)
  ops = []
  down = new Set()
  setTransport(async (req: TransportRequest) => {
    // Leaves names such as siteUsers/getUserInfo, the form that ops and down both use. down is
    // matched on the whole name, not on a part of it.
    const op = new URL(req.url).pathname.replace(/^\/api\//, '')
    // Logged before the failure check, so a request that never gets through still appears in ops.
    ops.push(op)
    // The same kind of error a browser's fetch rejects with when the network fails, as opposed to
    // an answer with an error code.
    if (down.has(op)) throw new TypeError('Failed to fetch')
    return real(req)
  })
})
afterEach(async () => {
  setImageSource(null)
  vi.restoreAllMocks()
  await h.close()
})

const ids = () => h.app.seedIds!
/** a 1x1 picture */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Looked up afresh on each call, so the helpers below follow whichever screen is on top after a
 * navigation.
 */
const el = () => h.top<{ $el: HTMLElement }>().$el
const has = (sel: string) => !!el().querySelector(sel)
/**
 * Gives null when nothing matches and '' when the element is there but blank.
 */
const textOf = (sel: string) => el().querySelector(sel)?.textContent?.trim() ?? null

/**
 * Settles twice around a short real pause, so that work started by a timer on the new screen is
 * finished as well before the test looks.
 */
async function open(route: string): Promise<void> {
  await navigateTo(route)
  await h.settle()
  await pause(50)
  await h.settle()
}

/**
 * A selector that matches nothing makes this throw, so a missing button fails the test instead of
 * passing unnoticed.
 */
async function tap(sel: string): Promise<void> {
  ;(el().querySelector(sel) as HTMLElement).click()
  await h.settle()
}

describe('a screen whose main record did not come shows the network state, never an empty record', () => {
  // Routes are built by functions because the table is evaluated before beforeEach has run, when h
  // and its seed ids do not exist yet.
  it.each([
    ['the member page', () => buildRoute('/pages/contents/userinfo', { uid: ids().users.bob, name: 'bob' }), 'siteUsers/getUserInfo', '[data-part="name"]'],
    ['a space post', () => buildRoute('/pages/space/info', { id: ids().space.bob }), 'siteSpace/spaceInfo', '.space-info__bar'],
  ])('%s: "网络开小差了哦" with "重新加载", and the record once a retry gets through', async (_name, route, op, drawn) => {
    // Must come before open(), because the screen asks for its record as it opens.
    down.add(op)
    await open(route())
    expect(textOf('[data-state="network"] .net-state__title')).toBe('网络开小差了哦')
    expect(has(drawn)).toBe(false)
    // A failed request must not be reported as a member or post that does not exist; the two
    // states exclude each other.
    expect(has('[data-part="missing"]')).toBe(false)

    down.delete(op)
    await tap('[data-state="network"] [data-action="retry"]')
    expect(has('[data-state="network"]')).toBe(false)
    expect(has(drawn)).toBe(true)
  })

  // The opposite case: the request gets through and the answer is that there is no such member, so
  // no retry is offered.
  it('a member that is not there is still "用户不存在"', async () => {
    await open(buildRoute('/pages/contents/userinfo', { uid: 999999, name: 'x' }))
    expect(textOf('[data-part="missing"]')).toBe('用户不存在')
    expect(has('[data-state="network"]')).toBe(false)
  })
})

describe('a screen that cannot act offers the way on, never a form that cannot work', () => {
  // No test in this table logs in, so the login prompt must stand where the selector in the last
  // column would otherwise match.
  it.each([
    ['the chat', () => buildRoute('/pages/chat/chat', { chatid: ids().chats.private, type: 0, name: 'Bob' }), '.chat__bar'],
    ['the notice centre’s chats', () => buildRoute('/pages/user/inbox', { type: 'chat' }), '.inbox__tabs'],
  ])('signed out, %s offers the login in place of its form', async (_name, route, form) => {
    await open(route())
    expect(textOf('[data-state="login"] .way-on__text')).toBe('请先登录')
    expect(has(form)).toBe(false)
    await tap('[data-state="login"] [data-action="login"]')
    expect(h.route()).toBe('/pages/user/login')
  })

  it('a chat that does not exist offers back and no send bar', async () => {
    await h.login('alice')
    await open(buildRoute('/pages/chat/chat', { chatid: 999, type: 0, name: 'x' }))
    expect(textOf('[data-state="back"] .way-on__text')).toBe('聊天不存在')
    expect(has('.chat__bar')).toBe(false)
    expect(has('[data-field="msg"]')).toBe(false)
    // Taken after the screen has opened, so the tap must remove exactly one entry.
    const depth = navState.stack.length
    await tap('[data-state="back"] [data-action="back"]')
    expect(navState.stack.length).toBe(depth - 1)
  })

  // Shows that the bar's selector does match on a working chat, which gives the absence checks
  // above their meaning.
  it('signed in, the chat opens with its bar', async () => {
    await h.login('alice')
    await open(buildRoute('/pages/chat/chat', { chatid: ids().chats.private, type: 0, name: 'Bob' }))
    expect(has('.chat__bar')).toBe(true)
    expect(has('[data-state="login"], [data-state="back"]')).toBe(false)
  })

  it('a picture whose send the chat rate refuses is never uploaded', async () => {
    const me = await h.login('alice')
    // Uses up the chat's allowance: 20 messages, i from 0 to 19, are each accepted with a request
    // id of their own, so the picture is the 21st send and is refused.
    for (let i = 0; i < 20; i++) {
      const r = await h.call('siteChat/sendMsg', { token: String(me.token), chatid: ids().chats.private, type: 0, msg: 'm' + i, reqid: 'rate-fill-key-' + String(i).padStart(4, '0') })
      expect(r.code).toBe(1)
    }
    await open(buildRoute('/pages/chat/chat', { chatid: ids().chats.private, type: 0, name: 'Bob' }))
    setImageSource(async () => [new File([PNG], 'p.png', { type: 'image/png' })])
    // Emptied in place after the screen has opened, so that only requests caused by the tap are
    // left to compare.
    ops.length = 0
    await tap('[data-action="upload"]')
    // the picker answers after a turn of its own
    await pause(50)
    await h.settle()
    expect(h.toast()).toBe('发送太频繁，请稍后再试')
    // The send is tried first and the upload would follow only if it were accepted; an upload sent
    // first would show up in this list.
    expect(ops).toEqual(['siteChat/sendMsg'])
  })

  it('another member’s space post is refused as its editor opens, its text never loaded', async () => {
    await h.login('alice')
    await open(buildRoute('/pages/space/post', { postType: 'edit', id: ids().space.bob }))
    expect(h.toast()).toBe('你没有权限编辑该动态')
    expect(h.top<{ text: string }>().text).toBe('')
    const depth = navState.stack.length
    // The screen leaves by itself about a second after the refusal, so the test waits a little
    // longer on the real clock.
    await pause(1100)
    await h.settle()
    expect(navState.stack.length).toBe(depth - 1)
  })
})

describe('the back key closes what is on top first', () => {
  // Each row gives a way to show an overlay and a way to read its state. The action sheet's fail
  // callback pushes the same cancelled result a dialog reports, so one expectation serves both.
  it.each([
    ['a dialog', () => showModal({ title: '提示', content: '确定要删除该动态吗？', success: (r) => answers.push(r) }), () => uiState.modal],
    ['an action sheet', () => showActionSheet({ itemList: ['a', 'b'], fail: () => answers.push({ confirm: false, cancel: true }) }), () => uiState.actionSheet],
    ['the picture viewer', () => previewImage({ urls: ['/static/loading.png'] }), () => uiState.viewer],
  ])('%s closes and the screen stays; the next back leaves the screen', async (_name, show, shown) => {
    await open('/pages/user/agreement')
    const depth = navState.stack.length
    // The array is shared by the tests in this group, so results from an earlier case must be
    // dropped first.
    answers = []
    show()
    expect(shown()).not.toBeNull()
    pressBack()
    await h.settle()
    expect(shown()).toBeNull()
    expect(navState.stack.length).toBe(depth)
    // The viewer is opened without a callback, so it has no answer to record.
    if (_name !== 'the picture viewer') expect(answers).toEqual([{ confirm: false, cancel: true }])
    pressBack()
    await h.settle()
    expect(navState.stack.length).toBe(depth - 1)
  })

  it('a dialog of a screen goes with it: leaving the screen answers it as cancelled, and no other screen shows it', async () => {
    await open('/pages/user/agreement')
    answers = []
    showModal({ title: '提示', content: '确定要删除该动态吗？', success: (r) => answers.push(r) })
    // The same page again, but as a new entry on the stack, so the dialog belongs to the lower of
    // the two.
    await open('/pages/user/agreement')
    // a screen opened above keeps the one below with its dialog
    expect(uiState.modal).not.toBeNull()
    const screens = navState.stack.length
    // With the upper screen on top, back has to leave that screen and not close the dialog waiting
    // underneath.
    pressBack()
    await h.settle()
    expect(navState.stack.length).toBe(screens - 1)
    // the dialog's own screen is on top again: back closes it, then back leaves
    expect(hasOverlay()).toBe(true)
    pressBack()
    expect(uiState.modal).toBeNull()
    // Exactly one cancelled answer: covering the screen and coming back to it must not have
    // answered the dialog early or twice.
    expect(answers).toEqual([{ confirm: false, cancel: true }])
  })

  it('the chat’s emoji picker and info dialog close on back, topmost first', async () => {
    await h.login('alice')
    await open(buildRoute('/pages/chat/chat', { chatid: ids().chats.private, type: 0, name: 'Bob' }))
    const depth = navState.stack.length
    // The picker is opened first and the dialog second, so back must take them in the reverse
    // order.
    await tap('[data-action="owo"]')
    await tap('[data-action="info"]')
    expect(has('[data-owo-picker]')).toBe(true)
    expect(has('[data-dialog="chatInfo"]')).toBe(true)
    pressBack()
    await h.settle()
    expect(has('[data-dialog="chatInfo"]')).toBe(false)
    expect(has('[data-owo-picker]')).toBe(true)
    pressBack()
    await h.settle()
    expect(has('[data-owo-picker]')).toBe(false)
    // Both presses were spent on overlays, so the chat itself is still on the stack.
    expect(navState.stack.length).toBe(depth)
  })
})

/**
 * Declared after the tests that use it, which works because their callbacks run only once the
 * whole module has been evaluated; reading it directly in a describe body above would throw.
 */
let answers: ModalResult[] = []
