// @vitest-environment happy-dom
// The paged list piece and the moderation list piece, through screens that
// take them, against the real server: which page is asked for and what the
// screen shows after each kind of answer, the pull-down, the search bar, the
// state tabs and the confirmed row write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { Comment, RechargeCode } from '@/core/records'
import { MORE_TEXT } from '@/core/request'
import { setTransport, type TransportRequest, type TransportResponse } from '@/platform/http'
import { navigateTo, topScreen } from '@/platform/nav'
import { isRefreshing, startPullDownRefresh } from '@/platform/page'
import { answerModal, uiState } from '@/platform/ui'

/**
 * Built afresh before each test and closed after it, so codes made, logins and row writes are
 * meant to stay within one test.
 */
let h: Harness
/**
 * Requests in the order they were sent. The transport adds each one before it looks at offline or
 * holding, so failed and held requests count here too.
 */
let sent: TransportRequest[]
/** requests whose address matches fail as a lost connection would */
let offline: RegExp | null
/** requests whose address matches wait here until let go */
let holding: RegExp | null
/**
 * One release function per held request, in sending order. The server sees the request only when
 * its function is called, so a test picks the order of answers by the order of its calls.
 */
let held: Array<() => Promise<void>>

beforeEach(async () => {
  h = await startApp()
  const real = injectTransport(h.app)
  sent = []
  offline = null
  holding = null
  held = []
  // Both patterns are read at the moment of each request, so a test can open a screen normally and
  // set one afterwards. The patterns should carry no g flag, because test() would then remember
  // its last position and skip matches.
  setTransport(async (req) => {
    sent.push(req)
    if (offline?.test(req.url)) throw new Error('offline')
    if (holding?.test(req.url)) {
      return new Promise<TransportResponse>((resolve, reject) => {
        held.push(() => real(req).then(resolve, reject))
      })
    }
    return real(req)
  })
})
afterEach(async () => {
  await h.close()
})

/**
 * Merges the address query with a form body into one flat record. A body field wins over a query
 * field of the same name, a repeated name keeps its last value, and a body that is not a string
 * counts as empty.
 */
function fieldsOf(req: TransportRequest): Record<string, string> {
  const u = new URL(req.url)
  const body = typeof req.body === 'string' ? new URLSearchParams(req.body) : new URLSearchParams()
  return { ...Object.fromEntries(u.searchParams), ...Object.fromEntries(body) }
}
/**
 * Matches the whole last path segment, thanks to the leading slash. Values come back as strings,
 * which is why page numbers are compared as '1' and not 1.
 */
const asks = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op)).map(fieldsOf)

interface CodesVm {
  status: number
  searchText: string
  tokenList: RechargeCode[]
  page: number
  moreText: string
  isLoading: number
  refused: string
  loadMore(): void
  toType(status: number): void
  searchTag(): void
  $el: HTMLElement
}

/**
 * Login comes before navigation because the screen loads its list on opening. An empty who skips
 * the login and gives the signed-out case. T is only claimed by the caller; nothing checks it
 * against the real screen.
 */
async function open<T>(route: string, who: string): Promise<T & { $el: HTMLElement }> {
  if (who) await h.login(who)
  await navigateTo(route)
  await h.settle()
  return h.top<T & { $el: HTMLElement }>()
}

/** Eleven unused codes: the five the site starts with and six more, eight a page. */
async function elevenCodes(): Promise<void> {
  const admin = await h.login('admin')
  // Five plus six gives eleven, so page 1 holds 8 rows, page 2 holds the remaining 3 and page 3 is
  // empty. The cases below rely on these numbers.
  const made = await h.call('siteManage/tokenPayMade', { num: 6, price: 7, reqid: 'list-pieces-batch', token: String(admin.token) })
  expect(made).toMatchObject({ code: 1 })
}

describe('the paged list piece', () => {
  // In each case asked starts with the '1' sent by opening the screen; steps add the rest.
  it.each([
    {
      name: 'first page: page 1 of eight, the load-more row ready',
      steps: async () => {},
      want: { page: 1, rows: 8, moreText: MORE_TEXT, asked: ['1'] },
    },
    {
      name: 'next page: page 2 appended after the first',
      steps: async (s: CodesVm) => {
        s.loadMore()
        await h.settle()
      },
      want: { page: 2, rows: 11, moreText: MORE_TEXT, asked: ['1', '2'] },
    },
    {
      name: 'empty page: the page stays, the closing text shows',
      steps: async (s: CodesVm) => {
        s.loadMore()
        await h.settle()
        // The settle before this lets page reach 2, so this call asks for 3. The empty answer
        // leaves page at 2 with 8 + 3 = 11 rows.
        s.loadMore()
        await h.settle()
      },
      want: { page: 2, rows: 11, moreText: '没有更多数据了', asked: ['1', '2', '3'] },
    },
    {
      name: 'empty first page: the list empties, the closing text shows',
      steps: async (s: CodesVm) => {
        s.searchText = 'no-such-code'
        s.searchTag()
        await h.settle()
      },
      want: { page: 1, rows: 0, moreText: '没有更多数据了', asked: ['1', '1'] },
    },
    {
      name: 'failed answer: the tab goes back to the list still shown',
      steps: async (s: CodesVm) => {
        // Set after the first load has succeeded, so only the tab change fails. The failed request
        // is still recorded, hence the second '1' in asked.
        offline = /tokenPayList/
        s.toType(1)
        await h.settle()
      },
      want: { page: 1, rows: 8, moreText: MORE_TEXT, asked: ['1', '1'], status: 0 },
    },
    {
      name: 'stale answer: an older first page that comes last is dropped',
      steps: async (s: CodesVm) => {
        holding = /tokenPayList/
        s.toType(1)
        s.toType(0)
        await h.settle()
        // the used tab's answer comes after the unused tab's
        const [used, unused] = held
        // Releasing the later request first makes the older answer arrive last. If it were
        // accepted, the list would no longer match tab 0.
        await unused()
        await h.settle()
        await used()
        await h.settle()
      },
      want: { page: 1, rows: 8, moreText: MORE_TEXT, asked: ['1', '1', '1'], status: 0 },
    },
  ])('$name', async ({ steps, want }) => {
    await elevenCodes()
    const s = await open<CodesVm>('/pages/manage/tokenpay', 'admin')
    await steps(s)
    expect({ page: s.page, rows: s.tokenList.length, moreText: s.moreText, asked: asks('tokenPayList').map((f) => f.page) }).toEqual({
      page: want.page,
      rows: want.rows,
      moreText: want.moreText,
      asked: want.asked,
    })
    // Only the cases that change tab carry a status.
    if ('status' in want) expect(s.status).toBe(want.status)
    // Skipped for zero rows, where every() would pass without checking anything.
    if (want.rows) expect(s.tokenList.every((c) => Number(c.status) === s.status)).toBe(true)
    // every answer hides the loading overlay, a moment after it came
    await new Promise((r) => setTimeout(r, 350))
    // 1 is the hidden state of the overlay.
    expect(s.isLoading).toBe(1)
  })

  it('a pull-down asks for the first page again and holds the indicator for a second', async () => {
    await elevenCodes()
    const s = await open<CodesVm>('/pages/manage/tokenpay', 'admin')
    // Going to page 2 with 11 rows first makes the return to page 1 with 8 rows visible.
    s.loadMore()
    await h.settle()
    startPullDownRefresh()
    await h.settle()
    const id = topScreen()!.id
    expect([s.page, s.tokenList.length, asks('tokenPayList').map((f) => f.page)]).toEqual([1, 8, ['1', '2', '1']])
    // The answer is already in by now, so an indicator still running shows it waits on time and
    // not on the answer.
    expect(isRefreshing(id)).toBe(true)
    await new Promise((r) => setTimeout(r, 1100))
    expect(isRefreshing(id)).toBe(false)
  })

  it("a member's own list stops the indicator when its answer is in", async () => {
    await open('/pages/ads/myAds', 'alice')
    startPullDownRefresh()
    await h.settle()
    // One request from opening the screen and one from the pull-down.
    expect(asks('myAdsList')).toHaveLength(2)
    expect(isRefreshing(topScreen()!.id)).toBe(false)
  })

  it.each([
    ['/pages/ads/myAds', 'myAdsList'],
    ['/pages/user/usercomments', 'getCommentsList'],
  ])('signed out, %s asks for nothing, says so and hides the overlay', async (route, op) => {
    const s = await open<{ isLoading: number }>(route, '')
    expect(asks(op)).toHaveLength(0)
    expect(h.toast()).toBe('请先登录')
    expect(s.isLoading).toBe(1)
  })
})

interface CommentsVm {
  status: string
  searchText: string
  commentsList: Comment[]
  toAudit(coid: number): void
  $el: HTMLElement
}

describe('the moderation list piece', () => {
  it('draws the state tabs as tabs, the current one alone in the Tab order, and a tab press loads its list', async () => {
    const s = await open<CommentsVm>('/pages/manage/comments', 'admin')
    // A function, so each call reads the page as it is now and the same check works before and
    // after the press.
    const tabs = () => [...s.$el.querySelectorAll('[role="tablist"] [role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected'), t.getAttribute('tabindex')])
    expect(tabs()).toEqual([
      ['待审核', 'true', '0'],
      ['已发布', 'false', '-1'],
    ])
    ;(s.$el.querySelector('[data-tab="approved"]') as HTMLElement).click()
    await h.settle()
    expect(tabs()).toEqual([
      ['待审核', 'false', '-1'],
      ['已发布', 'true', '0'],
    ])
    // The filter travels as JSON text inside a single field, so it has to be parsed before
    // comparing.
    expect(JSON.parse(asks('getCommentsList').at(-1)!.searchParams)).toMatchObject({ status: 'approved' })
  })

  it('searches on each keystroke, and the × empties the field and searches again', async () => {
    const s = await open<CodesVm>('/pages/manage/tokenpay', 'admin')
    const input = s.$el.querySelector('.mbar__input') as HTMLInputElement
    expect(s.$el.querySelector('.mbar__close')).toBeNull()
    input.value = 'abc'
    // Setting value from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    await h.settle()
    expect([s.searchText, asks('tokenPayList').at(-1)!.searchKey]).toEqual(['abc', 'abc'])
    ;(s.$el.querySelector('.mbar__close') as HTMLElement).click()
    await h.settle()
    expect([s.searchText, asks('tokenPayList').at(-1)!.searchKey]).toEqual(['', ''])
    // Opening, typing and clearing make one request each.
    expect(asks('tokenPayList')).toHaveLength(3)
  })

  it('a row write asks first: cancelled it sends nothing; confirmed it writes with the login and loads the first page again', async () => {
    const s = await open<CommentsVm>('/pages/manage/comments', 'admin')
    const first = s.commentsList[0]
    expect(first).toBeDefined()
    s.toAudit(Number(first.coid))
    expect(uiState.modal?.title).toBe('确定要审核通过该评论吗？')
    answerModal(false)
    await h.settle()
    expect(asks('commentsAudit')).toHaveLength(0)
    // Counted after the cancelled attempt, so the later check sees only the reload caused by the
    // confirmed write.
    const lists = asks('getCommentsList').length
    s.toAudit(Number(first.coid))
    answerModal(true)
    await h.settle()
    const audit = asks('commentsAudit')
    expect(audit).toHaveLength(1)
    expect(audit[0]).toMatchObject({ key: String(first.coid), token: localStorage.getItem('token') })
    expect(asks('getCommentsList')).toHaveLength(lists + 1)
    // The screen opens on the pending tab, so an approved comment must be gone from the reloaded
    // list.
    expect(s.commentsList.map((c) => c.coid)).not.toContain(first.coid)
  })

  it('a refused list says so in place of the empty text', async () => {
    const s = await open<CodesVm>('/pages/manage/tokenpay', 'alice')
    expect(s.tokenList).toEqual([])
    expect(s.$el.querySelector('[data-refused="1"]')?.textContent).toBe(s.refused)
    // Without this, the comparison above would also pass if both texts were empty.
    expect(s.refused).not.toBe('')
  })
})
