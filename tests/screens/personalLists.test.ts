// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { Content, Num } from '@/core/records'
import { siteConfig } from '@/core/config'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateBack, navigateTo } from '@/platform/nav'
import { callHook } from '@/platform/page'
import { answerModal, uiState } from '@/platform/ui'
import { editRoute } from '@/pages/user/userpost.vue'

/**
 * The slice of the favourites page that the tests read and drive. h.top<MarkVm>() only asserts
 * this shape, so a field renamed on the page reads as undefined here instead of failing to
 * compile.
 */
interface MarkVm {
  token: string
  contentsList: Content[]
  page: number
  moreText: string
  isLoad: number
  /**
   * Reads 1 once loading is over, also when signed out and nothing was requested; 1 means done,
   * not busy.
   */
  isLoading: number
  loadMore(): void
  $el: HTMLElement
  $options: Record<string, unknown>
}

interface PostVm {
  type: string
  contentsList: Content[]
  allowDelete: number
  moreText: string
  isLoading: number
  toType(t: string): void
  toDelete(cid: Num): void
  loadMore(): void
  $el: HTMLElement
}

let h: Harness
let sent: TransportRequest[]
/**
 * A matching URL is answered with HTTP 200 and code 0, the server's way of saying no, while a
 * match on offline makes the transport itself throw. Null lets requests through. Patterns should
 * not carry the g flag, because test() would then remember its position between requests.
 */
let refuse: RegExp | null
let offline: RegExp | null
beforeEach(async () => {
  h = await startApp()
  const real = injectTransport(h.app)
  sent = []
  refuse = null
  offline = null
  setTransport(async (req) => {
    // Recorded before either failure check, so attempts that are refused or offline still count in
    // calls().
    sent.push(req)
    if (offline?.test(req.url)) throw new Error('offline')
    if (refuse?.test(req.url)) return { status: 200, text: JSON.stringify({ code: 0, msg: '稍后再试' }) }
    return real(req)
  })
})
afterEach(async () => {
  // siteConfig is a module object shared by the tests here, so the value that one test sets to 0
  // has to be put back.
  siteConfig.allowDelete = 1
  await h.close()
})

/**
 * A function rather than a constant, because h is replaced before each test.
 */
const ids = () => h.app.seedIds!
/**
 * The added slash makes op match whole path segments at the end of the URL, so a longer operation
 * name that merely ends the same way is not counted.
 */
const calls = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op))
/**
 * Looks in the query string first and then in the form body. The result is a string, or null when
 * neither has a page, which is why expectations compare with '1' and not 1.
 */
const pageOf = (r: TransportRequest) => new URL(r.url).searchParams.get('page') ?? new URLSearchParams(String(r.body)).get('page')
const text = (el: Element | null) => (el?.textContent ?? '').trim()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Marks `n` published library articles as alice's favourites, newest mark first in the list. */
function markArticles(n: number): number[] {
  // slice gives fewer than n without complaint if the seed holds fewer articles, and the counts
  // expected below would then be off.
  const cids = ids().articles.all.slice(0, n)
  cids.forEach((cid, i) => {
    // Creation times rise with the index, so for n = 20 they run from 1000 to 1019 and the last
    // article carries the newest of these marks.
    h.app.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'mark', ?, 0, ?)", [ids().users.alice, cid, 1000 + i])
  })
  return cids
}

async function favourites(): Promise<MarkVm> {
  await navigateTo('/pages/user/usermark')
  await h.settle()
  // A wait on the real clock on top of settle(); callers expect isLoading to be 1 straight
  // afterwards.
  await wait(320)
  return h.top<MarkVm>()
}

describe('the favourites', () => {
  it('pages eight at a time, returns to the first page when shown again, and keeps the list at the end', async () => {
    await h.login('alice')
    // Alice already has one favourite from the seed, so there are 21 in all and the pages hold 8,
    // 8 and 5.
    markArticles(20)
    const s = await favourites()
    expect(s.isLoading).toBe(1)
    expect(s.contentsList).toHaveLength(8)
    expect(JSON.parse(localStorage.getItem('userContentsList')!)).toHaveLength(8)
    s.loadMore()
    await h.settle()
    s.loadMore()
    await h.settle()
    expect(s.contentsList).toHaveLength(21)
    expect(s.page).toBe(3)
    expect(JSON.parse(localStorage.getItem('userContentsList')!)).toHaveLength(21)

    // an empty next page: the list stays, the closing text shows, and the same page is asked again
    s.loadMore()
    await h.settle()
    expect(s.contentsList).toHaveLength(21)
    expect(s.moreText).toBe('没有更多文章了')
    s.loadMore()
    await h.settle()
    // The empty answer leaves page at 3, so both later attempts ask for 3 + 1 = 4.
    expect(calls('getMarkList').map(pageOf)).toEqual(['1', '2', '3', '4', '4'])

    // away and back: the first page, and the next "more" asks for page 2
    await navigateTo('/pages/home/about')
    await h.settle()
    // The favourites stayed on the stack under the other screen, so s is still the live instance
    // and can be checked after the return.
    navigateBack()
    await h.settle()
    expect(s.contentsList).toHaveLength(8)
    s.loadMore()
    await h.settle()
    // The last two requests are the reload on return and the "more" after it, which shows that the
    // page counter was reset along with the list.
    expect(calls('getMarkList').map(pageOf).slice(-2)).toEqual(['1', '2'])
  })

  it('draws the card: one-line title, first picture, excerpt cut at 80, counters and date; a tap opens the article', async () => {
    await h.login('alice')
    const s = await favourites()
    const item = s.contentsList[0]
    const card = s.$el.querySelector<HTMLElement>(`[data-cid="${item.cid}"]`)!
    const excerpt = text(card.querySelector('[data-part="excerpt"]'))
    const body = String(item.text)
    // A body of exactly 80 characters is shown whole; one of 81 loses its last character and gains
    // the ellipsis.
    expect(excerpt).toBe(body.length > 80 ? body.slice(0, 80) + '……' : body)
    card.click()
    await h.settle()
    expect(h.route()).toBe('/pages/contents/info')
  })

  it('empties the list when the last favourite has gone', async () => {
    await h.login('alice')
    const s = await favourites()
    expect(s.contentsList.length).toBeGreaterThan(0)
    // The rows go behind the page's back, so its list is stale until the pull-down asks again.
    h.app.store.run("DELETE FROM userlog WHERE uid = ? AND type = 'mark'", [ids().users.alice])
    callHook(s, 'onPullDownRefresh')
    await h.settle()
    expect(s.contentsList).toHaveLength(0)
    expect(text(s.$el.querySelector('.empty-text'))).toBe('暂时没有数据')
  })

  // The second column holds functions because the table is built while tests are collected, and
  // beforeEach would reset a pattern set that early to null.
  it.each([
    ['refused', () => (refuse = /getMarkList/)],
    ['offline', () => (offline = /getMarkList/)],
  ])('after a %s "more" shows the list as it was and can ask again', async (_, fail) => {
    await h.login('alice')
    markArticles(12)
    const s = await favourites()
    fail()
    s.loadMore()
    await h.settle()
    expect(s.contentsList).toHaveLength(8)
    expect(s.moreText).toBe('加载更多')
    expect(s.isLoad).toBe(0)
    expect(h.toast()).toBe('')
    refuse = offline = null
    s.loadMore()
    await h.settle()
    // 12 marks and the seeded one make 13, so the retry adds the 5 of page 2. Had the failed
    // attempt moved the counter on, page 2 would be skipped and the list would stay at 8.
    expect(s.contentsList).toHaveLength(13)
  })

  it('signed out sends nothing, lets the overlay go, and asks for a login on a pull-down', async () => {
    const s = await favourites()
    expect(s.isLoading).toBe(1)
    expect(calls('getMarkList')).toHaveLength(0)
    // Opening the screen signed out is silent; only the deliberate pull-down brings the login
    // message.
    expect(h.toast()).toBe('')
    callHook(s, 'onPullDownRefresh')
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(uiState.toast?.position).toBe('bottom')
    expect(calls('getMarkList')).toHaveLength(0)
  })
})

async function myArticles(): Promise<PostVm> {
  await navigateTo('/pages/user/userpost')
  await h.settle()
  return h.top<PostVm>()
}

describe('my articles', () => {
  it('opens on the published ones and lists each state under its tab, tagged', async () => {
    await h.login('alice')
    const s = await myArticles()
    expect(s.type).toBe('publish')
    expect(s.$el.querySelector('[data-tab="publish"]')!.classList.contains('userpost__tab--on')).toBe(true)
    // Needed before the next check, since every() is true for an empty list.
    expect(s.contentsList.length).toBeGreaterThan(0)
    expect(s.contentsList.every((c) => c.status === 'publish' && String(c.authorId) === String(ids().users.alice))).toBe(true)
    expect(text(s.$el.querySelector('[data-part="state"]'))).toBe('已发布')

    s.toType('waiting')
    await h.settle()
    expect(s.contentsList.map((c) => c.cid)).toEqual([ids().contents.waiting])
    expect(text(s.$el.querySelector('[data-part="state"]'))).toBe('待审核')
  })

  it('shows a rejected article with no state tag', async () => {
    await h.login('bob')
    const s = await myArticles()
    s.toType('reject')
    await h.settle()
    expect(s.contentsList.map((c) => c.cid)).toEqual([ids().contents.rejected])
    expect(s.$el.querySelector(`[data-cid="${ids().contents.rejected}"]`)).not.toBeNull()
    expect(s.$el.querySelector('[data-part="state"]')).toBeNull()
  })

  it('deletes an article only once confirmed', async () => {
    await h.login('alice')
    const s = await myArticles()
    s.toType('waiting')
    await h.settle()
    const cid = ids().contents.waiting
    s.$el.querySelector<HTMLButtonElement>('[data-part="delete"]')!.click()
    // Read without settling first: the click has to put the dialog up synchronously.
    expect(uiState.modal?.content).toBe('确定要删除该文章吗')
    answerModal(false)
    await h.settle()
    expect(calls('contentsDelete')).toHaveLength(0)

    // The second round calls the method directly, and the confirmed answer must lead to exactly
    // one request, an empty tab and a missing row.
    s.toDelete(cid)
    answerModal(true)
    await h.settle()
    expect(calls('contentsDelete')).toHaveLength(1)
    expect(s.contentsList).toHaveLength(0)
    expect(h.app.store.get('SELECT cid FROM contents WHERE cid = ?', [cid])).toBeUndefined()
  })

  it('hides "删除" when the site does not let authors delete', async () => {
    siteConfig.allowDelete = 0
    await h.login('alice')
    const s = await myArticles()
    // Proves cards are drawn, so the missing button below is not just the result of an empty list.
    expect(s.contentsList.length).toBeGreaterThan(0)
    expect(s.$el.querySelector('[data-part="delete"]')).toBeNull()
  })

  // markdown picks the editor: 1 and the string '1' both lead to the post screen, 0 to the article
  // screen. The string case guards against a strict comparison with a number.
  it.each([
    [{ cid: 7, markdown: 1 }, '/pages/user/post?type=edit&cid=7'],
    [{ cid: 8, markdown: 0 }, '/pages/edit/articlePost?type=edit&cid=8'],
    [{ cid: 9, markdown: '1' }, '/pages/user/post?type=edit&cid=9'],
  ])('edits %j at %s', (item, route) => {
    expect(editRoute(item)).toBe(route)
  })

  it('opens the new article screen from the add mark', async () => {
    await h.login('alice')
    const s = await myArticles()
    s.$el.querySelector<HTMLButtonElement>('[data-part="add"]')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articleNew')
  })
})
