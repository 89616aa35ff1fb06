// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import { COMMENT_DONE, COMMENT_WAITING } from '../../server/routes/comments'
import type { Comment, Num } from '@/core/records'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateTo, navState } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { mount } from '@vue/test-utils'
import emojiPicker from '@/pages/components/emojiPicker.vue'
import { owo } from '@/core/emoji'

/**
 * Covers writing a comment, picking an emoji and paging through the latest comments. Except for
 * the picker, which is mounted alone, the screens run against the started app through a transport
 * that notes each request in `sent` and fails those matching `offline`. Tests open a screen with a
 * query, act through its methods or elements, and check the requests, the database rows, the toast
 * and the navigation stack. `h`, `sent` and `offline` are set anew before each test.
 */
interface ComposerVm {
  cid: string
  coid: string
  title: string
  isreply: string
  text: string
  isOwO: boolean
  OwO(): void
  setOwO(code: string): void
  commentsadd(): void
  $el: HTMLElement
  $refs: { field: HTMLTextAreaElement }
}

interface LatestVm {
  commentsList: Comment[]
  page: number
  moreText: string
  isLoading: number
  loadMore(): void
  commentsAdd(title: string, coid: Num, isreply: Num, cid: Num): void
  toInfo(cid: Num, title: string): void
  $el: HTMLElement
}

let h: Harness
let sent: TransportRequest[]
let offline: RegExp | null
beforeEach(async () => {
  h = await startApp()
  const real = injectTransport(h.app)
  sent = []
  offline = null
  // Requests are noted before the failure check, so one that is lost on the way still counts as
  // sent. The rest go to the real in-process server. `offline` is read on each request, so a test
  // can cut an operation off halfway through.
  setTransport(async (req) => {
    sent.push(req)
    if (offline && offline.test(req.url)) throw new Error('offline')
    return real(req)
  })
})
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const ids = () => h.app.seedIds!
/**
 * Matches on the end of the path with its slash, so the query string plays no part and
 * `commentsAdd` cannot match a longer name that merely ends the same way.
 */
const calls = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op))
const top = () => navState.stack[navState.stack.length - 1]

async function composer(query: Record<string, string | number>): Promise<ComposerVm> {
  await navigateTo(buildRoute('/pages/contents/commentsadd', query))
  await h.settle()
  return h.top<ComposerVm>()
}

describe('the comment composer', () => {
  // The rows send `isreply` as a number and as a string, because both arrive as text: 0 must
  // select the article label, although the string "0" is truthy. The titles hold `&`, `#`, `%` and
  // `?`, which would be cut or fail to decode if the route were not encoded.
  it.each([
    [{ cid: 3, coid: 0, title: '文章 a&b#c%d?e=f', isreply: 0 }, '文章：'],
    [{ cid: 3, coid: 1, title: 'Bob：写得好 & #1 100%?', isreply: 1 }, '回复：'],
    [{ cid: 3, coid: 1, title: 'x', isreply: '1' }, '回复：'],
  ])('shows the label and the title whole: %j', async (query, label) => {
    const s = await composer(query)
    expect(s.$el.querySelector('.commentsadd__label')!.textContent).toBe(label)
    expect(s.$el.querySelector<HTMLInputElement>('.commentsadd__title')!.value).toBe(String(query.title))
    expect([s.cid, s.coid, s.isreply]).toEqual([String(query.cid), String(query.coid), String(query.isreply)])
    expect(s.$el.querySelector('textarea')!.getAttribute('placeholder')).toBe('如首次发布评论,将审核后再给予显示')
  })

  it('asks a signed-out member to log in and sends nothing', async () => {
    const s = await composer({ cid: 3, coid: 0, title: 't', isreply: 0 })
    s.text = 'hello'
    // The login test comes before the request, so a signed-out member's text causes no traffic and
    // leads to the login screen.
    s.commentsadd()
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(h.route()).toBe('/pages/user/login')
    expect(calls('commentsAdd')).toEqual([])
  })

  it('refuses an empty text', async () => {
    await h.login('alice')
    const s = await composer({ cid: 3, coid: 0, title: 't', isreply: 0 })
    // Spaces and a line break count as empty. The toast is read without settling, so the refusal
    // must come within the call itself.
    s.text = '  \n '
    s.commentsadd()
    expect(h.toast()).toBe('请输入评论内容')
    expect(calls('commentsAdd')).toEqual([])
  })

  it('posts by POST, shows the server’s words and goes back a second later', async () => {
    // The fake clock also moves on with real time, so `h.settle()` still finishes, while the
    // one-second wait can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await h.login('alice')
    const cid = ids().contents.markdown
    const coid = ids().comments.bobOnMarkdown
    const s = await composer({ cid, coid, title: 'Bob：写得很好', isreply: 1 })
    const depth = navState.stack.length
    s.text = 'a&b=c #x% ?y'
    s.commentsadd()
    await h.settle()
    const req = calls('commentsAdd')[0]
    expect(req.method).toBe('POST')
    // The comment belongs in the body; in the address it would be exposed to length limits and
    // logs.
    expect(req.url).not.toContain('text')
    // Decoding the form body once must give back the exact text, including `&`, `=`, `#` and `%`.
    // For a reply, the comment being answered travels as `parent`, and both ids are numbers again
    // although the query held strings.
    expect(JSON.parse(new URLSearchParams(String(req.body)).get('params')!)).toEqual({ cid, parent: coid, text: 'a&b=c #x% ?y' })
    expect(h.toast()).toBe(COMMENT_DONE)
    const row = h.app.store.get<{ text: string; parent: number; status: string }>('SELECT text, parent, status FROM comments ORDER BY coid DESC LIMIT 1')
    expect(row).toEqual({ text: 'a&b=c #x% ?y', parent: coid, status: 'approved' })
    // The composer is still open right after the post, so the toast can be read. Only the timer
    // run below takes it off the stack.
    expect(navState.stack.length).toBe(depth)
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(navState.stack.length).toBe(depth - 1)
  })

  it('a first comment is held for review, as the placeholder says', async () => {
    // the composer goes back a second after the post: run that here, not in a later test
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Removes the member's earlier comments, because approval depends on having some. The previous
    // test used the same account with its seeded comments and was approved at once.
    h.app.store.run('DELETE FROM comments WHERE authorId = ?', [ids().users.alice])
    await h.login('alice')
    const s = await composer({ cid: ids().contents.html, coid: 0, title: 't', isreply: 0 })
    s.text = '第一次评论'
    s.commentsadd()
    await h.settle()
    expect(h.toast()).toBe(COMMENT_WAITING)
    expect(h.app.store.get<{ status: string }>("SELECT status FROM comments WHERE text = '第一次评论'")?.status).toBe('waiting')
    vi.advanceTimersByTime(1000)
    await h.settle()
  })

  it('a post lost on the way keeps the text', async () => {
    await h.login('alice')
    const s = await composer({ cid: 3, coid: 0, title: 't', isreply: 0 })
    // Set after the composer has opened, so that only the post fails. The screen must stay open
    // with its text, or the member would have to write it again.
    offline = /commentsAdd/
    s.text = 'keep me'
    s.commentsadd()
    await h.settle()
    expect(h.toast()).toBe('网络开小差了哦')
    expect(s.text).toBe('keep me')
    expect(h.route()).toBe('/pages/contents/commentsadd')
  })

  it('the emoji panel opens and closes, and a picked code goes in at the caret', async () => {
    const s = await composer({ cid: 3, coid: 0, title: 't', isreply: 0 })
    expect(s.$el.querySelector('[data-owo-picker]')).toBeNull()
    s.OwO()
    await h.settle()
    expect(s.$el.querySelector('[data-owo-picker]')).not.toBeNull()
    s.text = 'ab'
    await h.settle()
    // The caret is placed after the text has been rendered into the field, since a selection set
    // on an empty field could not stand at 1. With "ab" and the caret between the letters, the
    // code lands in the middle.
    s.$refs.field.setSelectionRange(1, 1)
    const first = s.$el.querySelector<HTMLElement>('[data-owo-picker] [data-code]')!
    first.click()
    await h.settle()
    const code = first.getAttribute('data-code')!
    expect(s.text).toBe('a' + code + 'b')
    // the panel stays open for the next pick
    expect(s.isOwO).toBe(true)
    s.OwO()
    await h.settle()
    expect(s.$el.querySelector('[data-owo-picker]')).toBeNull()
  })
})

describe('the emoji picker', () => {
  it('four group tabs in order, the current one marked; a tab shows its group with "/" before each picture path', async () => {
    // Mounted without the app, as the picker works from the emoji table and tells its parent about
    // a pick through an event.
    const w = mount(emojiPicker)
    const tabs = () => w.findAll('[data-owo-tab]')
    expect(tabs().map((t) => t.text())).toEqual(['泡泡', '阿呆', '阿鲁', '蛆音娘'])
    expect(tabs().map((t) => t.attributes('data-owo-tab'))).toEqual(['paopao', 'adai', 'alu', 'quyinniang'])
    expect(w.findAll('.owo__tab--cur').map((t) => t.text())).toEqual(['泡泡'])
    // Functions and not stored lists, because the tabs and pictures are drawn again when the group
    // changes.
    const pictures = () => w.findAll('.owo__img').map((i) => i.attributes('src'))
    expect(pictures()).toEqual(owo.paopao.container.map((i) => '/' + i.icon))
    await tabs()[1].trigger('click')
    expect(w.findAll('.owo__tab--cur').map((t) => t.text())).toEqual(['阿呆'])
    expect(pictures()).toEqual(owo.adai.container.map((i) => '/' + i.icon))
    expect(pictures()[0]).toMatch(/^\/static\/app-plus\/owo\/img\/adai\/[0-9A-F]+\.gif$/)
    await w.findAll('[data-code]')[2].trigger('click')
    // One event with one argument gives a nested array: the outer level lists the events, the
    // inner one their arguments. The value is the code of the third picture in the group now
    // shown, not of the first group.
    expect(w.emitted('select')).toEqual([[owo.adai.container[2].data]])
  })
})

describe('the latest comments', () => {
  async function latest(): Promise<LatestVm> {
    // paged against the hand-written demo comments only, not the article library's
    const library = (h.app.seedIds as { articles: { all: number[] } }).articles.all
    // Binds the whole id list as one JSON parameter, which `json_each` turns into rows. It has to
    // run before the screen opens, as the first page is loaded on show. Six approved comments
    // remain, which the paging numbers below depend on.
    h.app.store.run('DELETE FROM comments WHERE cid IN (SELECT value FROM json_each(?))', [JSON.stringify(library)])
    await navigateTo('/pages/contents/comments')
    await h.settle()
    return h.top<LatestVm>()
  }

  it('pages by five for a signed-out reader, and an empty next page keeps its number', async () => {
    const s = await latest()
    const first = calls('getCommentsList')[0]
    const f = Object.fromEntries(new URL(first.url).searchParams)
    expect(JSON.parse(f.searchParams)).toEqual({ type: 'comment', status: 'approved' })
    expect(f).toMatchObject({ limit: '5', page: '1', token: '' })
    expect(s.isLoading).toBe(1)
    expect(s.commentsList).toHaveLength(5)
    s.loadMore()
    // A second call while page 2 is loading must be ignored; the list of requested pages shows a
    // single 2. The list then grows from 5 to 6.
    s.loadMore()
    await h.settle()
    expect(calls('getCommentsList').map((r) => new URL(r.url).searchParams.get('page'))).toEqual(['1', '2'])
    expect(s.page).toBe(2)
    expect(s.commentsList).toHaveLength(6)
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多评论了')
    // Page 3 was asked for and came back empty, so the number stays at 2, the last page that held
    // anything.
    expect(s.page).toBe(2)
    expect(s.commentsList).toHaveLength(6)
    s.loadMore()
    await h.settle()
    // Because the number did not advance, a further call asks for page 3 again. Comments added
    // meanwhile would then be found, where a counter that ran on would skip them.
    expect(calls('getCommentsList').map((r) => new URL(r.url).searchParams.get('page')).slice(-2)).toEqual(['3', '3'])
  })

  it('an empty first page keeps the list and ends it', async () => {
    // Clears the table before the screen opens, so its very first load is the empty one. The
    // placeholder appears and the control for loading more is left out.
    h.app.store.run('DELETE FROM comments')
    const s = await latest()
    expect(s.commentsList).toEqual([])
    expect(s.moreText).toBe('没有更多评论了')
    expect(s.$el.querySelector('.empty-text')!.textContent).toBe('暂时没有评论')
    expect(s.$el.querySelector('[data-part="more"]')).toBeNull()
  })

  it('coming back reloads the first page and drops the pages loaded before', async () => {
    const s = await latest()
    s.loadMore()
    await h.settle()
    expect(s.commentsList).toHaveLength(6)
    await navigateTo('/pages/contents/rewardLog?id=3')
    await h.settle()
    // Takes the upper screen off the stack directly. The list below is shown again and loads page
    // 1, which replaces the six rows with five.
    navState.stack.pop()
    await h.settle()
    expect(s.commentsList).toHaveLength(5)
    expect(s.page).toBe(1)
  })

  it('a failed load says nothing and keeps the list', async () => {
    const s = await latest()
    // The first page is already loaded at this point, so only the next one fails. The label must
    // return to its resting text so that the member can try again.
    offline = /getCommentsList/
    s.loadMore()
    await h.settle()
    expect(h.toast()).toBe('')
    expect(s.moreText).toBe('加载更多')
    expect(s.commentsList).toHaveLength(5)
  })

  it('opens the composer without a login test, and the article, with member texts whole', async () => {
    const s = await latest()
    s.commentsAdd('Bob：a&b #c% ?d', 9, 1, 3)
    await h.settle()
    // No one is signed in, and the composer opens all the same; it does its own login test when
    // the comment is sent.
    expect(h.route()).toBe('/pages/contents/commentsadd')
    expect(top().query).toEqual({ cid: '3', coid: '9', title: 'Bob：a&b #c% ?d', isreply: '1' })
    navState.stack.pop()
    s.toInfo(3, 'x&y#z')
    await h.settle()
    expect(h.route()).toBe('/pages/contents/info')
    expect(top().query).toEqual({ cid: '3', title: 'x&y#z' })
  })

  it('a reply from a row carries the author and the text', async () => {
    const s = await latest()
    const row = s.commentsList[0]
    // Taps the action of the first row, so the ids and the title must come from that row's data.
    // The title joins author and text with a full-width colon, the form in which the composer
    // shows a reply.
    s.$el.querySelector<HTMLElement>('.comment-item__act')!.click()
    await h.settle()
    expect(top().query).toEqual({ cid: String(row.cid), coid: String(row.coid), title: row.author + '：' + row.text, isreply: '1' })
  })
})
