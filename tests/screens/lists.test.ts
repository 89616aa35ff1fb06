// @vitest-environment happy-dom
// The home and find tabs and the article list screen against the demo site.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { watchWire, type Wire } from './wire'
import { siteConfig } from '@/core/config'
import type { Content, Meta, Num } from '@/core/records'
import { emit } from '@/platform/events'
import { navigateTo, topScreen } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { memory } from '@/platform/storage'
import { uiState } from '@/platform/ui'

/**
 * The slice of the home component's instance that these tests read or call. Nothing checks it
 * against the real component: `tab` merely casts to it, so a member renamed there shows up here as
 * undefined at run time, not as a type error.
 */
interface HomeVm {
  TabCur: number
  metaList: Meta[]
  swiperList: Array<{ type: string; url: string; title: string; intro: string; cid: Num }>
  Topic: Meta[]
  topContents: Content[]
  contentsList: Content[]
  isLoading: number
  dataLoad: boolean
  moreText: string
  noticeSum: number
  tabSelect(mid: Num): void
  loadMore(): void
  toLink(url: string): void
  toCategoryContents(name: string, mid: Num): void
}
/**
 * Same kind of unchecked view as `HomeVm`, for the find tab. `posttime` is optional because a
 * member who was never active may come without one; the test then counts it as 0.
 */
interface FindVm {
  userList: Array<{ uid: Num; posttime?: Num }>
  tagList: Meta[]
  recommendList: Content[]
  shopList: unknown[]
  isLoading: number
  toTopContents(title: string, order: string): void
  toCategoryContents(title: string, mid: Num): void
  toRecommend(): void
}
/**
 * View of the article list screen, reached through `h.top` and not through `tab`. `type` selects
 * the kind of list; the tests below open "meta", "top", "all" and "recommend". `TabCur` holds a
 * category's mid, not a position in the strip.
 */
interface ListVm {
  title: string
  type: string
  orderCur: string
  TabCur: number
  contentsList: Content[]
  isLoading: number
  topSelect(order: string): void
  tabSelect(mid: Num): void
  loadMore(): void
}

/**
 * Both are replaced before each test, so rows inserted into the store and requests counted on the
 * wire belong to one test.
 */
let h: Harness
let wire: Wire
// `watchWire` comes after the awaited `startApp`, so the app is already running when the recorder
// is created. `console.log` is silenced for the length of a test and given back by
// `restoreAllMocks`.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  wire = watchWire()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Real time, in contrast to `h.settle`. Tests use it where a screen needs some hundred
 * milliseconds of clock time before its final state can be asserted. Fake timers would leave this
 * promise pending until they are advanced.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Gets from a tab's DOM element to its component instance through `__vueParentComponent`, the back
 * reference that Vue's runtime puts on the elements it creates. It is internal to Vue and not part
 * of its public API. The element carrying `data-tab` has to be rendered by the tab component
 * itself, or the proxy would belong to another component. `T` is the caller's word and is not
 * verified.
 */
function tab<T>(type: string): { vm: T; el: HTMLElement } {
  const el = h.wrapper.find(`[data-tab="${type}"]`).element as HTMLElement & { __vueParentComponent?: { proxy: T } }
  return { vm: el.__vueParentComponent!.proxy, el }
}

/**
 * Drives a tab by the same event the app listens to, with no click on a tab bar. In these tests 0
 * is home and 1 is find.
 */
async function showTab(index: number): Promise<void> {
  emit('onShow', index)
  await h.settle()
}

/** every article of the site, as the server has it */
function articles(): Array<{ cid: number; istop: number; isswiper: number; isrecommend: number; status: string; views: number; likes: number; commentsNum: number }> {
  // Reads the database directly, so expectations don't depend on the API under test. Unpublished
  // rows are included on purpose of the later checks: a list leaking one can be recognised by its
  // status.
  return h.app.store.all("SELECT cid, istop, isswiper, isrecommend, status, views, likes, commentsNum FROM contents WHERE type = 'post'")
}

/**
 * An article can be filed under several metas, so callers test for membership and not for
 * equality. `Num` values are converted first because the ids coming from a screen need not be
 * plain numbers.
 */
function midsOf(cid: Num): number[] {
  return h.app.store.all<{ mid: number }>('SELECT mid FROM relationships WHERE cid = ?', [Number(cid)]).map((r) => r.mid)
}

/**
 * Returns a fresh object, and an empty one when no screen is open, since spreading undefined adds
 * nothing. Values are strings, which is why the expectations wrap ids in `String`.
 */
function query(): Record<string, string> {
  return { ...topScreen()?.query }
}

/**
 * Parameters go through `buildRoute`, so titles with "&" or "#" can be passed as they are. The
 * pause follows `settle` because callers expect `isLoading` to be 1 straight after this returns.
 */
async function openList(q: Record<string, string | number>): Promise<ListVm> {
  await navigateTo(buildRoute('/pages/contents/contentlist', q))
  await h.settle()
  await pause(320)
  return h.top<ListVm>()
}

describe('the home tab', () => {
  it('shows the front page: strip led by 首页, carousel, topics with pictures, pinned then latest without the pinned', async () => {
    await showTab(0)
    await pause(320)
    const { vm, el } = tab<HomeVm>('home')
    expect(vm.isLoading).toBe(1)
    const strip = [...el.querySelectorAll('.home__tab')].map((e) => e.textContent)
    // Repeats the order the strip must have: higher `ord` first, and the lower mid first among
    // equals. Without the second key, categories sharing an `ord` could come back in varying
    // order.
    const tops = h.app.store.all<{ name: string }>("SELECT name FROM metas WHERE type = 'category' AND parent = 0 ORDER BY ord DESC, mid").map((m) => m.name)
    expect(strip).toEqual(['首页', ...tops])

    // Keys are the numeric cids from the store, and a Map compares keys strictly, hence the
    // `Number(...)` around each cid in the lookups below.
    const byCid = new Map(articles().map((a) => [a.cid, a]))
    expect(vm.swiperList).toHaveLength(5)
    for (const s of vm.swiperList) {
      expect(byCid.get(Number(s.cid))?.isswiper).toBe(1)
      expect(s.type).toBe('image')
      expect(s.intro.length).toBeLessThanOrEqual(42)
    }
    expect(vm.Topic.length).toBe(4)
    expect(vm.Topic.every((t) => !!t.imgurl)).toBe(true)

    expect(vm.topContents.length).toBeGreaterThanOrEqual(2)
    expect(vm.topContents.every((c) => byCid.get(Number(c.cid))?.istop === 1)).toBe(true)
    // One page is 10 articles. The pinned ones are held in `topContents` and don't count towards
    // it.
    expect(vm.contentsList).toHaveLength(10)
    expect(vm.contentsList.some((c) => byCid.get(Number(c.cid))?.istop === 1)).toBe(false)
    expect(vm.contentsList.every((c) => byCid.get(Number(c.cid))?.status === 'publish')).toBe(true)
    // Counting the pin labels in the DOM ties both lists together: a pinned article drawn a second
    // time among the latest ones would push the count above `topContents.length`.
    expect(el.querySelectorAll('.article-item__top').length).toBe(vm.topContents.length)

    vm.loadMore()
    await h.settle()
    expect(vm.contentsList).toHaveLength(20)
    // The set catches pages that overlap. If the second page repeated one article, the list would
    // still be 20 long but the set would hold 19.
    expect(new Set(vm.contentsList.map((c) => c.cid)).size).toBe(20)
  })

  it('a chosen category hides the front block and the pinned ones and lists its sub categories too; 首页 brings them back', async () => {
    await showTab(0)
    const { vm, el } = tab<HomeVm>('home')
    const tech = h.app.store.get<{ mid: number }>("SELECT mid FROM metas WHERE slug = 'tech'")!.mid
    const subs = h.app.store.all<{ mid: number }>('SELECT mid FROM metas WHERE parent = ?', [tech]).map((m) => m.mid)
    const family = new Set([tech, ...subs])
    // the newest article, filed under a sub category only
    const author = h.app.seedIds!.users.admin
    // The far-future `created` puts this article ahead of the seeded ones, so its place in the
    // list is known. The row id is turned into a number because it is later compared strictly with
    // the first item's cid.
    const only = Number(h.app.store.run(
      "INSERT INTO contents (title, slug, text, authorId, created, modified) VALUES ('只在子分类', 'sub-only', '正文', ?, 4102444800, 4102444800)",
      [author],
    ).lastInsertRowid)
    // The article is linked to the sub category and not to the parent. It can therefore appear
    // under the parent only if the parent's list takes in its sub categories.
    h.app.store.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [only, subs[0]])
    vm.tabSelect(tech)
    await h.settle()
    expect(vm.TabCur).toBe(tech)
    expect(el.querySelector('.home__shortcuts')).toBeNull()
    expect(el.querySelector('.article-item__top')).toBeNull()
    expect(el.textContent).not.toContain('最新文章')
    expect(vm.contentsList.length).toBeGreaterThan(0)
    // One match is enough, as an article may also belong to categories outside this family.
    for (const c of vm.contentsList) expect(midsOf(c.cid).some((m) => family.has(m))).toBe(true)
    expect(vm.contentsList[0].cid).toBe(only)

    // 0 is no category's mid here but the value for 首页, the leading entry of the strip.
    vm.tabSelect(0)
    await h.settle()
    expect(el.querySelector('.home__shortcuts')).not.toBeNull()
    expect(el.querySelectorAll('.article-item__top').length).toBeGreaterThan(0)
  })

  it('keeps its lists on later shows, and reloads when the login changes', async () => {
    await showTab(0)
    // The count is taken after the first show, so whatever that show loaded is already in it and
    // the second show has to add nothing.
    const before = wire.of('siteContents/getContentsList').length
    await showTab(0)
    expect(wire.of('siteContents/getContentsList').length).toBe(before)
    await h.login('alice')
    await showTab(0)
    const after = wire.of('siteContents/getContentsList')
    expect(after.length).toBeGreaterThan(before)
    // Looks at the last request because the earlier ones were sent before the login. Its token
    // must be the one now in local storage, which shows that the reload was made as the signed-in
    // user.
    expect(after[after.length - 1].fields.token).toBe(localStorage.getItem('token'))
    expect(tab<HomeVm>('home').el.querySelector('[data-part="avatar"]')).not.toBeNull()
  })

  it('the bell asks for a login first, and carries the unread count only while it is above 0', async () => {
    await showTab(0)
    const { vm, el } = tab<HomeVm>('home')
    expect(el.querySelector('[data-part="badge"]')).toBeNull()
    // Remembered before the tap so that the refusal can be checked twice: a toast appears, and the
    // route stays what it was.
    const route = h.route()
    vm.toLink('/pages/inbox/home')
    await h.settle()
    expect(h.toast()).toBe('请先登录哦')
    expect(h.route()).toBe(route)
    // The count is put in storage as a string and the tab is shown again, as the badge is expected
    // to pick it up on a show.
    localStorage.setItem('noticeSum', '3')
    await showTab(0)
    expect(el.querySelector('[data-part="badge"]')?.textContent).toBe('3')
  })

  it('a topic opens its list with the undecoded name, its type and id surviving "&" and "#"', async () => {
    await showTab(0)
    const { vm } = tab<HomeVm>('home')
    const design = h.app.seedIds!.articles.tags.design
    // The name is handed over still encoded. Its "&" would end the parameter if it were pasted raw
    // into a query string, so `title`, `type` and `id` all arriving whole proves that the route
    // was encoded.
    vm.toCategoryContents('设计 &amp; 创意', design)
    await h.settle()
    expect(query()).toMatchObject({ title: '设计 &amp; 创意', type: 'meta', id: String(design) })
    const list = h.top<ListVm>()
    expect(list.title).toBe('设计 &amp; 创意')
    // Opened screens stay in the wrapper, so the newest list is the last match. The screen keeps
    // the stored name in `title` and decodes it only for drawing, which is why the two
    // expectations differ.
    expect(h.wrapper.findAll('.contentlist .nav-header__title').at(-1)!.text()).toBe('设计 & 创意')
    expect(list.contentsList.length).toBeGreaterThan(0)
    for (const c of list.contentsList) expect(midsOf(c.cid)).toContain(design)
  })
})

describe('names stored with an entity', () => {
  const DECODED = '前端 & <后端>'
  /** the first top-level category renamed with entities, and a published article of the design tag */
  function entityNames(): { category: number; cid: number } {
    const top = h.app.store.get<{ mid: number }>("SELECT mid FROM metas WHERE type = 'category' AND parent = 0 ORDER BY ord DESC, mid")!
    // Stored form of `DECODED`: "&amp;" has to be drawn as "&", and "&lt;" and "&gt;" as angle
    // brackets.
    h.app.store.run('UPDATE metas SET name = ? WHERE mid = ?', ['前端 &amp; &lt;后端&gt;', top.mid])
    const design = h.app.seedIds!.articles.tags.design
    const article = h.app.store.get<{ cid: number }>(
      "SELECT c.cid FROM contents c JOIN relationships r ON r.cid = c.cid WHERE r.mid = ? AND c.status = 'publish' AND c.type = 'post' ORDER BY c.cid",
      [design],
    )!
    return { category: top.mid, cid: article.cid }
  }
  // Runs of whitespace are collapsed to one space, so that line breaks and indentation in a
  // template can't split a name that is drawn correctly.
  async function screenText(route: string): Promise<string> {
    await navigateTo(route)
    await h.settle()
    await pause(320)
    return (h.top<{ $el: HTMLElement }>().$el.textContent ?? '').replace(/\s+/g, ' ')
  }

  // Each row is a place, a function that draws it and the names expected there. The functions run
  // inside the test because `h` doesn't exist yet when the table is built. The home row sends a
  // pull-down refresh and not a plain show, since that tab keeps its lists on later shows and
  // could still hold the name from before the rename.
  it.each([
    ['the home tab\'s strip', async () => { emit('onPullDownRefresh', 0); await h.settle(); return tab<HomeVm>('home').el.textContent ?? '' }, [DECODED]],
    ['the find tab\'s tag cloud', async () => { await showTab(1); await pause(320); return tab<FindVm>('find').el.textContent ?? '' }, ['# 设计 & 创意']],
    ['a tag\'s list, titled with the stored name', () => screenText(buildRoute('/pages/contents/contentlist', { title: '#设计 &amp; 创意#', type: 'meta', id: h.app.seedIds!.articles.tags.design })), ['#设计 & 创意#']],
    ['the list of top-level categories', () => screenText(buildRoute('/pages/contents/contentlist', { title: '全部', type: 'all' })), [DECODED]],
    ['the category tree', () => screenText('/pages/contents/allcategory'), [DECODED]],
    ['the administration\'s category list', async () => { await h.login('admin'); return screenText('/pages/manage/metas') }, [DECODED]],
    ['the Markdown form', async () => { await h.login('alice'); return screenText('/pages/user/post?type=add') }, [DECODED, '设计 & 创意']],
    ['an article\'s tags', () => screenText(buildRoute('/pages/contents/info', { cid: entityNames().cid })), ['设计 & 创意']],
  ])('%s draws them decoded, as text', async (_where, draw, names) => {
    // Must come before `draw`, so that the screens fetch the renamed category. The article row
    // calls it again, which is harmless: the category is chosen by `ord` and mid, so the same row
    // gets the same name.
    entityNames()
    const text = await draw()
    for (const name of names) expect(text).toContain(name)
    // `textContent` gives the characters a reader sees. An entity found here means that a name was
    // drawn without decoding, or had been encoded twice and decoded once.
    expect(text).not.toMatch(/&(amp|lt|gt|quot|nbsp);/)
  })
})

describe('the login wall', () => {
  // `siteConfig` is a module-level object that outlives the app of a single test. Left on, the
  // switch would put the wall in front of the tests that follow.
  afterEach(() => {
    siteConfig.loginWall = false
  })

  it.each([
    ['on, signed out', true, false, true],
    ['on, signed in', true, true, false],
    ['off, signed out', false, false, false],
  ])('with the site switch %s the home and find tabs show the wall: %s', async (_case, wall, signedIn, shown) => {
    // Set after the app has started but before either tab is shown, and before the login when
    // there is one. Of the three rows only a wall switched on with nobody signed in expects the
    // text.
    siteConfig.loginWall = wall
    if (signedIn) await h.login('alice')
    await showTab(0)
    await showTab(1)
    for (const type of ['home', 'find']) {
      const text = tab<HomeVm>(type).el.textContent ?? ''
      // The second argument of `expect` names the tab in a failure message, as the loop would
      // otherwise hide which of the two failed.
      expect(text.includes('您需要登录后才可以查看内容哦！'), type).toBe(shown)
    }
  })
})

describe('the find tab', () => {
  it('fills its sections from the server', async () => {
    await showTab(1)
    await pause(320)
    const { vm, el } = tab<FindVm>('find')
    expect(vm.isLoading).toBe(1)
    expect(vm.shopList.length).toBeGreaterThan(0)
    expect(vm.shopList.length).toBeLessThanOrEqual(4)
    expect(vm.userList.length).toBe(5)
    // newest activity first; never-active members read "暂未活跃"
    const times = vm.userList.map((u) => Number(u.posttime ?? 0))
    // A missing `posttime` counts as 0, which places never-active members last. The copy matters
    // because `sort` works in place and would otherwise reorder `times`, making the comparison
    // pass by itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const lines = [...el.querySelectorAll('.find__members .member-row__intro')].map((e) => e.textContent ?? '')
    expect(lines).toHaveLength(5)
    lines.forEach((line, i) => {
      expect(line.startsWith('上次活跃:')).toBe(true)
      // Compares two booleans, so it checks both directions: a member with time 0 must read 暂未活跃,
      // and one with a real time must not. Lines and members are matched by index.
      expect(line.endsWith('暂未活跃')).toBe(times[i] === 0)
    })

    const counts = vm.tagList.map((t) => Number(t.count))
    expect(vm.tagList.every((t) => t.type === 'tag')).toBe(true)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // a tag name stored with an entity is drawn decoded
    const design = vm.tagList.find((t) => t.mid === h.app.seedIds!.articles.tags.design)
    // Applies when the cloud includes the design tag. Tags are identified by mid, because the
    // stored name and the drawn one differ.
    if (design) expect([...el.querySelectorAll('.find__tag')].map((e) => e.textContent)).toContain('# 设计 & 创意')

    const flags = new Map(articles().map((a) => [a.cid, a.isrecommend]))
    expect(vm.recommendList).toHaveLength(5)
    expect(vm.recommendList.every((c) => flags.get(Number(c.cid)) === 1)).toBe(true)
  })

  it('"更多热门" and the tiles open the ranking, each by its order', async () => {
    await showTab(1)
    const { vm } = tab<FindVm>('find')
    vm.toTopContents('文章排行榜', 'commentsNum')
    await h.settle()
    expect(query()).toMatchObject({ title: '文章排行榜', type: 'top', order: 'commentsNum' })
    const list = h.top<ListVm>()
    expect(list.orderCur).toBe('commentsNum')
    const on = h.wrapper.findAll('.contentlist__tab--on')
    // Comparing the whole array also proves that a single tab is highlighted, and that it belongs
    // to the order handed over in the route.
    expect(on.map((t) => t.text())).toEqual(['评论榜'])
  })

  it('a tag of the cloud opens its list titled between "#" signs, the route intact', async () => {
    await showTab(1)
    const { vm } = tab<FindVm>('find')
    const tag = vm.tagList[0]
    // In a raw URL the first "#" would start the fragment and cut off the type and id behind it.
    // All three must come back out of the query.
    vm.toCategoryContents('#' + tag.name + '#', tag.mid)
    await h.settle()
    expect(query()).toMatchObject({ title: '#' + tag.name + '#', type: 'meta', id: String(tag.mid) })
    expect(h.top<ListVm>().contentsList.length).toBeGreaterThan(0)
  })
})

describe('the article list', () => {
  it('a ranking sorts by the chosen order and switches on topSelect', async () => {
    const list = await openList({ title: '排行榜', type: 'top', order: 'views' })
    expect(list.isLoading).toBe(1)
    expect(h.wrapper.findAll('.contentlist__tab').map((t) => t.text())).toEqual(['阅读榜', '评论榜', '喜欢榜'])
    // Views and likes are looked up in the store, not taken from the listed items, so the order is
    // judged by the server's own figures.
    const counts = new Map(articles().map((a) => [a.cid, a]))
    const views = list.contentsList.map((c) => counts.get(Number(c.cid))!.views)
    // Compares the figures and not the cids, so articles with equal views may stand in either
    // order.
    expect(views).toEqual([...views].sort((a, b) => b - a))
    list.topSelect('likes')
    await h.settle()
    expect(list.orderCur).toBe('likes')
    const likes = list.contentsList.map((c) => counts.get(Number(c.cid))!.likes)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    // The exact array rules out extra loads: opening the ranking sends one request, and switching
    // the order sends one more.
    expect(wire.of('siteContents/getContentsList').map((s) => s.fields.order)).toEqual(['views', 'likes'])
  })

  it.each([
    ['an unknown order', { title: '排行榜', type: 'top', order: 'password' }, 'commentsNum'],
    ['no order', { title: '排行榜', type: 'top' }, 'commentsNum'],
  ])('a ranking opened with %s uses the comment count', async (_case, q, order) => {
    const list = await openList(q)
    expect(list.orderCur).toBe(order)
    // Checks the first request as well as the screen's state. The fallback has to be in place
    // before loading, so an order such as "password" from the route doesn't reach the server.
    expect(wire.of('siteContents/getContentsList')[0].fields.order).toBe(order)
  })

  it('"meta" shows no strip; an empty category reads "暂时没有数据" without a load-more row', async () => {
    // A category created here has no rows in `relationships`, so its list is certain to be empty
    // whatever the seed data holds.
    const empty = Number(h.app.store.run("INSERT INTO metas (name, slug, type, parent) VALUES ('空分类', 'empty-one', 'category', 0)").lastInsertRowid)
    const list = await openList({ title: '空分类', type: 'meta', id: empty })
    expect(list.isLoading).toBe(1)
    expect(h.wrapper.find('[data-part="strip"]').exists()).toBe(false)
    expect(list.contentsList).toEqual([])
    const screen = h.wrapper.findAll('.contentlist').at(-1)!
    expect(screen.text()).toContain('暂时没有数据')
    expect(screen.find('[data-part="more"]').exists()).toBe(false)
  })

  it('"all" opens on the first top category and lists it with its sub categories', async () => {
    const list = await openList({ title: '全部', type: 'all' })
    const tabs = h.wrapper.findAll('.contentlist__tab')
    const tops = h.app.store.all<{ mid: number; name: string }>("SELECT mid, name FROM metas WHERE type = 'category' AND parent = 0 ORDER BY ord DESC, mid")
    expect(tabs.map((t) => t.text())).toEqual(tops.map((t) => t.name))
    expect(list.TabCur).toBe(tops[0].mid)
    const family = new Set([tops[0].mid, ...h.app.store.all<{ mid: number }>('SELECT mid FROM metas WHERE parent = ?', [tops[0].mid]).map((m) => m.mid)])
    for (const c of list.contentsList) expect(midsOf(c.cid).some((m) => family.has(m))).toBe(true)
  })

  it('"recommend" lists the recommended articles and pages to the end', async () => {
    const list = await openList({ title: '推荐文章', type: 'recommend' })
    const wanted = articles().filter((a) => a.isrecommend === 1 && a.status === 'publish').map((a) => a.cid)
    // The loop ends when the screen itself announces the end, so the test needn't know the number
    // of pages. Should that text not appear, the loop has no other exit.
    while (!h.wrapper.findAll('.contentlist').at(-1)!.text().includes('没有更多文章了')) {
      list.loadMore()
      await h.settle()
    }
    // The default sort compares as text, for example 10 before 9. That does no harm here, because
    // both sides are sorted by the same rule and only need to line up. A page loaded twice would
    // make the left side longer.
    expect(list.contentsList.map((c) => Number(c.cid)).sort()).toEqual([...wanted].sort())
  })
})

interface SearchVm {
  searchText: string
  type: number
  isLoading: number
  changeLoading: number
  contentsList: Content[]
  commentsList: Array<{ coid: Num; text: string }>
  spaceList: Array<{ id: Num; text: string }>
  userList: Array<{ uid: Num; name: string; introduce?: string }>
  searchTag(): void
  searchClose(): void
  toType(kind: number): void
}

async function openSearch(): Promise<SearchVm> {
  await navigateTo('/pages/contents/search')
  await h.settle()
  return h.top<SearchVm>()
}

/**
 * A function and not a stored wrapper, so each call finds the newest search screen with its
 * current content.
 */
const searchScreen = () => h.wrapper.findAll('.search').at(-1)!

describe('the search screen', () => {
  it('waits for "搜索": no overlay and no request at first, a blank text refused', async () => {
    const s = await openSearch()
    expect(s.isLoading).toBe(1)
    expect(searchScreen().find('.page-loading').exists()).toBe(false)
    expect(searchScreen().findAll('.search__tab').map((t) => t.text())).toEqual(['文章', '评论', '动态', '用户'])
    s.searchText = '   '
    s.searchTag()
    await h.settle()
    expect(h.toast()).toBe('请输入搜索内容')
    // Looks through the requests to every endpoint, so a search of any kind sent for the blank
    // text would be caught, not just one for articles.
    expect(wire.sent.filter((r) => r.fields.searchKey !== undefined)).toEqual([])
  })

  it('finds articles of the text, trimmed, and loads each other kind once, on its tab', async () => {
    const s = await openSearch()
    s.searchText = ' 数据库 '
    s.searchTag()
    await h.settle()
    expect(wire.of('siteContents/getContentsList').map((r) => r.fields.searchKey)).toEqual(['数据库'])
    expect(s.contentsList.length).toBeGreaterThan(3)
    expect(s.changeLoading).toBe(1)
    for (const c of s.contentsList) {
      const row = h.app.store.get<{ title: string; text: string; status: string }>('SELECT title, text, status FROM contents WHERE cid = ?', [Number(c.cid)])!
      expect(row.status).toBe('publish')
      expect(row.title + row.text).toContain('数据库')
    }
    // Kind numbers don't follow the order of the tabs: 2 is members, the fourth tab, while 3 is
    // 动态, the third.
    s.toType(2)
    await h.settle()
    // Leaves the members' tab and returns to it. Still one request per endpoint afterwards means
    // that a kind already loaded for this text is shown from what the screen holds.
    s.toType(0)
    s.toType(2)
    await h.settle()
    expect(wire.of('siteUsers/getUserList')).toHaveLength(1)
    expect(wire.of('siteContents/getContentsList')).toHaveLength(1)
    // a new text clears every kind and loads only the one in view
    s.searchText = '攻略'
    // Members are in view, so the new text adds one request for them. The article count stays at
    // 1, as that kind would load on a visit to its tab.
    s.searchTag()
    await h.settle()
    expect(wire.of('siteUsers/getUserList').map((r) => r.fields.searchKey)).toEqual(['数据库', '攻略'])
    expect(wire.of('siteContents/getContentsList')).toHaveLength(1)
  })

  it.each([
    [0, '暂时没有数据', false],
    [1, '暂时没有评论', false],
    [3, '暂时没有动态', false],
    [2, '暂时没有数据', true],
  ])('a search with no results of kind %i reads "%s" (load-more row: %s)', async (kind, text, more) => {
    // The kind is chosen before searching because a search loads the kind in view. Members are the
    // one kind in this table that keeps its load-more row when nothing is found.
    const s = await openSearch()
    s.toType(kind)
    s.searchText = '完全不存在的词语'
    s.searchTag()
    await h.settle()
    expect(searchScreen().find('.empty-text').text()).toBe(text)
    expect(searchScreen().find('[data-part="more"]').exists()).toBe(more)
  })

  it('lists members by name, with their introduction, without VIP tags', async () => {
    const vip = h.app.store.get<{ uid: number; name: string }>('SELECT uid, name FROM users WHERE vip = 1 LIMIT 1')!
    h.app.store.run("UPDATE users SET introduce = '' WHERE uid = ?", [vip.uid])
    const s = await openSearch()
    s.toType(2)
    s.searchText = vip.name
    s.searchTag()
    await h.settle()
    const row = searchScreen().find(`.member-row[data-uid="${vip.uid}"]`)
    expect(row.exists()).toBe(true)
    expect(row.text()).toContain('Ta还没有个人介绍哦')
    // The member was picked for having `vip = 1`, so a missing tag is down to this screen and not
    // to the member.
    expect(row.find('.member-row__vip').exists()).toBe(false)
    await row.trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/contents/userinfo')
    expect(query()).toMatchObject({ uid: String(vip.uid) })
  })

  it('the clear control shows only while there is text', async () => {
    const s = await openSearch()
    expect(searchScreen().find('[data-part="clear"]').exists()).toBe(false)
    await searchScreen().find('input').setValue('数据')
    expect(searchScreen().find('[data-part="clear"]').exists()).toBe(true)
    await searchScreen().find('[data-part="clear"]').trigger('click')
    expect(s.searchText).toBe('')
    expect(searchScreen().find('[data-part="clear"]').exists()).toBe(false)
  })
})

describe('topics, the category tree and the gallery', () => {
  const last = (cls: string) => h.wrapper.findAll(cls).at(-1)!

  it('the topics are the metas with pictures; a tag is framed by "#" and decoded, its list titled with the stored name', async () => {
    await navigateTo('/pages/contents/metas')
    await h.settle()
    const screen = last('.metas')
    expect(screen.find('.nav-header').text()).toContain('全部推荐专题')
    const withPics = h.app.store.all<{ mid: number }>("SELECT mid FROM metas WHERE imgurl <> ''").map((m) => m.mid)
    const tiles = screen.findAll('.metas__tile')
    // Ids need a numeric comparator, since the default sort would put 10 before 9. Both sides are
    // sorted because this test is about which metas appear, not about their order.
    const num = (a: number, b: number) => a - b
    expect(tiles.map((t) => Number(t.attributes('data-mid'))).sort(num)).toEqual([...withPics].sort(num))
    const design = h.app.seedIds!.articles.tags.design
    const tile = screen.find(`.metas__tile[data-mid="${design}"]`)
    expect(tile.text()).toBe('#设计 & 创意#')
    await tile.trigger('click')
    await h.settle()
    // The "#" frame belongs to the tile's drawing. The route gets the bare stored name, still
    // encoded, and leaves decoding to the list screen.
    expect(query()).toMatchObject({ title: '设计 &amp; 创意', type: 'meta', id: String(design) })
  })

  it('with type "tag" lists every tag, with or without a picture', async () => {
    await navigateTo('/pages/contents/metas?type=tag')
    await h.settle()
    const screen = last('.metas')
    expect(screen.find('.nav-header').text()).toContain('全部标签')
    const tags = h.app.store.get<{ n: number }>("SELECT COUNT(*) AS n FROM metas WHERE type = 'tag'")!.n
    // A page holds at most 20 tiles: 12 tags would give 12 tiles, 27 would give 20.
    expect(screen.findAll('.metas__tile').length).toBe(Math.min(tags, 20))
    expect(screen.findAll('.metas__tile').some((t) => !t.find('img').exists())).toBe(true)
  })

  it('browsing the tree opens a category; picking marks and hands back the chosen ones', async () => {
    const tops = h.app.store.all<{ mid: number; name: string }>("SELECT mid, name FROM metas WHERE type = 'category' AND parent = 0 ORDER BY ord DESC, mid")
    const sub = h.app.store.get<{ mid: number; name: string; parent: number }>("SELECT mid, name, parent FROM metas WHERE type = 'category' AND parent <> 0 ORDER BY ord DESC, mid")!
    await navigateTo('/pages/contents/allcategory')
    await h.settle()
    let screen = last('.allcategory')
    expect(screen.findAll('.allcategory__title').map((t) => t.find('span').text())).toEqual(tops.map((t) => t.name))
    expect(screen.find('[data-part="submit"]').exists()).toBe(false)
    await screen.find(`.allcategory__sub[data-mid="${sub.mid}"]`).trigger('click')
    await h.settle()
    expect(query()).toMatchObject({ title: sub.name, type: 'meta', id: String(sub.mid) })

    // a lone top category (no sub categories) offers "选择"
    const lone = Number(h.app.store.run("INSERT INTO metas (name, slug, type, parent, ord) VALUES ('独立分类', 'lone', 'category', 0, 99)").lastInsertRowid)
    // The previous choice is passed in as strings, while mids in the store are numbers, so the
    // screen has to match the two forms. Clearing `categoryPick` ensures that what is read at the
    // end was written by this submit.
    memory.set('categorySelected', [String(sub.mid)])
    memory.remove('categoryPick')
    await navigateTo('/pages/contents/allcategory?type=edit')
    await h.settle()
    // Measured with the picker already open, so submitting has to close exactly one screen to
    // reach `depth - 1`.
    const depth = h.wrapper.findAll('.screen-host').length
    screen = last('.allcategory')
    expect(screen.find('.nav-header').text()).toContain('全部分类(多选)')
    const withSubs = screen.find(`.allcategory__title[data-mid="${sub.parent}"]`)
    // A top category that has sub categories offers no mark of its own; its sub categories are
    // picked instead.
    expect(withSubs.find('.allcategory__mark').exists()).toBe(false)
    expect(screen.find(`.allcategory__sub[data-mid="${sub.mid}"]`).classes()).toContain('allcategory__sub--on')
    const loneRow = screen.find(`.allcategory__title[data-mid="${lone}"]`)
    expect(loneRow.find('.allcategory__mark').text()).toBe('选择')
    await loneRow.trigger('click')
    expect(loneRow.find('.allcategory__mark').text()).toBe('已选择')
    // Clicking a chosen category takes it out again. The choice goes from the sub category, to
    // both after the click on the lone row, to the lone one alone, which is what `picked` must
    // contain.
    await screen.find(`.allcategory__sub[data-mid="${sub.mid}"]`).trigger('click')
    await screen.find('[data-part="submit"]').trigger('click')
    await h.settle()
    expect(h.wrapper.findAll('.screen-host').length).toBe(depth - 1)
    const picked = memory.get<Meta[]>('categoryPick')!
    expect(picked.map((m) => Number(m.mid))).toEqual([lone])
    // What is handed back is the plain meta, without the `subList` the tree attaches to it for
    // drawing.
    expect(picked[0]).not.toHaveProperty('subList')
  })

  it('the gallery shows the articles’ pictures, each once, and opens them in the viewer', async () => {
    await navigateTo('/pages/contents/imagetoday')
    await h.settle()
    const pics = last('.imagetoday').findAll('.imagetoday__pic')
    expect(pics.length).toBeGreaterThan(0)
    const urls = pics.map((p) => p.attributes('src'))
    expect(new Set(urls).size).toBe(urls.length)
    // The second picture is used because index 1 can't be mistaken for a default of 0. The viewer
    // must receive the complete list of urls in screen order, so that `current` points at the
    // picture that was tapped.
    await pics[1].trigger('click')
    expect(uiState.viewer).toEqual({ urls, current: 1 })
  })
})
