// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { Comment, Content, Num, SpacePost } from '@/core/records'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateTo } from '@/platform/nav'
import { buildRoute, splitRoute } from '@/platform/route'
import { memberRoute } from '@/core/links'

/**
 * The part of the mounted page's instance that these tests read and drive. The generic argument of
 * h.top only asserts this shape, so a field renamed in the page turns up as undefined at run time
 * and not as a type error here. Values typed Num are passed through Number() or String() before
 * they are compared.
 */
interface MemberPageVm {
  uid: Num
  vid: Num
  name: string
  isFollow: Num
  fanNum: Num
  /**
   * The tab in front: 0 is the articles, 1 the comments, 2 the posts. Each tab fills a list of its
   * own among the three below.
   */
  type: number
  contentsList: Content[]
  spaceList: SpacePost[]
  commentsList: Comment[]
  moreText: string
  /**
   * 1 is the settled state, not the busy one: the tests expect 1 once a page has opened, for an
   * unknown member too.
   */
  isLoading: number
  scrollTop: number
  missing: boolean
  toType(type: number): void
  loadMore(): void
  follow(type: 0 | 1): void
  $el: HTMLElement
}

/**
 * The shape shared by the fan list, the follow list and the list of all members, so one set of
 * checks can serve the three screens. Rows stay untyped because the tests also look for fields
 * that must be absent.
 */
interface MemberListVm {
  userList: Array<Record<string, unknown>>
  moreText: string
  page: number
  isLoading: number
  loadMore(): void
  $el: HTMLElement
}

let h: Harness
let sent: TransportRequest[]
// The order matters: injectTransport needs the app that startApp returns, and the recorder needs
// the transport it wraps. The array is replaced for each test, so a count never includes requests
// of an earlier one.
beforeEach(async () => {
  h = await startApp()
  const real = injectTransport(h.app)
  sent = []
  setTransport(async (req) => {
    // Recorded before it is passed on, so a request counts even when its answer is an error.
    sent.push(req)
    return real(req)
  })
})
afterEach(async () => {
  await h.close()
})

/**
 * A function and not a constant, because h is assigned anew before each test and has no value yet
 * while this module loads.
 */
const ids = () => h.app.seedIds!
/**
 * Compares the end of the path with the slash included, so calls('follow') does not count a
 * request to '/siteUsers/isFollow'. The query string plays no part, as only the pathname is looked
 * at.
 */
const calls = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op))
/**
 * A missing element and an empty one both give '', so checks that something is absent use toBeNull
 * on the element instead.
 */
const text = (el: Element | null) => (el?.textContent ?? '').trim()

/**
 * Returns the screen on top after everything has settled. The type parameter is the caller's word
 * alone; the result is a live instance, so its fields change as the test goes on.
 */
async function open<T>(route: string): Promise<T> {
  await navigateTo(route)
  await h.settle()
  return h.top<T>()
}

/**
 * With no name given, the query carries an empty one, and a name seen on the page must then come
 * from the loaded member.
 */
const memberPage = (uid: number, name = '') => open<MemberPageVm>(buildRoute('/pages/contents/userinfo', { title: name + '的信息', name, uid, avatar: '' }))

describe('the member page', () => {
  it('shows a visitor the member, the search mark and the bar, and follows and unfollows', async () => {
    await h.login('bob')
    const sunqi = ids().community.members.sunqi
    const s = await memberPage(sunqi, '孙七')
    expect(s.isLoading).toBe(1)
    expect(text(s.$el.querySelector('[data-part="name"]'))).toBe('孙七')
    expect(s.$el.querySelector('[data-part="search"]')).not.toBeNull()
    expect(s.$el.querySelector('[data-part="edit"]')).toBeNull()
    // Copied as a plain number before the tap, since s is live and fanNum moves with the follow:
    // fans + 1 after the first tap, fans again after the second.
    const fans = Number(s.fanNum)
    // Looked up at each use, so a redraw that replaces the button cannot leave the test holding a
    // detached node.
    const button = () => s.$el.querySelector<HTMLButtonElement>('[data-part="follow"]')!
    expect(text(button())).toBe('关注Ta')

    button().click()
    await h.settle()
    expect(text(button())).toBe('已关注')
    expect(Number(s.fanNum)).toBe(fans + 1)
    // Asks the server itself, with the viewer's stored token. The label and the counter could
    // change on the page alone; code 1 here shows that the follow was stored.
    const asked = await h.call('siteUsers/isFollow', { token: String(localStorage.getItem('token')), touid: sunqi })
    expect(asked.code).toBe(1)

    button().click()
    await h.settle()
    expect(text(button())).toBe('关注Ta')
    expect(Number(s.fanNum)).toBe(fans)
  })

  it('marks the follow as the server knows it when the page opens', async () => {
    await h.login('alice')
    // Nothing is tapped in this test, so the mark can only come from what was loaded with the
    // page.
    const s = await memberPage(ids().community.members.lihua, '李华')
    expect(Number(s.isFollow)).toBe(1)
    expect(text(s.$el.querySelector('[data-part="follow"]'))).toBe('已关注')
  })

  it("on the viewer's own page shows the edit mark and no bar, the uid compared by value", async () => {
    await h.login('alice')
    const s = await memberPage(ids().users.alice, 'Alice')
    // Both sides become text because a uid may be a number in one place and a string in another; a
    // strict comparison of the raw values would fail for the same member.
    expect(String(s.uid)).toBe(String(ids().users.alice))
    expect(typeof s.vid).toBe('number')
    expect(s.$el.querySelector('[data-part="edit"]')).not.toBeNull()
    expect(s.$el.querySelector('[data-part="search"]')).toBeNull()
    expect(s.$el.querySelector('.userinfo__bar')).toBeNull()
    // There is no follow button on one's own page, so the question must not be sent at all.
    expect(calls('isFollow')).toHaveLength(0)
  })

  it('sends a signed-out visitor who taps follow to the login screen', async () => {
    // No login comes before this, and startApp gives each test a new app, so the visitor is signed
    // out.
    const s = await memberPage(ids().community.members.sunqi)
    s.$el.querySelector<HTMLButtonElement>('[data-part="follow"]')!.click()
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(h.route()).toBe('/pages/user/login')
    // The login check has to come before the request: not even a refused follow may reach the
    // server.
    expect(calls('follow')).toHaveLength(0)
  })

  it('cuts a long introduction to 60 characters and names an empty one', async () => {
    const lihua = await memberPage(ids().community.members.lihua)
    const intro = text(lihua.$el.querySelector('[data-part="intro"]'))
    expect(intro.endsWith('……')).toBe(true)
    // 60 characters of the text plus the two of '……' make 62.
    expect(intro.length).toBe(62)
    // Opened on top of the first member's page; from here on the checks read the new instance, not
    // the one held in lihua.
    const wangwu = await memberPage(ids().community.members.wangwu)
    expect(text(wangwu.$el.querySelector('[data-part="intro"]'))).toBe('Ta还没有个人介绍哦')
    // no screen name: the login name
    expect(text(wangwu.$el.querySelector('[data-part="name"]'))).toBe('wangwu')
  })

  // An empty colour means that no inline colour is set, so the name keeps what the stylesheet
  // gives it. happy-dom reports a colour as it was written, where a browser would answer rgb(138,
  // 109, 0) for the same value.
  it.each([
    ['a member without VIP: plain', 'zhaoliu', ''],
    ['a VIP for a while: yellow', 'lihua', '#8a6d00'],
  ])('colours the name of %s', async (_, who, colour) => {
    const uid = ids().community.members[who as 'zhaoliu' | 'lihua']
    const s = await memberPage(uid)
    expect(s.$el.querySelector<HTMLElement>('[data-part="name"]')!.style.color).toBe(colour)
  })

  it('names the page in the header only after 40 px of scrolling', async () => {
    const s = await memberPage(ids().community.members.sunqi, '孙七')
    const title = () => text(s.$el.querySelector('.nav-header__title'))
    // The two values sit on either side of the limit: 40 still shows no title, 41 does. scrollTop
    // is set on the instance because the test does no real scrolling.
    s.scrollTop = 40
    await h.settle()
    expect(title()).toBe('')
    s.scrollTop = 41
    await h.settle()
    expect(title()).toBe('孙七的主页')
  })

  it("lists the member's articles, posts and comments by tab, each tab its own closing text", async () => {
    const s = await memberPage(ids().users.alice)
    expect(s.type).toBe(0)
    const firstArticles = s.contentsList.length
    expect(firstArticles).toBeGreaterThan(0)
    // every() is true for an empty list, so the length check above is what gives this line its
    // weight. The same pairing is used for the comments further down.
    expect(s.contentsList.every((c) => String(c.authorId) === String(ids().users.alice) && c.status === 'publish')).toBe(true)

    s.toType(2)
    await h.settle()
    expect(s.$el.querySelector('[data-tab="2"]')!.classList.contains('userinfo__tab--on')).toBe(true)
    expect(s.spaceList.length).toBeGreaterThan(0)
    // a visitor never sees alice's "only me" post
    expect(s.spaceList.some((p) => p.id === ids().community.space.onlyMe)).toBe(false)
    // With nothing further to fetch, this load changes the row's text. The wording differs by tab,
    // so a text left over from another tab would be noticed.
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多动态了')

    s.toType(1)
    await h.settle()
    expect(s.commentsList.length).toBeGreaterThan(0)
    expect(s.commentsList.every((c) => String(c.authorId) === String(ids().users.alice))).toBe(true)
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多评论了')

    s.toType(0)
    await h.settle()
    // Coming back must show the first page once: appending to the old list would give twice
    // firstArticles, and a list cleared without a reload would give 0.
    expect(s.contentsList).toHaveLength(firstArticles)
  })

  it('keeps only the list of the tab chosen last when tabs change before the replies', async () => {
    const s = await memberPage(ids().users.alice)
    // There is no settle between the two calls, so the second choice is made while the first tab's
    // answer is still due. That late answer must not change the tab or its closing text, which is
    // why the row is expected to read '加载更多'.
    s.toType(2)
    s.toType(1)
    await h.settle()
    expect(s.type).toBe(1)
    expect(s.commentsList.length).toBeGreaterThan(0)
    expect(text(s.$el.querySelector('[data-part="more"]'))).toBe('加载更多')
  })

  it.each([
    [0, '暂时没有数据'],
    [2, '暂时没有动态'],
    [1, '暂时没有评论'],
  ])('shows an empty tab %i as "%s" with no load-more row', async (type, empty) => {
    const s = await memberPage(ids().community.members.zhaoliu)
    // For the first row of the table this picks the tab that is already in front, so choosing the
    // same tab again must also end in the empty text.
    s.toType(type)
    await h.settle()
    expect(text(s.$el.querySelector('.empty-text'))).toBe(empty)
    expect(s.$el.querySelector('[data-part="more"]')).toBeNull()
  })

  it('says an unknown member does not exist', async () => {
    // No member has this uid. The name in the query is filled in on purpose: it must not be enough
    // to make the page look like a real member's.
    const s = await memberPage(999999, '谁')
    expect(s.missing).toBe(true)
    expect(text(s.$el.querySelector('[data-part="missing"]'))).toBe('用户不存在')
    // The loading state has to end on this path too, or the message would stay under the overlay.
    expect(s.isLoading).toBe(1)
  })

  it('opens the fan list of the member from the counter', async () => {
    const alice = ids().users.alice
    const s = await memberPage(alice)
    s.$el.querySelector<HTMLElement>('[data-part="fans"]')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/user/fanList')
    // The screen on top is now the fan list, and its uid came through a route query, hence the
    // comparison as text.
    expect(String(h.top<{ uid: string }>().uid)).toBe(String(alice))
  })
})

describe('the member lists', () => {
  it('pages the fans twenty at a time to the closing text, each row opening its member', async () => {
    const s = await open<MemberListVm>(buildRoute('/pages/user/fanList', { uid: ids().users.alice }))
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('粉丝列表')
    expect(s.userList).toHaveLength(20)
    expect(String(s.userList[0].style)).toMatch(/^background-image:url\(/)
    // The second page is added to the first, so the total passes 20. The third load finds nothing:
    // the length stays at total and only the closing text changes.
    s.loadMore()
    await h.settle()
    const total = s.userList.length
    expect(total).toBeGreaterThan(20)
    s.loadMore()
    await h.settle()
    expect(s.userList).toHaveLength(total)
    expect(s.moreText).toBe('没有更多数据了')
    // The page number is looked for in the form body first and then in the query, so the check
    // holds whichever way the request carries it. Page 3 is the request that finds the end.
    expect(calls('getFanList').map((r) => new URLSearchParams(r.body as string).get('page') ?? new URL(r.url).searchParams.get('page'))).toEqual(['1', '2', '3'])

    const rows = s.$el.querySelectorAll<HTMLElement>('.member-row')
    expect(rows).toHaveLength(total)
    expect(text(rows[0].querySelector('.member-row__home, .member-list__home'))).toBe('主页')
    rows[0].click()
    await h.settle()
    expect(h.route()).toBe('/pages/contents/userinfo')
    // rows is a static list of nodes, so the uid of the tapped row can still be read after the
    // member page has covered the list.
    expect(String(h.top<MemberPageVm>().uid)).toBe(String(rows[0].dataset.uid))
  })

  it('lists the follows by login name and opens the member page with the query it takes', async () => {
    const s = await open<MemberListVm>(buildRoute('/pages/user/followList', { uid: ids().users.alice }))
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('关注列表')
    const names = [...s.$el.querySelectorAll('.member-row__name')].map(text)
    // Sorted before comparing, so the order in which the server lists the follows does not matter.
    expect(names.sort()).toEqual(['chen', 'editor', 'lihua', 'sunqi'])
    const row = [...s.$el.querySelectorAll<HTMLElement>('.member-row')].find((r) => text(r.querySelector('.member-row__name')) === 'lihua')!
    row.click()
    await h.settle()
    // The expected uid is taken from the route that memberRoute builds, so the row's link and the
    // shared link builder are held to the same query. A query value is text, hence String() on the
    // page's side.
    const { query } = splitRoute(memberRoute({ uid: ids().community.members.lihua, name: 'lihua' }))
    const page = h.top<MemberPageVm>()
    expect(String(page.uid)).toBe(query.uid)
    expect(page.name).toBe('lihua')
  })

  it('lists every member by screen name, else login name', async () => {
    const s = await open<MemberListVm>('/pages/user/userlist')
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('全站用户')
    // At most five further loads. The limit keeps a list that never reports its end from looping
    // forever; the check after the loop then fails instead.
    for (let i = 0; i < 5 && s.moreText !== '没有更多数据了'; i++) {
      s.loadMore()
      await h.settle()
    }
    expect(s.moreText).toBe('没有更多数据了')
    const names = [...s.$el.querySelectorAll('.member-row__name')].map(text)
    // One member of each sort: wangwu has no screen name and appears by login name, while lihua
    // has one, so 李华 is shown and the login name must not be.
    expect(names).toContain('wangwu')
    expect(names).toContain('李华')
    expect(names).not.toContain('lihua')
    // public fields only
    for (const row of s.userList) {
      expect(row).not.toHaveProperty('mail')
      expect(row).not.toHaveProperty('assets')
    }
  })

  it('shows an empty list as "暂时没有数据" with no load-more row', async () => {
    // This member follows nobody, so the first page is already empty.
    const s = await open<MemberListVm>(buildRoute('/pages/user/followList', { uid: ids().community.members.zhaoliu }))
    expect(s.isLoading).toBe(1)
    expect(text(s.$el.querySelector('.empty-text'))).toBe('暂时没有数据')
    expect(s.$el.querySelector('[data-part="more"]')).toBeNull()
  })
})

describe("the member's own posts and comments", () => {
  it('lists own posts with those only the member sees tagged', async () => {
    await h.login('alice')
    const s = await open<{ spaceList: SpacePost[]; $el: HTMLElement }>('/pages/space/mySpace')
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('我的动态')
    expect(s.spaceList.every((p) => String(p.uid) === String(ids().users.alice))).toBe(true)
    // The same post that a visitor must not find on the member page. Here the owner is looking, so
    // it has to be listed and carry its tag.
    const onlyMe = s.$el.querySelector(`[data-id="${ids().community.space.onlyMe}"]`)
    expect(onlyMe, 'the only-me post is listed').not.toBeNull()
    expect(onlyMe!.textContent).toContain('仅自己可见')
  })

  it('lists own comments with the waiting ones tagged', async () => {
    await h.login('bob')
    const s = await open<{ commentsList: Comment[]; $el: HTMLElement }>('/pages/user/usercomments')
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('我的评论')
    const waiting = ids().comments.bobWaitingOnHtml
    expect(s.commentsList.some((c) => c.coid === waiting)).toBe(true)
    expect(s.commentsList.every((c) => String(c.authorId) === String(ids().users.bob))).toBe(true)
    // Collects the rows that have a tag and not the tags themselves, so that the next check can
    // name the comments they belong to.
    const tags = [...s.$el.querySelectorAll('[data-coid]')].filter((r) => r.querySelector('.usercomments__tag'))
    // Compared with a list of exactly one: a tag missing from the waiting comment fails, and so
    // does a tag on an approved one. dataset values are text, hence Number().
    expect(tags.map((r) => Number((r as HTMLElement).dataset.coid))).toEqual([waiting])
    expect(text(tags[0].querySelector('.usercomments__tag'))).toBe('待审核')
  })

  // Neither run logs in. The two counts are added so that one check serves both routes: whichever
  // screen is open, its list request must not have gone out.
  it.each(['/pages/space/mySpace', '/pages/user/usercomments'])('%s signed out: asks for a login, sends nothing, and the overlay goes', async (route) => {
    const s = await open<{ isLoading: number }>(route)
    expect(h.toast()).toBe('请先登录')
    expect(s.isLoading).toBe(1)
    expect(calls('spaceList').length + calls('getCommentsList').length).toBe(0)
  })
})
