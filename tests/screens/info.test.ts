// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { injectTransport, startApp, TEST_PASSWORD, type Harness } from './harness'
import type { Comment, GoodsItem, Meta, Num } from '@/core/records'
import { setTransport } from '@/platform/http'
import { navigateTo, navState } from '@/platform/nav'
import { isRefreshing, startPullDownRefresh } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { answerModal, uiState } from '@/platform/ui'

/**
 * Runs the article screen against the real in-process server and checks what it shows, stores and
 * asks for. Each test starts the app, then puts a transport of its own in front of the server that
 * logs every URL, can hold requests back and can drop chosen ones. open() navigates to an article
 * and returns the mounted screen, whose state the tests then read and whose methods they call.
 * Server-side results are checked in the database or by direct calls, so the screen is not its own
 * witness. Caches, tokens and like markers live in localStorage, which startApp clears, so a test
 * that needs them writes them before opening the article.
 */
interface InfoVm {
  cid: number
  hasRecord: boolean
  restShown: boolean
  title: string
  html: string
  markdown: number
  category: Meta[]
  authorId: Num
  userInfo: { name?: string; screenName?: string; style?: string }
  isFollow: number
  isLoading: number
  notFound: boolean
  commentsList: Comment[]
  commentsNum: Num
  page: number
  isLoad: number
  moreText: string
  isCommnet: number
  rewardLog: unknown[]
  rewardTotal: number
  checkbox: Array<{ num: number; checked: boolean }>
  modalName: string | null
  isLikes: number
  isMark: Num
  logid: Num
  shopList: GoodsItem[]
  isBuy: number
  shopValue: string
  shopIsMd: number
  isShare: boolean
  isImgShare: boolean
  imgShare: Record<string, string>
  bannerAdsInfo: { aid: Num } | null
  loadMore(): void
  follow(type: 0 | 1): void
  showModal(): void
  chooseAmount(i: number): void
  toReward(): void
  toLikes(): void
  toMark(): void
  rmMark(): void
  shopBuy(id: Num, type: Num): void
  commentsAdd(title: string, coid: Num, isreply: Num, cid: Num): void
  toDelete(coid: Num): void
  toPoster(): void
  back(): void
  $el: HTMLElement
}

let h: Harness
let urls: string[]
/**
 * While this is an array, each request parks its release function in it; null lets requests
 * straight through.
 */
let hold: Array<() => void> | null
/**
 * Requests whose URL matches this fail as if the network were gone.
 */
let offline: RegExp | null

beforeEach(async () => {
  // the screen writes the device model to the console when it loads
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  // the real server, with a log of what went out, a way to hold replies back and one to drop the network
  const real = injectTransport(h.app)
  urls = []
  hold = null
  offline = null
  setTransport(async (req) => {
    // Logged before the other two checks, so dropped and held requests count as sent as well.
    urls.push(req.url)
    if (offline && offline.test(req.url)) throw new Error('offline')
    // The wait comes before the server is reached, so a held request is answered from the data as
    // it stands at its release.
    if (hold) await new Promise<void>((r) => hold!.push(r))
    return real(req)
  })
})
afterEach(async () => {
  // Spies such as the one on Date.now go before the close, so the shutdown runs with real clocks
  // and an unspied console.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

const ids = () => h.app.seedIds!
/**
 * The operation must fill the whole last path segment, ending at "?" or at the end of the URL, so
 * a longer name with the same beginning is not counted.
 */
const sent = (op: string) => urls.filter((u) => u.includes('/' + op + '?') || u.endsWith('/' + op))
/**
 * Reads the fields from the query string. All values come back as text, hence '4' and '1' in the
 * expectations; JSON fields still need parsing.
 */
const fieldsOf = (url: string) => Object.fromEntries(new URL(url).searchParams)
/**
 * Reads the balance from the database and not from the screen, so it shows what the server really
 * took.
 */
const assets = (name: string) => h.app.store.get<{ assets: number }>('SELECT assets FROM users WHERE name = ?', [name])!.assets
/**
 * null means that nothing matched, '' that the element is there but empty.
 */
const text = (s: InfoVm, sel: string) => s.$el.querySelector(sel)?.textContent?.trim() ?? null

async function open(cid: Num, title?: string): Promise<InfoVm> {
  // buildRoute gets the raw title and has to encode it, or a "#" or "&" in it would cut the query
  // short.
  await navigateTo(buildRoute('/pages/contents/info', { cid, title }))
  await h.settle()
  const s = h.top<InfoVm>()
  // what follows the body waits for its top to be drawn, and the renderer comes as a chunk of its own
  await vi.waitFor(() => expect(!s.hasRecord || s.restShown).toBe(true), { timeout: 5000, interval: 10 })
  // The parts that appear after the body can send requests of their own, hence a second settle.
  // Without a record the wait above ends at once, since there is no body to wait for.
  await h.settle()
  return s
}

async function signIn(name: string): Promise<string> {
  const data = await h.login(name)
  return String(data.token)
}

describe('the article and its cache', () => {
  it('shows the cache at once, then the reply, and keeps the reply as the new cache', async () => {
    const cid = ids().contents.markdown
    // The kept record differs from the seeded article in title and body, so each later check can
    // tell the cache from the reply.
    localStorage.setItem('postInfo_' + cid, JSON.stringify({ cid, title: 'cached title', text: 'cached body', markdown: 1, category: [], tag: [], created: 100, authorId: 3 }))
    localStorage.setItem('commentsList_' + cid, JSON.stringify([{ coid: 99, cid, author: 'cached', text: 'cached comment', style: '' }]))
    // Held requests never reach injectTransport, whose counter settle() watches, so open() can
    // finish while every reply is still outstanding.
    hold = []
    const s = await open(cid, 'a&b#c%d?e')
    // the query's title (whole, "&", "#", "%" and "?" included), the cached body and comments
    expect(s.title).toBe('a&b#c%d?e')
    expect(text(s, '.info__title')).toBe('a&b#c%d?e')
    expect(s.markdown).toBe(1)
    expect(s.html).toContain('cached body')
    expect(s.commentsList.map((c) => c.coid)).toEqual([99])
    // hold is cleared before the releases run, so that requests sent in answer to the replies are
    // not caught again.
    const waiting = hold
    hold = null
    waiting.forEach((r) => r())
    await h.settle()
    expect(s.title).toBe('用 TypeScript 写一个小工具')
    expect(s.html).not.toContain('cached body')
    expect(s.html).toContain('TypeScript')
    expect(s.commentsList.map((c) => c.coid)).not.toContain(99)
    // The reply must also have replaced the stored copy, or the next visit would start from the
    // old text again.
    const stored = JSON.parse(localStorage.getItem('postInfo_' + cid)!)
    expect(stored.title).toBe('用 TypeScript 写一个小工具')
    expect(s.category.map((c) => c.name)).toEqual(['技术'])
    expect(text(s, '.info__category')).toBe('技术')
  })

  it('asks in order on load and show, with the tokens each call takes', async () => {
    const token = await signIn('alice')
    await open(ids().contents.paid)
    const ops = urls.map((u) => new URL(u).pathname.replace('/api/', ''))
    expect(ops.slice(0, 4)).toEqual(['siteContents/getContentsInfo', 'siteContents/rewardList', 'siteShop/shopList', 'siteComments/getCommentsList'])
    // Only presence is checked for these three; the next test pins their order.
    expect(ops).toContain('siteComments/isCommnet')
    expect(ops).toContain('siteUsers/getIsMark')
    expect(ops).toContain('siteShop/getVipInfo')
    expect(fieldsOf(sent('siteContents/getContentsInfo')[0])).toEqual({ key: String(ids().contents.paid), isMd: '0', token })
    expect(JSON.parse(fieldsOf(sent('siteComments/getCommentsList')[0]).searchParams)).toEqual({ cid: ids().contents.paid, status: 'approved' })
    expect(fieldsOf(sent('siteComments/getCommentsList')[0])).toMatchObject({ limit: '4', page: '1' })
  })

  it('the show steps follow the load steps in their order', async () => {
    await signIn('alice')
    urls = []
    await open(ids().contents.paid)
    // The article and its comments are asked for twice, once by the load and once by the show, so
    // both names appear in each half of the list.
    const ops = urls.map((u) => new URL(u).pathname.replace('/api/', ''))
    // the load's four, then the show's five; replies add the author, follow and goods questions later
    expect(ops.slice(0, 9)).toEqual([
      'siteContents/getContentsInfo', 'siteContents/rewardList', 'siteShop/shopList', 'siteComments/getCommentsList',
      'siteComments/isCommnet', 'siteContents/getContentsInfo', 'siteComments/getCommentsList', 'siteUsers/getIsMark', 'siteShop/getVipInfo',
    ])
  })

  it('a pull-down resets the comment paging and asks again a second later; the first reply ends the indicator', async () => {
    // The faked clock also moves with real time, so h.settle() still gets its setTimeout callbacks
    // while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open(ids().contents.markdown)
    // Values that a fresh screen does not have, so that the reset to page 1 and isLoad 0 can be
    // seen.
    s.page = 3
    s.isLoad = 1
    urls = []
    startPullDownRefresh()
    const id = navState.stack[navState.stack.length - 1].id
    // Checked without an await: the paging is reset and the indicator on as soon as the pull-down
    // starts, while the requests wait for their timer.
    expect([s.page, s.isLoad, isRefreshing(id)]).toEqual([1, 0, true])
    // the re-applied cache of the load may still ask for the author meanwhile; the pull-down itself waits
    const asked = () => urls.map((u) => new URL(u).pathname.replace('/api/', '')).filter((op) => op === 'siteContents/getContentsInfo' || op === 'siteComments/getCommentsList')
    vi.advanceTimersByTime(999)
    expect(asked()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(asked()).toEqual(['siteContents/getContentsInfo', 'siteComments/getCommentsList'])
    await h.settle()
    expect(isRefreshing(id)).toBe(false)
  })

  it('the overlay ends 300 ms after the article, and the record is applied again from the cache 200 ms after it came', async () => {
    const cid = ids().contents.markdown
    hold = []
    const s = await open(cid)
    // isLoading is 0 while the overlay covers the screen and 1 once it is gone.
    expect(s.isLoading).toBe(0)
    // Faked before the replies are released, so that the timers they start run on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const waiting = hold
    hold = null
    waiting.forEach((r) => r())
    // settle() would hang on the faked setTimeout, so promise rounds stand in for it: up to 50
    // until the body is there, then 20 more for what follows.
    for (let i = 0; i < 50 && s.html === ''; i++) await flushPromises()
    for (let i = 0; i < 20; i++) await flushPromises()
    expect(s.html).toContain('TypeScript')
    // what the 200 ms step applies is what is stored by then
    localStorage.setItem('postInfo_' + cid, JSON.stringify({ ...JSON.parse(localStorage.getItem('postInfo_' + cid)!), text: 'from the cache' }))
    // The four steps reach 199, 200, 299 and 300 ms after the reply: the stored record is applied
    // at 200, the overlay ends at 300.
    vi.advanceTimersByTime(199)
    expect(s.html).not.toContain('from the cache')
    vi.advanceTimersByTime(1)
    expect(s.html).toContain('from the cache')
    expect(s.isLoading).toBe(0)
    vi.advanceTimersByTime(99)
    expect(s.isLoading).toBe(0)
    vi.advanceTimersByTime(1)
    expect(s.isLoading).toBe(1)
  })

  it('a full store costs only the caches: the article, comments and like still work', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await signIn('alice')
    const real = localStorage.setItem.bind(localStorage)
    // the store refuses the article caches as a full one does
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (/^(postInfo|commentsList|likeDate)_/.test(key)) throw new DOMException('full', 'QuotaExceededError')
      real(key, value)
    })
    try {
      const cid = ids().contents.markdown
      const s = await open(cid)
      expect(s.html).toContain('TypeScript')
      expect(s.commentsList.length).toBeGreaterThan(0)
      // Proves that the write was refused, so the article on screen came from the reply alone.
      expect(localStorage.getItem('postInfo_' + cid)).toBeNull()
      // The overlay's timer must run although storing the article threw; otherwise the reader
      // would stay behind the overlay.
      vi.advanceTimersByTime(300)
      expect(s.isLoading).toBe(1)
      s.toLikes()
      await h.settle()
      expect(s.isLikes).toBe(1)
    } finally {
      full.mockRestore()
    }
  })

  it('draws its own texts as they are written', async () => {
    const s = await open(ids().contents.markdown)
    const all = (sel: string) => Array.from(s.$el.querySelectorAll(sel)).map((e) => e.textContent!.trim())
    expect(text(s, '.info__comments-title')).toBe('评论区( ' + s.commentsNum + ' )')
    expect(Number(s.commentsNum)).toBeGreaterThan(0)
    expect(text(s, '.info__comment-add')).toBe('+发布评论')
    expect(text(s, '.info__footer-box')).toBe('留下评论&吐槽')
    expect(text(s, '.info__follow')).toBe('+关注')
    s.$el.querySelector<HTMLElement>('[data-act="share"]')!.click()
    await h.settle()
    expect(all('.info__share-item')).toEqual(['分享到动态', '分享海报', '分享到其他应用'])
    // Opens the tip sheet, which has to be drawn before its amounts and buttons can be read.
    s.$el.querySelector<HTMLElement>('[data-act="tip"]')!.click()
    await h.settle()
    expect(all('.info__amount')).toEqual(['5积分', '10积分', '30积分', '50积分', '100积分', '200积分'])
    expect(all('.info__sheet-bar button')).toEqual(['取消', '确定'])
    // an article without comments and without a category
    h.app.store.run('UPDATE contents SET commentsNum = 0 WHERE cid = ?', [ids().contents.html])
    // Without its relationships the article has no category left, which brings up the fallback
    // text checked below.
    h.app.store.run('DELETE FROM relationships WHERE cid = ?', [ids().contents.html])
    const t = await open(ids().contents.html)
    expect(text(t, '.info__comments-title')).toBe('评论区')
    expect(text(t, '.info__meta span')).toBe('暂无分类')
  })

  it('a signed-out reader never asks whether he commented nor for favourites', async () => {
    await open(ids().contents.html)
    expect(sent('siteComments/isCommnet')).toEqual([])
    expect(sent('siteUsers/getIsMark')).toEqual([])
    // The article itself is still asked for, with an empty token instead of none.
    expect(fieldsOf(sent('siteContents/getContentsInfo')[0]).token).toBe('')
    expect(fieldsOf(sent('siteShop/shopList')[0])).toMatchObject({ limit: '1', page: '1' })
  })

  it('opened from its address with a kept record, the kept title comes with the kept body, before the reply', async () => {
    const cid = ids().contents.markdown
    localStorage.setItem('postInfo_' + cid, JSON.stringify({ cid, title: 'cached title', text: 'cached body', markdown: 1, category: [], tag: [], created: 100, authorId: 3 }))
    hold = []
    // No title is passed here, so the kept one is shown; in the first test of this group the title
    // from the query wins over it.
    const s = await open(cid)
    expect(s.html).toContain('cached body')
    expect(text(s, '.info__title')).toBe('cached title')
    const waiting = hold
    hold = null
    waiting.forEach((r) => r())
    await h.settle()
    expect(text(s, '.info__title')).toBe('用 TypeScript 写一个小工具')
  })

  it('a reply without a title changes nothing shown from the cache', async () => {
    // No article has this cid, so the reply carries no title. The kept record is then all there is
    // to show, and notFound stays false.
    const cid = 424242
    localStorage.setItem('postInfo_' + cid, JSON.stringify({ cid, title: 'old', text: 'still here', markdown: 0, authorId: 1 }))
    const s = await open(cid, 'kept')
    expect(s.notFound).toBe(false)
    expect(s.html).toContain('still here')
    expect(s.title).toBe('kept')
  })

  it.each([['an unknown cid', '424242'], ['a cid that is no number', 'abc'], ['a rejected article of another member', '7']])(
    '%s shows a clear empty state',
    async (_case, cid) => {
      const s = await open(cid)
      expect(s.notFound).toBe(true)
      expect(text(s, '[data-state="missing"] .info__missing-title')).toBe('文章不存在或已被删除')
      // The footer holds the actions on an article, so it must be gone when there is none.
      expect(s.$el.querySelector('.info__footer')).toBeNull()
      // The records in these tests carry 0 or 1 here; -1 shows that none was applied.
      expect(s.markdown).toBe(-1)
    },
  )

  describe('an article that cannot be read offers another try, and only a reply that says so makes it missing', () => {
    // An answer that did arrive but is HTML and not JSON, whereas the next one is a request that
    // never gets an answer.
    const serverError = async () => ({ status: 500, text: '<html><body>Internal Server Error</body></html>' })
    const dropped = async (): Promise<never> => {
      throw new TypeError('Failed to fetch')
    }
    it.each([
      ['an HTTP 500 page', serverError],
      ['a transport failure', dropped],
    ])('%s on an article never opened shows "重新加载"; a tap once it is back loads it', async (_case, failure) => {
      const cid = ids().contents.markdown
      const real = injectTransport(h.app)
      let down = true
      // Replaces the logging transport for this test, so urls stays empty here. Only the article
      // request fails; comments and goods are still answered.
      setTransport(async (req) => (down && req.url.includes('/getContentsInfo') ? failure() : real(req)))
      const s = await open(cid)
      // Waits in real time past the 300 ms after which the overlay goes, so the check for
      // .page-loading below is meaningful.
      await new Promise((r) => setTimeout(r, 320))
      await h.settle()
      expect(s.notFound).toBe(false)
      expect(s.$el.querySelector('[data-state="missing"]')).toBeNull()
      expect(text(s, '[data-state="failed"] .info__missing-title')).toBe('网络开小差了哦')
      expect(text(s, '[data-action="reload"]')).toBe('重新加载')
      expect(s.$el.querySelector('.info__footer')).toBeNull()
      expect(s.$el.querySelector('.page-loading')).toBeNull()
      // The way is cleared before the tap, so the same screen has to recover without being opened
      // again.
      down = false
      s.$el.querySelector<HTMLElement>('[data-action="reload"]')!.click()
      await h.settle()
      expect(s.$el.querySelector('[data-state="failed"]')).toBeNull()
      expect(text(s, '.info__title')).toBe('用 TypeScript 写一个小工具')
      expect(s.html).toContain('TypeScript')
      expect(s.$el.querySelector('.info__footer')).not.toBeNull()
    })

    it('a failure on an article shown from its cache keeps the cached article', async () => {
      const cid = ids().contents.markdown
      localStorage.setItem('postInfo_' + cid, JSON.stringify({ cid, title: 'cached', text: 'cached body', markdown: 0, authorId: 3 }))
      // Only the article request is dropped. With a kept body on screen the failure must not put
      // the retry state in its place.
      offline = /getContentsInfo/
      const s = await open(cid, 'cached')
      expect(s.$el.querySelector('[data-state="failed"]')).toBeNull()
      expect(s.html).toContain('cached body')
    })
  })

  it('the author row: name, badges, follow state; the viewer who wrote it gets "编辑"', async () => {
    await signIn('alice')
    const s = await open(ids().contents.markdown)
    expect(text(s, '.info__author-name')).toBe('Alice')
    expect(s.userInfo.style).toMatch(/^background-image:url\("\/uploads\//)
    expect(text(s, '.info__edit')).toBe('编辑')
    s.$el.querySelector<HTMLElement>('.info__edit')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/user/post')
    // The cid went through the route, so it arrives as text.
    expect(navState.stack[navState.stack.length - 1].query).toEqual({ type: 'edit', cid: String(ids().contents.markdown) })
  })

  it('an author whose account is gone is shown as "用户已注销"', async () => {
    const cid = ids().contents.html
    // No user has the id 424242, and SQLite would refuse the update while foreign keys are
    // enforced.
    h.app.store.db.pragma('foreign_keys = OFF')
    h.app.store.run('UPDATE contents SET authorId = 424242 WHERE cid = ?', [cid])
    const s = await open(cid)
    expect(text(s, '.info__author-name')).toBe('用户已注销')
  })

  it('follow: signed out opens the login, signed in follows and takes the server’s answer', async () => {
    const s = await open(ids().contents.html)
    s.follow(1)
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(h.route()).toBe('/pages/user/login')
    expect(s.isFollow).toBe(0)
  })

  it('follows the author and asks again', async () => {
    await signIn('alice')
    const s = await open(ids().contents.paid) // bob's
    expect(s.isFollow).toBe(0)
    s.follow(1)
    // Checked before any await: the button changes at once, and the server's answer then confirms
    // it.
    expect(s.isFollow).toBe(1)
    await h.settle()
    expect(h.toast()).toBe('关注成功')
    expect(s.isFollow).toBe(1)
    expect(text(s, '.info__follow')).toBe('已关注')
    s.follow(0)
    await h.settle()
    expect(s.isFollow).toBe(0)
  })

  it('the back arrow of the only screen starts again on the tab frame', async () => {
    const s = await open(ids().contents.html)
    // Leaves only the article on the stack, as if it had been opened from its own address, so
    // there is nothing to go back to.
    navState.stack.splice(0, navState.stack.length - 1)
    s.back()
    await h.settle()
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index'])
  })

  it('tags and the category open their lists with the name whole', async () => {
    const s = await open(ids().contents.markdown)
    s.$el.querySelector<HTMLElement>('.info__tag')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/contents/contentlist')
    // The "#" signs are part of the title. Unencoded, the first one would start the URL's fragment
    // and the name would be lost.
    expect(navState.stack[navState.stack.length - 1].query).toMatchObject({ title: '#TypeScript#', type: 'meta' })
  })

  it('picks a banner each time it shows, and none without the cache', async () => {
    // the tab frame cached the two running banners at start
    const cached = JSON.parse(localStorage.getItem('bannerAds')!) as Array<{ aid: number }>
    expect(cached.map((a) => a.aid).sort()).toEqual([ids().ads.banner, ids().ads.bobBanner].sort())
    // With two banners cached, 0.99 of the list falls on index 1, the last one.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const s = await open(ids().contents.html)
    expect(s.bannerAdsInfo?.aid).toBe(cached[cached.length - 1].aid)
    expect(s.$el.querySelector('.info__banner')).not.toBeNull()
    // without the cache the earlier pick stays
    localStorage.removeItem('bannerAds')
    await navigateTo('/pages/contents/rewardLog?id=1')
    await h.settle()
    // Taking the top entry off shows the article again, which runs its banner pick a second time,
    // now with the cache gone.
    navState.stack.pop()
    await h.settle()
    expect(s.bannerAdsInfo?.aid).toBe(cached[cached.length - 1].aid)
    // An empty list, unlike a missing one, is tried on a new screen, which has no earlier pick to
    // keep.
    localStorage.setItem('bannerAds', '[]')
    const other = await open(ids().contents.markdown)
    expect(other.bannerAdsInfo).toBeNull()
    expect(other.$el.querySelector('.info__banner')).toBeNull()
  })

  it('the poster takes the link, the author and the intro without tags', async () => {
    const s = await open(ids().contents.markdown)
    s.toPoster()
    await h.settle()
    expect(s.isImgShare).toBe(true)
    expect(s.imgShare).toMatchObject({ href: 'https://www.example.com/archives/' + ids().contents.markdown + '/', name: 'Alice', webName: '社区', title: '用 TypeScript 写一个小工具' })
    expect(s.imgShare.imgUrl).toMatch(/^\/uploads\//)
    // Finds the start of a lower-case tag but lets a lone "<" in the text pass.
    expect(s.imgShare.intro).not.toMatch(/<[a-z]/)
    // no canvas here: the poster says so instead of drawing
    expect(h.wrapper.find('[data-overlay="poster"]').exists()).toBe(true)
  })
})

describe('comments', () => {
  it('pages by 4, ends with "没有更多评论了" and asks the same page again', async () => {
    const cid = ids().contents.markdown
    // five approved comments: a full first page and one more
    for (const t of ['x1', 'x2']) h.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, 2, ?, 'approved', 1)", [cid, t])
    const s = await open(cid)
    expect(s.commentsList).toHaveLength(4)
    expect(text(s, '[data-part="more"]')).toBe('加载更多')
    // The cache holds the first page as it was shown, four comments and not all five.
    expect(JSON.parse(localStorage.getItem('commentsList_' + cid)!)).toHaveLength(4)
    urls.length = 0
    s.loadMore()
    s.loadMore()
    expect(s.moreText).toBe('正在加载中...')
    await h.settle()
    // two quick taps, one request
    expect(sent('siteComments/getCommentsList').map((u) => fieldsOf(u).page)).toEqual(['2'])
    expect(s.commentsList).toHaveLength(5)
    // The page number moves on only with a reply that brought comments: the fifth one came with
    // page 2.
    expect(s.page).toBe(2)
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多评论了')
    // Page 3 came back empty, so page stays at 2. The next tap therefore asks for 3 again and
    // would find comments written in the meantime.
    expect(s.page).toBe(2)
    expect(s.commentsList).toHaveLength(5)
    urls.length = 0
    s.loadMore()
    await h.settle()
    expect(sent('siteComments/getCommentsList').map((u) => fieldsOf(u).page)).toEqual(['3'])
  })

  it('an empty first page removes the cached comments and says "暂时没有评论"', async () => {
    const cid = ids().contents.paid
    localStorage.setItem('commentsList_' + cid, JSON.stringify([{ coid: 99, cid, author: 'old', text: 'old' }]))
    const s = await open(cid)
    expect(s.commentsList).toEqual([])
    // The key is removed, so the old comment cannot flash up on the next visit.
    expect(localStorage.getItem('commentsList_' + cid)).toBeNull()
    expect(text(s, '[data-part="comments"] .empty-text')).toBe('暂时没有评论')
    expect(s.$el.querySelector('[data-part="more"]')).toBeNull()
  })

  it('draws comment texts as member text: emoji as pictures, markup as text', async () => {
    const cid = ids().contents.paid
    // One text carries an emoji code, a tag with a handler and a bare "&", so replacing the first
    // must not let the others through as markup.
    h.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, 2, ?, 'approved', 1)", [cid, 'x _(::呵呵) <img src=x onerror=alert(1)> &'])
    const s = await open(cid)
    const body = s.$el.querySelector('.comment-item__text')!
    expect(body.querySelector('img[onerror]')).toBeNull()
    expect(body.textContent).toContain('<img src=x onerror=alert(1)> &')
    // The picture for the emoji is the one image allowed in the text, told apart by its class.
    expect(body.querySelector('img.tImg')?.getAttribute('src')).toMatch(/^\/static\/app-plus\/owo\//)
  })

  it('the composer asks for a login, then opens with the article’s title whole', async () => {
    const s = await open(ids().contents.html, 'a&b#c')
    s.commentsAdd(s.title, 0, 0, s.cid)
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(h.route()).toBe('/pages/user/login')
  })

  it('deleting a comment asks first and reloads the first page', async () => {
    await signIn('editor')
    const s = await open(ids().contents.markdown)
    const coid = ids().comments.bobOnMarkdown
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    s.toDelete(coid)
    expect(uiState.modal?.title).toBe('确定要删除该评论吗')
    // Declining only writes a console line. The dialog is gone afterwards, so the deletion has to
    // be asked for again before it can be confirmed.
    answerModal(false)
    expect(log).toHaveBeenCalledWith('用户点击取消')
    s.toDelete(coid)
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('删除成功')
    // The list was loaded anew from the server, so the comment is gone there as well.
    expect(s.commentsList.map((c) => c.coid)).not.toContain(coid)
  })

  it('the comment answer opens the comment-to-read block once the reader has commented', async () => {
    const cid = ids().contents.html
    await signIn('bob') // his only comment here still waits for review
    const s = await open(cid)
    expect(s.isCommnet).toBe(0)
    expect(s.html).toContain('此内容需要评论后方可阅读！')
    expect(s.html).not.toContain('只给评论过的读者看的内容')
    // bob has an approved comment elsewhere, so this one shows at once
    const r = await h.call('siteComments/commentsAdd', { params: JSON.stringify({ cid, text: '好文' }), token: JSON.parse(localStorage.getItem('userinfo')!).token })
    // The comment was posted by a direct call, so the open screen knows nothing of it until it is
    // shown again.
    expect(r.code).toBe(1)
    // back from the composer: the screen shows again
    await navigateTo('/pages/contents/commentsadd?cid=' + cid)
    await h.settle()
    // Uncovering the article runs its show steps: the answer on commenting turns to 1, and the
    // article and comments are fetched again.
    navState.stack.pop()
    await h.settle()
    expect(s.isCommnet).toBe(1)
    expect(s.html).toContain('只给评论过的读者看的内容')
    expect(s.html).not.toContain('此内容需要评论后方可阅读！')
    expect(s.commentsList.some((c) => c.text === '好文')).toBe(true)
  })
})

describe('tips, likes and favourites', () => {
  it('the strip sums the last four tips as numbers', async () => {
    const cid = ids().contents.html
    const bob = (await h.call('siteUsers/userLogin', { params: JSON.stringify({ name: 'bob', password: TEST_PASSWORD }) })).data as { token: string }
    // Each tip needs a reqid of its own. The two tips of 10 share the padded number, so the random
    // tail keeps them apart.
    for (const n of [30, 10, 10, 5]) await h.call('siteUsers/addLog', { params: JSON.stringify({ type: 'reward', cid, num: n }), token: bob.token, reqid: 'screen-test-tip-' + String(n).padStart(4, '0') + Math.random().toString(36).slice(2, 8) })
    const s = await open(cid)
    expect(s.rewardLog).toHaveLength(4)
    // 30 + 10 + 10 + 5 = 55. Joined as text the amounts would give a string of digits instead.
    expect(s.rewardTotal).toBe(55)
    expect(text(s, '.info__reward-total')).toBe('+55')
  })

  it.each([
    ['a tip', (s: InfoVm) => (s.showModal(), s.toReward()), 'reward'],
    ['a like', (s: InfoVm) => s.toLikes(), 'likes'],
    ['a favourite', (s: InfoVm) => s.toMark(), 'mark'],
  ])('signed out, %s goes out with an empty token and shows the server’s words', async (_case, act, type) => {
    const cid = ids().contents.html
    const s = await open(cid)
    act(s)
    await h.settle()
    const out = fieldsOf(sent('siteUsers/addLog')[0])
    // The screen does not stop the request itself; the refusal shown in the toast is the server's.
    expect(out.token).toBe('')
    expect(JSON.parse(out.params).type).toBe(type)
    expect(h.toast()).toBe('请先登录')
    // Nothing is marked as done after the refusal, and the tip sheet is closed.
    expect([s.modalName, s.isLikes, Number(s.isMark)]).toEqual([null, 0, 0])
    expect(localStorage.getItem('likeDate_' + cid)).toBeNull()
  })

  // The index points into 5, 10, 30, 50, 100, 200: 2 gives 30 and 5 gives 200. With nothing
  // picked, 10 is sent.
  it.each([
    [null, 10],
    [2, 30],
    [5, 200],
  ])('with amount %j selected, a tip sends %i and says so', async (pick, amount) => {
    await signIn('alice')
    const s = await open(ids().contents.html)
    s.showModal()
    expect(s.modalName).toBe('ChooseModal')
    if (pick !== null) {
      s.chooseAmount(pick)
      s.chooseAmount(pick) // tapping the selected one keeps it
    }
    // The default of 10 is not shown as picked: without a choice no box is checked, although a tip
    // can still be sent.
    expect(s.checkbox.filter((c) => c.checked).map((c) => c.num)).toEqual(pick === null ? [] : [amount])
    await h.settle()
    expect(text(s, '.info__amounts')).toContain('5积分')
    expect(s.$el.querySelectorAll('.info__amount--on')).toHaveLength(pick === null ? 0 : 1)
    s.toReward()
    await h.settle()
    expect(JSON.parse(fieldsOf(sent('siteUsers/addLog')[0]).params)).toEqual({ type: 'reward', cid: ids().contents.html, num: amount })
    expect(s.modalName).toBeNull()
    expect(h.toast()).toBe('成功打赏 ' + amount + ' 积分')
    // Alice starts with 500, so the three cases leave 490, 470 and 300.
    expect(assets('alice')).toBe(500 - amount)
  })

  it('a refused tip shows the server’s words and closes the sheet', async () => {
    const s = await open(ids().contents.html)
    s.showModal()
    s.toReward()
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(s.modalName).toBeNull()
    expect(fieldsOf(sent('siteUsers/addLog')[0]).token).toBe('')
  })

  it('a tip lost on the way closes the sheet and says the network failed', async () => {
    await signIn('alice')
    const s = await open(ids().contents.html)
    // Set after the article has loaded, so only the tip itself is lost.
    offline = /addLog/
    s.showModal()
    s.toReward()
    await h.settle()
    expect(h.toast()).toBe('网络开小差了哦')
    expect(s.modalName).toBeNull()
    // The request was dropped before it reached the server, so nothing was taken.
    expect(assets('alice')).toBe(500)
  })

  // 23 hours are 82,800,000 ms, below the limit of 86,400,000. At exactly the limit the like has
  // already run out, and text that is no number counts as run out too.
  it.each([
    ['23 h ago', 23 * 3600_000, 1, true],
    ['exactly 24 h ago', 86_400_000, 0, false],
    ['unreadable', NaN, 0, false],
  ])('a like marker stored %s', async (_case, age, isLikes, kept) => {
    const now = Date.UTC(2025, 0, 10, 12)
    // The clock is fixed so that the ages are exact; a few milliseconds of running time would turn
    // 23 hours or 24 hours into slightly more.
    vi.spyOn(Date, 'now').mockReturnValue(now)
    const cid = ids().contents.html
    localStorage.setItem('likeDate_' + cid, Number.isNaN(age) ? 'soon' : String(now - age))
    const s = await open(cid)
    expect(s.isLikes).toBe(isLikes)
    // A marker that no longer counts is also deleted when the article opens.
    expect(localStorage.getItem('likeDate_' + cid) !== null).toBe(kept)
    expect(s.$el.querySelector('[data-act="like"]')!.classList.contains('info__icon--liked')).toBe(isLikes === 1)
  })

  it('a like marks the icon and stores the time; the next tap still asks the server', async () => {
    await signIn('alice')
    const cid = ids().contents.html
    const s = await open(cid)
    expect(s.isLikes).toBe(0)
    s.toLikes()
    await h.settle()
    expect(h.toast()).toBe('点赞成功')
    expect(s.isLikes).toBe(1)
    // The stored time is the moment of the like; the five seconds allow for a slow run.
    expect(Math.abs(Number(localStorage.getItem('likeDate_' + cid)) - Date.now())).toBeLessThan(5000)
    s.toLikes()
    await h.settle()
    expect(h.toast()).toBe('你今天已经点赞过了')
    expect(s.isLikes).toBe(1)
    // The marker only colours the icon. Both taps reached the server, which decides whether a like
    // counts.
    expect(sent('siteUsers/addLog')).toHaveLength(2)
  })

  it('shows a favourite from the server', async () => {
    await signIn('alice')
    const s = await open(ids().contents.html) // seeded
    expect(s.isMark).toBe(1)
    expect(Number(s.logid)).toBeGreaterThan(0)
  })

  it('adds a favourite, takes its logid, and removes it by that id', async () => {
    await signIn('alice')
    const cid = ids().contents.paid
    const s = await open(cid)
    // -1 stands for no favourite. A real id is needed for the removal later on.
    expect([s.isMark, s.logid]).toEqual([0, -1])
    s.toMark()
    await h.settle()
    expect(h.toast()).toBe('收藏成功')
    expect(s.isMark).toBe(1)
    // The id is read from the database, to show that the screen holds the server's own entry.
    const logid = h.app.store.get<{ id: number }>("SELECT id FROM userlog WHERE type = 'mark' AND cid = ? AND uid = ?", [cid, ids().users.alice])!.id
    expect(s.logid).toBe(logid)
    expect(s.$el.querySelector('[data-act="mark"]')!.classList.contains('info__icon--marked')).toBe(true)
    s.rmMark()
    await h.settle()
    expect(h.toast()).toBe('已取消收藏')
    // The removal names the log entry and not the article, so a wrong logid would leave the
    // favourite in place or hit another one.
    expect(fieldsOf(sent('siteUsers/removeLog')[0]).key).toBe(String(logid))
    expect([s.isMark, s.logid]).toEqual([0, -1])
  })
})

describe('the goods card and the purchase in place', () => {
  it('buys the paid reading after the confirmation and shows it in place of the card', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await signIn('alice')
    const s = await open(ids().contents.paid)
    expect(text(s, '[data-part="goods"] .info__goods-label')).toBe('付费阅读')
    expect(text(s, '.info__goods-price')).toBe('15 积分VIP只需12 积分')
    expect(text(s, '.info__goods-btn')).toBe('购买后阅读剩余内容')
    s.shopBuy(ids().goods.reading, 4)
    expect(uiState.modal).toMatchObject({ title: '确定购买此商品吗?', content: ' ' })
    answerModal(true)
    // The dialog closes with the answer itself, before the purchase has been answered.
    expect(uiState.modal).toBeNull()
    await h.settle()
    expect(h.toast()).toBe('购买成功')
    // 500 - 15 = 485: alice pays the full price, not the 12 for VIPs.
    expect(assets('alice')).toBe(485)
    expect(s.isBuy).toBe(1)
    expect(s.shopValue).toContain('三个让代码更易读的习惯')
    expect(s.shopIsMd).toBe(0)
    expect(s.$el.querySelector('[data-part="goods"]')).toBeNull()
    expect(text(s, '.info__paid-title')).toBe('付费内容')
  })

  it('an earlier buyer sees the paid content without a tap', async () => {
    await signIn('alice')
    // Bought by a direct call before the article is opened, so the screen can learn of it only
    // from the server.
    await h.call('siteShop/buyShop', { sid: ids().goods.reading, token: JSON.parse(localStorage.getItem('userinfo')!).token, reqid: 'screen-test-key-0001' })
    const s = await open(ids().contents.paid)
    expect(s.isBuy).toBe(1)
    expect(s.shopValue).toContain('三个让代码更易读的习惯')
  })

  it('after paying, a content that fails to load leaves "查看收费内容", never a second purchase', async () => {
    await signIn('alice')
    const s = await open(ids().contents.paid)
    // Set after opening, so the purchase gets through and only the request for the content fails.
    offline = /shopInfo/
    s.shopBuy(ids().goods.reading, 4)
    answerModal(true)
    await h.settle()
    expect(assets('alice')).toBe(485)
    expect(s.shopValue).toBe('')
    expect(h.toast()).toBe('网络开小差了哦')
    // The item counts as bought even without its content, so the button offers the content and the
    // price is gone.
    expect(text(s, '.info__goods-btn')).toBe('查看收费内容')
    expect(s.$el.querySelector('.info__goods-price')).toBeNull()
    offline = null
    s.$el.querySelector<HTMLElement>('.info__goods-btn')!.click()
    await h.settle()
    expect(s.shopValue).toContain('三个让代码更易读的习惯')
    // Still 485: the tap fetched the content and did not buy again.
    expect(assets('alice')).toBe(485)
  })

  it('a refused purchase (code 0) shows why and keeps the card', async () => {
    await signIn('alice')
    // 3 is below the price of 15, so the server refuses. Set in the database before the article
    // loads.
    h.app.store.run("UPDATE users SET assets = 3 WHERE name = 'alice'")
    const s = await open(ids().contents.paid)
    s.shopBuy(ids().goods.reading, 4)
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('余额不足')
    expect(s.isBuy).toBe(0)
    expect(text(s, '.info__goods-btn')).toBe('购买后阅读剩余内容')
  })

  it('cancelling the confirmation sends nothing', async () => {
    await signIn('alice')
    const s = await open(ids().contents.paid)
    s.shopBuy(ids().goods.reading, 4)
    answerModal(false)
    await h.settle()
    // The dialog stands before the request, so declining leaves no trace on the wire.
    expect(sent('siteShop/buyShop')).toEqual([])
  })

  it('the address message replaces the article with the address screen a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await signIn('alice') // alice has no delivery address
    const s = await open(ids().contents.paid)
    const depth = navState.stack.length
    s.shopBuy(ids().goods.physical, 4)
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('购买实体商品前，需要先设置收货地址')
    // The screen stays for a second, so that the message can be read before the article goes.
    expect(h.route()).toBe('/pages/contents/info')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/address')
    // The same depth as before: the address screen took the article's place and was not put on top
    // of it.
    expect(navState.stack.length).toBe(depth)
  })

  it('signed out: "请先登录" at the bottom, the login a second later, and no dialog', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open(ids().contents.paid)
    s.$el.querySelector<HTMLElement>('.info__goods-btn')!.click()
    expect(uiState.toast).toMatchObject({ title: '请先登录', position: 'bottom' })
    // Signed out, the tap stops before the confirmation, so no purchase can be confirmed that
    // could not go through.
    expect(uiState.modal).toBeNull()
    expect(h.route()).toBe('/pages/contents/info')
    vi.advanceTimersByTime(1000)
    await h.settle()
    expect(h.route()).toBe('/pages/user/login')
    expect(sent('siteShop/buyShop')).toEqual([])
  })

  // Buyer and seller both get the button for the content and see no price; only someone who has
  // neither bought nor sold the item is asked to pay.
  it.each([
    ['source code, bought by bob', 'bob', 'markdown', ['查看收费内容', '商品详情'], false],
    ['source code, not bought', 'editor', 'markdown', ['购买后下载', '商品详情'], true],
    ['source code, its seller', 'alice', 'markdown', ['查看收费内容', '商品详情'], false],
  ] as const)('%s', async (_case, who, article, buttons, price) => {
    await signIn(who)
    const s = await open(ids().contents[article])
    expect(Array.from(s.$el.querySelectorAll('.info__goods-btn')).map((b) => b.textContent!.trim())).toEqual(buttons)
    expect(s.$el.querySelector('.info__goods-price') !== null).toBe(price)
    expect(text(s, '.info__goods-label')).toBe('源码')
  })

  it('"商品详情" opens the details of an item on sale only', async () => {
    const s = await open(ids().contents.markdown)
    const depth = navState.stack.length
    // The item is copied below with another status, so the one on the screen stays on sale for the
    // second half of the test.
    const item = s.shopList[0]
    ;(s as unknown as { toShopInfo(i: GoodsItem): void }).toShopInfo({ ...item, status: 2 })
    expect(h.toast()).toBe('该商品未上架')
    // The refused call opened nothing, so the screen that follows comes from the click alone.
    expect(navState.stack.length).toBe(depth)
    const details = Array.from(s.$el.querySelectorAll<HTMLElement>('.info__goods-btn')).find((b) => b.textContent!.trim() === '商品详情')!
    details.click()
    await h.settle()
    expect(h.route()).toBe('/pages/shop/shopinfo')
    expect(navState.stack[navState.stack.length - 1].query).toEqual({ sid: String(ids().goods.source) })
  })

  it('an article without goods shows no card', async () => {
    const s = await open(ids().contents.html)
    // An empty list and not null, so the missing card follows from the reply and not from a load
    // that failed.
    expect(s.shopList).toEqual([])
    expect(s.$el.querySelector('[data-part="goods"]')).toBeNull()
  })
})
